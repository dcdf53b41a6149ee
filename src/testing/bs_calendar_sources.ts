import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import vm from 'node:vm';
import NepaliDate from 'nepali-date-converter';
import { BStoAD } from 'nepali-date-library';
import type { BsDate, GregorianDate } from '../core/utils/bs_date';

/**
 * Published month-length tables of the Bikram Sambat calendar, each as shipped in an npm package, to check ours
 * against day by day. Each gives the Gregorian day ("yyyy-MM-dd") of a date of ours, by its own reckoning.
 */
export interface CalendarSource {
  readonly name: string;
  readonly first: number;
  readonly last: number;
  gregorian(date: BsDate): string;
}

export const iso = (g: GregorianDate) =>
  `${g.year}-${String(g.month).padStart(2, '0')}-${String(g.day).padStart(2, '0')}`;

const require = createRequire(import.meta.url);
const bikramSambat = require('bikram-sambat') as { toGreg(year: number, month: number, day: number): GregorianDate };
// Its typings cannot be reached through its package's exports.
const { bsToAd } = require('@sbmdkl/nepali-date-converter') as { bsToAd(date: string): string };

interface PickerFunctions {
  BS2AD(date: { year: number; month: number; day: number }): GregorianDate;
  BS: { GetDaysInMonth(year: number, month: number): number };
}

/**
 * The date picker's table ships only inside its browser script, which is loaded here in a context of its own with
 * the few browser names it touches when it loads. Its own conversion miscounts dates before its reference day in
 * 2000, so dates are reckoned from its month lengths, counted from its own Gregorian day for 2000-01-01.
 */
function pickerSource(): CalendarSource {
  const file = require.resolve('@sajanm/nepali-date-picker/package.json').replace(/package\.json$/, '');
  const script = readFileSync(`${file}dist/nepali.datepicker.v5.0.6.min.js`, 'utf8');
  class Stub {}
  const context = vm.createContext({
    HTMLElement: Stub,
    HTMLCollection: Stub,
    NodeList: Stub,
    document: { addEventListener: () => {} },
  });
  context.window = context;
  vm.runInContext(script, context);
  const picker = context.NepaliFunctions as PickerFunctions;
  const anchor = picker.BS2AD({ year: 2000, month: 1, day: 1 });
  const anchorMs = Date.UTC(anchor.year, anchor.month - 1, anchor.day);
  // Days from 2000-01-01 to the first day of each month, by its table.
  const monthStarts = new Map<string, number>();
  let start = 0;
  for (let year = 1970; year <= 2100; year++) {
    for (let month = 1; month <= 12; month++) {
      monthStarts.set(`${year}-${month}`, start);
      start += picker.BS.GetDaysInMonth(year, month);
    }
  }
  const offset = monthStarts.get('2000-1')!;
  const dayOf = (year: number, month: number, day: number) => monthStarts.get(`${year}-${month}`)! - offset + day - 1;
  return {
    name: '@sajanm/nepali-date-picker',
    first: 1970,
    last: 2100,
    gregorian: (date) => {
      const at = new Date(anchorMs + dayOf(date.year, date.month, date.day) * 86_400_000);
      return iso({ year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() });
    },
  };
}

export const calendarSources: readonly CalendarSource[] = [
  {
    name: 'bikram-sambat',
    first: 1970,
    last: 2090,
    gregorian: (date) => iso(bikramSambat.toGreg(date.year, date.month, date.day)),
  },
  pickerSource(),
  {
    name: '@sbmdkl/nepali-date-converter',
    first: 1978,
    last: 2099,
    gregorian: (date) => bsToAd(date.format()),
  },
  {
    name: 'nepali-date-library',
    first: 1976,
    last: 2100,
    gregorian: (date) => BStoAD(date.format()),
  },
  {
    name: 'nepali-date-converter',
    first: 2000,
    last: 2090,
    gregorian: (date) => {
      // Months counted from 0; "date" is the day of the month.
      const ad = new NepaliDate(date.year, date.month - 1, date.day).getAD();
      return iso({ year: ad.year, month: ad.month + 1, day: ad.date });
    },
  },
];

/**
 * The years in which a table does not agree with ours, by table. Where they disagree among themselves, ours
 * follows the majority, or on a tie the longer solar month (bs_month_lengths.json says so year by year): 1975
 * Bhadra/Ashwin, 1977 Ashwin to Poush, 1991 Mangsir/Poush, 2099 its whole year. The two tables that carry 2096
 * give it 364 days, which no year has: ours starts 2097 a day later (2040-04-14), so their first month of 2097
 * differs, and the converter's 2096 (it has no 2096-12-31; the picker's reckoning counts past its month end).
 * Two tables project years from an earlier cycle: the older converter 2084–2086, the library 2085–2100; the
 * other tables carry other, matching lengths there.
 */
export const knownDifferences: Record<string, number[]> = {
  'bikram-sambat': [1975, 1977, 1991],
  '@sajanm/nepali-date-picker': [2097],
  '@sbmdkl/nepali-date-converter': [1991, 2096, 2097, 2099],
  'nepali-date-library': Array.from({ length: 16 }, (_, index) => 2085 + index),
  'nepali-date-converter': [2084, 2085, 2086],
};
