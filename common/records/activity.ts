import type { MessageKey } from '../i18n/messageInventory.ts';

/** Who or what acted. */
export const ACTIVITY_SOURCES = ['Terminal', 'AiTools', 'Sftp', 'System'] as const;
export type ActivitySource = (typeof ACTIVITY_SOURCES)[number];

/** The label a source is shown and exported under. */
export const ACTIVITY_SOURCE_LABELS: Readonly<Record<ActivitySource, MessageKey>> = Object.freeze({
  Terminal: 'Terminal',
  AiTools: 'AI / tools',
  Sftp: 'SFTP',
  System: 'System',
});

/** What was done; the code is also the badge's message. */
export const ACTIVITY_KINDS = [
  'CONNECT',
  'DISCONNECT',
  'CONN ERROR',
  'SHELL OPEN',
  'SHELL CLOSE',
  'COMMAND',
  'UPLOAD',
  'DOWNLOAD',
  'DELETE',
  'RENAME',
  'WRITE FILE',
  'FORWARD ON',
  'FORWARD OFF',
  'FULL ACCESS',
] as const satisfies readonly MessageKey[];
export type ActivityKind = (typeof ACTIVITY_KINDS)[number];

export const ACTIVITY_RESULTS = ['ok', 'error', 'warn'] as const;
export type ActivityResult = (typeof ACTIVITY_RESULTS)[number];

/** What a line that must stay secret is stored and exported as. */
export const HIDDEN_ACTIVITY_TEXT = '[hidden]';

/** One line of the activity log. The server is the file it lies in. */
export interface ActivityEntry {
  /** ISO 8601 moment; its local calendar day chooses the day file. */
  readonly time: string;
  readonly source: ActivitySource;
  readonly kind: ActivityKind;
  readonly text: string;
  readonly detail: string;
  /** null where the action has no outcome to report (a typed command line). */
  readonly result: ActivityResult | null;
  /** Who acted when it was not the user at this machine; empty otherwise. */
  readonly origin: string;
}

/** What the recording hands to `appendActivity`; left-out fields take their empty values, `time` now. */
export interface ActivityEntryInput {
  readonly time?: Date | string;
  readonly source: ActivitySource;
  readonly kind: ActivityKind;
  readonly text: string;
  readonly detail?: string;
  readonly result?: ActivityResult | null;
  readonly origin?: string;
}

export interface ActivityDayInfo {
  /** Local calendar day, YYYY-MM-DD. */
  readonly day: string;
  readonly lineCount: number;
}

export interface ActivityServerInfo {
  readonly hostId: string;
  /** As kept with the logs at the last append. */
  readonly name: string;
  readonly address: string;
  /** No saved host of this id exists any more. */
  readonly deleted: boolean;
  readonly lineCount: number;
  readonly sizeBytes: number;
  /** Newest first. */
  readonly days: readonly ActivityDayInfo[];
}

export interface ActivityLogInfo {
  readonly folder: string;
  readonly fileCount: number;
  readonly sizeBytes: number;
}

/** One page of a day, newest entry first. */
export interface ActivityDayPage {
  /** False when the day has no file at all ("No log for {date}."). */
  readonly exists: boolean;
  readonly entries: readonly ActivityEntry[];
  /** Pass back to continue with older entries; null when none are left. */
  readonly position: number | null;
  /** Older lines not given yet. */
  readonly olderCount: number;
}

export interface ActivityDeleteCounts {
  readonly days: number;
  readonly lines: number;
}

export const ACTIVITY_EXPORT_FORMATS = ['ReadableText', 'JsonLines', 'Csv'] as const;
export type ActivityExportFormat = (typeof ACTIVITY_EXPORT_FORMATS)[number];

/** The screen's source chips and search, as the export applies them too. */
export interface ActivityFilter {
  readonly sources: readonly ActivitySource[];
  readonly search: string;
}

/** A clean-up that deleted files, worded for the toast. */
export interface ActivityCleanupNotice {
  readonly count: number;
  readonly message: string;
}

/**
 * Host ids the log keeps files for: they name a folder, so only characters
 * that are safe in a file name on every platform.
 */
export const ACTIVITY_HOST_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

export function isActivityHostId(value: unknown): value is string {
  return typeof value === 'string' && ACTIVITY_HOST_ID_PATTERN.test(value);
}

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar date written YYYY-MM-DD ("2024-02-30" is not). */
export function isActivityDay(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = DAY_PATTERN.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1) return false;
  // Day 0 of the next month is the last day of this one.
  return day <= utcDate(year, month, 0).getUTCDate();
}

/** The local calendar day of a moment, as the day files are named. */
export function localActivityDay(moment: Date): string {
  const y = String(moment.getFullYear()).padStart(4, '0');
  const m = String(moment.getMonth() + 1).padStart(2, '0');
  const d = String(moment.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** The day `offset` calendar days from `day` (negative = earlier). */
export function shiftActivityDay(day: string, offset: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const moment = utcDate(y, m - 1, d + offset);
  return moment.toISOString().slice(0, 10);
}

// Date.UTC would read years 0–99 as 1900–1999.
function utcDate(year: number, monthIndex: number, day: number): Date {
  const moment = new Date(0);
  moment.setUTCFullYear(year, monthIndex, day);
  return moment;
}

/** Whether an entry passes the source chips and the search (case ignored; text or detail). */
export function activityEntryMatches(entry: ActivityEntry, filter: ActivityFilter): boolean {
  if (!filter.sources.includes(entry.source)) return false;
  const needle = filter.search.trim().toLowerCase();
  if (needle === '') return true;
  return entry.text.toLowerCase().includes(needle) || entry.detail.toLowerCase().includes(needle);
}
