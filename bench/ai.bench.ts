// A streamed AI reply from the fake provider: time to the first token and
// token rate through the provider adapters, the bridge and the window page,
// against reading the same stream with a bare fetch in the back end's process.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createParser } from 'eventsource-parser';
import { z } from 'zod';
import { MessageLookup } from '../common/i18n/messageLookup.ts';
import type { ApiProtocol } from '../common/records/index.ts';
import { ProviderRequests, ProviderStore } from '../main/ai/providers/index.ts';
import { Operation } from '../main/ipc/registry.ts';
import { openVault } from '../main/vault/index.ts';
import { testKeychain } from '../main/vault/testKeychain.fixture.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import type { FakeProviderOptions } from '../test-support/fakeProvider.ts';
import { startShellHarness } from '../test-support/shellHarness.ts';

/**
 * Measured runs per protocol and scenario; the loop below adds 3 more that are thrown away.
 */
const RUNS = 25;
/**
 * Must match the reply text, which repeats a four-letter piece, and is also passed to the provider
 * as its fragment size. Tokens are counted as characters divided by this, so the count stays right
 * even if several fragments arrive merged in one event.
 */
const TOKEN_CHARS = 4;
// A paced reply, faster than any hosted service streams, and one sent as fast as the socket takes it.
const SCENARIOS = [
  { name: 'paced, 300 tokens 2 ms apart', tokens: 300, delayMs: 2 },
  { name: 'unpaced, 4000 tokens', tokens: 4000, delayMs: 0 },
] as const;

/** Tokens per second over the whole reply, from sending the request to its last token. */
interface Sample {
  /**
   * Milliseconds from sending the request to the first piece of text.
   */
  readonly firstMs: number;
  readonly tokensPerSecond: number;
}

/**
 * Sorts a copy, so the caller's order is kept. With 25 values it picks index 12, the middle one;
 * an even count gives the upper of the two middle values. The list must not be empty.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The fake provider in its own process, answering every chat request with `reply`. */
async function startFakeProcess(options: FakeProviderOptions): Promise<{ url: string; stop(): Promise<void> }> {
  // A process of its own keeps the provider's work off the event loop being measured. The paths
  // are relative, so the bench has to be started from the project's root folder.
  const child = spawn(path.join('node_modules/.bin/tsx'), [path.join('bench/fixtures/fakeProviderProcess.ts'), JSON.stringify(options)], { stdio: ['pipe', 'pipe', 'inherit'] });
  // The first chunk on standard output is taken as the whole URL, so the child must print nothing
  // before it.
  const [line] = (await once(child.stdout!, 'data')) as [Buffer];
  return {
    url: line.toString().trim(),
    async stop() {
      child.stdin!.end();
      // The exit event fires once. Waiting for it after the child has already exited would hang,
      // hence the look at exitCode first.
      if (child.exitCode === null) await once(child, 'exit');
    },
  };
}

