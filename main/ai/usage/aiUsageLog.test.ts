/*
 * Runs AiUsageLog on a real temporary folder and checks both the summary it gives and the file it
 * leaves. Each test starts with a new folder and an empty `logged` list. Opening a second log over
 * the same folder plays a restart: it knows only what the first one wrote. The clock is fixed and
 * the days are UTC days, so periods and pruning come out the same on any machine.
 */
import { appendFile, mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MessageLookup } from '../../../common/i18n/messageLookup.ts';
import type { ProviderUsageReport } from '../../../common/records/aiProvider.ts';
import { AiUsageLog, USAGE_FILE_NAME } from './aiUsageLog.ts';

const DAY = 86_400_000;
const NOW = Date.parse('2026-06-15T12:00:00Z');
let folder: string;
let logged: string[];

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'lumora-usage-'));
  logged = [];
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

async function openLog(now = NOW): Promise<AiUsageLog> {
  const log = new AiUsageLog({ dataFolder: folder, log: (m) => logged.push(m), wording: () => new MessageLookup('en', null, 'linux'), now: () => now, timeZone: 'UTC' });
  await log.start();
  return log;
}

/**
 * The lengths match the counts: 480 sent characters / 4 = 120 tokens and 120 received / 4 = 30. An
 * estimated record therefore adds the same input and output as a counted one, and only the
 * estimated flag and the cache reads differ.
 */
const report = (fields: Partial<ProviderUsageReport> = {}): ProviderUsageReport => ({
  time: new Date(NOW - 60_000).toISOString(),
  providerId: 'p1',
  model: 'model-a',
  source: 'AssistantChat',
  inputTokens: 120,
  outputTokens: 30,
  cachedInputTokens: 20,
  responseTimeMs: 800,
  success: true,
  error: null,
  sentChars: 480,
  receivedChars: 120,
  ...fields,
});

const fileText = () => readFile(path.join(folder, USAGE_FILE_NAME), 'utf8');

