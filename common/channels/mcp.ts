import { z } from 'zod';
import type { McpSettings } from '../records/index.ts';
import { MCP_SETTINGS_DEFAULTS } from '../settings/index.ts';
import { event, question, request } from './contract.ts';
import { flag, lineText, recordId } from './inputFields.ts';

/** What `getMcpStatus` answers. */
export interface McpStatus {
  readonly running: boolean;
  /** `http://127.0.0.1:{port}/mcp`. */
  readonly url: string;
  readonly sessionCount: number;
  readonly pooledConnectionCount: number;
  readonly oauthClientCount: number;
  readonly remoteRequestSeen: boolean;
  /** Why the listener is not running though enabled (a port in use), worded; empty otherwise. */
  readonly error: string;
}

export interface McpClientSessionView {
  readonly sessionId: string;
  readonly clientName: string;
  readonly remote: boolean;
  readonly ip: string;
  /** ISO times. */
  readonly connectedAt: string;
  readonly lastActivityAt: string;
  readonly callCount: number;
}

export interface PooledSshConnectionView {
  readonly hostId: string;
  readonly hostName: string;
  readonly address: string;
  readonly openedAt: string;
  readonly lastUsedAt: string;
  readonly closesAt: string;
}

export interface McpSessionLists {
  readonly sessions: readonly McpClientSessionView[];
  readonly connections: readonly PooledSshConnectionView[];
}

export const MCP_HISTORY_KINDS = [
  'ToolCall',
  'SessionOpened',
  'SessionClosed',
  'OAuthClientRegistered',
  'OAuthAuthorized',
  'OAuthDenied',
  'AuthenticationFailed',
  'RateLimited',
  'Blocked',
] as const;
export type McpHistoryKind = (typeof MCP_HISTORY_KINDS)[number];

export const MCP_CALL_STATUSES = ['Succeeded', 'Error', 'Blocked'] as const;
export type McpCallStatus = (typeof MCP_CALL_STATUSES)[number];

export interface McpHistoryEntry {
  readonly id: string;
  /** ISO time, milliseconds. */
  readonly time: string;
  readonly kind: McpHistoryKind;
  readonly tool: string;
  readonly host: string;
  readonly client: string;
  readonly sessionId: string;
  readonly arguments: string;
  readonly result: string;
  /** null outside a `ToolCall`. */
  readonly status: McpCallStatus | null;
  readonly durationMs: number | null;
  readonly remote: boolean;
  readonly ip: string;
}

export interface McpHistoryPage {
  readonly entries: readonly McpHistoryEntry[];
  readonly hasOlder: boolean;
}

export interface McpHistoryStats {
  readonly calls: number;
  readonly errors: number;
  readonly blocked: number;
  readonly last24h: number;
  readonly lastCallAt: string | null;
}

/** Stands in a client configuration snippet where the token goes; the window fills it in only when copying. */
export const MCP_TOKEN_SLOT = '{{LUMORA_MCP_TOKEN}}';

export interface McpClientConfig {
  readonly client: string;
  /** The snippet, with `MCP_TOKEN_SLOT` in place of the token. */
  readonly text: string;
}

export const MCP_APPROVAL_KINDS = ['Action', 'Client'] as const;
export type McpApprovalKind = (typeof MCP_APPROVAL_KINDS)[number];

/** The dialog's content; the question's `requestId` is the request's id. */
export const mcpApprovalRequestSchema = z.object({
  kind: z.enum(MCP_APPROVAL_KINDS),
  clientName: z.string(),
  tool: z.string(),
  hostId: z.string().nullable(),
  hostName: z.string(),
  /** The masked arguments as JSON text. */
  arguments: z.string(),
  remote: z.boolean(),
  ip: z.string(),
  /** The call saves hosts: the dialog offers to allow them. */
  savesHosts: z.boolean(),
  /** ISO time at which the back end denies by itself. */
  deadline: z.string(),
  /** A client's first OAuth authorization: where the browser returns, and whether that is a known AI service. */
  redirectUri: z.string().optional(),
  knownService: z.boolean().optional(),
});
export type McpApprovalRequest = z.infer<typeof mcpApprovalRequestSchema> & { readonly requestId: string };

