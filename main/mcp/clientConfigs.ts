import { MCP_TOKEN_SLOT, type McpClientConfig } from '../../common/channels/mcp.ts';
import type { McpSettings } from '../../common/records/index.ts';

export const BRIDGE_TOKEN_ENV = 'LUMORA_MCP_TOKEN';
export const BRIDGE_TOKEN_FILE_ENV = 'LUMORA_MCP_TOKEN_FILE';
export const BRIDGE_PORT_ENV = 'LUMORA_MCP_PORT';

/**
 * One ready-to-paste configuration per client. HTTP clients carry the token in
 * a header; stdio clients start the bridge and hand it the token in `env`, never
 * on its command line, which every local user can read.
 */
export function clientConfigs(settings: McpSettings, bridgeFile: string): McpClientConfig[] {
  const local = `http://127.0.0.1:${settings.mcpPort}/mcp`;
  const publicEndpoint = settings.publicUrl === '' ? null : `${settings.publicUrl.replace(/\/+$/, '')}/mcp`;
  const bearer = `Bearer ${MCP_TOKEN_SLOT}`;
  const env = { [BRIDGE_TOKEN_ENV]: MCP_TOKEN_SLOT, [BRIDGE_PORT_ENV]: String(settings.mcpPort) };
  const json = (value: unknown) => JSON.stringify(value, null, 2);
  return [
    {
      client: 'ChatGPT',
      text: [`Connector URL: ${publicEndpoint ?? `${local}  (set a public HTTPS URL first)`}`, `Authentication: ${settings.oauthEnabled ? 'OAuth' : 'none (turn on OAuth 2.1)'}`].join('\n'),
    },
    { client: 'Gemini CLI', text: json({ mcpServers: { lumora: { httpUrl: local, headers: { Authorization: bearer } } } }) },
    {
      client: 'Codex',
      text: [
        '[mcp_servers.lumora]',
        'command = "node"',
        `args = [${JSON.stringify(bridgeFile)}]`,
        `env = { ${Object.entries(env).map(([k, v]) => `${k} = ${JSON.stringify(v)}`).join(', ')} }`,
      ].join('\n'),
    },
    { client: 'Claude', text: json({ mcpServers: { lumora: { command: 'node', args: [bridgeFile], env } } }) },
    { client: 'Cursor', text: json({ mcpServers: { lumora: { url: local, headers: { Authorization: bearer } } } }) },
  ];
}
