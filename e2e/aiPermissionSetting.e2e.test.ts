/*
 * Checks that Full access becomes the default permission mode only after a confirmation, while
 * going back to a stricter mode takes effect at once. The single test walks through cancelling,
 * confirming and going back in one page, so each step starts from the mode the step before has
 * left.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../test-support/app.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { invoke } from '../test-support/windowCalls.ts';

let browser: Browser;
let app: RunningApp;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  app = await startApp();
  page = await openWindowPage(browser, app.url);
  await page.locator('.sidebar').waitFor();
});
afterAll(async () => {
  await page?.close();
  await app?.stop();
  await browser?.close();
});

describe('the default permission mode in Settings', () => {
  it('asks before Full access becomes the default; Cancel keeps the mode', async () => {
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Control+,');
    const modes = page.getByRole('radiogroup', { name: 'Permission mode' });
    await modes.waitFor();
    // Reads the mode from the back end, so a radio button that merely looks selected doesn't count
    // as saved.
    const stored = async () => (await invoke(page, 'getSettings')).defaultPermissionMode;

    await modes.getByRole('radio', { name: 'Full access' }).click();
    // A locator is looked up anew on each use, so this one also finds the dialog when it opens a
    // second time.
    const question = page.getByRole('dialog').filter({ hasText: 'AI will run any command and write files on saved hosts without asking for confirmation' });
    await question.waitFor();
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => question.isVisible()).toBe(false);
    // Read once the dialog has gone, so that Cancel has been handled.
    expect(await stored()).toBe('Safe');
    await expect.poll(() => modes.getByRole('radio', { name: 'Safe' }).getAttribute('aria-checked')).toBe('true');

    await modes.getByRole('radio', { name: 'Full access' }).click();
    await question.getByRole('button', { name: 'Turn on Full access' }).click();
    await expect.poll(stored).toBe('FullAccess');
    await expect.poll(() => question.isVisible()).toBe(false);
    // Going back needs no question.
    await modes.getByRole('radio', { name: 'Ask' }).click();
    await expect.poll(stored).toBe('Ask');
    expect(await question.isVisible()).toBe(false);
  });
});
