import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LANGUAGE_CODES } from '../../common/i18n/languages.ts';
import { loadLanguageTable } from './loadLanguageTable.ts';

describe("the window's loadLanguageTable", () => {
  it('loads the German table chunk', async () => {
    await expect(loadLanguageTable('de')).resolves.toMatchObject({ Settings: 'Einstellungen', SFTP: 'SFTP' });
  });

  it.each(LANGUAGE_CODES)('loads %s from its own chunk', async (code) => {
    const own = JSON.parse(readFileSync(new URL(`../../main/chunks/${code}.json`, import.meta.url), 'utf8')) as unknown;
    await expect(loadLanguageTable(code)).resolves.toEqual(own);
  });

  it.each(['xx', 'en', '__proto__'])('loads nothing for %j', async (code) => {
    await expect(loadLanguageTable(code)).resolves.toBeNull();
  });
});
