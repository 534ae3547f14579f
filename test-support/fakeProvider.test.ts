/*
 * Starts one fake provider before the tests and sends it real HTTP requests through fetch, so
 * status codes, headers and stream framing are checked as a client would see them. A table of
 * malformed requests covers refusals in both protocols, and two further tests cover a valid tool
 * round and a streamed answer. The tests share one server with its request log and reply queue, so
 * a test has to read the log from its own starting point and use up the reply it scripts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from './fakeProvider.ts';

let fake: FakeProvider;
// Setting a key turns authentication on; without it the server would accept requests that carry no
// key, and the 401 rows would fail.
beforeAll(async () => {
  fake = await startFakeProvider({ apiKey: 'k' });
});
afterAll(() => fake.stop());

/**
 * A headers argument replaces the defaults instead of adding to them, which is how a row leaves
 * out the key or the version header.
 */
const claude = (body: unknown, headers: Record<string, string> = { 'x-api-key': 'k', 'anthropic-version': '2023-06-01' }) =>
  fetch(`${fake.url}/v1/messages`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
const openAi = (body: unknown, headers: Record<string, string> = { authorization: 'Bearer k' }) =>
  fetch(`${fake.url}/v1/chat/completions`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });

const toolUse = { role: 'assistant', content: [{ type: 'tool_use', id: 'toolu_1', name: 't', input: {} }] };
const toolCall = { role: 'assistant', content: null, tool_calls: [{ id: 'call_1', type: 'function', function: { name: 't', arguments: '{}' } }] };

describe('the fake provider refuses what the real services refuse, in their shapes', () => {
  // The 401 rows also have unusable bodies, yet they get 401 because the key is checked before the
  // body.
  it.each<[string, () => Promise<Response>, number, unknown]>([
    ['Claude without max_tokens', () => claude({ model: 'fake-large', messages: [{ role: 'user', content: 'hi' }] }), 400, { type: 'error', error: { type: 'invalid_request_error', message: 'max_tokens: Field required' } }],
    ['Claude with the assistant first', () => claude({ model: 'fake-large', max_tokens: 5, messages: [{ role: 'assistant', content: 'hi' }] }), 400, { type: 'error', error: { type: 'invalid_request_error' } }],
    ['Claude with two user turns in a row', () => claude({ model: 'fake-large', max_tokens: 5, messages: [{ role: 'user', content: 'a' }, { role: 'user', content: 'b' }] }), 400, { error: { type: 'invalid_request_error' } }],
    [
      'Claude with a tool use left unanswered',
      () => claude({ model: 'fake-large', max_tokens: 5, messages: [{ role: 'user', content: 'a' }, toolUse, { role: 'user', content: [{ type: 'text', text: 'b' }] }] }),
      400,
      { error: { type: 'invalid_request_error', message: expect.stringContaining('toolu_1') } },
    ],
    ['Claude with an unknown model', () => claude({ model: 'nope', max_tokens: 5, messages: [{ role: 'user', content: 'a' }] }), 404, { type: 'error', error: { type: 'not_found_error', message: 'model: nope' } }],
    ['Claude without a key', () => claude({}, { 'anthropic-version': '2023-06-01' }), 401, { type: 'error', error: { type: 'authentication_error' } }],
    ['Claude without its version header', () => claude({}, { 'x-api-key': 'k' }), 400, { type: 'error', error: { type: 'invalid_request_error' } }],
    [
      'OpenAI with a tool call left unanswered',
      () => openAi({ model: 'fake-large', messages: [{ role: 'user', content: 'a' }, toolCall, { role: 'user', content: 'b' }] }),
      400,
      { error: { type: 'invalid_request_error', message: expect.stringContaining('call_1'), param: 'messages', code: null } },
    ],
    ['OpenAI with a tool message out of place', () => openAi({ model: 'fake-large', messages: [{ role: 'tool', tool_call_id: 'x', content: 'r' }] }), 400, { error: { type: 'invalid_request_error' } }],
    ['OpenAI with an unknown model', () => openAi({ model: 'nope', messages: [{ role: 'user', content: 'a' }] }), 404, { error: { code: 'model_not_found' } }],
    ['OpenAI with a wrong key', () => openAi({ model: 'fake-large', messages: [] }, { authorization: 'Bearer x' }), 401, { error: { code: 'invalid_api_key' } }],
  ])('%s', async (_case, send, status, shape) => {
    const response = await send();
    expect(response.status).toBe(status);
    // toMatchObject ignores extra properties, so a row names just the fields that matter to it.
    expect(await response.json()).toMatchObject(shape as object);
  });

  it('answers a well-formed tool round and records every request with its headers and body', async () => {
    // Earlier tests have already filled the shared log, so the check below starts from this count.
    const before = fake.requests.length;
    const response = await openAi({ model: 'fake-large', messages: [{ role: 'user', content: 'a' }, toolCall, { role: 'tool', tool_call_id: 'call_1', content: 'r' }] });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ choices: [{ message: { role: 'assistant', content: 'Hello from the fake provider.' } }] });
    // An array has to match in length too, so this also proves that the call left exactly one
    // record.
    expect(fake.requests.slice(before)).toMatchObject([{ method: 'POST', path: '/v1/chat/completions', protocol: 'openai', headers: { authorization: 'Bearer k' }, status: 200 }]);
  });

  it('splits streamed text mid-word and events mid-line', async () => {
    fake.script({ parts: [{ text: 'streamed words' }], fragment: 4 });
    const response = await claude({ model: 'fake-large', max_tokens: 5, stream: true, messages: [{ role: 'user', content: 'a' }] });
    const body = await response.text();
    // The pattern depends on the serialised key order, type before text, and on fragments that
    // contain no quotes.
    const deltas = [...body.matchAll(/"text_delta","text":"([^"]*)"/g)].map((m) => m[1]);
    // The 14 characters cut in fours give pieces of 4, 4, 4 and 2, regardless of word boundaries.
    expect(deltas).toEqual(['stre', 'amed', ' wor', 'ds']);
    expect(body.trimEnd().endsWith('data: {"type":"message_stop"}')).toBe(true);
  });
});
