/*
 * Works out the next state of a conversation from one streamed event, without touching the store
 * or the old object. applyChatEvent first makes sure the named answer exists, then changes it
 * through withMessage and, for tool calls, withCall. Tool calls are kept twice, in the answer and
 * in commandsRun, so announcing or changing one updates both.
 */
import type { AgentToolCall, ChatEvent, ChatMessage, CommandRecord, Conversation } from '../../../common/channels/aiChat.ts';

// A streamed event applied to the window's copy of a chat. Only the answer it
// names (and the command list) becomes a new object, so every other message
// keeps its identity and is not drawn again.

function withMessage(conversation: Conversation, index: number, change: (m: ChatMessage) => ChatMessage): Conversation {
  const message = conversation.messages[index];
  // An index without a message returns the same object, so a caller can pass on any event without
  // checking first.
  if (message === undefined) return conversation;
  const messages = conversation.messages.slice();
  messages[index] = change(message);
  return { ...conversation, messages };
}

function withCall(message: ChatMessage, callId: string, change: (c: AgentToolCall) => AgentToolCall): ChatMessage {
  const at = message.toolCalls.findIndex((c) => c.id === callId);
  if (at < 0) return message;
  const toolCalls = message.toolCalls.slice();
  toolCalls[at] = change(toolCalls[at]!);
  return { ...message, toolCalls };
}

/** An empty answer for an event that arrives before the chat was reloaded with it. */
export function emptyAnswer(sentAt: string): ChatMessage {
  // The null outcome marks the answer as still running; isReplying in the chat store depends on it
  // until TurnEnded fills it in.
  return { role: 'Assistant', text: '', attachments: [], contextSent: [], thinking: '', toolCalls: [], followUps: [], outcome: null, error: '', sentAt };
}

export function applyChatEvent(conversation: Conversation, event: ChatEvent, now: () => string = () => new Date().toISOString()): Conversation {
  if (event.conversationId !== conversation.id) return conversation;
  let chat = conversation;
  // Only the index right after the last message adds an answer: with one message, index 1 appends,
  // while index 5 does not.
  if (event.messageIndex === chat.messages.length) chat = { ...chat, messages: [...chat.messages, emptyAnswer(now())] };
  const at = event.messageIndex;
  switch (event.kind) {
    case 'TextDelta':
      return withMessage(chat, at, (m) => ({ ...m, text: m.text + event.text }));
    case 'ThinkingDelta':
      return withMessage(chat, at, (m) => ({ ...m, thinking: m.thinking + event.text }));
    case 'ToolCallAnnounced': {
      // A call announced again leaves the message as it is, so its later status and output are not
      // reset.
      const next = withMessage(chat, at, (m) => (m.toolCalls.some((c) => c.id === event.call.id) ? m : { ...m, toolCalls: [...m.toolCalls, event.call] }));
      // ListHosts calls get a card but no record. The records are checked separately from the
      // message, because each list can already hold the call without the other.
      if (event.call.tool === 'ListHosts' || next.commandsRun.some((r) => r.callId === event.call.id)) return next;
      return { ...next, commandsRun: [...next.commandsRun, recordOf(event.call, now())] };
    }
    case 'ToolCallChanged': {
      const { callId, status, output, truncated } = event;
      // The event's output replaces the earlier one; it is not appended as text deltas are.
      const next = withMessage(chat, at, (m) => withCall(m, callId, (c) => ({ ...c, status, output, truncated })));
      const r = next.commandsRun.findIndex((c) => c.callId === callId);
      // Some calls have no record, such as ListHosts, and then only the card changes.
      if (r < 0) return next;
      const commandsRun = next.commandsRun.slice();
      commandsRun[r] = { ...commandsRun[r]!, statusAtRun: status, output, truncated };
      return { ...next, commandsRun };
    }
    case 'FollowUps':
      return withMessage(chat, at, (m) => ({ ...m, followUps: event.followUps }));
    case 'TurnEnded':
      return withMessage(chat, at, (m) => ({ ...m, outcome: event.outcome, error: event.text }));
    case 'ApprovalRequested':
    case 'SudoRequested':
      // A sudo request changes none of the call's fields; only an approval request moves it to
      // waiting.
      return withMessage(chat, at, (m) => withCall(m, event.callId, (c) => (event.kind === 'ApprovalRequested' ? { ...c, status: 'AwaitingApproval' } : c)));
  }
}

/** What a call's record in "Commands run" shows: its command line, or the path or text it acts on. */
export function commandOfCall(call: Pick<AgentToolCall, 'arguments' | 'tool'>): string {
  const args = call.arguments;
  // The order decides when several fields are present: a call with both path and text is recorded
  // by its path. Empty or non-string values are passed over, and with no match the command is an
  // empty string.
  for (const field of ['command', 'path', 'text', 'address', 'name']) {
    const v = args[field];
    if (typeof v === 'string' && v !== '') return v;
  }
  return '';
}

/**
 * Copies the call as it was when announced; ToolCallChanged later overwrites status, output and
 * truncation, but ranAt stays.
 */
function recordOf(call: AgentToolCall, ranAt: string): CommandRecord {
  return {
    callId: call.id,
    command: commandOfCall(call),
    hostId: call.hostId,
    kind: call.tool,
    statusAtRun: call.status,
    output: call.output,
    truncated: call.truncated,
    ranAt,
  };
}
