import path from 'node:path';
import { isMissingFile, nodeFileOps, type FileOps } from './fileOps.ts';
import { runInFileQueue } from './fileQueue.ts';
import { temporaryPrefix, writePrivateFile } from './privateFile.ts';

export interface AtomicJsonFileOptions {
  readonly ops?: FileOps;
  readonly platform?: NodeJS.Platform;
}

interface PendingWrite {
  text: string;
  readonly waiters: Array<{ resolve: () => void; reject: (err: unknown) => void }>;
}

/**
 * A JSON document that is replaced whole. Writes go to a temporary file in the
 * same folder, are flushed, and renamed over the old file, so a crash at any
 * moment leaves either the old or the new content, never a mix.
 *
 * Writes are queued; while one is on its way, later ones collapse into the
 * newest, and every caller whose state was folded in learns the outcome of
 * the write that carried it.
 */
export class AtomicJsonFile {
  readonly path: string;
  private readonly ops: FileOps;
  private readonly platform: NodeJS.Platform;
  private pending: PendingWrite | null = null;

  constructor(file: string, options: AtomicJsonFileOptions = {}) {
    this.path = path.resolve(file);
    this.ops = options.ops ?? nodeFileOps;
    this.platform = options.platform ?? process.platform;
  }

  /** The parsed document, or undefined when the file does not exist yet. */
  read(): Promise<unknown> {
    return runInFileQueue(this.path, async () => {
      await this.removeStaleTemporaries();
      let text: string;
      try {
        text = await this.ops.readFile(this.path, 'utf8');
      } catch (err) {
        if (isMissingFile(err)) return undefined;
        throw err;
      }
      try {
        return JSON.parse(text) as unknown;
      } catch (err) {
        throw new Error(`${path.basename(this.path)} is not valid JSON (${(err as Error).message})`, { cause: err });
      }
    });
  }

  /** Resolves once the given state, or a newer one, is on disk. */
  write(value: unknown): Promise<void> {
    let text: string;
    try {
      // Taken now, so a caller that goes on changing its object can't alter what is written.
      text = `${JSON.stringify(value, null, 2)}\n`;
    } catch (err) {
      return Promise.reject(err as Error);
    }
    return this.writeText(text);
  }

  /** As `write`, for a caller that has already made the document's JSON text. */
  writeText(text: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (this.pending) {
        this.pending.text = text;
        this.pending.waiters.push({ resolve, reject });
        return;
      }
      this.pending = { text, waiters: [{ resolve, reject }] };
      void runInFileQueue(this.path, () => this.flushPending());
    });
  }

  private async flushPending(): Promise<void> {
    const batch = this.pending;
    this.pending = null;
    if (!batch) return;
    try {
      await writePrivateFile(this.path, batch.text, { ops: this.ops, platform: this.platform });
    } catch (err) {
      for (const w of batch.waiters) w.reject(err);
      return;
    }
    for (const w of batch.waiters) w.resolve();
  }

  /** A process killed mid-write leaves its temporary file behind. */
  private async removeStaleTemporaries(): Promise<void> {
    const prefix = temporaryPrefix(this.path);
    let names: string[];
    try {
      names = await this.ops.readdir(path.dirname(this.path));
    } catch {
      return;
    }
    for (const name of names) {
      if (name.startsWith(prefix) && name.endsWith('.tmp')) {
        await this.ops.unlink(path.join(path.dirname(this.path), name)).catch(() => undefined);
      }
    }
  }
}
