/*
 * Drives the snippet features through a real browser against a running app, first on the Snippets
 * screen and then in live shells on a test SSH server. Both groups share one browser, one app and
 * the module-level page, which the helpers read when they are called. The screen tests each open a
 * fresh page and empty the snippet store. The shell tests keep one page and its tabs, and later
 * ones expect the snippets and logs left by earlier ones, so their order matters. What a shell ran
 * is judged from log files it writes itself.
 */
import { chmod, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../test-support/app.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../test-support/sshd.ts';
import { invoke } from '../test-support/windowCalls.ts';

let browser: Browser;
let app: RunningApp;
/**
 * Reassigned by openSnippets for each screen test and by the second block's beforeAll, so a helper
 * called before either of them has no page to work on.
 */
let page: Page;
beforeAll(async () => {
  // The destructuring assigns both variables together once both starts succeed. After a failed
  // start they stay undefined, which is why the teardown uses optional calls.
  [browser, app] = await Promise.all([launchBrowser(), startApp({ env: { LUMORA_PLATFORM_OVERRIDE: 'linux' } })]);
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/**
 * Elements marked is-closing are still in the DOM while they go away. Leaving them out makes a
 * closed toast or dialog count as gone at once, and keeps a locator from matching an old dialog
 * beside a new one.
 */
const toasts = () => page.locator('.toast:not(.is-closing) .toast-text').allTextContents();
const openDialog = () => page.locator('.dialog-backdrop:not(.is-closing) [role="dialog"]');
const shownNames = () => page.locator('.snippet-row .snippet-name').allTextContents();

async function openSnippets(): Promise<void> {
  page = await openWindowPage(browser, app.url);
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.locator('.sidebar').waitFor();
  await page.click('.nav-item[data-screen="snippets"]');
  await page.locator('.page[data-screen="snippets"]').waitFor();
}

/** For hooks, where expect.poll can't run. */
async function until(ok: () => Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  // The condition is tested before the clock, so it gets at least one try even with a tiny limit.
  // With the default 15,000 ms and 100 ms pauses that is at most about 150 tries; a slow check can
  // overrun the limit, and a check that rejects ends the wait with its own error.
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function clearSnippets(): Promise<void> {
  // Goes through the page's own calls, so a page must be open first. Deletions run one after
  // another, each awaited, so the store is empty when this returns.
  for (const s of (await invoke(page, 'listSnippets')) as { id: string }[]) await invoke(page, 'deleteSnippet', s.id);
}

describe('Snippets screen', () => {
  afterEach(async () => {
    // Closing the page leaves the app and its stored snippets as they are, hence the clearing at
    // the start of each test rather than here.
    await page?.close();
  });

  it('keeps the typed fields when the command is missing, then stores three lines that come back unchanged', async () => {
    await openSnippets();
    await clearSnippets();
    // Waiting for the empty state shows that the deletions have reached the screen, so the single
    // row expected later can't be a leftover.
    await expect.poll(() => page.locator('.empty-state-text').textContent()).toBe('Save frequently used commands to run quickly in any session.');

    await page.getByRole('button', { name: 'New snippet' }).click();
    const editor = openDialog();
    expect(await editor.locator('.dialog-title').textContent()).toBe('New snippet');
    await editor.locator('input[name="name"]').fill('Rotate logs');
    await editor.locator('input[name="description"]').fill('weekly');
    await editor.locator('input[name="tags"]').fill('logs, disk');
    // The command is still blank here, so saving must be refused with the dialog left open and the
    // three filled fields untouched.
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => editor.locator('[role="alert"]').textContent()).toBe('Command is required');
    expect(await editor.locator('input[name="name"]').inputValue()).toBe('Rotate logs');
    expect(await editor.locator('input[name="description"]').inputValue()).toBe('weekly');
    expect(await editor.locator('input[name="tags"]').inputValue()).toBe('logs, disk');

    // Enter in the command adds a line rather than saving.
    const command = editor.locator('textarea[name="command"]');
    // Focus has to be in the textarea because the keyboard calls below type into whatever is
    // focused. Real key presses are used since fill would set the text without exercising Enter.
    await command.click();
    await page.keyboard.type('cd /var/log');
    await page.keyboard.press('Enter');
    await page.keyboard.type('gzip -9 *.1');
    await page.keyboard.press('Enter');
    await page.keyboard.type('ls -la');
    // Checked without polling: two Enters have been pressed by now, and either one would have
    // closed the dialog had it triggered a save.
    expect(await openDialog().count()).toBe(1);
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => openDialog().count()).toBe(0);

    await expect.poll(shownNames).toEqual(['Rotate logs']);
    const row = page.locator('.snippet-row');
    // The typed text "logs, disk" is split at the comma and trimmed into two tags; reopening the
    // editor further down joins them into "logs, disk" again.
    expect(await row.locator('.tag').allTextContents()).toEqual(['logs', 'disk']);
    expect(await row.locator('.snippet-description').textContent()).toBe('weekly');
    expect(await row.locator('.snippet-command').textContent()).toBe('cd /var/log\ngzip -9 *.1\nls -la');
    // toMatchObject compares array lengths but ignores extra object fields, so this demands
    // exactly one stored snippet without pinning its id.
    expect(await invoke(page, 'listSnippets')).toMatchObject([{ command: 'cd /var/log\ngzip -9 *.1\nls -la', tags: ['logs', 'disk'] }]);

    await row.getByRole('button', { name: 'Edit snippet' }).click();
    expect(await openDialog().locator('.dialog-title').textContent()).toBe('Edit snippet');
    expect(await openDialog().locator('textarea[name="command"]').inputValue()).toBe('cd /var/log\ngzip -9 *.1\nls -la');
    expect(await openDialog().locator('input[name="tags"]').inputValue()).toBe('logs, disk');
    await openDialog().getByRole('button', { name: 'Cancel' }).click();
  });

  it('filters by name, command or any one tag on every keystroke, never by description', async () => {
    await openSnippets();
    await clearSnippets();
    // The word "journal" appears in the description alone, which lets the search below tell an
    // ignored description from a searched one.
    await invoke(page, 'saveSnippet', { name: 'Disk usage', command: 'df -h', description: 'journal of space', tags: 'storage, daily' });
    await invoke(page, 'saveSnippet', { name: 'Restart web', command: 'sudo systemctl restart nginx', tags: 'web' });
    await expect.poll(shownNames).toEqual(['Disk usage', 'Restart web']);
    const search = page.getByPlaceholder('Search snippets…');
    // Each expected list differs from the one before it, so a poll can't pass on rows left from
    // the previous search. "DISK" checks that case is ignored, "nginx" is found in a command,
    // "daily" is a second tag, and the empty text brings both rows back.
    const cases: [string, string[]][] = [
      ['DISK', ['Disk usage']],
      ['nginx', ['Restart web']],
      ['daily', ['Disk usage']],
      ['web', ['Restart web']],
      ['journal', []],
      ['', ['Disk usage', 'Restart web']],
    ];
    for (const [text, names] of cases) {
      // Filling replaces the whole text and fires an input event; no Enter follows, so the list
      // has to react to typing alone.
      await search.fill(text);
      await expect.poll(shownNames, { message: `searching "${text}"` }).toEqual(names);
    }
    await search.fill('journal');
    expect(await page.locator('.snippets-message').textContent()).toBe('No results.');
  });

  it('shows a snippet saved elsewhere at once, and deletes one only after asking', async () => {
    await openSnippets();
    await clearSnippets();
    await expect.poll(shownNames).toEqual([]);
    // Saved by a direct call instead of the dialog, so the open screen has to learn of the change
    // without any action on it.
    await invoke(page, 'saveSnippet', { name: 'Uptime', command: 'uptime' });
    await expect.poll(shownNames).toEqual(['Uptime']);

    await page.getByRole('button', { name: 'Delete snippet' }).click();
    const question = openDialog();
    await expect.poll(() => question.locator('.dialog-text').textContent()).toBe('Delete "Uptime"? This cannot be undone.');
    await question.getByRole('button', { name: 'Cancel' }).click();
    expect(await shownNames()).toEqual(['Uptime']);
    await page.getByRole('button', { name: 'Delete snippet' }).click();
    // The lookup stays inside the dialog because a role name matches as a substring: "Delete"
    // would also find the row's "Delete snippet" button.
    await openDialog().getByRole('button', { name: 'Delete' }).click();
    await expect.poll(shownNames).toEqual([]);
    expect(await invoke(page, 'listSnippets')).toEqual([]);
  });

  it('"Run in…" without a connected session says so and runs nothing', async () => {
    await openSnippets();
    await clearSnippets();
    await invoke(page, 'saveSnippet', { name: 'Uptime', command: 'uptime' });
    await page.getByRole('button', { name: 'Run in…' }).click();
    await expect.poll(() => page.locator('.run-in-menu').textContent()).toBe('No connected SSH sessions');
    // The message is plain text in the menu and not an entry, so there is nothing to choose by
    // mistake.
    expect(await page.locator('.run-in-menu .drop-down-item').count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.run-in-menu').count()).toBe(0);
    expect(await toasts()).toEqual([]);
  });
});

describe('running snippets in a real shell', () => {
  let server: SshdServer;
  let logs: string;
  const logOf = (name: string) => path.join(logs, `${name}.log`);
  // A log that doesn't exist yet reads as empty text, so polling can begin before the shell has
  // written anything.
  const readLog = (name: string) => readFile(logOf(name), 'utf8').catch(() => '');

  beforeAll(async () => {
    [server, logs] = await Promise.all([startSshd(), mkdtemp(path.join(tmpdir(), 'lumora-snippet-logs-'))]);
    // The shells run as the test account; they write here.
    await chmod(logs, 0o777);
    // This page serves the whole block, because the afterEach that closes pages belongs to the
    // other describe. The tabs opened below therefore stay connected from test to test.
    page = await openWindowPage(browser, app.url);
    await page.setViewportSize({ width: 1200, height: 800 });
    await page.locator('.sidebar').waitFor();
    await clearSnippets();
    // Each shell notes every prompt it shows in its own log, so a line run on its own leaves a prompt after it.
    for (const name of ['alpha', 'beta']) {
      // Bracketed paste lets bash take several pasted lines as one input. PROMPT_COMMAND is
      // single-quoted, so $LOG is expanded at each prompt and not when it is set; assigning LOG
      // later sends that shell's notes to another file, which the split-pane test relies on.
      const host = (await invoke(page, 'saveHost', {
        name,
        address: server.host,
        port: server.port,
        username: PASSWORD_USER,
        password: PASSWORD_USER_PASSWORD,
        startupCommand: `bind 'set enable-bracketed-paste on'; LOG=${logOf(name)}; PROMPT_COMMAND='echo P >> "$LOG"'`,
      })) as { id: string };
      await page.click('.dashboard-tab-button');
      await page.click('.nav-item[data-screen="hosts"]');
      await page.locator(`.host-card[data-host-id="${host.id}"]`).dblclick();
      // Both hosts share one address and port, so the server's key is unknown only for the first
      // connection; waiting for the question again with beta would time out.
      if (name === 'alpha') {
        const trust = page.getByRole('button', { name: 'Trust & continue' });
        await trust.waitFor();
        await trust.click();
      }
      // Exactly one "P" means the startup command has finished and the shell is waiting. The tests
      // below build their expected logs on this starting content.
      await until(async () => (await readLog(name)) === 'P\n', `the first prompt of ${name}`);
    }
  });
  afterAll(async () => {
    await page?.close();
    await server?.stop();
    if (logs) await rm(logs, { recursive: true, force: true });
  });

  // The shell that runs this expands $LOG, so the same text marks whichever pane received it. Run
  // as one block it adds L1, L2, L3, P; run line by line it would add L1, P, L2, P, L3, P.
  const THREE_LINES = 'echo L1 >> "$LOG"\necho L2 >> "$LOG"\necho L3 >> "$LOG"';

  it('lists the connected panes of both tabs in "Run in…" and runs three lines as one block in the chosen one only', async () => {
    await invoke(page, 'saveSnippet', { name: 'Three lines', command: THREE_LINES });
    await page.click('.dashboard-tab-button');
    await page.click('.nav-item[data-screen="snippets"]');
    await page.getByRole('button', { name: 'Run in…' }).click();
    const entries = page.locator('.run-in-menu .drop-down-item');
    await expect.poll(() => entries.locator('.drop-down-item-title').allTextContents()).toEqual(['alpha', 'beta']);
    await entries.filter({ hasText: 'beta' }).click();

    // One prompt after all three lines: none of them ran before the block ended.
    await expect.poll(() => readLog('beta')).toBe('P\nL1\nL2\nL3\nP\n');
    expect(await readLog('alpha')).toBe('P\n');
    await expect.poll(toasts).toContain('Ran "Three lines"');
    await expect.poll(() => page.locator('.run-in-menu').count()).toBe(0);
  });

  it('runs a snippet whose text holds paste markers as one block from the toolbar menu, never line by line', async () => {
    // ESC[201~ ends a bracketed paste and ESC[200~ starts one. An end marker that reached the
    // shell would close the paste early and let the following lines run singly, leaving extra P
    // entries. Without the markers the text is M1, M2, an empty line and M3, which logs three
    // marks and one prompt.
    await invoke(page, 'saveSnippet', { name: 'Sneaky', command: 'echo M1 >> "$LOG"\n\x1b[201~echo M2 >> "$LOG"\n\x1b[201~\necho M3 >> "$LOG"\x1b[200~' });
    await page.locator('.session-tab-button', { hasText: 'alpha' }).click();
    await page.locator('.snippet-menu-button').click();
    const items = page.locator('.snippet-menu .drop-down-item');
    // The expected order is by name, not by time of saving: "Sneaky" was stored after "Three
    // lines" yet comes first.
    await expect.poll(() => items.locator('.drop-down-item-title').allTextContents()).toEqual(['Sneaky', 'Three lines']);
    expect(await items.first().locator('.drop-down-item-command').evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('nowrap');
    await items.filter({ hasText: 'Sneaky' }).click();

    await expect.poll(() => readLog('alpha')).toBe('P\nM1\nM2\nM3\nP\n');
    expect(await readLog('beta')).toBe('P\nL1\nL2\nL3\nP\n');
  });

  it('shows a snippet saved while the toolbar menu was closed when it opens next', async () => {
    await page.locator('.session-tab-button', { hasText: 'alpha' }).click();
    // The menu is opened and closed once before the save, so a list kept from that first opening
    // would be caught showing two entries instead of three.
    await page.locator('.snippet-menu-button').click();
    await page.locator('.snippet-menu .drop-down-item').first().waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.snippet-menu').count()).toBe(0);
    await invoke(page, 'saveSnippet', { name: 'Added later', command: 'true' });
    await page.locator('.snippet-menu-button').click();
    await expect.poll(() => page.locator('.snippet-menu .drop-down-item-title').allTextContents()).toEqual(['Added later', 'Sneaky', 'Three lines']);
    await page.keyboard.press('Escape');
  });

  it.each([
    ['shows SFTP', 'Terminal is not ready — switch to the Terminal tab'],
    ['is disconnected', 'Session is not connected'],
  ])('sends nothing to a pane that %s and says why', async (situation, refusal) => {
    await page.locator('.session-tab-button', { hasText: 'alpha' }).click();
    const toolbar = page.locator('.session-toolbar:visible');
    // Each case starts from the terminal in view, whatever an earlier one left.
    await toolbar.getByRole('radio', { name: 'Terminal' }).click();
    // The SFTP case has to come first, since the other one disconnects alpha for good. The last
    // test uses beta for the same reason.
    if (situation === 'shows SFTP') await toolbar.getByRole('radio', { name: 'SFTP' }).click();
    else await toolbar.getByRole('button', { name: 'Disconnect' }).click();
    // A success toast from an earlier test may still be showing and may vanish during this one.
    // Comparing with the count taken before allows a drop, say from 1 to 0, but fails on a new
    // toast.
    const ran = () => page.locator('.toast-ok:not(.is-closing) .toast-text', { hasText: 'Ran "Three lines"' }).count();
    const ranBefore = await ran();
    await page.locator('.snippet-menu-button').click();
    await page.locator('.snippet-menu .drop-down-item', { hasText: 'Three lines' }).click();
    await expect.poll(() => page.locator('.toast-error:not(.is-closing) .toast-text').allTextContents()).toContain(refusal);
    expect(await ran()).toBeLessThanOrEqual(ranBefore);
    // Nothing can be polled for when nothing should happen, so stray input gets 300 ms to reach
    // the log before the log is compared.
    await new Promise((r) => setTimeout(r, 300));
    expect(await readLog('alpha')).toBe('P\nM1\nM2\nM3\nP\n');
  });

  it('runs from the toolbar menu of a tab of two panes in the selected pane only', async () => {
    await page.locator('.session-tab-button', { hasText: 'beta' }).click();
    const tab = page.locator('.session-tab');
    const first = await tab.locator('.pane-cell[data-cell-pane]').getAttribute('data-cell-pane');
    await page.locator('.session-toolbar').getByRole('button', { name: /^Split right/ }).click();
    await expect.poll(() => tab.locator('.pane-cell[data-cell-pane]').count()).toBe(2);
    const second = await tab.locator('.pane-cell.is-selected').getAttribute('data-cell-pane');
    expect(second).not.toBe(first);
    // The new pane's shell logs to a file of its own from here on.
    const terminal = (id: string | null) => tab.locator(`.pane[data-pane-id="${id}"] [data-terminal-view]`);
    // Keys typed before the new shell is ready may be lost, so the assignment is typed again until
    // its next prompt lands in the gamma log. Repeating it does no harm beyond extra P lines,
    // which is why the gamma check below matches just the end of the log.
    await until(async () => {
      await terminal(second).click();
      await page.keyboard.type(`LOG=${logOf('gamma')}`);
      await page.keyboard.press('Enter');
      await new Promise((r) => setTimeout(r, 300));
      return (await readLog('gamma')) !== '';
    }, 'the split pane to log on its own');
    // Read only after the new pane logs elsewhere, so anything its shell wrote to beta's file
    // before that isn't taken for a change.
    const betaBefore = await readLog('beta');

    const runThreeLines = async () => {
      await page.locator('.snippet-menu-button').click();
      await page.locator('.snippet-menu .drop-down-item', { hasText: 'Three lines' }).click();
    };
    await runThreeLines();
    await expect.poll(() => readLog('gamma')).toMatch(/L1\nL2\nL3\nP\n$/);
    expect(await readLog('beta')).toBe(betaBefore);

    const gammaBefore = await readLog('gamma');
    await terminal(first).click();
    // The menu sends to the selected pane, so the selection must have moved back before the
    // snippet is run again.
    await expect.poll(() => tab.locator('.pane-cell.is-selected').getAttribute('data-cell-pane')).toBe(first);
    await runThreeLines();
    await expect.poll(() => readLog('beta')).toBe(`${betaBefore}L1\nL2\nL3\nP\n`);
    expect(await readLog('gamma')).toBe(gammaBefore);
  });
});
