/*
 * Runs an HTTP server that logs each request once its body is read, then passes it through
 * routing, the key check, the reply queue and the body check before answering. A reply script is
 * protocol-neutral: the same parts are turned into Claude events or OpenAI chunks, and a shared
 * writer sends them out. Requests that do not ask for streaming get a single JSON object built
 * from the text parts. The log, the two reply queues and the set of open sockets belong to one
 * started provider, so several can run side by side. Callers should stop a provider to release its
 * port and any stalled connections.
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

// A fake AI service on loopback that speaks Claude's messages interface
// (`/v1/messages`, `/v1/models`) and the OpenAI chat interface
// (`/v1/chat/completions`, `/v1/models`) strictly: requests the real services
// refuse are refused here in their shapes, and replies are scripted.

export type FakeProtocol = 'claude' | 'openai';

/** One piece of a scripted answer. Text and tool arguments are sent in small fragments, split mid-word and mid-JSON. */
export type FakePart =
  | { readonly text: string }
  | { readonly thinking: string }
  /** `arguments` as an object, or as raw text (which may be broken JSON). */
  | { readonly toolCall: { readonly id?: string; readonly name: string; readonly arguments: Readonly<Record<string, unknown>> | string } }
  /** An error event inside a stream that answered 200. */
  | { readonly error: { readonly type: string; readonly message: string } };

export type FakeEnding = 'complete' | 'refusal' | 'maxTokens' | 'toolUse';

export type FakeReply =
  | {
      /**
       * Optional, so a bare object with parts counts as a stream reply; code that tests kind must
       * treat undefined like 'stream'.
       */
      readonly kind?: 'stream';
      readonly parts: readonly FakePart[];
      /** How the answer ends; by default tool use when it has tool calls, else complete. */
      readonly ending?: FakeEnding;
      /** Token counts to report; null sends none (some OpenAI-compatible servers). */
      readonly usage?: { readonly input: number; readonly output: number; readonly cached?: number } | null;
      /** `cut`: the socket is destroyed after the parts; `stall`: nothing more is sent, the socket stays open. */
      readonly breakOff?: 'cut' | 'stall';
      /** Pause before each event, for a stream a test can stop in the middle. */
      readonly delayMs?: number;
      /** Characters per text fragment. */
      readonly fragment?: number;
    }
  /** An error status in the service's own shape: 401, 429, 500, 529… */
  | { readonly kind: 'status'; readonly status: number; readonly message?: string }
  | { readonly kind: 'redirect'; readonly location: string; readonly status?: number }
  /** Accepts the request and never answers. */
  | { readonly kind: 'stallHeaders' };

/**
 * Picks the union member that has parts, which leaves out the status, redirect and stallHeaders
 * replies.
 */
type StreamReply = Extract<FakeReply, { readonly parts: readonly FakePart[] }>;

/**
 * The request side is fixed when the record is made; status and clientClosed change later, as the
 * answer proceeds.
 */
export interface RecordedRequest {
  readonly method: string;
  /** With the query. */
  readonly path: string;
  /**
   * Null when the path belongs to neither interface; such a request is still logged and gets a
   * 404.
   */
  readonly protocol: FakeProtocol | null;
  readonly headers: IncomingHttpHeaders;
  /**
   * Kept beside the parsed body so that a test can look at text that was not valid JSON.
   */
  readonly rawBody: string;
  /** The parsed JSON body, or undefined. */
  readonly body: unknown;
  /** The answer's status, once sent. */
  status: number | null;
  /** The client closed the socket before the answer was over. */
  clientClosed: boolean;
}

export interface FakeProviderOptions {
  /** Requests must carry this key (x-api-key, or Authorization: Bearer); null: none needed, as a local server. */
  readonly apiKey?: string | null;
  readonly models?: readonly string[];
  /** Models per page of the model list. */
  readonly pageSize?: number;
  /** The answer to a chat request when none is scripted. */
  readonly defaultReply?: FakeReply;
}

