// The handle requests a copy makes, as promises, beside the path requests of `../sftpCalls.ts`.
import type { InputAttributes, OpenMode, SFTPWrapper, Stats } from 'ssh2';
import { sftpCalls, sftpRequest } from '../sftpCalls.ts';

export const sftpHandles = {
  open: (sftp: SFTPWrapper, file: string, flags: OpenMode, attrs: InputAttributes = {}) => sftpRequest<Buffer>(sftp, (done) => sftp.open(file, flags, attrs, done)),
  close: (sftp: SFTPWrapper, handle: Buffer) => sftpRequest<void>(sftp, (done) => sftp.close(handle, (err) => done(err, undefined))),
  fstat: (sftp: SFTPWrapper, handle: Buffer) => sftpRequest<Stats>(sftp, (done) => sftp.fstat(handle, done)),
  fsetstat: (sftp: SFTPWrapper, handle: Buffer, attrs: InputAttributes) => sftpRequest<void>(sftp, (done) => sftp.fsetstat(handle, attrs, (err) => done(err, undefined))),
};

/** SFTP's own rename refuses an existing target; OpenSSH's extension replaces it in one step, as rename(2) does. */
export async function replaceRemote(sftp: SFTPWrapper, from: string, to: string): Promise<void> {
  const extensions = (sftp as unknown as { _extensions?: Record<string, string> })._extensions ?? {};
  if (extensions['posix-rename@openssh.com'] === '1') return sftpRequest<void>(sftp, (done) => sftp.ext_openssh_rename(from, to, (err) => done(err, undefined)));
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
