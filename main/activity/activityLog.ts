import { readdir, readFile, stat, unlink } from 'node:fs/promises';
import { pluralMessage } from '../../common/i18n/translate.ts';
import {
  SETTINGS_DEFAULTS,
  SETTINGS_LIMITS,
  isActivityHostId,
  localActivityDay,
  shiftActivityDay,
  type ActivityCleanupNotice,
  type ActivityDayInfo,
  type ActivityDayPage,
  type ActivityDeleteCounts,
  type ActivityEntry,
  type ActivityEntryInput,
  type ActivityLogInfo,
  type ActivityServerInfo,
} from '../../common/records/index.ts';
import type { Logger } from '../core/logger.ts';
import type { Wording } from '../core/wording.ts';
import { UserError } from '../core/userError.ts';
import { ensureDataFolder } from '../storage/dataFolder.ts';
import { isMissingFile } from '../storage/fileOps.ts';
import { runInFileQueue } from '../storage/fileQueue.ts';
import { JsonLinesFile } from '../storage/jsonLinesFile.ts';
import { DayFileLines } from './dayFileLines.ts';
import { entryFromInput, parseEntryLine } from './entryLine.ts';
import { checkedDay, checkedHostId, dayOfFileName, LogPaths } from './logPaths.ts';
import { KeptServers, type KnownServer } from './keptServers.ts';
import { systemErrorText } from '../storage/systemErrorText.ts';
import { creatingFileOps } from '../storage/fileOps.ts';
import { writePrivateFile } from '../storage/privateFile.ts';

export type { KnownServer };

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
}

/** What the rest of the back end records through. */
export interface ActivityAppender {
  appendActivity(hostId: string, entry: ActivityEntryInput): void;
}

/** A day file as it was read for an export: its bytes and its entries with their place. */
export interface DaySnapshot {
  readonly day: string;
  readonly file: string;
  readonly bytes: Buffer;
  readonly lines: ReadonlyArray<{ readonly entry: ActivityEntry; readonly start: number; readonly end: number }>;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const DEFAULT_PAGE = 200;
const MAX_PAGE = 5000;
/** How long queued entries may hold the event loop before other work gets a turn. */
const APPEND_SLICE_MS = 1;

/**
 * The activity log on disk: one append-only JSON-lines file per server and
 * local day, each written through its own queue, which reads, deletes and
 * rewrites of that file join too.
 */
export class ActivityLog implements ActivityAppender {
  readonly paths: LogPaths;
  private readonly options: ActivityLogOptions;
  private readonly lines = new DayFileLines();
  private readonly appenders = new Map<string, JsonLinesFile>();
  private readonly appendFiles = new Map<string, string>();
  private readonly servers: KeptServers;
  private readonly changeListeners = new Set<(hostId: string, day: string) => void>();
  private readonly noticeListeners = new Set<() => void>();
  private changedSoon = new Set<string>();
  private pendingWrites = 0;
  private idleWaiters: Array<() => void> = [];
  private appendFailing = false;
  private pendingCleanup = 0;
  private timer: NodeJS.Timeout | null = null;
  private queued: Array<{ readonly hostId: string; readonly input: ActivityEntryInput; readonly at: Date }> = [];
  private queuedNext = 0;
  private draining = false;

  constructor(options: ActivityLogOptions) {
    this.options = options;
    this.paths = new LogPaths(options.dataFolder);
    this.servers = new KeptServers(this.paths);
  }

  /** The first clean-up, then one a day. Call after the settings are loaded, before the window opens. */
  async start(): Promise<void> {
    // The app starts without its log rather than not at all.
    await ensureDataFolder(this.paths.folder).catch((err) => this.log('Could not prepare the activity log folder', err));
    await this.cleanupActivityLogs().catch((err) => this.log('Activity log clean-up failed', err));
    this.timer = setInterval(() => {
      void this.cleanupActivityLogs().catch((err) => this.log('Activity log clean-up failed', err));
    }, this.options.cleanupEveryMs ?? DAY_MS);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.idle();
  }

