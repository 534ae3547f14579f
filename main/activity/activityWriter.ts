import { isActivityHostId, localActivityDay, type ActivityEntryInput } from '../../common/records/index.ts';
import type { Logger } from '../core/logger.ts';
import { creatingFileOps } from '../storage/fileOps.ts';
import { JsonLinesFile } from '../storage/jsonLinesFile.ts';
import { entryFromInput } from './entryLine.ts';
import type { KeptServers, KnownServer } from './keptServers.ts';
import type { LogPaths } from './logPaths.ts';

export interface ActivityWriterOptions {
  readonly paths: LogPaths;
  readonly servers: KeptServers;
  readonly enabled: () => boolean;
  readonly hostInfo: (hostId: string) => KnownServer | undefined;
  readonly now: () => Date;
  readonly log: Logger;
  /** How long queued entries may hold the event loop before other work gets a turn. */
  readonly sliceMs?: number;
}

type ChangeListener = (hostId: string, day: string) => void;

/** Entries queued while a drain runs: their writes, and the day files they reached. */
interface Burst {
  readonly writes: Array<Promise<void>>;
  readonly changed: Set<string>;
}

const DEFAULT_SLICE_MS = 1;

/**
 * Appends entries to their day files. The caller only queues an entry; the
 * checks and the file work run in slices between other I/O, and every day
 * file a burst reached is announced once, after the whole burst is written.
 */
export class ActivityWriter {
  private readonly appenders = new Map<string, JsonLinesFile>();
  private readonly appendFiles = new Map<string, string>();
  private readonly changeListeners = new Set<ChangeListener>();
  private pendingWrites = 0;
  private idleWaiters: Array<() => void> = [];
  private appendFailing = false;
  private queued: Array<{ readonly hostId: string; readonly input: ActivityEntryInput; readonly at: Date }> = [];
  private queuedNext = 0;
  /** Set while a drain runs. */
  private burst: Burst | null = null;

  constructor(private readonly options: ActivityWriterOptions) {}

  onChange(listener: ChangeListener): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Returns at once and never throws. */
  append(hostId: string, input: ActivityEntryInput): void {
    try {
      if (!this.options.enabled()) return;
      // The caller (a shell's output, a connection's event) only queues the entry, so a burst never holds up a terminal's echo.
      this.queued.push({ hostId, input, at: this.options.now() });
      if (this.burst) return;
      this.burst = { writes: [], changed: new Set() };
      this.track(new Promise<void>((done) => setImmediate(() => this.drainQueued(done))));
    } catch (err) {
      this.appendFailed(err);
    }
  }

  /** Entries asked for before a read, a delete or an export go into their files' queues first. */
  flushQueued(): void {
    while (this.queuedNext < this.queued.length) {
      const { hostId, input, at } = this.queued[this.queuedNext++]!;
      this.store(hostId, input, at);
    }
  }

  /** Resolves once every append and kept-name write asked for so far is done, and announced. */
  idle(): Promise<void> {
    if (this.pendingWrites === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /**
   * Appends asked for from now on go to a fresh writer whose writes queue
   * behind the delete or rewrite being queued; those already asked for are
   * written before it.
   */
  detach(file: string): void {
    this.appenders.delete(file);
  }

  private drainQueued(done: () => void): void {
    const until = performance.now() + (this.options.sliceMs ?? DEFAULT_SLICE_MS);
    // At least one entry a slice, so the queue always moves.
    do {
      if (this.queuedNext >= this.queued.length) break;
      const { hostId, input, at } = this.queued[this.queuedNext++]!;
      this.store(hostId, input, at);
    } while (performance.now() < until);
    if (this.queuedNext < this.queued.length) {
      setImmediate(() => this.drainQueued(done));
      return;
    }
    this.queued = [];
    this.queuedNext = 0;
    const burst = this.burst!;
    this.burst = null;
    // A burst drained in several slices takes several writes: the window reloads a day once for all of them.
    this.track(Promise.all(burst.writes).then(() => this.announce(burst.changed)));
    done();
  }

  private store(hostId: string, input: ActivityEntryInput, at: Date): void {
    const burst = this.burst;
    if (!burst) return;
    try {
      const entry = isActivityHostId(hostId) ? entryFromInput(input, at) : 'the host id cannot name a log';
      if (typeof entry === 'string') {
        this.options.log(`Activity entry dropped: ${entry}`);
        return;
      }
      const day = localActivityDay(new Date(entry.time));
      const file = this.appendTarget(hostId, day);
      const current = this.options.hostInfo(hostId);
      const kept = current && this.options.servers.keep(hostId, current);
      if (kept) this.track(kept.catch((err: unknown) => this.appendFailed(err)));
      burst.writes.push(
        this.appender(file)
          .append(entry)
          .then(
            () => {
              this.appendFailing = false;
              burst.changed.add(`${hostId}\n${day}`);
            },
            (err: unknown) => this.appendFailed(err),
          ),
      );
    } catch (err) {
      this.appendFailed(err);
    }
  }

  /** The day file of an append; checked once per server and day, as appends come in bursts. */
  private appendTarget(hostId: string, day: string): string {
    const key = `${hostId}/${day}`;
    let file = this.appendFiles.get(key);
    if (!file) {
      if (this.appendFiles.size >= 1024) this.appendFiles.clear();
      file = this.options.paths.dayFile(hostId, day);
      this.appendFiles.set(key, file);
    }
    return file;
  }

  private appender(file: string): JsonLinesFile {
    let appender = this.appenders.get(file);
    if (!appender) {
      appender = new JsonLinesFile(file, { ops: creatingFileOps });
      this.appenders.set(file, appender);
    }
    return appender;
  }

  private announce(changed: ReadonlySet<string>): void {
    for (const key of changed) {
      const [hostId, day] = key.split('\n');
      for (const listener of this.changeListeners) listener(hostId, day);
    }
  }

  /** Told once per run of failures, not once per entry of a full disk. */
  private appendFailed(err: unknown): void {
    if (this.appendFailing) return;
    this.appendFailing = true;
    this.options.log('Could not write the activity log', err);
  }

  private track(work: Promise<unknown>): void {
    this.pendingWrites++;
    void work.finally(() => {
      if (--this.pendingWrites > 0) return;
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const resolve of waiters) resolve();
    });
  }
}