const shell = await startShellHarness();
const browser = await launchBrowser();
const folder = await mkdtemp(path.join(tmpdir(), 'lumora-ai-bench-'));
const keychain = testKeychain();
try {
  const { vault } = await openVault({ folder, keychain: keychain.entry });
  const store = new ProviderStore(vault);
  const wording = new MessageLookup('en', null, 'linux');
  const requests = new ProviderRequests(store, () => wording, (m) => console.error(m));

  // Test-only channels: the window's chat streams arrive with the agent's own events later.
  shell.ipc.handleUnchecked('bench.aiStream', z.object({ providerId: z.string() }), (input) => {
    const { providerId } = input as { providerId: string };
    // The inner async function is not awaited: the callback returns at once and the reply travels
    // as bench.aiText events, closed by one bench.aiEnd with the outcome.
    return new Operation(null, () => {
      void (async () => {
        for await (const event of requests.request({ providerId, model: 'fake-large', system: '', messages: [{ role: 'user', content: 'go' }], source: 'AssistantChat' })) {
          if (event.type === 'text') shell.ipc.emitUnchecked('bench.aiText', event.text);
          else if (event.type === 'end') shell.ipc.emitUnchecked('bench.aiEnd', event.end.outcome);
        }
      })();
    });
  });
  const page = await openWindowPage(browser, shell.server.url);

  // The function runs inside the page and can't see variables of this module, so the provider id
  // and the token size are handed over as an argument. Times are taken with the page's own clock
  // and used just as differences, never compared with a clock reading from this process.
  const throughLumora = (providerId: string) =>
    page.evaluate(async ({ id, chars }) => {
      const b = window.windowBridge;
      let first = 0;
      let last = 0;
      let tokens = 0;
      const started = performance.now();
      // Both listeners are in place before the invoke below; a text event arriving earlier would
      // be lost and the token check would fail.
      const offText = b.on('bench.aiText', (text) => {
        last = performance.now();
        if (tokens === 0) first = last;
        tokens += (text as string).length / chars;
      });
      const ended = new Promise<unknown>((resolve) => {
        const offEnd = b.on('bench.aiEnd', (outcome) => {
          offEnd();
          resolve(outcome);
        });
      });
      void b.invoke('bench.aiStream', { providerId: id });
      const outcome = await ended;
      offText();
      if (outcome !== 'complete') throw new Error(`the reply ended ${String(outcome)}`);
      // The rate runs from the request to the last text, not to the end event. 300 tokens whose
      // last one arrives after 600 ms give 500 tokens/s.
      return { firstMs: first - started, tokensPerSecond: tokens / ((last - started) / 1000), tokens };
    }, { id: providerId, chars: TOKEN_CHARS });

  // The baseline: the same question sent straight to the provider, measured by the same rules as
  // throughLumora, so that the two samples can be compared field by field.
  async function bareFetch(url: string, protocol: ApiProtocol): Promise<Sample & { tokens: number }> {
    const claude = protocol === 'ClaudeMessages';
    const started = performance.now();
    const response = await fetch(claude ? `${url}/v1/messages` : `${url}/v1/chat/completions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(claude ? { 'anthropic-version': '2023-06-01' } : {}) },
      body: JSON.stringify({ model: 'fake-large', max_tokens: 8192, messages: [{ role: 'user', content: 'go' }], stream: true }),
    });
    let first = 0;
    let last = 0;
    let tokens = 0;
    const parser = createParser({
      onEvent: (event) => {
        // This closing marker is not JSON and would make the parse below throw.
        if (event.data === '[DONE]') return;
        const data = JSON.parse(event.data) as { delta?: { text?: string }; choices?: { delta?: { content?: string } }[] };
        const text = claude ? data.delta?.text : data.choices?.[0]?.delta?.content;
        // Events that carry no text must not set the time of the first token.
        if (!text) return;
        last = performance.now();
        if (tokens === 0) first = last;
        tokens += text.length / TOKEN_CHARS;
      },
    });
    const decoder = new TextDecoder();
    const reader = response.body!.getReader();
    // `stream: true` holds back a character cut in two by a chunk border until the next chunk
    // completes it. The parser likewise keeps an unfinished event between calls to feed.
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) parser.feed(decoder.decode(chunk.value, { stream: true }));
    return { firstMs: first - started, tokensPerSecond: tokens / ((last - started) / 1000), tokens };
  }

  for (const scenario of SCENARIOS) {
    const fake = await startFakeProcess({ apiKey: null, defaultReply: { parts: [{ text: 'abcd'.repeat(scenario.tokens) }], fragment: TOKEN_CHARS, delayMs: scenario.delayMs } });
    for (const protocol of ['ClaudeMessages', 'OpenAiCompatible'] as const) {
      // The store gets the base URL with /v1 for the OpenAI-compatible protocol and without it for
      // the other. bareFetch adds /v1 itself, so it is always given the plain URL.
      const baseUrl = protocol === 'ClaudeMessages' ? fake.url : `${fake.url}/v1`;
      const { id } = await store.saveProvider({ apiProtocol: protocol, baseUrl, models: ['fake-large'] });
      const lumora: Sample[] = [];
      const bare: Sample[] = [];
      // The two paths take turns, so a slow spell of the machine falls on both instead of skewing
      // one of them.
      for (let i = 0; i < RUNS + 3; i++) {
        const a = await throughLumora(id);
        const b = await bareFetch(fake.url, protocol);
        // A lost or doubled piece would make the rates meaningless. The exact comparison works
        // because the counts are sums of quarters, which floating point holds without rounding.
        if (a.tokens !== scenario.tokens || b.tokens !== scenario.tokens) throw new Error(`tokens: ${a.tokens} / ${b.tokens} of ${scenario.tokens}`);
        // The first runs warm both paths up.
        if (i < 3) continue;
        lumora.push(a);
        bare.push(b);
      }
      // A difference of medians, not a median of differences: 6.50 ms against 4.00 ms gives an
      // overhead of 2.50 ms.
      const overhead = median(lumora.map((s) => s.firstMs)) - median(bare.map((s) => s.firstMs));
      const rate = median(lumora.map((s) => s.tokensPerSecond)) / median(bare.map((s) => s.tokensPerSecond));
      console.log(
        `${protocol}, ${scenario.name}: first token ${median(lumora.map((s) => s.firstMs)).toFixed(2)} ms vs bare fetch ${median(bare.map((s) => s.firstMs)).toFixed(2)} ms ` +
          `(overhead ${overhead.toFixed(2)} ms, goal < 5 ms); ${median(lumora.map((s) => s.tokensPerSecond)).toFixed(0)} vs ${median(bare.map((s) => s.tokensPerSecond)).toFixed(0)} tokens/s ` +
          `(rate ${rate.toFixed(3)}, goal ≥ 0.95)`,
      );
    }
    await fake.stop();
  }
} finally {
  await browser.close();
  await shell.close();
  // A failure here is swallowed so that the folder below is still removed.
  await keychain.remove().catch(() => undefined);
  await rm(folder, { recursive: true, force: true });
}