export const mcpApprovalAnswerSchema = z.object({ approve: z.boolean(), allowNewHosts: z.boolean().optional() });
export type McpApprovalAnswer = z.infer<typeof mcpApprovalAnswerSchema>;

/** The MCP terminal tools' work in the window, which owns the panes: list them, read one, type into one. */
export const mcpTerminalQuestionSchema = z.discriminatedUnion('action', [
  z.object({ action: z.literal('list') }),
  z.object({ action: z.literal('read'), paneId: z.string().max(200) }),
  z.object({ action: z.literal('type'), paneId: z.string().max(200), text: z.string().max(100_000), run: z.boolean(), source: z.string().max(200) }),
]);
export type McpTerminalQuestion = z.infer<typeof mcpTerminalQuestionSchema>;

export const mcpTerminalPaneSchema = z.object({ paneId: z.string().max(200), hostId: z.string().max(200), title: z.string().max(500) });
export type McpTerminalPane = z.infer<typeof mcpTerminalPaneSchema>;

export const mcpTerminalAnswerSchema = z.union([
  z.object({ ok: z.literal(true), panes: z.array(mcpTerminalPaneSchema).max(1000).optional(), text: z.string().max(1_000_000).optional() }),
  z.object({ ok: z.literal(false), key: z.string().max(500) }),
]);
export type McpTerminalAnswer = z.infer<typeof mcpTerminalAnswerSchema>;

export const mcpSessionIdSchema = recordId('session id');

export const readMcpHistorySchema = z.object({
  sessionId: z.string().max(128).optional().transform((v) => v ?? ''),
  search: lineText('search', 500).optional().transform((v) => v ?? ''),
  before: z.string().max(128).optional().transform((v) => v ?? ''),
});

const fieldShape = (value: unknown) =>
  typeof value === 'boolean' ? z.boolean() : typeof value === 'number' ? z.number() : Array.isArray(value) ? z.array(z.string().max(200)).max(10_000).readonly() : z.string().max(4096);

/**
 * The MCP fields that change, each of its own type. Ranges and forms (the
 * port, the public URL) are the back end's check, which words a refusal with
 * the setting's name in the interface language.
 */
export const mcpSettingsChangesSchema = z.strictObject(
  Object.fromEntries(Object.entries(MCP_SETTINGS_DEFAULTS).map(([field, value]) => [field, fieldShape(value).optional()])),
);

export const mcpChannels = {
  getMcpStatus: request<McpStatus>()(),
  /** The whole MCP settings record (or the fields that change); answers the stored record. */
  saveMcpSettings: request<McpSettings>()(mcpSettingsChangesSchema),
  /** The token in clear, for "Show" and "Copy" only. */
  revealMcpToken: request<string>()(),
  /** Resolves once the new token is stored; the old one's sessions are ended. */
  rotateMcpToken: request<void>()(),
  mcpStatusChanged: event<[]>(),
  listMcpSessions: request<McpSessionLists>()(),
  disconnectMcpSession: request<void>()(mcpSessionIdSchema),
  closePooledSshConnection: request<void>()(recordId('host id')),
  disconnectAllMcp: request<void>()(),
  /** Raised for every MCP change that waits for the user; the back end denies by itself at `deadline`. */
  mcpApprovalRequested: question({ payload: mcpApprovalRequestSchema, answer: mcpApprovalAnswerSchema }),
  mcpTerminal: question({ payload: mcpTerminalQuestionSchema, answer: mcpTerminalAnswerSchema }),
  answerMcpApproval: request<void>()(z.object({ id: z.string().max(128), approve: flag('approve'), allowNewHosts: flag('allowNewHosts').optional() })),
  readMcpHistory: request<McpHistoryPage>()(readMcpHistorySchema),
  getMcpHistoryStats: request<McpHistoryStats>()(),
  clearMcpHistory: request<void>()(),
  getMcpClientConfig: request<McpClientConfig[]>()(),
} as const;
