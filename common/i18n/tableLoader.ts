import { z } from 'zod';
import { isLanguageCode, type LanguageCode } from './languages.ts';
import type { LanguageTable } from './translate.ts';

export type TableImporters = Readonly<Record<LanguageCode, () => Promise<unknown>>>;

export type LoadLanguageTable = (code: string) => Promise<LanguageTable | null>;

const tableSchema = z.record(z.string(), z.string());

/** A bundler hands a JSON module over as its `default`; a plain read gives the object. */
function tableOf(loaded: unknown): unknown {
  if (typeof loaded === 'object' && loaded !== null && Object.hasOwn(loaded, 'default')) {
    return (loaded as { default: unknown }).default;
  }
  return loaded;
}

function describeFault(issue: z.core.$ZodIssue | undefined): string {
  const key = issue?.path[0];
  if (typeof key !== 'string') return 'it is not a list of messages and their translations';
  const shown = key.length > 60 ? `${key.slice(0, 57)}…` : key;
  return `the translation of "${shown}" is not text`;
}

/**
 * Loads one language's table when asked, never another. English and unknown
 * codes have no table: their texts are the English messages.
 */
export function createTableLoader(importers: TableImporters): LoadLanguageTable {
  return async (code) => {
    if (!isLanguageCode(code) || !Object.hasOwn(importers, code)) return null;
    const loaded = await importers[code]().catch((err: unknown) => {
      throw err instanceof Error ? err : new Error(String(err));
    });
    const parsed = tableSchema.safeParse(tableOf(loaded));
    if (!parsed.success) {
      throw new Error(`The ${code} language table is damaged: ${describeFault(parsed.error.issues[0])}`);
    }
    return Object.freeze(parsed.data);
  };
}
