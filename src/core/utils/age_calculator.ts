import { type GregorianDate, gregorianTodayInNepal } from './bs_date';

/** An age in whole years, months and days. */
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

/** Days of a Gregorian month (1–12). Day 0 of the next month is the last day of this one. */
function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Works out an age from a Gregorian date of birth; it has no instances. */
export class AgeCalculator {
  private constructor() {}

  /**
   * The age on `today`, by default today's date in Nepal: the date of birth is picked on the Bikram Sambat
   * calendar whose "today" is Nepal's, and the two must not disagree around midnight on a phone set to another zone.
   */
  static calculateAge(birth: GregorianDate, today: GregorianDate = gregorianTodayInNepal()): Age {
    let years = today.year - birth.year;
    let months = today.month - birth.month;
    let days = today.day - birth.day;
    if (days < 0) {
      months -= 1;
      // The month before today's month: December of the year before when today is in January.
      days += today.month === 1 ? daysInMonth(today.year - 1, 12) : daysInMonth(today.year, today.month - 1);
    }
    if (months < 0) {
      years -= 1;
      months += 12;
    }
    return new Age(years, months, days);
  }
}
