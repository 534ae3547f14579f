import { readFile, unlink } from 'node:fs/promises';
import type { ActivityDeleteCounts } from '../../common/records/index.ts';
import { isMissingFile } from '../storage/fileOps.ts';
import { runInFileQueue } from '../storage/fileQueue.ts';
import { writePrivateFile } from '../storage/privateFile.ts';
import type { DaySnapshot } from './activityReader.ts';
import type { ActivityWriter } from './activityWriter.ts';
import type { DayFileLines } from './dayFileLines.ts';
import { daysOnDisk, hostIdsOnDisk } from './logListing.ts';
import type { LogPaths } from './logPaths.ts';

/**
 * Takes day files, or lines of one, out of the log. Each change runs in its
 * file's queue, behind the appends already asked for; later appends go to a
 * fresh file.
 */
export class ActivityDeletion {
  constructor(
    private readonly paths: LogPaths,
    private readonly lines: DayFileLines,
    private readonly writer: Pick<ActivityWriter, 'detach'>,
  ) {}

  /** Yields the number of lines deleted; a day without a file deletes nothing. */
  deleteDay(hostId: string, day: string): Promise<number> {
    const file = this.paths.dayFile(hostId, day);
    this.writer.detach(file);
    return runInFileQueue(file, async () => {
      const counted = await this.lines.count(file);
      if (!counted) return 0;
      await this.unlinkNow(file);
      return counted.lineCount;
    });
  }

  async deleteHost(hostId: string): Promise<ActivityDeleteCounts> {
    let days = 0;
    let lines = 0;
    for (const day of await daysOnDisk(this.paths, hostId)) {
      lines += await this.deleteDay(hostId, day);
      days++;
    }
    return { days, lines };
  }

  async deleteAll(): Promise<ActivityDeleteCounts> {
    let days = 0;
    let lines = 0;
    for (const hostId of await hostIdsOnDisk(this.paths)) {
      const deleted = await this.deleteHost(hostId);
      days += deleted.days;
      lines += deleted.lines;
    }
    return { days, lines };
  }

  /** Yields whether there was a file to delete. */
  deleteDayFile(hostId: string, day: string): Promise<boolean> {
    const file = this.paths.dayFile(hostId, day);
    this.writer.detach(file);
    return runInFileQueue(file, () => this.unlinkNow(file));
  }

  /**
   * Takes the given lines out of a day file read earlier. Lines appended
   * since stay; so do the snapshot's lines that were not named. A file that
   * was deleted or replaced in the meantime is left alone.
   */
  async removeLines(snapshot: DaySnapshot, remove: ReadonlySet<number>): Promise<void> {
    const { file, bytes } = snapshot;
    this.writer.detach(file);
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
}
