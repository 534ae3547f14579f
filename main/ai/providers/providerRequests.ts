import type { z } from 'zod';
import { setImmediate } from 'node:timers/promises';
import { createParser, type EventSourceMessage } from 'eventsource-parser';
import { providerDraftSchema, testModelInputSchema, type ProviderDraft, type TestModelInput } from '../../../common/channels/aiProviders.ts';
import { baseUrlAdvice, type ModelListResult, type ModelTestResult, type ProviderError, type ProviderUsageReport } from '../../../common/records/index.ts';
import { checkInput } from '../../core/checkInput.ts';
import type { Logger } from '../../core/logger.ts';
import { isUserError, UserError } from '../../core/userError.ts';
import type { Wording } from '../../core/wording.ts';
import type { StoredAiProvider } from '../../vault/index.ts';
import { claudeMessages } from './claudeMessages.ts';
import { openAiCompatible } from './openAiCompatible.ts';
import { joinPath, sentChars, type ProtocolAdapter } from './protocolAdapter.ts';
import { Exchange, failureOfTransport, ProviderFailure, ProviderStopped, readJson, sendToProvider } from './providerHttp.ts';
import { originOf } from './providerOrigin.ts';
import { KEPT_ACROSS_ORIGINS, type ProviderStore } from './providerStore.ts';
import type { ProviderEnd, ProviderRequest, ProviderStreamEvent, ProviderTarget, TokenUsage } from './providerTypes.ts';
import { StreamErrorEvent, type StreamDecoder } from './streamDecoder.ts';

const ADAPTERS = { ClaudeMessages: claudeMessages, OpenAiCompatible: openAiCompatible } as const;
const MAX_MODEL_PAGES = 50;
const MAX_DRAIN_BYTES = 64 * 1024;
// The longest a burst already buffered is read on before what was handed on gets to leave the process.
const BURST_SLICE_MS = 4;
const NO_USAGE: TokenUsage = { inputTokens: null, outputTokens: null, cachedInputTokens: null };

export interface ProviderRequestOptions {
  /** From sending until the status and headers arrive (and, for a list or a test, the whole answer). */
  readonly timeoutMs?: number;
  /** The longest silence inside a streamed answer before it counts as broken off. */
  readonly idleTimeoutMs?: number;
}

export type UsageListener = (report: ProviderUsageReport) => void;

/**
 * Every exchange with an AI service: streamed model requests for the back
 * end, the model list and the model test for the editor. Each request takes
 * the provider's values as they are when it starts.
 */
export class ProviderRequests {
  private readonly usageListeners = new Set<UsageListener>();
  private readonly open = new Set<Exchange>();
  private readonly timeoutMs: number;
  private readonly idleTimeoutMs: number;

  constructor(
    private readonly store: ProviderStore,
    private readonly wording: () => Wording,
    private readonly log: Logger,
    options: ProviderRequestOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? 60_000;
    this.idleTimeoutMs = options.idleTimeoutMs ?? 120_000;
  }

  /** Aborts every exchange still open, as on quit. */
  closeAll(): void {
    for (const exchange of this.open) exchange.close();
  }

  /** Called once per model request, after it ended, however it ended. */
  onUsage(listener: UsageListener): () => void {
    this.usageListeners.add(listener);
    return () => this.usageListeners.delete(listener);
  }

  /**
   * One model request, streamed: text, thinking and tool calls as they
   * arrive, then always one `end` event. Leaving the loop early, or the
   * request's stop signal, aborts the socket.
   */
  async *request(request: ProviderRequest): AsyncGenerator<ProviderStreamEvent, void, undefined> {
    const run = new ModelRun(request, this.openExchange(request.signal), this.wording(), this.log);
    try {
      yield* run.pieces(this.timeoutMs, this.idleTimeoutMs, (provider) => this.targetOf(provider), (id) => this.store.getProvider(id));
    } finally {
      this.report(run.close());
    }
    yield run.endEvent;
  }

