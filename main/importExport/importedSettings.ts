import { MCP_PERMISSION_MODES, type McpSettings, type Settings } from '../../common/records/index.ts';

// MCP switches under which the server reaches further or asks less.
const WIDENING_SWITCHES = ['mcpEnabled', 'listenAllInterfaces', 'oauthEnabled', 'allowStaticTokenOverPublicUrl', 'alwaysApproveRemoteChanges', 'interactiveTerminalTools'] as const;

/**
 * The settings of a file less those it must not set behind the user's back:
 * the external editor command (a command this machine runs), Full access for
 * the AI, and anything that opens the MCP server further than it is here.
 * Those keep their local value.
 */
export function guardedSettings(changes: Readonly<Record<string, unknown>>, local: Settings): Record<string, unknown> {
  const kept: Record<string, unknown> = { ...changes };
  delete kept.externalEditorCommand;
  if (kept.defaultPermissionMode === 'FullAccess' && local.defaultPermissionMode !== 'FullAccess') delete kept.defaultPermissionMode;
  const mcp = kept.mcp as Partial<Record<keyof McpSettings, unknown>> | undefined;
  if (mcp === undefined) return kept;
  const narrowed: Record<string, unknown> = { ...mcp };
  for (const name of WIDENING_SWITCHES) if (narrowed[name] === true && !local.mcp[name]) delete narrowed[name];
  if (narrowed.publicUrl !== undefined && narrowed.publicUrl !== '' && narrowed.publicUrl !== local.mcp.publicUrl) delete narrowed.publicUrl;
  const rank = (mode: unknown) => MCP_PERMISSION_MODES.indexOf(mode as McpSettings['mcpPermissionMode']);
  if (narrowed.mcpPermissionMode !== undefined && rank(narrowed.mcpPermissionMode) > rank(local.mcp.mcpPermissionMode)) delete narrowed.mcpPermissionMode;
  // The file's host ids are not this vault's: an imported host gets a new id.
  delete narrowed.allowedHostIds;
  kept.mcp = narrowed;
  return kept;
}