export interface FakeProvider {
  /** `http://127.0.0.1:<port>`: the Claude base URL; add `/v1` for the OpenAI one. */
  readonly url: string;
  readonly claudeBaseUrl: string;
  readonly openAiBaseUrl: string;
  /** Every request, oldest first. */
  readonly requests: RecordedRequest[];
  /** Queues the reply to the next chat request, or the next model-list request. */
  script(reply: FakeReply, target?: 'chat' | 'models'): void;
  /** Sockets open now. */
  openSockets(): number;
  stop(): Promise<void>;
}

/**
 * With the default page size of 2 these five ids take three pages (2, 2 and 1), so a client has to
 * follow the paging to see them all.
 */
export const FAKE_MODELS = ['fake-large', 'fake-small', 'fake-tools', 'fake-vision', 'fake-think'];
const DEFAULT_REPLY: FakeReply = { parts: [{ text: 'Hello from the fake provider.' }] };

export async function startFakeProvider(options: FakeProviderOptions = {}): Promise<FakeProvider> {
  // Leaving the key out means the same as null: no authentication.
  const apiKey = options.apiKey === undefined ? null : options.apiKey;
  const models = options.models ?? FAKE_MODELS;
  const pageSize = options.pageSize ?? 2;
  const defaultReply = options.defaultReply ?? DEFAULT_REPLY;
  // One queue per route, so a reply scripted for the model list is not used up by a chat request
  // that arrives first.
  const queues = { chat: [] as FakeReply[], models: [] as FakeReply[] };
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The chunks are joined before decoding, because a multi-byte character may be split between
      // two of them.
      const rawBody = Buffer.concat(chunks).toString('utf8');
      const path = req.url ?? '/';
      const record: RecordedRequest = {
        method: req.method ?? '',
        path,
        protocol: protocolOf(path, req.headers),
        headers: req.headers,
        rawBody,
        body: parseJson(rawBody),
        status: null,
        clientClosed: false,
      };
      // Logged before any check, so refused and never-answered requests show up too.
      requests.push(record);
      res.on('close', () => {
        // writableFinished becomes true once end() was called and the data was handed over, so a
        // response that closes while stalled or mid-stream is marked here.
        if (!res.writableFinished) record.clientClosed = true;
      });
      const send = (status: number, body: unknown) => {
        // Set before the bytes go out, so a test that has received the response already finds the
        // status in the log.
        record.status = status;
        res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      };
      void answer(record, req, res, send).catch((err: unknown) => {
        // Once the headers are out the status can no longer change, so a late failure can only be
        // shown by dropping the connection.
        if (!res.headersSent) send(500, { error: { message: String(err) } });
        else res.destroy();
      });
    });
  });
  // Keep-alive connections stay open after their answer, so they are tracked per socket and not
  // per request; stop() and openSockets() both rely on this set.
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  // The order of the steps decides what a bad request gets: path, then key, then version header,
  // then the scripted reply, and the body last. An invalid body with a wrong key therefore yields
  // 401, not 400.
  async function answer(record: RecordedRequest, req: IncomingMessage, res: ServerResponse, send: (status: number, body: unknown) => void): Promise<void> {
    const { protocol } = record;
    const route = routeOf(record);
    // The two can disagree: GET /v1/messages has a protocol but no route, and ends here as well.
    if (!protocol || !route) return send(404, { error: { message: `Unknown path ${record.path}` } });
    const refusal = authRefusal(protocol, req.headers, apiKey);
    if (refusal) return send(401, refusal);
    if (protocol === 'claude' && !req.headers['anthropic-version']) {
      return send(400, claudeError('invalid_request_error', 'anthropic-version: header is required'));
    }
    // The reply is taken before the body is checked, so a chat request refused for its body still
    // uses up a scripted reply, while one refused for its key or version header does not. An empty
    // model queue gives undefined, which leads to the ordinary model page below.
    const reply = queues[route].shift() ?? (route === 'models' ? undefined : defaultReply);
    // Returning without touching the response leaves it open and record.status null, until the
    // client gives up or stop() destroys the socket.
    if (reply?.kind === 'stallHeaders') return;
    if (reply?.kind === 'redirect') {
      // 307 makes a client that follows the redirect repeat the same method and body.
      record.status = reply.status ?? 307;
      res.writeHead(record.status, { location: reply.location }).end();
      return;
    }
    if (reply?.kind === 'status') return send(reply.status, statusError(protocol, reply.status, reply.message));
    // record.path has no host, which the URL constructor requires; the base is a placeholder and
    // just the query is read.
    if (route === 'models') return send(200, modelPage(protocol, models, new URL(record.path, 'http://x').searchParams, pageSize));

    const invalid = protocol === 'claude' ? claudeRefusal(record.body, models) : openAiRefusal(record.body, models);
    if (invalid) return send(invalid.status, invalid.body);
    // The check above has established that the body is an object and model a listed string; stream
    // and stream_options remain unchecked.
    const body = record.body as { stream?: boolean; stream_options?: { include_usage?: boolean }; model: string };
    // The other kinds have returned by now, so what is left is a reply with parts.
    const streamed = (reply ?? defaultReply) as StreamReply;
    if (!body.stream) return send(200, wholeAnswer(protocol, body.model, streamed));
    record.status = 200;
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    // Node would otherwise hold the headers back until the first write, and with delayMs that
    // comes after a pause; the client should see the 200 at once.
    res.flushHeaders();
    const events = protocol === 'claude' ? claudeEvents(body.model, streamed) : openAiEvents(body.model, streamed, body.stream_options?.include_usage === true);
    await writeEvents(res, events, streamed);
  }

  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    claudeBaseUrl: url,
    openAiBaseUrl: `${url}/v1`,
    requests,
    script: (reply, target = 'chat') => queues[target].push(reply),
    openSockets: () => sockets.size,
    async stop() {
      // server.close() waits for open connections to end, so a stalled reply would keep stop()
      // pending if the sockets were not destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Both interfaces list models at `/v1/models`: Claude's clients name their interface version. */
function protocolOf(path: string, headers: IncomingHttpHeaders): FakeProtocol | null {
  const route = path.split('?')[0];
  if (route === '/v1/messages') return 'claude';
  if (route === '/v1/chat/completions') return 'openai';
  // Either header is enough, so a model request with x-api-key but no version is treated as
  // Claude's and gets that interface's missing-header error instead of an OpenAI list.
  if (route === '/v1/models') return headers['anthropic-version'] !== undefined || headers['x-api-key'] !== undefined ? 'claude' : 'openai';
  return null;
}

function routeOf(record: RecordedRequest): 'chat' | 'models' | null {
  const path = record.path.split('?')[0];
  if (record.method === 'GET' && path === '/v1/models') return 'models';
  if (record.method === 'POST' && (path === '/v1/messages' || path === '/v1/chat/completions')) return 'chat';
  return null;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // JSON.parse never returns undefined, so this value sets an empty or broken body apart from a
    // literal null.
    return undefined;
  }
}

