/*
 * Pins the age arithmetic to explicit dates, so no case depends on the clock, and covers borrowing
 * days from a month and months from a year.
 */
import { describe, expect, it } from 'vitest';
import { Age, AgeCalculator } from './age_calculator';

describe('AgeCalculator.calculateAge', () => {
  const today = { year: 2024, month: 3, day: 15 };
  it.each([
    // February 2024 has 29 days: the borrowed days come from the month before today's.
    [{ year: 2000, month: 1, day: 20 }, '24 years, 1 months, and 24 days old'],
    [{ year: 2000, month: 3, day: 15 }, '24 years, 0 months, and 0 days old'],
    [{ year: 2000, month: 3, day: 16 }, '23 years, 11 months, and 28 days old'],
  ])('on 15 March 2024 for a birth on %o gives %s', (birth, text) => {
    expect(AgeCalculator.calculateAge(birth, today).toString()).toBe(text);
  });

  // The raw differences are 35, −11 and −26; December's 31 days give 5 days and −12 months, which
  // costs one year.
  it('borrows from December of the year before when today is in January', () => {
    expect(AgeCalculator.calculateAge({ year: 1990, month: 12, day: 31 }, { year: 2025, month: 1, day: 5 })).toEqual(
      new Age(34, 0, 5),
    );
  });
});
