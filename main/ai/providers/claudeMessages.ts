/*
 * Puts a provider-neutral request into the form of Claude's messages interface and turns the
 * streamed reply back into provider events. The adapter builds paths, headers and bodies, and
 * hands out a new decoder for a stream. The decoder takes the stream's events in order: a block
 * opens under its index, grows by deltas and is settled when it closes, while text, thoughts and
 * finished tool calls go through one shared answer builder. Once no more events come, `finish`
 * judges from what is left open, the stop reason and the stop event how the answer ended.
 */
import type { EventSourceMessage } from 'eventsource-parser';
import { readModelPage, TEST_OUTPUT_LIMIT, TEST_PROMPT, type ProtocolAdapter } from './protocolAdapter.ts';
import type { ProviderMessage, ProviderStreamEvent, TokenUsage } from './providerTypes.ts';
import { AnswerBuilder, count, parseData, PendingToolCall, PLAIN_JSON_STRING, StreamErrorEvent, textOf, type DecodedEnd, type StreamDecoder } from './streamDecoder.ts';

const API_VERSION = '2023-06-01';
// The interface needs a limit; this one leaves room for a long answer.
const DEFAULT_MAX_TOKENS = 8192;
const MODELS_PAGE = 1000;

type Block = Record<string, unknown>;

// A text delta exactly as the service sends it; any other form takes the full parse, to the same effect.
const PLAIN_TEXT_DELTA = new RegExp(String.raw`^\{"type":"content_block_delta","index":(?:0|[1-9]\d*),"delta":\{"type":"text_delta","text":${PLAIN_JSON_STRING}\}\}$`);

/** Claude's messages interface: `/v1/messages` streamed, `/v1/models` paged. */
export const claudeMessages: ProtocolAdapter = {
  headers(apiKey) {
    return { 'anthropic-version': API_VERSION, 'content-type': 'application/json', ...(apiKey === '' ? {} : { 'x-api-key': apiKey }) };
  },

  chat(target, request, withTools) {
    // With no limit set, a budget of 10000 sends max(8192, 11024) = 11024, while a budget of 4000
    // leaves the limit at 8192.
    const thinking = request.thinkingBudget;
    const limit = target.maxTokens ?? DEFAULT_MAX_TOKENS;
    return {
      path: '/v1/messages',
      body: {
        model: request.model,
        // The thinking budget counts against the limit, which must stay above it.
        max_tokens: thinking === undefined ? limit : Math.max(limit, thinking + 1024),
        ...(request.system === '' ? {} : { system: request.system }),
        messages: claudeConversation(request.messages),
        ...(withTools && request.tools
          ? { tools: request.tools.map((t) => ({ name: t.name, description: t.description, input_schema: t.inputSchema })) }
          : {}),
        ...(thinking === undefined ? {} : { thinking: { type: 'enabled', budget_tokens: thinking } }),
        stream: true,
      },
    };
  },

  decoder: () => new ClaudeDecoder(),

  modelsPath(after) {
    // The cursor is the last model id of the page before, encoded because an id may hold
    // characters that have a meaning in a query.
    return `/v1/models?limit=${MODELS_PAGE}${after === null ? '' : `&after_id=${encodeURIComponent(after)}`}`;
  },

  readModels: readModelPage,

  test(_target, model) {
    return { path: '/v1/messages', body: { model, max_tokens: TEST_OUTPUT_LIMIT, messages: [{ role: 'user', content: TEST_PROMPT }] } };
  },
};

