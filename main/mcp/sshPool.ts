import type { Client } from 'ssh2';
import type { SshConnections } from '../ssh/index.ts';
import { retryingChannels } from './channelRetry.ts';

export const DEFAULT_POOL_IDLE_MS = 5 * 60_000;
/**
 * Calls on one connection at once. OpenSSH refuses an eleventh session channel
 * on a connection by default (MaxSessions 10), so further calls wait for a free one.
 */
export const MAX_CHANNELS_PER_CONNECTION = 10;

type PoolConnections = Pick<SshConnections, 'connectAndWait' | 'get' | 'disconnect' | 'onEvent'>;

interface PoolEntry {
  readonly hostId: string;
  /** The one connect under way or done; every caller of the host shares it. */
  readonly opened: Promise<{ id: string; client: Client }>;
  connectionId: string | null;
  /** What the host's record said when the connection was opened; another value means it was edited. */
  readonly hostStamp: string;
  openedAt: number;
  lastUsedAt: number;
  closesAt: number;
  inUse: number;
  /** Closes as soon as its last call is done (its host was edited or deleted). */
  retired: boolean;
  /** Calls waiting for one of the connection's channels. */
  readonly waiting: Array<() => void>;
  timer: NodeJS.Timeout | null;
}

export interface PooledConnectionInfo {
  readonly hostId: string;
  readonly openedAt: number;
  readonly lastUsedAt: number;
  readonly closesAt: number;
}

export interface Lease {
  readonly client: Client;
  /** The call is done with it; its idle time starts again. */
  readonly release: () => void;
}

export interface SshPoolOptions {
  readonly connections: PoolConnections;
  /** A text that changes whenever the host's connection settings do; null when the host is gone. */
  readonly hostStamp: (hostId: string) => string | null;
  readonly idleMs?: number;
  readonly maxChannels?: number;
  readonly now?: () => number;
  readonly onChange?: () => void;
}

/**
 * The MCP server's background SSH connections: at most one per host, shared
 * by every session, each call on its own channel. Opened with the MCP origin,
 * which never prompts and never trusts an unknown or changed host key.
 */
export class SshPool {
  private readonly entries = new Map<string, PoolEntry>();
  private readonly idleMs: number;
  private readonly now: () => number;
  private readonly unsubscribe: () => void;

  constructor(private readonly options: SshPoolOptions) {
    this.idleMs = options.idleMs ?? DEFAULT_POOL_IDLE_MS;
    this.now = options.now ?? Date.now;
    this.unsubscribe = options.connections.onEvent((event) => {
      if (event.type !== 'state' || (event.state !== 'disconnected' && event.state !== 'error')) return;
      for (const entry of this.entries.values()) if (entry.connectionId === event.id) this.drop(entry);
    });
  }

  get size(): number {
    return [...this.entries.values()].filter((e) => e.connectionId !== null).length;
  }

  list(): PooledConnectionInfo[] {
    return [...this.entries.values()]
      .filter((e) => e.connectionId !== null)
      .map(({ hostId, openedAt, lastUsedAt, closesAt }) => ({ hostId, openedAt, lastUsedAt, closesAt }));
  }

  /** The host's connection for one call, opened if there is none; a failed connect leaves nothing behind. */
  async lease(hostId: string): Promise<Lease> {
    const max = this.options.maxChannels ?? MAX_CHANNELS_PER_CONNECTION;
    let entry: PoolEntry;
    for (;;) {
      const current = this.entries.get(hostId);
      entry = current && !current.retired ? current : this.open(hostId);
      if (entry.inUse < max) break;
      const full = entry;
      // Woken by a released channel, or by the connection's end (then a fresh one is taken).
      await new Promise<void>((resolve) => full.waiting.push(resolve));
    }
    entry.inUse++;
    this.stopTimer(entry);
    let client: Client;
    try {
      ({ client } = await entry.opened);
    } catch (err) {
      entry.inUse--;
      entry.waiting.shift()?.();
      throw err;
    }
    entry.lastUsedAt = this.now();
    let released = false;
    const held = entry;
    return {
      client: retryingChannels(client),
      release: () => {
        if (released) return;
        released = true;
        held.inUse--;
        held.lastUsedAt = this.now();
        const next = held.waiting.shift();
        if (next) next();
        else if (held.inUse === 0) {
          if (held.retired) this.close(held.hostId, held);
          else this.startTimer(held);
        }
        this.options.onChange?.();
      },
    };
  }

  /** Closes the host's connection at once ("Close connection"). */
  close(hostId: string, only?: PoolEntry): void {
    const entry = only ?? this.entries.get(hostId);
    if (!entry) return;
    this.drop(entry);
    const id = entry.connectionId;
    if (id !== null && this.options.connections.get(id)) this.options.connections.disconnect(id);
    else void entry.opened.then(({ id: late }) => this.options.connections.get(late) && this.options.connections.disconnect(late)).catch(() => undefined);
  }

  closeAll(): void {
    for (const entry of [...this.entries.values()]) this.close(entry.hostId, entry);
  }

  /** After any change of the saved hosts: an edited or deleted host's connection goes once no call uses it. */
  hostsChanged(): void {
    for (const entry of [...this.entries.values()]) {
      if (this.options.hostStamp(entry.hostId) === entry.hostStamp) continue;
      entry.retired = true;
      if (entry.inUse === 0) this.close(entry.hostId, entry);
    }
  }

  dispose(): void {
    this.unsubscribe();
    this.closeAll();
  }

  private open(hostId: string): PoolEntry {
    const now = this.now();
    const opened = this.options.connections.connectAndWait(hostId, { origin: 'mcp', interactive: false });
    const entry: PoolEntry = {
      hostId,
      opened,
      connectionId: null,
      hostStamp: this.options.hostStamp(hostId) ?? '',
      openedAt: now,
      lastUsedAt: now,
      closesAt: now + this.idleMs,
      inUse: 0,
      retired: false,
      waiting: [],
      timer: null,
    };
    this.entries.set(hostId, entry);
    opened.then(
      ({ id }) => {
        if (this.entries.get(hostId) !== entry) return;
        entry.connectionId = id;
        entry.openedAt = this.now();
        this.options.onChange?.();
      },
      () => this.drop(entry),
    );
    return entry;
  }

  private drop(entry: PoolEntry): void {
    this.stopTimer(entry);
    for (const wake of entry.waiting.splice(0)) wake();
    if (this.entries.get(entry.hostId) !== entry) return;
    this.entries.delete(entry.hostId);
    this.options.onChange?.();
  }

  private startTimer(entry: PoolEntry): void {
    this.stopTimer(entry);
    entry.closesAt = this.now() + this.idleMs;
    entry.timer = setTimeout(() => {
      if (entry.inUse === 0) this.close(entry.hostId, entry);
    }, this.idleMs);
    entry.timer.unref();
  }

  private stopTimer(entry: PoolEntry): void {
    if (entry.timer) clearTimeout(entry.timer);
    entry.timer = null;
  }
}
