import { randomUUID } from 'node:crypto';
import type { Client } from 'ssh2';
import type { z } from 'zod';
import type { HostDraft } from '../../common/channels/hosts.ts';
import { connectionIdSchema, type connectTargetSchema, type TestConnectionResult } from '../../common/channels/ssh.ts';
import { checkInput } from '../core/checkInput.ts';
import type { HostStore } from '../hosts/index.ts';
import type { BackendRequests } from '../ipc/backendRequests.ts';
import type { Logger } from '../core/logger.ts';
import type { Wording } from '../core/wording.ts';
import { UserError } from '../core/userError.ts';
import type { IdentityService, KeyService, KnownHostService, VaultStore } from '../vault/index.ts';
import { ConnectionFailure } from './connectionErrors.ts';
import { RouteResolver, type ConnectionPlan } from './connectionRoute.ts';
import { CredentialCache } from './credentialCache.ts';
import type { LookupFunction } from './hopTransport.ts';
import { SharedQuestions } from './sharedQuestions.ts';
import { SshConnection, type ConnectionContext, type ConnectionEvent } from './sshConnection.ts';

type ConnectTarget = z.input<typeof connectTargetSchema>;

/** Who opens a connection. Only the window can be asked; the others never prompt. */
export type ConnectionOrigin = 'window' | 'ai' | 'mcp' | 'osDetection';

export interface ConnectOptions {
  readonly origin?: ConnectionOrigin;
  /** Defaults to true for the window and false for everyone else. */
  readonly interactive?: boolean;
  /** Ends the connection, or its attempt, when it fires. */
  readonly signal?: AbortSignal;
}

export interface SshConnectionsOptions {
  readonly vault: VaultStore;
  readonly hosts: HostStore;
  readonly keys: KeyService;
  readonly identities: IdentityService;
  readonly knownHosts: KnownHostService;
  readonly cache?: CredentialCache;
  /** null: there is no window to ask. */
  readonly requests: BackendRequests | null;
  readonly wording: () => Wording;
  /** Name lookup of the first hop; the system's by default. */
  readonly lookup?: LookupFunction;
  readonly hopTimeoutMs?: number;
  readonly keepAliveCountMax?: number;
  /** The agent's socket path, "pageant", or none; read at every login. */
  readonly agentSocket?: () => string | undefined;
  /** Reads the operating system of a saved host that has none yet. */
  readonly detectOs?: (client: Client) => Promise<string | null>;
  readonly log?: Logger;
}

export interface PreparedConnection {
  readonly id: string;
  /** Starts the attempt; its events follow. */
  readonly start: () => void;
}

const DEFAULT_HOP_TIMEOUT_MS = 20_000;
const DEFAULT_KEEP_ALIVE_COUNT_MAX = 3;

function systemAgent(): string | undefined {
  if (process.platform === 'win32') return 'pageant';
  return process.env.SSH_AUTH_SOCK || undefined;
}

/** Every SSH connection of the app: opened, watched and ended here. */
export class SshConnections {
  readonly cache: CredentialCache;
  private readonly questions = new SharedQuestions();
  private readonly routes: RouteResolver;
  private readonly connections = new Map<string, SshConnection>();
  private readonly listeners = new Set<(event: ConnectionEvent) => void>();
  private readonly log: Logger;

  constructor(private readonly options: SshConnectionsOptions) {
    this.cache = options.cache ?? new CredentialCache();
    this.routes = new RouteResolver(options.vault, options.hosts);
    this.log = options.log ?? ((message, err) => console.error(message, err ?? ''));
  }

