import { z } from 'zod';
import type { UsageSource } from '../records/aiProvider.ts';
import { request } from './contract.ts';

/** The periods the usage statistics are summed over, in days ending today. */
export const USAGE_PERIODS = [7, 30, 90] as const;
export type UsagePeriod = (typeof USAGE_PERIODS)[number];

export const usagePeriodSchema = z.union([z.literal(7), z.literal(30), z.literal(90)]);

/** One local calendar day of a period; days without requests carry zeros. */
export interface AiUsageDay {
  /** `YYYY-MM-DD` in the back end's local time. */
  readonly day: string;
  readonly requests: number;
  readonly errors: number;
  readonly inputTokens: number;
  readonly outputTokens: number;
}

export interface AiUsageModelRow {
  readonly model: string;
  readonly requests: number;
  readonly inputTokens: number;
  readonly cachedInputTokens: number;
  readonly outputTokens: number;
  /** Over successful requests only; null when none succeeded. */
  readonly avgResponseMs: number | null;
  readonly errors: number;
}

export interface AiUsageSourceRow {
  readonly source: UsageSource;
  readonly requests: number;
}

/** The usage log summed over the last `days` local days, today included. */
export interface AiUsageSummary {
  readonly days: UsagePeriod;
  readonly requests: number;
  readonly inputTokens: number;
  readonly outputTokens: number;
  readonly cachedInputTokens: number;
  readonly errors: number;
  readonly estimatedRequests: number;
  readonly avgResponseMs: number | null;
  /** Every request since the log was created or last cleared, whatever the period. */
  readonly allTimeRequests: number;
  /** Oldest first, today last. */
  readonly perDay: readonly AiUsageDay[];
  /** Most requests first. */
  readonly byModel: readonly AiUsageModelRow[];
  /** Only sources with requests in the period, most requests first. */
  readonly bySource: readonly AiUsageSourceRow[];
}

// Records are written by the back end's own provider requests, never from the window.
export const aiUsageChannels = {
  getAiUsage: request<AiUsageSummary>()(usagePeriodSchema),
  clearAiUsage: request<void>()(),
} as const;
