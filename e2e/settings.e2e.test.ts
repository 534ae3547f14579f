/*
 * Drives the Settings screen in a real browser against a running app: its sections, changes that
 * outlive a restart, switching the language, and which keys a focused terminal keeps. Each test
 * starts an app of its own and opens a window on it, while one browser is shared by them all. Apps
 * and the data folders made here are noted in two lists that are emptied after each test. A test
 * that needs the same data after a restart makes the folder itself and passes it to both starts.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { startApp, type RunningApp } from '../test-support/app.ts';

let browser: Browser;
const apps: RunningApp[] = [];
const dirs: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  // `splice(0)` hands out the entries and empties the list in one step, so the next test's cleanup
  // doesn't meet them again. Apps end before the folders go, as a running app may still write
  // there.
  for (const app of apps.splice(0)) await app.stop();
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});
afterAll(async () => {
  await browser?.close();
});

async function dataFolder(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'lumora-settings-e2e-'));
  dirs.push(dir);
  return dir;
}

/**
 * Without `dataDir` the choice of folder is left to startApp. The app is noted before its window
 * opens, so it is stopped even when opening the window fails.
 */
async function start(dataDir?: string): Promise<{ app: RunningApp; page: Page }> {
  const app = await startApp(dataDir ? { dataDir } : {});
  apps.push(app);
  const page = await openWindowPage(browser, app.url);
  return { app, page };
}

/** Opens Settings the way a user does from anywhere: its shortcut. */
async function openSettings(page: Page): Promise<void> {
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await page.keyboard.press('Control+,');
  await page.locator('.settings-section').first().waitFor();
}

/**
 * Hands the window a table of our own for one language: the page fetches a
 * table only when its language is chosen, so answering that one fetch is
 * enough, with nothing changed in the app.
 */
async function serveTable(page: Page, code: string, body: string): Promise<void> {
  // For `de` this matches a path ending like /assets/de-abc123.js, whatever the middle part is.
  // The route must be in place before the language is chosen, or the app's own table is fetched.
  await page.route(new RegExp(`/assets/${code}-[^/]+\\.js$`), (route) => route.fulfill({ contentType: 'text/javascript', body }));
}

const TITLES = [
  'Appearance & terminal',
  'AI',
  'Shortcuts',
  'File editor',
  'Activity log',
  'Restore tabs',
  'Monitoring',
  'Passwords remembered this session',
  'Import / Export',
  'Guides',
];

