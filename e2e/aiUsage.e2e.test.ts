/*
 * Checks the AI usage section in a browser, on a fixture page backed by a real usage log in a
 * temporary folder. Tests write reports straight into the log, show the section, and compare the
 * tiles, table and chart with figures worked out by hand. The log's clock and time zone are fixed,
 * so periods and day boundaries come out the same on any machine. Page and tests share one log
 * object, which is emptied before each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MessageLookup } from '../common/i18n/messageLookup.ts';
import type { ProviderUsageReport } from '../common/records/index.ts';
import { AiUsageLog, register as registerUsage } from '../main/ai/usage/index.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { buildFixturePage } from '../test-support/fixturePage.ts';
import { startShellHarness, type ShellHarness } from '../test-support/shellHarness.ts';

// Two days after the clocks went back in Berlin (25 October 2026, 03:00 CEST → 02:00 CET).
const NOW = Date.parse('2026-10-27T11:00:00Z');

let browser: Browser;
let shell: ShellHarness;
let fixtureDir: string;
let dataFolder: string;
let usage: AiUsageLog;
let page: Page;

beforeAll(async () => {
  fixtureDir = await buildFixturePage('e2e/fixtures/aiUsagePage.tsx');
  dataFolder = await mkdtemp(path.join(tmpdir(), 'lumora-usage-e2e-'));
  [browser, shell] = await Promise.all([launchBrowser(), startShellHarness('linux', fixtureDir)]);
  // The fixed clock stands at noon on 27 October in Berlin, so a seven-day period runs from 21 to
  // 27 October. The zone is given explicitly, so the machine's own zone does not matter.
  usage = new AiUsageLog({ dataFolder, log: () => undefined, wording: () => new MessageLookup('en', null, 'linux'), now: () => NOW, timeZone: 'Europe/Berlin' });
  await usage.start();
  // Connects the page's calls to this same log object. It happens after the log has started and
  // before the page opens, so the page's first question finds a handler.
  registerUsage(shell.ipc, usage);
  page = await openWindowPage(browser, shell.server.url);
  await page.setViewportSize({ width: 1400, height: 1000 });
  await page.locator('#ready').waitFor();
});
afterAll(async () => {
  await page?.close();
  await browser?.close();
  await shell?.close();
  // The folder names are unset if setup failed early, and removing an undefined path would throw.
  if (fixtureDir) await rm(fixtureDir, { recursive: true, force: true });
  if (dataFolder) await rm(dataFolder, { recursive: true, force: true });
});
// The page stays open between tests and only the log is emptied, so each test has to show the
// section again after recording its own reports.
beforeEach(async () => {
  await usage.clearAiUsage();
});

/**
 * A successful request with full token counts. The given fields are spread last, so they replace
 * the defaults, and an explicit null also wins, as in the report without counts.
 */
const report = (time: string, fields: Partial<ProviderUsageReport> = {}): ProviderUsageReport => ({
  time,
  providerId: 'p1',
  model: 'claude-sonnet',
  source: 'AssistantChat',
  inputTokens: 1000,
  outputTokens: 200,
  cachedInputTokens: 0,
  responseTimeMs: 1500,
  success: true,
  error: null,
  sentChars: 4000,
  receivedChars: 800,
  ...fields,
});

/**
 * Calls a function that the fixture page puts on its window; the cast is needed because the window
 * type does not know it.
 */
async function showSection(): Promise<void> {
  await page.evaluate(() => (window as unknown as { showSection(): void }).showSection());
}

const section = () => page.locator('.ai-usage');
const tile = (kind: string) => section().locator(`.stat-tile[data-tile="${kind}"]`);
/**
 * Returns the large value and the line below it as a pair, so one comparison covers both.
 */
const tileText = async (kind: string) => [await tile(kind).locator('.st-value').textContent(), await tile(kind).locator('.st-sub').textContent()];
const chooseDays = (n: number) => section().locator('.segmented').getByRole('radio', { name: `${n}d` }).click();

