import { BsDate } from '../../../../../core/utils/bs_date';

/** The first date of birth offered: the calendar's first day, so that the oldest applicants fit. */
export const firstDateOfBirth = BsDate.of(1970, 1, 1);

/**
 * The dates the date-of-birth dialog offers: from `firstDateOfBirth` to eighteen years and one month before today,
 * opening two days before that last date. When today's day does not exist in the month before (day 32 of a month after
 * one of 31 days, say), the last date is that month's last day rather than a day rolled into the next month.
 */
export function dateOfBirthLimits(today: BsDate = BsDate.today()): { first: BsDate; last: BsDate; initial: BsDate } {
  const [year, month] = today.month === 1 ? [today.year - 19, 12] : [today.year - 18, today.month - 1];
  const last = BsDate.of(year, month, Math.min(today.day, BsDate.monthLength(year, month)));
  return { first: firstDateOfBirth, last, initial: last.addDays(-2) };
}
