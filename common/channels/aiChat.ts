import { z } from 'zod';
import type { MessageKey } from '../i18n/messageInventory.ts';
import { PERMISSION_MODES, type PermissionMode } from '../settings/ai.ts';
import { event, question, request } from './contract.ts';
import { cappedText, flag, hostIdSchema, lineText, multiLineText, record, recordId } from './inputFields.ts';

// The AI assistant: stored chats, the agent turn and the questions it asks the window.

export const CHAT_SCOPES = ['Session', 'SavedHosts'] as const;
export type ChatScope = (typeof CHAT_SCOPES)[number];

export type ChatRole = 'User' | 'Assistant';

export const TURN_OUTCOMES = ['Complete', 'Stopped', 'StepLimit', 'Refused', 'Interrupted', 'Failed'] as const;
export type TurnOutcome = (typeof TURN_OUTCOMES)[number];

export const AGENT_TOOLS = [
  'RunCommand',
  'ReadFile',
  'WriteFile',
  'ListDirectory',
  'ListHosts',
  'SaveNewHost',
  'OpenTerminal',
  'ReadOpenTerminal',
  'TypeIntoTerminal',
] as const;
export type AgentTool = (typeof AGENT_TOOLS)[number];

/** The label each tool's card shows. */
export const AGENT_TOOL_LABELS: { readonly [T in AgentTool]: MessageKey } = {
  RunCommand: 'Run command',
  ReadFile: 'Read file',
  WriteFile: 'Write file',
  ListDirectory: 'List directory',
  ListHosts: 'List hosts',
  SaveNewHost: 'Save new host',
  OpenTerminal: 'Open terminal',
  ReadOpenTerminal: 'Read terminal',
  TypeIntoTerminal: 'Type into terminal',
};

export const AGENT_TOOL_CALL_STATUSES = ['AwaitingApproval', 'Running', 'Done', 'Error', 'Skipped'] as const;
export type AgentToolCallStatus = (typeof AGENT_TOOL_CALL_STATUSES)[number];

/** The status words shared by every view. */
export const TOOL_CALL_STATUS_WORDS: { readonly [S in AgentToolCallStatus]: MessageKey } = {
  AwaitingApproval: 'awaiting approval',
  Running: 'running',
  Done: 'done',
  Error: 'error',
  Skipped: 'skipped',
};

export const APPROVAL_DECISIONS = ['Run', 'AlwaysAllow', 'Skip', 'Reject'] as const;
export type ApprovalDecision = (typeof APPROVAL_DECISIONS)[number];

export const ATTACHMENT_KINDS = ['Image', 'Pdf', 'TextFile'] as const;
export type AttachmentKind = (typeof ATTACHMENT_KINDS)[number];

export interface AgentToolCall {
  readonly id: string;
  readonly tool: AgentTool;
  /** The host it acts on; null for ListHosts and for a call whose host could not be read. */
  readonly hostId: string | null;
  /** The command, path, content, text to type, or host fields, as the model gave them (never a password). */
  readonly arguments: Readonly<Record<string, unknown>>;
  readonly reason: string;
  readonly readOnly: boolean;
  readonly status: AgentToolCallStatus;
  readonly output: string;
  readonly truncated: boolean;
}

/** `content` is the file's bytes in base64. */
export interface Attachment {
  readonly fileName: string;
  readonly kind: AttachmentKind;
  readonly sizeBytes: number;
  readonly content: string;
}

export const CONTEXT_ITEM_KINDS = ['TerminalContext', 'Selection', 'LatestOutput', 'HostList'] as const;
export type ContextItemKind = (typeof CONTEXT_ITEM_KINDS)[number];

/**
 * What goes along with a user message. The window gives the terminal's text
 * (TerminalContext, Selection, LatestOutput); the back end adds the server's
 * facts and, for HostList, the saved hosts' name, address and OS itself.
 */
export interface ContextItem {
  readonly kind: ContextItemKind;
  /** The chip's short label. */
  readonly label: string;
  readonly text: string;
}

