import type { ShellInputOrigin } from '../../common/channels/terminal.ts';
import type { ConnectionState } from '../../common/channels/ssh.ts';
import type { ActivityEntryInput } from '../../common/records/index.ts';
import type { Wording } from '../core/wording.ts';
import type { ConnectionEvent } from '../ssh/index.ts';
import type { ShellObserver } from '../terminal/index.ts';
import type { ActivityAppender } from './activityLog.ts';
import { CommandLineTracker, commandLineEntry, type RecordedLine } from './typedCommandLines.ts';

/** A connection as the recorder reads it; `username` is settled while it connects. */
export interface WatchedConnection {
  readonly hostId: string | null;
  readonly username: string;
}

/** What the recorder needs of the connection service. */
export interface RecordedConnections {
  onEvent(listener: (event: ConnectionEvent) => void): () => void;
  get(id: string): WatchedConnection | undefined;
}

/** What the recorder needs of the shell service. */
export interface RecordedShells {
  observe(observer: ShellObserver): () => void;
}

export interface ActivityRecorderOptions {
  readonly log: ActivityAppender;
  readonly connections: RecordedConnections;
  readonly shells: RecordedShells;
  /** The saved host's address and port as they are now; undefined for a host that is gone. */
  readonly hostAddress: (hostId: string) => { readonly address: string; readonly port: number } | undefined;
  readonly wording: () => Wording;
}

interface TrackedConnection {
  readonly hostId: string;
  readonly connection: WatchedConnection;
  readonly address: string;
  readonly port: number;
  connected: boolean;
}

interface TrackedShell {
  readonly hostId: string;
  readonly tracker: CommandLineTracker;
  /** Who typed the start of the line still open, when it was not the user. */
  lineOrigin: ShellInputOrigin | undefined;
}

/**
 * Turns connection and shell events into activity entries: connects,
 * disconnects and failed attempts of saved hosts, the shells opened on them
 * and every command line typed there. Entries are handed to the log without
 * waiting; a failing log never holds up a connection or a shell.
 */
export class ActivityRecorder {
  private readonly connections = new Map<string, TrackedConnection>();
  private readonly shells = new Map<string, TrackedShell>();
  private readonly offs: Array<() => void> = [];

  constructor(private readonly options: ActivityRecorderOptions) {
    this.offs.push(
      options.connections.onEvent((event) => {
        if (event.type === 'state') this.connectionState(event.id, event.state, event.message);
      }),
      options.shells.observe({
        opened: (shellId, connectionId) => this.shellOpened(shellId, connectionId),
        input: (shellId, text, origin) => this.shellInput(shellId, text, origin),
        output: (shellId, text) => this.shells.get(shellId)?.tracker.output(text),
        closed: (shellId) => this.shellClosed(shellId),
      }),
    );
  }

  stop(): void {
    for (const off of this.offs.splice(0)) off();
    this.connections.clear();
    this.shells.clear();
  }

  private connectionState(id: string, state: ConnectionState, message: string): void {
    if (state === 'connecting') {
      const connection = this.options.connections.get(id);
      // An address typed into quick connect is no saved server: it has no log to go to.
      if (!connection?.hostId) return;
      const where = this.options.hostAddress(connection.hostId);
      if (!where) return;
      this.connections.set(id, { hostId: connection.hostId, connection, address: where.address, port: where.port, connected: false });
      return;
    }
    const tracked = this.connections.get(id);
    if (!tracked) return;
    if (state === 'connected') {
      tracked.connected = true;
      this.append(tracked.hostId, { source: 'System', kind: 'CONNECT', text: connectionText(tracked), result: 'ok' });
      return;
    }
    this.connections.delete(id);
    if (state === 'error') {
      this.append(tracked.hostId, { source: 'System', kind: 'CONN ERROR', text: connectionText(tracked), detail: message, result: 'error' });
    } else if (tracked.connected) {
      this.append(tracked.hostId, { source: 'System', kind: 'DISCONNECT', text: connectionText(tracked), result: 'ok' });
    }
    // Closed while still connecting: the user gave up the attempt, nothing failed.
  }

  private shellOpened(shellId: string, connectionId: string): void {
    const hostId = this.connections.get(connectionId)?.hostId ?? this.options.connections.get(connectionId)?.hostId;
    if (!hostId) return;
    this.shells.set(shellId, { hostId, tracker: new CommandLineTracker(), lineOrigin: undefined });
    this.append(hostId, { source: 'Terminal', kind: 'SHELL OPEN', text: this.options.wording().t('Shell open'), result: 'ok' });
  }

  private shellInput(shellId: string, text: string, origin: ShellInputOrigin | undefined): void {
    const shell = this.shells.get(shellId);
    // The terminal's answers to the server's queries are nobody's typing.
    if (!shell || origin?.by === 'terminal') return;
    const lines = shell.tracker.input(text);
    // A line takes the origin of whoever typed into it last; the user's Enter after an inserted snippet keeps the snippet's.
    lines.forEach((line, i) => this.append(shell.hostId, this.commandEntry(line, i === 0 ? (origin ?? shell.lineOrigin) : origin)));
    if (!shell.tracker.hasPendingLine) shell.lineOrigin = undefined;
    else if (origin) shell.lineOrigin = origin;
    else if (lines.length > 0) shell.lineOrigin = undefined;
  }

  private shellClosed(shellId: string): void {
    const shell = this.shells.get(shellId);
    if (!shell) return;
    this.shells.delete(shellId);
    this.append(shell.hostId, { source: 'Terminal', kind: 'SHELL CLOSE', text: this.options.wording().t('Shell close'), result: 'ok' });
  }

  private commandEntry(line: RecordedLine, origin: ShellInputOrigin | undefined): ActivityEntryInput {
    const words = this.options.wording();
    const entry = commandLineEntry(line, words);
    if (!origin || origin.by === 'terminal') return entry;
    if (origin.by === 'snippet') return { ...entry, origin: words.t('From {source}', { source: words.t('Snippets') }) };
    if (origin.by === 'ai') return { ...entry, source: 'AiTools', origin: words.t('From AI · {session}', { session: origin.session }) };
    return { ...entry, source: 'AiTools', origin: words.t('From {source}', { source: origin.source }) };
  }

  private append(hostId: string, entry: ActivityEntryInput): void {
    this.options.log.appendActivity(hostId, entry);
  }
}

/** "user@address:port", the address bracketed when it is an IPv6 one. */
function connectionText({ connection, address, port }: TrackedConnection): string {
  const host = address.includes(':') ? `[${address}]` : address;
  return connection.username ? `${connection.username}@${host}:${port}` : `${host}:${port}`;
}
