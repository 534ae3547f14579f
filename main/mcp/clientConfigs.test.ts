import { describe, expect, it } from 'vitest';
import { MCP_TOKEN_SLOT } from '../../common/channels/mcp.ts';
import { MCP_SETTINGS_DEFAULTS } from '../../common/records/index.ts';
import { clientConfigs } from './clientConfigs.ts';

describe('the client configuration snippets', () => {
  const configs = clientConfigs({ ...MCP_SETTINGS_DEFAULTS, mcpPort: 9123 }, '/opt/lumora/mcp-bridge.js');

  it('covers the five clients, HTTP ones with the token in a header and stdio ones in env, never on a command line', () => {
    expect(configs.map((c) => c.client)).toEqual(['ChatGPT', 'Gemini CLI', 'Codex', 'Claude', 'Cursor']);
    const claude = JSON.parse(configs.find((c) => c.client === 'Claude')!.text);
    expect(claude.mcpServers.lumora).toEqual({ command: 'node', args: ['/opt/lumora/mcp-bridge.js'], env: { LUMORA_MCP_TOKEN: MCP_TOKEN_SLOT, LUMORA_MCP_PORT: '9123' } });
    const cursor = JSON.parse(configs.find((c) => c.client === 'Cursor')!.text);
    expect(cursor.mcpServers.lumora).toEqual({ url: 'http://127.0.0.1:9123/mcp', headers: { Authorization: `Bearer ${MCP_TOKEN_SLOT}` } });
    expect(configs.find((c) => c.client === 'Codex')!.text).toContain(`env = { LUMORA_MCP_TOKEN = "${MCP_TOKEN_SLOT}"`);
  });
});
