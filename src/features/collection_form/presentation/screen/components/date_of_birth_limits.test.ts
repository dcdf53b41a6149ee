import { describe, expect, it } from 'vitest';
import { BsDate } from '../../../../../core/utils/bs_date';
import { dateOfBirthLimits } from './date_of_birth_limits';

describe('dateOfBirthLimits', () => {
  it.each([
    ['2081-06-15', '2063-05-15', '2063-05-13'],
    // In the first month the month before is the last of the year before.
    ['2081-01-10', '2062-12-10', '2062-12-08'],
    // Two days back from the first of a month cross into the month before.
    ['2081-06-01', '2063-05-01', '2063-04-30'],
    // Day 32 does not exist in 2063-01 (31 days): the month's last day, not a day rolled into 2063-02.
    ['2081-02-32', '2063-01-31', '2063-01-29'],
  ])('on %s offers dates up to %s and opens on %s', (today, last, initial) => {
    const limits = dateOfBirthLimits(BsDate.parse(today));
    expect([limits.first.format(), limits.last.format(), limits.initial.format()]).toEqual([
      '1970-01-01',
      last,
      initial,
    ]);
  });
});
