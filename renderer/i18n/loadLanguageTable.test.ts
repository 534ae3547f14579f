/*
 * Checks the language loader against the real table chunks, from a sample of German entries to
 * codes that must give null.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGE_CODES } from '../../common/i18n/languages.ts';
import { loadLanguageTable } from './loadLanguageTable.ts';

describe("the window's loadLanguageTable", () => {
  it('loads the German table chunk', async () => {
    await expect(loadLanguageTable('de')).resolves.toMatchObject({ Settings: 'Einstellungen', SFTP: 'SFTP' });
  });

  it.each(LANGUAGE_CODES)('loads %s from its own chunk', async (code) => {
    const own = ((await import(`../../main/chunks/${code}.json`)) as { default: unknown }).default;
    await expect(loadLanguageTable(code)).resolves.toEqual(own);
  });

  // 'en' has no loader entry, and '__proto__' is inherited by plain objects, so a bare property
  // lookup would find something.
  it.each(['xx', 'en', '__proto__'])('loads nothing for %j', async (code) => {
    await expect(loadLanguageTable(code)).resolves.toBeNull();
  });
});
