import { consoleLogger, type Logger } from './logger.ts';
import type { Stop } from './subsystem.ts';

/** How long one part may take to stop before quitting goes on without it. */
const STOP_TIME_MS = 5000;

/**
 * Orderly quit. The order in which parts stop is given once, up front; each
 * part that has started by the time of the quit is stopped at its place in
 * it, within a bounded time, and then the process exits.
 */
export class Lifecycle<Part extends string> {
  private readonly stops = new Map<Part, Stop>();
  private quitting: Promise<void> | null = null;

  constructor(
    private readonly quitOrder: readonly Part[],
    private readonly exit: (code: number) => void = (code) => process.exit(code),
    private readonly log: Logger = consoleLogger,
  ) {}

  /** A part is up: quitting stops it in its turn. */
  started(part: Part, stop: Stop): void {
    if (this.stops.has(part)) throw new Error(`${part} has already started`);
    this.stops.set(part, stop);
  }

  listenForSignals(): void {
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void this.quit());
  }

  quit(code = 0): Promise<void> {
    this.quitting ??= (async () => {
      for (const part of this.quitOrder) {
        const stop = this.stops.get(part);
        if (!stop) continue;
        try {
          await Promise.race([stop(), new Promise((r) => setTimeout(r, STOP_TIME_MS).unref())]);
        } catch (err) {
          this.log(`Could not stop ${part} on quit`, err);
        }
      }
      this.exit(code);
    })();
    return this.quitting;
  }
}
