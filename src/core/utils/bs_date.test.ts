/*
 * Checks BsDate from two sides: against outside calendar sources, and against its own rules for
 * strictness, arithmetic and formatting. Spot pairs fix a few conversions, then two walks step
 * through the calendar a day at a time, one comparing with each source over its years and one
 * converting to Gregorian and back. The walks rest on addDays, which throws past the last day, so
 * each must stop on BsDate.last before stepping again. Further cases read the JSON month table
 * directly, and the cases for today pass a fixed instant instead of the clock.
 */
import { describe, expect, it } from 'vitest';
import { type CalendarSource, calendarSources, iso, knownDifferences } from '../../testing/bs_calendar_sources';
import { BsDate, BsDateException, gregorianTodayInNepal } from './bs_date';
import table from './bs_month_lengths.json';

/** The table's Gregorian day for our date; none when the day does not exist in its calendar. */
function gregorianOf(source: CalendarSource, date: BsDate): string | null {
  try {
    return source.gregorian(date);
  } catch {
    return null;
  }
}

describe('BsDate', () => {
  it.each([
    ['2000-01-01', '1943-04-14'],
    ['2081-01-01', '2024-04-13'],
    ['2082-01-01', '2025-04-14'],
    ['2080-12-30', '2024-04-12'],
    ['2081-05-09', '2024-08-25'],
  ])('%s is the Gregorian %s, both ways', (bs, ad) => {
    expect(iso(BsDate.parse(bs).toGregorian())).toBe(ad);
    // The month stays 1–12 here, as fromGregorian expects; only Date.UTC counts months from 0.
    const [y, m, d] = ad.split('-').map(Number) as [number, number, number];
    expect(BsDate.fromGregorian({ year: y, month: m, day: d }).format()).toBe(bs);
  });

  // Five tables over 131 years, day by day: seconds of work on a busy machine, hence the longer bound.
  it('agrees day by day with every published table that carries the year, except where they are known to differ', () => {
    const differences: Record<string, number[]> = {};
    const agreeing = new Map<number, number>();
    for (const source of calendarSources) {
      const differing = new Set<number>();
      // A source's first year must lie inside our table, or this throws before any comparison.
      let date = BsDate.of(source.first, 1, 1);
      while (date.year <= source.last) {
        // A day the source lacks comes back as null, which equals no ISO text, so it counts as a
        // difference. One such day marks the whole year, and the set keeps that year once.
        if (gregorianOf(source, date) !== iso(date.toGregorian())) differing.add(date.year);
        if (date.equals(BsDate.last)) break;
        date = date.addDays(1);
      }
      for (let year = source.first; year <= source.last; year++) {
        if (!differing.has(year)) agreeing.set(year, (agreeing.get(year) ?? 0) + 1);
      }
      // Each source gets an entry, an empty list when nothing differs, so the comparison below
      // fails on a new difference and on one that has gone.
      differences[source.name] = [...differing];
    }
    expect(differences).toEqual(knownDifferences);
    // Two tables at least stand behind every year but five: 1975, where the two that carry it disagree; 2096
    // and 2097, where ours mends the tables' 364-day year; 2099 and 2100, which one table alone carries as ours
    // has them (all are noted in the table file).
    const thin: number[] = [];
    for (let year = BsDate.firstYear; year <= BsDate.lastYear; year++) {
      // A year with no agreeing source has no entry in the map and counts as 0.
      if ((agreeing.get(year) ?? 0) < 2) thin.push(year);
    }
    expect(thin).toEqual([1975, 2096, 2097, 2099, 2100]);
  }, 60_000);

  it('takes every day of the table to the Gregorian calendar and back, on the right day of the week', () => {
    let days = 0;
    for (let date = BsDate.first; ; date = date.addDays(1), days++) {
      const g = date.toGregorian();
      // The assertion runs only on a mismatch, and its two texts then name the day that failed.
      if (!BsDate.fromGregorian(g).equals(date))
        expect(`${iso(g)} → ${BsDate.fromGregorian(g)}`).toBe(`${iso(g)} → ${date}`);
      // Both sides number Sunday as 0. The text is never empty, so reaching the assertion fails
      // the test and shows the date.
      if (date.weekday !== new Date(Date.UTC(g.year, g.month - 1, g.day)).getUTCDay())
        expect(`${date} weekday`).toBe('');
      if (date.equals(BsDate.last)) break;
    }
    // The counter holds steps, not days: the first day has number 0, so reaching the last takes
    // exactly its day number of steps.
    expect(days).toBe(BsDate.last.dayNumber);
    expect([BsDate.first.format(), iso(BsDate.first.toGregorian())]).toEqual(['1970-01-01', '1913-04-13']);
    expect(BsDate.last.format()).toBe('2100-12-30');
  });

  // The first six texts fit the pattern and are refused by the range checks in BsDate.of; the last
  // five already fail the pattern, whose \d matches ASCII digits only.
  it.each([
    ['2081-05-33', 'past the month end'],
    ['2081-13-01', 'month 13'],
    ['2081-00-10', 'month 0'],
    ['2081-05-00', 'day 0'],
    ['1969-12-30', 'before the table'],
    ['2101-01-01', 'after the table'],
    ['2081-5-9', 'digits missing'],
    ['२०८१-०५-०९', 'Devanagari digits'],
    [' 2081-05-09', 'surrounding blank'],
    ['2081/05/09', 'other separator'],
    ['', 'empty text'],
  ])('refuses %s (%s) instead of normalising it', (text) => {
    expect(() => BsDate.parse(text)).toThrow(BsDateException);
  });

  it('refuses an impossible Gregorian date', () => {
    // Date.UTC would turn this into 1 March 2023; the comparison of the fields afterwards catches
    // it.
    expect(() => BsDate.fromGregorian({ year: 2023, month: 2, day: 29 })).toThrow(BsDateException);
    expect(BsDate.fromGregorian({ year: 2024, month: 2, day: 29 }).format()).toBe('2080-11-17');
  });

  it('formats with ASCII digits and zero padding, and reads its own output back', () => {
    const date = BsDate.of(2081, 5, 9);
    expect(date.format()).toBe('2081-05-09');
    expect(BsDate.parse(date.format()).equals(date)).toBe(true);
  });

  it('does day arithmetic across month and year ends', () => {
    expect(BsDate.parse('2080-12-30').addDays(1).format()).toBe('2081-01-01');
    expect(BsDate.parse('2081-01-01').addDays(-1).format()).toBe('2080-12-30');
    expect(BsDate.parse('2081-06-15').addDays(-2).format()).toBe('2081-06-13');
    // 2081 has 366 days, so this lands on 2082-01-01.
    expect(BsDate.parse('2081-01-01').addDays(366).format()).toBe(
      BsDate.fromGregorian({ year: 2025, month: 4, day: 14 }).format(),
    );
    expect(() => BsDate.first.addDays(-1)).toThrow(BsDateException);
    expect(() => BsDate.last.addDays(1)).toThrow(BsDateException);
  });

  it('gives month lengths from the table and fails outside it', () => {
    // 2081-01-01 (2024-04-13) to 2082-01-01 (2025-04-14) is 366 days; each month ends on its own length.
    const months = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
    expect(months.reduce((sum, m) => sum + BsDate.monthLength(2081, m), 0)).toBe(366);
    for (const m of months) {
      const length = BsDate.monthLength(2081, m);
      // For month 12 this step also crosses into 2082.
      expect(BsDate.of(2081, m, length).addDays(1).day).toBe(1);
      expect(() => BsDate.of(2081, m, length + 1)).toThrow(BsDateException);
    }
    expect(() => BsDate.monthLength(2081, 13)).toThrow(BsDateException);
    expect(() => BsDate.monthLength(1969, 1)).toThrow(BsDateException);
    expect(BsDate.monthLength(1970, 1)).toBe(31);
    expect(BsDate.last.year).toBe(2100);
    expect(BsDate.parse('2083-12-30').isProvisional).toBe(false);
    expect(BsDate.parse('2084-01-01').isProvisional).toBe(true);
  });

  it('holds 365 or 366 days in every year, and marks as provisional exactly the years from the first unpublished one', () => {
    // Loading checks only for twelve lengths of 29 to 32, which would let a year total anything
    // from 348 to 384 days.
    const wrong = Object.entries(table.years)
      .map(([year, months]) => [Number(year), months.reduce((sum, n) => sum + n, 0)] as const)
      .filter(([, days]) => days !== 365 && days !== 366);
    expect(wrong).toEqual([]);
    expect(table.provisionalFrom).toBe(2084);
    const provisional: number[] = [];
    for (let year = BsDate.firstYear; year <= BsDate.lastYear; year++) {
      if (BsDate.of(year, 12, 1).isProvisional) provisional.push(year);
    }
    expect(provisional).toEqual(Array.from({ length: 2100 - 2084 + 1 }, (_, index) => 2084 + index));
  });

  // Nepal midnight of 2081-01-01 (2024-04-13) is 2024-04-12T18:15Z.
  it.each([
    ['one minute before Nepal midnight', Date.UTC(2024, 3, 12, 18, 14), '2080-12-30', '2024-04-12'],
    ['one minute after Nepal midnight', Date.UTC(2024, 3, 12, 18, 16), '2081-01-01', '2024-04-13'],
  ])('today %s is the day in Nepal', (_, now, bs, ad) => {
    // Adding 5:45 turns 18:14 UTC into 23:59 on 12 April and 18:16 into 00:01 on 13 April, while
    // the UTC date is the 12th in both rows.
    expect(BsDate.today(now).format()).toBe(bs);
    expect(iso(gregorianTodayInNepal(now))).toBe(ad);
  });
});
