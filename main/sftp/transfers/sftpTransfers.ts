// The transfers of every pane: a queue per SFTP session, one copy per file,
// a temporary name beside the target until the copy is whole.
import { constants as fsConstants } from 'node:fs';
import { lstat, mkdir, open, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import type { SFTPWrapper, Stats } from 'ssh2';
import {
  downloadItemsInputSchema,
  listTransfersInputSchema,
  transferIdSchema,
  uploadFilesInputSchema,
  type DownloadItemsInput,
  type Transfer,
  type TransferDirection,
  type TransferState,
  type UploadFilesInput,
} from '../../../common/channels/sftpTransfers.ts';
import { checkInput } from '../../core/checkInput.ts';
import { UserError } from '../../core/userError.ts';
import type { Wording } from '../../core/wording.ts';
import { checkedLocalPath } from '../../localFiles/localPath.ts';
import { systemErrorText } from '../../storage/systemErrorText.ts';
import { sftpCalls } from '../sftpCalls.ts';
import { isChannelGone, isNoSuchFile, remoteErrorText } from '../sftpErrors.ts';
import { joinRemote } from '../remotePath.ts';
import { replaceRemote, sftpHandles } from './fileHandles.ts';
import { CopyStopped, pipelinedDownload, pipelinedUpload } from './sftpPipeline.ts';
import { localTargetFor, temporaryNameFor } from './transferNames.ts';

/** The pane's SFTP channel; fails with the user's message when the session is gone. */
export type SftpFor = (sessionId: string) => Promise<SFTPWrapper>;

export interface SftpTransfersOptions {
  readonly sftpFor: SftpFor;
  /** The interface language of the moment. */
  readonly wording: () => Wording;
  /** Every change of a transfer, throttled while bytes move; the end state always. */
  readonly publish: (transfer: Transfer) => void;
  /** Called once per transfer in its end state (the activity log). */
  readonly finished?: (transfer: Transfer) => void;
  readonly log?: (message: string, err?: unknown) => void;
  /** The connection a session's channel runs on: one queue per connection. Left out: one per session. */
  readonly connectionOf?: (sessionId: string) => string;
  /** Transfers copying at once on one connection; the rest wait in order. */
  readonly perSession?: number;
  readonly progressIntervalMs?: number;
  readonly platform?: NodeJS.Platform;
}

/** Transfers made, not started yet: `start` runs them once `ids` reached the caller. */
export interface PreparedTransfers {
  readonly ids: readonly string[];
  readonly start: () => void;
}

export const TRANSFERS_PER_SESSION = 64;
/** Of those, how many may be large files, each with its own requests in flight. */
const LARGE_PER_SESSION = 4;
const LARGE_FILE = 1024 * 1024;
const PROGRESS_INTERVAL_MS = 150;
/** From this many files on, an upload lists its target folder once instead of asking after each name. */
const LIST_TARGET_FROM = 8;
/** Folders listed at once while a folder download is walked. */
const LISTINGS_AT_ONCE = 8;
/** Ended transfers kept for `listTransfers`, beyond the running ones. */
const ENDED_KEPT = 1_000;
const PERMISSION_BITS = 0o777;

type MutableTransfer = { -readonly [K in keyof Transfer]: Transfer[K] };

interface Job {
  readonly transfer: MutableTransfer;
  /** The queue it waits in: its session's connection. */
  readonly queueKey: string;
  readonly stop: AbortController;
  lastPublished: number;
  /** An upload's target as the folder's listing showed it: null when absent, left out when it has to be asked. */
  replacing?: Stats | null;
}

interface SessionQueue {
  running: number;
  runningLarge: number;
  readonly waiting: Job[];
}

export class SftpTransfers {
  private readonly jobs = new Map<string, Job>();
  private readonly queues = new Map<string, SessionQueue>();
  /** Partial uploads whose channel went before they could be removed, by session: removed once it is back. */
  private readonly leftovers = new Map<string, Set<string>>();
  /** Ended transfers' ids, oldest first. */
  private readonly ended: string[] = [];
  private nextId = 1;
  private stopped = false;

  constructor(private readonly options: SftpTransfersOptions) {}

  /** One transfer per file into `remoteFolder`, started at once; a folder among the paths refuses them all. */
  async uploadFiles(input: UploadFilesInput): Promise<string[]> {
    return this.started(await this.prepareUpload(input));
  }

  /** One transfer per server file, the files inside folders too, once those folders exist here; started at once. */
  async downloadItems(input: DownloadItemsInput): Promise<string[]> {
    return this.started(await this.prepareDownload(input));
  }

  /** The upload's transfers, started by `start` once their ids are out. */
  async prepareUpload(input: UploadFilesInput): Promise<PreparedTransfers> {
    const { sessionId, localPaths, remoteFolder } = checkInput(uploadFilesInputSchema, input);
    const sources = localPaths.map(checkedLocalPath);
    const found = await Promise.all(sources.map((source) => stat(source).catch((err: unknown) => err as Error)));
    if (found.some((s) => !(s instanceof Error) && s.isDirectory())) throw new UserError('Only files can be uploaded, not directories');
    const listed = sources.length >= LIST_TARGET_FROM ? await this.folderEntries(sessionId, remoteFolder) : null;
    const jobs = sources.map((source, i) => {
      const fileName = path.basename(source);
      const s = found[i];
      // A file that can't be read fails on its own, in its row.
      const job = this.create(sessionId, 'Upload', fileName, source, path.posix.join(remoteFolder, fileName), s instanceof Error ? 0 : s.size);
      if (listed !== null) job.replacing = listed.has(fileName) ? listed.get(fileName) : null;
      return job;
    });
    return this.prepared(jobs);
  }

  /**
   * The folder's entries by name, from one request instead of one per file;
   * a link maps to undefined (its target's mode is asked for). Null when the
   * folder can't be listed: each transfer then asks, and fails, on its own.
   */
  private async folderEntries(sessionId: string, folder: string): Promise<Map<string, Stats | undefined> | null> {
    try {
      const entries = await sftpCalls.readdir(await this.options.sftpFor(sessionId), folder);
      return new Map(entries.map((e) => [e.filename, e.attrs.isSymbolicLink() ? undefined : e.attrs]));
    } catch {
      return null;
    }
  }

  /** The download's transfers, started by `start` once their ids are out. */
  async prepareDownload(input: DownloadItemsInput): Promise<PreparedTransfers> {
    const { sessionId, remotePaths, localFolder: given } = checkInput(downloadItemsInputSchema, input);
    const localFolder = checkedLocalPath(given);
    const sftp = await this.options.sftpFor(sessionId);
    const files: { source: string; target: string; fileName: string; size: number }[] = [];
    const listings = new Limiter(LISTINGS_AT_ONCE);

    const walk = async (remoteFolder: string, into: string): Promise<void> => {
      const entries = await listings.run(() => sftpCalls.readdir(sftp, remoteFolder)).catch((err: unknown) => {
        throw new UserError('Could not read {name}: {error}', { name: remoteFolder, error: this.errorText(err) });
      });
      await Promise.all(
        entries.map(async (entry) => {
          const target = localTargetFor(into, entry.filename, this.platform);
          if (target === null) return;
          // The server resolves its own names; only the local side is held to the folder.
          const source = joinRemote(remoteFolder, entry.filename);
          let attrs: Stats = entry.attrs;
          if (attrs.isSymbolicLink()) {
            const followed = await sftpCalls.stat(sftp, source).catch(() => null);
            // A link to a folder is left out: following it could loop.
            if (followed === null || !followed.isFile()) return;
            attrs = followed;
          }
          if (attrs.isDirectory()) {
            await this.makeFolder(target);
            await walk(source, target);
          } else if (attrs.isFile()) files.push({ source, target, fileName: path.basename(target), size: attrs.size });
        }),
      );
    };

    const top = await Promise.all(
      remotePaths.map(async (source) => {
        const target = localTargetFor(localFolder, source, this.platform);
        if (target === null) throw new UserError('Invalid request: {error}', { error: `no file name in ${source}` });
        const attrs = await sftpCalls.stat(sftp, source).catch((err: unknown) => {
          throw new UserError('Could not read {name}: {error}', { name: source, error: this.errorText(err) });
        });
        return { source, target, attrs };
      }),
    );
    await Promise.all(
      top.map(async ({ source, target, attrs }) => {
        if (attrs.isDirectory()) {
          await this.makeFolder(target);
          await walk(source, target);
        } else files.push({ source, target, fileName: path.basename(target), size: attrs.size });
      }),
    );
    return this.prepared(files.map((f) => this.create(sessionId, 'Download', f.fileName, f.source, f.target, f.size)));
  }

  private prepared(jobs: readonly Job[]): PreparedTransfers {
    return { ids: jobs.map((job) => job.transfer.id), start: () => jobs.forEach((job) => this.launch(job)) };
  }

  private started(prepared: PreparedTransfers): string[] {
    prepared.start();
    return [...prepared.ids];
  }

  /** An ended or unknown transfer is left as it is. */
  cancelTransfer(id: string): void {
    const job = this.jobs.get(checkInput(transferIdSchema, id));
    if (!job || job.transfer.state !== 'Running') return;
    const queue = this.queues.get(job.queueKey);
    const waitingAt = queue?.waiting.indexOf(job) ?? -1;
    if (waitingAt >= 0) {
      queue?.waiting.splice(waitingAt, 1);
      this.end(job, 'Cancelled', null);
      return;
    }
    job.stop.abort();
  }

  listTransfers(sessionId?: string): Transfer[] {
    const only = checkInput(listTransfersInputSchema, sessionId);
    return [...this.jobs.values()].filter((job) => only === undefined || job.transfer.sessionId === only).map((job) => ({ ...job.transfer }));
  }

  /** Stops every transfer; each ends Cancelled, its partial file removed. */
  async stop(): Promise<void> {
    this.stopped = true;
    const running = [...this.jobs.values()].filter((job) => job.transfer.state === 'Running');
    for (const job of running) this.cancelTransfer(job.transfer.id);
    await pollUntil(() => running.every((job) => job.transfer.state !== 'Running'), 5_000);
  }

  private connectionOf(sessionId: string): string {
    try {
      return this.options.connectionOf?.(sessionId) ?? sessionId;
    } catch {
      // A session that is gone fails in its own run.
      return sessionId;
    }
  }

  private get platform(): NodeJS.Platform {
    return this.options.platform ?? process.platform;
  }

  private async makeFolder(folder: string): Promise<void> {
    await mkdir(folder, { recursive: true }).catch((err: unknown) => {
      throw new UserError('Could not create {name}: {error}', { name: folder, error: this.errorText(err) });
    });
  }

  private create(sessionId: string, direction: TransferDirection, fileName: string, sourcePath: string, targetPath: string, bytesTotal: number): Job {
    const transfer: MutableTransfer = {
      id: `transfer-${this.nextId++}`,
      sessionId,
      direction,
      fileName,
      sourcePath,
      targetPath,
      bytesDone: 0,
      bytesTotal,
      state: 'Running',
      error: null,
    };
    const job: Job = { transfer, queueKey: this.connectionOf(sessionId), stop: new AbortController(), lastPublished: 0 };
    this.jobs.set(transfer.id, job);
    return job;
  }

  private launch(job: Job): void {
    this.publish(job);
    if (this.stopped) {
      this.end(job, 'Cancelled', null);
      return;
    }
    const queue = this.queues.get(job.queueKey) ?? { running: 0, runningLarge: 0, waiting: [] };
    this.queues.set(job.queueKey, queue);
    queue.waiting.push(job);
    this.drain(job.queueKey);
  }

  private drain(queueKey: string): void {
    const queue = this.queues.get(queueKey);
    if (!queue) return;
    const most = this.options.perSession ?? TRANSFERS_PER_SESSION;
    const mostLarge = Math.min(most, LARGE_PER_SESSION);
    // Small files are a few round trips each, so many run at once; large ones fill the pipe by themselves.
    for (let i = 0; i < queue.waiting.length && queue.running < most; ) {
      const job = queue.waiting[i] as Job;
      const large = job.transfer.bytesTotal > LARGE_FILE;
      if (large && queue.runningLarge >= mostLarge) {
        i++;
        continue;
      }
      queue.waiting.splice(i, 1);
      queue.running++;
      if (large) queue.runningLarge++;
      void this.run(job).finally(() => {
        queue.running--;
        if (large) queue.runningLarge--;
        if (queue.running === 0 && queue.waiting.length === 0) this.queues.delete(queueKey);
        else this.drain(queueKey);
      });
    }
  }

  private async run(job: Job): Promise<void> {
    let sftp: SFTPWrapper | undefined;
    try {
      sftp = await this.options.sftpFor(job.transfer.sessionId);
      this.removeLeftovers(sftp, job.transfer.sessionId);
      if (job.transfer.direction === 'Upload') await this.upload(sftp, job);
      else await this.download(sftp, job);
      this.end(job, 'Done', null);
    } catch (err) {
      if (job.stop.signal.aborted) this.end(job, 'Cancelled', null);
      else this.end(job, 'Failed', this.errorText(err));
    }
  }

  private progress(job: Job): (bytesDone: number) => void {
    const interval = this.options.progressIntervalMs ?? PROGRESS_INTERVAL_MS;
    return (bytesDone) => {
      job.transfer.bytesDone = bytesDone;
      const now = Date.now();
      if (now - job.lastPublished >= interval) this.publish(job);
    };
  }

  private async upload(sftp: SFTPWrapper, job: Job): Promise<void> {
    const { sourcePath, targetPath, fileName } = job.transfer;
    const signal = job.stop.signal;
    const local = await open(sourcePath, fsConstants.O_RDONLY | fsConstants.O_NONBLOCK);
    let temp: string | null = null;
    try {
      const source = await local.stat();
      if (!source.isFile()) throw new UserError('Only files can be uploaded, not directories');
      this.setTotal(job, source.size);
      const tempPath = path.posix.join(path.posix.dirname(targetPath), temporaryNameFor(fileName));
      // The old file's mode is asked for while the new one is opened: one round trip instead of two.
      const [asked, opened] = await Promise.allSettled([
        job.replacing !== undefined
          ? job.replacing
          : sftpCalls.stat(sftp, targetPath).catch((err: unknown) => (isNoSuchFile(err) ? null : Promise.reject(err))),
        sftpHandles.open(sftp, tempPath, 'wx', { mode: source.mode & PERMISSION_BITS }).then((handle) => {
          temp = tempPath;
          return handle;
        }),
      ]);
      if (opened.status === 'rejected') throw opened.reason;
      const remote = opened.value;
      try {
        if (asked.status === 'rejected') throw asked.reason;
        const existing = asked.value;
        if (existing?.isDirectory()) throw new UserError('illegal operation on a directory ({code})', { code: 'EISDIR' });
        const sent = await pipelinedUpload(sftp, local, remote, source.size, { signal, progress: this.progress(job) });
        job.transfer.bytesDone = sent;
        // The server's umask shaped the new file's mode; the replaced file's is taken exactly.
        if (existing) await sftpHandles.fsetstat(sftp, remote, { mode: existing.mode & PERMISSION_BITS });
      } finally {
        await sftpHandles.close(sftp, remote).catch(() => undefined);
      }
      if (signal.aborted) throw new CopyStopped();
      await replaceRemote(sftp, tempPath, targetPath);
      temp = null;
    } finally {
      await local.close().catch(() => undefined);
      if (temp !== null) await this.removePartial(sftp, job.transfer.sessionId, temp);
    }
  }

  private async removePartial(sftp: SFTPWrapper, sessionId: string, file: string): Promise<void> {
    try {
      await sftpCalls.unlink(sftp, file);
    } catch (err) {
      if (!isChannelGone(err)) return;
      const files = this.leftovers.get(sessionId) ?? new Set<string>();
      this.leftovers.set(sessionId, files.add(file));
    }
  }

  private removeLeftovers(sftp: SFTPWrapper, sessionId: string): void {
    const files = this.leftovers.get(sessionId);
    if (!files) return;
    this.leftovers.delete(sessionId);
    for (const file of files) void this.removePartial(sftp, sessionId, file);
  }

  private async download(sftp: SFTPWrapper, job: Job): Promise<void> {
    const { sourcePath, targetPath, fileName, bytesTotal: size } = job.transfer;
    const signal = job.stop.signal;
    const tempPath = path.join(path.dirname(targetPath), temporaryNameFor(fileName));
    // Both files open at once; the size is the listing's, so no request asks for it again.
    const [openedRemote, existing, openedLocal] = await Promise.allSettled([
      sftpHandles.open(sftp, sourcePath, 'r'),
      lstat(targetPath),
      open(tempPath, 'wx', 0o666),
    ]);
    const remote = openedRemote.status === 'fulfilled' ? openedRemote.value : null;
    let local = openedLocal.status === 'fulfilled' ? openedLocal.value : null;
    let temp = local === null ? null : tempPath;
    try {
      if (openedRemote.status === 'rejected') throw openedRemote.reason;
      if (openedLocal.status === 'rejected') throw openedLocal.reason;
      const written = await pipelinedDownload(sftp, remote as Buffer, local as FileHandle, size, { signal, progress: this.progress(job) });
      // A file that shrank since it was listed ends where the server said it ends.
      if (written < size) {
        await (local as FileHandle).truncate(written);
        this.setTotal(job, written);
      }
      if (existing.status === 'fulfilled' && existing.value.isFile()) await (local as FileHandle).chmod(existing.value.mode & PERMISSION_BITS);
      await (local as FileHandle).close();
      local = null;
      if (signal.aborted) throw new CopyStopped();
      await rename(tempPath, targetPath);
      temp = null;
    } finally {
      // Nothing waits for the read handle to close: a stopped copy may still have reads on their way.
      if (remote !== null) void sftpHandles.close(sftp, remote).catch(() => undefined);
      if (local !== null) await local.close().catch(() => undefined);
      if (temp !== null) await rm(temp, { force: true }).catch(() => undefined);
    }
  }

  private setTotal(job: Job, bytesTotal: number): void {
    if (job.transfer.bytesTotal === bytesTotal) return;
    job.transfer.bytesTotal = bytesTotal;
    this.publish(job);
  }

  private end(job: Job, state: Exclude<TransferState, 'Running'>, error: string | null): void {
    const transfer = job.transfer;
    if (transfer.state !== 'Running') return;
    transfer.state = state;
    transfer.error = error;
    // A finished file is whole, an empty one too: its bar is full.
    if (state === 'Done') transfer.bytesDone = transfer.bytesTotal;
    this.publish(job);
    try {
      this.options.finished?.({ ...transfer });
    } catch (err) {
      this.options.log?.('Recording a transfer failed', err);
    }
    this.forgetOldEnded(transfer.id);
  }

  private publish(job: Job): void {
    job.lastPublished = Date.now();
    this.options.publish({ ...job.transfer });
  }

  private forgetOldEnded(id: string): void {
    this.ended.push(id);
    while (this.ended.length > ENDED_KEPT) this.jobs.delete(this.ended.shift() as string);
  }

  private errorText(err: unknown): string {
    const wording = this.options.wording();
    // This computer's failures carry the system's code; everything else came over the channel.
    if (typeof (err as { code?: unknown } | null)?.code === 'string') return systemErrorText(err, wording);
    return remoteErrorText(err, wording);
  }
}

/** At most `limit` of the given tasks run at once. */
class Limiter {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
    try {
      return await task();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}

async function pollUntil(condition: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
}
