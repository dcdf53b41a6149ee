import { describe, expect, it } from 'vitest';
import { BsDate } from '../../../../../core/utils/bs_date';
import { fiscalYearsOn } from './fiscal_years';

describe('fiscalYearsOn', () => {
  it.each([
    ['2081-05-09', ['81/82', '80/81']],
    ['2083-09-06', ['83/84', '82/83']],
    // Asar 2083 has 32 days: its last day still belongs to the year that began in Shrawan 2082.
    ['2083-03-32', ['82/83', '81/82']],
    ['2083-04-01', ['83/84', '82/83']],
    ['2083-01-01', ['82/83', '81/82']],
    ['2099-04-01', ['99/00', '98/99']],
    ['2100-01-15', ['99/00', '98/99']],
  ])('on %s offers %j', (today, expected) => {
    expect(fiscalYearsOn(BsDate.parse(today))).toEqual(expected);
  });
});
