import type { FileEntryWithStats, SFTPWrapper, Stats } from 'ssh2';

// ssh2's SFTP requests as promises; each is one request in flight, so callers
// can keep many going at once on one channel.

// ssh2's own fields: whether the channel still takes requests and answers them.
interface ChannelState {
  readonly readable?: boolean;
  readonly outgoing?: { readonly state?: string };
}

/**
 * One request as a promise. ssh2 accepts a request on a channel that has
 * ended and never answers it, so there it fails at once, as ssh2 fails
 * those that were in flight when the channel went.
 */
export function sftpRequest<T>(sftp: SFTPWrapper, start: (done: (err: Error | null | undefined, value: T) => void) => void): Promise<T> {
  const channel = sftp as unknown as ChannelState;
  if (channel.readable === false || (channel.outgoing?.state ?? 'open') !== 'open') return Promise.reject(new Error('Channel is not open'));
  return new Promise((resolve, reject) => {
    start((err, value) => (err ? reject(err) : resolve(value)));
  });
}

export const sftpCalls = {
  readdir: (sftp: SFTPWrapper, folder: string) => sftpRequest<FileEntryWithStats[]>(sftp, (done) => sftp.readdir(folder, done)),
  lstat: (sftp: SFTPWrapper, item: string) => sftpRequest<Stats>(sftp, (done) => sftp.lstat(item, done)),
  stat: (sftp: SFTPWrapper, item: string) => sftpRequest<Stats>(sftp, (done) => sftp.stat(item, done)),
  realpath: (sftp: SFTPWrapper, item: string) => sftpRequest<string>(sftp, (done) => sftp.realpath(item, done)),
  mkdir: (sftp: SFTPWrapper, folder: string) => sftpRequest<void>(sftp, (done) => sftp.mkdir(folder, (err) => done(err, undefined))),
  rmdir: (sftp: SFTPWrapper, folder: string) => sftpRequest<void>(sftp, (done) => sftp.rmdir(folder, (err) => done(err, undefined))),
  unlink: (sftp: SFTPWrapper, item: string) => sftpRequest<void>(sftp, (done) => sftp.unlink(item, (err) => done(err, undefined))),
  rename: (sftp: SFTPWrapper, from: string, to: string) => sftpRequest<void>(sftp, (done) => sftp.rename(from, to, (err) => done(err, undefined))),
  chmod: (sftp: SFTPWrapper, item: string, mode: number) => sftpRequest<void>(sftp, (done) => sftp.chmod(item, mode, (err) => done(err, undefined))),
  /** Creates the file only if no item of that name exists (SSH_FXF_CREAT | SSH_FXF_EXCL), then closes it. */
  async createExclusive(sftp: SFTPWrapper, file: string): Promise<void> {
    const handle = await sftpRequest<Buffer>(sftp, (done) => sftp.open(file, 'wx', done));
    await sftpRequest<void>(sftp, (done) => sftp.close(handle, (err) => done(err, undefined)));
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
