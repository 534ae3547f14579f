import { pluralMessage } from '../../common/i18n/translate.ts';
import {
  SETTINGS_DEFAULTS,
  SETTINGS_LIMITS,
  localActivityDay,
  shiftActivityDay,
  type ActivityCleanupNotice,
} from '../../common/records/index.ts';
import type { Logger } from '../core/logger.ts';
import type { Wording } from '../core/wording.ts';
import type { ActivityDeletion } from './activityDeletion.ts';
import type { ActivityWriter } from './activityWriter.ts';
import { daysOnDisk, hostIdsOnDisk } from './logListing.ts';
import type { LogPaths } from './logPaths.ts';

export interface ActivityRetentionOptions {
  readonly paths: LogPaths;
  readonly writer: Pick<ActivityWriter, 'flushQueued'>;
  readonly deletion: Pick<ActivityDeletion, 'deleteDayFile'>;
  /** The retention setting as stored. */
  readonly retentionDays: () => number;
  readonly wording: () => Wording;
  readonly now: () => Date;
  readonly log: Logger;
  readonly everyMs?: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Deletes day files older than the retention keeps, at start and once a day, and keeps the notice of it for a page. */
export class ActivityRetention {
  private readonly noticeListeners = new Set<() => void>();
  private pendingCleanup = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly options: ActivityRetentionOptions) {}

  /** The first clean-up, then one a day. */
  async start(): Promise<void> {
    await this.cleanup().catch((err) => this.options.log('Activity log clean-up failed', err));
    this.timer = setInterval(() => {
      void this.cleanup().catch((err) => this.options.log('Activity log clean-up failed', err));
    }, this.options.everyMs ?? DAY_MS);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** A clean-up notice waits to be taken. */
  onNotice(listener: () => void): () => void {
    this.noticeListeners.add(listener);
    return () => this.noticeListeners.delete(listener);
  }

  /** Yields how many day files were deleted. Only day files are ever touched. */
  async cleanup(): Promise<number> {
    const { paths, deletion } = this.options;
    // Queued entries reach their files' queues first, as before any other file work.
    this.options.writer.flushQueued();
    const keep = retentionDays(this.options.retentionDays());
    const oldestKept = shiftActivityDay(localActivityDay(this.options.now()), -(keep - 1));
    let deleted = 0;
    for (const hostId of await hostIdsOnDisk(paths)) {
      for (const day of await daysOnDisk(paths, hostId)) {
        if (day >= oldestKept) continue;
        try {
          if (await deletion.deleteDayFile(hostId, day)) deleted++;
        } catch (err) {
          this.options.log(`Could not delete old activity log ${paths.dayFile(hostId, day)}`, err);
        }
      }
    }
    if (deleted > 0) {
      // Kept until a page takes it, so a clean-up before the window opens is still shown.
      this.pendingCleanup += deleted;
      for (const listener of this.noticeListeners) listener();
    }
    return deleted;
  }

  takeNotice(): ActivityCleanupNotice | null {
    const count = this.pendingCleanup;
    if (count === 0) return null;
    this.pendingCleanup = 0;
    const key = pluralMessage(count, 'Cleaned up {n} old log file', 'Cleaned up {n} old log files');
    return { count, message: this.options.wording().t(key, { n: count }) };
  }
}

/** The retention setting as a whole number of days from 1 to 365, whatever was stored. */
export function retentionDays(value: number): number {
  const { min, max } = SETTINGS_LIMITS.activityLogRetentionDays;
  if (!Number.isFinite(value)) return SETTINGS_DEFAULTS.activityLogRetentionDays;
  return Math.min(max, Math.max(min, Math.round(value)));
}
