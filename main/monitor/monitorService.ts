import type { Client } from 'ssh2';
import { connectionIdSchema, type ConnectionState } from '../../common/channels/ssh.ts';
import type { MonitorUpdate } from '../../common/channels/monitor.ts';
import { checkInput } from '../core/checkInput.ts';
import type { Logger } from '../core/logger.ts';
import { UserError } from '../core/userError.ts';
import { execOverSsh, type ExecFunction } from '../ssh/sshExec.ts';
import { PROBE_COMMAND, SYSTEM_COMMAND } from './probeCommand.ts';
import { readingOf, sampleOf, type Reading } from './reading.ts';
import { serverSystem, type ServerSystem } from './serverSystem.ts';

/** What the monitor needs of the connections: the client, the host, and when each one comes and goes. */
export interface MonitoredConnections {
  get(id: string): { readonly hostId: string | null; readonly state: ConnectionState } | undefined;
  getClient(id: string): Client;
  onEvent(listener: (event: { readonly type: string; readonly id: string; readonly state?: ConnectionState }) => void): () => void;
}

export interface MonitoredHosts {
  /** Throws for a host that is gone. */
  getHost(id: string): { readonly monitoringEnabled: boolean; readonly os: string };
}

export interface MonitorServiceOptions {
  readonly connections: MonitoredConnections;
  readonly hosts: MonitoredHosts;
  /** The setting now; a connection keeps the value it had when it connected. */
  readonly intervalSeconds: () => number;
  readonly publish: (connectionId: string, update: MonitorUpdate) => void;
  /** The word for a system that names itself with nothing. */
  readonly unknownSystem: () => string;
  readonly execFor?: (client: Client) => ExecFunction;
  readonly log?: Logger;
}

// A pass is a few KB; the cap only stops a server that streams without end.
const MAX_PASS_OUTPUT = 512 * 1024;
const PASS_TIMEOUT_MS = 15_000;

interface Session {
  readonly connectionId: string;
  readonly hostId: string | null;
  readonly intervalMs: number;
  update: MonitorUpdate;
  previous: Reading | null;
  /** `uname` said Linux. */
  linux: boolean;
  stopped: boolean;
  wake: (() => void) | null;
}

/**
 * Samples connected servers, one session per connection. A session runs one
 * exec at a time and waits the interval after each pass ends, so a slow server
 * never piles up channels.
 */
export class MonitorService {
  private readonly sessions = new Map<string, Session>();
  /** Each connected connection's interval, fixed when it connected. */
  private readonly intervals = new Map<string, number>();
  private readonly execFor: (client: Client) => ExecFunction;
  private readonly offEvents: () => void;

  constructor(private readonly options: MonitorServiceOptions) {
    this.execFor = options.execFor ?? ((client) => execOverSsh(client, { maxOutputBytes: MAX_PASS_OUTPUT, timeoutMs: PASS_TIMEOUT_MS }));
    this.offEvents = options.connections.onEvent((event) => {
      if (event.type !== 'state') return;
      if (event.state === 'connected') this.intervals.set(event.id, this.currentIntervalMs());
      else if (event.state === 'disconnected' || event.state === 'error') {
        this.intervals.delete(event.id);
        this.stopMonitor(event.id);
      }
    });
  }

  /** Starts sampling a connected connection's server, once; answers what its panel shows now. */
  startMonitor(connectionId: string): MonitorUpdate {
    const id = checkInput(connectionIdSchema, connectionId);
    const running = this.sessions.get(id);
    if (running) return running.update;
    const connection = this.options.connections.get(id);
    if (!connection || connection.state !== 'connected') throw new UserError('Connection is closed or does not exist');
    if (!this.switchedOn(connection.hostId)) return { state: 'off' };
    const session: Session = {
      connectionId: id,
      hostId: connection.hostId,
      intervalMs: this.intervals.get(id) ?? this.currentIntervalMs(),
      update: { state: 'waiting' },
      previous: null,
      linux: false,
      stopped: false,
      wake: null,
    };
    this.sessions.set(id, session);
    void this.run(session).catch((err: unknown) => {
      this.options.log?.('Monitor sampling stopped', err);
      this.end(session);
    });
    return session.update;
  }

