import table from './bs_month_lengths.json';

/**
 * Bikram Sambat dates over one month-length table (`bs_month_lengths.json`).
 *
 * The calendar is not computable from a rule: each year's month lengths are published. The table runs from 1970
 * (the oldest applicants were born about then) to 2100, each year checked against the published tables; from
 * `provisionalFrom` on no official calendar is out yet, and only replacing the data file mends those years. Every
 * converter we measured normalised impossible dates or took "today" from the device's time zone; this one does
 * neither.
 */

/** A day of the Gregorian calendar: month 1–12, day 1–31. */
export interface GregorianDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A date that is not in the calendar, or text that is not one in the pattern "yyyy-MM-dd". */
export class BsDateException extends Error {
  override readonly name = 'BsDateException';
}

const MS_PER_DAY = 86_400_000;
/** Nepal keeps UTC+05:45 all year (no summer time). */
const NEPAL_OFFSET_MS = (5 * 60 + 45) * 60_000;

const years = table.years as Record<string, readonly number[]>;
const FIRST_YEAR = Math.min(...Object.keys(years).map(Number));
const LAST_YEAR = Math.max(...Object.keys(years).map(Number));
const PROVISIONAL_FROM = table.provisionalFrom;

/** Month lengths by year offset, and the day number (days since the epoch) of each year's first day. */
const monthLengths: (readonly number[])[] = [];
const yearStarts: number[] = [];
{
  let start = 0;
  for (let year = FIRST_YEAR; year <= LAST_YEAR; year++) {
    const months = years[String(year)];
    // A damaged table must fail loudly at load, not shift every later date by a day.
    if (months?.length !== 12 || months.some((n) => !Number.isInteger(n) || n < 29 || n > 32)) {
      throw new Error(`bs_month_lengths.json: year ${year} does not hold 12 month lengths of 29 to 32 days`);
    }
    monthLengths.push(months);
    yearStarts.push(start);
    start += months.reduce((sum, n) => sum + n, 0);
  }
  yearStarts.push(start);
}

const [epochYear, epochMonth, epochDay] = table.epoch.ad.split('-').map(Number) as [number, number, number];
/** Days from 1970-01-01 to the Gregorian day of BS FIRST_YEAR-01-01. */
const EPOCH_UNIX_DAY = Date.UTC(epochYear, epochMonth - 1, epochDay) / MS_PER_DAY;

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The Gregorian day in Nepal at the instant `nowMs`, whatever the device's time zone. */
export function gregorianTodayInNepal(nowMs: number = Date.now()): GregorianDate {
  const nepal = new Date(nowMs + NEPAL_OFFSET_MS);
  return { year: nepal.getUTCFullYear(), month: nepal.getUTCMonth() + 1, day: nepal.getUTCDate() };
}

/** Hours (0–23) and minutes on the clock in Nepal at the instant `nowMs`, whatever the device's time zone. */
export function timeOfDayInNepal(nowMs: number = Date.now()): { readonly hour: number; readonly minute: number } {
  const nepal = new Date(nowMs + NEPAL_OFFSET_MS);
  return { hour: nepal.getUTCHours(), minute: nepal.getUTCMinutes() };
}