function claudeError(type: string, message: string) {
  return { type: 'error', error: { type, message } };
}

function openAiError(message: string, type: string, code: string | null, param: string | null = null) {
  return { error: { message, type, param, code } };
}

/**
 * Returns the error body to send with a 401, or null when the request may go on. A missing key and
 * a wrong one get different errors, as a client may tell them apart.
 */
function authRefusal(protocol: FakeProtocol, headers: IncomingHttpHeaders, apiKey: string | null): unknown {
  if (apiKey === null) return null;
  if (protocol === 'claude') {
    const given = headers['x-api-key'];
    if (given === undefined) return claudeError('authentication_error', 'x-api-key header is required');
    return given === apiKey ? null : claudeError('authentication_error', 'invalid x-api-key');
  }
  const auth = headers.authorization;
  if (auth === undefined) {
    return openAiError("You didn't provide an API key. You need to provide your API key in an Authorization header using Bearer auth.", 'invalid_request_error', null);
  }
  return auth === `Bearer ${apiKey}` ? null : openAiError('Incorrect API key provided.', 'invalid_request_error', 'invalid_api_key');
}

/**
 * Builds the error body for a scripted status. For Claude, 529 without a message gives
 * overloaded_error with "Overloaded"; for OpenAI the same status falls to server_error with a null
 * code.
 */
