import type { ProviderError } from '../../../common/records/index.ts';
import type { Wording } from '../../core/wording.ts';
import type { ProductMessage } from '../../core/userError.ts';
import { describeConnectionError, wordConnectionMessage } from '../../ssh/connectionErrors.ts';

const MAX_REDIRECTS = 5;
const MAX_ERROR_BODY = 64 * 1024;
const MAX_SERVER_MESSAGE = 2000;

/** A failed exchange, carrying what the caller shows. */
export class ProviderFailure extends Error {
  constructor(readonly providerError: ProviderError) {
    super(providerError.message);
    this.name = 'ProviderFailure';
  }
}

/** The caller's stop signal ended the exchange. */
export class ProviderStopped extends Error {
  constructor() {
    super('stopped');
    this.name = 'ProviderStopped';
  }
}

export function productFailure(wording: Wording, key: ProductMessage, values?: Record<string, string | number>, status: number | null = null): ProviderFailure {
  return new ProviderFailure({ message: wording.t(key, values), status, key });
}

export interface ProviderHttpRequest {
  readonly method: 'GET' | 'POST';
  /** The provider's base URL with the interface's path appended. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: unknown;
}

/**
 * One exchange's socket and its clocks: the caller's stop signal and the
 * time-outs abort the same controller, so the socket really closes.
 */
export class Exchange {
  private readonly controller = new AbortController();
  private timer: NodeJS.Timeout | null = null;
  private cause: 'stopped' | 'timeout' | null = null;
  private readonly onStop = () => this.abort('stopped');

  constructor(
    private readonly stopSignal: AbortSignal | undefined,
    private readonly onClose: () => void = () => undefined,
  ) {
    if (stopSignal?.aborted) this.abort('stopped');
    else stopSignal?.addEventListener('abort', this.onStop, { once: true });
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get endedBy(): 'stopped' | 'timeout' | null {
    return this.cause;
  }

  /** (Re)starts the clock; when it runs out the exchange is aborted as timed out. */
  arm(ms: number): void {
    this.disarm();
    this.timer = setTimeout(() => this.abort('timeout'), ms);
    this.timer.unref?.();
  }

  disarm(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  abort(cause: 'stopped' | 'timeout'): void {
    if (this.controller.signal.aborted) return;
    this.cause = cause;
    this.controller.abort();
  }

  close(): void {
    this.disarm();
    this.stopSignal?.removeEventListener('abort', this.onStop);
    // Whatever is still open of the response goes with its socket.
    this.abort('stopped');
    this.onClose();
  }
}

/**
 * Sends one request and answers its response once the status is a success.
 * A redirect is followed only within the provider's own origin, so its key
 * and headers never reach another server; an error status becomes the
 * server's own message.
 */
export async function sendToProvider(request: ProviderHttpRequest, exchange: Exchange, timeoutMs: number, wording: Wording): Promise<Response> {
  const origin = new URL(request.url).origin;
  let url = request.url;
  let method: string = request.method;
  let body = request.body === undefined ? undefined : JSON.stringify(request.body);
  exchange.arm(timeoutMs);
  try {
    for (let hop = 0; ; hop++) {
      const response = await fetchOnce(url, { method, headers: request.headers, body, redirect: 'manual', signal: exchange.signal }, exchange, wording);
      const location = response.headers.get('location');
      if (response.status < 300 || response.status >= 400 || location === null) {
        if (!response.ok) throw await failureOf(response, wording);
        return response;
      }
      await response.body?.cancel().catch(() => undefined);
      const next = new URL(location, url);
      if (next.origin !== origin) {
        throw productFailure(wording, 'The server redirected the request to another server ({origin}), so it was not sent there.', { origin: next.origin }, response.status);
      }
      if (hop >= MAX_REDIRECTS) throw productFailure(wording, 'The server redirected the request too many times.', undefined, response.status);
      if (response.status === 303) {
        method = 'GET';
        body = undefined;
      }
      url = next.href;
    }
  } finally {
    exchange.disarm();
  }
}

async function fetchOnce(url: string, init: RequestInit, exchange: Exchange, wording: Wording): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (err) {
    throw failureOfTransport(err, exchange, wording);
  }
}

/** A failure while connecting or reading, in the product's words. */
export function failureOfTransport(err: unknown, exchange: Exchange, wording: Wording): Error {
  if (err instanceof ProviderFailure || err instanceof ProviderStopped) return err;
  if (exchange.endedBy === 'stopped') return new ProviderStopped();
  if (exchange.endedBy === 'timeout') return productFailure(wording, 'The server did not answer in time.');
  const cause = systemCause(err);
  const code = (cause as { code?: unknown } | undefined)?.code;
  if (code === 'UND_ERR_SOCKET' || code === 'ECONNRESET') return productFailure(wording, 'Server closed the connection');
  if (code === 'UND_ERR_CONNECT_TIMEOUT') return productFailure(wording, 'Connection timed out.');
  const described = describeConnectionError(cause ?? err);
  return new ProviderFailure({ message: wordConnectionMessage(described, wording), status: null, key: 'key' in described ? described.key : null });
}

/** fetch's own "fetch failed" hides the system's error in its cause, sometimes one per address tried. */
function systemCause(err: unknown): unknown {
  let cause: unknown = err;
  for (let depth = 0; depth < 4 && cause instanceof Error; depth++) {
    if (typeof (cause as { code?: unknown }).code === 'string') return cause;
    if (cause instanceof AggregateError && cause.errors.length > 0) cause = cause.errors[0];
    else if (cause.cause !== undefined) cause = cause.cause;
    else return cause;
  }
  return cause;
}

/** An error status with the message its body carries, in either service's shape or a common other one. */
async function failureOf(response: Response, wording: Wording): Promise<ProviderFailure> {
  const message = serverMessage(await readCapped(response));
  if (message !== null) return new ProviderFailure({ message, status: response.status, key: null });
  return productFailure(wording, 'The server answered with status {status}.', { status: response.status }, response.status);
}

async function readCapped(response: Response): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  try {
    while (text.length < MAX_ERROR_BODY) {
      const { value, done } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
    }
  } catch {
    // What arrived is enough to word the failure.
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  return text;
}

/** `{ error: { message } }` (both services), `{ error: "…" }`, `{ message }` or `{ detail }`, as servers send them. */
export function serverMessage(text: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const candidates = [
    (parsed as { error?: { message?: unknown } } | null)?.error?.message,
    (parsed as { error?: unknown } | null)?.error,
    (parsed as { message?: unknown } | null)?.message,
    (parsed as { detail?: unknown } | null)?.detail,
  ];
  const found = candidates.find((c): c is string => typeof c === 'string' && c.trim() !== '');
  return found === undefined ? null : found.trim().slice(0, MAX_SERVER_MESSAGE);
}

/** The response's JSON, or a failure in the product's words when it is none. */
export async function readJson(response: Response, exchange: Exchange, wording: Wording): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch (err) {
    throw failureOfTransport(err, exchange, wording);
  }
  try {
    return JSON.parse(text);
  } catch {
    throw productFailure(wording, 'The server sent an answer that is not valid JSON.', undefined, response.status);
  }
}
