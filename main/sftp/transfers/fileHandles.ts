// The handle requests a copy makes, as promises, beside the path requests of `../sftpCalls.ts`.
import type { InputAttributes, OpenMode, SFTPWrapper, Stats } from 'ssh2';
import { sftpCalls } from '../sftpCalls.ts';

type Done<T> = (err: Error | null | undefined, value?: T) => void;

function call<T>(run: (done: Done<T>) => void): Promise<T> {
  return new Promise((resolve, reject) => run((err, value) => (err ? reject(err) : resolve(value as T))));
}

export const sftpHandles = {
  open: (sftp: SFTPWrapper, file: string, flags: OpenMode, attrs: InputAttributes = {}) => call<Buffer>((done) => sftp.open(file, flags, attrs, done)),
  close: (sftp: SFTPWrapper, handle: Buffer) => call<void>((done) => sftp.close(handle, done)),
  fstat: (sftp: SFTPWrapper, handle: Buffer) => call<Stats>((done) => sftp.fstat(handle, done)),
  fsetstat: (sftp: SFTPWrapper, handle: Buffer, attrs: InputAttributes) => call<void>((done) => sftp.fsetstat(handle, attrs, done)),
};

/** SFTP's own rename refuses an existing target; OpenSSH's extension replaces it in one step, as rename(2) does. */
export async function replaceRemote(sftp: SFTPWrapper, from: string, to: string): Promise<void> {
  const extensions = (sftp as unknown as { _extensions?: Record<string, string> })._extensions ?? {};
  if (extensions['posix-rename@openssh.com'] === '1') return call<void>((done) => sftp.ext_openssh_rename(from, to, done));
  try {
    await sftpCalls.rename(sftp, from, to);
  } catch (err) {
    // A server without the extension: the old file has to go first.
    const existing = await sftpCalls.stat(sftp, to).catch(() => null);
    if (existing === null || existing.isDirectory()) throw err;
    await sftpCalls.unlink(sftp, to);
    await sftpCalls.rename(sftp, from, to);
  }
}
