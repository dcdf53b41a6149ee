// Extended ISO-8601 only: date, "T", time (seconds and a fraction optional), then "Z" or an offset, or nothing
// for a local time; a bare date is midnight local time. `Date.parse` would also take "Jan 1 2024", "2024/01/01",
// "2024-02-30" (rolled over into March) and more, so it is not used to decide what parses.
const PATTERN = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * An instant read from ISO-8601 text. JavaScript's `Date` keeps milliseconds only, so the fraction digits are
 * kept as they were read and written back unchanged: "…:00.123456Z" comes back as "…:00.123456Z".
 * A time with "Z" or an offset is held in UTC (the offset applied) and written with "Z"; a time without one is a
 * local time and is written back as read, without a zone.
 */
export class IsoDateTime {
  private constructor(
    /** The instant, to the millisecond. */
    readonly date: Date,
    /** "yyyy-MM-ddTHH:mm:ss" in UTC, or as read for a local time. */
    private readonly fields: string,
    /** The fraction of the second, digits only, as read ("" when there was none). */
    readonly fraction: string,
    readonly isUtc: boolean,
  ) {}

  /** The date and time of `text`, or null when it is not an ISO-8601 date and time or names no real date. */
  static parse(text: string): IsoDateTime | null {
    const match = PATTERN.exec(text);
    if (!match) return null;
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
    const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const millis = Number(fraction.slice(0, 3).padEnd(3, '0'));
    const date = new Date(0);
    if (zone === undefined) {
      // setFullYear, unlike the Date constructor, does not read years 0-99 as 1900-1999.
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, millis);
      const fields = `${pad(year, 4)}-${pad(month)}-${pad(day)}T${pad(hour)}:${pad(minute)}:${pad(second)}`;
      return new IsoDateTime(date, fields, fraction, false);
    }
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetMins = Number(digits.slice(2) || '0');
      if (offsetHours > 23 || offsetMins > 59) return null;
      offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetMins);
    }
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, millis);
    const fields =
      `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}` +
      `T${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`;
    return new IsoDateTime(date, fields, fraction, true);
  }

  toIso8601String(): string {
    return `${this.fields}${this.fraction ? `.${this.fraction}` : ''}${this.isUtc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIso8601String();
  }
}
