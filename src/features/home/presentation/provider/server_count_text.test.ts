/*
 * Checks the card's text with the app's own Nepali language file, so a changed translation or a
 * wrong shift to Nepal time fails here.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type ServerCountView, serverCountParts } from './server_count_text';

const ne: Record<string, string> = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../../../../../public/assets/languages/ne.json'), 'utf8'),
);
/**
 * A key missing from the file comes back as itself, which makes the comparison fail with the key
 * in view.
 */
const t = (key: string) => ne[key] ?? key;
const shown = (view: ServerCountView) => {
  const { count, note } = serverCountParts(view, t);
  return note === null ? count : `${count} · ${note}`;
};

describe('the server-count card', () => {
  // 2083-09-20 is 2027-01-04; Nepal is 5:45 ahead of UTC.
  it.each<[string, ServerCountView, string]>([
    ['read just now: the count alone', { kind: 'read', count: '57' }, '57'],
    ['read just now, and 0: the 0 the server said', { kind: 'read', count: '0' }, '0'],
    [
      'not read, with the last count: the count with its date and time in Nepal',
      { kind: 'last', count: '57', readAt: new Date('2027-01-04T04:30:00Z') },
      '57 · 2083-09-20 10:15 को',
    ],
    [
      'not read, last read just after midnight in Nepal (still the day before in UTC)',
      { kind: 'last', count: '2', readAt: new Date('2027-01-03T18:20:00Z') },
      '2 · 2083-09-20 00:05 को',
    ],
    [
      'not read, the last count read at a phone time outside the calendar',
      { kind: 'last', count: '57', readAt: new Date('2050-01-01T00:00:00Z') },
      '57 · पहिले पढिएको',
    ],
    ['not read, and none ever read: a dash, never 0', { kind: 'unknown' }, '—'],
  ])('%s', (_, view, text) => {
    // 04:30 UTC plus 5:45 is 10:15 on the same day; 18:20 plus 5:45 is 24:05, hence 00:05 on the
    // next date. For 2050 the calendar throws `BsDateException`, and the note without a time is
    // used.
    expect(shown(view)).toBe(text);
  });
});
