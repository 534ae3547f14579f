/*
 * Turns usage records into the statistics for one period. One pass over the records drops those
 * outside the period's local days and adds each of the others to its day, its model, its source
 * and the grand total. The totals are then shaped into sorted rows and a day-by-day list. Nothing
 * is kept between calls, and the records are not changed.
 */
import type { AiUsageDay, AiUsageModelRow, AiUsageSourceRow, AiUsageSummary, UsagePeriod } from '../../../common/channels/aiUsage.ts';
import type { UsageSource } from '../../../common/records/aiProvider.ts';
import type { LocalCalendar } from './localDays.ts';
import type { AiUsageRecord } from './usageRecord.ts';

interface Totals {
  requests: number;
  errors: number;
  inputTokens: number;
  outputTokens: number;
  cachedInputTokens: number;
  /**
   * Successful requests and their summed time, kept apart from `requests` so that failures don't
   * enter the average.
   */
  okRequests: number;
  okResponseMs: number;
}

/**
 * A function, because `add` changes its target: each day and model needs an object of its own.
 */
const emptyTotals = (): Totals => ({ requests: 0, errors: 0, inputTokens: 0, outputTokens: 0, cachedInputTokens: 0, okRequests: 0, okResponseMs: 0 });

function add(t: Totals, r: AiUsageRecord): void {
  t.requests++;
  t.inputTokens += r.inputTokens;
  t.outputTokens += r.outputTokens;
  t.cachedInputTokens += r.cachedInputTokens;
  // A failed request counts as a request and an error, and its tokens are summed, but its time says nothing of the service's speed.
  if (r.success) {
    t.okRequests++;
    t.okResponseMs += r.responseTimeMs;
  } else t.errors++;
}

/**
 * Null when nothing succeeded, where a division would give NaN.
 */
const average = (t: Totals): number | null => (t.okRequests === 0 ? null : t.okResponseMs / t.okRequests);

/** The records of the `days` local days ending today, summed; `allTimeRequests` comes from the whole log. */
export function summarizeUsage(
  records: readonly AiUsageRecord[],
  options: { readonly days: UsagePeriod; readonly now: number; readonly calendar: LocalCalendar; readonly allTimeRequests: number },
): AiUsageSummary {
  const { days, now, calendar } = options;
  const dayList = calendar.daysEndingAt(now, days);
  // Filled in advance with every day of the period, so empty days appear at zero and the map also
  // serves as the filter below.
  const perDay = new Map(dayList.map((day) => [day, emptyTotals()]));
  const models = new Map<string, Totals>();
  const sources = new Map<UsageSource, number>();
  const all = emptyTotals();
  let estimatedRequests = 0;

  for (const r of records) {
    const day = perDay.get(calendar.dayOf(r.time));
    // No entry means the record's local day is outside the period, whether too old or later than
    // today.
    if (!day) continue;
    add(day, r);
    add(all, r);
    let model = models.get(r.model);
    // Keyed by the model's name only, so the same model from two providers becomes one row.
    if (!model) models.set(r.model, (model = emptyTotals()));
    add(model, r);
    sources.set(r.source, (sources.get(r.source) ?? 0) + 1);
    if (r.estimated) estimatedRequests++;
  }

  const byModel: AiUsageModelRow[] = [...models]
    .map(([model, t]) => ({
      model,
      requests: t.requests,
      inputTokens: t.inputTokens,
      cachedInputTokens: t.cachedInputTokens,
      outputTokens: t.outputTokens,
      avgResponseMs: average(t),
      errors: t.errors,
    }))
    .sort((a, b) => b.requests - a.requests || a.model.localeCompare(b.model));
  // Sources with equal counts stay in the order they were first met, as the sort is stable; models
  // with equal counts go by name.
  const bySource: AiUsageSourceRow[] = [...sources].map(([source, requests]) => ({ source, requests })).sort((a, b) => b.requests - a.requests);
  const perDayList: AiUsageDay[] = dayList.map((day) => {
    // The entry exists, since the map was built from this same list.
    const t = perDay.get(day)!;
    return { day, requests: t.requests, errors: t.errors, inputTokens: t.inputTokens, outputTokens: t.outputTokens };
  });

  return {
    days,
    requests: all.requests,
    inputTokens: all.inputTokens,
    outputTokens: all.outputTokens,
    cachedInputTokens: all.cachedInputTokens,
    errors: all.errors,
    estimatedRequests,
    avgResponseMs: average(all),
    allTimeRequests: options.allTimeRequests,
    perDay: perDayList,
    byModel,
    bySource,
  };
}
