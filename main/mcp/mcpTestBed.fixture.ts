// A real MCP service on loopback over a real vault, settings store and sshd,
// with the test standing in for the window's approval dialog.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import { MessageLookup } from '../../common/i18n/messageLookup.ts';
import type { McpApprovalRequest } from '../../common/channels/mcp.ts';
import type { ActivityEntryInput, Host, McpSettings } from '../../common/records/index.ts';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../../test-support/sshd.ts';
import { freePort } from '../forwarding/loopbackPorts.fixture.ts';
import { SettingsStore } from '../settings/index.ts';
import { openSshTestBed, type SshTestBed } from '../ssh/sshTestBed.fixture.ts';
import { McpService, type McpServiceOptions } from './mcpService.ts';
import { register } from './register.ts';

export interface McpTestBed {
  readonly server: SshdServer;
  readonly bed: SshTestBed;
  readonly mcp: McpService;
  readonly settings: SettingsStore;
  readonly folder: string;
  readonly host: Host;
  readonly port: number;
  readonly url: URL;
  readonly activity: { hostId: string; entry: ActivityEntryInput }[];
  token(): Promise<string>;
  /** An SDK client, connected and initialized. */
  client(options?: { token?: string; name?: string }): Promise<Client>;
  /** The approvals raised so far, oldest first, with their request ids. */
  approvals(): McpApprovalRequest[];
  nextApproval(): Promise<McpApprovalRequest>;
  configure(changes: Partial<McpSettings>): Promise<void>;
  dispose(): Promise<void>;
}

export function textOf(result: unknown): string {
  return ((result as CallToolResult).content ?? []).map((c) => (c.type === 'text' ? c.text : '')).join('');
}

export async function until<T>(read: () => T | undefined | null | false, what: string, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

export async function openMcpTestBed(extra: Partial<McpServiceOptions> = {}): Promise<McpTestBed> {
  // OpenSSH's own limit of sessions per connection, which the rig otherwise raises.
  const server = await startSshd({ extraConfig: ['MaxSessions 10'] });
  const bed = await openSshTestBed();
  await bed.trust(server);
  const host = await bed.saveHost({ name: 'rig', address: server.host, port: server.port, username: PASSWORD_USER, authMethod: 'Password', password: PASSWORD_USER_PASSWORD });
  const folder = await mkdtemp(path.join(os.tmpdir(), 'lumora-mcp-'));
  const settings = await SettingsStore.open({ folder });
  const port = await freePort();
  await settings.save({ mcp: { mcpEnabled: true, mcpPort: port, allowedHostIds: [host.id], mcpPermissionMode: 'ApproveChanges' } });
  const activity: McpTestBed['activity'] = [];
  const wording = new MessageLookup('en', null, 'linux');
  const mcp = await McpService.open({
    folder,
    settings,
    secrets: bed.vault.vault,
    vault: bed.vault.vault,
    hosts: bed.hosts,
    connections: bed.ssh,
    requests: bed.requests,
    activity: { appendActivity: (hostId, entry) => activity.push({ hostId, entry }) },
    wording: () => wording,
    log: () => undefined,
    publish: () => bed.ipc.emit('mcpStatusChanged'),
    bridgeFile: '/opt/lumora/mcp-bridge.js',
    version: '0.1.0',
    approvalCountdownMs: 60_000,
    ...extra,
  });
  register(bed.ipc, mcp);
  await mcp.start();
  const url = new URL(`http://127.0.0.1:${port}/mcp`);
  const clients: Client[] = [];
  const approvals = () =>
    bed.frames.flatMap((f) => (f.t === 'event' && f.ch === 'mcpApprovalRequested' ? [f.args[0] as McpApprovalRequest] : []));
  let taken = 0;
  return {
    server,
    bed,
    mcp,
    settings,
    folder,
    host,
    port,
    url,
    activity,
    token: () => mcp.revealToken(),
    async client(options = {}) {
      const token = options.token ?? (await mcp.revealToken());
      const client = new Client({ name: options.name ?? 'test-client', version: '1.0.0' });
      const transport = new StreamableHTTPClientTransport(url, { requestInit: { headers: { Authorization: `Bearer ${token}` } } });
      await client.connect(transport);
      clients.push(client);
      return client;
    },
    approvals,
    async nextApproval() {
      const request = await until(() => approvals()[taken], 'an approval request');
      taken++;
      return request;
    },
    async configure(changes) {
      await mcp.saveSettings(changes);
    },
    async dispose() {
      for (const c of clients) await c.close().catch(() => undefined);
      await mcp.stop();
      await bed.dispose();
      await server.stop();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