function statusError(protocol: FakeProtocol, status: number, message?: string): unknown {
  if (protocol === 'claude') {
    const type = status === 401 ? 'authentication_error' : status === 429 ? 'rate_limit_error' : status === 529 ? 'overloaded_error' : 'api_error';
    return claudeError(type, message ?? (status === 529 ? 'Overloaded' : status === 429 ? 'Number of request tokens has exceeded your rate limit.' : 'Internal server error'));
  }
  const type = status === 429 ? 'requests' : status === 401 ? 'invalid_request_error' : 'server_error';
  const code = status === 429 ? 'rate_limit_exceeded' : status === 401 ? 'invalid_api_key' : null;
  return openAiError(message ?? (status === 429 ? 'Rate limit reached for requests.' : 'The server had an error while processing your request.'), type, code);
}

function modelPage(protocol: FakeProtocol, models: readonly string[], query: URLSearchParams, pageSize: number): unknown {
  const after = query.get(protocol === 'claude' ? 'after_id' : 'after');
  // The cursor is the last id of the previous page. After fake-small (index 1) the page starts at
  // 2 and holds fake-tools and fake-vision; more is true as 2 + 2 < 5. An unknown id gives -1 + 1
  // = 0, the first page again.
  const start = after === null ? 0 : models.indexOf(after) + 1;
  const page = models.slice(start, start + pageSize);
  const more = start + pageSize < models.length;
  const data = page.map((id) => (protocol === 'claude' ? { type: 'model', id, display_name: id, created_at: '2025-01-01T00:00:00Z' } : { id, object: 'model', created: 1735689600, owned_by: 'fake' }));
  // Claude's shape has its paging fields on each page, with null ids when the page is empty; the
  // OpenAI shape gets them only when more models follow.
  return protocol === 'claude'
    ? { data, has_more: more, first_id: page[0] ?? null, last_id: page.at(-1) ?? null }
    : { object: 'list', data, ...(more ? { has_more: true, last_id: page.at(-1) } : {}) };
}

type Refusal = { status: number; body: unknown } | null;

/** What Claude's interface refuses: no max_tokens, an unknown model, turns out of order, a tool use left unanswered. */
function claudeRefusal(body: unknown, models: readonly string[]): Refusal {
  const bad = (message: string): Refusal => ({ status: 400, body: claudeError('invalid_request_error', message) });
  if (typeof body !== 'object' || body === null) return bad('There was an error parsing the body of your request.');
  const { model, max_tokens: maxTokens, messages } = body as { model?: unknown; max_tokens?: unknown; messages?: unknown };
  if (typeof model !== 'string') return bad('model: Field required');
  if (typeof maxTokens !== 'number') return bad('max_tokens: Field required');
  if (!models.includes(model)) return { status: 404, body: claudeError('not_found_error', `model: ${model}`) };
  if (!Array.isArray(messages) || messages.length === 0) return bad('messages: at least one message is required');
  // The walk carries two things from turn to turn: the role that must come next, and the tool use
  // ids of the assistant turn just before.
  let expected = 'user';
  let unanswered: string[] = [];
  for (const [i, message] of (messages as { role?: unknown; content?: unknown }[]).entries()) {
    if (message.role !== 'user' && message.role !== 'assistant') {
      return bad(`messages.${i}.role: Input should be 'user' or 'assistant'`);
    }
    if (message.role !== expected) {
      return bad(i === 0 ? 'messages: first message must use the "user" role' : `messages: roles must alternate between "user" and "assistant", but found multiple "${message.role}" roles in a row`);
    }
    // Content given as a plain string has no blocks, so it can neither ask for a tool nor answer
    // one.
    const blocks = Array.isArray(message.content) ? (message.content as { type?: string; id?: string; tool_use_id?: string }[]) : [];
    if (message.role === 'user') {
      // Results must all come in the very next user turn. With toolu_1 open and a turn holding
      // just text, missing is ['toolu_1'] and the request is refused.
      const answered = new Set(blocks.filter((b) => b.type === 'tool_result').map((b) => b.tool_use_id));
      const missing = unanswered.filter((id) => !answered.has(id));
      if (missing.length > 0) {
        return bad(
          `messages.${i}: \`tool_use\` ids were found without \`tool_result\` blocks immediately after: ${missing.join(', ')}. Each \`tool_use\` block must have a corresponding \`tool_result\` block in the next message.`,
        );
      }
      // The reverse check: a result must name a tool use from the turn directly before, not from
      // an older one.
      const stray = [...answered].find((id) => !unanswered.includes(id!));
      if (stray !== undefined) return bad(`messages.${i}.content: unexpected \`tool_use_id\` found in \`tool_result\` blocks: ${stray}. Each \`tool_result\` block must have a corresponding \`tool_use\` block in the previous message.`);
      unanswered = [];
    } else {
      unanswered = blocks.filter((b) => b.type === 'tool_use').map((b) => b.id!);
    }
    expected = message.role === 'user' ? 'assistant' : 'user';
  }
  // Expecting a user here means the last turn was the assistant's, so no later turn could have
  // answered its tool uses. A final assistant turn without any is accepted.
  if (expected === 'user' && unanswered.length > 0) return bad(`messages: the final assistant message has \`tool_use\` blocks without results`);
  return null;
}

