/*
 * Runs the table loader against fake importers that record which languages were asked for. A load
 * passes through a fixed path: the code is checked, its importer is called, a default export is
 * unwrapped, the entries are validated and the result is frozen. The cases cover each stage,
 * including the ones that end in null or in an error.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGE_CODES, type LanguageCode } from './languages.ts';
import { createTableLoader } from './tableLoader.ts';

/**
 * Every language gets an importer, with an empty table unless the case supplies one, so a null
 * result comes from the code check and not from an absent importer. Codes are recorded when an
 * importer runs, not when it is made.
 */
function fakeImporters(tables: Partial<Record<LanguageCode, () => Promise<unknown>>>) {
  const calls: string[] = [];
  const importers = Object.fromEntries(
    LANGUAGE_CODES.map((code) => [
      code,
      async (): Promise<unknown> => {
        calls.push(code);
        return tables[code] ? tables[code]() : {};
      },
    ]),
  ) as Record<LanguageCode, () => Promise<unknown>>;
  return { importers, calls };
}

describe('createTableLoader', () => {
  it('loads the chosen language and no other', async () => {
    const { importers, calls } = fakeImporters({ de: async () => ({ Hosts: 'Hosts', Settings: 'Einstellungen' }) });
    const table = await createTableLoader(importers)('de');
    expect(table).toEqual({ Hosts: 'Hosts', Settings: 'Einstellungen' });
    expect(calls).toEqual(['de']);
  });

  it('takes a bundled module by its default export', async () => {
    const { importers } = fakeImporters({
      // Without unwrapping, the object under 'default' would count as an entry whose translation
      // is not text, and the table would be refused.
      fr: async () => ({ default: { Settings: 'Paramètres' }, Settings: 'Paramètres' }),
    });
    await expect(createTableLoader(importers)('fr')).resolves.toEqual({ Settings: 'Paramètres' });
  });

  it.each(['en', 'xx', 'DE', 'constructor', '__proto__', 'hasOwnProperty', ''])(
    'gives %j no table without loading anything',
    async (code) => {
      const { importers, calls } = fakeImporters({});
      await expect(createTableLoader(importers)(code)).resolves.toBeNull();
      expect(calls).toEqual([]);
    },
  );

  // A value that is no record at all fails without a key, which gives the general text. A bad
  // entry fails with its message as the first path element, so the error can name it.
  it.each([
    ['a list', ['Hosts'], /not a list of messages and their translations/],
    ['nothing', null, /not a list of messages and their translations/],
    ['a text', 'Hosts', /not a list of messages and their translations/],
    ['a nested entry', { Hosts: { de: 'Hosts' } }, /translation of "Hosts" is not text/],
    ['a number', { 'Restored {n} tab': 1 }, /translation of "Restored \{n\} tab" is not text/],
    ['a module without a table', { default: ['x'] }, /not a list of messages and their translations/],
  ])('refuses a table that is %s with a clear text', async (_case, loaded, message) => {
    const { importers } = fakeImporters({ ja: async () => loaded });
    // Both expectations await the same promise, so the importer runs once: the first checks the
    // common opening with the language code, the second the particular fault.
    const failure = createTableLoader(importers)('ja');
    await expect(failure).rejects.toThrow(/^The ja language table is damaged: /);
    await expect(failure).rejects.toThrow(message);
  });

  it('passes on the text of a load that fails', async () => {
    const { importers } = fakeImporters({
      ko: () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
      // This rejection is a bare string; the loader wraps it in an Error, so callers can read a
      // message either way.
      pl: () => Promise.reject('network down'),
    });
    const load = createTableLoader(importers);
    await expect(load('ko')).rejects.toThrow('Failed to fetch dynamically imported module');
    await expect(load('pl')).rejects.toThrow('network down');
  });

  it('hands out a table that nobody can change afterwards', async () => {
    const { importers } = fakeImporters({ it: async () => ({ Hosts: 'Host' }) });
    const table = await createTableLoader(importers)('it');
    // Freezing is shallow, which is enough here because the validated values are all strings.
    expect(Object.isFrozen(table)).toBe(true);
  });
});