describe('AI usage section', () => {
  it('shows one failure in four as 25 % errors, averages only the successful requests, and notes estimated counts', async () => {
    await usage.recordAiUsage(report('2026-10-27T08:00:00Z', { responseTimeMs: 1000, cachedInputTokens: 500 }));
    await usage.recordAiUsage(report('2026-10-27T08:05:00Z', { responseTimeMs: 2000 }));
    await usage.recordAiUsage(report('2026-10-26T08:00:00Z', { responseTimeMs: 3000, source: 'PanelChat', model: 'llama3.2', inputTokens: null, outputTokens: null }));
    // The long time on the failed request is deliberate: counted in, it would raise the average
    // from 2 to 24 seconds.
    await usage.recordAiUsage(report('2026-10-26T09:00:00Z', { success: false, error: 'overloaded', responseTimeMs: 90_000 }));
    await showSection();

    // One failure among four requests gives 25%. Polling waits for the section to load, after
    // which the other tiles can be read directly.
    await expect.poll(() => tileText('errors')).toEqual(['25%', '1 error']);
    expect(await tileText('requests')).toEqual(['4', '4 all time']);
    // (1000 + 2000 + 3000) / 3 = 2000 ms, with the failed request left out.
    expect(await tileText('response')).toEqual(['2s', 'per successful request']);
    // 500 cached of 4,000 input tokens (three counted, one estimated from 4,000 characters).
    expect(await tileText('input')).toEqual(['4,000', 'prompt + context']);
    // 500 / 4,000 = 12.5%. The failed request's 1,000 input tokens are part of the 4,000, unlike
    // its response time, which is left out of the average.
    expect(await tileText('cache')).toEqual(['12.5%', 'input tokens cached']);
    // Just the report with null counts is estimated, hence 1 of 4.
    expect(await section().locator('.ai-usage-note').textContent()).toBe('1/4 requests had no token counts from the server — estimated from text length.');
    expect(await section().locator('.dtable tbody tr td:first-child').allTextContents()).toEqual(['claude-sonnet', 'llama3.2']);
    expect(await section().locator('.dtable tbody tr').first().locator('.dtable-sub').textContent()).toBe('500 from cache');
    expect(await section().locator('.src-row .sr-label').allTextContents()).toEqual(['AI Assistant (general chat)', 'AI panel in SSH session']);
  });

  it('shows 100 % errors and a dash for the response time when nothing succeeded', async () => {
    await usage.recordAiUsage(report('2026-10-27T08:00:00Z', { success: false }));
    await usage.recordAiUsage(report('2026-10-27T09:00:00Z', { success: false }));
    await showSection();
    await expect.poll(() => tileText('errors')).toEqual(['100%', '2 errors']);
    // With no successful request there is nothing to average, so a dash stands in place of a
    // misleading 0.
    expect(await tileText('response')).toEqual(['—', 'per successful request']);
  });

  it('puts requests on their local day across the clock change and draws the empty days at zero', async () => {
    // 00:30 CEST and 23:30 CET on 25 October; 00:30 CET on the 26th. In UTC the first would fall on the 24th.
    for (const t of ['2026-10-24T22:30:00Z', '2026-10-25T22:30:00Z', '2026-10-25T23:30:00Z']) await usage.recordAiUsage(report(t));
    await showSection();
    const chart = section().locator('.panel-card[data-card="requests"] .chart');
    await chart.locator('svg').waitFor();
    // Reads each bar's day and its height in whole pixels, so small fractions do not disturb the
    // comparison of heights.
    const barDays = () => chart.locator('rect[data-day]').evaluateAll((bars) => bars.map((b) => [b.getAttribute('data-day'), Math.round(Number(b.getAttribute('height')))]));
    const bars = await barDays();
    // Days without requests get no bar, although they keep their place on the axis.
    expect(bars.map(([day]) => day)).toEqual(['2026-10-25', '2026-10-26']);
    // Two requests on the 25th against one on the 26th, so the first bar is twice as high. The
    // first two reports are exactly 24 hours apart and still share a day, because that day lasts
    // 25 hours.
    expect(bars[0]![1]).toBe(2 * (bars[1]![1] as number));
    // Seven days, 21 to 27 October, labelled along the bottom.
    expect(await chart.locator('.chart-axis text[text-anchor="middle"]').count()).toBe(7);

    await chart.locator('rect[data-day="2026-10-25"]').hover();
    await expect.poll(() => chart.locator('.chart-tip-title').textContent()).toContain('Oct 25');
    expect(await chart.locator('.chart-tip-row .chart-tip-value').allTextContents()).toEqual(['2']);
    expect(await chart.locator('.chart-hoverband').count()).toBe(1);
    // Points near the left edge, at a day that has no bar. The tip must still appear, with the
    // value 0, so it cannot depend on hitting a bar.
    await chart.hover({ position: { x: 60, y: 40 } });
    await expect.poll(() => chart.locator('.chart-tip-title').textContent()).toContain('Oct 21');
    expect(await chart.locator('.chart-tip-row .chart-tip-value').allTextContents()).toEqual(['0']);
  });

  it('keeps the all-time count when the period changes, shows the empty message for a quiet period, and clears after asking', async () => {
    // 20 August lies 68 days before the fixed date: inside the 90-day period, outside those of 7
    // and 30 days.
    await usage.recordAiUsage(report('2026-08-20T08:00:00Z'));
    await usage.recordAiUsage(report('2026-10-27T08:00:00Z'));
    await showSection();
    await chooseDays(90);
    await expect.poll(() => tileText('requests')).toEqual(['2', '2 all time']);
    await chooseDays(7);
    // The period narrows the count from 2 to 1, while the all-time figure below it stays at 2.
    await expect.poll(() => tileText('requests')).toEqual(['1', '2 all time']);

    // Leaves just the August report, so the log is not empty but both shorter periods are. The
    // message has to name the chosen period and take the place of the tiles.
    await usage.clearAiUsage();
    await usage.recordAiUsage(report('2026-08-20T08:00:00Z'));
    await showSection();
    await expect.poll(() => section().locator('.ai-usage-empty').textContent()).toBe('No AI requests in the last 7 days.');
    expect(await section().locator('.stat-tile').count()).toBe(0);
    await chooseDays(30);
    await expect.poll(() => section().locator('.ai-usage-empty').textContent()).toBe('No AI requests in the last 30 days.');

    await section().getByRole('button', { name: 'Clear AI statistics' }).click();
    const ask = page.locator('.confirm-dialog');
    expect(await ask.locator('.dialog-title').textContent()).toBe('Clear AI statistics');
    expect(await ask.locator('.dialog-text').textContent()).toBe('Clear the entire AI usage log (chat history is not affected)?');
    await ask.getByRole('button', { name: 'Clear usage statistics' }).click();
    await expect.poll(() => page.locator('.toast:not(.is-closing) .toast-text').allTextContents()).toContain('Statistics cleared');
    // Asks the log itself over 90 days, a period that would include the August report. The quiet
    // 30-day view looks the same before and after clearing, so the page alone could not prove it.
    expect((await usage.getAiUsage(90)).allTimeRequests).toBe(0);
    expect(await section().locator('.ai-usage-empty').textContent()).toBe('No AI requests in the last 30 days.');

    // A new report after the clearing must count from one again, which shows that the log still
    // records and that the old total is gone.
    await usage.recordAiUsage(report('2026-10-27T09:00:00Z'));
    await showSection();
    await expect.poll(() => tileText('requests')).toEqual(['1', '1 all time']);
  });
});