/** What the OpenAI interface refuses: an unknown model, tool messages out of place, tool calls left unanswered. */
function openAiRefusal(body: unknown, models: readonly string[]): Refusal {
  const bad = (message: string, param = 'messages'): Refusal => ({ status: 400, body: openAiError(message, 'invalid_request_error', null, param) });
  if (typeof body !== 'object' || body === null) return bad("We could not parse the JSON body of your request. (HINT: This likely means you aren't using your HTTP library correctly.)", '');
  const { model, messages } = body as { model?: unknown; messages?: unknown };
  if (typeof model !== 'string') return bad('you must provide a model parameter', 'model');
  if (!models.includes(model)) {
    return { status: 404, body: openAiError(`The model \`${model}\` does not exist or you do not have access to it.`, 'invalid_request_error', 'model_not_found') };
  }
  if (!Array.isArray(messages) || messages.length === 0) return bad("[] is too short - 'messages'");
  // Ids of the latest assistant message's calls that still lack a tool message.
  let pending: string[] = [];
  for (const [i, message] of (messages as { role?: unknown; tool_call_id?: unknown; tool_calls?: { id: string }[] }[]).entries()) {
    if (message.role === 'tool') {
      if (!pending.includes(message.tool_call_id as string)) {
        return bad(`Invalid parameter: messages with role 'tool' must be a response to a preceeding message with 'tool_calls'.`, `messages.[${i}].role`);
      }
      // Answers may come in any order, but a second one for the same id is refused, since the id
      // is gone from the list.
      pending = pending.filter((id) => id !== message.tool_call_id);
      continue;
    }
    // Any other role while ids are open means a call was skipped: after call_1, a user message is
    // refused here with that id in the text.
    if (pending.length > 0) {
      return bad(`An assistant message with 'tool_calls' must be followed by tool messages responding to each 'tool_call_id'. The following tool_call_ids did not have response messages: ${pending.join(', ')}`);
    }
    if (!['system', 'developer', 'user', 'assistant'].includes(message.role as string)) return bad(`Invalid value: '${String(message.role)}'.`, `messages[${i}].role`);
    pending = message.role === 'assistant' ? (message.tool_calls ?? []).map((c) => c.id) : [];
  }
  // The loop notices open calls only when another message follows, so a conversation that ends on
  // them is caught here.
  if (pending.length > 0) {
    return bad(`An assistant message with 'tool_calls' must be followed by tool messages responding to each 'tool_call_id'. The following tool_call_ids did not have response messages: ${pending.join(', ')}`);
  }
  return null;
}

/**
 * Cuts by UTF-16 units, so an emoji can be split across two fragments and is whole again only
 * after joining. Empty text still gives one empty piece, hence one delta. The size must be above
 * zero, or the loop would not advance.
 */
function pieces(text: string, size: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out.length > 0 ? out : [''];
}

/**
 * A string goes out untouched, which is what lets a script send arguments that do not parse.
 */
function argumentsText(args: Readonly<Record<string, unknown>> | string): string {
  return typeof args === 'string' ? args : JSON.stringify(args);
}

function endingOf(reply: StreamReply): FakeEnding {
  return reply.ending ?? (reply.parts.some((p) => 'toolCall' in p) ? 'toolUse' : 'complete');
}

/**
 * The raw form is written as it stands, for a line whose data is not JSON.
 */
type SseEvent = { readonly event?: string; readonly data: unknown } | { readonly raw: string };