  /** State and progress of every connection (not of test connections). */
  onEvent(listener: (event: ConnectionEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Checks the target and creates the connection without starting it, so the
   * caller can hand out its id before any of its events.
   */
  prepare(target: ConnectTarget, options: ConnectOptions = {}): PreparedConnection {
    const plan = this.routes.planFor(target);
    const connection = this.create(plan, options, false);
    // The window's connections are the user's own: only they move the host's last connection time.
    const record = (options.origin ?? 'window') === 'window';
    return { id: connection.id, start: () => void this.run(connection, plan, record) };
  }

  /** Starts a connection; its events come after this returns. */
  connect(target: ConnectTarget, options: ConnectOptions = {}): string {
    const prepared = this.prepare(target, options);
    setImmediate(prepared.start);
    return prepared.id;
  }

  /** For callers without a window: resolves once connected, or fails with the attempt's message. */
  async connectAndWait(target: ConnectTarget, options: ConnectOptions = {}): Promise<{ id: string; client: Client }> {
    const id = this.connect(target, options);
    const connection = this.connections.get(id)!;
    await connection.whenConnected();
    return { id, client: connection.client! };
  }

  get(id: string): SshConnection | undefined {
    return this.connections.get(id);
  }

  /** The target's client of a connected connection, for shells, SFTP, exec and tunnels. */
  getClient(id: unknown): Client {
    const client = typeof id === 'string' ? this.connections.get(id)?.client : null;
    if (!client) throw new UserError('Connection is closed or does not exist');
    return client;
  }

  disconnect(id: string): void {
    const connection = this.connections.get(checkInput(connectionIdSchema, id));
    if (!connection) throw new UserError('Connection is closed or does not exist');
    connection.close();
  }

  /** The pipeline with the editor's unsaved values, closed again once it got through; nothing is recorded. */
  async testConnection(values: HostDraft): Promise<TestConnectionResult> {
    const plan = this.routes.planForTest(values);
    const connection = this.create(plan, { origin: 'window' }, true);
    void this.run(connection, plan, false);
    try {
      await connection.whenConnected();
    } catch (err) {
      return { ok: false, message: err instanceof ConnectionFailure ? err.message : this.options.wording().t('Unknown error') };
    }
    connection.close();
    return { ok: true, message: this.options.wording().t('Connection successful!') };
  }

  forgetRememberedPasswords(): void {
    this.cache.forgetRememberedPasswords();
  }

  /**
   * The window's page went away: its panes are gone, so the connections it opened
   * (the ones that may ask the user) have no owner left. Background callers' stay.
   */
  closeWindowConnections(): void {
    for (const connection of [...this.connections.values()]) if (connection.interactive) connection.close();
  }

  /** On quit: every connection ends and nothing typed is kept. */
  async closeAll(): Promise<void> {
    const open = [...this.connections.values()];
    for (const connection of open) connection.close();
    const ended = open.map((c) => c.whenClosed());
    this.cache.forgetRememberedPasswords();
    await Promise.race([Promise.all(ended), new Promise((resolve) => setTimeout(resolve, 1000).unref())]);
  }

  private create(plan: ConnectionPlan, options: ConnectOptions, quiet: boolean): SshConnection {
    const id = randomUUID();
    const interactive = options.interactive ?? (options.origin ?? 'window') === 'window';
    const ctx: ConnectionContext = {
      auth: {
        keys: this.options.keys,
        identities: this.options.identities,
        cache: this.cache,
        questions: this.questions,
        agentSocket: this.options.agentSocket ?? systemAgent,
        log: this.log,
      },
      knownHosts: this.options.knownHosts,
      requests: this.options.requests,
      wording: this.options.wording,
      lookup: this.options.lookup,
      hopTimeoutMs: this.options.hopTimeoutMs ?? DEFAULT_HOP_TIMEOUT_MS,
      keepAliveCountMax: this.options.keepAliveCountMax ?? DEFAULT_KEEP_ALIVE_COUNT_MAX,
      publish: (event) => {
        if (event.type === 'state' && (event.state === 'error' || event.state === 'disconnected')) this.connections.delete(id);
        if (quiet) return;
        for (const listener of this.listeners) {
          try {
            listener(event);
          } catch (err) {
            this.log('A connection listener failed', err);
          }
        }
      },
    };
    const connection = new SshConnection(ctx, {
      id,
      hostId: plan.hostId,
      target: plan.target,
      keepAliveSeconds: plan.targetHop.keepAliveSeconds,
      interactive,
      route: () => this.routes.route(plan),
    });
    this.connections.set(id, connection);
    const signal = options.signal;
    if (signal) {
      const onAbort = () => connection.close();
      if (signal.aborted) setImmediate(onAbort);
      else signal.addEventListener('abort', onAbort, { once: true });
    }
    return connection;
  }

  private async run(connection: SshConnection, plan: ConnectionPlan, record: boolean): Promise<void> {
    await connection.run();
    if (connection.state !== 'connected' || plan.hostId === null || !record) return;
    await this.recordConnection(connection, plan.hostId);
  }

  /** The host's last connection time and, the first time, its operating system. */
  private async recordConnection(connection: SshConnection, hostId: string): Promise<void> {
    try {
      const host = this.options.vault.getRecord('Host', hostId);
      if (!host) return;
      let os: string | null = null;
      if (host.os === '' && this.options.detectOs && connection.client) os = await this.options.detectOs(connection.client).catch(() => null);
      await this.options.hosts.recordConnection(hostId, os);
    } catch (err) {
      this.log('Could not record the connection of a host', err);
    }
  }
}
