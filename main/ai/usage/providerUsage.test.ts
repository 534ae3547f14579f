/*
 * Sends one request through the real provider code to a fake server and reads back what the usage
 * log counted. requestThrough sets up the server, a temporary folder, a saved provider and the
 * log, connects `onUsage` to `recordAiUsage`, and returns the log once the record is written. The
 * tests then compare its summary with the usage, or the refusal, scripted for the server.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MessageLookup } from '../../../common/i18n/messageLookup.ts';
import type { ApiProtocol } from '../../../common/records/index.ts';
import { startFakeProvider, type FakeProvider, type FakeReply } from '../../../test-support/fakeProvider.ts';
import { testProvidersPerTest } from '../providers/testProviders.fixture.ts';
import { AiUsageLog } from './aiUsageLog.ts';

// The provider requests hand each ended request to the usage log, as main/index.ts wires them.

const providers = testProvidersPerTest();
const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so the next test doesn't run them
  // again.
  await Promise.all(cleanups.splice(0).map((c) => c()));
});

async function requestThrough(protocol: ApiProtocol, reply: FakeReply): Promise<AiUsageLog> {
  const fake: FakeProvider = await startFakeProvider();
  const folder = await mkdtemp(path.join(tmpdir(), 'lumora-usage-wired-'));
  cleanups.push(() => fake.stop(), () => rm(folder, { recursive: true, force: true }));
  const p = await providers();
  const usage = new AiUsageLog({ dataFolder: folder, log: () => undefined, wording: () => new MessageLookup('en', null, 'linux') });
  await usage.start();
  // Nothing awaits this promise, so the request can end before its record is stored; the `idle()`
  // call below makes up for that.
  p.requests.onUsage((report) => void usage.recordAiUsage(report));
  const saved = await p.store.saveProvider({ apiProtocol: protocol, baseUrl: protocol === 'ClaudeMessages' ? fake.claudeBaseUrl : fake.openAiBaseUrl, models: ['fake-large'], toolCalling: false, maxTokens: null });
  fake.script(reply);
  // The events themselves don't matter, but the loop must read them to the end so that the request
  // ends and is reported. The 400 characters are worth 100 tokens when estimated.
  for await (const event of p.requests.request({ providerId: saved.id, model: 'fake-large', system: '', messages: [{ role: 'user', content: 'x'.repeat(400) }], source: 'PanelChat' })) void event;
  await usage.idle();
  return usage;
}

const PROTOCOLS: ApiProtocol[] = ['ClaudeMessages', 'OpenAiCompatible'];

describe('usage of provider requests', () => {
  it.each(PROTOCOLS)('counts cache reads inside the input tokens with %s, however the service reports them', async (protocol) => {
    // The two protocols count differently: with ClaudeMessages the cache reads come on top of the
    // input, 40 + 60 = 100, while the other's 100 already holds the 60. Both must give the same
    // record.
    const usage = await requestThrough(protocol, { parts: [{ text: 'Hello there' }], usage: protocol === 'ClaudeMessages' ? { input: 40, output: 20, cached: 60 } : { input: 100, output: 20, cached: 60 } });
    expect(await usage.getAiUsage(7)).toMatchObject({ requests: 1, errors: 0, inputTokens: 100, cachedInputTokens: 60, outputTokens: 20, estimatedRequests: 0, bySource: [{ source: 'PanelChat', requests: 1 }] });
  });

  it('estimates a request whose server sent no counts from the text sent and received', async () => {
    const usage = await requestThrough('OpenAiCompatible', { parts: [{ text: 'y'.repeat(80) }], usage: null });
    const s = await usage.getAiUsage(7);
    expect(s).toMatchObject({ requests: 1, estimatedRequests: 1, cachedInputTokens: 0, outputTokens: 20 });
    // Only a lower bound, from the message's 400 / 4, since more text than the message may count
    // as sent. The reply is exact: 80 / 4 = 20.
    expect(s.inputTokens).toBeGreaterThanOrEqual(100);
  });

  it.each(PROTOCOLS)('counts a request the %s service refused among the errors', async (protocol) => {
    const usage = await requestThrough(protocol, { kind: 'status', status: 529, message: 'Overloaded' });
    expect(await usage.getAiUsage(7)).toMatchObject({ requests: 1, errors: 1, avgResponseMs: null });
  });
});
