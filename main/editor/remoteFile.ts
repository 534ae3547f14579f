import { randomBytes } from 'node:crypto';
import type { OpenMode, SFTPWrapper, Stats } from 'ssh2';
import { MAX_EDITABLE_FILE_SIZE } from '../../common/channels/editor.ts';
import { UserError } from '../core/userError.ts';
import { isChannelGone } from '../sftp/sftpErrors.ts';
import { joinRemote, remoteBaseName, remoteParent } from '../sftp/remotePath.ts';

const BOM = Buffer.from([0xef, 0xbb, 0xbf]);
const PERMISSION_DENIED = 3;

function call<T>(start: (done: (err: Error | null | undefined, value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    try {
      start((err, value) => (err ? reject(err) : resolve(value)));
    } catch (err) {
      // ssh2 throws when the channel is already closed.
      reject(err instanceof Error ? err : new Error(String(err)));
    }
  });
}

const open = (sftp: SFTPWrapper, file: string, flags: OpenMode, mode?: number) =>
  call<Buffer>((done) => (mode === undefined ? sftp.open(file, flags, done) : sftp.open(file, flags, { mode }, done)));
const close = (sftp: SFTPWrapper, handle: Buffer) => call<void>((done) => sftp.close(handle, (err) => done(err, undefined)));
/** After a failure; a request sent on a channel that is gone is never answered, so it is not waited for then. */
async function closeAfter(sftp: SFTPWrapper, handle: Buffer, failure: unknown): Promise<void> {
  const closing = close(sftp, handle).catch(() => undefined);
  if (!isChannelGone(failure)) await closing;
}
const fstat = (sftp: SFTPWrapper, handle: Buffer) => call<Stats>((done) => sftp.fstat(handle, done));
const read = (sftp: SFTPWrapper, handle: Buffer, into: Buffer, at: number, length: number) =>
  call<number>((done) => sftp.read(handle, into, at, length, at, (err, bytes) => done(err, bytes)));

/** Reads bytes [at, at + length), or fewer at the end of the file. */
async function readRange(sftp: SFTPWrapper, handle: Buffer, into: Buffer, at: number, length: number): Promise<number> {
  let got = 0;
  while (got < length) {
    const n = await read(sftp, handle, into, at + got, length - got);
    if (n === 0) break;
    got += n;
  }
  return got;
}

const CHUNK = 256 * 1024;

/**
 * At most `limit` bytes of the file, or null when it holds more: the size is
 * asked first, and the read itself stops one byte past the limit, so a file
 * that grew after the look is refused without being read whole.
 */
export async function readCapped(sftp: SFTPWrapper, file: string, limit: number): Promise<Buffer | null> {
  const handle = await open(sftp, file, 'r');
  let failure: unknown = null;
  try {
    const { size } = await fstat(sftp, handle);
    if (size > limit) return null;
    const buffer = Buffer.allocUnsafe(limit + 1);
    const planned = Math.min(size, limit) + 1;
    const starts: number[] = [];
    for (let at = 0; at < planned; at += CHUNK) starts.push(at);
    // Several reads in flight: one at a time costs a round trip per chunk.
    const lengths = await Promise.all(starts.map((at) => readRange(sftp, handle, buffer, at, Math.min(CHUNK, planned - at))));
    let total = 0;
    for (const [i, n] of lengths.entries()) {
      total = starts[i]! + n;
      if (n < Math.min(CHUNK, planned - starts[i]!)) break;
    }
    // It grew since the look: go on until its end or past the limit.
    if (total === planned && total <= limit) total += await readRange(sftp, handle, buffer, total, limit + 1 - total);
    return total > limit ? null : buffer.subarray(0, total);
  } catch (err) {
    failure = err;
    throw err;
  } finally {
    await closeAfter(sftp, handle, failure);
  }
}

/** The file's content as text, refusing what the editor would corrupt. */
export function decodeEditable(bytes: Buffer): { text: string; bom: boolean } {
  const bom = bytes.subarray(0, 3).equals(BOM);
  const body = bom ? bytes.subarray(3) : bytes;
  if (body.includes(0)) throw new UserError('This file holds NUL bytes, so it can’t be edited as text');
  try {
    return { text: new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body), bom };
  } catch {
    throw new UserError('This file is not UTF-8 text, so it can’t be edited here');
  }
}

export async function readEditableFile(sftp: SFTPWrapper, file: string): Promise<{ text: string; bom: boolean }> {
  const bytes = await readCapped(sftp, file, MAX_EDITABLE_FILE_SIZE);
  if (bytes === null) throw new UserError('File is too large to open (>5MB)');
  return decodeEditable(bytes);
}

export function encodeEditable(text: string, bom: boolean): Buffer {
  const body = Buffer.from(text, 'utf8');
  return bom ? Buffer.concat([BOM, body]) : body;
}

async function writeAll(sftp: SFTPWrapper, handle: Buffer, bytes: Buffer): Promise<void> {
  // ssh2 splits a long write into the server's largest writes itself.
  if (bytes.length > 0) await call<void>((done) => sftp.write(handle, bytes, 0, bytes.length, 0, (err) => done(err, undefined)));
}

const isPermissionDenied = (err: unknown) => (err as { code?: unknown } | null)?.code === PERMISSION_DENIED;

/**
 * Replaces the file's content. Written to a new file beside it and renamed
 * over it, so a dropped connection never leaves a truncated file; the mode is
 * kept. Only where the folder takes no new file is it written in place.
 */
export async function writeFileAtomically(sftp: SFTPWrapper, file: string, bytes: Buffer, options: { createMode?: number } = {}): Promise<void> {
  // A link is followed, so the link stays and its target gets the content.
  const target = await call<string>((done) => sftp.realpath(file, done)).catch(() => file);
  let mode = options.createMode ?? 0o644;
  try {
    // Opening for writing without truncating tells whether the user may change the file at all.
    const probe = await open(sftp, target, 'r+');
    mode = (await fstat(sftp, probe)).mode & 0o7777;
    await close(sftp, probe);
  } catch (err) {
    if (isPermissionDenied(err) || options.createMode === undefined) throw err;
  }
  const temp = joinRemote(remoteParent(target) ?? '/', `.${remoteBaseName(target)}.lumora-${randomBytes(6).toString('hex')}.tmp`);
  let handle: Buffer;
  try {
    handle = await open(sftp, temp, 'wx', mode);
  } catch (err) {
    if (!isPermissionDenied(err)) throw err;
    const inPlace = await open(sftp, target, 'w');
    try {
      await writeAll(sftp, inPlace, bytes);
    } catch (err) {
      await closeAfter(sftp, inPlace, err);
      throw err;
    }
    await close(sftp, inPlace);
    return;
  }
  try {
    try {
      await writeAll(sftp, handle, bytes);
      // The umask may have narrowed the mode the file was created with.
      await call<void>((done) => sftp.fchmod(handle, mode, (err) => done(err, undefined)));
      await call<void>((done) => sftp.ext_openssh_fsync(handle, (err) => done(err, undefined))).catch(() => undefined);
    } catch (err) {
      await closeAfter(sftp, handle, err);
      throw err;
    }
    await close(sftp, handle);
    // SFTP's own rename never replaces an existing file; OpenSSH's extension does, in one step.
    await call<void>((done) => sftp.ext_openssh_rename(temp, target, (err) => done(err, undefined)));
  } catch (err) {
    // Left behind when the channel is gone: only a hidden, partial copy beside the untouched file.
    if (!isChannelGone(err)) await call<void>((done) => sftp.unlink(temp, (e) => done(e, undefined))).catch(() => undefined);
    throw err;
  }
}
