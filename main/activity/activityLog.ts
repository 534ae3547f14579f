import type {
  ActivityCleanupNotice,
  ActivityDayInfo,
  ActivityDayPage,
  ActivityDeleteCounts,
  ActivityEntryInput,
  ActivityLogInfo,
  ActivityServerInfo,
} from '../../common/records/index.ts';
import { consoleLogger, type Logger } from '../core/logger.ts';
import type { Wording } from '../core/wording.ts';
import { UserError } from '../core/userError.ts';
import { ensureDataFolder } from '../storage/dataFolder.ts';
import {
  activityDayInputSchema,
  activityHostIdSchema,
  readActivityDayInputSchema,
  type ActivityDayInput,
  type ReadActivityDayInput,
} from '../../common/channels/activity.ts';
import { checkInput } from '../core/checkInput.ts';
import { systemErrorText } from '../storage/systemErrorText.ts';
import { ActivityDeletion } from './activityDeletion.ts';
import { ActivityReader, type DaySnapshot } from './activityReader.ts';
import { ActivityRetention } from './activityRetention.ts';
import { ActivityWriter } from './activityWriter.ts';
import { DayFileLines } from './dayFileLines.ts';
import { KeptServers, type KnownServer } from './keptServers.ts';
import { LogPaths } from './logPaths.ts';

export type { KnownServer, DaySnapshot };
export { retentionDays } from './activityRetention.ts';

export interface ActivitySettings {
  readonly activityLogEnabled: boolean;
  readonly activityLogRetentionDays: number;
}

export interface ActivityLogOptions {
  readonly dataFolder: string;
  readonly settings: () => ActivitySettings;
  /** The saved host of that id, or undefined when there is none (any more). */
  readonly hostInfo: (hostId: string) => KnownServer | undefined;
  readonly wording: () => Wording;
  readonly openFolder?: (folder: string) => Promise<void>;
  readonly log?: Logger;
  readonly now?: () => Date;
  readonly cleanupEveryMs?: number;
  /** How long queued entries may hold the event loop before other work gets a turn. */
  readonly appendSliceMs?: number;
}

/** What the rest of the back end records through. */
export interface ActivityAppender {
  appendActivity(hostId: string, entry: ActivityEntryInput): void;
}

const DEFAULT_PAGE = 200;
const MAX_PAGE = 5000;

/**
 * The activity log on disk: one append-only JSON-lines file per server and
 * local day, each written through its own queue, which reads, deletes and
 * rewrites of that file join too. The requests are checked here; the writer,
 * the reader, the deletion and the retention do the work.
 */
export class ActivityLog implements ActivityAppender {
  readonly paths: LogPaths;
  private readonly options: ActivityLogOptions;
  private readonly writer: ActivityWriter;
  private readonly reader: ActivityReader;
  private readonly deletion: ActivityDeletion;
  private readonly retention: ActivityRetention;

  constructor(options: ActivityLogOptions) {
    this.options = options;
    this.paths = new LogPaths(options.dataFolder);
    const servers = new KeptServers(this.paths);
    const lines = new DayFileLines();
    const now = () => options.now?.() ?? new Date();
    const log = options.log ?? consoleLogger;
    this.writer = new ActivityWriter({
      paths: this.paths,
      servers,
      enabled: () => options.settings().activityLogEnabled,
      hostInfo: options.hostInfo,
      now,
      log,
      sliceMs: options.appendSliceMs,
    });
    this.reader = new ActivityReader({ paths: this.paths, lines, servers, hostInfo: options.hostInfo });
    this.deletion = new ActivityDeletion(this.paths, lines, this.writer);
    this.retention = new ActivityRetention({
      paths: this.paths,
      writer: this.writer,
      deletion: this.deletion,
      retentionDays: () => options.settings().activityLogRetentionDays,
      wording: options.wording,
      now,
      log,
      everyMs: options.cleanupEveryMs,
    });
  }

  /** The first clean-up, then one a day. Call after the settings are loaded, before the window opens. */
  async start(readOnly = false): Promise<void> {
    // Nothing can be made or cleaned up on a read-only disk; what is there stays readable.
    if (readOnly) return;
    // The app starts without its log rather than not at all.
    await ensureDataFolder(this.paths.folder).catch((err) => this.log(`Could not prepare the activity log folder: ${systemErrorText(err)}`));
    await this.retention.start();
  }

