/**
 * A deadline that stops counting while the user is being asked something:
 * the time a dialog stays open is the user's, not the server's.
 */
export class PausableTimer {
  private remaining: number;
  private startedAt = 0;
  private handle: NodeJS.Timeout | null = null;
  private pauses = 0;
  private done = false;

  constructor(
    ms: number,
    private readonly onExpire: () => void,
  ) {
    this.remaining = ms;
  }

  start(): void {
    if (this.done || this.handle !== null || this.pauses > 0) return;
    this.startedAt = Date.now();
    this.handle = setTimeout(() => {
      this.done = true;
      this.handle = null;
      this.onExpire();
    }, Math.max(0, this.remaining));
  }

  /** Pauses nest: counting resumes once every pause has ended. */
  pause(): void {
    if (this.done) return;
    this.pauses++;
    if (this.handle === null) return;
    clearTimeout(this.handle);
    this.handle = null;
    this.remaining -= Date.now() - this.startedAt;
  }

  resume(): void {
    if (this.done || this.pauses === 0) return;
    if (--this.pauses === 0) this.start();
  }

  stop(): void {
    this.done = true;
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }
}
