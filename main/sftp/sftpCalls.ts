import type { FileEntryWithStats, SFTPWrapper, Stats } from 'ssh2';

// ssh2's SFTP requests as promises; each is one request in flight, so callers
// can keep many going at once on one channel.

function call<T>(start: (done: (err: Error | null | undefined, value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    start((err, value) => (err ? reject(err) : resolve(value)));
  });
}

export const sftpCalls = {
  readdir: (sftp: SFTPWrapper, folder: string) => call<FileEntryWithStats[]>((done) => sftp.readdir(folder, done)),
  lstat: (sftp: SFTPWrapper, item: string) => call<Stats>((done) => sftp.lstat(item, done)),
  stat: (sftp: SFTPWrapper, item: string) => call<Stats>((done) => sftp.stat(item, done)),
  realpath: (sftp: SFTPWrapper, item: string) => call<string>((done) => sftp.realpath(item, done)),
  mkdir: (sftp: SFTPWrapper, folder: string) => call<void>((done) => sftp.mkdir(folder, (err) => done(err, undefined))),
  rmdir: (sftp: SFTPWrapper, folder: string) => call<void>((done) => sftp.rmdir(folder, (err) => done(err, undefined))),
  unlink: (sftp: SFTPWrapper, item: string) => call<void>((done) => sftp.unlink(item, (err) => done(err, undefined))),
  rename: (sftp: SFTPWrapper, from: string, to: string) => call<void>((done) => sftp.rename(from, to, (err) => done(err, undefined))),
  chmod: (sftp: SFTPWrapper, item: string, mode: number) => call<void>((done) => sftp.chmod(item, mode, (err) => done(err, undefined))),
  /** Creates the file only if no item of that name exists (SSH_FXF_CREAT | SSH_FXF_EXCL), then closes it. */
  async createExclusive(sftp: SFTPWrapper, file: string): Promise<void> {
    const handle = await call<Buffer>((done) => sftp.open(file, 'wx', done));
    await call<void>((done) => sftp.close(handle, (err) => done(err, undefined)));
  },
};

/** Runs `fn` over `items` with at most `limit` at a time; the first failure rejects once the running ones settle. */
export async function eachLimited<T>(items: readonly T[], limit: number, fn: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  let failure: { err: unknown } | null = null;
  const worker = async () => {
    while (failure === null && next < items.length) {
      const item = items[next++]!;
      try {
        await fn(item);
      } catch (err) {
        failure ??= { err };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  if (failure !== null) throw (failure as { err: unknown }).err;
}
