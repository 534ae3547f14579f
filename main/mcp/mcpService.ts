import type { LookupFunction } from 'node:net';
import type { McpApprovalAnswer, McpClientConfig, McpHistoryPage, McpHistoryStats, McpSessionLists, McpStatus, readMcpHistorySchema } from '../../common/channels/mcp.ts';
import type { McpSettings, Settings } from '../../common/records/index.ts';
import type { z } from 'zod';
import type { ActivityAppender } from '../activity/index.ts';
import type { Logger } from '../core/logger.ts';
import type { Wording } from '../core/wording.ts';
import { UserError } from '../core/userError.ts';
import type { HostStore } from '../hosts/index.ts';
import type { BackendRequests } from '../ipc/backendRequests.ts';
import type { SettingsStore } from '../settings/index.ts';
import type { SshConnections } from '../ssh/index.ts';
import type { VaultStore } from '../vault/index.ts';
import { ClientLockout, type LockoutRules } from './clientLockout.ts';
import { clientConfigs } from './clientConfigs.ts';
import { McpApprovals } from './mcpApprovals.ts';
import { McpHistory, type McpHistoryInput } from './mcpHistory.ts';
import { McpListener } from './mcpListener.ts';
import { McpSessions } from './mcpSessions.ts';
import { McpTokenStore, type SecretProtection } from './mcpToken.ts';
import { mcpTools } from './mcpToolCalls.ts';
import { McpRequestGuard, serverBaseUrl } from './requestGuard.ts';
import path from 'node:path';
import type { ExposureCheck, McpConnectionTest, OAuthClientView } from '../../common/channels/mcpRemote.ts';
import { runConnectionTest } from './connectionTest.ts';
import { exposureCheck } from './exposureCheck.ts';
import { OAuthServer, type OAuthApprovalAsk, type OAuthHistoryEvent } from './oauth/oauthServer.ts';
import { OAuthStore } from './oauth/oauthStore.ts';
import { SshPool } from './sshPool.ts';
import { windowTerminals, type McpTerminals } from './tools/windowTerminals.ts';
import { portErrorText } from '../forwarding/portErrors.ts';

export interface McpServiceOptions {
  readonly folder: string;
  readonly settings: SettingsStore;
  readonly secrets: SecretProtection;
  readonly vault: Pick<VaultStore, 'onChange' | 'getRecord'>;
  readonly hosts: HostStore;
  readonly connections: SshConnections;
  readonly requests: BackendRequests | null;
  readonly activity: ActivityAppender;
  readonly wording: () => Wording;
  readonly log: Logger;
  /** `mcpStatusChanged`. */
  readonly publish: () => void;
  /** Where the stdio bridge program lies, for the client configurations. */
  readonly bridgeFile: string;
  readonly version: string;
  /** The window's terminals for the interactive terminal tools; by default asked through `requests`. */
  readonly terminals?: McpTerminals;
  readonly lockout?: LockoutRules;
  readonly approvalCountdownMs?: number;
  readonly poolIdleMs?: number;
  /** Extra certificate authorities and a name lookup for the connection test's HTTPS requests (tests). */
  readonly testCa?: string;
  readonly testLookup?: LookupFunction;
}

const LISTENER_FIELDS = ['mcpEnabled', 'mcpPort', 'listenAllInterfaces'] as const;

/** The MCP server as the rest of the back end sees it: its listener, sessions, pool, approvals, token and history. */
export class McpService {
  readonly history: McpHistory;
  readonly token: McpTokenStore;
  readonly pool: SshPool;
  readonly approvals: McpApprovals;
  readonly sessions: McpSessions;
  readonly guard: McpRequestGuard;
  readonly oauth: OAuthServer;
  private readonly listener: McpListener;
  private remoteRequestSeen = false;
  private bindError = '';
  private applied: McpSettings;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly unsubscribe: Array<() => void> = [];

