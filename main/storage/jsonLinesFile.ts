import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { isMissingFile, nodeFileOps, type FileOps } from './fileOps.ts';
import { runInFileQueue } from './fileQueue.ts';

interface PendingLines {
  readonly lines: string[];
  readonly waiters: Array<{ resolve: () => void; reject: (err: unknown) => void }>;
}

/**
 * An append-only file of JSON values, one per line. Appends are queued per
 * file; those that arrive while a write is on its way go out together.
 */
export class JsonLinesFile {
  readonly path: string;
  private readonly ops: FileOps;
  private readonly durable: boolean;
  private pending: PendingLines | null = null;
  // False until the end is known to close a line: at first, and after any
  // failed write, which may have left part of its text behind.
  private endsWholeLine = false;

  /** `durable`: an append resolves only once its lines are flushed to the disk. */
  constructor(file: string, options: { readonly ops?: FileOps; readonly durable?: boolean } = {}) {
    this.path = path.resolve(file);
    this.ops = options.ops ?? nodeFileOps;
    this.durable = options.durable ?? false;
  }

  /** Resolves once the entry is in the file. */
  append(entry: unknown): Promise<void> {
    let line: string;
    try {
      // JSON text never holds a raw line break, so one entry is always one line.
      line = `${JSON.stringify(entry)}\n`;
    } catch (err) {
      return Promise.reject(err as Error);
    }
    return new Promise<void>((resolve, reject) => {
      if (this.pending) {
        this.pending.lines.push(line);
        this.pending.waiters.push({ resolve, reject });
        return;
      }
      this.pending = { lines: [line], waiters: [{ resolve, reject }] };
      void runInFileQueue(this.path, () => this.flushPending());
    });
  }

  /** Every readable entry in order; a line cut short by a crash is skipped. */
  read(): Promise<unknown[]> {
    return runInFileQueue(this.path, async () => {
      let text: string;
      try {
        text = await this.ops.readFile(this.path, 'utf8');
      } catch (err) {
        if (isMissingFile(err)) return [];
        throw err;
      }
      const entries: unknown[] = [];
      for (const line of text.split('\n')) {
        if (line.trim() === '') continue;
        try {
          entries.push(JSON.parse(line));
        } catch {
          // A torn or foreign line costs only itself.
        }
      }
      return entries;
    });
  }

  /** Deletes the file; none there is fine. */
  remove(): Promise<void> {
    return runInFileQueue(this.path, async () => {
      this.endsWholeLine = false;
      await this.ops.unlink(this.path).catch((err: unknown) => {
        if (!isMissingFile(err)) throw err;
      });
    });
  }

  private async flushPending(): Promise<void> {
    const batch = this.pending;
    this.pending = null;
    if (!batch) return;
    try {
      const handle = await this.ops.open(this.path, 'a+', 0o600);
      try {
        let text = batch.lines.join('');
        if (!this.endsWholeLine && (await endsMidLine(handle))) {
          // A line left unfinished by a crash or a full disk must not swallow the next entry.
          text = `\n${text}`;
        }
        await handle.writeFile(text, 'utf8');
        if (this.durable) await handle.datasync();
        this.endsWholeLine = true;
      } finally {
        await handle.close();
      }
    } catch (err) {
      this.endsWholeLine = false;
      for (const w of batch.waiters) w.reject(err);
      return;
    }
    for (const w of batch.waiters) w.resolve();
  }
}

async function endsMidLine(handle: FileHandle): Promise<boolean> {
  const { size } = await handle.stat();
  if (size === 0) return false;
  const last = Buffer.alloc(1);
  await handle.read(last, 0, 1, size - 1);
  return last[0] !== 0x0a;
}