/** An immutable Bikram Sambat date: month 1 (बैशाख) to 12 (चैत्र). */
export class BsDate {
  static readonly firstYear = FIRST_YEAR;
  static readonly lastYear = LAST_YEAR;
  /** The first year whose month lengths are projected rather than published. */
  static readonly provisionalFrom = PROVISIONAL_FROM;

  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    /** Days since the table's first day (FIRST_YEAR-01-01 is 0). */
    readonly dayNumber: number,
  ) {}

  /** The number of days of a month; fails for a year outside the table or a month outside 1–12. */
  static monthLength(year: number, month: number): number {
    const length =
      Number.isInteger(year) && Number.isInteger(month) ? monthLengths[year - FIRST_YEAR]?.[month - 1] : undefined;
    if (length === undefined) throw new BsDateException(`No month ${month} of year ${year} in the calendar`);
    return length;
  }

  /** The date, strictly: an impossible day such as 2081-05-33 fails and is never rolled into the next month. */
  static of(year: number, month: number, day: number): BsDate {
    const length = BsDate.monthLength(year, month);
    if (!Number.isInteger(day) || day < 1 || day > length) {
      throw new BsDateException(
        `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)} is not a date: the month has ${length} days`,
      );
    }
    const offset = year - FIRST_YEAR;
    let dayNumber = yearStarts[offset]!;
    for (let m = 0; m < month - 1; m++) dayNumber += monthLengths[offset]![m]!;
    return new BsDate(year, month, day, dayNumber + day - 1);
  }

  /** Reads "yyyy-MM-dd" with ASCII digits only; anything else, or an impossible date, fails. */
  static parse(text: string): BsDate {
    const match = DATE_PATTERN.exec(text);
    if (!match) throw new BsDateException(`"${text}" is not a date in the pattern yyyy-MM-dd`);
    return BsDate.of(Number(match[1]), Number(match[2]), Number(match[3]));
  }

  /** The date `dayNumber` days after the table's first day. */
  static fromDayNumber(dayNumber: number): BsDate {
    if (!Number.isInteger(dayNumber) || dayNumber < 0 || dayNumber >= yearStarts[yearStarts.length - 1]!) {
      throw new BsDateException(`Day ${dayNumber} lies outside the calendar's years ${FIRST_YEAR}–${LAST_YEAR}`);
    }
    // Binary search over the year starts; then walk at most twelve months.
    let low = 0;
    let high = monthLengths.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (yearStarts[mid]! <= dayNumber) low = mid;
      else high = mid - 1;
    }
    let rest = dayNumber - yearStarts[low]!;
    let month = 0;
    while (rest >= monthLengths[low]![month]!) rest -= monthLengths[low]![month++]!;
    return new BsDate(FIRST_YEAR + low, month + 1, rest + 1, dayNumber);
  }

  static fromGregorian(date: GregorianDate): BsDate {
    const ms = Date.UTC(date.year, date.month - 1, date.day);
    const check = new Date(ms);
    // Date.UTC rolls 2024-02-30 into March; a date that does not round-trip is not a date.
    if (
      !Number.isInteger(date.year) ||
      check.getUTCFullYear() !== date.year ||
      check.getUTCMonth() !== date.month - 1 ||
      check.getUTCDate() !== date.day
    ) {
      throw new BsDateException(`${date.year}-${pad(date.month, 2)}-${pad(date.day, 2)} is not a Gregorian date`);
    }
    return BsDate.fromDayNumber(ms / MS_PER_DAY - EPOCH_UNIX_DAY);
  }

  /**
   * Today as the date in Nepal at the instant of the call (UTC+05:45), whatever the device's time zone. The age
   * worked out from a date of birth counts to this day too, so that the calendar and the age never disagree
   * around midnight.
   */
  static today(nowMs: number = Date.now()): BsDate {
    return BsDate.fromGregorian(gregorianTodayInNepal(nowMs));
  }

  /** The first and the last day the table holds. */
  static get first(): BsDate {
    return BsDate.fromDayNumber(0);
  }

  static get last(): BsDate {
    return BsDate.fromDayNumber(yearStarts[yearStarts.length - 1]! - 1);
  }

  toGregorian(): GregorianDate {
    const date = new Date((EPOCH_UNIX_DAY + this.dayNumber) * MS_PER_DAY);
    return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
  }

  /** `days` later (earlier when negative); fails past either end of the table. */
  addDays(days: number): BsDate {
    return BsDate.fromDayNumber(this.dayNumber + days);
  }

  /** Day of the week, 0 = आइतबार (Sunday) to 6 = शनिबार (Saturday). */
  get weekday(): number {
    return (((this.dayNumber + new Date(EPOCH_UNIX_DAY * MS_PER_DAY).getUTCDay()) % 7) + 7) % 7;
  }

  /** Whether the year's month lengths are a projection, not a published calendar. */
  static isProvisionalYear(year: number): boolean {
    return year >= PROVISIONAL_FROM;
  }

  /** Whether the date's year is a projection (`isProvisionalYear`). */
  get isProvisional(): boolean {
    return BsDate.isProvisionalYear(this.year);
  }

  /** Negative when this date is earlier than `other`, 0 on the same day, positive when later. */
  compareTo(other: BsDate): number {
    return this.dayNumber - other.dayNumber;
  }

  equals(other: BsDate | null | undefined): boolean {
    return other !== null && other !== undefined && other.dayNumber === this.dayNumber;
  }

  /** "yyyy-MM-dd" with ASCII digits, for example 2081-05-09. */
  format(): string {
    return `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
  }

  toString(): string {
    return this.format();
  }
}

/** Month names in Nepali, बैशाख (1) to चैत्र (12). */
export const BS_MONTH_NAMES: readonly string[] = [
  'बैशाख',
  'जेठ',
  'असार',
  'साउन',
  'भदौ',
  'असोज',
  'कात्तिक',
  'मंसिर',
  'पुस',
  'माघ',
  'फागुन',
  'चैत्र',
];

/** Week-day names in Nepali, आइतबार (0) to शनिबार (6). */
export const BS_WEEKDAY_NAMES: readonly string[] = [
  'आइतबार',
  'सोमबार',
  'मंगलबार',
  'बुधबार',
  'बिहीबार',
  'शुक्रबार',
  'शनिबार',
];

/**
 * The names without "बार", as a calendar's column heads carry them. Cut to a number of characters they break
 * inside a syllable ("शन", "शु"): a conjunct or vowel sign is more than one character.
 */
export const BS_WEEKDAY_SHORT_NAMES: readonly string[] = ['आइत', 'सोम', 'मंगल', 'बुध', 'बिही', 'शुक्र', 'शनि'];
