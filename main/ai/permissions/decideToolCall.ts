import type { AgentTool, AlwaysAllowedEntry } from '../../../common/channels/aiChat.ts';
import type { PermissionMode } from '../../../common/settings/ai.ts';
import { looksLikeCredentialFile, mentionsCredentialFile } from './credentialFiles.ts';

// Whether one tool call runs at once or waits for the user, re-read for each
// call from the chat as it stands then.

export interface CallToDecide {
  readonly tool: AgentTool;
  readonly hostId: string | null;
  /** The command line, or the tool's target (a path, the text to type). */
  readonly target: string;
  readonly readOnly: boolean;
}

export interface ChatPermissions {
  readonly permissionMode: PermissionMode;
  readonly autoApprove: boolean;
  readonly alwaysAllowed: readonly AlwaysAllowedEntry[];
}

export type CallDecision = 'run' | 'ask';

const READ_ACTIONS: ReadonlySet<AgentTool> = new Set(['ReadFile', 'ListDirectory', 'ListHosts', 'ReadOpenTerminal']);
/** What Ask waits for; Safe waits for these too unless the command only reads. */
const ASKING_ACTIONS: ReadonlySet<AgentTool> = new Set(['RunCommand', 'WriteFile', 'TypeIntoTerminal']);

/** "Always allow" holds for the exact command (or target) on the exact host. */
export function isAlwaysAllowed(call: CallToDecide, entries: readonly AlwaysAllowedEntry[]): boolean {
  return entries.some((e) => e.tool === call.tool && e.hostId === call.hostId && e.command === call.target);
}

export function alwaysAllowedEntryOf(call: CallToDecide): AlwaysAllowedEntry {
  return { tool: call.tool, hostId: call.hostId, command: call.target };
}

function readsCredentialFile(call: CallToDecide): boolean {
  if (call.tool === 'ReadFile') return looksLikeCredentialFile(call.target);
  return call.tool === 'RunCommand' && mentionsCredentialFile(call.target);
}

export function decideToolCall(call: CallToDecide, chat: ChatPermissions): CallDecision {
  if (call.tool === 'SaveNewHost') return 'ask';
  if (readsCredentialFile(call)) return isAlwaysAllowed(call, chat.alwaysAllowed) ? 'run' : 'ask';
  if (chat.permissionMode === 'FullAccess') return 'run';
  if (chat.autoApprove || isAlwaysAllowed(call, chat.alwaysAllowed)) return 'run';
  if (READ_ACTIONS.has(call.tool)) return 'run';
  if (chat.permissionMode === 'Safe' && call.tool === 'RunCommand' && call.readOnly) return 'run';
  return ASKING_ACTIONS.has(call.tool) ? 'ask' : 'run';
}