export interface ChatMessage {
  readonly role: ChatRole;
  readonly text: string;
  readonly attachments: readonly Attachment[];
  readonly contextSent: readonly ContextItem[];
  readonly thinking: string;
  readonly toolCalls: readonly AgentToolCall[];
  readonly followUps: readonly string[];
  /** Null for a user message and for an answer still running. */
  readonly outcome: TurnOutcome | null;
  /** The failure text of a Failed or StepLimit answer; empty otherwise. */
  readonly error: string;
  /** ISO time. */
  readonly sentAt: string;
}

export interface CommandRecord {
  /** The call it belongs to. */
  readonly callId: string;
  readonly command: string;
  readonly hostId: string | null;
  readonly kind: AgentTool;
  readonly statusAtRun: AgentToolCallStatus;
  readonly output: string;
  readonly truncated: boolean;
  /** ISO time. */
  readonly ranAt: string;
}

/** One "Always allow" approval: the exact command (or target) on the exact host. */
export interface AlwaysAllowedEntry {
  readonly tool: AgentTool;
  readonly hostId: string | null;
  readonly command: string;
}

export interface Conversation {
  readonly id: string;
  readonly title: string;
  readonly scope: ChatScope;
  readonly hostId: string | null;
  readonly providerId: string | null;
  readonly model: string | null;
  readonly permissionMode: PermissionMode;
  readonly autoApprove: boolean;
  readonly alwaysAllowed: readonly AlwaysAllowedEntry[];
  readonly messages: readonly ChatMessage[];
  readonly commandsRun: readonly CommandRecord[];
  readonly pinned: boolean;
  readonly sortOrder: number;
  /** ISO times. */
  readonly createdAt: string;
  readonly updatedAt: string;
}

export interface ConversationSummary {
  readonly id: string;
  readonly title: string;
  readonly scope: ChatScope;
  readonly hostId: string | null;
  readonly messageCount: number;
  readonly pinned: boolean;
  readonly sortOrder: number;
  readonly updatedAt: string;
}

/**
 * One part of a running answer. Every event names the conversation and the
 * index of the answer message in its `messages`.
 */
export type ChatEvent = { readonly conversationId: string; readonly messageIndex: number } & (
  | { readonly kind: 'TextDelta'; readonly text: string }
  | { readonly kind: 'ThinkingDelta'; readonly text: string }
  | { readonly kind: 'ToolCallAnnounced'; readonly call: AgentToolCall }
  | {
      readonly kind: 'ToolCallChanged';
      readonly callId: string;
      readonly status: AgentToolCallStatus;
      readonly output: string;
      readonly truncated: boolean;
    }
  /** `requestId` is the `answerToolApproval` question's. */
  | { readonly kind: 'ApprovalRequested'; readonly callId: string; readonly requestId: string }
  /** `requestId` is the `requestSudoPassword` question's. */
  | { readonly kind: 'SudoRequested'; readonly callId: string; readonly requestId: string }
  | { readonly kind: 'FollowUps'; readonly followUps: readonly string[] }
  /** `text`: for Failed and StepLimit the text to show, else empty. */
  | { readonly kind: 'TurnEnded'; readonly outcome: TurnOutcome; readonly text: string }
);

const MAX_ATTACHMENT_BASE64 = 30_000_000;
const MAX_ATTACHMENTS = 20;
const MAX_CONTEXT_ITEMS = 10;

export const conversationIdSchema = recordId('conversation id');
export const chatScopeSchema = z.enum(CHAT_SCOPES, { error: `scope must be one of ${CHAT_SCOPES.join(', ')}` });
export const permissionModeSchema = z.enum(PERMISSION_MODES, { error: `permissionMode must be one of ${PERMISSION_MODES.join(', ')}` });

