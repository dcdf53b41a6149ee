/*
 * Checks which clock readings phoneDateFitsCalendar accepts. The edge cases are worked out from
 * BsDate's own first and last day, so they move along with the table.
 */
import { describe, expect, it } from 'vitest';
import { BsDate } from '../../../../../core/utils/bs_date';
import { phoneDateFitsCalendar } from './phone_date_check';

/**
 * `Date.UTC` counts months from 0, hence `month - 1`; 06:00 UTC is 11:45 in Nepal, the same
 * calendar day.
 */
const at = ({ year, month, day }: { year: number; month: number; day: number }) => Date.UTC(year, month - 1, day, 6);
const firstDay = BsDate.first.toGregorian();
const lastDay = BsDate.last.toGregorian();

describe('phoneDateFitsCalendar', () => {
  it.each([
    ['a clock at 1900', Date.UTC(1900, 5, 1), false],
    ['a clock at 2100', Date.UTC(2100, 5, 1), false],
    ['the day after the last day of the table', at(lastDay) + 86_400_000, false],
    // Today is in the table, but the dates of birth it offers (18 years back) are not.
    ['a year after the first day of the table', at({ ...firstDay, year: firstDay.year + 1 }), false],
    ['the last day of the table', at(lastDay), true],
    ['a day of these years', Date.UTC(2026, 11, 21, 6), true],
  ])('%s: %s', (_, nowMs, fits) => {
    expect(phoneDateFitsCalendar(nowMs)).toBe(fits);
  });
});
