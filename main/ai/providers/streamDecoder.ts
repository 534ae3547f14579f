import type { EventSourceMessage } from 'eventsource-parser';
import type { AssistantMessage, ProviderStreamEvent, StopReason, ThinkingBlock, TokenUsage, ToolCall } from './providerTypes.ts';

/** How a stream ended, as far as the protocol's own events tell. */
export type DecodedEnd = { readonly outcome: 'complete'; readonly stopReason: StopReason } | { readonly outcome: 'refused' | 'interrupted' };

/** An error event inside a stream that answered 200. */
export class StreamErrorEvent extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StreamErrorEvent';
  }
}

/** Turns one protocol's server-sent events into stream events and, at the end, the answer as a whole. */
export interface StreamDecoder {
  /** Adds the events this message yields to `out`; throws `StreamErrorEvent` for an error the server sent. */
  take(message: EventSourceMessage, out: ProviderStreamEvent[]): void;
  /** The server has said the answer is over: nothing more is read. */
  readonly done: boolean;
  /** Once the stream is over (said so, or broken off), with the tool calls it still had to hand on added to `out`. */
  finish(out: ProviderStreamEvent[]): DecodedEnd;
  readonly message: AssistantMessage;
  readonly usage: TokenUsage;
  /** Characters of text, thinking and tool arguments received. */
  readonly receivedChars: number;
}

/** A tool call whose arguments arrive in fragments; joined and parsed when its block ends. */
export class PendingToolCall {
  private readonly fragments: string[] = [];

  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  add(fragment: string): void {
    this.fragments.push(fragment);
  }

  /** The parsed call, or null when its arguments are no JSON object. */
  complete(): ToolCall | null {
    const text = this.fragments.join('').trim();
    if (text === '') return { id: this.id, name: this.name, arguments: {} };
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
      return { id: this.id, name: this.name, arguments: parsed as Record<string, unknown> };
    } catch {
      return null;
    }
  }
}

/** The answer as it builds up, shared by both protocols' decoders. */
export class AnswerBuilder {
  private readonly texts: string[] = [];
  readonly thinking: ThinkingBlock[] = [];
  readonly toolCalls: ToolCall[] = [];
  received = 0;

  text(text: string, out: ProviderStreamEvent[]): void {
    if (text === '') return;
    this.texts.push(text);
    this.received += text.length;
    out.push({ type: 'text', text });
  }

  thought(text: string, out: ProviderStreamEvent[]): void {
    if (text === '') return;
    this.received += text.length;
    out.push({ type: 'thinking', text });
  }

  /** False when the call's arguments were not valid JSON. */
  toolCall(pending: PendingToolCall, out: ProviderStreamEvent[]): boolean {
    const call = pending.complete();
    if (!call) return false;
    this.received += JSON.stringify(call.arguments).length;
    this.toolCalls.push(call);
    out.push({ type: 'toolCall', call });
    return true;
  }

  get message(): AssistantMessage {
    return {
      role: 'assistant',
      text: this.texts.join(''),
      ...(this.thinking.length > 0 ? { thinking: [...this.thinking] } : {}),
      ...(this.toolCalls.length > 0 ? { toolCalls: [...this.toolCalls] } : {}),
    };
  }
}

/**
 * A JSON string without escapes, its value captured as it stands: how most streamed text
 * arrives, so the events that carry it can be read without a full JSON parse.
 */
export const PLAIN_JSON_STRING = String.raw`"([^"\\\u0000-\u001f]*)"`;

/** A JSON event's data, or null for one that is not JSON. */
export function parseData(data: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(data);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function count(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.round(value) : null;
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
