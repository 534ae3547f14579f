/*
 * Checks that a late directory listing does not overwrite a folder path the user has typed in the
 * save dialog or the file chooser. A harness serves a built fixture page, and its folder-listing
 * handler holds back the home listing until the test calls the stored resolver. Both cases share
 * one page and run the same steps: open, type, release, compare, list the typed folder, close.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listLocalFolder } from '../main/localFiles/index.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { buildFixturePage } from '../test-support/fixturePage.ts';
import { startShellHarness, type ShellHarness } from '../test-support/shellHarness.ts';

let browser: Browser;
let shell: ShellHarness;
let fixtureDir: string;
let home: string;
let typed: string;
let page: Page;
// The home folder's listing waits until the test lets it go, as on a slow disk.
let releaseHome: () => void = () => undefined;

beforeAll(async () => {
  // The fixture is built first because the harness is started with its directory.
  fixtureDir = await buildFixturePage('e2e/fixtures/fileDialogsPage.tsx');
  [browser, shell] = await Promise.all([launchBrowser(), startShellHarness('linux', fixtureDir)]);
  home = await mkdtemp(path.join(tmpdir(), 'lumora-home-'));
  typed = await mkdtemp(path.join(tmpdir(), 'lumora-typed-'));
  await writeFile(path.join(home, 'in-home.txt'), 'x');
  await writeFile(path.join(typed, 'in-typed.txt'), 'x');
  shell.ipc.handle('listLocalFolder', async (folder) => {
    if (folder === undefined || folder === null || folder === '') {
      // A request for the home folder stores its own resolver here, so the test can finish the
      // listing after it has typed.
      await new Promise<void>((resolve) => (releaseHome = resolve));
      return listLocalFolder(home);
    }
    return listLocalFolder(folder);
  });
  page = await openWindowPage(browser, shell.server.url);
  await page.locator('#ready').waitFor();
});
afterAll(async () => {
  await page?.close();
  await browser?.close();
  await shell?.close();
  for (const dir of [fixtureDir, home, typed]) if (dir) await rm(dir, { recursive: true, force: true });
});

describe('the window’s file dialogs', () => {
  it.each([
    ['save dialog', 'Open save dialog', 'Save it'],
    ['file chooser', 'Open file chooser', 'Choose it'],
  ])('keep a folder typed in the %s while the first folder still loads', async (_name, opener, title) => {
    await page.getByRole('button', { name: opener }).click();
    const dialog = page.getByRole('dialog', { name: title });
    const folder = dialog.getByRole('textbox', { name: 'folder' });
    await folder.fill(typed);
    // The home folder's answer arrives after the typing: it must not take the field back.
    releaseHome();
    // Seeing this file proves the late answer was drawn, so the next check reads the field after
    // it.
    await dialog.getByText('in-home.txt').waitFor();
    expect(await folder.inputValue()).toBe(typed);
    await folder.press('Enter');
    await dialog.getByText('in-typed.txt').waitFor();
    expect(await folder.inputValue()).toBe(typed);
    await page.keyboard.press('Escape');
    // The next case uses the same page, so this dialog must be gone first.
    await dialog.waitFor({ state: 'detached' });
  });
});