describe('Settings screen', () => {
  it('shows its ten sections in order, each with a mark to point at', async () => {
    const { page } = await start();
    await openSettings(page);
    expect(await page.locator('.settings-section-title').allInnerTexts()).toEqual(TITLES);
    const marks = await page.locator('.settings-section').evaluateAll((els) => els.map((e) => e.getAttribute('data-tour')));
    // The set drops duplicates, so 10 means that the ten sections have ten different marks. A
    // missing attribute would count as one value, null, which the prefix check on the next line
    // rules out.
    expect(new Set(marks).size).toBe(10);
    expect(marks.every((m) => m?.startsWith('settings-'))).toBe(true);
    // A fresh install: Safe approval, the Guide buttons on.
    await expect.poll(() => page.getByRole('radio', { name: 'Safe' }).getAttribute('aria-checked')).toBe('true');
  });

  it('applies a change at once and still has it after the app is started again', async () => {
    const dataDir = await dataFolder();
    const first = await start(dataDir);
    const page = first.page;
    await openSettings(page);
    await page.getByRole('radiogroup', { name: 'Theme' }).getByRole('radio', { name: 'Light' }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('light');

    const retention = page.getByRole('spinbutton', { name: 'Retention' });
    await retention.fill('400');
    await retention.press('Enter');
    // The screen keeps the number within its range.
    await expect.poll(() => retention.inputValue()).toBe('365');
    await page.getByRole('switch', { name: 'Copy on select' }).click();
    const command = page.getByRole('textbox', { name: 'External editor command' });
    await command.click();
    // Typed key by key: the shortcut listener must leave ordinary keys to the field.
    await page.keyboard.type('code --wait');
    await command.press('Tab');
    // The command is the last change made, so the app is stopped only once settings.json holds it.
    // Until then the poll reads and parses the file again.
    await expect
      .poll(async () => JSON.parse(await readFile(path.join(dataDir, 'settings.json'), 'utf8')).externalEditorCommand as string)
      .toBe('code --wait');
    await first.app.stop();
    // Already stopped by hand, so it leaves the list; otherwise afterEach would stop it a second
    // time.
    apps.splice(apps.indexOf(first.app), 1);

    const { page: again } = await start(dataDir);
    await openSettings(again);
    await expect.poll(() => again.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('light');
    expect(await again.getByRole('radio', { name: 'Light' }).getAttribute('aria-checked')).toBe('true');
    expect(await again.getByRole('spinbutton', { name: 'Retention' }).inputValue()).toBe('365');
    expect(await again.getByRole('switch', { name: 'Copy on select' }).getAttribute('aria-checked')).toBe('true');
    expect(await again.getByRole('textbox', { name: 'External editor command' }).inputValue()).toBe('code --wait');
  });

  it('redraws the window in the chosen language without a restart, and back', async () => {
    const { page } = await start();
    // The table is deliberately partial: it has no entry for 'Shortcuts', which lets the test see
    // what happens to a message without a translation.
    await serveTable(page, 'de', `export default ${JSON.stringify({ Settings: 'Einstellungen', 'Appearance & terminal': 'Darstellung & Terminal', Hosts: 'Hosts-Liste' })};`);
    await openSettings(page);
    // A property set on `window` is lost when the page loads anew. Finding it still true after
    // each switch proves that the same document was redrawn.
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));

    await page.getByRole('combobox', { name: 'Language', exact: true }).selectOption('de');
    await page.getByRole('heading', { name: 'Einstellungen' }).waitFor();
    expect(await page.locator('.settings-section-title').first().innerText()).toBe('Darstellung & Terminal');
    // A message the table lacks stays English.
    expect(await page.locator('.settings-section-title').nth(2).innerText()).toBe('Shortcuts');
    expect(await page.getByText('Hosts-Liste').count()).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);

    await page.getByRole('combobox', { name: 'Language', exact: true }).selectOption('en');
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
  });

  it('says so when a table cannot be loaded, and stays in English', async () => {
    const { page } = await start();
    // Valid JavaScript that loads without trouble, but a number stands where a text belongs, so it
    // is the check of the table's content that must refuse it.
    await serveTable(page, 'fr', `export default ${JSON.stringify({ Settings: 42 })};`);
    await openSettings(page);
    await page.getByRole('combobox', { name: 'Language', exact: true }).selectOption('fr');
    await page.getByText('Failed to load language: The fr language table is damaged: the translation of "Settings" is not text').waitFor();
    expect(await page.getByRole('heading', { name: 'Settings' }).count()).toBe(1);
    // The choice itself is kept; the next start tries again.
    expect(await page.getByRole('combobox', { name: 'Language', exact: true }).inputValue()).toBe('fr');
  });

  it('takes a bound combination from a focused terminal and leaves every other key to it', async () => {
    const { page } = await start();
    await page.getByText('Hosts', { exact: true }).first().click();
    // A stand-in for a terminal view: a focused text area inside an element marked as one.
    await page.evaluate(() => {
      const view = document.createElement('div');
      view.setAttribute('data-terminal-view', '');
      const input = document.createElement('textarea');
      input.id = 'fake-terminal';
      view.append(input);
      document.body.append(view);
      const seen: string[] = [];
      Object.assign(window, { terminalKeys: seen });
      input.addEventListener('keydown', (e) => {
        // Playwright sends a keydown for Control itself before the letter. Leaving that one out
        // makes Control+c appear as the single entry 'Ctrl+c'.
        if (e.key !== 'Control') seen.push(`${e.ctrlKey ? 'Ctrl+' : ''}${e.key}`);
      });
    });
    await page.focus('#fake-terminal');
    await page.keyboard.press('Control+c');
    await page.keyboard.press('Control+d');
    // A bare key bound to an action ("Open the guide for this screen") belongs to the terminal.
    await page.keyboard.press('F1');
    await page.keyboard.press('Control+,');
    await page.locator('.settings-section').first().waitFor();
    // Control+, was pressed too but is missing here: the app took it before the text area's
    // listener heard it. The other three arrived in the order they were typed.
    expect(await page.evaluate(() => (window as { terminalKeys?: string[] }).terminalKeys)).toEqual(['Ctrl+c', 'Ctrl+d', 'F1']);
  });
});
