import { StringDecoder } from 'node:string_decoder';
import type { Client, ClientChannel } from 'ssh2';
import {
  ackShellDataInputSchema,
  shellIdInputSchema,
  type ShellIdInput,
  openShellInputSchema,
  resizeShellInputSchema,
  writeShellInputSchema,
  type AckShellDataInput,
  type OpenShellInput,
  type ResizeShellInput,
  type ShellInputOrigin,
  type WriteShellInput,
} from '../../common/channels/terminal.ts';
import { shownPeerText } from '../../common/peerText.ts';
import { checkInput } from '../core/checkInput.ts';
import { UserError } from '../core/userError.ts';
import { boundChannelWindow } from './channelWindow.ts';
import { DEFAULT_PACING, ShellOutput, type OutputPacing } from './shellOutput.ts';
import { changeDirectoryLine } from './workingDirectory.ts';
import { WorkingDirectoryProbe, runFixedCommand } from './workingDirectoryProbe.ts';
import { WorkingDirectoryReports } from './workingDirectoryReports.ts';

/** Where shells get their connections: the connection service, or a test's own clients. */
export interface ShellConnectionSource {
  /** The connected client, or undefined once the connection has ended or never was. */
  getClient(connectionId: string): Client | undefined;
  /** Called once for each connection that ends; returns the way to stop listening. */
  onConnectionEnded(listener: (connectionId: string) => void): () => void;
}

export type ShellEvent =
  | { readonly kind: 'data'; readonly shellId: string; readonly text: string }
  | { readonly kind: 'closed'; readonly shellId: string; readonly connectionEnded: boolean }
  | { readonly kind: 'workingDirectory'; readonly shellId: string; readonly path: string };

/**
 * Watches what passes through each shell (the activity log). Called in line
 * with the traffic, so it must be quick; what it throws is dropped.
 */
export interface ShellObserver {
  opened?(shellId: string, connectionId: string): void;
  input?(shellId: string, text: string, origin: ShellInputOrigin | undefined): void;
  output?(shellId: string, text: string): void;
  closed?(shellId: string): void;
}

export interface ShellServiceOptions {
  readonly connections: ShellConnectionSource;
  /** The startup command of the host a connection was opened for, if it has one. */
  readonly startupCommand?: (connectionId: string) => string | undefined;
  readonly pacing?: Partial<OutputPacing>;
}

/** A shell that is open but not yet read, so its id can reach the window before any output. */
export interface OpenedShell {
  readonly shellId: string;
  readonly start: () => void;
}

const TERMINAL_TYPE = 'xterm-256color';
/** A prompt is output that rests this long without ending its line… */
const PROMPT_QUIET_MS = 100;
/** …and lines are typed after this long even without one. */
const PROMPT_WAIT_MS = 2000;
// A split waits this long at most for the directory read of a line just entered.
const SETTLE_LIMIT_MS = 3000;

interface Shell {
  readonly id: string;
  readonly connectionId: string;
  readonly channel: ClientChannel;
  readonly output: ShellOutput;
  readonly reports: WorkingDirectoryReports;
  readonly probe: WorkingDirectoryProbe;
  workingDirectory: string | undefined;
  started: boolean;
  closed: boolean;
  /** Set while the shell's first prompt is awaited. */
  outputSeen?: (text: string) => void;
  heldInput?: string[];
}

/** Interactive shells on SSH connections, their output paced to what the window draws. */
export class ShellService {
  private readonly shells = new Map<string, Shell>();
  private readonly byConnection = new Map<string, Set<Shell>>();
  private readonly listeners = new Set<(event: ShellEvent) => void>();
  private readonly observers = new Set<ShellObserver>();
  private readonly pacing: OutputPacing;
  private readonly stopWatching: () => void;
  private nextId = 1;

  constructor(private readonly options: ShellServiceOptions) {
    this.pacing = { ...DEFAULT_PACING, ...options.pacing };
    this.stopWatching = options.connections.onConnectionEnded((connectionId) => this.connectionEnded(connectionId));
  }

