/*
 * Checks summarizeUsage on records built by hand, with no file or log involved. `at` makes a
 * record for an instant, and `sum` summarizes a list as seen at a given `now`, in Berlin days
 * unless told otherwise. Berlin is one or two hours ahead of UTC and changes its clocks, so
 * instants near midnight show whether a request lands on its local day. The other tests cover
 * averages, grouping, order and empty days.
 */
import { describe, expect, it } from 'vitest';
import type { UsageSource } from '../../../common/records/aiProvider.ts';
import { LocalCalendar } from './localDays.ts';
import type { AiUsageRecord } from './usageRecord.ts';
import { summarizeUsage } from './usageSummary.ts';

const at = (iso: string, fields: Partial<AiUsageRecord> = {}): AiUsageRecord => ({
  time: Date.parse(iso),
  providerId: 'p1',
  model: 'model-a',
  source: 'AssistantChat' as UsageSource,
  inputTokens: 100,
  outputTokens: 10,
  cachedInputTokens: 0,
  responseTimeMs: 1000,
  success: true,
  estimated: false,
  ...fields,
});

const berlin = new LocalCalendar('Europe/Berlin');
/**
 * `allTimeRequests` is simply the length of the list, so it also counts records outside the
 * period.
 */
const sum = (records: AiUsageRecord[], now: string, days: 7 | 30 | 90 = 7, calendar = berlin) =>
  summarizeUsage(records, { days, now: Date.parse(now), calendar, allTimeRequests: records.length });
/**
 * Leaves out the empty days, so an expected object names just the days that have requests.
 */
const requestsByDay = (s: ReturnType<typeof sum>) => Object.fromEntries(s.perDay.filter((d) => d.requests > 0).map((d) => [d.day, d.requests]));

