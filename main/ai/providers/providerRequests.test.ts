/*
 * Runs the provider requests end to end against fake servers, from the saved provider to the HTTP
 * exchange, the decoded events and the recorded usage. The suites built with `describe.each` run
 * the same expectations over both protocols, so a difference between them shows up as an explicit
 * condition in a test. A typical test calls `setUp`, scripts the fake's next reply, drains the
 * stream with `run` and then checks the events, what the server received and the usage rows.
 */
import { createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiProtocol } from '../../../common/records/index.ts';
import { startFakeProvider, type FakeProvider, type FakeReply } from '../../../test-support/fakeProvider.ts';
import type { ProviderMessage, ProviderStreamEvent } from './providerTypes.ts';
import { testProvidersPerTest, type TestProviders } from './testProviders.fixture.ts';

const providers = testProvidersPerTest();
const fakes: FakeProvider[] = [];
// Taking the servers out of the list while stopping them leaves it empty, so the next test does
// not stop them a second time.
afterEach(async () => {
  await Promise.all(fakes.splice(0).map((f) => f.stop()));
});

const KEY = 'sk-fake-key-0042';
const PROTOCOLS: ApiProtocol[] = ['ClaudeMessages', 'OpenAiCompatible'];

/**
 * Servers are started through here so that the clean-up after the test finds them.
 */
async function fake(options: Parameters<typeof startFakeProvider>[0] = { apiKey: KEY }): Promise<FakeProvider> {
  const f = await startFakeProvider(options);
  fakes.push(f);
  return f;
}

const baseOf = (f: FakeProvider, protocol: ApiProtocol) => (protocol === 'ClaudeMessages' ? f.claudeBaseUrl : f.openAiBaseUrl);

/**
 * Starts a server and saves a provider that points to it. `fakeKey` is compared with undefined and
 * not defaulted by `??`, because null is a value of its own here: a server set up without a key.
 */
async function setUp(protocol: ApiProtocol, options: { apiKey?: string; headers?: Record<string, string>; toolCalling?: boolean; maxTokens?: number | null; timeoutMs?: number; idleTimeoutMs?: number; fakeKey?: string | null } = {}) {
  const f = await fake({ apiKey: options.fakeKey === undefined ? KEY : options.fakeKey });
  const p = await providers({ timeoutMs: options.timeoutMs, idleTimeoutMs: options.idleTimeoutMs });
  const saved = await p.store.saveProvider({
    apiProtocol: protocol,
    baseUrl: baseOf(f, protocol),
    apiKey: options.apiKey ?? KEY,
    extraHeaders: JSON.stringify(options.headers ?? {}),
    models: ['fake-large'],
    toolCalling: options.toolCalling ?? true,
    maxTokens: options.maxTokens ?? null,
  });
  return { f, p, id: saved.id };
}

const TOOLS = [{ name: 'run_command', description: 'Runs a command', inputSchema: { type: 'object', properties: { command: { type: 'string' } } } }];

/**
 * Drains one chat request and gives its events, its last event and the joined text. It throws when
 * the stream closes without an end event, so the tests that use it check that rule as well.
 */
async function run(p: TestProviders, id: string, extra: { messages?: ProviderMessage[]; signal?: AbortSignal; onEvent?: (e: ProviderStreamEvent) => void } = {}) {
  const events: ProviderStreamEvent[] = [];
  for await (const event of p.requests.request({
    providerId: id,
    model: 'fake-large',
    system: 'You are a test.',
    messages: extra.messages ?? [{ role: 'user', content: 'Hello' }],
    tools: TOOLS,
    source: 'AssistantChat',
    signal: extra.signal,
  })) {
    events.push(event);
    extra.onEvent?.(event);
  }
  const last = events.at(-1)!;
  if (last.type !== 'end') throw new Error('the stream did not end with its end event');
  const text = events.flatMap((e) => (e.type === 'text' ? [e.text] : [])).join('');
  return { events, last, text };
}

