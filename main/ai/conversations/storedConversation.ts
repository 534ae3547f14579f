import { z } from 'zod';
import {
  AGENT_TOOL_CALL_STATUSES,
  AGENT_TOOLS,
  ATTACHMENT_KINDS,
  CHAT_SCOPES,
  CONTEXT_ITEM_KINDS,
  TURN_OUTCOMES,
  type Conversation,
} from '../../../common/channels/aiChat.ts';
import { PERMISSION_MODES } from '../../../common/settings/ai.ts';

// A chat as its file holds it, checked on read. Attachments' bytes are kept
// in files of their own beside it, so streaming an answer never rewrites them.

const toolCall = z.object({
  id: z.string(),
  tool: z.enum(AGENT_TOOLS),
  hostId: z.string().nullable(),
  arguments: z.record(z.string(), z.unknown()),
  reason: z.string(),
  readOnly: z.boolean(),
  status: z.enum(AGENT_TOOL_CALL_STATUSES),
  output: z.string(),
  truncated: z.boolean(),
});

const message = z.object({
  role: z.enum(['User', 'Assistant']),
  text: z.string(),
  attachments: z.array(z.object({ fileName: z.string(), kind: z.enum(ATTACHMENT_KINDS), sizeBytes: z.number(), content: z.string() })),
  contextSent: z.array(z.object({ kind: z.enum(CONTEXT_ITEM_KINDS), label: z.string(), text: z.string() })),
  thinking: z.string(),
  toolCalls: z.array(toolCall),
  followUps: z.array(z.string()),
  outcome: z.enum(TURN_OUTCOMES).nullable(),
  error: z.string(),
  sentAt: z.string(),
});

export const storedConversationSchema = z.object({
  id: z.string(),
  title: z.string(),
  scope: z.enum(CHAT_SCOPES),
  hostId: z.string().nullable(),
  providerId: z.string().nullable(),
  model: z.string().nullable(),
  permissionMode: z.enum(PERMISSION_MODES),
  autoApprove: z.boolean(),
  alwaysAllowed: z.array(z.object({ tool: z.enum(AGENT_TOOLS), hostId: z.string().nullable(), command: z.string() })),
  messages: z.array(message),
  commandsRun: z.array(
    z.object({
      callId: z.string(),
      command: z.string(),
      hostId: z.string().nullable(),
      kind: z.enum(AGENT_TOOLS),
      statusAtRun: z.enum(AGENT_TOOL_CALL_STATUSES),
      output: z.string(),
      truncated: z.boolean(),
      ranAt: z.string(),
    }),
  ),
  pinned: z.boolean(),
  sortOrder: z.number(),
  createdAt: z.string(),
  updatedAt: z.string(),
});

/** A call's status once nothing runs it any more: a waiting call is skipped, a running one ended in error. */
export function endedStatus(status: (typeof AGENT_TOOL_CALL_STATUSES)[number]): (typeof AGENT_TOOL_CALL_STATUSES)[number] {
  return status === 'AwaitingApproval' ? 'Skipped' : status === 'Running' ? 'Error' : status;
}

/**
 * A chat read after a restart: no turn runs any more, so a call left waiting
 * is skipped, one left running ended in error, and an answer left open was
 * interrupted.
 */
export function endedAfterRestart(c: Conversation): Conversation {
  const ended = endedStatus;
  let changed = false;
  const messages = c.messages.map((m) => {
    if (m.role !== 'Assistant') return m;
    const open = m.outcome === null || m.toolCalls.some((t) => t.status === 'AwaitingApproval' || t.status === 'Running');
    if (!open) return m;
    changed = true;
    return { ...m, outcome: m.outcome ?? 'Interrupted', toolCalls: m.toolCalls.map((t) => ({ ...t, status: ended(t.status) })) };
  });
  const commandsRun = c.commandsRun.map((r) => {
    const statusAtRun = ended(r.statusAtRun);
    if (statusAtRun !== r.statusAtRun) changed = true;
    return statusAtRun === r.statusAtRun ? r : { ...r, statusAtRun };
  });
  return changed ? { ...c, messages, commandsRun } : c;
}
