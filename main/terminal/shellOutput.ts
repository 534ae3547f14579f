/** How output is gathered into events and how far the window may fall behind. */
export interface OutputPacing {
  /** An event goes out once this much text is waiting… */
  readonly batchChars: number;
  /**
   * …or this long after the first of it arrived, whichever comes first. Output
   * while the window is not behind, or after a quiet spell (an echo, a
   * prompt), goes out at the end of the turn it arrived in instead: only a
   * stream of it waits to be gathered.
   */
  readonly batchMs: number;
  /** Reading from the server stops while this much sent text is not yet drawn… */
  readonly highWatermark: number;
  /** …and starts again once no more than this is left. */
  readonly lowWatermark: number;
  /**
   * What the server may send on the channel before it is read, in bytes. At
   * least high − low, so what waits there refills the window at once when
   * reading resumes.
   */
  readonly channelWindow: number;
}

export const DEFAULT_PACING: OutputPacing = {
  batchChars: 32 * 1024,
  batchMs: 4,
  highWatermark: 256 * 1024,
  lowWatermark: 64 * 1024,
  channelWindow: 256 * 1024,
};

export interface OutputSink {
  emit(text: string): void;
  /** Stop reading from the server: its channel window fills and it stops sending. */
  pause(): void;
  resume(): void;
}

/**
 * One shell's output on its way to the window: gathered into batches so a
 * flood is a few large events rather than thousands of small ones, and held
 * back while the window has not drawn what it got, so `yes` can't bury it
 * and Ctrl+C is drawn soon after it is pressed.
 */
export class ShellOutput {
  private pending: string[] = [];
  private pendingChars = 0;
  private cancelFlush: (() => void) | null = null;
  private lastFlush = -Infinity;
  private undrawn = 0;
  private paused = false;

  constructor(
    private readonly sink: OutputSink,
    private readonly pacing: OutputPacing = DEFAULT_PACING,
  ) {}

  /** Text sent but not yet acknowledged as drawn. */
  get unacknowledged(): number {
    return this.undrawn;
  }

  get isPaused(): boolean {
    return this.paused;
  }

  add(text: string): void {
    if (text === '') return;
    this.pending.push(text);
    this.pendingChars += text.length;
    if (this.pendingChars >= this.pacing.batchChars) this.flush();
    else if (this.cancelFlush === null) {
      if (this.undrawn === 0 || performance.now() - this.lastFlush >= this.pacing.batchMs) {
        const soon = setImmediate(() => this.flush());
        this.cancelFlush = () => clearImmediate(soon);
      } else {
        const later = setTimeout(() => this.flush(), this.pacing.batchMs);
        this.cancelFlush = () => clearTimeout(later);
      }
    }
  }

  acknowledge(chars: number): void {
    this.undrawn = Math.max(0, this.undrawn - chars);
    if (this.paused && this.undrawn <= this.pacing.lowWatermark) {
      this.paused = false;
      this.sink.resume();
    }
  }

  /** A new window page knows nothing of what the old one left undrawn. */
  forgetUnacknowledged(): void {
    this.acknowledge(Infinity);
  }

  /** Sends what is waiting, watermark or not: the shell has ended. */
  finish(): void {
    this.flush();
  }

  private flush(): void {
    this.cancelFlush?.();
    this.cancelFlush = null;
    if (this.pendingChars === 0) return;
    this.lastFlush = performance.now();
    const text = this.pending.length === 1 ? this.pending[0] : this.pending.join('');
    this.pending = [];
    this.pendingChars = 0;
    this.undrawn += text.length;
    this.sink.emit(text);
    if (!this.paused && this.undrawn >= this.pacing.highWatermark) {
      this.paused = true;
      this.sink.pause();
    }
  }
}
