import type { Client } from 'ssh2';
import { isUsableWorkingDirectory } from './workingDirectory.ts';

// A shell that sends no OSC 7 still has a current directory: on Linux its
// process shows it in /proc to the same user. It is read over an exec channel
// of the shell's own connection with fixed commands, so nothing is ever typed
// into the user's shell to learn it.

/**
 * Lists the interactive shells of this connection: the processes with a
 * terminal whose parent is the connection's own sshd process. `exec` makes
 * that sshd process the parent of this script whatever the login shell is.
 */
const FIND_SHELLS_SCRIPT = [
  'p=$PPID',
  '[ -r /proc/$p/stat ] || exit 1',
  'for f in /proc/[0-9]*/stat; do',
  '{ read -r st < "$f"; } 2>/dev/null || continue',
  'r=${st##*) }',
  'set -- $r',
  '[ "$2" = "$p" ] && [ "$5" != 0 ] || continue',
  'd=${f%/stat}',
  'printf "%s %s\\n" "${d#/proc/}" "${20}"',
  'done',
].join('\n');
export const FIND_SHELLS_COMMAND = `exec /bin/sh -c '${FIND_SHELLS_SCRIPT}'`;

/** The directory of the shell's foreground job (a nested shell, an editor), else of the shell itself. */
export function directoryCommand(pid: number): string {
  const script = [`{ read -r st < /proc/${pid}/stat; } 2>/dev/null || exit 1`, 'r=${st##*) }', 'set -- $r', `readlink /proc/$6/cwd 2>/dev/null || readlink /proc/${pid}/cwd`].join('\n');
  return `exec /bin/sh -c '${script}'`;
}

export interface ShellProcess {
  readonly pid: number;
  /** Clock ticks since boot: the order the shells were started in. */
  readonly started: number;
}

export function parseShellProcesses(output: string): ShellProcess[] {
  const found: ShellProcess[] = [];
  for (const line of output.split('\n')) {
    const match = /^(\d+) (\d+)$/.exec(line.trim());
    if (match) found.push({ pid: Number(match[1]), started: Number(match[2]) });
  }
  return found.sort((a, b) => a.started - b.started);
}

/** The directory readlink printed, if it is one the app may reuse. */
export function parseDirectory(output: string): string | null {
  const path = output.endsWith('\n') ? output.slice(0, -1) : output;
  if (path.endsWith(' (deleted)')) return null;
  return isUsableWorkingDirectory(path) ? path : null;
}

const OUTPUT_LIMIT = 64 * 1024;

/** Runs a fixed command over an exec channel; its output, or null when it failed or the server refused. */
export function runFixedCommand(client: Client, command: string): Promise<string | null> {
  return new Promise((resolve) => {
    try {
      client.exec(command, (err, channel) => {
        if (err) {
          resolve(null);
          return;
        }
        let output = '';
        let code: number | null = null;
        channel.on('data', (chunk: Buffer) => {
          if (output.length < OUTPUT_LIMIT) output += chunk.toString('utf8');
        });
        channel.stderr.resume();
        channel.on('exit', (exitCode: number | null) => (code = exitCode));
        channel.on('error', () => undefined);
        channel.once('close', () => resolve(code === 0 ? output : null));
      });
    } catch {
      resolve(null);
    }
  });
}

export interface ProbeHost {
  /** Runs a fixed command on the shell's connection. */
  run(command: string): Promise<string | null>;
  /** Shell processes already known to belong to other shells of the same connection. */
  claimed(): ReadonlySet<number>;
  found(path: string): void;
}

/** How long output must rest after a typed line before the directory is read again. */
const QUIET_MS = 250;

/**
 * Reads one shell's directory once the shell has settled after a typed line
 * (and once at the start). One read at a time; none once the server shows
 * it has no /proc to read, or once the shell reports its directory itself.
 */
export class WorkingDirectoryProbe {
  private pid: number | null = null;
  private due = false;
  private busy = false;
  private stopped = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private waiting: (() => void)[] = [];

  constructor(private readonly host: ProbeHost) {}

  /** Resolves once no read is due or running: the directory then follows the last line entered. */
  settled(): Promise<void> {
    if (this.isSettled()) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private isSettled(): boolean {
    return this.stopped || (!this.due && !this.busy);
  }

  private wake(): void {
    if (this.isSettled()) for (const resolve of this.waiting.splice(0)) resolve();
  }

  get shellPid(): number | null {
    return this.pid;
  }

  /** A line was entered (or the shell started): read the directory once it settles. */
  lineEntered(): void {
    if (this.stopped) return;
    this.due = true;
    this.arm();
  }

  /** Output keeps the shell busy; the read waits for it to rest. */
  output(): void {
    if (this.due && !this.stopped) this.arm();
  }

  stop(): void {
    this.stopped = true;
    this.due = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.wake();
  }

  private arm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.read();
    }, QUIET_MS);
    this.timer.unref?.();
  }

  private async read(): Promise<void> {
    if (this.busy || this.stopped || !this.due) {
      this.wake();
      return;
    }
    this.busy = true;
    this.due = false;
    try {
      if (this.pid === null) this.pid = await this.findShell();
      if (this.pid === null || this.stopped) return;
      const output = await this.host.run(directoryCommand(this.pid));
      if (this.stopped) return;
      const path = output === null ? null : parseDirectory(output);
      if (path !== null) this.host.found(path);
    } finally {
      this.busy = false;
      if (this.due) this.arm();
      else this.wake();
    }
  }

  /** The newest shell process of the connection that no sibling has claimed. */
  private async findShell(): Promise<number | null> {
    const output = await this.host.run(FIND_SHELLS_COMMAND);
    if (output === null) {
      // No /proc or no POSIX shell there: nothing to ask again.
      this.stop();
      return null;
    }
    const claimed = this.host.claimed();
    const free = parseShellProcesses(output).filter((p) => !claimed.has(p.pid));
    return free.at(-1)?.pid ?? null;
  }
}