describe('usage summary', () => {
  it('counts one failure in four as a quarter of the requests, its tokens summed but not its time', () => {
    const s = sum(
      [
        at('2026-06-10T08:00:00Z', { responseTimeMs: 1000 }),
        at('2026-06-10T09:00:00Z', { responseTimeMs: 2000 }),
        at('2026-06-11T09:00:00Z', { responseTimeMs: 3000, cachedInputTokens: 100 }),
        at('2026-06-11T10:00:00Z', { responseTimeMs: 60_000, success: false, outputTokens: 0 }),
      ],
      '2026-06-12T12:00:00Z',
    );
    // The average is (1000 + 2000 + 3000) / 3 = 2000; with the failed request's 60,000 ms it would
    // be 16,500. Input is 4 × 100, and output 3 × 10 because the failed request has 0.
    expect(s).toMatchObject({ requests: 4, errors: 1, inputTokens: 400, outputTokens: 30, cachedInputTokens: 100, avgResponseMs: 2000, allTimeRequests: 4 });
    expect(s.byModel).toEqual([{ model: 'model-a', requests: 4, inputTokens: 400, cachedInputTokens: 100, outputTokens: 30, avgResponseMs: 2000, errors: 1 }]);
  });

  it('gives no average when nothing succeeded', () => {
    const s = sum([at('2026-06-10T08:00:00Z', { success: false }), at('2026-06-10T09:00:00Z', { success: false })], '2026-06-10T12:00:00Z');
    expect(s).toMatchObject({ requests: 2, errors: 2, avgResponseMs: null });
    expect(s.byModel[0]!.avgResponseMs).toBeNull();
  });

  // In each row the first two instants share a local day and the third is past midnight. The
  // October day lasts 25 hours and the March day 23, so fixed 24-hour steps would misplace the
  // edges.
  it.each([
    {
      change: 'the clocks going back (25 October 2026)',
      now: '2026-10-27T11:00:00Z',
      // 00:30 CEST on the 25th, 23:30 CET on the 25th, 00:30 CET on the 26th.
      times: ['2026-10-24T22:30:00Z', '2026-10-25T22:30:00Z', '2026-10-25T23:30:00Z'],
      expected: { '2026-10-25': 2, '2026-10-26': 1 },
      first: '2026-10-21',
    },
    {
      change: 'the clocks going forward (29 March 2026)',
      now: '2026-03-31T10:00:00Z',
      // 00:30 CET on the 29th, 23:30 CEST on the 29th, 00:30 CEST on the 30th.
      times: ['2026-03-28T23:30:00Z', '2026-03-29T21:30:00Z', '2026-03-29T22:30:00Z'],
      expected: { '2026-03-29': 2, '2026-03-30': 1 },
      first: '2026-03-25',
    },
  ])('puts requests on their local day across $change', ({ now, times, expected, first }) => {
    const s = sum(
      times.map((t) => at(t)),
      now,
    );
    expect(requestsByDay(s)).toEqual(expected);
    expect(s.perDay).toHaveLength(7);
    expect(s.perDay[0]!.day).toBe(first);
    // Taking the day from the UTC text works because both values of `now` are near midday, when
    // Berlin and UTC have the same date.
    expect(s.perDay[6]!.day).toBe(now.slice(0, 10));
  });

  it('starts the period at local midnight of the first day, not 24-hour steps back from now', () => {
    // 00:10 local on 21 October (CEST, UTC+2) is inside a 7-day period ending 27 October; 23:50 local on the 20th is not.
    const s = sum([at('2026-10-20T22:10:00Z'), at('2026-10-20T21:50:00Z')], '2026-10-27T23:30:00Z');
    // 23:30Z on the 27th is already the 28th in Berlin (CET, UTC+1), so the period is 22–28 October.
    expect(s.perDay.map((d) => d.day)).toEqual(['2026-10-22', '2026-10-23', '2026-10-24', '2026-10-25', '2026-10-26', '2026-10-27', '2026-10-28']);
    expect(s.requests).toBe(0);
    // The same records, seen from a `now` that is still the 27th in Berlin. Going back 7 × 24
    // hours would reach noon UTC on the 20th and take in both; local days take in only the one at
    // 00:10 on the 21st.
    const t = sum([at('2026-10-20T22:10:00Z'), at('2026-10-20T21:50:00Z')], '2026-10-27T12:00:00Z');
    expect(t.perDay[0]!.day).toBe('2026-10-21');
    expect(requestsByDay(t)).toEqual({ '2026-10-21': 1 });
  });

  it('draws every day of the period, empty ones at zero, and keeps the all-time count whatever the period', () => {
    const records = [at('2026-01-01T12:00:00Z'), at('2026-03-30T12:00:00Z')];
    const utc = new LocalCalendar('UTC');
    // The 5 differs from the two records on purpose: it must come through as given and not be
    // counted from the list.
    const ninety = summarizeUsage(records, { days: 90, now: Date.parse('2026-03-31T12:00:00Z'), calendar: utc, allTimeRequests: 5 });
    const seven = summarizeUsage(records, { days: 7, now: Date.parse('2026-03-31T12:00:00Z'), calendar: utc, allTimeRequests: 5 });
    expect(ninety.perDay).toHaveLength(90);
    // January, February and March of 2026 have 31 + 28 + 31 = 90 days, so the period begins
    // exactly on 1 January.
    expect(ninety.perDay[0]!.day).toBe('2026-01-01');
    expect(ninety.requests).toBe(2);
    // Seven days ending 31 March begin on the 25th, so only the record of 30 March counts and six
    // days stay at zero.
    expect(seven.requests).toBe(1);
    expect(seven.perDay.filter((d) => d.requests === 0)).toHaveLength(6);
    expect([ninety.allTimeRequests, seven.allTimeRequests]).toEqual([5, 5]);
  });

  it('groups by model and by source, most requests first, and counts estimated requests', () => {
    const s = sum(
      [
        at('2026-06-10T08:00:00Z', { model: 'small', source: 'CommandSuggestions', estimated: true }),
        at('2026-06-10T08:01:00Z', { model: 'big', source: 'PanelChat' }),
        at('2026-06-10T08:02:00Z', { model: 'big', source: 'PanelChat', providerId: 'p2' }),
      ],
      '2026-06-10T12:00:00Z',
    );
    // 'small' comes first in the input, so this order can only come from the sort. The two 'big'
    // requests have different providers and still share a row, because rows go by model name
    // alone.
    expect(s.byModel.map((m) => [m.model, m.requests])).toEqual([
      ['big', 2],
      ['small', 1],
    ]);
    expect(s.bySource).toEqual([
      { source: 'PanelChat', requests: 2 },
      { source: 'CommandSuggestions', requests: 1 },
    ]);
    expect(s.estimatedRequests).toBe(1);
  });
});
