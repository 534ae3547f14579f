import { readFile, stat } from 'node:fs/promises';
import type { ActivityDayInfo, ActivityDayPage, ActivityEntry, ActivityLogInfo, ActivityServerInfo } from '../../common/records/index.ts';
import { isMissingFile } from '../storage/fileOps.ts';
import { runInFileQueue } from '../storage/fileQueue.ts';
import type { DayFileLines } from './dayFileLines.ts';
import { parseEntryLine } from './entryLine.ts';
import type { KeptServers, KnownServer } from './keptServers.ts';
import { daysOnDisk, hostIdsOnDisk } from './logListing.ts';
import type { LogPaths } from './logPaths.ts';

/** A day file as it was read for an export: its bytes and its entries with their place. */
export interface DaySnapshot {
  readonly day: string;
  readonly file: string;
  readonly bytes: Buffer;
  readonly lines: ReadonlyArray<{ readonly entry: ActivityEntry; readonly start: number; readonly end: number }>;
}

export interface ActivityReaderOptions {
  readonly paths: LogPaths;
  readonly lines: DayFileLines;
  readonly servers: KeptServers;
  readonly hostInfo: (hostId: string) => KnownServer | undefined;
}

/** Reads the log: its servers and days with their counts, a day page by page, and whole days for an export. */
export class ActivityReader {
  constructor(private readonly options: ActivityReaderOptions) {}

  async listHosts(): Promise<ActivityServerInfo[]> {
    const servers: ActivityServerInfo[] = [];
    for (const hostId of await hostIdsOnDisk(this.options.paths)) {
      const counted = await this.countedDays(hostId);
      if (counted.length === 0) continue;
      const kept = await this.options.servers.read(hostId);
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

  async listDays(hostId: string): Promise<ActivityDayInfo[]> {
    const counted = await this.countedDays(hostId);
    return counted.map(({ day, lineCount }) => ({ day, lineCount }));
  }

  /** A day file's newest entries, older than `position` when one is given. */
  async readPage(file: string, position: number | null, count: number): Promise<ActivityDayPage> {
    const page = await runInFileQueue(file, () => this.options.lines.readPage(file, position, count));
    const entries: ActivityEntry[] = [];
    for (const line of page.lines) {
      const entry = parseEntryLine(line);
      if (entry) entries.push(entry);
    }
    return { exists: page.exists, entries, position: page.position, olderCount: page.olderCount };
  }

  async logInfo(): Promise<ActivityLogInfo> {
    const { paths } = this.options;
    let fileCount = 0;
    let sizeBytes = 0;
    for (const hostId of await hostIdsOnDisk(paths)) {
      for (const day of await daysOnDisk(paths, hostId)) {
        const info = await stat(paths.dayFile(hostId, day)).catch(() => undefined);
        if (!info) continue;
        fileCount++;
        sizeBytes += info.size;
      }
    }
    return { folder: paths.folder, fileCount, sizeBytes };
  }

  /** The server's name for an export header: as kept with its logs, else as saved. */
  async describeServer(hostId: string): Promise<string> {
    const known = (await this.options.servers.read(hostId)) ?? this.options.hostInfo(hostId);
    if (!known) return hostId;
    if (known.name === '' || known.name === known.address) return known.address || hostId;
    return known.address === '' ? known.name : `${known.name} (${known.address})`;
  }

  /** Existing day files of a server between two days, oldest first, each read whole. */
  async snapshotDays(hostId: string, from: string, to: string): Promise<DaySnapshot[]> {
    const { paths } = this.options;
    const snapshots: DaySnapshot[] = [];
    const days = (await daysOnDisk(paths, hostId)).filter((day) => day >= from && day <= to).sort();
    for (const day of days) {
      const file = paths.dayFile(hostId, day);
      const bytes = await runInFileQueue(file, () => readFile(file).catch((err: unknown) => (isMissingFile(err) ? undefined : Promise.reject(err))));
      if (bytes) snapshots.push({ day, file, bytes, lines: entriesWithPlaces(bytes) });
    }
    return snapshots;
  }

  /** Newest first, with line counts and sizes. */
  private async countedDays(hostId: string): Promise<Array<ActivityDayInfo & { sizeBytes: number }>> {
    const days: Array<ActivityDayInfo & { sizeBytes: number }> = [];
    for (const day of await daysOnDisk(this.options.paths, hostId)) {
      const file = this.options.paths.dayFile(hostId, day);
      const counted = await runInFileQueue(file, () => this.options.lines.count(file));
      if (counted) days.push({ day, ...counted });
    }
    return days.sort((a, b) => (a.day < b.day ? 1 : -1));
  }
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
