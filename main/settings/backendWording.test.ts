/*
 * Runs BackendWording against a real SettingsStore and language tables in a temporary folder. The
 * store announces a saved language and the wording then loads its table in the background, so the
 * tests poll until the change shows.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { createFileTableLoader } from '../chunks/loadLanguageTable.ts';
import { BackendWording } from './backendWording.ts';
import { SettingsStore } from './settingsStore.ts';

const folders: string[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the folders over, so a later test does not remove them
  // again.
  for (const f of folders.splice(0)) await rm(f, { recursive: true, force: true });
});

async function setup() {
  const dir = await mkdtemp(path.join(tmpdir(), 'lumora-wording-'));
  folders.push(dir);
  const tables = path.join(dir, 'chunks');
  await mkdir(tables);
  await writeFile(path.join(tables, 'de.json'), JSON.stringify({ 'Unknown error': 'Unbekannter Fehler', Theme: 'Design' }));
  // Cut off after the colon, so the table is found but cannot be parsed.
  await writeFile(path.join(tables, 'fr.json'), '{"Unknown error": ');
  const logs: string[] = [];
  const wording = new BackendWording('linux', createFileTableLoader(pathToFileURL(`${tables}/`)), (m) => logs.push(m));
  // The store gets a function rather than the lookup itself, since BackendWording replaces its
  // lookup when the language changes.
  const settings = await SettingsStore.open({ folder: dir, wording: () => wording.current(), log: (m) => logs.push(m) });
  await wording.follow(settings);
  return { wording, settings, logs };
}

describe("the back end's wording language", () => {
  it('follows the language setting without a restart, refusals included', async () => {
    const { wording, settings } = await setup();
    expect(wording.current().t('Unknown error')).toBe('Unknown error');
    await settings.save({ language: 'de' });
    // The table loads after the change is announced.
    await expect.poll(() => wording.current().t('Unknown error')).toBe('Unbekannter Fehler');
    // The refused field is named by its label, Theme, which the German table turns into Design.
    await expect(settings.save({ theme: 'Pink' })).rejects.toMatchObject({ values: { setting: 'Design' } });
    await settings.save({ language: 'en' });
    await expect.poll(() => wording.current().language).toBe('en');
    expect(wording.current().t('Unknown error')).toBe('Unknown error');
  });

  it('keeps English when the chosen table cannot be loaded, and says why in the log', async () => {
    const { wording, settings, logs } = await setup();
    await settings.save({ language: 'fr' });
    // The refusal is logged once the load has failed, so the wording has settled by then.
    await expect.poll(() => logs.length).toBeGreaterThan(0);
    expect(wording.current().language).toBe('en');
    expect(wording.current().t('Unknown error')).toBe('Unknown error');
    // The whole list is compared, so a second log line would fail the test too.
    expect(logs).toEqual([expect.stringMatching(/^Could not load the fr language table: The fr language table is not valid JSON/)]);
    // Only the wording falls back; the user's choice stays in the settings.
    expect(settings.current.language).toBe('fr');
  });
});
