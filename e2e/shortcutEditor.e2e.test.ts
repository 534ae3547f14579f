/*
 * Exercises the shortcut settings and the help overlay in a browser, against an app told to behave
 * as on Linux, so combinations are written with Ctrl. One browser and one app serve the tests,
 * while each test opens its own page. The app keeps the settings across pages, so the stored
 * shortcuts are emptied after each test before its page closes. The tests act through keyboard and
 * mouse, then compare the rows on screen with the settings read over the bridge.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../test-support/app.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { invoke } from '../test-support/windowCalls.ts';

let browser: Browser;
let app: RunningApp;
/**
 * Pages opened since the last cleanup.
 */
const pages: Page[] = [];

beforeAll(async () => {
  [browser, app] = await Promise.all([launchBrowser(), startApp({ env: { LUMORA_PLATFORM_OVERRIDE: 'linux' } })]);
});
afterEach(async () => {
  // Taking the pages out of the list while looping over them keeps a later cleanup from touching a
  // closed page.
  for (const page of pages.splice(0)) {
    // Must come before the close, because the call goes through the page's own bridge. It also
    // runs after a failed test, so a leftover binding can't upset the next one.
    await invoke(page, 'saveSettings', { shortcuts: {} });
    await page.close();
  }
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/**
 * Both notices are compared as whole strings, so a change of wording in the app has to be made
 * here too.
 */
const NEEDS_MODIFIER = 'Needs at least one modifier (⌘ / Ctrl / Alt / Shift), except F1–F12';
const SHIFT_TYPES = 'Shift + a key types a character — add ⌘ / Ctrl / Alt';

async function openPage(): Promise<Page> {
  const page = await openWindowPage(browser, app.url);
  // Listed before the waits below, so the page is cleaned up even when one of them fails.
  pages.push(page);
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.locator('.sidebar').waitFor();
  return page;
}

/** Settings through its shortcut, then the Shortcuts card. */
async function openShortcutsSection(): Promise<Page> {
  const page = await openPage();
  // The click gives the page the keyboard before the shortcut is pressed.
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await page.keyboard.press('Control+,');
  await page.locator('.shortcuts-section .shortcut-row').first().waitFor();
  return page;
}

/**
 * Rows are found by action id, not by their label. This locator and the key box built on it look
 * the element up again at each use, so they stay valid after the row is redrawn.
 */
const row = (page: Page, id: string) => page.locator(`.shortcuts-section .shortcut-row[data-action-id="${id}"]`);
const keyBox = (page: Page, id: string) => row(page, id).locator('.shortcut-recorder');
/**
 * Reads the combinations in display order without waiting and gives an empty list when there is no
 * chip, so callers poll after a change.
 */
const chips = (scope: Locator) => scope.locator('.shortcut-chip').evaluateAll((els) => els.map((e) => e.getAttribute('data-combo')));
const ringed = (scope: Locator) => scope.locator('.shortcut-chip.is-conflict').evaluateAll((els) => els.map((e) => e.getAttribute('data-combo')));
/**
 * Holds only what differs from the defaults: an empty object means nothing was changed, while an
 * empty list under an action means that action is disabled.
 */
const stored = async (page: Page) => (await invoke(page, 'getSettings')).shortcuts;

describe('shortcut recorder', () => {
  it('refuses a bare letter and Shift+A, keeps the old combination, and accepts a bare F5', async () => {
    const page = await openShortcutsSection();
    await keyBox(page, 'nextTab').click();
    expect(await keyBox(page, 'nextTab').innerText()).toBe('Press a key combination…');

    await page.keyboard.press('a');
    await expect.poll(() => row(page, 'nextTab').locator('.shortcut-row-notices').innerText()).toBe(NEEDS_MODIFIER);
    // No new click is needed: a refused key leaves the box listening, and only the notice changes.
    await page.keyboard.press('Shift+A');
    await expect.poll(() => row(page, 'nextTab').locator('.shortcut-row-notices').innerText()).toBe(SHIFT_TYPES);
    await page.keyboard.press('Escape');
    await expect.poll(() => chips(keyBox(page, 'nextTab'))).toEqual(['Ctrl+Tab']);
    // No tag and nothing stored show that the refused keys left no trace, beyond the chip looking
    // right.
    expect(await row(page, 'nextTab').locator('.tag').count()).toBe(0);
    expect(await stored(page)).toEqual({});

    // This action has no default combination, so a single F5 is enough to mark the row as changed.
    await keyBox(page, 'openHosts').click();
    await page.keyboard.press('F5');
    await expect.poll(() => chips(keyBox(page, 'openHosts'))).toEqual(['F5']);
    expect(await row(page, 'openHosts').locator('.tag').innerText()).toBe('changed');
    expect(await row(page, 'openHosts').locator('.shortcut-restore').getAttribute('title')).toBe('Restore default (none)');
    // A combination is stored as four modifier flags and a key name. Polled, because the chip can
    // show before the saved value is readable.
    await expect.poll(async () => (await stored(page)).openHosts).toEqual([{ cmd: false, ctrl: false, alt: false, shift: false, keyName: 'F5' }]);
  });

  it('runs no shortcut while it listens: the overlay key becomes the combination', async () => {
    const page = await openShortcutsSection();
    await keyBox(page, 'openHosts').click();
    // Outside the recorder this combination opens the help overlay, which makes it a good probe
    // for a shortcut that still runs.
    await page.keyboard.press('Control+Shift+Slash');
    await expect.poll(() => chips(keyBox(page, 'openHosts'))).toEqual(['Ctrl+Shift+/']);
    // Checked after the chip has appeared, when the key press has surely been handled.
    expect(await page.getByRole('dialog').count()).toBe(0);
    // A combination in use is taken all the same; the notice only names the other action.
    expect(await row(page, 'openHosts').locator('.shortcut-row-notices').innerText()).toBe('Ctrl+Shift+/ is already used for "View keyboard shortcuts"');
  });

  it('stops listening, changing nothing, when the user leaves the Settings screen', async () => {
    const page = await openShortcutsSection();
    await keyBox(page, 'nextTab').click();
    await page.locator('.sidebar').getByText('Hosts', { exact: true }).click();
    // The section has to be gone before the next key press, or Ctrl+, could still meet a listening
    // box.
    await page.locator('.shortcuts-section').waitFor({ state: 'detached' });
    // Shortcuts run again: this one brings Settings back.
    await page.keyboard.press('Control+,');
    await expect.poll(() => chips(keyBox(page, 'nextTab'))).toEqual(['Ctrl+Tab']);
    // The prompt of a listening box begins with this word, so its absence shows that the box came
    // back idle.
    expect(await keyBox(page, 'nextTab').innerText()).not.toContain('Press');
    expect(await stored(page)).toEqual({});
  });

  it('shows a conflict with its message, the box with a count of 1 and both chips ringed', async () => {
    const page = await openShortcutsSection();
    await keyBox(page, 'nextTab').click();
    // This is the default of splitRight, so one recording creates a conflict between a changed row
    // and an untouched one.
    await page.keyboard.press('Control+Shift+D');
    await expect.poll(() => chips(keyBox(page, 'nextTab'))).toEqual(['Ctrl+Shift+D']);
    expect(await row(page, 'nextTab').locator('.shortcut-row-notices').innerText()).toBe('Ctrl+Shift+D is already used for "Split right (same server)"');

    const box = page.locator('.shortcut-conflicts');
    expect(await box.locator('.shortcut-conflicts-head').innerText()).toBe('1 conflicting combinations:');
    // The list has an entry for each shared combination, not for each action: two actions on
    // Ctrl+Shift+D make one.
    expect(await box.locator('li').allInnerTexts()).toHaveLength(1);
    expect(await box.locator('li').innerText()).toContain('Next tab · Split right (same server)');
    expect(await box.innerText()).toContain('Only the first matching action runs.');
    expect(await ringed(keyBox(page, 'nextTab'))).toEqual(['Ctrl+Shift+D']);
    expect(await ringed(keyBox(page, 'splitRight'))).toEqual(['Ctrl+Shift+D']);
    expect(await keyBox(page, 'splitRight').locator('.shortcut-chip').getAttribute('title')).toBe('Conflicts with another action');
    // Counted over the whole section, to show that no third chip is ringed.
    expect(await page.locator('.shortcuts-section .shortcut-chip.is-conflict').count()).toBe(2);
  });

  it('warns about Ctrl with a letter, which programs in the terminal use', async () => {
    const page = await openShortcutsSection();
    await keyBox(page, 'openKeychain').click();
    await page.keyboard.press('Control+J');
    await expect
      .poll(() => row(page, 'openKeychain').locator('.shortcut-row-notices').innerText())
      .toBe('Ctrl+J may conflict with keys of programs in the terminal');
    // The warning doesn't stop the combination from being taken.
    expect(await chips(keyBox(page, 'openKeychain'))).toEqual(['Ctrl+J']);
  });

  it('disables with Backspace and restores the row to its defaults', async () => {
    const page = await openShortcutsSection();
    await keyBox(page, 'splitRight').click();
    // While the box listens, Backspace is a command and is not recorded as a key.
    await page.keyboard.press('Backspace');
    await expect.poll(() => keyBox(page, 'splitRight').innerText()).toBe('—');
    expect(await row(page, 'splitRight').locator('.tag').innerText()).toBe('changed');
    const restore = row(page, 'splitRight').locator('.shortcut-restore');
    expect(await restore.getAttribute('title')).toBe('Restore default (Ctrl+Shift+D)');
    // The empty list is kept on purpose as a value: without the entry, the action would have its
    // default again.
    await expect.poll(async () => (await stored(page)).splitRight).toEqual([]);

    await restore.click();
    await expect.poll(() => chips(keyBox(page, 'splitRight'))).toEqual(['Ctrl+Shift+D']);
    expect(await row(page, 'splitRight').locator('.tag').count()).toBe(0);
    // Restoring removes the entry instead of storing a copy of the default.
    await expect.poll(() => stored(page)).toEqual({});
  });

  it('adds an extra combination with "+", shown with "or" in the row and the overlay', async () => {
    const page = await openShortcutsSection();
    await row(page, 'splitRight').getByRole('button', { name: 'Add an extra combination' }).click();
    expect(await keyBox(page, 'splitRight').innerText()).toBe('Press an extra combination…');
    await page.keyboard.press('Control+Alt+K');
    // The new combination goes behind the default, which stays in force.
    await expect.poll(() => chips(keyBox(page, 'splitRight'))).toEqual(['Ctrl+Shift+D', 'Ctrl+Alt+K']);
    expect(await keyBox(page, 'splitRight').locator('.shortcut-or').allInnerTexts()).toEqual(['or']);

    // The same combination again adds nothing.
    await row(page, 'splitRight').getByRole('button', { name: 'Add an extra combination' }).click();
    await page.keyboard.press('Control+Alt+K');
    // Waits until the box has stopped listening. The chips were right before the key press too, so
    // reading them earlier would prove nothing.
    await expect.poll(() => keyBox(page, 'splitRight').innerText()).not.toContain('Press');
    expect(await chips(keyBox(page, 'splitRight'))).toEqual(['Ctrl+Shift+D', 'Ctrl+Alt+K']);

    // Leaves the row before the overlay's shortcut is pressed.
    await page.locator('.page-header, h1').first().click();
    await page.keyboard.press('Control+Shift+Slash');
    const overlayRow = page.getByRole('dialog', { name: 'Keyboard shortcuts' }).locator('.shortcut-help-row[data-action-id="splitRight"]');
    // The overlay must list the same combinations in the same order as the row in the settings.
    await expect.poll(() => chips(overlayRow)).toEqual(['Ctrl+Shift+D', 'Ctrl+Alt+K']);
    expect(await overlayRow.locator('.shortcut-or').allInnerTexts()).toEqual(['or']);
  });

  it('restores all only after confirmation: Cancel changes nothing', async () => {
    const page = await openShortcutsSection();
    await keyBox(page, 'nextTab').click();
    await page.keyboard.press('Control+Shift+D');
    await keyBox(page, 'openHosts').click();
    await page.keyboard.press('F5');
    // Two rows count as changed, nextTab and openHosts. The third one involved, splitRight, is in
    // conflict but still has its default.
    await expect.poll(() => page.locator('.shortcuts-section .tag').count()).toBe(2);
    // Kept to show that Cancel leaves the stored settings alone as well as the screen.
    const before = await stored(page);

    const restoreAll = page.locator('#settings-shortcuts .settings-section-head').getByRole('button', { name: 'Restore all' });
    await restoreAll.click();
    const dialog = page.getByRole('dialog', { name: 'Restore shortcuts' });
    expect(await dialog.innerText()).toContain('Reset all shortcuts to their defaults?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The checks wait for the dialog to go, so they see the state after Cancel has been handled.
    await dialog.waitFor({ state: 'detached' });
    expect(await page.locator('.shortcuts-section .tag').count()).toBe(2);
    expect(await page.locator('.shortcut-conflicts').count()).toBe(1);
    expect(await stored(page)).toEqual(before);

    // The button and dialog locators from the first round are used again; they find the newly
    // opened dialog.
    await restoreAll.click();
    await dialog.getByRole('button', { name: 'Restore shortcuts' }).click();
    await expect.poll(() => page.locator('.shortcuts-section .tag').count()).toBe(0);
    // With nextTab back on Ctrl+Tab nothing shares Ctrl+Shift+D any more, so the conflict box goes
    // too.
    expect(await page.locator('.shortcut-conflicts').count()).toBe(0);
    expect(await chips(keyBox(page, 'nextTab'))).toEqual(['Ctrl+Tab']);
    await expect.poll(() => stored(page)).toEqual({});
  });

  it('finds the rows bound to a written combination, and says when none is left', async () => {
    const page = await openShortcutsSection();
    const search = page.getByRole('searchbox', { name: 'Search shortcuts…' });
    // Matches the bound combination and not the action's name; with the defaults only one row has
    // it.
    await search.fill('Ctrl+Shift+D');
    await expect
      .poll(() => page.locator('.shortcuts-section .shortcut-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-action-id'))))
      .toEqual(['splitRight']);
    await search.fill('no such shortcut');
    await expect.poll(() => page.locator('.shortcuts-section .shortcut-row').count()).toBe(0);
    expect(await page.locator('.shortcuts-section .shortcuts-empty').innerText()).toBe('No shortcuts found.');
  });
});

describe('shortcut help overlay', () => {
  // Gives the action ids in the order shown, across the cards, so a test can check the order as
  // well as the matches.
  const overlayRows = (page: Page) =>
    page
      .getByRole('dialog', { name: 'Keyboard shortcuts' })
      .locator('.shortcut-help-row')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-action-id')));

  it('opens from anywhere, searches by "Ctrl+Shift+D" with the keyboard already in its field, and closes with Esc', async () => {
    const page = await openPage();
    // Saved before the overlay opens, so that Ctrl+Shift+D belongs to two actions in different
    // cards and the search has to find both.
    await invoke(page, 'saveSettings', { shortcuts: { nextTab: [{ cmd: false, ctrl: true, alt: false, shift: true, keyName: 'D' }] } });
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Control+Shift+Slash');
    const overlay = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
    await overlay.waitFor();
    expect(await overlay.locator('.shortcut-help-intro').innerText()).toBe('Open with Ctrl+Shift+/ from anywhere. Type to search by action name or key.');
    expect(await overlay.locator('.shortcut-help-card h3').allInnerTexts()).toEqual(['GENERAL', 'TABS', 'PANES', 'SESSION', 'AI', 'NAVIGATION']);

    // Typed without clicking anywhere: the text reaches the search only if the field took the
    // keyboard when the overlay opened.
    await page.keyboard.type('Ctrl+Shift+D');
    await expect.poll(() => overlayRows(page)).toEqual(['nextTab', 'splitRight']);
    // Cards without a match disappear with their headings, leaving two of the six.
    expect(await overlay.locator('.shortcut-help-card h3').allInnerTexts()).toEqual(['TABS', 'PANES']);

    await overlay.getByRole('searchbox').fill('zzz');
    await expect.poll(() => overlay.locator('.shortcuts-empty').innerText()).toBe('No shortcuts found.');
    await page.keyboard.press('Escape');
    await overlay.waitFor({ state: 'detached' });
  });

  it('follows a change of the settings while open, and Customize shows the Shortcuts section', async () => {
    const page = await openPage();
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Control+Shift+Slash');
    const overlay = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
    await page.keyboard.type('Ctrl+Shift+D');
    await expect.poll(() => overlayRows(page)).toEqual(['splitRight']);
    // Saved over the bridge while the overlay is open and the search text still stands. The list
    // has to pick up the new binding without being reopened or searched again.
    await invoke(page, 'saveSettings', { shortcuts: { openHosts: [{ cmd: false, ctrl: true, alt: false, shift: true, keyName: 'D' }] } });
    // The default of splitRight still applies, as the saved settings name only openHosts; so both
    // match.
    await expect.poll(() => overlayRows(page)).toEqual(['splitRight', 'openHosts']);

    await overlay.getByRole('button', { name: 'Customize' }).click();
    // Customize has to close the overlay as well as move to the settings.
    await overlay.waitFor({ state: 'detached' });
    const section = page.locator('#settings-shortcuts');
    await section.waitFor();
    // Scrolled to the card: unscrolled, two long cards stand above it.
    await expect.poll(() => section.evaluate((el) => el.getBoundingClientRect().top)).toBeLessThan(200);
  });
});