describe.each(PROTOCOLS)('a streamed request over %s', (protocol) => {
  it('passes text, thinking and tool calls on as they arrive, and ends complete with the server\'s counts', async () => {
    const { f, p, id } = await setUp(protocol);
    // The arguments hold quotes, a space and letters outside ASCII, so escaping and decoding are
    // tested along with the joining of fragments.
    f.script({
      parts: [
        { thinking: 'Let me think.' },
        { text: 'Listing the files now.' },
        { toolCall: { id: 'call_1', name: 'run_command', arguments: { command: 'ls -la "/tmp/a b"' } } },
        { toolCall: { id: 'call_2', name: 'run_command', arguments: { command: 'echo ünï' } } },
      ],
      usage: { input: 120, output: 30, cached: 100 },
      delayMs: 1,
    });
    const { events, last, text } = await run(p, id);

    expect(text).toBe('Listing the files now.');
    // More than one text event shows that the sentence was streamed and not held back until it was
    // whole.
    expect(events.filter((e) => e.type === 'text').length).toBeGreaterThan(1);
    expect(events.filter((e) => e.type === 'thinking').map((e) => (e as { text: string }).text).join('')).toBe('Let me think.');
    // Both calls are announced under the ids the server gave them, in the server's order.
    expect(events.filter((e) => e.type === 'toolCallStart')).toEqual([
      { type: 'toolCallStart', id: 'call_1', name: 'run_command' },
      { type: 'toolCallStart', id: 'call_2', name: 'run_command' },
    ]);
    expect(events.flatMap((e) => (e.type === 'toolCall' ? [e.call] : []))).toEqual([
      { id: 'call_1', name: 'run_command', arguments: { command: 'ls -la "/tmp/a b"' } },
      { id: 'call_2', name: 'run_command', arguments: { command: 'echo ünï' } },
    ]);
    expect(last).toMatchObject({ end: { outcome: 'complete', stopReason: 'toolUse' }, message: { text: 'Listing the files now.' } });
    // Claude counts cache reads apart from the other input tokens: they are added in.
    const input = protocol === 'ClaudeMessages' ? 220 : 120;
    // The script gives 120 input and 100 cached tokens. Claude's decoder adds them up to 220,
    // while the OpenAI count is taken as it stands.
    expect(last.type === 'end' && last.usage).toEqual({ inputTokens: input, outputTokens: 30, cachedInputTokens: 100 });
    expect(p.usage).toMatchObject([{ providerId: id, model: 'fake-large', source: 'AssistantChat', success: true, error: null, inputTokens: input }]);
    // The system prompt's 15 characters and the message's 5 make 20; the tool definitions are not
    // counted.
    expect(p.usage[0]!.sentChars).toBe('You are a test.'.length + 'Hello'.length);
  });

  it('sends the answered tool round back in the order the server checks', async () => {
    const { f, p, id } = await setUp(protocol);
    // The scripted thought matters: the answer then holds reasoning as well as a call, and both
    // have to go back in a form the server accepts.
    f.script({ parts: [{ thinking: 'hm' }, { toolCall: { id: 'call_9', name: 'run_command', arguments: { command: 'uptime' } } }] });
    const first = await run(p, id);
    if (first.last.type !== 'end') throw new Error('no end');
    // The first answer goes back just as it was received, followed by the result under the same
    // call id.
    const { last } = await run(p, id, {
      messages: [{ role: 'user', content: 'Hello' }, first.last.message, { role: 'toolResult', toolCallId: 'call_9', content: 'up 3 days' }],
    });
    expect(last).toMatchObject({ end: { outcome: 'complete', stopReason: 'end' } });
    // Status 200 shows that the server accepted the order of the messages, not only that some
    // reply came.
    expect(f.requests.at(-1)!.status).toBe(200);
  });

  // Each row pairs a scripted reply with the end it must lead to. Broken arguments and a lost
  // connection both count as interrupted, while an error sent inside the stream is a failure with
  // the server's message and no HTTP status.
  it.each<[string, FakeReply, object]>([
    ['a refusal', { parts: [{ text: 'I will not do that.' }], ending: 'refusal' }, { outcome: 'refused' }],
    ['a socket cut mid-stream', { parts: [{ text: 'partial answer' }], breakOff: 'cut' }, { outcome: 'interrupted' }],
    ['a stream that ends before its end', { parts: [{ text: 'partial answer' }], breakOff: 'stall', delayMs: 0 }, { outcome: 'interrupted' }],
    ['tool arguments that are not JSON', { parts: [{ toolCall: { name: 'run_command', arguments: '{"command": "ls' } }] }, { outcome: 'interrupted' }],
    ['an error event inside the stream', { parts: [{ text: 'So' }, { error: { type: 'overloaded_error', message: 'Overloaded' } }] }, { outcome: 'failed', error: { message: 'Overloaded', status: null } }],
    ['the output limit', { parts: [{ text: 'cut short' }], ending: 'maxTokens' }, { outcome: 'complete', stopReason: 'maxTokens' }],
  ])('ends on %s', async (_case, reply, end) => {
    // The short idle limit keeps the case that stalls from waiting for the normal one.
    const { f, p, id } = await setUp(protocol, { idleTimeoutMs: 300 });
    f.script(reply);
    const { last } = await run(p, id);
    expect(last).toMatchObject({ end });
    expect(p.usage).toHaveLength(1);
    // A refusal or a reached output limit is still an answer and counts as a success; only
    // interrupted and failed requests do not.
    expect(p.usage[0]!.success).toBe(!['interrupted', 'failed'].includes((end as { outcome: string }).outcome));
  });

  it.each([
    [401, { kind: 'status', status: 401 }],
    [429, { kind: 'status', status: 429 }],
    [529, { kind: 'status', status: 529 }],
  ] as const)('fails with the server\'s own message and status %i', async (status, reply) => {
    const { f, p, id } = await setUp(protocol);
    f.script(reply);
    const { last } = await run(p, id);
    expect(last.type === 'end' && last.end.outcome === 'failed' && last.end.error.status).toBe(status);
    const message = last.type === 'end' && last.end.outcome === 'failed' ? last.end.error.message : '';
    // The product's fallback wording contains the word "status", so its absence shows that the
    // message came from the server's body.
    expect(message).not.toMatch(/status/);
    // The usage row repeats the message that was shown, and its input count is null because the
    // server reported none.
    expect(p.usage[0]).toMatchObject({ success: false, error: message, inputTokens: null });
  });

  it('stops on its signal: the socket closes and nothing more streams', async () => {
    const { f, p, id } = await setUp(protocol);
    // Long and slow on purpose, so that the abort falls in the middle of the stream.
    f.script({ parts: [{ text: 'x'.repeat(600) }], delayMs: 5, fragment: 3 });
    const stop = new AbortController();
    let after = 0;
    const { last } = await run(p, id, {
      signal: stop.signal,
      onEvent: (e) => {
        // Counted before the abort below, so the text event that triggers the stop is not taken
        // for a late one.
        if (stop.signal.aborted && e.type !== 'end') after++;
        if (e.type === 'text' && !stop.signal.aborted) stop.abort();
      },
    });
    expect(last).toMatchObject({ end: { outcome: 'stopped' } });
    expect(after).toBe(0);
    // Polled, because the server notices the closed socket a little later than the client ends its
    // stream.
    await expect.poll(() => f.requests.at(-1)!.clientClosed).toBe(true);
    // Stopping is the user's choice, so the request still counts as a success.
    expect(p.usage).toMatchObject([{ success: true }]);
  });

  it('sends no tool definitions while tool calling is off, and the limit only when one is set', async () => {
    const { f, p, id } = await setUp(protocol, { toolCalling: false, maxTokens: 321 });
    await run(p, id);
    const body = f.requests.at(-1)!.body as Record<string, unknown>;
    expect(body).not.toHaveProperty('tools');
    // Both protocols use `max_tokens` here, since the fake's host is not OpenAI's own.
    expect(body.max_tokens).toBe(321);
    // Saves over the same provider, now with tools on and no limit, so the second body can be
    // compared with the first.
    await p.store.saveProvider({ id, apiProtocol: protocol, baseUrl: baseOf(f, protocol), models: ['fake-large'], toolCalling: true, maxTokens: null });
    await run(p, id);
    const second = f.requests.at(-1)!.body as Record<string, unknown>;
    expect(second).toHaveProperty('tools');
    // Claude's interface requires a limit, so the adapter fills in 8192; the OpenAI body leaves
    // the field out.
    expect(second.max_tokens).toBe(protocol === 'ClaudeMessages' ? 8192 : undefined);
  });

  it('sends no credential for an empty key, and the extra headers on every request', async () => {
    const { f, p, id } = await setUp(protocol, { apiKey: '', fakeKey: null, headers: { 'X-Org': 'org-7', 'X-Trace': 't' } });
    await run(p, id);
    // The draft names no headers. They must come from the saved provider, which is allowed as the
    // address is the same.
    await p.requests.fetchModels({ providerId: id, apiProtocol: protocol, baseUrl: baseOf(f, protocol) });
    await p.requests.testModel({ draft: { providerId: id, apiProtocol: protocol, baseUrl: baseOf(f, protocol) }, model: 'fake-large' });
    // One chat, three pages of the model list and one model test. The query is cut off because it
    // differs from page to page.
    expect(f.requests.map((r) => r.path.split('?')[0])).toEqual(
      protocol === 'ClaudeMessages' ? ['/v1/messages', '/v1/models', '/v1/models', '/v1/models', '/v1/messages'] : ['/v1/chat/completions', '/v1/models', '/v1/models', '/v1/models', '/v1/chat/completions'],
    );
    for (const r of f.requests) {
      expect(r.headers).not.toHaveProperty('x-api-key');
      expect(r.headers).not.toHaveProperty('authorization');
      expect(r.headers).toMatchObject({ 'x-org': 'org-7', 'x-trace': 't' });
    }
  });

  // The two limits lead to different ends: with no response at all the request has failed, but
  // once text has come it is interrupted and the text is kept.
  it('gives up on a server that never answers, and on one that stalls mid-stream', async () => {
    const { f, p, id } = await setUp(protocol, { timeoutMs: 200, idleTimeoutMs: 200 });
    f.script({ kind: 'stallHeaders' });
    expect((await run(p, id)).last).toMatchObject({ end: { outcome: 'failed', error: { message: 'The server did not answer in time.', status: null } } });
    f.script({ parts: [{ text: 'begun' }], breakOff: 'stall' });
    const stalled = await run(p, id);
    expect(stalled.text).toBe('begun');
    expect(stalled.last).toMatchObject({ end: { outcome: 'interrupted' } });
    // Giving up must also close the sockets, or a silent server would hold them open.
    await expect.poll(() => f.requests.every((r) => r.clientClosed)).toBe(true);
  });
});