export const attachmentSchema = record('the attachment', {
  fileName: lineText('fileName'),
  kind: z.enum(ATTACHMENT_KINDS, { error: `kind must be one of ${ATTACHMENT_KINDS.join(', ')}` }),
  sizeBytes: z.number({ error: 'sizeBytes must be a whole number' }).int().min(0),
  content: z
    .string({ error: 'content must be base64 text' })
    .max(MAX_ATTACHMENT_BASE64)
    .regex(/^[A-Za-z0-9+/]*={0,2}$/, 'content must be base64 text'),
});

export const contextItemSchema = record('the context item', {
  kind: z.enum(CONTEXT_ITEM_KINDS, { error: `kind must be one of ${CONTEXT_ITEM_KINDS.join(', ')}` }),
  label: lineText('label'),
  text: cappedText('text'),
});

/** A chat not stored yet: its first message stores it. */
export const newChatSchema = record('the new chat', {
  scope: chatScopeSchema,
  /** The session's server, for a Session chat. */
  hostId: hostIdSchema.nullable().optional(),
  providerId: recordId('provider id').nullable().optional(),
  model: lineText('model').nullable().optional(),
  permissionMode: permissionModeSchema.optional(),
  autoApprove: flag('autoApprove').optional(),
});
export type NewChat = z.input<typeof newChatSchema>;

/** The fields the window owns; a patch changes only those given. */
export const conversationPatchSchema = record('the change', {
  title: lineText('title').optional(),
  providerId: recordId('provider id').nullable().optional(),
  model: lineText('model').nullable().optional(),
  permissionMode: permissionModeSchema.optional(),
  autoApprove: flag('autoApprove').optional(),
  /** Alone: first place of that group. */
  pinned: flag('pinned').optional(),
  sortOrder: z.number({ error: 'sortOrder must be a number' }).finite().optional(),
});
export type ConversationPatch = z.input<typeof conversationPatchSchema>;

export const patchConversationInputSchema = record('the change', {
  id: conversationIdSchema,
  patch: conversationPatchSchema,
});

/** Drag and drop: the chat goes into that group at that place (0 = first), the others move along. */
export const moveConversationInputSchema = record('the move', {
  id: conversationIdSchema,
  pinned: flag('pinned'),
  index: z.number({ error: 'index must be a whole number' }).int().min(0),
});

export const searchConversationsInputSchema = record('the search', {
  scope: chatScopeSchema,
  text: cappedText('text', 1000),
});

export const sendChatMessageInputSchema = record('the message', {
  /** A stored chat, or `newChat` for the first message of an empty one. */
  conversationId: conversationIdSchema.optional(),
  newChat: newChatSchema.optional(),
  text: multiLineText('text'),
  attachments: z.array(attachmentSchema).max(MAX_ATTACHMENTS).optional(),
  context: z.array(contextItemSchema).max(MAX_CONTEXT_ITEMS).optional(),
  /** The session pane a Session chat works in (its terminal tools type into and read it). */
  paneId: recordId('pane id').nullable().optional(),
  /** Who is acting, for the activity log ("From AI · {session}"): the tab's or chat's name. */
  sessionName: lineText('session name').optional(),
});
export type SendChatMessageInput = z.input<typeof sendChatMessageInputSchema>;

export interface SentChatMessage {
  readonly conversationId: string;
  /** Index of the new answer message; its events follow. */
  readonly messageIndex: number;
}

export const continueTurnInputSchema = record('the continuation', {
  conversationId: conversationIdSchema,
  paneId: recordId('pane id').nullable().optional(),
  sessionName: lineText('session name').optional(),
});

/** The question for a waiting tool call; the call itself is on the chat (ApprovalRequested names it). */
export const toolApprovalQuestionSchema = z.object({
  conversationId: z.string(),
  messageIndex: z.number(),
  call: z.custom<AgentToolCall>(),
  /** For SaveNewHost: the fields the call sets, and for an edit the stored values they replace. */
  hostChanges: z
    .array(z.object({ field: z.string(), value: z.string(), previous: z.string().nullable() }))
    .nullable(),
  /** The host's display name and address, for "AI wants to {action} on {host}". */
  hostLabel: z.string(),
});
export type ToolApprovalQuestion = z.infer<typeof toolApprovalQuestionSchema>;

