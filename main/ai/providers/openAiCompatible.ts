/*
 * Speaks the OpenAI chat interface: it turns a request into a chat body and the streamed chunks
 * back into provider events. Unlike Claude's stream, this one has no events that open or close a
 * part, so the decoder gathers reasoning, refusal text and tool-call fragments over the whole
 * stream. Text and thoughts go out as they arrive, but tool calls are put together only in
 * `finish`, which must therefore run once, after the last chunk.
 */
import type { EventSourceMessage } from 'eventsource-parser';
import { readModelPage, TEST_OUTPUT_LIMIT, TEST_PROMPT, type ProtocolAdapter } from './protocolAdapter.ts';
import type { ProviderMessage, ProviderStreamEvent, TokenUsage } from './providerTypes.ts';
import { AnswerBuilder, count, parseData, PendingToolCall, PLAIN_JSON_STRING, StreamErrorEvent, textOf, type DecodedEnd, type StreamDecoder } from './streamDecoder.ts';

type Json = Record<string, unknown>;

// A chunk of text and nothing else, in the usual form: fields with plain values around one choice whose
// delta is only its content. Any other form takes the full parse, to the same effect.
const PLAIN_FIELD = String.raw`(?:"(?!(?:choices|error|usage)")[A-Za-z_]+":(?:"[^"\\\u0000-\u001f]*"|0|[1-9]\d*|null)|"(?:error|usage)":null)`;
/**
 * Only null is accepted for the finish reason, the error and the usage, so a chunk that ends the
 * answer, fails or brings counts does not match and is parsed in full.
 */
const PLAIN_TEXT_CHUNK = new RegExp(
  String.raw`^\{(?:${PLAIN_FIELD},)*"choices":\[\{"index":0,"delta":\{"content":${PLAIN_JSON_STRING}\}(?:,"(?:logprobs|finish_reason)":null)*\}\](?:,${PLAIN_FIELD})*\}$`,
);

/** OpenAI's own service takes the output limit of its newer models under this name only. */
function outputLimit(baseUrl: string, tokens: number): Json {
  let host = '';
  try {
    host = new URL(baseUrl).hostname;
  } catch {
    // The base URL was checked when it was saved.
  }
  return host === 'api.openai.com' ? { max_completion_tokens: tokens } : { max_tokens: tokens };
}

/** The OpenAI chat interface, as OpenAI and every compatible server (local ones with an empty key) offer it. */
export const openAiCompatible: ProtocolAdapter = {
  headers(apiKey) {
    return { 'content-type': 'application/json', ...(apiKey === '' ? {} : { authorization: `Bearer ${apiKey}` }) };
  },

  // Without a configured limit none is sent and the server's own applies. The usage option asks
  // for token counts in the stream, which servers otherwise tend to leave out.
  chat(target, request, withTools) {
    return {
      path: '/chat/completions',
      body: {
        model: request.model,
        messages: openAiConversation(request.system, request.messages),
        ...(withTools && request.tools
          ? { tools: request.tools.map((t) => ({ type: 'function', function: { name: t.name, description: t.description, parameters: t.inputSchema } })) }
          : {}),
        ...(target.maxTokens === null ? {} : outputLimit(target.baseUrl, target.maxTokens)),
        stream: true,
        stream_options: { include_usage: true },
      },
    };
  },

  decoder: () => new OpenAiDecoder(),

  modelsPath(after) {
    return after === null ? '/models' : `/models?after=${encodeURIComponent(after)}`;
  },

  readModels: readModelPage,

  test(target, model) {
    return { path: '/chat/completions', body: { model, messages: [{ role: 'user', content: TEST_PROMPT }], ...outputLimit(target.baseUrl, TEST_OUTPUT_LIMIT) } };
  },
};

function openAiConversation(system: string, messages: readonly ProviderMessage[]): Json[] {
  // The system prompt is the first message here, not a field of its own; an empty one is left out.
  const out: Json[] = system === '' ? [] : [{ role: 'system', content: system }];
  for (const message of messages) {
    if (message.role === 'user') {
      out.push({
        role: 'user',
        content:
          typeof message.content === 'string'
            ? message.content
            : message.content.map((p) => (p.type === 'text' ? { type: 'text', text: p.text } : { type: 'image_url', image_url: { url: `data:${p.mediaType};base64,${p.data}` } })),
      });
    } else if (message.role === 'assistant') {
      // A message that only calls tools has null content, but one with neither text nor calls
      // keeps its empty string. The arguments travel as JSON text, not as an object.
      const calls = message.toolCalls ?? [];
      out.push({
        role: 'assistant',
        content: message.text === '' && calls.length > 0 ? null : message.text,
        ...(calls.length > 0
          ? { tool_calls: calls.map((c) => ({ id: c.id, type: 'function', function: { name: c.name, arguments: JSON.stringify(c.arguments) } })) }
          : {}),
      });
    } else {
      // A tool result stays a message of its own, tied to its call by the id.
      out.push({ role: 'tool', tool_call_id: message.toolCallId, content: message.content });
    }
  }
  return out;
}

/**
 * One tool call in the making; an empty id or name means that it has not arrived yet.
 */
interface CallFragments {
  id: string;
  name: string;
  readonly args: string[];
}

