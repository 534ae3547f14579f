/*
 * Connects IPC channel names to the MCP service. Each handler is a thin forward that returns the
 * service's result, so no state is kept here, and the arrow functions keep each method called on
 * mcp.
 */
import type { IpcRegistry } from '../ipc/registry.ts';
import type { McpService } from './mcpService.ts';

/** Binds the MCP server's channels. */
export function register(ipc: IpcRegistry, mcp: McpService): void {
  ipc.handle('getMcpStatus', () => mcp.status());
  ipc.handle('saveMcpSettings', (changes) => mcp.saveSettings(changes));
  ipc.handle('revealMcpToken', () => mcp.revealToken());
  ipc.handle('rotateMcpToken', () => mcp.rotateToken());
  ipc.handle('listMcpSessions', () => mcp.listSessions());
  ipc.handle('disconnectMcpSession', (sessionId) => mcp.disconnectSession(sessionId));
  // Takes a host id, not a connection id: SshPool keys its entries by host.
  ipc.handle('closePooledSshConnection', (hostId) => mcp.closePooledConnection(hostId));
  ipc.handle('disconnectAllMcp', () => mcp.disconnectAll());
  // The payload arrives as one object; id becomes the first argument and only the two named fields
  // are regrouped as the answer.
  ipc.handle('answerMcpApproval', ({ id, approve, allowNewHosts }) => mcp.answerApproval(id, { approve, allowNewHosts }));
  ipc.handle('readMcpHistory', (query) => mcp.readHistory(query));
  ipc.handle('getMcpHistoryStats', () => mcp.historyStats());
  ipc.handle('clearMcpHistory', () => mcp.clearHistory());
  ipc.handle('getMcpClientConfig', () => mcp.clientConfigs());
  ipc.handle('listOAuthClients', () => mcp.listOAuthClients());
  ipc.handle('revokeOAuthClient', (clientId) => mcp.revokeOAuthClient(clientId));
  ipc.handle('revokeAllOAuthClients', () => mcp.revokeAllOAuthClients());
  ipc.handle('getExposureCheck', () => mcp.exposureCheck());
  ipc.handle('runMcpConnectionTest', () => mcp.connectionTest());
}