/** The conversation as the interface takes it: turns alternate, tool results ride in the user's turn. */
function claudeConversation(messages: readonly ProviderMessage[]): { role: 'user' | 'assistant'; content: Block[] }[] {
  const turns: { role: 'user' | 'assistant'; content: Block[] }[] = [];
  // Joins blocks to the last turn when the role is the same, so two tool results in a row become
  // one user turn with two blocks. The arrays given here are newly built for the purpose, so
  // appending to them leaves the caller's messages unchanged.
  const add = (role: 'user' | 'assistant', blocks: Block[]) => {
    // An assistant message with no usable content adds no turn; the user messages around it then
    // merge into one.
    if (blocks.length === 0) return;
    const last = turns.at(-1);
    if (last?.role === role) last.content.push(...blocks);
    else turns.push({ role, content: blocks });
  };
  for (const message of messages) {
    if (message.role === 'user') {
      const parts = typeof message.content === 'string' ? [{ type: 'text' as const, text: message.content }] : message.content;
      add(
        'user',
        parts.map((p) => (p.type === 'text' ? { type: 'text', text: p.text } : { type: 'image', source: { type: 'base64', media_type: p.mediaType, data: p.data } })),
      );
    } else if (message.role === 'assistant') {
      // The order matters: the interface expects reasoning ahead of the text and tool calls it led
      // to.
      const blocks: Block[] = [];
      for (const t of message.thinking ?? []) {
        // Reasoning without its signature (another service's) would be refused.
        if ('redacted' in t) blocks.push({ type: 'redacted_thinking', data: t.redacted });
        else if (t.signature) blocks.push({ type: 'thinking', thinking: t.text, signature: t.signature });
      }
      if (message.text !== '') blocks.push({ type: 'text', text: message.text });
      for (const call of message.toolCalls ?? []) blocks.push({ type: 'tool_use', id: call.id, name: call.name, input: call.arguments });
      add('assistant', blocks);
    } else {
      add('user', [{ type: 'tool_result', tool_use_id: message.toolCallId, content: message.content, ...(message.isError ? { is_error: true } : {}) }]);
    }
  }
  return turns;
}

/**
 * What must be remembered of a block until it closes. Text needs nothing, since its deltas are
 * passed on at once; `other` holds the place of a block whose deltas need no state.
 */
type OpenBlock = { kind: 'text' } | { kind: 'thinking'; text: string; signature: string } | { kind: 'tool'; call: PendingToolCall } | { kind: 'other' };

class ClaudeDecoder implements StreamDecoder {
  done = false;
  private readonly answer = new AnswerBuilder();
  /**
   * Blocks begun and not yet closed, by the stream's index. A tool still in here at the end means
   * that its arguments were cut off.
   */
  private readonly blocks = new Map<number, OpenBlock>();
  private stopReason: string | null = null;
  private invalidTool = false;
  private reported: Record<string, number | null> = {};

  take(event: EventSourceMessage, out: ProviderStreamEvent[]): void {
    // The fast path skips both the JSON parse and the block lookup. It can, because `delta` passes
    // text on without looking at the open block either.
    if (event.event === undefined || event.event === 'content_block_delta') {
      const plain = PLAIN_TEXT_DELTA.exec(event.data);
      if (plain) {
        this.answer.text(plain[1]!, out);
        return;
      }
    }
    const data = parseData(event.data);
    if (!data) return;
    // Events about the whole message carry no index; -1 keeps them from matching a real block.
    const index = typeof data.index === 'number' ? data.index : -1;
    switch (event.event ?? data.type) {
      case 'message_start':
        this.addUsage((data.message as { usage?: unknown } | undefined)?.usage);
        break;
      case 'content_block_start':
        this.open(index, (data.content_block ?? {}) as Block, out);
        break;
      case 'content_block_delta':
        this.delta(index, (data.delta ?? {}) as Block, out);
        break;
      case 'content_block_stop':
        this.close(index, out);
        break;
      case 'message_delta':
        // An empty or absent reason keeps the one already known.
        this.stopReason = textOf((data.delta as Block | undefined)?.stop_reason) || this.stopReason;
        this.addUsage(data.usage);
        break;
      case 'message_stop':
        this.done = true;
        break;
      // Throwing leaves the decoding at once, with the best wording the event offers: its message,
      // else its type, else plain "error".
      case 'error': {
        const message = textOf((data.error as Block | undefined)?.message);
        throw new StreamErrorEvent(message || textOf((data.error as Block | undefined)?.type) || 'error');
      }
    }
  }

  finish(): DecodedEnd {
    // A broken tool call outweighs even a proper stop event, because the caller could not run it.
    if (this.invalidTool || [...this.blocks.values()].some((b) => b.kind === 'tool')) return { outcome: 'interrupted' };
    // Either sign of an end is enough: the stop event, or a stop reason whose stop event got lost.
    if (!this.done && this.stopReason === null) return { outcome: 'interrupted' };
    if (this.stopReason === 'refusal') return { outcome: 'refused' };
    return { outcome: 'complete', stopReason: this.stopReason === 'tool_use' ? 'toolUse' : this.stopReason === 'max_tokens' ? 'maxTokens' : 'end' };
  }