  onChange(listener: (hostId: string, day: string) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** A clean-up notice waits to be taken. */
  onCleanupNotice(listener: () => void): () => void {
    this.noticeListeners.add(listener);
    return () => this.noticeListeners.delete(listener);
  }

  /**
   * Records one action. Returns at once and never throws: a failing log must
   * not fail or delay what it records.
   */
  appendActivity(hostId: string, input: ActivityEntryInput): void {
    try {
      if (!this.options.settings().activityLogEnabled) return;
      // The caller (a shell's output, a connection's event) only queues the entry: the checks and
      // the file work run in slices between other I/O, so a burst never holds up a terminal's echo.
      this.queued.push({ hostId, input, at: this.now() });
      if (this.draining) return;
      this.draining = true;
      this.track(new Promise<void>((done) => setImmediate(() => this.drainQueued(done))));
    } catch (err) {
      this.appendFailed(err);
    }
  }

  /** Entries asked for before a read, a delete or an export go into their files' queues first. */
  private flushQueued(): void {
    while (this.queuedNext < this.queued.length) {
      const { hostId, input, at } = this.queued[this.queuedNext++]!;
      this.store(hostId, input, at);
    }
  }

  private drainQueued(done: () => void): void {
    const until = performance.now() + APPEND_SLICE_MS;
    while (this.queuedNext < this.queued.length && performance.now() < until) {
      const { hostId, input, at } = this.queued[this.queuedNext++]!;
      this.store(hostId, input, at);
    }
    if (this.queuedNext < this.queued.length) {
      setImmediate(() => this.drainQueued(done));
      return;
    }
    this.queued = [];
    this.queuedNext = 0;
    this.draining = false;
    done();
  }

  private store(hostId: string, input: ActivityEntryInput, at: Date): void {
    try {
      const entry = isActivityHostId(hostId) ? entryFromInput(input, at) : 'the host id cannot name a log';
      if (typeof entry === 'string') {
        this.log(`Activity entry dropped: ${entry}`);
        return;
      }
      const day = localActivityDay(new Date(entry.time));
      const file = this.appendTarget(hostId, day);
      const current = this.options.hostInfo(hostId);
      const kept = current && this.servers.keep(hostId, current);
      if (kept) this.track(kept.catch((err: unknown) => this.appendFailed(err)));
      this.track(
        this.appender(file)
          .append(entry)
          .then(
            () => this.appendSucceeded(hostId, day),
            (err: unknown) => this.appendFailed(err),
          ),
      );
    } catch (err) {
      this.appendFailed(err);
    }
  }

  /** Resolves once every append and kept-name write asked for so far is done. */
  idle(): Promise<void> {
    if (this.pendingWrites === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  async listActivityHosts(): Promise<ActivityServerInfo[]> {
    this.flushQueued();
    const servers: ActivityServerInfo[] = [];
    for (const hostId of await this.hostIdsOnDisk()) {
      const counted = await this.countedDays(hostId);
      if (counted.length === 0) continue;
      const kept = await this.servers.read(hostId);
      const current = this.options.hostInfo(hostId);
      servers.push({
        hostId,
        name: kept?.name ?? current?.name ?? hostId,
        address: kept?.address ?? current?.address ?? '',
        deleted: current === undefined,
        lineCount: counted.reduce((sum, d) => sum + d.lineCount, 0),
        sizeBytes: counted.reduce((sum, d) => sum + d.sizeBytes, 0),
        days: counted.map(({ day, lineCount }) => ({ day, lineCount })),
      });
    }
    return servers;
  }

  async listActivityDays(hostIdArg: unknown): Promise<ActivityDayInfo[]> {
    this.flushQueued();
    const counted = await this.countedDays(checkedHostId(hostIdArg));
    return counted.map(({ day, lineCount }) => ({ day, lineCount }));
  }

  async readActivityDay(hostIdArg: unknown, dayArg: unknown, positionArg?: unknown, countArg?: unknown): Promise<ActivityDayPage> {
    this.flushQueued();
    const file = this.paths.dayFile(checkedHostId(hostIdArg), checkedDay(dayArg));
    const position = optionalWholeNumber(positionArg, 'position', null);
    const count = Math.min(optionalWholeNumber(countArg, 'count', DEFAULT_PAGE) ?? DEFAULT_PAGE, MAX_PAGE);
    if (count < 1) throw invalidRequest('count must be at least 1');
    const page = await runInFileQueue(file, () => this.lines.readPage(file, position, count));
    const entries: ActivityEntry[] = [];
    for (const line of page.lines) {
      const entry = parseEntryLine(line);
      if (entry) entries.push(entry);
    }
    return { exists: page.exists, entries, position: page.position, olderCount: page.olderCount };
  }

  /** Yields the number of lines deleted; a day without a file deletes nothing. */
  async deleteActivityDay(hostIdArg: unknown, dayArg: unknown): Promise<number> {
    this.flushQueued();
    const hostId = checkedHostId(hostIdArg);
    return this.deleteDayFile(this.paths.dayFile(hostId, checkedDay(dayArg)));
  }

  async deleteActivityHost(hostIdArg: unknown): Promise<ActivityDeleteCounts> {
    this.flushQueued();
    const hostId = checkedHostId(hostIdArg);
    let days = 0;
    let lines = 0;
    for (const day of await this.daysOnDisk(hostId)) {
      lines += await this.deleteDayFile(this.paths.dayFile(hostId, day));
      days++;
    }
    return { days, lines };
  }

  async deleteAllActivity(): Promise<ActivityDeleteCounts> {
    this.flushQueued();
    let days = 0;
    let lines = 0;
    for (const hostId of await this.hostIdsOnDisk()) {
      const deleted = await this.deleteActivityHost(hostId);
      days += deleted.days;
      lines += deleted.lines;
    }
    return { days, lines };
  }

  async getActivityLogInfo(): Promise<ActivityLogInfo> {
    this.flushQueued();
    let fileCount = 0;
    let sizeBytes = 0;
    for (const hostId of await this.hostIdsOnDisk()) {
      for (const day of await this.daysOnDisk(hostId)) {
        const info = await stat(this.paths.dayFile(hostId, day)).catch(() => undefined);
        if (!info) continue;
        fileCount++;
        sizeBytes += info.size;
      }
    }
    return { folder: this.paths.folder, fileCount, sizeBytes };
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
  async cleanupActivityLogs(): Promise<number> {
    this.flushQueued();
    const keep = retentionDays(this.options.settings().activityLogRetentionDays);
    const oldestKept = shiftActivityDay(localActivityDay(this.now()), -(keep - 1));
    let deleted = 0;
    for (const hostId of await this.hostIdsOnDisk()) {
      for (const day of await this.daysOnDisk(hostId)) {
        if (day >= oldestKept) continue;
        const file = this.paths.dayFile(hostId, day);
        try {
          if (await this.unlinkInQueue(file)) deleted++;
        } catch (err) {
          this.log(`Could not delete old activity log ${file}`, err);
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

  takeCleanupNotice(): ActivityCleanupNotice | null {
    const count = this.pendingCleanup;
    if (count === 0) return null;
    this.pendingCleanup = 0;
    const key = pluralMessage(count, 'Cleaned up {n} old log file', 'Cleaned up {n} old log files');
    return { count, message: this.options.wording().t(key, { n: count }) };
  }

  /** The server's name for an export header: as kept with its logs, else as saved. */
  async describeServer(hostId: string): Promise<string> {
    const known = (await this.servers.read(hostId)) ?? this.options.hostInfo(hostId);
    if (!known) return hostId;
    if (known.name === '' || known.name === known.address) return known.address || hostId;
    return known.address === '' ? known.name : `${known.name} (${known.address})`;
  }

  /** Existing day files of a server between two days, oldest first, each read whole. */
  async snapshotDays(hostId: string, from: string, to: string): Promise<DaySnapshot[]> {
    this.flushQueued();
    const snapshots: DaySnapshot[] = [];
    const days = (await this.daysOnDisk(hostId)).filter((day) => day >= from && day <= to).sort();
    for (const day of days) {
      const file = this.paths.dayFile(hostId, day);
      const bytes = await runInFileQueue(file, () => readFile(file).catch((err: unknown) => (isMissingFile(err) ? undefined : Promise.reject(err))));
      if (bytes) snapshots.push({ day, file, bytes, lines: entriesWithPlaces(bytes) });
    }
    return snapshots;
  }

  /**
   * Takes the given lines out of a day file read earlier. Lines appended
   * since stay; so do the snapshot's lines that were not named. A file that
   * was deleted or replaced in the meantime is left alone.
   */
  async removeLines(snapshot: DaySnapshot, remove: ReadonlySet<number>): Promise<void> {
    this.flushQueued();
    const { file, bytes } = snapshot;
    this.detachAppender(file);
    await runInFileQueue(file, async () => {
      let current: Buffer;
      try {
        current = await readFile(file);
      } catch (err) {
        if (isMissingFile(err)) return;
        throw err;
      }
      if (current.length < bytes.length || !current.subarray(0, bytes.length).equals(bytes)) return;
      const parts: Buffer[] = [];
      snapshot.lines.forEach((line, i) => {
        if (!remove.has(i)) parts.push(bytes.subarray(line.start, line.end + 1));
      });
      let tail = current.subarray(bytes.length);
      while (tail.length > 0 && tail[0] === 0x0a) tail = tail.subarray(1);
      parts.push(tail);
      const rest = Buffer.concat(parts);
      this.lines.forget(file);
      if (rest.length === 0) await unlink(file).catch((err: unknown) => (isMissingFile(err) ? undefined : Promise.reject(err)));
      else await writePrivateFile(file, rest);
    });
  }

  /** The day file of an append; checked once per server and day, as appends come in bursts. */
  private appendTarget(hostId: string, day: string): string {
    const key = `${hostId}/${day}`;
    let file = this.appendFiles.get(key);
    if (!file) {
      if (this.appendFiles.size >= 1024) this.appendFiles.clear();
      file = this.paths.dayFile(hostId, day);
      this.appendFiles.set(key, file);
    }
    return file;
  }

  private appender(file: string): JsonLinesFile {
    let appender = this.appenders.get(file);
    if (!appender) {
      appender = new JsonLinesFile(file, { ops: creatingFileOps });
      this.appenders.set(file, appender);
    }
    return appender;
  }

  /** Newest first, with line counts and sizes. */
  private async countedDays(hostId: string): Promise<Array<ActivityDayInfo & { sizeBytes: number }>> {
    const days: Array<ActivityDayInfo & { sizeBytes: number }> = [];
    for (const day of await this.daysOnDisk(hostId)) {
      const file = this.paths.dayFile(hostId, day);
      const counted = await runInFileQueue(file, () => this.lines.count(file));
      if (counted) days.push({ day, ...counted });
    }
    return days.sort((a, b) => (a.day < b.day ? 1 : -1));
  }

  private async deleteDayFile(file: string): Promise<number> {
    this.detachAppender(file);
    return runInFileQueue(file, async () => {
      const counted = await this.lines.count(file);
      if (!counted) return 0;
      await this.unlinkNow(file);
      return counted.lineCount;
    });
  }

  private unlinkInQueue(file: string): Promise<boolean> {
    this.detachAppender(file);
    return runInFileQueue(file, () => this.unlinkNow(file));
  }

  /**
   * Appends asked for from now on go to a fresh writer whose writes queue
   * behind the delete or rewrite being queued; those already asked for are
   * written before it.
   */
  private detachAppender(file: string): void {
    this.appenders.delete(file);
  }

  private async unlinkNow(file: string): Promise<boolean> {
    this.lines.forget(file);
    try {
      await unlink(file);
      return true;
    } catch (err) {
      if (isMissingFile(err)) return false;
      throw err;
    }
  }

  private async hostIdsOnDisk(): Promise<string[]> {
    const entries = await readdir(this.paths.folder, { withFileTypes: true }).catch((err: unknown) =>
      isMissingFile(err) ? [] : Promise.reject(err),
    );
    return entries.filter((e) => e.isDirectory() && isActivityHostId(e.name)).map((e) => e.name);
  }

  private async daysOnDisk(hostId: string): Promise<string[]> {
    const folder = this.paths.hostFolder(hostId);
    const entries = await readdir(folder, { withFileTypes: true }).catch((err: unknown) =>
      isMissingFile(err) ? [] : Promise.reject(err),
    );
    const days: string[] = [];
    for (const e of entries) {
      const day = e.isFile() ? dayOfFileName(e.name) : undefined;
      if (day) days.push(day);
    }
    return days;
  }

  private appendSucceeded(hostId: string, day: string): void {
    this.appendFailing = false;
    // One event per file and burst: the screen reloads once for a pasted block.
    if (this.changedSoon.size === 0) setImmediate(() => this.announceChanges());
    this.changedSoon.add(`${hostId}\n${day}`);
  }

  private announceChanges(): void {
    const changed = this.changedSoon;
    this.changedSoon = new Set();
    for (const key of changed) {
      const [hostId, day] = key.split('\n');
      for (const listener of this.changeListeners) listener(hostId, day);
    }
  }

  /** Told once per run of failures, not once per entry of a full disk. */
  private appendFailed(err: unknown): void {
    if (this.appendFailing) return;
    this.appendFailing = true;
    this.log('Could not write the activity log', err);
  }

  private track(work: Promise<unknown>): void {
    this.pendingWrites++;
    void work.finally(() => {
      if (--this.pendingWrites > 0) return;
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const resolve of waiters) resolve();
    });
  }

  private now(): Date {
    return this.options.now?.() ?? new Date();
  }

  private log(message: string, err?: unknown): void {
    (this.options.log ?? defaultLog)(message, err);
  }
}

/** The retention setting as a whole number of days from 1 to 365, whatever was stored. */
export function retentionDays(value: number): number {
  const { min, max } = SETTINGS_LIMITS.activityLogRetentionDays;
  if (!Number.isFinite(value)) return SETTINGS_DEFAULTS.activityLogRetentionDays;
  return Math.min(max, Math.max(min, Math.round(value)));
}

function invalidRequest(error: string): UserError {
  return new UserError('Invalid request: {error}', { error });
}

function optionalWholeNumber(value: unknown, name: string, fallback: number | null): number | null {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw invalidRequest(`${name} must be a whole number`);
  return value;
}

/** The complete lines of a day file that hold entries, with their byte ranges (end = the newline). */
function entriesWithPlaces(bytes: Buffer): DaySnapshot['lines'] {
  const lines: Array<{ entry: ActivityEntry; start: number; end: number }> = [];
  let start = 0;
  let end = bytes.indexOf(0x0a, start);
  while (end >= 0) {
    if (end > start) {
      const entry = parseEntryLine(bytes.toString('utf8', start, end));
      if (entry) lines.push({ entry, start, end });
    }
    start = end + 1;
    end = bytes.indexOf(0x0a, start);
  }
  return lines;
}

function defaultLog(message: string, err?: unknown): void {
  if (err === undefined) console.error(message);
  else console.error(message, err);
}