  /** The model ids the draft's server offers, each once, in name order; every page of the list. */
  async fetchModels(input: ProviderDraft): Promise<ModelListResult> {
    const words = this.wording();
    const exchange = this.openExchange(undefined);
    let target: ProviderTarget | null = null;
    try {
      target = await this.targetOfDraft(input);
      const adapter = ADAPTERS[target.apiProtocol];
      const ids = new Set<string>();
      let after: string | null = null;
      for (let page = 0; page < MAX_MODEL_PAGES; page++) {
        const response = await sendToProvider({ method: 'GET', url: joinPath(target.baseUrl, adapter.modelsPath(after)), headers: headersFor(adapter, target) }, exchange, this.timeoutMs, words);
        exchange.arm(this.timeoutMs);
        const read = adapter.readModels(await readJson(response, exchange, words));
        exchange.disarm();
        for (const id of read.ids) ids.add(id);
        if (read.after === null || read.after === after) break;
        after = read.after;
      }
      return { ok: true, models: [...ids].sort((a, b) => a.localeCompare(b)) };
    } catch (err) {
      return { ok: false, error: hideSecrets(this.providerError(err, exchange), target, this.wording()) };
    } finally {
      exchange.close();
    }
  }

  /** One short message to one model of the draft; success when the server answers. */
  async testModel(input: TestModelInput): Promise<ModelTestResult> {
    const { draft, model } = checkInput(testModelInputSchema, input);
    const words = this.wording();
    const exchange = this.openExchange(undefined);
    let target: ProviderTarget | null = null;
    try {
      target = await this.targetOfCheckedDraft(draft);
      const adapter = ADAPTERS[target.apiProtocol];
      const { path, body } = adapter.test(target, model);
      const started = performance.now();
      const response = await sendToProvider({ method: 'POST', url: joinPath(target.baseUrl, path), headers: headersFor(adapter, target), body }, exchange, this.timeoutMs, words);
      exchange.arm(this.timeoutMs);
      try {
        await response.arrayBuffer();
      } catch (err) {
        throw failureOfTransport(err, exchange, words);
      }
      return { ok: true, responseMs: Math.round(performance.now() - started) };
    } catch (err) {
      return { ok: false, error: hideSecrets(this.providerError(err, exchange), target, this.wording()) };
    } finally {
      exchange.close();
    }
  }

  /** A saved provider's values for one exchange, its secrets in clear. */
  async targetOf(provider: StoredAiProvider): Promise<ProviderTarget> {
    const secrets = await this.store.revealSecrets(provider);
    return this.usable({ apiProtocol: provider.apiProtocol, baseUrl: provider.baseUrl, maxTokens: provider.maxTokens, ...secrets });
  }

  /**
   * The editor's values; a key or headers left out are the saved provider's,
   * and only for that provider's own server.
   */
  targetOfDraft(input: ProviderDraft): Promise<ProviderTarget> {
    return this.targetOfCheckedDraft(checkInput(providerDraftSchema, input));
  }

  private async targetOfCheckedDraft(draft: z.output<typeof providerDraftSchema>): Promise<ProviderTarget> {
    let { apiKey, extraHeaders } = draft;
    const stored = draft.providerId === undefined ? undefined : this.store.getProvider(draft.providerId);
    if (stored && (apiKey === undefined || extraHeaders === undefined)) {
      const usesStored = (apiKey === undefined && stored.apiKey !== undefined) || (extraHeaders === undefined && stored.extraHeaders !== undefined);
      if (usesStored && originOf(stored.baseUrl) !== originOf(draft.baseUrl)) throw new UserError(KEPT_ACROSS_ORIGINS);
      const secrets = await this.store.revealSecrets(stored);
      apiKey ??= secrets.apiKey;
      extraHeaders ??= secrets.extraHeaders;
    }
    return this.usable({ apiProtocol: draft.apiProtocol, baseUrl: draft.baseUrl, maxTokens: draft.maxTokens, apiKey: apiKey ?? '', extraHeaders: extraHeaders ?? {} });
  }

  /** LM Studio's native API speaks neither protocol: refused, with the address that does. */
  private usable(target: ProviderTarget): ProviderTarget {
    const advice = baseUrlAdvice(target.apiProtocol, target.baseUrl);
    if (advice?.kind === 'lmStudioNative') {
      const notice = this.wording().t('This is LM Studio\'s native API. Use the OpenAI-compatible endpoint instead:');
      throw new ProviderFailure({ message: `${notice} ${advice.endpoint}`, status: null, key: 'This is LM Studio\'s native API. Use the OpenAI-compatible endpoint instead:' });
    }
    return target;
  }

