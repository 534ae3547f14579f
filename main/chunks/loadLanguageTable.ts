import { readFile } from 'node:fs/promises';
import { LANGUAGE_CODES, type LanguageCode } from '../../common/i18n/languages.ts';
import {
  createTableLoader,
  type LoadLanguageTable,
  type TableImporters,
} from '../../common/i18n/tableLoader.ts';

async function readTable(folder: URL, code: LanguageCode): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(new URL(`./${code}.json`, folder), 'utf8');
  } catch (err) {
    const missing = (err as NodeJS.ErrnoException).code === 'ENOENT';
    throw new Error(
      missing
        ? `The ${code} language table is missing`
        : `Could not read the ${code} language table (${(err as Error).message})`,
      { cause: err },
    );
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (err) {
    throw new Error(`The ${code} language table is not valid JSON (${(err as Error).message})`, {
      cause: err,
    });
  }
}

/** A loader over the table files of one folder; the code only ever picks a known file name. */
export function createFileTableLoader(folder: URL): LoadLanguageTable {
  const importers = Object.fromEntries(
    LANGUAGE_CODES.map((code) => [code, () => readTable(folder, code)]),
  ) as TableImporters;
  return createTableLoader(importers);
}

// The build copies the table files next to this module, so they are found
// beside it in the sources and in the build alike.
export const loadLanguageTable = createFileTableLoader(new URL('./', import.meta.url));
