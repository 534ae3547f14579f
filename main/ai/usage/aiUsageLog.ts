import path from 'node:path';
import type { AiUsageSummary, UsagePeriod } from '../../../common/channels/aiUsage.ts';
import type { ProviderUsageReport } from '../../../common/records/aiProvider.ts';
import type { Logger } from '../../core/logger.ts';
import { UserError } from '../../core/userError.ts';
import type { Wording } from '../../core/wording.ts';
import { JsonLinesFile } from '../../storage/jsonLinesFile.ts';
import { runInFileQueue } from '../../storage/fileQueue.ts';
import { writePrivateFile } from '../../storage/privateFile.ts';
import { systemErrorText } from '../../storage/systemErrorText.ts';
import { LocalCalendar } from './localDays.ts';
import { aiUsageRecordSchema, earlierRequestsSchema, usageRecordOf, type AiUsageRecord } from './usageRecord.ts';
import { summarizeUsage } from './usageSummary.ts';

export const USAGE_FILE_NAME = 'ai-usage.jsonl';

// The longest period is 90 local days; a day more covers any zone's offset. Older records only feed the all-time count.
const KEPT_MS = 92 * 86_400_000;

export interface AiUsageLogOptions {
  readonly dataFolder: string;
  readonly log: Logger;
  readonly wording: () => Wording;
  readonly now?: () => number;
  /** The zone whose days the statistics count; the system's when left out. */
  readonly timeZone?: string;
}

/**
 * The AI usage log: one JSON line per request in the data folder, kept in
 * memory for the statistics. Appends and clears run one at a time in the order
 * they were asked, so none is lost and a request that ends after a clear
 * lands in the new, empty log.
 */
export class AiUsageLog {
  private readonly file: JsonLinesFile;
  private readonly now: () => number;
  private readonly calendar: LocalCalendar;
  private records: AiUsageRecord[] = [];
  private earlierRequests = 0;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: AiUsageLogOptions) {
    this.file = new JsonLinesFile(path.join(options.dataFolder, USAGE_FILE_NAME));
    this.now = options.now ?? Date.now;
    this.calendar = new LocalCalendar(options.timeZone);
  }

  /** Reads the log and moves records past every period into the all-time count. */
  start(): Promise<void> {
    return this.inTurn(async () => {
      let lines: unknown[];
      try {
        lines = await this.file.read();
      } catch (err) {
        this.options.log(`Could not read the AI usage log: ${systemErrorText(err)}`);
        return;
      }
      const cutoff = this.now() - KEPT_MS;
      let earlier = 0;
      const kept: AiUsageRecord[] = [];
      let removed = 0;
      for (const line of lines) {
        const tally = earlierRequestsSchema.safeParse(line);
        if (tally.success) {
          earlier += tally.data.earlierRequests;
          continue;
        }
        const record = aiUsageRecordSchema.safeParse(line);
        if (!record.success) continue;
        if (record.data.time < cutoff) removed++;
        else kept.push(record.data);
      }
      this.records = kept;
      this.earlierRequests = earlier + removed;
      if (removed === 0) return;
      try {
        // The tally and the kept records replace the file in one step, so a crash never counts a record twice or not at all.
        const text = [{ earlierRequests: this.earlierRequests }, ...kept].map((entry) => `${JSON.stringify(entry)}\n`).join('');
        await runInFileQueue(this.file.path, () => writePrivateFile(this.file.path, text));
      } catch (err) {
        this.options.log(`Could not remove old records from the AI usage log: ${systemErrorText(err)}`);
      }
    });
  }

  /**
   * Counts one ended AI request. Never fails: a record that can't be stored
   * is dropped and logged, and the request keeps its own result.
   */
  recordAiUsage(report: ProviderUsageReport): Promise<void> {
    return this.inTurn(async () => {
      let record: AiUsageRecord;
      try {
        record = usageRecordOf(report, this.now);
        await this.file.append(record);
      } catch (err) {
        this.options.log(`Could not record an AI request's usage: ${systemErrorText(err)}`);
        return;
      }
      this.records.push(record);
    });
  }

  /** Waits for the records on their way, so a request that just ended is counted. */
  getAiUsage(days: UsagePeriod): Promise<AiUsageSummary> {
    return this.inTurn(async () =>
      summarizeUsage(this.records, { days, now: this.now(), calendar: this.calendar, allTimeRequests: this.earlierRequests + this.records.length }),
    );
  }

  /** Deletes every record and the all-time count; chat history is another store. */
  clearAiUsage(): Promise<void> {
    return this.inTurn(async () => {
      try {
        await runInFileQueue(this.file.path, () => writePrivateFile(this.file.path, ''));
      } catch (err) {
        throw new UserError('Could not write file: {error}', { error: systemErrorText(err, this.options.wording()) });
      }
      this.records = [];
      this.earlierRequests = 0;
    });
  }

  /** Resolves once every append and clear asked so far is done. */
  idle(): Promise<void> {
    return this.inTurn(async () => undefined);
  }

  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
