/**
 * Collects shutdown steps and runs them one after another on the first quit, by call or signal,
 * before exiting.
 */
type QuitHook = () => void | Promise<void>;

/** Orderly quit: hooks run in reverse order of registration, each given a bounded time. */
export class Lifecycle {
  private readonly hooks: QuitHook[] = [];
  private quitting: Promise<void> | null = null;

  constructor(private readonly exit: (code: number) => void = (code) => process.exit(code)) {}

  onQuit(hook: QuitHook): void {
    this.hooks.push(hook);
  }

  listenForSignals(): void {
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void this.quit());
  }

  quit(code = 0): Promise<void> {
    // A repeated quit joins the run in progress, and its exit code is ignored.
    this.quitting ??= (async () => {
      for (const hook of [...this.hooks].reverse()) {
        try {
          // A hook over five seconds is left behind, not cancelled, and the next one starts.
          await Promise.race([hook(), new Promise((r) => setTimeout(r, 5000).unref())]);
        } catch (err) {
          console.error('Quit step failed', err);
        }
      }
      this.exit(code);
    })();
    return this.quitting;
  }
}
