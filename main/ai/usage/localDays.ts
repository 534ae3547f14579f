/** A calendar day as `YYYY-MM-DD`. */
export type LocalDay = string;

const DAY_MS = 86_400_000;
// Every zone's offset is a whole number of quarter hours, so instants in one quarter hour share a day.
const QUARTER_HOUR_MS = 900_000;

/**
 * Days in one time zone (the system's when none is named), read through
 * `Intl` so that a day with a clock change is still one day.
 */
export class LocalCalendar {
  private readonly format: Intl.DateTimeFormat;
  private readonly seen = new Map<number, LocalDay>();

  constructor(timeZone?: string) {
    this.format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
  }

  dayOf(ms: number): LocalDay {
    const quarter = Math.floor(ms / QUARTER_HOUR_MS);
    let day = this.seen.get(quarter);
    if (day === undefined) {
      const parts = Object.fromEntries(this.format.formatToParts(ms).map((p) => [p.type, p.value]));
      day = `${parts.year}-${parts.month}-${parts.day}`;
      if (this.seen.size > 10_000) this.seen.clear();
      this.seen.set(quarter, day);
    }
    return day;
  }

  /** `count` days ending with the day of `now`, oldest first. */
  daysEndingAt(now: number, count: number): LocalDay[] {
    const [y, m, d] = this.dayOf(now).split('-').map(Number) as [number, number, number];
    // Pure calendar arithmetic: no zone can make a day of it longer or shorter.
    const last = Date.UTC(y, m - 1, d);
    return Array.from({ length: count }, (_, i) => new Date(last - (count - 1 - i) * DAY_MS).toISOString().slice(0, 10));
  }
}
