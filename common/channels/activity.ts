import { z } from 'zod';
import {
  ACTIVITY_EXPORT_FORMATS,
  ACTIVITY_SOURCES,
  isActivityDay,
  isActivityHostId,
  type ActivityCleanupNotice,
  type ActivityDayInfo,
  type ActivityDayPage,
  type ActivityDeleteCounts,
  type ActivityLogInfo,
  type ActivityServerInfo,
} from '../records/index.ts';
import { event, request } from './contract.ts';
import { flag, record } from './inputFields.ts';

/** Missing → "Invalid host id"; one that can't name a folder → "Invalid log path". */
export const activityHostIdSchema = z
  .string({ error: 'Invalid host id' })
  .min(1, 'Invalid host id')
  .refine(isActivityHostId, 'Invalid log path');

export const activityDaySchema = z.string({ error: 'Invalid date' }).refine(isActivityDay, 'Invalid date');

function lineNumber(name: string) {
  const message = `${name} must be a whole number`;
  return z.number({ error: message }).int(message).min(0, message).max(Number.MAX_SAFE_INTEGER, message).nullable().optional();
}

export const activityDayInputSchema = z.object({ hostId: activityHostIdSchema, day: activityDaySchema });
export type ActivityDayInput = z.input<typeof activityDayInputSchema>;

/** A page of a day, newest last: `before` is the position to continue from (left out or null = the newest). */
export const readActivityDayInputSchema = z.object({
  hostId: activityHostIdSchema,
  day: activityDaySchema,
  before: lineNumber('position'),
  count: lineNumber('count').refine((count) => count !== 0, 'count must be at least 1'),
});
export type ReadActivityDayInput = z.input<typeof readActivityDayInputSchema>;

const sourcesMessage = `filter sources must be among ${ACTIVITY_SOURCES.join(', ')}`;

/** What `exportActivity` writes; the back end also refuses a path that is not absolute or lies in the log folder. */
export const activityExportRequestSchema = record('the export', {
  hostId: activityHostIdSchema,
  /** First and last day, inclusive. */
  from: activityDaySchema,
  to: activityDaySchema,
  format: z.enum(ACTIVITY_EXPORT_FORMATS, { error: `format must be one of ${ACTIVITY_EXPORT_FORMATS.join(', ')}` }),
  /** Absolute path of the file to write. */
  path: z.string({ error: 'the export file needs a full path' }).refine((p) => !p.includes('\0'), 'the export file needs a full path'),
  /** "Export & clear": delete what was exported once the file is complete. */
  clear: flag('clear').optional(),
  /** Only entries that pass it are written (and cleared); null = every entry. */
  filter: record('filter', {
    sources: z.array(z.enum(ACTIVITY_SOURCES, { error: sourcesMessage }), { error: sourcesMessage }).readonly(),
    search: z.string({ error: 'filter search must be text' }).optional(),
  })
    .nullable()
    .optional(),
});
export type ActivityExportRequest = z.input<typeof activityExportRequestSchema>;

export const activityChannels = {
  listActivityHosts: request<ActivityServerInfo[]>()(),
  /** Newest day first. */
  listActivityDays: request<ActivityDayInfo[]>()(activityHostIdSchema),
  readActivityDay: request<ActivityDayPage>()(readActivityDayInputSchema),
  /** Yields the number of lines deleted. */
  deleteActivityDay: request<number>()(activityDayInputSchema),
  deleteActivityHost: request<ActivityDeleteCounts>()(activityHostIdSchema),
  deleteAllActivity: request<ActivityDeleteCounts>()(),
  getActivityLogInfo: request<ActivityLogInfo>()(),
  openActivityFolder: request<void>()(),
  /** Yields the path written. */
  exportActivity: request<string>()(activityExportRequestSchema),
  /** The clean-up notice not shown yet, taken once; null when there is none. */
  takeActivityCleanupNotice: request<ActivityCleanupNotice | null>()(),
  /** A clean-up notice waits: take it with `takeActivityCleanupNotice`. */
  activityCleanupNoticeWaiting: event<[]>(),
  /** A day file of this server received an entry. */
  activityChanged: event<[hostId: string, day: string]>(),
} as const;
