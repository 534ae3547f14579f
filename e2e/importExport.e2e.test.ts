/*
 * Exercises import and export from the settings section by clicking through a browser page against
 * one running app. The app's HOME is a temporary folder that also receives the exported files.
 * App, page and folder are shared by both tests, so order matters: the first test imports two
 * hosts and needs a home that lists as empty, and the second builds on the hosts left behind.
 * Results are checked in the window's messages, in the files on disk and through `invoke`.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { startApp, type RunningApp } from '../test-support/app.ts';
import { invoke } from '../test-support/windowCalls.ts';

let browser: Browser;
let app: RunningApp;
let page: Page;
let home: string;

beforeAll(async () => {
  home = await mkdtemp(path.join(tmpdir(), 'lumora-import-home-'));
  await mkdir(path.join(home, '.ssh'));
  // The second host jumps through the first, so the import has to link two entries and not just
  // copy fields. The file is written before the app starts, so it is in place whenever the app
  // looks for it.
  await writeFile(path.join(home, '.ssh', 'config'), 'Host bastion\n  HostName 10.20.0.1\n  User ops\nHost app-1\n  HostName 10.20.0.5\n  Port 2222\n  ProxyJump bastion\n');
  browser = await launchBrowser();
  app = await startApp({ env: { HOME: home } });
  page = await openWindowPage(browser, app.url);
});
afterAll(async () => {
  // Despite their declared types, these variables are still undefined if setup failed early, hence
  // the optional calls. The app stops before its home folder is removed, so the folder does not
  // vanish under a running process.
  await browser?.close();
  await app?.stop();
  await rm(home, { recursive: true, force: true });
});

/**
 * A function, because `page` has no value until the setup hook has run.
 */
const section = () => page.locator('.settings-section', { hasText: 'Import / Export' });

async function openSettings(): Promise<void> {
  // The section may still be open from an earlier test. `isVisible` answers at once without
  // waiting, so this reads the current state and skips the shortcut when there is nothing to open.
  if (await section().isVisible()) return;
  // A click near the corner gives the page keyboard focus, so the shortcut reaches it.
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await page.keyboard.press('Control+,');
  await section().waitFor();
}

/** Saves through the window's save dialog into the test's home folder. */
async function saveInHome(name: string): Promise<string> {
  const chooser = page.locator('.save-file-dialog');
  const folder = chooser.getByRole('textbox', { name: 'folder' });
  // The first folder is listed before a new one is typed over its path.
  await expect.poll(() => chooser.getByText('Loading…').count()).toBe(0);
  await folder.fill(home);
  await folder.press('Enter');
  // A listing ends either in a note, such as the one for an empty folder, or in rows, so either
  // one counts as loaded. The outer `first()` keeps the combined locator to a single element,
  // since waiting on several matches would throw.
  await chooser.locator('.file-chooser-note').or(chooser.getByRole('option').first()).first().waitFor();
  await chooser.locator('#save-file-name').fill(name);
  await chooser.getByRole('button', { name: 'Save' }).click();
  const file = path.join(home, name);
  // The message with the full path is the sign that saving finished. Callers read the file as soon
  // as this returns, so returning earlier would race with the write.
  await page.getByText(`Exported: ${file}`).waitFor();
  return file;
}

