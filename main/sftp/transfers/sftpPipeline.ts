// Copies one file's bytes over SFTP with many requests in flight, each as
// large as the server takes, writing every chunk as soon as it arrives.
import type { FileHandle } from 'node:fs/promises';
import type { SFTPWrapper } from 'ssh2';
import { sftpRequest } from '../sftpCalls.ts';

/** What OpenSSH's sftp-server takes per read and write (its limits extension says so). */
export const OPENSSH_CHUNK = 255 * 1024;
/** Requests in flight per file: enough to keep loopback and long links busy, bounded in memory. */
export const REQUESTS_IN_FLIGHT = 32;
/**
 * An upload's writes beyond the channel's window (2 MiB at OpenSSH) only wait
 * in memory until the server takes more, so fewer keep the window just as full.
 */
export const WRITES_IN_FLIGHT = 16;

// ssh2 learns the server's limits at the start of the session but keeps them to itself.
interface SftpLimits {
  readonly _maxReadLen?: number;
  readonly _maxWriteLen?: number;
}

export function readChunkSize(sftp: SFTPWrapper): number {
  const limit = (sftp as unknown as SftpLimits)._maxReadLen;
  return typeof limit === 'number' && limit > 0 ? limit : OPENSSH_CHUNK;
}

export function writeChunkSize(sftp: SFTPWrapper): number {
  const limit = (sftp as unknown as SftpLimits)._maxWriteLen;
  return typeof limit === 'number' && limit > 0 ? limit : OPENSSH_CHUNK;
}

export interface PipelineOptions {
  readonly signal: AbortSignal;
  /** Bytes that reached the other side so far. */
  readonly progress: (bytesDone: number) => void;
  readonly chunkSize?: number;
  readonly inFlight?: number;
}

/** Thrown when the signal stopped the copy. */
export class CopyStopped extends Error {
  constructor() {
    super('stopped');
  }
}

/** Moves bytes [offset, offset + length); resolves how many moved (0 at an early end of file). */
type Move = (offset: number, length: number) => Promise<number>;

/**
 * Runs `move` over the whole range with at most `inFlight` at once. A short
 * answer asks again for the rest; a zero one is an end of file that came early
 * (the file shrank), after which nothing further is asked. Resolves the bytes
 * moved, counted without gaps.
 */
function runChunked(size: number, chunkSize: number, options: PipelineOptions, move: Move): Promise<number> {
  const { signal, progress } = options;
  const inFlight = options.inFlight ?? REQUESTS_IN_FLIGHT;
  return new Promise((resolve, reject) => {
    let next = 0;
    let running = 0;
    let moved = 0;
    let endAt = size;
    let settled = false;
    const settle = (err: Error | null) => {
      if (settled) return;
      settled = true;
      signal.removeEventListener('abort', onAbort);
      if (err) reject(err);
      else resolve(Math.min(moved, endAt));
    };
    const onAbort = () => settle(new CopyStopped());
    signal.addEventListener('abort', onAbort);
    const start = (offset: number, length: number) => {
      running++;
      move(offset, length).then(
        (count) => {
          running--;
          if (settled) return;
          if (count === 0) endAt = Math.min(endAt, offset);
          else {
            moved += count;
            progress(Math.min(moved, endAt));
            if (count < length) start(offset + count, length - count);
          }
          pump();
        },
        (err: unknown) => {
          running--;
          settle(err instanceof Error ? err : new Error(String(err)));
        },
      );
    };
    const pump = () => {
      while (!settled && running < inFlight && next < endAt) {
        const length = Math.min(chunkSize, endAt - next);
        start(next, length);
        next += length;
      }
      if (!settled && running === 0) settle(null);
    };
    if (signal.aborted) settle(new CopyStopped());
    else pump();
  });
}

function sftpRead(sftp: SFTPWrapper, handle: Buffer, buffer: Buffer, position: number): Promise<number> {
  return sftpRequest<number>(sftp, (done) => sftp.read(handle, buffer, 0, buffer.length, position, (err, bytesRead) => done(err, bytesRead)));
}

function sftpWrite(sftp: SFTPWrapper, handle: Buffer, buffer: Buffer, length: number, position: number): Promise<void> {
  return sftpRequest<void>(sftp, (done) => sftp.write(handle, buffer, 0, length, position, (err) => done(err, undefined)));
}

/** Server file → local file, `size` bytes from the start; resolves the bytes written. */
export async function pipelinedDownload(sftp: SFTPWrapper, remote: Buffer, local: FileHandle, size: number, options: PipelineOptions): Promise<number> {
  // Local writes still under way when the copy stops must end before the file is closed and removed.
  const writes = new Set<Promise<unknown>>();
  try {
    return await runChunked(size, options.chunkSize ?? readChunkSize(sftp), options, async (offset, length) => {
      const buffer = Buffer.allocUnsafe(length);
      const count = await sftpRead(sftp, remote, buffer, offset);
      if (count === 0) return 0;
      const write = local.write(buffer, 0, count, offset);
      writes.add(write);
      try {
        await write;
      } finally {
        writes.delete(write);
      }
      return count;
    });
  } finally {
    await Promise.allSettled([...writes]);
  }
}

/** Local file → server file, `size` bytes from the start; resolves the bytes the server took. */
export function pipelinedUpload(sftp: SFTPWrapper, local: FileHandle, remote: Buffer, size: number, options: PipelineOptions): Promise<number> {
  return runChunked(size, options.chunkSize ?? writeChunkSize(sftp), { ...options, inFlight: options.inFlight ?? WRITES_IN_FLIGHT }, async (offset, length) => {
    const buffer = Buffer.allocUnsafe(length);
    const { bytesRead } = await local.read(buffer, 0, length, offset);
    if (bytesRead === 0) return 0;
    await sftpWrite(sftp, remote, buffer, bytesRead, offset);
    return bytesRead;
  });
}
