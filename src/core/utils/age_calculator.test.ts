/*
 * Checks ages given as completed years, months and days between two Bikram Sambat dates, mostly
 * from one table of birth, current day and expected age. Gregorian leap days enter the table
 * through `ad`, whose conversion has a test of its own.
 */
import { describe, expect, it } from 'vitest';
import { Age, AgeCalculator } from './age_calculator';
import { BsDate } from './bs_date';

const bs = (text: string) => BsDate.parse(text);
/** A Gregorian day, as the Bikram Sambat date it is. */
const ad = (year: number, month: number, day: number) => BsDate.fromGregorian({ year, month, day });

// Days count from the last monthly return of the birth day, cut to the month's length. Born
// 2013-03-02, on 2081-03-01: the last return is 2081-02-02, and that month has 32 days, so 30 + 1
// = 31 days. Born on a 32nd, on 2082-02-30: the last return is the final day of month 1, which
// leaves 30 days; one day later the year is complete.
describe('AgeCalculator.calculateAge counts completed Bikram Sambat years', () => {
  // 2013-03-02 is 15 June 1956; Gregorian arithmetic on the converted dates gave 68 on 2081-03-01.
  // Jestha (month 2) has 32 days in 2050 and 2081, 31 in 2082; Magh (month 10) 29 in 2080, 30 in 2081.
  // 29 February 2000 is 2056-11-17, 29 February 2024 is 2080-11-17.
  it.each([
    ['the day before the birthday', '2013-03-02', '2081-03-01', new Age(67, 11, 31)],
    ['the birthday itself', '2013-03-02', '2081-03-02', new Age(68, 0, 0)],
    ['the day after the birthday', '2013-03-02', '2081-03-03', new Age(68, 0, 1)],
    [
      'born on the 32nd, in a year whose month has 32 days, the day before',
      '2050-02-32',
      '2081-02-31',
      new Age(30, 11, 31),
    ],
    ['born on the 32nd, in a year whose month has 32 days, that day', '2050-02-32', '2081-02-32', new Age(31, 0, 0)],
    ['born on the 32nd, in a year whose month has 31 days, the 30th', '2050-02-32', '2082-02-30', new Age(31, 11, 30)],
    [
      'born on the 32nd, in a year whose month has 31 days, its last day',
      '2050-02-32',
      '2082-02-31',
      new Age(32, 0, 0),
    ],
    ['born on the 32nd, a month on, in a month of 31 days', '2050-02-32', '2050-03-31', new Age(0, 1, 0)],
    [
      'born on the AD leap day, the day before its BS birthday',
      ad(2000, 2, 29).format(),
      '2081-11-16',
      new Age(24, 11, 29),
    ],
    [
      'born on the AD leap day, on its BS birthday (1 March AD)',
      ad(2000, 2, 29).format(),
      '2081-11-17',
      new Age(25, 0, 0),
    ],
    ['on the AD leap day, a BS birthday that day', '2056-11-17', ad(2024, 2, 29).format(), new Age(24, 0, 0)],
    ['on the AD leap day, a BS birthday the day after', '2056-11-18', ad(2024, 2, 29).format(), new Age(23, 11, 28)],
    ['born today', '2081-03-01', '2081-03-01', new Age(0, 0, 0)],
    ['across the turn of the year, born in Chaitra', '2080-12-30', '2081-01-05', new Age(0, 0, 5)],
  ])('%s: born %s, on %s', (_, birth, today, age) => {
    expect(AgeCalculator.calculateAge(bs(birth), bs(today))).toEqual(age);
  });

  // The table relies on these two conversions; a fault in them shows here by itself and not just
  // as a wrong age.
  it('takes the AD leap day for what it is: 29 February 2000 in BS', () => {
    expect(ad(2000, 2, 29).format()).toBe('2056-11-17');
    expect(ad(2024, 2, 29).format()).toBe('2080-11-17');
  });

  // One day past the limit: a birth on the current day is still accepted above, as 0, 0, 0.
  it('fails for a birth after today', () => {
    expect(() => AgeCalculator.calculateAge(bs('2081-03-02'), bs('2081-03-01'))).toThrow(RangeError);
  });

  it('counts to today in Nepal by default', () => {
    const today = BsDate.today();
    // Leaving out the second argument brings in the default, and a birth one day back gives 1 on
    // whatever date the test runs.
    expect(AgeCalculator.calculateAge(today.addDays(-1)).days).toBe(1);
  });
});
