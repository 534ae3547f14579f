import { z } from 'zod';
import { USAGE_SOURCES, type ProviderUsageReport } from '../../../common/records/aiProvider.ts';

const count = z.number().int().min(0);

/** One AI request as the log keeps it: never the text sent or received. */
export const aiUsageRecordSchema = z
  .object({
    /** When the request was sent, ms since the epoch. */
    time: z.number().finite(),
    providerId: z.string(),
    model: z.string(),
    source: z.enum(USAGE_SOURCES),
    inputTokens: count,
    outputTokens: count,
    cachedInputTokens: count,
    responseTimeMs: z.number().finite().min(0),
    success: z.boolean(),
    estimated: z.boolean(),
  })
  .refine((r) => r.cachedInputTokens <= r.inputTokens);
export type AiUsageRecord = z.output<typeof aiUsageRecordSchema>;

/** Stands for the requests whose records were removed for their age, so the all-time count outlives them. */
export const earlierRequestsSchema = z.object({ earlierRequests: count });

// A rough rule that holds for English text and code in the common tokenisers.
const CHARS_PER_TOKEN = 4;

export function estimatedTokens(chars: number): number {
  return Math.ceil(Math.max(0, chars) / CHARS_PER_TOKEN);
}

const wholeCount = (n: number | null): number | null => (n === null || !Number.isFinite(n) ? null : Math.max(0, Math.round(n)));

/**
 * The record of one ended request. Counts the server gave are kept as given;
 * a missing input or output count is estimated from the text's length, and
 * then the record is marked estimated and claims no cache reads.
 */
export function usageRecordOf(report: ProviderUsageReport, now: () => number = Date.now): AiUsageRecord {
  const givenInput = wholeCount(report.inputTokens);
  const givenOutput = wholeCount(report.outputTokens);
  const estimated = givenInput === null || givenOutput === null;
  const inputTokens = givenInput ?? estimatedTokens(report.sentChars);
  const sent = Date.parse(report.time);
  return {
    time: Number.isFinite(sent) ? sent : now(),
    providerId: report.providerId,
    model: report.model,
    source: report.source,
    inputTokens,
    outputTokens: givenOutput ?? estimatedTokens(report.receivedChars),
    cachedInputTokens: estimated ? 0 : Math.min(inputTokens, wholeCount(report.cachedInputTokens) ?? 0),
    responseTimeMs: Math.max(0, Number.isFinite(report.responseTimeMs) ? report.responseTimeMs : 0),
    success: report.success,
    estimated,
  };
}