describe.each(PROTOCOLS)('the model list and the model test over %s', (protocol) => {
  it('reads every page of the list, in name order', async () => {
    // Five names at two to a page take three requests, 2 + 2 + 1. They are served out of order, so
    // the sorted result has to be the client's work.
    const f = await fake({ apiKey: KEY, models: ['zeta', 'alpha', 'mid', 'gamma', 'beta'], pageSize: 2 });
    const p = await providers();
    const result = await p.requests.fetchModels({ apiProtocol: protocol, baseUrl: baseOf(f, protocol), apiKey: KEY });
    expect(result).toEqual({ ok: true, models: ['alpha', 'beta', 'gamma', 'mid', 'zeta'] });
    expect(f.requests.length).toBe(3);
  });

  it('times a model test and gives the server\'s message for a model it does not know', async () => {
    const f = await fake();
    const p = await providers();
    const draft = { apiProtocol: protocol, baseUrl: baseOf(f, protocol), apiKey: KEY };
    const ok = await p.requests.testModel({ draft, model: 'fake-small' });
    expect(ok).toMatchObject({ ok: true });
    // The time is only checked not to be negative, because a local server may answer in less than
    // a millisecond.
    expect(ok.ok && ok.responseMs).toBeGreaterThanOrEqual(0);
    const unknown = await p.requests.testModel({ draft, model: 'no-such-model' });
    expect(unknown).toEqual({ ok: false, error: { message: protocol === 'ClaudeMessages' ? 'model: no-such-model' : 'The model `no-such-model` does not exist or you do not have access to it.', status: 404, key: null } });
    const wrongKey = await p.requests.fetchModels({ ...draft, apiKey: 'sk-wrong' });
    expect(wrongKey).toEqual({ ok: false, error: { message: protocol === 'ClaudeMessages' ? 'invalid x-api-key' : 'Incorrect API key provided.', status: 401, key: null } });
    // Neither listing models nor testing one adds a usage row, whether it succeeds or fails.
    expect(p.usage).toEqual([]);
  });

  it('never carries the key or headers across a redirect to another origin, but follows one on its own', async () => {
    const f = await fake();
    // This server asks for no key, so a request that did reach it would not be turned away; its
    // empty list of requests is the real proof.
    const elsewhere = await fake({ apiKey: null });
    const p = await providers();
    const { id } = await p.store.saveProvider({ apiProtocol: protocol, baseUrl: baseOf(f, protocol), apiKey: KEY, extraHeaders: '{"X-Secret": "hv-1"}', models: ['fake-large'] });
    const draft = { providerId: id, apiProtocol: protocol, baseUrl: baseOf(f, protocol) };

    f.script({ kind: 'redirect', location: `${elsewhere.url}/v1/models` }, 'models');
    const away = await p.requests.fetchModels(draft);
    // `message` has the address filled in, while `key` keeps the `{origin}` placeholder of the
    // wording.
    expect(away).toEqual({
      ok: false,
      error: { message: `The server redirected the request to another server (${elsewhere.url}), so it was not sent there.`, status: 307, key: 'The server redirected the request to another server ({origin}), so it was not sent there.' },
    });
    // The chat goes through the same check, although its failure arrives as an end event and not
    // as a result.
    f.script({ kind: 'redirect', location: `${elsewhere.url}/v1/x` }, 'chat');
    expect((await run(p, id)).last).toMatchObject({ end: { outcome: 'failed', error: { status: 307 } } });
    expect(elsewhere.requests).toEqual([]);

    // A relative location is resolved against the current address and so stays on the same origin.
    f.script({ kind: 'redirect', location: '/v1/models' }, 'models');
    expect(await p.requests.fetchModels(draft)).toMatchObject({ ok: true });
    // The redirect is followed by three list pages, so the third request from the end is the one
    // made by following it.
    const followed = f.requests.at(-3)!;
    expect(followed.headers[protocol === 'ClaudeMessages' ? 'x-api-key' : 'authorization']).toContain(KEY);
    expect(followed.headers['x-secret']).toBe('hv-1');
  });

  it('hides a key or header value that the server echoes in its error', async () => {
    const f = await fake();
    const p = await providers();
    const { id } = await p.store.saveProvider({ apiProtocol: protocol, baseUrl: baseOf(f, protocol), apiKey: KEY, extraHeaders: '{"X-Secret": "hv-secret-9"}', models: ['fake-large'] });
    const echo = `Key ${KEY} with hv-secret-9 is not allowed`;
    // An error status and an error inside the stream reach the caller by different routes, so the
    // hiding is tested on both.
    f.script({ kind: 'status', status: 403, message: echo }, 'models');
    expect(await p.requests.fetchModels({ providerId: id, apiProtocol: protocol, baseUrl: baseOf(f, protocol) })).toMatchObject({
      ok: false,
      error: { message: 'Key [hidden] with [hidden] is not allowed', status: 403 },
    });
    f.script({ parts: [{ error: { type: 'api_error', message: echo } }] });
    expect((await run(p, id)).last).toMatchObject({ end: { outcome: 'failed', error: { message: 'Key [hidden] with [hidden] is not allowed' } } });
    // The usage row needs the same hiding, as it keeps the message after the request is over.
    expect(p.usage[0]!.error).toBe('Key [hidden] with [hidden] is not allowed');
  });

  it('uses a saved provider\'s key for a draft only at that provider\'s own server', async () => {
    const f = await fake();
    const p = await providers();
    const { id } = await p.store.saveProvider({ apiProtocol: protocol, baseUrl: baseOf(f, protocol), apiKey: KEY, models: ['fake-large'] });
    expect(await p.requests.fetchModels({ providerId: id, apiProtocol: protocol, baseUrl: baseOf(f, protocol) })).toMatchObject({ ok: true });
    // The same machine and port under another name. Origins are compared as text, so this counts
    // as a different server.
    const other = f.url.replace('127.0.0.1', 'localhost');
    // The call rejects here and does not answer `ok: false`, since the draft is turned down before
    // anything is sent.
    await expect(p.requests.fetchModels({ providerId: id, apiProtocol: protocol, baseUrl: other })).rejects.toMatchObject({
      key: 'The stored API key and extra headers are only sent to the server they were saved for. Enter them again for this address.',
    });
    // The three requests are the pages of the first, permitted listing; the refused draft added
    // none.
    expect(f.requests).toHaveLength(3);
  });
});