  private openExchange(signal: AbortSignal | undefined): Exchange {
    const exchange = new Exchange(signal, () => this.open.delete(exchange));
    this.open.add(exchange);
    return exchange;
  }

  /** A refused draft fails the call; anything the server or the network did is the answer. */
  private providerError(err: unknown, exchange: Exchange): ProviderError {
    if (isUserError(err)) throw err;
    const failure = failureOfTransport(err, exchange, this.wording());
    if (failure instanceof ProviderFailure) return failure.providerError;
    if (!(failure instanceof ProviderStopped)) this.log('An AI provider exchange failed unexpectedly', err);
    return { message: this.wording().t('Unknown error'), status: null, key: 'Unknown error' };
  }

  private report(usage: ProviderUsageReport): void {
    for (const listener of this.usageListeners) {
      try {
        listener(usage);
      } catch (err) {
        this.log('A usage listener failed', err);
      }
    }
  }
}

/** The protocol's headers, then the provider's own, which win over one of the same name. */
function headersFor(adapter: ProtocolAdapter, target: ProviderTarget): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(adapter.headers(target.apiKey))) headers[name.toLowerCase()] = value;
  for (const [name, value] of Object.entries(target.extraHeaders)) headers[name.toLowerCase()] = value;
  return headers;
}

// Shorter values would hide ordinary words of a message.
const SHORTEST_HIDDEN = 4;

/** A server that echoes the key or a header value in its error must not put it on the screen or in the usage log. */
function hideSecrets(error: ProviderError, target: ProviderTarget | null, words: Wording): ProviderError {
  if (!target) return error;
  const secrets = [target.apiKey, ...Object.values(target.extraHeaders)].filter((s) => s.length >= SHORTEST_HIDDEN).sort((a, b) => b.length - a.length);
  let message = error.message;
  for (const secret of secrets) message = message.split(secret).join(words.t('[hidden]'));
  return message === error.message ? error : { ...error, message };
}

/**
 * Neighbouring text (or thinking) pieces that arrived in one read become one
 * piece: they reach the caller at the same moment either way, with less work per piece.
 */
function joined(events: readonly ProviderStreamEvent[]): ProviderStreamEvent[] {
  const out: ProviderStreamEvent[] = [];
  let run: string[] = [];
  let runType: 'text' | 'thinking' | null = null;
  const endRun = () => {
    if (runType !== null) out.push({ type: runType, text: run.join('') });
    run = [];
    runType = null;
  };
  for (const event of events) {
    if (event.type === 'text' || event.type === 'thinking') {
      if (runType !== event.type) endRun();
      runType = event.type;
      run.push(event.text);
    } else {
      endRun();
      out.push(event);
    }
  }
  endRun();
  return out;
}

/** One streamed model request from sending to its end and its usage report. */
class ModelRun {
  private readonly time = new Date().toISOString();
  private readonly started = performance.now();
  private decoder: StreamDecoder | null = null;
  private target: ProviderTarget | null = null;
  private end: ProviderEnd | null = null;
  private usage: ProviderUsageReport | null = null;

  constructor(
    private readonly request: ProviderRequest,
    private readonly exchange: Exchange,
    private readonly words: Wording,
    private readonly log: Logger,
  ) {}