describe('AI usage log', () => {
  it('keeps the counts across a restart and never the error text of a failed request', async () => {
    const log = await openLog();
    await log.recordAiUsage(report());
    // With no counts given, this one is estimated at 120 and 30, hence 240 and 60 in total. The 20
    // cache reads come from the first request alone, as an estimated record claims none.
    await log.recordAiUsage(report({ success: false, error: 'quota exceeded for org-canary-42', inputTokens: null, outputTokens: null, cachedInputTokens: null }));
    const again = await openLog();
    expect(await again.getAiUsage(7)).toMatchObject({ requests: 2, errors: 1, inputTokens: 240, outputTokens: 60, cachedInputTokens: 20, estimatedRequests: 1, allTimeRequests: 2 });
    expect(await fileText()).not.toContain('org-canary-42');
  });

  // One missing count marks the whole record estimated and sets its cache reads to 0, but a count
  // that was given stays: in the second row input remains 120 although `sentChars` is 0, and 9
  // received characters round up to 3 tokens. Cache reads are capped at the input, so 80 becomes
  // 50.
  it.each([
    { what: 'no counts at all', given: { inputTokens: null, outputTokens: null }, expected: { inputTokens: 120, outputTokens: 30, cachedInputTokens: 0, estimatedRequests: 1 } },
    { what: 'no output count', given: { outputTokens: null, sentChars: 0, receivedChars: 9 }, expected: { inputTokens: 120, outputTokens: 3, cachedInputTokens: 0, estimatedRequests: 1 } },
    { what: 'cache reads above the input', given: { inputTokens: 50, cachedInputTokens: 80 }, expected: { inputTokens: 50, cachedInputTokens: 50, estimatedRequests: 0 } },
    { what: 'no cache count', given: { cachedInputTokens: null }, expected: { inputTokens: 120, cachedInputTokens: 0, estimatedRequests: 0 } },
  ])('records $what as the statistics expect', async ({ given, expected }) => {
    const log = await openLog();
    await log.recordAiUsage(report(given));
    expect(await log.getAiUsage(7)).toMatchObject(expected);
  });

  it('records many requests ending at once, none lost', async () => {
    const log = await openLog();
    // None of the sixty calls waits for another here, so the log's own queue has to order the
    // appends. The count is then checked in memory and again from the file.
    await Promise.all(Array.from({ length: 60 }, (_, i) => log.recordAiUsage(report({ model: `m${i % 3}` }))));
    expect((await log.getAiUsage(7)).requests).toBe(60);
    expect((await (await openLog()).getAiUsage(7)).requests).toBe(60);
  });

  it('clears everything, the all-time count included, and counts a request that ends after the clear in the new log', async () => {
    const log = await openLog();
    await log.recordAiUsage(report());
    // Asked before the clear, so cleared with it; asked after, so kept.
    const before = log.recordAiUsage(report());
    // The order of the calls decides, not the order in which they finish: each one joins the queue
    // as soon as it is called.
    const cleared = log.clearAiUsage();
    const after = log.recordAiUsage(report({ model: 'after' }));
    await Promise.all([before, cleared, after]);
    const s = await log.getAiUsage(90);
    expect(s).toMatchObject({ requests: 1, allTimeRequests: 1 });
    expect(s.byModel.map((m) => m.model)).toEqual(['after']);
    expect((await (await openLog()).getAiUsage(90)).allTimeRequests).toBe(1);
  });

  it('drops records past every period at start, and the all-time count outlives them', async () => {
    const log = await openLog();
    await log.recordAiUsage(report({ time: new Date(NOW - 200 * DAY).toISOString() }));
    await log.recordAiUsage(report({ time: new Date(NOW - 100 * DAY).toISOString() }));
    await log.recordAiUsage(report({ time: new Date(NOW - 10 * DAY).toISOString() }));
    // Records are pruned at start, not when they are added. With 92 days kept, those of 200 and
    // 100 days move into the tally: 2 + 1 kept = 3, and the file has one tally line and one
    // record.
    const later = await openLog();
    expect(await later.getAiUsage(90)).toMatchObject({ requests: 1, allTimeRequests: 3 });
    expect((await fileText()).trim().split('\n')).toHaveLength(2);
    // The tally itself survives the next restart and the next pruning.
    const monthsLater = await openLog(NOW + 120 * DAY);
    // The 10-day-old record is now 130 days old, so it joins the tally too: 2 + 1 = 3.
    expect(await monthsLater.getAiUsage(90)).toMatchObject({ requests: 0, allTimeRequests: 3 });
    await monthsLater.recordAiUsage(report({ time: new Date(NOW + 120 * DAY).toISOString() }));
    expect((await (await openLog(NOW + 120 * DAY)).getAiUsage(7)).allTimeRequests).toBe(4);
  });

  it('skips a line torn by a crash and goes on counting', async () => {
    const log = await openLog();
    await log.recordAiUsage(report());
    // The torn text has no line end. Were the next record joined to it, both would be unreadable
    // and the last count would be 1 instead of 2.
    await appendFile(path.join(folder, USAGE_FILE_NAME), '{"time":17817');
    const again = await openLog();
    await again.recordAiUsage(report());
    expect((await (await openLog()).getAiUsage(7)).requests).toBe(2);
  });

  it('drops a record it cannot store without failing the request', async () => {
    // A folder where the log file should be: every append fails.
    await mkdir(path.join(folder, USAGE_FILE_NAME));
    const log = await openLog();
    await expect(log.recordAiUsage(report())).resolves.toBeUndefined();
    // A record enters memory only after its append succeeded, so the statistics don't count what
    // the file lacks.
    expect((await log.getAiUsage(7)).requests).toBe(0);
    expect(logged.some((m) => m.startsWith('Could not record'))).toBe(true);
    // Clearing does report its failure to the caller, unlike recording.
    await expect(log.clearAiUsage()).rejects.toThrow('Could not write file: {error}');
  });
});
