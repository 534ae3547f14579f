import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Wording } from '../core/wording.ts';

/** Larger files have no business in the data folder: the page can't fill the disk through it. */
export const MAX_STAGED_BYTES = 64 * 1024 * 1024;

/**
 * Copies of files that the page picked or had dropped on it, for windows
 * that can't tell the back end a file's real path.
 */
export class FileStaging {
  constructor(
    private readonly folder: string,
    private readonly wording: () => Wording,
    private readonly maxBytes = MAX_STAGED_BYTES,
  ) {}

  /** `declaredBytes`, the length the upload announced, lets a file too large be refused before a byte is read. */
  async stage(name: string, content: Readable, declaredBytes?: number): Promise<string> {
    const base = safeBaseName(name);
    const tooLarge = () =>
      new Error(this.wording().t('{name}: file is too large (max {size})', { name: base, size: `${this.maxBytes / (1024 * 1024)} MB` }));
    if (declaredBytes !== undefined && declaredBytes > this.maxBytes) throw tooLarge();
    const dir = path.join(this.folder, randomUUID());
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const file = path.join(dir, base);
    let received = 0;
    const capped = new Transform({
      transform: (chunk: Buffer, _encoding, done) => {
        received += chunk.length;
        done(received > this.maxBytes ? tooLarge() : null, chunk);
      },
    });
    try {
      await pipeline(content, capped, createWriteStream(file, { mode: 0o600, flags: 'wx' }));
    } catch (err) {
      await rm(dir, { recursive: true, force: true });
      throw err;
    }
    return file;
  }

  /** Staged copies are only good for the run that made them. */
  async clear(): Promise<void> {
    try {
      await rm(this.folder, { recursive: true, force: true });
    } catch (err) {
      // A data folder on a read-only disk keeps what it holds; nothing new was staged there.
      if ((err as NodeJS.ErrnoException | null)?.code !== 'EROFS') throw err;
    }
  }
}

/** A file name the page gave, reduced to one harmless path segment. */
export function safeBaseName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = path.basename(name.replace(/\\/g, '/')).replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (cleaned === '' || cleaned === '.' || cleaned === '..') return 'file';
  return cleaned.slice(0, 200);
}
