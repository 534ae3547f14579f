// ssh2's SFTP callbacks as promises, for the few calls a transfer makes.
import type { FileEntryWithStats, InputAttributes, OpenMode, SFTPWrapper, Stats } from 'ssh2';

type Done<T> = (err: Error | null | undefined, value?: T) => void;

function call<T>(run: (done: Done<T>) => void): Promise<T> {
  return new Promise((resolve, reject) => run((err, value) => (err ? reject(err) : resolve(value as T))));
}

export const sftpOpen = (sftp: SFTPWrapper, path: string, flags: OpenMode, attrs: InputAttributes = {}) =>
  call<Buffer>((done) => sftp.open(path, flags, attrs, done));
export const sftpClose = (sftp: SFTPWrapper, handle: Buffer) => call<void>((done) => sftp.close(handle, done));
export const sftpFstat = (sftp: SFTPWrapper, handle: Buffer) => call<Stats>((done) => sftp.fstat(handle, done));
export const sftpFsetstat = (sftp: SFTPWrapper, handle: Buffer, attrs: InputAttributes) =>
  call<void>((done) => sftp.fsetstat(handle, attrs, done));
export const sftpStat = (sftp: SFTPWrapper, path: string) => call<Stats>((done) => sftp.stat(path, done));
export const sftpUnlink = (sftp: SFTPWrapper, path: string) => call<void>((done) => sftp.unlink(path, done));
export const sftpReaddir = (sftp: SFTPWrapper, path: string) => call<FileEntryWithStats[]>((done) => sftp.readdir(path, done));

/** SFTP's own rename refuses an existing target; OpenSSH's extension replaces it in one step, as rename(2) does. */
export async function sftpReplace(sftp: SFTPWrapper, from: string, to: string): Promise<void> {
  const extensions = (sftp as unknown as { _extensions?: Record<string, string> })._extensions ?? {};
  if (extensions['posix-rename@openssh.com'] === '1') return call<void>((done) => sftp.ext_openssh_rename(from, to, done));
  try {
    await call<void>((done) => sftp.rename(from, to, done));
  } catch (err) {
    // A server without the extension: the old file has to go first.
    const existing = await sftpStat(sftp, to).catch(() => null);
    if (existing === null || existing.isDirectory()) throw err;
    await sftpUnlink(sftp, to);
    await call<void>((done) => sftp.rename(from, to, done));
  }
}

/** A missing file is the SFTP status NO_SUCH_FILE (2). */
export function isNoSuchFile(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === 2 || (err as { code?: unknown } | null)?.code === 'ENOENT';
}