describe('reaching a server', () => {
  it('words a closed port as the system\'s refusal', async () => {
    // Port 0 lets the system choose a free port. Closing the listener again leaves an address
    // where nothing answers.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as { port: number }).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const p = await providers();
    const draft = { apiProtocol: 'OpenAiCompatible' as const, baseUrl: `http://127.0.0.1:${port}/v1` };
    // No HTTP answer ever came, so the status is null and the message names the system's error
    // code.
    expect(await p.requests.fetchModels(draft)).toEqual({
      ok: false,
      error: { message: 'The server refused the connection (ECONNREFUSED).', status: null, key: 'The server refused the connection (ECONNREFUSED).' },
    });
    expect(await p.requests.testModel({ draft, model: 'm' })).toMatchObject({ ok: false, error: { message: 'The server refused the connection (ECONNREFUSED).' } });
  });

  it('refuses LM Studio\'s native API, naming the address that works', async () => {
    const p = await providers();
    // No fake server is started: the address alone is enough to recognise the case.
    const result = await p.requests.fetchModels({ apiProtocol: 'OpenAiCompatible', baseUrl: 'http://127.0.0.1:1234/api/v0' });
    // The key holds only the fixed part of the sentence; the address to use instead appears in the
    // message alone.
    expect(result).toEqual({
      ok: false,
      error: { message: "This is LM Studio's native API. Use the OpenAI-compatible endpoint instead: http://127.0.0.1:1234/v1", status: null, key: "This is LM Studio's native API. Use the OpenAI-compatible endpoint instead:" },
    });
  });

  it('fails a request for a provider that is gone, and counts it', async () => {
    const p = await providers();
    const events: ProviderStreamEvent[] = [];
    // A missing provider does not make the loop throw. It yields a single end event, so callers
    // handle this like any other failure.
    for await (const e of p.requests.request({ providerId: 'gone', model: 'm', system: '', messages: [{ role: 'user', content: 'hi' }], source: 'PanelChat' })) events.push(e);
    expect(events).toMatchObject([{ type: 'end', end: { outcome: 'failed', error: { key: 'No AI provider configured.' } } }]);
    // The attempt is recorded although nothing could be sent, under the id that was asked for.
    expect(p.usage).toMatchObject([{ success: false, source: 'PanelChat', providerId: 'gone' }]);
  });
});