/** The parts' events, and the events that end the answer (none after an error event). */
interface SseScript {
  readonly head: SseEvent[];
  readonly tail: SseEvent[];
}

/**
 * Each part becomes one content block: a start, its deltas and a stop, all under the same index.
 * The opening events come first, and the stop reason waits in the tail so that a broken-off stream
 * never sends it.
 */
function claudeEvents(model: string, reply: StreamReply): SseScript {
  const size = reply.fragment ?? 3;
  // Undefined means the default counts, while null leads to zeros below, because this protocol's
  // events still carry usage fields. Input is reported at the start and output at the end.
  const usage = reply.usage === undefined ? { input: 12, output: 7, cached: 0 } : reply.usage;
  const events: SseEvent[] = [
    {
      event: 'message_start',
      data: {
        type: 'message_start',
        message: {
          id: 'msg_fake',
          type: 'message',
          role: 'assistant',
          content: [],
          model,
          stop_reason: null,
          stop_sequence: null,
          usage: { input_tokens: usage?.input ?? 0, cache_creation_input_tokens: 0, cache_read_input_tokens: usage?.cached ?? 0, output_tokens: 1 },
        },
      },
    },
    { event: 'ping', data: { type: 'ping' } },
  ];
  let index = 0;
  for (const part of reply.parts) {
    const at = index++;
    const block = (content_block: unknown) => events.push({ event: 'content_block_start', data: { type: 'content_block_start', index: at, content_block } });
    const delta = (d: unknown) => events.push({ event: 'content_block_delta', data: { type: 'content_block_delta', index: at, delta: d } });
    if ('error' in part) {
      events.push({ event: 'error', data: { type: 'error', error: part.error } });
      // An error part ends the answer: later parts are dropped, and with no tail the client sees
      // no stop reason.
      return { head: events, tail: [] };
    }
    if ('text' in part) {
      block({ type: 'text', text: '' });
      for (const p of pieces(part.text, size)) delta({ type: 'text_delta', text: p });
    } else if ('thinking' in part) {
      block({ type: 'thinking', thinking: '', signature: '' });
      for (const p of pieces(part.thinking, size)) delta({ type: 'thinking_delta', thinking: p });
      delta({ type: 'signature_delta', signature: 'fake-signature' });
    } else {
      // The default id uses the part's position, so a tool call after one text part becomes
      // toolu_fake_1.
      block({ type: 'tool_use', id: part.toolCall.id ?? `toolu_fake_${at}`, name: part.toolCall.name, input: {} });
      // Arguments are cut in fives whatever reply.fragment says: {"a":1} goes out as {"a": and
      // then 1}.
      for (const p of pieces(argumentsText(part.toolCall.arguments), 5)) delta({ type: 'input_json_delta', partial_json: p });
    }
    events.push({ event: 'content_block_stop', data: { type: 'content_block_stop', index: at } });
  }
  const stopReason = { complete: 'end_turn', refusal: 'refusal', maxTokens: 'max_tokens', toolUse: 'tool_use' }[endingOf(reply)];
  return {
    head: events,
    tail: [
      { event: 'message_delta', data: { type: 'message_delta', delta: { stop_reason: stopReason, stop_sequence: null }, usage: { output_tokens: usage?.output ?? 0 } } },
      { event: 'message_stop', data: { type: 'message_stop' } },
    ],
  };
}

/**
 * Blocks have no start or stop events here; each fragment is a chunk of its own, and a tool call's
 * fragments are tied together by their index.
 */
