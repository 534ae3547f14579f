// The MCP server: its listener and guard, sessions and tools, approvals, pooled connections, token and history.
import { fileURLToPath } from 'node:url';
import type { ActivityAppender } from '../activity/index.ts';
import type { BackendContext } from '../core/backendContext.ts';
import type { Started } from '../core/subsystem.ts';
import type { HostStore } from '../hosts/index.ts';
import type { BackendRequests } from '../ipc/backendRequests.ts';
import type { IpcRegistry } from '../ipc/registry.ts';
import type { SshConnections } from '../ssh/index.ts';
import type { VaultStore } from '../vault/index.ts';
import { McpService, type McpServiceOptions } from './mcpService.ts';
import { register } from './register.ts';

export { McpService, type McpServiceOptions } from './mcpService.ts';
export { register } from './register.ts';

export interface McpNeeds {
  readonly vault: VaultStore;
  readonly hosts: HostStore;
  readonly connections: SshConnections;
  readonly requests: BackendRequests;
  readonly activity: ActivityAppender;
  readonly terminals?: McpServiceOptions['terminals'];
}

/** The built bridge program sits at the top of the install, beside main/. */
const BRIDGE_FILE = fileURLToPath(new URL('../../mcp-bridge.js', import.meta.url));

/** Starts the listener when the server is enabled; its stop ends every session and pooled connection. */
export async function start(context: BackendContext, ipc: IpcRegistry, needs: McpNeeds): Promise<Started<{ readonly mcp: McpService }>> {
  const mcp = await McpService.open({
    folder: context.dataFolder,
    settings: context.settings,
    secrets: needs.vault,
    vault: needs.vault,
    hosts: needs.hosts,
    connections: needs.connections,
    requests: needs.requests,
    activity: needs.activity,
    wording: context.wording,
    log: context.log,
    publish: () => ipc.emit('mcpStatusChanged'),
    bridgeFile: BRIDGE_FILE,
    version: '0.1.0',
    terminals: needs.terminals,
  });
  register(ipc, mcp);
  await mcp.start();
  return { mcp, stop: () => mcp.stop() };
}