  private constructor(
    private readonly options: McpServiceOptions,
    history: McpHistory,
    oauthStore: OAuthStore,
  ) {
    this.history = history;
    this.applied = options.settings.current.mcp;
    this.token = new McpTokenStore(options.folder, options.secrets);
    this.pool = new SshPool({
      connections: options.connections,
      hostStamp: (hostId) => {
        const host = options.vault.getRecord('Host', hostId);
        if (!host) return null;
        const { lastConnectedAt: _l, os: _o, ...routing } = host;
        return JSON.stringify(routing);
      },
      idleMs: options.poolIdleMs,
      onChange: options.publish,
    });
    this.approvals = new McpApprovals(options.requests, () => options.approvalCountdownMs ?? 60_000, options.publish);
    this.oauth = new OAuthServer({
      store: oauthStore,
      baseUrl: () => serverBaseUrl(this.settings, this.settings.mcpPort),
      askApproval: (ask, signal) => this.askClientApproval(ask, signal),
      record: (event) => this.recordOAuth(event),
      onClientsChanged: options.publish,
      // The sessions its tokens opened go with the client.
      onClientRevoked: (clientId) => this.sessions.endAll((c) => c.kind === 'OAuth' && c.clientId === clientId),
      // The approvals' own countdown decides; this one only backs it up.
      approvalSeconds: (options.approvalCountdownMs ?? 60_000) / 1000 + 5,
    });
    this.guard = new McpRequestGuard({
      settings: () => this.settings,
      token: this.token,
      lockout: new ClientLockout(options.lockout),
      record: (input) => this.record(input),
      port: () => this.settings.mcpPort,
      onRemoteRequest: () => {
        if (this.remoteRequestSeen) return;
        this.remoteRequestSeen = true;
        options.publish();
      },
      oauth: this.oauth,
    });
    this.sessions = new McpSessions({
      version: options.version,
      record: (input) => this.record(input),
      onChange: options.publish,
      onSessionEnd: (sessionId) => this.approvals.denySession(sessionId),
      tools: () =>
        mcpTools({
          settings: () => this.settings,
          allowHosts: (ids) => this.allowHosts(ids),
          hosts: options.hosts,
          pool: this.pool,
          approvals: this.approvals,
          record: (input) => this.record(input),
          activity: options.activity,
          wording: options.wording,
          terminals: options.terminals ?? (options.requests ? windowTerminals(options.requests) : undefined),
        }),
    });
    this.listener = new McpListener({ guard: this.guard, sessions: this.sessions, log: options.log, oauth: () => (this.settings.oauthEnabled ? this.oauth : null) });
    // A rotated token is refused at once; the sessions it opened go with it.
    this.unsubscribe.push(this.token.onRotate(() => this.sessions.endAll((c) => c.kind === 'Static')));
    this.unsubscribe.push(options.settings.onChange((settings) => void this.follow(settings)));
    this.unsubscribe.push(
      options.vault.onChange((kind) => {
        if (kind === 'Host') void this.hostsChanged();
      }),
    );
  }

  static async open(options: McpServiceOptions): Promise<McpService> {
    const history = await McpHistory.open({
      folder: options.folder,
      retentionDays: () => options.settings.current.mcp.historyRetentionDays,
      onChange: options.publish,
      log: options.log,
    });
    const oauthStore = await OAuthStore.open(path.join(options.folder, 'mcp-oauth.json'));
    return new McpService(options, history, oauthStore);
  }

  get settings(): McpSettings {
    return this.options.settings.current.mcp;
  }

  /** At application start: the listener runs whenever the server is enabled. */
  async start(): Promise<void> {
    await this.run(() => this.rebind());
  }

  status(): McpStatus {
    const port = this.listener.port ?? this.settings.mcpPort;
    return {
      running: this.listener.listening,
      url: `http://127.0.0.1:${port}/mcp`,
      sessionCount: this.sessions.size,
      pooledConnectionCount: this.pool.size,
      oauthClientCount: this.oauth.clientCount(),
      remoteRequestSeen: this.remoteRequestSeen,
      error: this.bindError,
    };
  }

  async saveSettings(changes: Record<string, unknown>): Promise<McpSettings> {
    const saved = await this.options.settings.save({ mcp: changes });
    await this.follow(saved);
    return saved.mcp;
  }

  revealToken(): Promise<string> {
    return this.token.current();
  }

  async rotateToken(): Promise<void> {
    await this.token.current();
    await this.token.rotate();
    this.options.publish();
  }

  listSessions(): McpSessionLists {
    return {
      sessions: this.sessions.list(),
      connections: this.pool.list().map((c) => {
        const host = this.options.vault.getRecord('Host', c.hostId);
        return {
          hostId: c.hostId,
          hostName: host?.name ?? '',
          address: host?.address ?? '',
          openedAt: new Date(c.openedAt).toISOString(),
          lastUsedAt: new Date(c.lastUsedAt).toISOString(),
          closesAt: new Date(c.closesAt).toISOString(),
        };
      }),
    };
  }

  disconnectSession(sessionId: string): void {
    if (!this.sessions.end(sessionId)) throw new UserError('Connection is closed or does not exist');
  }

  closePooledConnection(hostId: string): void {
    this.pool.close(hostId);
  }

  disconnectAll(): void {
    this.sessions.endAll();
    this.pool.closeAll();
    this.approvals.denyAll();
    this.options.publish();
  }

  answerApproval(requestId: string, answer: McpApprovalAnswer): void {
    this.approvals.answer(requestId, answer);
  }

  readHistory(query: z.output<typeof readMcpHistorySchema>): McpHistoryPage {
    return this.history.read(query);
  }

  historyStats(): McpHistoryStats {
    return this.history.stats();
  }

  clearHistory(): Promise<void> {
    return this.history.clear();
  }

  listOAuthClients(): OAuthClientView[] {
    return this.oauth.listClients().map((c) => ({ clientId: c.clientId, clientName: c.clientName, redirectUri: c.redirectUri, registeredAt: c.registeredAt, lastUsedAt: c.lastUsedAt ?? null }));
  }

