import Reference from 'nepali-date-converter';
import { describe, expect, it } from 'vitest';
import { BsDate, BsDateException, gregorianTodayInNepal } from './bs_date';

const iso = (g: { year: number; month: number; day: number }) =>
  `${g.year}-${String(g.month).padStart(2, '0')}-${String(g.day).padStart(2, '0')}`;

describe('BsDate', () => {
  it.each([
    ['2000-01-01', '1943-04-14'],
    ['2081-01-01', '2024-04-13'],
    ['2082-01-01', '2025-04-14'],
    ['2080-12-30', '2024-04-12'],
    ['2081-05-09', '2024-08-25'],
  ])('%s is the Gregorian %s, both ways', (bs, ad) => {
    expect(iso(BsDate.parse(bs).toGregorian())).toBe(ad);
    const [y, m, d] = ad.split('-').map(Number) as [number, number, number];
    expect(BsDate.fromGregorian({ year: y, month: m, day: d }).format()).toBe(bs);
  });

  it('agrees with an independent converter on every day of 2000–2083, both ways', () => {
    let date = BsDate.of(2000, 1, 1);
    const end = BsDate.of(2084, 1, 1);
    let days = 0;
    while (date.compareTo(end) < 0) {
      const ad = new Reference(date.year, date.month - 1, date.day).getAD();
      const expected = { year: ad.year, month: ad.month + 1, day: ad.date };
      const actual = date.toGregorian();
      if (iso(actual) !== iso(expected)) expect(`${date} → ${iso(actual)}`).toBe(`${date} → ${iso(expected)}`);
      // The reference reads a local-time Date as that calendar day, whatever the time zone of the run.
      const bs = Reference.fromAD(new Date(actual.year, actual.month - 1, actual.day)).getBS();
      const back = BsDate.fromGregorian(actual);
      if (back.year !== bs.year || back.month !== bs.month + 1 || back.day !== bs.date) {
        expect(`${iso(actual)} → ${back}`).toBe(`${iso(actual)} → ${bs.year}-${bs.month + 1}-${bs.date}`);
      }
      expect(date.weekday).toBe(ad.day);
      date = date.addDays(1);
      days++;
    }
    expect(days).toBe(end.dayNumber);
    expect(days).toBeGreaterThan(30_600);
    // 30,000 days through two converters: about a second alone, past the default 5 s on a loaded machine.
  }, 30_000);

  it.each([
    ['2081-05-33', 'past the month end'],
    ['2081-13-01', 'month 13'],
    ['2081-00-10', 'month 0'],
    ['2081-05-00', 'day 0'],
    ['1999-12-30', 'before the table'],
    ['2091-01-01', 'after the table'],
    ['2081-5-9', 'digits missing'],
    ['२०८१-०५-०९', 'Devanagari digits'],
    [' 2081-05-09', 'surrounding blank'],
    ['2081/05/09', 'other separator'],
    ['', 'empty text'],
  ])('refuses %s (%s) instead of normalising it', (text) => {
    expect(() => BsDate.parse(text)).toThrow(BsDateException);
  });

  it('refuses an impossible Gregorian date', () => {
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
      expect(BsDate.of(2081, m, length).addDays(1).day).toBe(1);
      expect(() => BsDate.of(2081, m, length + 1)).toThrow(BsDateException);
    }
    expect(() => BsDate.monthLength(2081, 13)).toThrow(BsDateException);
    expect(() => BsDate.monthLength(1999, 1)).toThrow(BsDateException);
    expect(BsDate.first.format()).toBe('2000-01-01');
    expect(BsDate.last.year).toBe(2090);
    expect(BsDate.parse('2083-12-30').isProvisional).toBe(false);
    expect(BsDate.parse('2084-01-01').isProvisional).toBe(true);
  });

  // Nepal midnight of 2081-01-01 (2024-04-13) is 2024-04-12T18:15Z.
  it.each([
    ['one minute before Nepal midnight', Date.UTC(2024, 3, 12, 18, 14), '2080-12-30', '2024-04-12'],
    ['one minute after Nepal midnight', Date.UTC(2024, 3, 12, 18, 16), '2081-01-01', '2024-04-13'],
  ])('today %s is the day in Nepal', (_, now, bs, ad) => {
    expect(BsDate.today(now).format()).toBe(bs);
    expect(iso(gregorianTodayInNepal(now))).toBe(ad);
  });
});
