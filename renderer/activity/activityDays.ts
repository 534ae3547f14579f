import type { MessageLookup } from '../../common/i18n/messageLookup.ts';
import { formatDayLabel } from '../../common/i18n/timeWords.ts';
import { localActivityDay } from '../../common/records/index.ts';

/** Midnight of a log day (YYYY-MM-DD) on this machine's calendar. */
export function dayDate(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** The day as messages name it ("Delete log for {date}"): the full date. */
export function dayInMessages(lookup: MessageLookup, day: string): string {
  return new Intl.DateTimeFormat(lookup.language, { dateStyle: 'medium' }).format(dayDate(day));
}

/** The day on a chip: "Today", "Yesterday" or the date. */
export function dayChipLabel(lookup: MessageLookup, day: string, now = new Date()): string {
  return formatDayLabel(lookup, dayDate(day), now);
}

export const today = () => localActivityDay(new Date());
