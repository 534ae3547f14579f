import { z } from 'zod';
import {
  ACTIVITY_KINDS,
  ACTIVITY_RESULTS,
  ACTIVITY_SOURCES,
  type ActivityEntry,
  type ActivityEntryInput,
} from '../../common/records/index.ts';

const moment = z.string().refine((text) => !Number.isNaN(Date.parse(text)), 'not a date and time');

// Fields a later version may add are ignored; a missing optional one reads empty.
const storedEntry = z.object({
  time: moment,
  source: z.enum(ACTIVITY_SOURCES),
  kind: z.enum(ACTIVITY_KINDS),
  text: z.string(),
  detail: z.string().default(''),
  result: z.enum(ACTIVITY_RESULTS).nullable().default(null),
  origin: z.string().default(''),
});

/** One line of a day file, or undefined for a torn or foreign line. */
export function parseEntryLine(line: string): ActivityEntry | undefined {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return undefined;
  }
  const parsed = storedEntry.safeParse(value);
  return parsed.success ? parsed.data : undefined;
}

/** The entry as stored, or a reason it can't be; never throws. */
export function entryFromInput(input: ActivityEntryInput, now: Date): ActivityEntry | string {
  if (input === null || typeof input !== 'object') return 'the entry is not a record';
  const time = input.time === undefined ? now : new Date(input.time);
  if (Number.isNaN(time.getTime())) return 'the entry has no valid time';
  const parsed = storedEntry.safeParse({
    time: time.toISOString(),
    source: input.source,
    kind: input.kind,
    text: input.text,
    detail: input.detail ?? '',
    result: input.result ?? null,
    origin: input.origin ?? '',
  });
  if (!parsed.success) return parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ');
  return parsed.data;
}