  async stop(): Promise<void> {
    this.retention.stop();
    await this.idle();
  }

  /** A day file took new lines: told once per day file for each burst of appends, once they are all written. */
  onChange(listener: (hostId: string, day: string) => void): () => void {
    return this.writer.onChange(listener);
  }

  /** A clean-up notice waits to be taken. */
  onCleanupNotice(listener: () => void): () => void {
    return this.retention.onNotice(listener);
  }

  /**
   * Records one action. Returns at once and never throws: a failing log must
   * not fail or delay what it records.
   */
  appendActivity(hostId: string, input: ActivityEntryInput): void {
    this.writer.append(hostId, input);
  }

  /** Resolves once every append and kept-name write asked for so far is done. */
  idle(): Promise<void> {
    return this.writer.idle();
  }

  async listActivityHosts(): Promise<ActivityServerInfo[]> {
    this.writer.flushQueued();
    return this.reader.listHosts();
  }

  async listActivityDays(hostIdArg: string): Promise<ActivityDayInfo[]> {
    this.writer.flushQueued();
    return this.reader.listDays(checkInput(activityHostIdSchema, hostIdArg));
  }

  async readActivityDay(input: ReadActivityDayInput): Promise<ActivityDayPage> {
    this.writer.flushQueued();
    const checked = checkInput(readActivityDayInputSchema, input);
    const file = this.paths.dayFile(checked.hostId, checked.day);
    const count = Math.min(checked.count ?? DEFAULT_PAGE, MAX_PAGE);
    return this.reader.readPage(file, checked.before ?? null, count);
  }

  /** Yields the number of lines deleted; a day without a file deletes nothing. */
  async deleteActivityDay(input: ActivityDayInput): Promise<number> {
    this.writer.flushQueued();
    const { hostId, day } = checkInput(activityDayInputSchema, input);
    return this.deletion.deleteDay(hostId, day);
  }

  async deleteActivityHost(hostIdArg: string): Promise<ActivityDeleteCounts> {
    this.writer.flushQueued();
    return this.deletion.deleteHost(checkInput(activityHostIdSchema, hostIdArg));
  }

  async deleteAllActivity(): Promise<ActivityDeleteCounts> {
    this.writer.flushQueued();
    return this.deletion.deleteAll();
  }

  async getActivityLogInfo(): Promise<ActivityLogInfo> {
    this.writer.flushQueued();
    return this.reader.logInfo();
  }

  async openActivityFolder(): Promise<void> {
    const openFolder = this.options.openFolder;
    if (!openFolder) throw new UserError('Could not open the log folder: {error}', { error: 'no file manager' });
    try {
      await ensureDataFolder(this.paths.folder);
      await openFolder(this.paths.folder);
    } catch (err) {
      throw new UserError('Could not open the log folder: {error}', { error: systemErrorText(err) });
    }
  }

  /** Deletes day files older than the retention keeps; yields how many. Only day files are ever touched. */
  cleanupActivityLogs(): Promise<number> {
    return this.retention.cleanup();
  }

  takeCleanupNotice(): ActivityCleanupNotice | null {
    return this.retention.takeNotice();
  }

  /** The server's name for an export header: as kept with its logs, else as saved. */
  describeServer(hostId: string): Promise<string> {
    return this.reader.describeServer(hostId);
  }

  /** Existing day files of a server between two days, oldest first, each read whole. */
  async snapshotDays(hostId: string, from: string, to: string): Promise<DaySnapshot[]> {
    this.writer.flushQueued();
    return this.reader.snapshotDays(hostId, from, to);
  }

  /** Takes the given lines out of a day file read earlier; lines appended since stay. */
  async removeLines(snapshot: DaySnapshot, remove: ReadonlySet<number>): Promise<void> {
    this.writer.flushQueued();
    return this.deletion.removeLines(snapshot, remove);
  }

  private log(message: string, err?: unknown): void {
    (this.options.log ?? consoleLogger)(message, err);
  }
}