describe('the Import / Export section', () => {
  it('imports the hosts of ~/.ssh/config, then exports them as an OpenSSH config', async () => {
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Control+,');
    await section().getByRole('button', { name: 'Import from ~/.ssh/config' }).click();
    // Two `Host` blocks in the config give two hosts, and the zeros show that nothing else was
    // created from them.
    await page.getByText('Imported: 2 hosts, 0 groups, 0 keys, 0 identities, 0 snippets, 0 forwards, 0 AI').waitFor();
    const hosts = (await invoke(page, 'listHosts')) as { id: string; name: string; jumpHostId: string | null }[];
    const bastion = hosts.find((h) => h.name === 'bastion')!;
    // The jump host is stored as an id, so `ProxyJump bastion` must have been resolved to the
    // record created for that name.
    expect(hosts.find((h) => h.name === 'app-1')).toMatchObject({ jumpHostId: bastion.id });

    await section().getByRole('button', { name: 'Export OpenSSH config' }).click();
    const chooser = page.getByRole('dialog', { name: 'Export OpenSSH config' });
    const folder = chooser.getByRole('textbox', { name: 'folder' });
    await expect.poll(() => chooser.getByText('Loading…').count()).toBe(0);
    await folder.fill(home);
    await folder.press('Enter');
    // The home folder holds just `.ssh` at this point, which is hidden, so the listing is empty. A
    // file exported here by an earlier test would break this wait.
    await chooser.getByText('Empty folder').waitFor();
    await chooser.locator('#save-file-name').fill('exported_config');
    await chooser.getByRole('button', { name: 'Save' }).click();
    const file = path.join(home, 'exported_config');
    await page.getByText(`Exported: ${file}`).waitFor();
    // The stored id is turned back into the name `bastion`, and the block comes out with four
    // spaces of indent where the imported file had two. Only this block is compared, so other text
    // may surround it.
    expect(await readFile(file, 'utf8')).toContain('Host app-1\n    HostName 10.20.0.5\n    Port 2222\n    ProxyJump bastion\n');
  });
});

