/*
 * Checks that the Claude and OpenAI-compatible decoders give the same result however an event's
 * JSON is laid out. Each case is decoded twice by fresh decoders, once as written and once
 * re-serialised with extra white space, and everything observable is compared, thrown errors
 * included. The compact form may be read by a shortcut for plain strings, so the cases gather the
 * inputs where a shortcut and a full parse could part ways: escapes, invalid JSON, repeated keys,
 * extra fields. The expected text is checked as well.
 */
import { describe, expect, it } from 'vitest';
import type { EventSourceMessage } from 'eventsource-parser';
import { claudeMessages } from './claudeMessages.ts';
import { openAiCompatible } from './openAiCompatible.ts';
import type { ProtocolAdapter } from './protocolAdapter.ts';
import type { ProviderStreamEvent } from './providerTypes.ts';

/** Everything a decoder gives for one event: what it hands on, its answer, counts and end, or the error it throws. */
function decode(adapter: ProtocolAdapter, message: EventSourceMessage | null) {
  // A decoder gathers state as it reads, so each call needs its own.
  const decoder = adapter.decoder();
  const out: ProviderStreamEvent[] = [];
  let error: string | null = null;
  try {
    // A null message skips this step and gives the result of a stream that ended without any
    // event.
    if (message) decoder.take(message, out);
  } catch (err) {
    // Kept as a value so that both readings can be compared on it; the decoder is still finished
    // after a throw.
    error = (err as Error).message;
  }
  // Must come before the fields below are read, as finishing can still add tool calls to `out` and
  // to the answer.
  const end = decoder.finish(out);
  return { out, error, end, message: decoder.message, usage: decoder.usage, received: decoder.receivedChars, done: decoder.done };
}

/** The same event spaced out, which only the full parse reads; none for data that is no JSON. */
function spacedOut(message: EventSourceMessage): EventSourceMessage | null {
  try {
    // Indenting by 1 puts line breaks between the members and a space after each colon. Parsing
    // also settles repeated keys, keeping the last one.
    return { ...message, data: JSON.stringify(JSON.parse(message.data), null, 1) };
  } catch {
    return null;
  }
}

/**
 * `text` is JSON source with its quotes, so a case can pass escapes or a raw tab that makes it
 * invalid. `index` is a string for the same reason: no number could be written as `01`.
 */
const claudeDelta = (text: string, index = '0') => `{"type":"content_block_delta","index":${index},"delta":{"type":"text_delta","text":${text}}}`;
/**
 * `before` must end with a comma and `after` start with one. An `after` of `,"choices":null`
 * repeats the key, so the last one wins and the chunk carries no text.
 */
const openAiChunk = (choice: string, before = '"id":"chatcmpl-1","object":"chat.completion.chunk","created":1735689600,"model":"m",', after = '') =>
  `{${before}"choices":[${choice}]${after}}`;
/**
 * One choice with no finish reason yet; `text` is again JSON source, quotes included.
 */
const content = (text: string) => `{"index":0,"delta":{"content":${text}},"finish_reason":null}`;

// Each event must decode exactly as its spaced-out form does, whichever way it is read.
const CASES: { name: string; adapter: ProtocolAdapter; event?: string; data: string; text: string }[] = [
  { name: 'plain text delta', adapter: claudeMessages, event: 'content_block_delta', data: claudeDelta('"abcd"'), text: 'abcd' },
  { name: 'text delta without an event name, later block', adapter: claudeMessages, data: claudeDelta('"é 🙂 <b>"', '12'), text: 'é 🙂 <b>' },
  { name: 'escaped text delta', adapter: claudeMessages, data: claudeDelta(String.raw`"a\"b\\n\u00e9\n"`), text: 'a"b\\né\n' },
  { name: 'empty text delta', adapter: claudeMessages, data: claudeDelta('""'), text: '' },
  { name: 'text delta under another event name', adapter: claudeMessages, event: 'ping', data: claudeDelta('"x"'), text: '' },
  { name: 'raw control character (no JSON)', adapter: claudeMessages, data: claudeDelta('"a\tb"'), text: '' },
  { name: 'leading zero index (no JSON)', adapter: claudeMessages, data: claudeDelta('"x"', '01'), text: '' },
  { name: 'thinking delta', adapter: claudeMessages, data: '{"type":"content_block_delta","index":0,"delta":{"type":"thinking_delta","thinking":"hm"}}', text: '' },
  { name: 'plain content chunk', adapter: openAiCompatible, data: openAiChunk(content('"abcd"')), text: 'abcd' },
  {
    name: 'content chunk with the service\'s extra fields',
    adapter: openAiCompatible,
    data: openAiChunk('{"index":0,"delta":{"content":"hi"},"logprobs":null,"finish_reason":null}', '"id":"c","object":"chat.completion.chunk","created":1,"model":"m","system_fingerprint":"fp_1",', ',"usage":null,"obfuscation":"Zx"'),
    text: 'hi',
  },
  { name: 'escaped content', adapter: openAiCompatible, data: openAiChunk(content(String.raw`"tab\there"`)), text: 'tab\there' },
  { name: 'content with usage', adapter: openAiCompatible, data: openAiChunk(content('"x"'), '', ',"usage":{"prompt_tokens":3,"completion_tokens":4}'), text: 'x' },
  { name: 'content with an error', adapter: openAiCompatible, data: openAiChunk(content('"x"'), '"error":"overloaded",'), text: '' },
  { name: 'content then choices overridden', adapter: openAiCompatible, data: openAiChunk(content('"x"'), '', ',"choices":null'), text: '' },
  { name: 'content with its finish reason', adapter: openAiCompatible, data: openAiChunk('{"index":0,"delta":{"content":"x"},"finish_reason":"length"}'), text: 'x' },
  { name: 'content with the role', adapter: openAiCompatible, data: openAiChunk('{"index":0,"delta":{"role":"assistant","content":"x"},"finish_reason":null}'), text: 'x' },
  { name: 'two choices', adapter: openAiCompatible, data: openAiChunk(`${content('"x"')},${content('"y"')}`), text: 'x' },
  { name: 'raw newline in content (no JSON)', adapter: openAiCompatible, data: openAiChunk(content('"a\nb"')), text: '' },
  { name: 'negative created time', adapter: openAiCompatible, data: openAiChunk(content('"x"'), '"created":-1,'), text: 'x' },
];

describe('stream decoders', () => {
  it.each(CASES)('decode $name as the full parse does', ({ adapter, event, data, text }) => {
    const message: EventSourceMessage = { id: undefined, event, data };
    const decoded = decode(adapter, message);
    // For data that is no JSON the right side decodes no event at all, so such an event must leave
    // no trace: no output, no error, no characters counted.
    expect(decoded).toEqual(decode(adapter, spacedOut(message)));
    // Equality alone would also hold if both readings lost the text.
    expect(decoded.message.text).toBe(text);
  });
});
