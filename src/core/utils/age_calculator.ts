import { BsDate } from './bs_date';

/** An age in completed Bikram Sambat years, months and days. */
export class Age {
  constructor(
    readonly years: number,
    readonly months: number,
    readonly days: number,
  ) {}

  toString(): string {
    return `${this.years} years, ${this.months} months, and ${this.days} days old`;
  }
}

/**
 * The day of a month of `year` on which a birth on `day` of that month comes round: the day itself, or the
 * month's last day in a year where the month is shorter (a birth on the 32nd counts on the 31st).
 */
function dayOfReturn(year: number, month: number, day: number): BsDate {
  return BsDate.of(year, month, Math.min(day, BsDate.monthLength(year, month)));
}

/** Works out an age from a Bikram Sambat date of birth; it has no instances. */
export class AgeCalculator {
  private constructor() {}

  /**
   * The age on `today`, by default today's date in Nepal, counted as a Nepali reader and the allowance rules
   * count it: years, months and days completed on the Bikram Sambat calendar, so that a birthday today counts.
   * Gregorian arithmetic on the converted dates is off by one near birthdays, as the two calendars' months
   * begin on different days. Fails for a birth after `today`.
   */
  static calculateAge(birth: BsDate, today: BsDate = BsDate.today()): Age {
    if (birth.compareTo(today) > 0) throw new RangeError(`A birth on ${birth} is after today, ${today}`);
    // The last time the birth's day came round in a month: this month's, or else the month before's.
    let year = today.year;
    let month = today.month;
    if (today.compareTo(dayOfReturn(year, month, birth.day)) < 0) {
      month -= 1;
      if (month === 0) {
        month = 12;
        year -= 1;
      }
    }
    const months = (year - birth.year) * 12 + (month - birth.month);
    const days = today.dayNumber - dayOfReturn(year, month, birth.day).dayNumber;
    return new Age(Math.floor(months / 12), months % 12, days);
  }
}