  get message() {
    return this.answer.message;
  }

  get receivedChars(): number {
    return this.answer.received;
  }

  /** Input counts the tokens read from and written to the prompt cache too. */
  get usage(): TokenUsage {
    // With 120 fresh input tokens, 100 read from the cache and none written, the input is 220 and
    // the cached part 100. An unreported input stays null instead of becoming a sum of the cache
    // counts alone.
    const { input_tokens: input, cache_read_input_tokens: cacheRead, cache_creation_input_tokens: cacheWrite, output_tokens: output } = this.reported;
    return {
      inputTokens: input === undefined || input === null ? null : input + (cacheRead ?? 0) + (cacheWrite ?? 0),
      outputTokens: output ?? null,
      cachedInputTokens: cacheRead ?? null,
    };
  }

  /**
   * Counts replace earlier ones and are not summed, as a later event repeats a running total. A
   * field that is missing or no count leaves the earlier value standing.
   */
  private addUsage(usage: unknown): void {
    if (typeof usage !== 'object' || usage === null) return;
    for (const field of ['input_tokens', 'cache_read_input_tokens', 'cache_creation_input_tokens', 'output_tokens']) {
      const value = count((usage as Record<string, unknown>)[field]);
      if (value !== null) this.reported[field] = value;
    }
  }

  private open(index: number, block: Block, out: ProviderStreamEvent[]): void {
    switch (block.type) {
      case 'text':
        this.blocks.set(index, { kind: 'text' });
        this.answer.text(textOf(block.text), out);
        break;
      case 'thinking':
        // The text starts empty because `thought` appends the opening piece itself; filling it
        // here too would double it. The block must be in the map before that call, which looks it
        // up by index.
        this.blocks.set(index, { kind: 'thinking', text: '', signature: textOf(block.signature) });
        this.thought(index, textOf(block.thinking), out);
        break;
      case 'redacted_thinking':
        // Redacted reasoning comes whole with its start, so nothing is left to do when it closes.
        this.blocks.set(index, { kind: 'other' });
        this.answer.thinking.push({ redacted: textOf(block.data) });
        break;
      case 'tool_use': {
        const call = new PendingToolCall(textOf(block.id), textOf(block.name));
        this.blocks.set(index, { kind: 'tool', call });
        // Announced before any argument has arrived, so the caller can show the call while it is
        // still being written.
        out.push({ type: 'toolCallStart', id: call.id, name: call.name });
        break;
      }
      default:
        this.blocks.set(index, { kind: 'other' });
    }
  }

  private delta(index: number, delta: Block, out: ProviderStreamEvent[]): void {
    // Signature and argument pieces count only for an open block of their own kind; a stray one is
    // dropped.
    const block = this.blocks.get(index);
    if (delta.type === 'text_delta') this.answer.text(textOf(delta.text), out);
    else if (delta.type === 'thinking_delta') this.thought(index, textOf(delta.thinking), out);
    else if (delta.type === 'signature_delta' && block?.kind === 'thinking') block.signature += textOf(delta.signature);
    else if (delta.type === 'input_json_delta' && block?.kind === 'tool') block.call.add(textOf(delta.partial_json));
  }

  /**
   * Keeps the piece twice: in the block, to be stored with its signature when it closes, and in
   * the answer, which streams it.
   */
  private thought(index: number, text: string, out: ProviderStreamEvent[]): void {
    const block = this.blocks.get(index);
    if (block?.kind === 'thinking') block.text += text;
    this.answer.thought(text, out);
  }

  private close(index: number, out: ProviderStreamEvent[]): void {
    const block = this.blocks.get(index);
    // Removed before the call is judged, so `finish` can no longer find it in the map;
    // `invalidTool` is what carries a failed call over to the end.
    this.blocks.delete(index);
    if (block?.kind === 'tool' && !this.answer.toolCall(block.call, out)) this.invalidTool = true;
    // Reasoning without a signature is kept, but `claudeConversation` leaves it out when the
    // answer is sent back.
    if (block?.kind === 'thinking') this.answer.thinking.push({ text: block.text, ...(block.signature ? { signature: block.signature } : {}) });
  }
}