/** A closed dialog or a reload answers Reject. `password` only for SaveNewHost ("Password for new host"). */
export const toolApprovalAnswerSchema = z.object({
  decision: z.enum(APPROVAL_DECISIONS),
  password: z.string().max(10_000).optional(),
});
export type ToolApprovalAnswer = z.infer<typeof toolApprovalAnswerSchema>;

export const sudoPasswordQuestionSchema = z.object({
  conversationId: z.string(),
  callId: z.string(),
  hostId: z.string(),
  /** `{target}` of the dialog: user@address. */
  target: z.string(),
  /** The password given before was refused ("Incorrect sudo password"). */
  incorrect: z.boolean(),
});
export type SudoPasswordQuestion = z.infer<typeof sudoPasswordQuestionSchema>;

/** The typed password, or null for Cancel / a closed dialog. */
export const sudoPasswordAnswerSchema = z.string().max(10_000).nullable();

/**
 * The terminal tools' work in the window: open a tab on a host, read a pane,
 * type into it (with the AI origin), or check it is ready.
 */
export const aiTerminalQuestionSchema = z.discriminatedUnion('action', [
  z.object({ action: z.literal('open'), hostId: z.string() }),
  z.object({ action: z.literal('read'), paneId: z.string() }),
  z.object({ action: z.literal('type'), paneId: z.string(), text: z.string(), run: z.boolean(), session: z.string() }),
  z.object({ action: z.literal('check'), paneId: z.string() }),
]);
export type AiTerminalQuestion = z.infer<typeof aiTerminalQuestionSchema>;

/** `paneId` for open, `text` for read; a refusal carries its product message's key ("Session is not connected"). */
export const aiTerminalAnswerSchema = z.union([
  z.object({ ok: z.literal(true), paneId: z.string().optional(), text: z.string().max(1_000_000).optional() }),
  z.object({ ok: z.literal(false), key: z.string().max(500) }),
]);
export type AiTerminalAnswer = z.infer<typeof aiTerminalAnswerSchema>;

export const aiChatChannels = {
  /** Given a scope, that scope's chats; none = all. "Pinned" first, each group in `sortOrder`. */
  listConversations: request<ConversationSummary[]>()(chatScopeSchema.optional()),
  /** The Sidebar's number beside "AI Assistant". */
  countConversations: request<number>()(),
  /** "Conversation not found" for an unknown id. */
  loadConversation: request<Conversation>()(conversationIdSchema),
  /** Stores an empty chat at the top of "Recent"; answers it. */
  createConversation: request<Conversation>()(newChatSchema),
  /** Changes only the given window-owned fields; answers the stored chat. */
  patchConversation: request<Conversation>()(patchConversationInputSchema),
  moveConversation: request<void>()(moveConversationInputSchema),
  deleteConversation: request<void>()(conversationIdSchema),
  searchConversations: request<ConversationSummary[]>()(searchConversationsInputSchema),
  /** A chat was created, deleted, or its list entry changed. */
  conversationsChanged: event<[]>(),
  /** Starts a turn; refused while one of that chat runs. */
  sendChatMessage: request<SentChatMessage>()(sendChatMessageInputSchema),
  /** Sends "continue" after a step limit. */
  continueTurn: request<SentChatMessage>()(continueTurnInputSchema),
  /** "Stop response": ends the running turn; a running call's remote process ends too. */
  stopResponse: request<void>()(conversationIdSchema),
  chatEvent: event<[event: ChatEvent]>(),
  answerToolApproval: question({ payload: toolApprovalQuestionSchema, answer: toolApprovalAnswerSchema }),
  requestSudoPassword: question({ payload: sudoPasswordQuestionSchema, answer: sudoPasswordAnswerSchema }),
  aiTerminal: question({ payload: aiTerminalQuestionSchema, answer: aiTerminalAnswerSchema }),
} as const;
