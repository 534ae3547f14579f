import type { ApiProtocol, ProviderError, UsageSource } from '../../../common/records/index.ts';

// The back end's one way to talk to a model, whichever protocol its
// provider speaks: a conversation in, a stream of pieces and one end out.

export type UserContent =
  | { readonly type: 'text'; readonly text: string }
  /** `data` is the image's bytes in base64. */
  | { readonly type: 'image'; readonly mediaType: string; readonly data: string };

/** A tool call as the model made it; `arguments` parsed from the streamed JSON. */
export interface ToolCall {
  readonly id: string;
  readonly name: string;
  readonly arguments: Readonly<Record<string, unknown>>;
}

/** Reasoning the model showed; the signature (or the redacted data) goes back with the next round, as Claude's interface asks. */
export type ThinkingBlock = { readonly text: string; readonly signature?: string } | { readonly redacted: string };

export interface AssistantMessage {
  readonly role: 'assistant';
  readonly text: string;
  readonly thinking?: readonly ThinkingBlock[];
  readonly toolCalls?: readonly ToolCall[];
}

export type ProviderMessage =
  | { readonly role: 'user'; readonly content: string | readonly UserContent[] }
  | AssistantMessage
  | { readonly role: 'toolResult'; readonly toolCallId: string; readonly content: string; readonly isError?: boolean };

/** `inputSchema`: the tool's arguments as a JSON Schema object. */
export interface ToolDefinition {
  readonly name: string;
  readonly description: string;
  readonly inputSchema: Readonly<Record<string, unknown>>;
}

export interface ProviderRequest {
  readonly providerId: string;
  readonly model: string;
  readonly system: string;
  readonly messages: readonly ProviderMessage[];
  /** Sent only while the provider's tool calling is on. */
  readonly tools?: readonly ToolDefinition[];
  readonly source: UsageSource;
  /** Ends the request and its socket; the stream then ends `stopped`. */
  readonly signal?: AbortSignal;
  /** Claude's extended thinking, with this many tokens for it. */
  readonly thinkingBudget?: number;
}

export type StopReason = 'end' | 'toolUse' | 'maxTokens';

export type ProviderEnd =
  | { readonly outcome: 'complete'; readonly stopReason: StopReason }
  | { readonly outcome: 'refused' | 'interrupted' | 'stopped' }
  | { readonly outcome: 'failed'; readonly error: ProviderError };

/** Token counts as the server's usage report gave them; null where it gave none. */
export interface TokenUsage {
  readonly inputTokens: number | null;
  readonly outputTokens: number | null;
  readonly cachedInputTokens: number | null;
}

export type ProviderStreamEvent =
  | { readonly type: 'text'; readonly text: string }
  | { readonly type: 'thinking'; readonly text: string }
  /** A tool call has begun; its arguments are still arriving. */
  | { readonly type: 'toolCallStart'; readonly id: string; readonly name: string }
  | { readonly type: 'toolCall'; readonly call: ToolCall }
  /** Always the last event: how the answer ended, the answer as a whole for the next round, and the usage report. */
  | { readonly type: 'end'; readonly end: ProviderEnd; readonly message: AssistantMessage; readonly usage: TokenUsage };

/** A provider's values for one exchange, secrets in clear: back end only. */
export interface ProviderTarget {
  readonly apiProtocol: ApiProtocol;
  readonly baseUrl: string;
  readonly apiKey: string;
  readonly extraHeaders: Readonly<Record<string, string>>;
  readonly maxTokens: number | null;
}
