import { BsDate } from '../../../../../core/utils/bs_date';

/** The month a fiscal year starts with: Shrawan (4). It runs to the end of Asar (3) of the next year. */
const fiscalYearFirstMonth = 4;

/** A fiscal year as the form writes it: the last two digits of its two years, "81/82" for 2081-04-01 on. */
function fiscalYearText(startYear: number): string {
  const twoDigits = (year: number) => String(year % 100).padStart(2, '0');
  return `${twoDigits(startYear)}/${twoDigits(startYear + 1)}`;
}

/** The fiscal years the applicant page offers on `today` (in Nepal): the current one first, then the one before. */
export function fiscalYearsOn(today: BsDate = BsDate.today()): [string, string] {
  const start = today.month >= fiscalYearFirstMonth ? today.year : today.year - 1;
  return [fiscalYearText(start), fiscalYearText(start - 1)];
}
