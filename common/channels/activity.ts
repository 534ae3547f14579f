import { z } from 'zod';
import type {
  ActivityCleanupNotice,
  ActivityDayInfo,
  ActivityDayPage,
  ActivityDeleteCounts,
  ActivityLogInfo,
  ActivityServerInfo,
} from '../records/index.ts';
import { event, request } from './contract.ts';

// Taken loosely: the store checks ids, days and positions itself, so a bad
// value is answered with "Invalid host id", "Invalid date" or "Invalid log path".
const arg = z.unknown().optional();

export const activityChannels = {
  listActivityHosts: request<ActivityServerInfo[]>()(z.tuple([])),
  /** hostId; newest day first. */
  listActivityDays: request<ActivityDayInfo[]>()(z.tuple([arg])),
  /** hostId, day, position to continue from (null = newest), count. */
  readActivityDay: request<ActivityDayPage>()(z.tuple([arg, arg, arg, arg])),
  /** hostId, day; yields the number of lines deleted. */
  deleteActivityDay: request<number>()(z.tuple([arg, arg])),
  deleteActivityHost: request<ActivityDeleteCounts>()(z.tuple([arg])),
  deleteAllActivity: request<ActivityDeleteCounts>()(z.tuple([])),
  getActivityLogInfo: request<ActivityLogInfo>()(z.tuple([])),
  openActivityFolder: request<void>()(z.tuple([])),
  /** `ActivityExportRequest`; yields the path written. */
  exportActivity: request<string>()(z.tuple([arg])),
  /** The clean-up notice not shown yet, taken once; null when there is none. */
  takeActivityCleanupNotice: request<ActivityCleanupNotice | null>()(z.tuple([])),
  /** A clean-up notice waits: take it with `takeActivityCleanupNotice`. */
  activityCleanupNoticeWaiting: event<[]>(),
  /** A day file of this server received an entry. */
  activityChanged: event<[hostId: string, day: string]>(),
} as const;