describe('the Lumora JSON export and import', () => {
  // A distinctive value that can be searched for in the raw text of an export: it must be absent
  // from the encrypted file and present in the plain one.
  const CANARY = 'canary-host-password-8Jq2';

  it('exports with a passphrase or, after a warning, in plain text, and imports through Replace with the passphrase', async () => {
    await invoke(page, 'saveHost', { name: 'vault-web', address: '127.0.0.7', username: 'deploy', password: CANARY });
    await invoke(page, 'saveSnippet', { name: 'uptime', command: 'uptime', description: '', tags: [] });
    await openSettings();
    // The baseline for the later checks, sorted so that listing order does not matter. After the
    // first test it holds app-1, bastion and vault-web, which makes `hostCount` 3.
    const hostNames = (await invoke(page, 'listHosts')).map((h) => h.name).sort();
    const hostCount = hostNames.length;

    await section().getByRole('button', { name: 'Export JSON' }).click();
    // Locators are looked up again at each use, so this one also serves when the dialog is opened
    // a second time.
    const dialog = page.getByRole('dialog', { name: 'Export configuration' });
    await dialog.getByText('The JSON file includes hosts, groups, keys, identities, snippets and port forwarding. It can be imported on another machine.').waitFor();
    await dialog.getByText('Include secrets').click();
    await dialog.getByText('Passwords, private keys, passphrases, API keys').waitFor();
    await dialog.getByLabel('Encryption passphrase (AES-256-GCM + scrypt)').fill('right passphrase');
    // Misspelled on purpose. The mismatch must be reported with the dialog still open, because the
    // next step corrects this same field.
    await dialog.getByLabel('Repeat passphrase').fill('right passphrse');
    await dialog.getByRole('button', { name: 'Export file…' }).click();
    await dialog.getByText("Passphrases don't match").waitFor();
    await dialog.getByLabel('Repeat passphrase').fill('right passphrase');
    await dialog.getByRole('button', { name: 'Export file…' }).click();
    const sealed = await saveInHome('sealed.json');
    const sealedText = await readFile(sealed, 'utf8');
    // The outer file stays readable JSON and states that its secrets are encrypted. The raw text
    // is then searched, so a leak in any field would show.
    expect(JSON.parse(sealedText)).toMatchObject({ secrets: 'encrypted' });
    expect(sealedText).not.toContain(CANARY);
    expect(sealedText).not.toContain('right passphrase');

    // No passphrase: only through "Export anyway"; Cancel goes back to the dialog.
    await section().getByRole('button', { name: 'Export JSON' }).click();
    await dialog.getByText('Include secrets').click();
    const warning = page.getByRole('dialog', { name: 'Export secrets in plain text?' });
    await dialog.getByRole('button', { name: 'Export file…' }).click();
    await warning.getByText("You haven't set a passphrase: passwords, private keys and API keys will be stored as plain text in the file. Setting a passphrase is recommended.").waitFor();
    await warning.getByRole('button', { name: 'Cancel' }).click();
    // Waiting for the warning to leave the page keeps the next step from acting on the old one
    // while it closes.
    await warning.waitFor({ state: 'detached' });
    await dialog.getByRole('button', { name: 'Export file…' }).click();
    await warning.getByRole('button', { name: 'Export anyway' }).click();
    expect(await readFile(await saveInHome('plain.json'), 'utf8')).toContain(CANARY);

    await section().getByRole('button', { name: 'Import from file…' }).click();
    const chooser = page.locator('.file-chooser');
    const where = chooser.getByRole('textbox', { name: 'folder' });
    await expect.poll(() => chooser.getByText('Loading…').count()).toBe(0);
    await where.fill(home);
    await where.press('Enter');
    await chooser.locator('[data-name="sealed.json"]').dblclick();
    const importing = page.getByRole('dialog', { name: 'Import configuration' });
    await importing.getByText(sealed).waitFor();
    await importing.getByRole('radio', { name: 'Replace everything' }).click();

    const confirm = page.getByRole('dialog', { name: 'Replace everything?' });
    await importing.getByRole('button', { name: 'Import' }).click();
    await confirm.getByText('All existing hosts, keys, identities, snippets and forwarding will be deleted and replaced with the data in the file.').waitFor();
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    // Cancelling the confirmation must leave the stored hosts alone.
    expect(await invoke(page, 'listHosts')).toHaveLength(hostCount);

    await importing.getByRole('button', { name: 'Import' }).click();
    await confirm.getByRole('button', { name: 'Replace everything' }).click();
    // The missing passphrase is reported after the replacement was confirmed. The retries below go
    // straight to a result, so the confirmation is not asked for again.
    await importing.getByText('This file has encrypted secrets; a passphrase is required').waitFor();
    await importing.getByLabel('Passphrase to decrypt secrets').fill('wrong passphrase');
    await importing.getByRole('button', { name: 'Import' }).click();
    await importing.getByText('Wrong passphrase or corrupted file').waitFor();
    // Decryption has to succeed before anything is deleted. If the old data were cleared first, a
    // mistyped passphrase would lose it and this count would drop.
    expect(await invoke(page, 'listHosts')).toHaveLength(hostCount);

    await importing.getByLabel('Passphrase to decrypt secrets').fill('right passphrase');
    await importing.getByRole('button', { name: 'Import' }).click();
    await page.getByText(`Imported: ${hostCount} hosts, 0 groups, 0 keys, 0 identities, 1 snippets, 0 forwards, 0 AI`).waitFor();
    await importing.waitFor({ state: 'detached' });
    const hosts = await invoke(page, 'listHosts');
    // The same names with no duplicates show that the file's hosts took the place of the stored
    // ones. `hasPassword` then shows that the secret came back from the encrypted file.
    expect(hosts.map((h) => h.name).sort()).toEqual(hostNames);
    expect(hosts.find((h) => h.name === 'vault-web')).toMatchObject({ hasPassword: true });
    expect((await invoke(page, 'listSnippets')).map((s) => s.name)).toEqual(['uptime']);

    // Another program's JSON: refused inside the dialog, nothing stored changes.
    await writeFile(path.join(home, 'foreign.json'), '{"servers": []}');
    await section().getByRole('button', { name: 'Import from file…' }).click();
    await where.fill(home);
    await where.press('Enter');
    await chooser.locator('[data-name="foreign.json"]').dblclick();
    await importing.getByRole('button', { name: 'Import' }).click();
    await importing.getByText('JSON file is not in Lumora format: it has no Lumora export mark').waitFor();
    expect((await invoke(page, 'listHosts')).map((h) => h.name).sort()).toEqual(hostNames);
    // The refused import leaves its dialog open, so it is closed by hand.
    await importing.getByRole('button', { name: 'Cancel' }).click();
    await importing.waitFor({ state: 'detached' });
  });
});
