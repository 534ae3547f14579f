import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import { isMissingFile, nodeFileOps, type FileOps } from '../storage/fileOps.ts';

/**
 * Writes a whole file readable by this user only. It is written beside the
 * target and renamed over it, so the target is either the old file or the
 * complete new one, never a part.
 */
export async function writePrivateFile(target: string, data: string | Buffer): Promise<void> {
  const temporary = path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    const handle = await open(temporary, 'wx', 0o600);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, target);
  } catch (err) {
    await unlink(temporary).catch(() => undefined);
    throw err;
  }
}

/** File calls that make a missing folder on the way (private, 0700) when a file is opened for writing. */
export const creatingFileOps: FileOps = {
  ...nodeFileOps,
  open: async (file, flags, mode) => {
    try {
      return await nodeFileOps.open(file, flags, mode);
    } catch (err) {
      if (!isMissingFile(err) || flags === 'r' || flags === undefined) throw err;
      await mkdir(path.dirname(String(file)), { recursive: true, mode: 0o700 });
      return nodeFileOps.open(file, flags, mode);
    }
  },
};
