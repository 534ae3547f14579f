import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { nodeFileOps, type FileOps } from './fileOps.ts';

export interface PrivateFileOptions {
  readonly ops?: FileOps;
  readonly platform?: NodeJS.Platform;
}

/** The start of the names of a target's temporary files; they end in `.tmp`. */
export function temporaryPrefix(target: string): string {
  return `.${path.basename(target)}.`;
}

/**
 * Replaces a whole file with one readable by this user only (0600). The data
 * goes to a temporary file beside the target, is flushed, and is renamed over
 * it, so a crash at any moment leaves the old file or the complete new one.
 */
export async function writePrivateFile(target: string, data: string | Buffer, options: PrivateFileOptions = {}): Promise<void> {
  const ops = options.ops ?? nodeFileOps;
  const folder = path.dirname(target);
  const temporary = path.join(folder, `${temporaryPrefix(target)}${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    const handle = await ops.open(temporary, 'wx', 0o600);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await ops.rename(temporary, target);
  } catch (err) {
    await ops.unlink(temporary).catch(() => undefined);
    throw err;
  }
  // The rename is the commit point; flushing the folder only makes it
  // survive a power cut, and Windows cannot open a folder for that at all.
  if ((options.platform ?? process.platform) !== 'win32') await syncFolder(ops, folder).catch(() => undefined);
}

async function syncFolder(ops: FileOps, folder: string): Promise<void> {
  const handle = await ops.open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