  async *pieces(
    timeoutMs: number,
    idleTimeoutMs: number,
    targetOf: (provider: StoredAiProvider) => Promise<ProviderTarget>,
    providerOf: (id: string) => StoredAiProvider | undefined,
  ): AsyncGenerator<ProviderStreamEvent, void, undefined> {
    try {
      const provider = providerOf(this.request.providerId);
      if (!provider) throw new ProviderFailure({ message: this.words.t('No AI provider configured.'), status: null, key: 'No AI provider configured.' });
      const target = (this.target = await targetOf(provider));
      const adapter = ADAPTERS[target.apiProtocol];
      const { path, body } = adapter.chat(target, this.request, provider.toolCalling && (this.request.tools?.length ?? 0) > 0);
      const response = await sendToProvider({ method: 'POST', url: joinPath(target.baseUrl, path), headers: headersFor(adapter, target), body }, this.exchange, timeoutMs, this.words);
      const decoder = (this.decoder = adapter.decoder());
      const out: ProviderStreamEvent[] = [];
      let streamError: StreamErrorEvent | null = null;
      const parser = createParser({
        onEvent: (event: EventSourceMessage) => {
          if (decoder.done || streamError) return;
          try {
            decoder.take(event, out);
          } catch (err) {
            if (err instanceof StreamErrorEvent) streamError = err;
            else throw err;
          }
        },
      });
      const reader = response.body!.getReader();
      const text = new TextDecoder();
      let lastTurn = -Infinity;
      while (!decoder.done && !streamError) {
        this.exchange.arm(idleTimeoutMs);
        let chunk: Awaited<ReturnType<typeof reader.read>>;
        try {
          chunk = await reader.read();
        } catch {
          // Broken off (a cut socket, a stall, a stop): what arrived decides below.
          break;
        } finally {
          this.exchange.disarm();
        }
        if (chunk.done) break;
        parser.feed(text.decode(chunk.value, { stream: true }));
        if (this.stopped) break;
        const pieces = joined(out.splice(0));
        for (const piece of pieces) yield piece;
        // A burst already buffered (or, once the answer is over, the reading that ends the exchange) would
        // otherwise come before what was handed on leaves the process; a turn of the event loop after
        // every read, though, holds a fast stream back.
        if (pieces.length > 0 && (decoder.done || performance.now() - lastTurn >= BURST_SLICE_MS)) {
          await setImmediate();
          lastTurn = performance.now();
        }
      }
      if (this.stopped) throw new ProviderStopped();
      if (decoder.done) await this.drain(reader, idleTimeoutMs);
      if (streamError) throw new ProviderFailure({ message: (streamError as StreamErrorEvent).message, status: null, key: null });
      const decoded = decoder.finish(out);
      for (const piece of joined(out.splice(0))) yield piece;
      this.end = decoded;
    } catch (err) {
      this.end = this.endOf(err);
    }
  }

  /** Ends the exchange and gives the usage report, once; a consumer that left early stopped the request. */
  close(): ProviderUsageReport {
    this.exchange.close();
    if (this.usage) return this.usage;
    const end = (this.end ??= { outcome: 'stopped' });
    const usage = this.decoder?.usage ?? NO_USAGE;
    const error =
      end.outcome === 'failed'
        ? end.error.message
        : end.outcome === 'interrupted'
          ? this.words.t('The response was interrupted or the tool input was invalid, please try again.')
          : null;
    this.usage = {
      time: this.time,
      providerId: this.request.providerId,
      model: this.request.model,
      source: this.request.source,
      ...usage,
      responseTimeMs: Math.round(performance.now() - this.started),
      success: error === null,
      error,
      sentChars: sentChars(this.request),
      receivedChars: this.decoder?.receivedChars ?? 0,
    };
    return this.usage;
  }

  get endEvent(): ProviderStreamEvent {
    return {
      type: 'end',
      end: this.end ?? { outcome: 'stopped' },
      message: this.decoder?.message ?? { role: 'assistant', text: '' },
      usage: this.decoder?.usage ?? NO_USAGE,
    };
  }

  /** Reads what follows the answer's last event, so the connection can serve the next request. */
  private async drain(reader: ReadableStreamDefaultReader<Uint8Array>, idleTimeoutMs: number): Promise<void> {
    let left = MAX_DRAIN_BYTES;
    this.exchange.arm(idleTimeoutMs);
    try {
      for (let chunk = await reader.read(); !chunk.done && left > 0; chunk = await reader.read()) left -= chunk.value.byteLength;
    } catch {
      // The answer is whole; a connection that fails now only costs its reuse.
    } finally {
      this.exchange.disarm();
    }
  }

  private get stopped(): boolean {
    return this.exchange.endedBy === 'stopped';
  }

  private endOf(err: unknown): ProviderEnd {
    const failure = failureOfTransport(err, this.exchange, this.words);
    if (failure instanceof ProviderStopped) return { outcome: 'stopped' };
    if (failure instanceof ProviderFailure) return { outcome: 'failed', error: hideSecrets(failure.providerError, this.target, this.words) };
    this.log('An AI provider request failed unexpectedly', err);
    return { outcome: 'failed', error: { message: this.words.t('Unknown error'), status: null, key: 'Unknown error' } };
  }
}
