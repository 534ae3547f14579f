import { describe, expect, it } from 'vitest';
import { loadLanguageTable } from './loadLanguageTable.ts';

describe("the window's loadLanguageTable", () => {
  it('loads the German table chunk', async () => {
    await expect(loadLanguageTable('de')).resolves.toMatchObject({ Settings: 'Einstellungen', SFTP: 'SFTP' });
  });

  it.each(['xx', 'en', '__proto__'])('loads nothing for %j', async (code) => {
    await expect(loadLanguageTable(code)).resolves.toBeNull();
  });
});
