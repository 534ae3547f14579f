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
  /**
   * Reading from the server stops while this much sent text is not yet
   * drawn, or less once the window's draw rate is known: what it draws in
   * `drawTargetMs`, never below `lowWatermark`…
   */
  readonly highWatermark: number;
  /** …and starts again once no more than this is left (less, in proportion, with the smaller mark). */
  readonly lowWatermark: number;
  /** How long a Ctrl+C may wait behind undrawn output, at the window's draw rate. */
  readonly drawTargetMs: number;
  /** What the server may send on the channel before it is read, in bytes. */
  readonly channelWindow: number;
}

export const DEFAULT_PACING: OutputPacing = {
  batchChars: 32 * 1024,
  batchMs: 4,
  highWatermark: 256 * 1024,
  lowWatermark: 64 * 1024,
  drawTargetMs: 20,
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
  /** Characters per millisecond the window draws while it is behind; 0 until measured. */
  private drawRate = 0;
  private lastAck = 0;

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

  /** How much may wait undrawn before reading stops, from what the window was seen to draw. */
  get budget(): number {
    const { highWatermark, lowWatermark, drawTargetMs } = this.pacing;
    if (this.drawRate === 0) return highWatermark;
    return Math.min(highWatermark, Math.max(lowWatermark, Math.round(this.drawRate * drawTargetMs)));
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
    const now = performance.now();
    // Still behind after this: the window drew all along since its last acknowledgement.
    if (Number.isFinite(chars) && this.lastAck > 0 && now > this.lastAck && this.undrawn - chars >= this.pacing.lowWatermark / 4) {
      const rate = chars / (now - this.lastAck);
      this.drawRate = this.drawRate === 0 ? rate : this.drawRate * 0.8 + rate * 0.2;
    }
    this.lastAck = now;
    this.undrawn = Math.max(0, this.undrawn - chars);
    if (this.paused && this.undrawn <= (this.pacing.lowWatermark * this.budget) / this.pacing.highWatermark) {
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
    if (!this.paused && this.undrawn >= this.budget) {
      this.paused = true;
      this.sink.pause();
    }
  }
}
