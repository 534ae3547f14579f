// The MCP server: kept under `mcp`, with an approval mode of its own apart from the in-app AI's.
import { z } from 'zod';
import { choice, nameSet, toggle, whole, type SettingDeclaration, type SettingGroup } from './declaration.ts';

export const MCP_PERMISSION_MODES = ['ReadOnly', 'ApproveChanges', 'FullAccess'] as const;
export type McpPermissionMode = (typeof MCP_PERMISSION_MODES)[number];

/** Empty, or an absolute https URL. */
const publicUrl: SettingDeclaration<string> = {
  // zod parses the address itself, so common/ needs no URL global.
  schema: z.string().max(2048).refine((text) => text === '' || z.url({ protocol: /^https$/, hostname: /./ }).safeParse(text).success),
  default: '',
  label: 'Public HTTPS URL (tunnel)',
  refusedAs: 'url',
};

const fields = {
  mcpEnabled: toggle('Enable MCP Server', false),
  mcpPort: whole({ min: 1, max: 65_535 }, 'Localhost-only HTTP port (127.0.0.1)', 7823),
  listenAllInterfaces: toggle('Listen on all interfaces (0.0.0.0)', false),
  publicUrl,
  oauthEnabled: toggle('Enable OAuth 2.1 (ChatGPT Connectors)', false),
  allowStaticTokenOverPublicUrl: toggle('Allow static Bearer token over public URL', false),
  alwaysApproveRemoteChanges: toggle('Always approve changes from remote clients', true),
  mcpPermissionMode: choice(MCP_PERMISSION_MODES, 'MCP permission mode', 'ApproveChanges'),
  interactiveTerminalTools: toggle('Allow interactive terminal tools', false),
  allowedHostIds: nameSet(10_000, 'Allowed hosts for MCP'),
  historyRetentionDays: whole({ min: 1, max: 365 }, 'Keep history for', 30),
};

export const MCP_SETTINGS: { readonly mcp: SettingGroup<typeof fields> } = { mcp: { group: fields, label: 'MCP' } };
