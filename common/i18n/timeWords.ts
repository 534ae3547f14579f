import type { MessageLookup } from './messageLookup.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function toTime(moment: Date | number, what: string): number {
  const time = typeof moment === 'number' ? moment : moment.getTime();
  if (!Number.isFinite(time)) throw new RangeError(`${what} is not a valid moment`);
  return time;
}

/** How long ago a moment was, in whole units rounded down. */
export function formatRelativeTime(
  lookup: MessageLookup,
  then: Date | number,
  now: Date | number,
): string {
  // A moment ahead of now comes from two clocks that disagree: it is recent.
  const elapsed = toTime(now, 'now') - toTime(then, 'then');
  if (elapsed < MINUTE) return lookup.t('just now');
  if (elapsed < HOUR) {
    return lookup.plural(Math.floor(elapsed / MINUTE), '{n} minute ago', '{n} minutes ago');
  }
  if (elapsed < DAY) {
    return lookup.plural(Math.floor(elapsed / HOUR), '{n} hour ago', '{n} hours ago');
  }
  return lookup.plural(Math.floor(elapsed / DAY), '{n} day ago', '{n} days ago');
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A 'YYYY-MM-DD' day is a local calendar day, not midnight in UTC. */
function localDay(day: string | Date): Date {
  if (day instanceof Date) {
    toTime(day, 'day');
    return day;
  }
  const parts = DAY_TEXT.exec(day);
  if (parts !== null) {
    const [year, month, date] = [Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])];
    const local = new Date(year, month, date);
    // Years below 100 would otherwise be read as 19xx.
    local.setFullYear(year, month, date);
    if (local.getMonth() === month && local.getDate() === date) return local;
  }
  throw new RangeError(`"${day}" is not a day of the form YYYY-MM-DD`);
}

function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
  );
}

export function formatDayLabel(
  lookup: MessageLookup,
  day: string | Date,
  now: Date | number,
): string {
  const date = localDay(day);
  const today = new Date(toTime(now, 'now'));
  if (sameLocalDay(date, today)) return lookup.t('Today');
  // Built from the calendar fields, so a daylight-saving change can't skip a day.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameLocalDay(date, yesterday)) return lookup.t('Yesterday');
  return new Intl.DateTimeFormat(lookup.language, { dateStyle: 'medium' }).format(date);
}

export interface DurationOptions {
  /** A countdown shows the seconds of its last hour. */
  readonly countSeconds?: boolean;
}

/** A length of time in days, hours, minutes (and seconds); zero parts are written. */
export function formatDuration(
  lookup: MessageLookup,
  seconds: number,
  options: DurationOptions = {},
): string {
  if (!Number.isFinite(seconds)) throw new RangeError(`${seconds} is not a length of time`);
  // A countdown read a moment late can go below zero; it has simply run out.
  const total = Math.max(0, Math.floor(seconds));
  const d = Math.floor(total / 86_400);
  const h = Math.floor((total % 86_400) / 3_600);
  const m = Math.floor((total % 3_600) / 60);
  const s = total % 60;
  if (d > 0) return lookup.t('{d}d {h}h {m}m', { d, h, m });
  if (h > 0) return lookup.t('{h}h {m}m', { h, m });
  return options.countSeconds ? lookup.t('{m}m {s}s', { m, s }) : lookup.t('{m}m', { m });
}