  onEvent(listener: (event: ShellEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  observe(observer: ShellObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /**
   * Opens an interactive shell with a terminal of the given size. Its output
   * is read only after `start`, which also moves it into the working
   * directory and types the host's startup command.
   */
  async openShell(input: OpenShellInput): Promise<OpenedShell> {
    const { connectionId: id, columns, rows, workingDirectory } = checkInput(openShellInputSchema, input);
    const size = { cols: columns, rows };
    const client = this.options.connections.getClient(id);
    if (client === undefined) throw new UserError('Connection is closed or does not exist');

    const refused = (err: Error) =>
      this.options.connections.getClient(id) === undefined
        ? new UserError('Connection is closed or does not exist')
        : new UserError('Could not open a shell: {error}', { error: shownPeerText(err.message) });
    const channel = await new Promise<ClientChannel>((resolve, reject) => {
      try {
        client.shell({ term: TERMINAL_TYPE, ...size, height: 0, width: 0 }, (err, stream) => {
          if (err) reject(refused(err));
          else resolve(stream);
        });
      } catch (err) {
        reject(refused(err as Error));
      }
    });
    if (this.options.connections.getClient(id) === undefined) {
      channel.close();
      throw new UserError('Connection is closed or does not exist');
    }

    const shell: Shell = {
      id: `shell-${this.nextId++}`,
      connectionId: id,
      channel,
      output: new ShellOutput(
        {
          emit: (text) => this.emit({ kind: 'data', shellId: shell.id, text }),
          pause: () => {
            channel.pause();
            channel.stderr.pause();
          },
          resume: () => {
            channel.resume();
            channel.stderr.resume();
          },
        },
        this.pacing,
      ),
      reports: new WorkingDirectoryReports(),
      probe: new WorkingDirectoryProbe({
        run: async (command) => {
          const now = this.options.connections.getClient(id);
          return now === undefined || shell.closed ? null : runFixedCommand(now, command);
        },
        claimed: () => new Set([...(this.byConnection.get(id) ?? [])].flatMap((s) => (s === shell || s.probe.shellPid === null ? [] : [s.probe.shellPid]))),
        found: (path) => this.setWorkingDirectory(shell, path),
      }),
      workingDirectory,
      started: false,
      closed: false,
    };
    this.shells.set(shell.id, shell);
    let siblings = this.byConnection.get(id);
    if (siblings === undefined) this.byConnection.set(id, (siblings = new Set()));
    siblings.add(shell);
    return { shellId: shell.id, start: () => this.start(shell) };
  }

  /** Types text into the shell; false when there is no such open shell. */
  writeShell(input: WriteShellInput): boolean {
    const { shellId, text, origin } = checkInput(writeShellInputSchema, input);
    const shell = this.openShellById(shellId);
    if (shell === undefined) return false;
    this.tell((observer) => observer.input?.(shellId, text, origin));
    // Keys typed before the shell is moved into its directory follow that move.
    if (shell.heldInput !== undefined) shell.heldInput.push(text);
    else shell.channel.write(text);
    if (text.includes('\r')) shell.probe.lineEntered();
    return true;
  }

  resizeShell(input: ResizeShellInput): boolean {
    const { shellId, columns, rows } = checkInput(resizeShellInputSchema, input);
    const shell = this.openShellById(shellId);
    if (shell === undefined) return false;
    shell.channel.setWindow(rows, columns, 0, 0);
    return true;
  }

  /** The window has drawn this much more of the shell's output. */
  ackShellData(input: AckShellDataInput): void {
    const { shellId, chars } = checkInput(ackShellDataInputSchema, input);
    this.openShellById(shellId)?.output.acknowledge(chars);
  }

  /** The directory the shell last reported, else the one it was opened in. */
  workingDirectoryOf(shellId: string): string | undefined {
    return this.shells.get(shellId)?.workingDirectory;
  }

  /**
   * The shell's directory once a read of it that is due has answered (a line
   * was just entered), waiting at most `SETTLE_LIMIT_MS`: a split made right
   * after a `cd` opens where that `cd` went.
   */
  async currentWorkingDirectory(input: ShellIdInput): Promise<string | null> {
    const { shellId } = checkInput(shellIdInputSchema, input);
    const shell = this.openShellById(shellId);
    if (shell === undefined) return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([shell.probe.settled(), new Promise<void>((resolve) => (timer = setTimeout(resolve, SETTLE_LIMIT_MS)))]);
    clearTimeout(timer);
    return shell.workingDirectory ?? null;
  }

  /** A new window page starts with nothing undrawn; without this every shell would stay paused. */
  forgetUnacknowledged(): void {
    for (const shell of this.shells.values()) shell.output.forgetUnacknowledged();
  }

  /** Closes every shell; their connections stay to their owner. */
  dispose(): void {
    this.stopWatching();
    for (const shell of [...this.shells.values()]) {
      shell.channel.close();
      this.finish(shell, false);
    }
  }

  private start(shell: Shell): void {
    if (shell.started || shell.closed) return;
    shell.started = true;
    const { channel, output } = shell;
    const window = boundChannelWindow(channel);
    const read = (decoder: StringDecoder) => (chunk: Buffer) => {
      window.consumed(chunk.length, this.pacing.channelWindow);
      if (shell.closed) return;
      const text = decoder.write(chunk);
      if (text === '') return;
      this.tell((observer) => observer.output?.(shell.id, text));
      this.noteWorkingDirectory(shell, text);
      shell.probe.output();
      shell.outputSeen?.(text);
      output.add(text);
    };
    const stdout = new StringDecoder('utf8');
    const stderr = new StringDecoder('utf8');
    channel.on('data', read(stdout));
    channel.stderr.on('data', read(stderr));
    channel.once('close', () => {
      const tail = stdout.end() + stderr.end();
      if (!shell.closed && tail !== '') output.add(tail);
      // When the connection itself drops, ssh2 closes its channels first and
      // the connection's end is learnt right after; wait a turn to tell which.
      setImmediate(() => this.finish(shell, this.options.connections.getClient(shell.connectionId) === undefined));
    });
    // A channel error is followed by its close, which is what the window hears of.
    channel.on('error', () => undefined);
    this.tell((observer) => observer.opened?.(shell.id, shell.connectionId));

    const lines: string[] = [];
    if (shell.workingDirectory !== undefined) lines.push(changeDirectoryLine(shell.workingDirectory));
    const startup = this.options.startupCommand?.(shell.connectionId)?.trim();
    if (startup) lines.push(startup.replace(/\r\n?|\n/g, '\r'));
    if (lines.length === 0) shell.probe.lineEntered();
    else this.typeOncePrompted(shell, lines);
  }

  /**
   * Lines typed before the shell's line editor runs are echoed by the
   * terminal and again by the editor after the prompt: wait for the prompt
   * (output that rests without ending a line), or a while at most.
   */
  private typeOncePrompted(shell: Shell, lines: string[]): void {
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const type = () => {
      clearTimeout(quiet);
      clearTimeout(latest);
      shell.outputSeen = undefined;
      const held = shell.heldInput ?? [];
      shell.heldInput = undefined;
      if (shell.closed) return;
      for (const line of lines) shell.channel.write(`${line}\r`);
      for (const text of held) shell.channel.write(text);
      shell.probe.lineEntered();
    };
    shell.heldInput = [];
    const latest = setTimeout(type, PROMPT_WAIT_MS);
    shell.outputSeen = (text) => {
      clearTimeout(quiet);
      if (!text.endsWith('\n')) quiet = setTimeout(type, PROMPT_QUIET_MS);
    };
  }

  private noteWorkingDirectory(shell: Shell, text: string): void {
    const reported = shell.reports.scan(text);
    if (reported === null) return;
    // The shell's own report is exact and timely: no need to ask the server.
    shell.probe.stop();
    this.setWorkingDirectory(shell, reported);
  }

  private setWorkingDirectory(shell: Shell, path: string): void {
    if (shell.closed || path === shell.workingDirectory) return;
    shell.workingDirectory = path;
    this.emit({ kind: 'workingDirectory', shellId: shell.id, path });
  }

  private connectionEnded(connectionId: string): void {
    const shells = this.byConnection.get(connectionId);
    if (shells === undefined) return;
    for (const shell of [...shells]) this.finish(shell, true);
  }

  private finish(shell: Shell, connectionEnded: boolean): void {
    if (shell.closed) return;
    shell.probe.stop();
    shell.output.finish();
    shell.closed = true;
    this.shells.delete(shell.id);
    const siblings = this.byConnection.get(shell.connectionId);
    siblings?.delete(shell);
    if (siblings?.size === 0) this.byConnection.delete(shell.connectionId);
    if (shell.started) this.tell((observer) => observer.closed?.(shell.id));
    this.emit({ kind: 'closed', shellId: shell.id, connectionEnded });
  }

  private openShellById(shellId: string): Shell | undefined {
    const shell = this.shells.get(shellId);
    return shell === undefined || shell.closed ? undefined : shell;
  }

  private tell(call: (observer: ShellObserver) => void): void {
    for (const observer of this.observers) {
      try {
        call(observer);
      } catch {
        // Watching a shell never gets in the way of using it.
      }
    }
  }

  private emit(event: ShellEvent): void {
    for (const listener of this.listeners) listener(event);
  }
}