  revokeOAuthClient(clientId: string): Promise<void> {
    return this.oauth.revokeClient(clientId);
  }

  revokeAllOAuthClients(): Promise<void> {
    return this.oauth.revokeAll();
  }

  exposureCheck(): ExposureCheck {
    return exposureCheck(this.settings, this.remoteRequestSeen);
  }

  connectionTest(): Promise<McpConnectionTest> {
    return runConnectionTest({
      settings: this.settings,
      port: this.listener.port ?? this.settings.mcpPort,
      issuer: this.oauth.issuer,
      resourceUrl: this.oauth.resourceUrl,
      issueTestToken: () => (this.settings.oauthEnabled ? this.oauth.issueTestToken() : null),
      ...(this.options.testCa !== undefined ? { ca: this.options.testCa } : {}),
      ...(this.options.testLookup !== undefined ? { lookup: this.options.testLookup } : {}),
    });
  }

  clientConfigs(): McpClientConfig[] {
    return clientConfigs(this.settings, this.options.bridgeFile);
  }

  async stop(): Promise<void> {
    for (const off of this.unsubscribe.splice(0)) off();
    await this.run(async () => {
      this.endEverything();
      await this.listener.close();
    });
    this.pool.dispose();
    this.sessions.dispose();
  }

  private record(input: McpHistoryInput): void {
    void this.history.append(input);
  }

  private recordOAuth(event: OAuthHistoryEvent): void {
    const result = event.kind === 'OAuthClientRegistered' ? 'OAuth client registered' : event.kind === 'OAuthAuthorized' ? 'OAuth authorized' : 'OAuth denied';
    this.record({ kind: event.kind, client: event.clientName, ip: event.clientIp, remote: event.remote, result });
  }

  /** A client's first authorization, asked through the same approvals as the tools' calls. */
  private async askClientApproval(ask: OAuthApprovalAsk, signal: AbortSignal): Promise<boolean> {
    const waitingAs = `oauth:${ask.clientId}`;
    const withdraw = () => this.approvals.denySession(waitingAs);
    signal.addEventListener('abort', withdraw, { once: true });
    try {
      const answer = await this.approvals.ask(
        {
          kind: 'Client',
          clientName: ask.clientName,
          tool: '',
          hostId: null,
          hostName: '',
          arguments: '',
          remote: ask.remote,
          ip: ask.clientIp,
          savesHosts: false,
          redirectUri: ask.redirectUri,
          knownService: ask.knownService,
        },
        waitingAs,
      );
      return answer.approve;
    } finally {
      signal.removeEventListener('abort', withdraw);
    }
  }

  private async allowHosts(ids: readonly string[]): Promise<void> {
    const allowed = new Set(this.settings.allowedHostIds);
    for (const id of ids) allowed.add(id);
    await this.options.settings.save({ mcp: { allowedHostIds: [...allowed] } });
  }

  /** A deleted host leaves the allowed set; an edited or deleted one's pooled connection closes. */
  private async hostsChanged(): Promise<void> {
    this.pool.hostsChanged();
    const allowed = this.settings.allowedHostIds;
    const kept = allowed.filter((id) => this.options.vault.getRecord('Host', id));
    if (kept.length === allowed.length) return;
    try {
      await this.options.settings.save({ mcp: { allowedHostIds: kept } });
    } catch (err) {
      this.options.log('Could not drop a deleted host from the MCP allowed hosts', err);
    }
  }

  /** Takes a stored settings record into effect: the listener rebinds only when its own fields changed. */
  private follow(settings: Settings): Promise<void> {
    return this.run(async () => {
      const before = this.applied;
      const next = settings.mcp;
      if (before === next) return;
      this.applied = next;
      if (before.historyRetentionDays !== next.historyRetentionDays) this.history.prune();
      if (LISTENER_FIELDS.some((field) => before[field] !== next[field])) await this.rebind();
      this.options.publish();
    });
  }

  /** One listener change at a time, each waiting for the one before to let go of its port. */
  private run(task: () => Promise<void>): Promise<void> {
    const next = this.queue.then(task);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private endEverything(): void {
    this.sessions.endAll();
    this.pool.closeAll();
    this.oauth.denyAllWaiting();
    this.approvals.denyAll();
  }

  private async rebind(): Promise<void> {
    const settings = this.settings;
    this.endEverything();
    await this.listener.close();
    this.remoteRequestSeen = false;
    this.guard.lockout.clear();
    this.bindError = '';
    if (settings.mcpEnabled) {
      try {
        await this.token.current();
        await this.listener.listen(settings.mcpPort, settings.listenAllInterfaces);
      } catch (err) {
        // The settings stay stored; the next save or start tries again.
        this.bindError = this.options.wording().t('Could not open port: {error}', { error: portErrorText(err, this.options.wording()) });
        this.options.log(`The MCP server could not listen on port ${settings.mcpPort}`, err);
      }
    }
    this.options.publish();
  }
}
