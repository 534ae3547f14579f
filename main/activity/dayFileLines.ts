import { open } from 'node:fs/promises';
import { isMissingFile } from '../storage/fileOps.ts';

const CHUNK_BYTES = 1 << 20;
const NEWLINE = 0x0a;
/** Files whose line offsets stay in memory; others keep only their count. */
const OFFSET_FILES = 4;

interface Scan {
  dev: number;
  ino: number;
  /** Where the last complete line ended; a torn tail after it is not a line. */
  scannedTo: number;
  count: number;
  starts: number[] | null;
  ends: number[] | null;
}

export interface DayFileCount {
  readonly lineCount: number;
  readonly sizeBytes: number;
}

export interface DayFilePage {
  readonly exists: boolean;
  /** Raw lines, newest first. */
  readonly lines: readonly string[];
  readonly position: number | null;
  readonly olderCount: number;
}

/**
 * Line counts and page reads of append-only day files without reading them
 * whole each time: a file's complete lines are indexed once and the index
 * grows with the file. Callers hold the file's queue, so no write is half done.
 */
export class DayFileLines {
  private readonly scans = new Map<string, Scan>();
  private readonly recentOffsets: string[] = [];

  async count(file: string): Promise<DayFileCount | undefined> {
    const handle = await openIfPresent(file);
    if (!handle) return undefined;
    try {
      const { size } = await handle.stat();
      const scan = await this.scan(file, handle, false);
      return { lineCount: scan.count, sizeBytes: size };
    } finally {
      await handle.close();
    }
  }

  /** Up to `count` lines before `position` (null = the end), newest first. */
  async readPage(file: string, position: number | null, count: number): Promise<DayFilePage> {
    const handle = await openIfPresent(file);
    if (!handle) return { exists: false, lines: [], position: null, olderCount: 0 };
    try {
      const scan = await this.scan(file, handle, true);
      const starts = scan.starts!;
      const ends = scan.ends!;
      const end = position === null ? scan.count : Math.min(position, scan.count);
      const start = Math.max(0, end - count);
      if (end <= start) return { exists: true, lines: [], position: null, olderCount: 0 };
      const from = starts[start];
      const bytes = Buffer.alloc(ends[end - 1] - from);
      await readFully(handle, bytes, from);
      const lines = bytes
        .toString('utf8')
        .split('\n')
        .filter((line) => line !== '')
        .reverse();
      return { exists: true, lines, position: start > 0 ? start : null, olderCount: start };
    } finally {
      await handle.close();
    }
  }

  /** The file was deleted or replaced. */
  forget(file: string): void {
    this.scans.delete(file);
    const at = this.recentOffsets.indexOf(file);
    if (at >= 0) this.recentOffsets.splice(at, 1);
  }

  private async scan(file: string, handle: Awaited<ReturnType<typeof open>>, withOffsets: boolean): Promise<Scan> {
    const info = await handle.stat();
    let scan = this.scans.get(file);
    const sameFile = scan && scan.dev === info.dev && scan.ino === info.ino && info.size >= scan.scannedTo;
    if (!scan || !sameFile || (withOffsets && !scan.starts)) {
      scan = { dev: info.dev, ino: info.ino, scannedTo: 0, count: 0, starts: withOffsets ? [] : null, ends: withOffsets ? [] : null };
      this.scans.set(file, scan);
    }
    if (scan.starts) this.touchOffsets(file);
    if (info.size > scan.scannedTo) await extendScan(handle, scan, info.size);
    return scan;
  }

  private touchOffsets(file: string): void {
    const at = this.recentOffsets.indexOf(file);
    if (at >= 0) this.recentOffsets.splice(at, 1);
    this.recentOffsets.push(file);
    while (this.recentOffsets.length > OFFSET_FILES) {
      const dropped = this.scans.get(this.recentOffsets.shift()!);
      if (dropped) {
        dropped.starts = null;
        dropped.ends = null;
      }
    }
  }
}

async function extendScan(handle: Awaited<ReturnType<typeof open>>, scan: Scan, size: number): Promise<void> {
  const buffer = Buffer.alloc(Math.min(CHUNK_BYTES, size - scan.scannedTo));
  let lineStart = scan.scannedTo;
  let offset = scan.scannedTo;
  while (offset < size) {
    const { bytesRead } = await handle.read(buffer, 0, Math.min(buffer.length, size - offset), offset);
    if (bytesRead === 0) break;
    let at = buffer.indexOf(NEWLINE, 0);
    while (at >= 0 && at < bytesRead) {
      const lineEnd = offset + at;
      if (lineEnd > lineStart) {
        scan.count++;
        scan.starts?.push(lineStart);
        scan.ends?.push(lineEnd);
      }
      lineStart = lineEnd + 1;
      at = buffer.indexOf(NEWLINE, at + 1);
    }
    offset += bytesRead;
  }
  scan.scannedTo = lineStart;
}

async function readFully(handle: Awaited<ReturnType<typeof open>>, into: Buffer, position: number): Promise<void> {
  let done = 0;
  while (done < into.length) {
    const { bytesRead } = await handle.read(into, done, into.length - done, position + done);
    if (bytesRead === 0) break;
    done += bytesRead;
  }
}

async function openIfPresent(file: string) {
  try {
    return await open(file, 'r');
  } catch (err) {
    if (isMissingFile(err)) return undefined;
    throw err;
  }
}
