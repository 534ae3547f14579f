/*
 * Checks the table loaders against real files. The first group runs the ready-made loader on the
 * JSON tables beside the module; the second points createFileTableLoader at a temporary folder
 * that each test fills through tablesIn and afterEach removes. An unknown code resolves to null,
 * while a known code with a bad file rejects.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { LANGUAGE_CODES } from '../../common/i18n/languages.ts';
import { createFileTableLoader, loadLanguageTable } from './loadLanguageTable.ts';

describe("the back end's loadLanguageTable", () => {
  it('reads the German table from beside the module', async () => {
    await expect(loadLanguageTable('de')).resolves.toMatchObject({ Settings: 'Einstellungen', SFTP: 'SFTP' });
  });

  it.each(LANGUAGE_CODES)('reads %s from its own file', async (code) => {
    const own = JSON.parse(readFileSync(new URL(`./${code}.json`, import.meta.url), 'utf8')) as unknown;
    await expect(loadLanguageTable(code)).resolves.toEqual(own);
  });

  // Plain objects inherit `constructor`, so a bare property lookup would find it, and `../package`
  // would leave the folder if it reached the file name.
  it.each(['xx', 'en', '../package', 'constructor'])('reads no file for %j', async (code) => {
    await expect(loadLanguageTable(code)).resolves.toBeNull();
  });
});

describe('createFileTableLoader', () => {
  let folder = '';
  afterEach(async () => {
    if (folder !== '') await rm(folder, { recursive: true, force: true });
  });

  async function tablesIn(files: Record<string, string>) {
    folder = await mkdtemp(join(tmpdir(), 'lumora-tables-'));
    for (const [name, text] of Object.entries(files)) await writeFile(join(folder, name), text);
    // The trailing slash matters: without it, resolving `./fr.json` would replace the folder's own
    // name instead of looking inside it.
    return createFileTableLoader(pathToFileURL(`${folder}/`));
  }

  it('reads only the file of the chosen language', async () => {
    // The German file is broken, so a loader that parsed every table up front would fail here.
    const load = await tablesIn({ 'fr.json': '{"Settings": "Paramètres"}', 'de.json': 'not json' });
    await expect(load('fr')).resolves.toEqual({ Settings: 'Paramètres' });
  });

  it.each([
    ['a missing file', {}, 'The ja language table is missing'],
    ['a file that is not JSON', { 'ja.json': '{"Hosts":' }, /^The ja language table is not valid JSON \(.+\)$/],
    ['a file of the wrong shape', { 'ja.json': '{"Hosts": 1}' }, /^The ja language table is damaged/],
  ])('fails on %s with a clear text', async (_case, files, message) => {
    const load = await tablesIn(files);
    await expect(load('ja')).rejects.toThrow(message);
  });
});
