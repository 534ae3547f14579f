import path from 'node:path';
import { workspaceStateSchema, type WorkspaceState } from '../../common/channels/workspace.ts';
import { checkInput } from '../core/checkInput.ts';
import type { Logger } from '../core/logger.ts';
import { UserError } from '../core/userError.ts';
import { AtomicJsonFile, nodeFileOps, type FileOps } from '../storage/index.ts';
import { isMissingFile } from '../storage/fileOps.ts';
import { runInFileQueue } from '../storage/fileQueue.ts';
import { systemErrorText } from '../storage/systemErrorText.ts';

export const WORKSPACE_FILE_NAME = 'workspace.json';

export interface WorkspaceFileOptions {
  /** The data folder; it must exist. */
  readonly folder: string;
  readonly fileOps?: FileOps;
  readonly log?: Logger;
}

/**
 * The saved session tabs. Each save replaces the file whole through one
 * queue, so at most one write is on its way and the newest state wins. Once
 * the app is quitting, saves are dropped: what the window sends while it goes
 * away is not the workspace the user left.
 */
export class WorkspaceFile {
  private readonly file: AtomicJsonFile;
  private readonly ops: FileOps;
  private readonly log: Logger;
  private closed = false;
  private taken = false;
  private inFlight = new Set<Promise<unknown>>();

  constructor(options: WorkspaceFileOptions) {
    this.ops = options.fileOps ?? nodeFileOps;
    this.file = new AtomicJsonFile(path.join(options.folder, WORKSPACE_FILE_NAME), { ops: this.ops });
    this.log = options.log ?? ((message) => console.error(message));
  }

  get path(): string {
    return this.file.path;
  }

  /** The stored state; none when there is no file or it can't be used (the app then starts with the Dashboard alone). */
  async load(): Promise<WorkspaceState | null> {
    let raw: unknown;
    try {
      raw = await this.file.read();
    } catch (err) {
      this.log(`The saved workspace could not be read; starting without it: ${(err as Error).message}`);
      return null;
    }
    if (raw === undefined) return null;
    const parsed = workspaceStateSchema.safeParse(raw);
    if (!parsed.success) {
      this.log(`The saved workspace is not usable; starting without it: ${parsed.error.issues[0]?.message ?? ''}`);
      return null;
    }
    return parsed.data;
  }

  /**
   * The stored state for the window's start, read once per run of the app:
   * a page loaded again later starts with the Dashboard tab alone rather than
   * opening the same sessions a second time.
   */
  async takeAtStart(): Promise<WorkspaceState | null> {
    if (this.taken) return null;
    this.taken = true;
    return this.load();
  }

  async save(given: WorkspaceState): Promise<void> {
    const state = checkInput(workspaceStateSchema, given);
    if (this.closed) return;
    await this.track(this.file.write(state)).catch((err: unknown) => {
      throw new UserError('Could not write file: {error}', { error: systemErrorText(err) });
    });
  }

  async delete(): Promise<void> {
    await this.track(
      runInFileQueue(this.file.path, async () => {
        try {
          await this.ops.unlink(this.file.path);
        } catch (err) {
          if (!isMissingFile(err)) throw err;
        }
      }),
    ).catch((err: unknown) => {
      throw new UserError('Could not write file: {error}', { error: systemErrorText(err) });
    });
  }

  /** Takes no more saves and waits for the ones already on their way. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.allSettled([...this.inFlight]);
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.inFlight.add(work);
    const done = () => this.inFlight.delete(work);
    work.then(done, done);
    return work;
  }
}
