import { promises as fsp } from 'node:fs';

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
