import { promises as fsp } from 'node:fs';
import path from 'node:path';

/**
 * The file calls the storage layer makes, passed in so that tests can make
 * one of them fail the way a full disk or a vanished folder would.
 */
export interface FileOps {
  open: typeof fsp.open;
  rename: typeof fsp.rename;
  unlink: typeof fsp.unlink;
  readFile: typeof fsp.readFile;
  readdir: typeof fsp.readdir;
}

export const nodeFileOps: FileOps = {
  open: fsp.open,
  rename: fsp.rename,
  unlink: fsp.unlink,
  readFile: fsp.readFile,
  readdir: fsp.readdir,
};

export function isMissingFile(err: unknown): boolean {
  return (err as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/** File calls that make a missing folder on the way (private, 0700) when a file is opened for writing. */
export const creatingFileOps: FileOps = {
  ...nodeFileOps,
  open: async (file, flags, mode) => {
    try {
      return await nodeFileOps.open(file, flags, mode);
    } catch (err) {
      if (!isMissingFile(err) || flags === 'r' || flags === undefined) throw err;
      await fsp.mkdir(path.dirname(String(file)), { recursive: true, mode: 0o700 });
      return nodeFileOps.open(file, flags, mode);
    }
  },
};