class OpenAiDecoder implements StreamDecoder {
  done = false;
  private readonly answer = new AnswerBuilder();
  // Fragments of each tool call by its index, joined when the answer ends.
  private readonly calls = new Map<number, CallFragments>();
  private finishReason: string | null = null;
  private refusal = '';
  private thinking = '';
  private reported: TokenUsage = { inputTokens: null, outputTokens: null, cachedInputTokens: null };

  take(event: EventSourceMessage, out: ProviderStreamEvent[]): void {
    // The end marker is not JSON, so it has to be caught before the parse.
    if (event.data.trim() === '[DONE]') {
      this.done = true;
      return;
    }
    const plain = PLAIN_TEXT_CHUNK.exec(event.data);
    if (plain) {
      this.answer.text(plain[1]!, out);
      return;
    }
    const data = parseData(event.data);
    if (!data) return;
    if (data.error !== undefined && data.error !== null) {
      const error = data.error as Json | string;
      throw new StreamErrorEvent((typeof error === 'string' ? error : textOf(error.message)) || 'error');
    }
    // Read before the choice is looked at, because the chunk with the counts usually has an empty
    // `choices` list and would return just below.
    if (typeof data.usage === 'object' && data.usage !== null) this.addUsage(data.usage as Json);
    const choice = (Array.isArray(data.choices) ? data.choices[0] : undefined) as Json | undefined;
    if (!choice) return;
    const delta = (choice.delta ?? {}) as Json;
    // Reasoning servers name it differently: DeepSeek and vLLM one way, OpenRouter and Ollama the other.
    const thought = textOf(delta.reasoning_content) || textOf(delta.reasoning);
    this.thinking += thought;
    this.answer.thought(thought, out);
    this.answer.text(textOf(delta.content), out);
    // Collected without an event; any refusal text at all makes `finish` report the answer as
    // refused.
    this.refusal += textOf(delta.refusal);
    if (Array.isArray(delta.tool_calls)) for (const fragment of delta.tool_calls as Json[]) this.addCallFragment(fragment, out);
    // Chunks before the last carry null here, which must not wipe out a reason already seen.
    if (typeof choice.finish_reason === 'string') this.finishReason = choice.finish_reason;
  }

  finish(out: ProviderStreamEvent[]): DecodedEnd {
    if (this.thinking !== '') this.answer.thinking.push({ text: this.thinking });
    // Servers differ in what they send last, so either the end marker or a finish reason counts as
    // an end.
    const ended = this.done || this.finishReason !== null;
    let valid = true;
    // The comparison by number matters: the default sort compares as text and would put call 10
    // before call 2.
    for (const index of [...this.calls.keys()].sort((a, b) => a - b)) {
      const fragments = this.calls.get(index)!;
      const call = new PendingToolCall(fragments.id, fragments.name);
      for (const piece of fragments.args) call.add(piece);
      // After a cut stream the call is not even handed on, since its arguments may be incomplete
      // though they happen to parse.
      if (!ended || !this.answer.toolCall(call, out)) valid = false;
    }
    if (!ended || !valid) return { outcome: 'interrupted' };
    // Checked after the interruption, so a refusal that was cut off, or one with a broken tool
    // call, counts as interrupted.
    if (this.finishReason === 'content_filter' || this.refusal !== '') return { outcome: 'refused' };
    // Some servers end a tool round with "stop".
    if (this.finishReason === 'tool_calls' || this.calls.size > 0) return { outcome: 'complete', stopReason: 'toolUse' };
    return { outcome: 'complete', stopReason: this.finishReason === 'length' ? 'maxTokens' : 'end' };
  }

  get message() {
    return this.answer.message;
  }

  get receivedChars(): number {
    return this.answer.received;
  }

  get usage(): TokenUsage {
    return this.reported;
  }

  /**
   * A count missing from a later report keeps its earlier value, so servers may send usage once or
   * with many chunks.
   */
  private addUsage(usage: Json): void {
    const details = (usage.prompt_tokens_details ?? {}) as Json;
    this.reported = {
      inputTokens: count(usage.prompt_tokens) ?? this.reported.inputTokens,
      outputTokens: count(usage.completion_tokens) ?? this.reported.outputTokens,
      cachedInputTokens: count(details.cached_tokens) ?? this.reported.cachedInputTokens,
    };
  }

  /**
   * The first fragment usually brings id and name, the later ones only argument text: `{"comm` and
   * `and":"ls"}` under index 0 are kept as two pieces and joined at the end.
   */
  private addCallFragment(fragment: Json, out: ProviderStreamEvent[]): void {
    const index = typeof fragment.index === 'number' ? fragment.index : 0;
    const fn = (fragment.function ?? {}) as Json;
    let call = this.calls.get(index);
    if (!call) {
      call = { id: '', name: '', args: [] };
      this.calls.set(index, call);
    }
    // Remembered before the name is filled in, so the start event goes out once, with the fragment
    // that brings the name.
    const hadName = call.name !== '';
    if (call.id === '') call.id = textOf(fragment.id);
    // The name comes whole, once; a server that repeats it must not double it.
    if (!hadName) call.name = textOf(fn.name);
    call.args.push(textOf(fn.arguments));
    if (!hadName && call.name !== '') {
      // Some id is needed to match the result to its call. The made-up one, `call_0` for index 0,
      // stays even if a real id follows, because it has already been announced.
      if (call.id === '') call.id = `call_${index}`;
      out.push({ type: 'toolCallStart', id: call.id, name: call.name });
    }
  }
}