function openAiEvents(model: string, reply: StreamReply, includeUsage: boolean): SseScript {
  const size = reply.fragment ?? 3;
  const chunk = (delta: unknown, finish: string | null = null) => ({
    data: { id: 'chatcmpl-fake', object: 'chat.completion.chunk', created: 1735689600, model, choices: [{ index: 0, delta, finish_reason: finish }] },
  });
  const events: SseEvent[] = [chunk({ role: 'assistant', content: '' })];
  let call = 0;
  // Needed before the loop, since a refusal changes the field that carries the text.
  const ending = endingOf(reply);
  for (const part of reply.parts) {
    if ('error' in part) {
      events.push({ data: { error: { message: part.error.message, type: part.error.type, param: null, code: null } } });
      return { head: events, tail: [] };
    } else if ('text' in part) {
      for (const p of pieces(part.text, size)) events.push(chunk(ending === 'refusal' ? { refusal: p } : { content: p }));
    } else if ('thinking' in part) {
      for (const p of pieces(part.thinking, size)) events.push(chunk({ reasoning_content: p }));
    } else {
      // Counts tool calls alone, unlike the Claude index, so text before a call does not shift it
      // and the first default id is call_fake_0.
      const index = call++;
      const args = pieces(argumentsText(part.toolCall.arguments), 5);
      events.push(chunk({ tool_calls: [{ index, id: part.toolCall.id ?? `call_fake_${index}`, type: 'function', function: { name: part.toolCall.name, arguments: '' } }] }));
      for (const p of args) events.push(chunk({ tool_calls: [{ index, function: { arguments: p } }] }));
    }
  }
  // A refusal ends with 'stop' just like a complete answer; a client can tell them apart only by
  // the refusal field in the deltas.
  const finish = { complete: 'stop', refusal: 'stop', maxTokens: 'length', toolUse: 'tool_calls' }[ending];
  const tail: SseEvent[] = [chunk({}, finish)];
  const usage = reply.usage === undefined ? { input: 12, output: 7, cached: 0 } : reply.usage;
  // The counts come in an extra chunk with no choices, after the finishing one, and only if the
  // request asked for them and the script does not set usage to null. The defaults give a total of
  // 12 + 7 = 19.
  if (includeUsage && usage) {
    tail.push({
      data: {
        id: 'chatcmpl-fake',
        object: 'chat.completion.chunk',
        created: 1735689600,
        model,
        choices: [],
        usage: { prompt_tokens: usage.input, completion_tokens: usage.output, total_tokens: usage.input + usage.output, prompt_tokens_details: { cached_tokens: usage.cached ?? 0 } },
      },
    });
  }
  tail.push({ raw: 'data: [DONE]\n\n' });
  return { head: events, tail };
}

/** Writes the events, each split in two writes mid-line; honours the reply's pauses and the way it breaks off. */
async function writeEvents(res: ServerResponse, script: SseScript, reply: StreamReply): Promise<void> {
  // A stream that breaks off does so after its parts, before the events that end the answer.
  const events = reply.breakOff === undefined ? [...script.head, ...script.tail] : script.head;
  for (const event of events) {
    // Stops the loop once the client has gone, so a long delayed script does not keep running for
    // nobody.
    if (res.destroyed) return;
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    const text = 'raw' in event ? event.raw : `${event.event ? `event: ${event.event}\n` : ''}data: ${JSON.stringify(event.data)}\n\n`;
    // The 14 characters of the closing raw event, for example, split into "data: [" and the rest,
    // so a client must buffer incomplete lines. The network may still deliver both halves
    // together.
    const half = Math.ceil(text.length / 2);
    res.write(text.slice(0, half));
    res.write(text.slice(half));
  }
  // Destroying without end() leaves the body unterminated, which a client sees as a broken
  // transfer; for 'stall' neither call is made and the connection stays open.
  if (reply.breakOff === 'cut') res.destroy();
  else if (reply.breakOff !== 'stall') res.end();
}

/** A non-streamed answer (the model test). */
function wholeAnswer(protocol: FakeProtocol, model: string, reply: FakeReply): unknown {
  // Joins the text parts and counts others as nothing, so a script made only of tool calls gives
  // an empty text here. The scripted ending, usage, pauses and break-off have no effect on this
  // answer.
  const text = reply.kind === undefined || reply.kind === 'stream' ? reply.parts.map((p) => ('text' in p ? p.text : '')).join('') : '';
  return protocol === 'claude'
    ? { id: 'msg_fake', type: 'message', role: 'assistant', model, content: [{ type: 'text', text }], stop_reason: 'end_turn', stop_sequence: null, usage: { input_tokens: 5, output_tokens: 1 } }
    : { id: 'chatcmpl-fake', object: 'chat.completion', created: 1735689600, model, choices: [{ index: 0, message: { role: 'assistant', content: text }, finish_reason: 'stop' }], usage: { prompt_tokens: 5, completion_tokens: 1, total_tokens: 6 } };
}