  stopMonitor(connectionId: string): void {
    const session = this.sessions.get(checkInput(connectionIdSchema, connectionId));
    if (session) this.end(session);
  }

  /** The window went away: no panel is left to show anything. */
  stopAll(): void {
    for (const session of [...this.sessions.values()]) this.end(session);
  }

  close(): void {
    this.offEvents();
    this.stopAll();
  }

  /** How many sessions sample now. */
  get activeCount(): number {
    return this.sessions.size;
  }

  private currentIntervalMs(): number {
    return this.options.intervalSeconds() * 1000;
  }

  /** A quick-connect session has no switch of its own and is sampled; a host that is gone is not. */
  private switchedOn(hostId: string | null): boolean {
    if (hostId === null) return true;
    try {
      return this.options.hosts.getHost(hostId).monitoringEnabled;
    } catch {
      return false;
    }
  }

  private end(session: Session): void {
    session.stopped = true;
    session.wake?.();
    if (this.sessions.get(session.connectionId) === session) this.sessions.delete(session.connectionId);
  }

  private set(session: Session, update: MonitorUpdate): void {
    if (session.stopped) return;
    session.update = update;
    this.options.publish(session.connectionId, update);
  }

  private async run(session: Session): Promise<void> {
    while (!session.stopped) {
      if (!this.switchedOn(session.hostId)) {
        this.set(session, { state: 'off' });
        this.end(session);
        return;
      }
      const exec = this.clientExec(session);
      if (!exec) return;
      if (!session.linux) {
        const system = await this.systemOf(session, exec);
        if (session.stopped) return;
        if (system !== null && !system.linux) {
          // Nothing more to read from this server; the session stays so a panel opened again shows why.
          this.set(session, { state: 'notLinux', os: system.os });
          return;
        }
        session.linux = system !== null;
      }
      if (session.linux) await this.pass(session, exec);
      await this.pause(session);
    }
  }

  private clientExec(session: Session): ExecFunction | null {
    try {
      return this.execFor(this.options.connections.getClient(session.connectionId));
    } catch {
      this.end(session);
      return null;
    }
  }

  /** The server's system; null when it could not be asked (the next pass asks again). */
  private async systemOf(session: Session, exec: ExecFunction): Promise<ServerSystem | null> {
    let uname;
    try {
      uname = await exec(SYSTEM_COMMAND);
    } catch {
      return null;
    }
    let detected = '';
    try {
      if (session.hostId !== null) detected = this.options.hosts.getHost(session.hostId).os;
    } catch {
      // The host is gone; the next pass ends the session.
    }
    return serverSystem(uname, detected, this.options.unknownSystem());
  }

  private async pass(session: Session, exec: ExecFunction): Promise<void> {
    let reading: Reading | null = null;
    try {
      const { stdout } = await exec(PROBE_COMMAND);
      reading = readingOf(stdout, performance.now());
    } catch {
      // A timed-out or refused pass: the next one tries again; a dropped connection ends the session by its event.
    }
    if (session.stopped) return;
    if (reading === null) {
      if (session.update.state === 'running') this.set(session, { ...session.update, failed: true });
      return;
    }
    const sample = sampleOf(session.previous, reading);
    session.previous = reading;
    this.set(session, { state: 'running', sample, failed: false });
  }

  private pause(session: Session): Promise<void> {
    return new Promise((resolve) => {
      if (session.stopped) return resolve();
      const timer = setTimeout(done, session.intervalMs);
      function done() {
        clearTimeout(timer);
        session.wake = null;
        resolve();
      }
      session.wake = done;
    });
  }
}
