import { BsDate, BsDateException, timeOfDayInNepal } from '../../../../core/utils/bs_date';
import type { LastServerCount } from '../../data/repository/last_server_count';

/**
 * What the server-count card knows: the count the server has just given, the last one read with when it was read
 * (the server could not be asked, or not yet), or nothing at all.
 */
export type ServerCountView =
  | { readonly kind: 'read'; readonly count: string }
  | ({ readonly kind: 'last' } & LastServerCount)
  | { readonly kind: 'unknown' };

/** Shown when no count was ever read: a 0 would say the server holds nothing. */
export const unknownCount = '—';

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * The card's text: the count, and for an older count the note of when it was read. A count read just now stands
 * alone; an older one is noted with the Bikram Sambat date and the time in Nepal when it was read: "57",
 * "2083-09-20 10:15 को", shown as "57 · 2083-09-20 10:15 को" (Latin digits, as every number the app writes). A
 * phone clock outside the calendar's years says only that it is an older count.
 */
export function serverCountParts(
  view: ServerCountView,
  t: (key: string) => string,
): { readonly count: string; readonly note: string | null } {
  switch (view.kind) {
    case 'read':
      return { count: view.count, note: null };
    case 'unknown':
      return { count: unknownCount, note: null };
    case 'last': {
      const ms = view.readAt.getTime();
      let date: string;
      try {
        date = BsDate.today(ms).format();
      } catch (error) {
        if (!(error instanceof BsDateException)) throw error;
        return { count: view.count, note: t('serverCountReadEarlier') };
      }
      const { hour, minute } = timeOfDayInNepal(ms);
      const time = `${date} ${pad(hour)}:${pad(minute)}`;
      return { count: view.count, note: t('serverCountReadAt').replaceAll('{###}', time) };
    }
  }
}
