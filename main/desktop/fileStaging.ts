import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/**
 * Copies of files that the page picked or had dropped on it, for windows
 * that can't tell the back end a file's real path.
 */
export class FileStaging {
  constructor(private readonly folder: string) {}

  async stage(name: string, content: Readable): Promise<string> {
    const base = safeBaseName(name);
    const dir = path.join(this.folder, randomUUID());
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const file = path.join(dir, base);
    await pipeline(content, createWriteStream(file, { mode: 0o600, flags: 'wx' }));
    return file;
  }

  /** Staged copies are only good for the run that made them. */
  async clear(): Promise<void> {
    await rm(this.folder, { recursive: true, force: true });
  }
}

/** A file name the page gave, reduced to one harmless path segment. */
export function safeBaseName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = path.basename(name.replace(/\\/g, '/')).replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (cleaned === '' || cleaned === '.' || cleaned === '..') return 'file';
  return cleaned.slice(0, 200);
}
