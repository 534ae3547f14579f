import type { MessageLookup } from '../../../common/i18n/messageLookup.ts';

// Numbers of the usage statistics in the interface language's own form.

/** Token counts: whole numbers in groups, large ones shortened ("1.2M"). */
export function formatCount(lookup: MessageLookup, n: number): string {
  const options: Intl.NumberFormatOptions = Math.abs(n) >= 100_000 ? { notation: 'compact', maximumFractionDigits: 1 } : { maximumFractionDigits: 0 };
  return new Intl.NumberFormat(lookup.language, options).format(n);
}

/** A share, 0 when there is nothing to share: one decimal at most, none when whole. */
export function formatShare(lookup: MessageLookup, part: number, whole: number): string {
  const share = whole === 0 ? 0 : part / whole;
  return new Intl.NumberFormat(lookup.language, { style: 'percent', maximumFractionDigits: 1 }).format(share);
}

/** A response time in seconds ("0.85s", "12s"); a dash when there is none. */
export function formatResponseTime(lookup: MessageLookup, ms: number | null): string {
  if (ms === null) return '—';
  const seconds = ms / 1000;
  const digits = seconds < 10 ? 2 : seconds < 100 ? 1 : 0;
  const n = new Intl.NumberFormat(lookup.language, { maximumFractionDigits: digits }).format(seconds);
  return lookup.t('{n}s', { n });
}

const dayParts = (day: string): [number, number, number] => day.split('-').map(Number) as [number, number, number];

/** A `YYYY-MM-DD` day the back end counted in its local time, shown as that same calendar day. */
export function formatChartDay(lookup: MessageLookup, day: string, style: 'short' | 'long'): string {
  const [y, m, d] = dayParts(day);
  // Drawn in UTC so the viewer's own zone can't move the day.
  const options: Intl.DateTimeFormatOptions =
    style === 'short' ? { month: 'short', day: 'numeric', timeZone: 'UTC' } : { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric', timeZone: 'UTC' };
  return new Intl.DateTimeFormat(lookup.language, options).format(new Date(Date.UTC(y, m - 1, d)));
}
