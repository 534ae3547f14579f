/*
 * Drives session tabs in a browser page against an SSH server started for the run. The first suite
 * goes through the full app: openWindow sets the shared `page`, saveHost stores a server through
 * the window's calls, openFromPicker connects to it, and the typing and screen helpers act on the
 * tab then showing. The second suite loads a fixture page over a back end wired up in the test
 * process, so it can also look at connections and shell input directly. Both use the same browser,
 * server and `page`, so tests run one after another and an opener comes before any helper.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ShellInputOrigin } from '../common/channels/terminal.ts';
import { MessageLookup } from '../common/i18n/messageLookup.ts';
import { HostStore, register as registerHosts } from '../main/hosts/index.ts';
import { SshConnections, register as registerSsh } from '../main/ssh/index.ts';
import { ShellService, register as registerTerminal, shellConnectionsOf, startupCommandOf } from '../main/terminal/index.ts';
import { openTestVault, type TestVault } from '../main/vault/testVault.fixture.ts';
import { startApp, type RunningApp } from '../test-support/app.ts';
import { buildFixturePage } from '../test-support/fixturePage.ts';
import { startShellHarness, type ShellHarness } from '../test-support/shellHarness.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../test-support/sshd.ts';
import { invoke, hearSessionEvents, heardStates, shellThatPrinted } from '../test-support/windowCalls.ts';

// The rig's bash reports no directory; this prompt hook makes it send OSC 7 like a shell set up for it.
const REPORT_DIRECTORY = `PROMPT_COMMAND='printf "\\033]7;file://%s%s\\007" "$HOSTNAME" "$PWD"'`;

/**
 * Browser, server and app live for the whole run, while `page` is replaced by each opener. Helpers
 * read `page` when they are called, so none of them may run before a window is open.
 */
let browser: Browser;
let server: SshdServer;
let app: RunningApp;
let page: Page;


beforeAll(async () => {
  // Neither start depends on the other, so they run side by side. WebGL is off because screenText
  // reads the rows xterm's DOM renderer puts in the page; a canvas would leave it nothing to read.
  [browser, server] = await Promise.all([launchBrowser({ withoutWebgl: true }), startSshd()]);
  // The second suite passes 'linux' to its harness as well, so both suites work under one platform
  // value whatever machine runs them.
  app = await startApp({ env: { LUMORA_PLATFORM_OVERRIDE: 'linux' } });
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: what never started is undefined, and
  // teardown must still stop the rest without hiding the first error.
  await app?.stop();
  await browser?.close();
  await server?.stop();
});
afterEach(async () => {
  // Only the page ends here. App and server run on, so a setting or host saved by one test can
  // still be there for the next; tests therefore set the settings they depend on and several put
  // them back.
  await page?.close();
});

async function openWindow(): Promise<Page> {
  page = await openWindowPage(browser, app.url);
  // The tab-width test and the wrapped-line test depend on this width; a wider view could let
  // their content fit and leave nothing to check.
  await page.setViewportSize({ width: 1200, height: 760 });
  await page.locator('.sidebar').waitFor();
  // Starts listening before the test connects anything, so that states() and shellOf cover the
  // window's sessions from the first one on.
  await hearSessionEvents(page);
  return page;
}

const states = () => heardStates(page);
const shellOf = (marker: string) => shellThatPrinted(page, marker);

/**
 * No id is passed, so each call asks for a new host, and several may end up with the same name.
 * The default startup command is what lets the reconnect test know the shell's last directory.
 */
async function saveHost(name: string, startupCommand = REPORT_DIRECTORY): Promise<string> {
  const host = (await invoke(page, 'saveHost', {
    name,
    address: server.host,
    port: server.port,
    username: PASSWORD_USER,
    authMethod: 'Password',
    password: PASSWORD_USER_PASSWORD,
    startupCommand,
  })) as { id: string };
  return host.id;
}

/**
 * No index is given, and Playwright refuses to act on a locator that matches several elements. The
 * helpers built on this therefore need exactly one `.session-tab` in the page, holding one
 * terminal. The clickable tab in the bar is a different element, `.session-tab-button`.
 */
const activeTab = () => page.locator('.session-tab');
const activeTerminal = () => activeTab().locator('.pane [data-terminal-view]');

/** The visible rows of the active tab's terminal (drawn by the DOM renderer here). */
const screenText = () =>
  activeTerminal().evaluate((el) => [...el.querySelectorAll('.xterm-rows > div')].map((row) => row.textContent?.replace(/\s+$/, '') ?? '').join('\n'));

/**
 * A string is escaped and matched literally anywhere on screen, so 'p3-$((3+3))' finds the typed
 * text and not its result. A regular expression is used as given; since screenText joins trimmed
 * rows with line breaks, `^` and `$` with the m flag then mean one whole row. Only rows in view
 * are seen, and a wrapped line counts as several.
 */
async function waitForScreen(text: string | RegExp): Promise<void> {
  await expect.poll(screenText, { timeout: 15_000 }).toMatch(typeof text === 'string' ? new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) : text);
}

/** Opens a new tab from the + button and picks the host in its empty pane, trusting the server's key when asked. */
async function openFromPicker(name: string): Promise<void> {
  await page.getByRole('button', { name: 'New tab — choose a server' }).click();
  await activeTab().getByText('Choose a server for the empty pane').waitFor();
  // The name matches as part of the option's text, and the first match is taken because earlier
  // tests may have saved hosts of the same name.
  await activeTab().getByRole('option', { name: new RegExp(name) }).first().click();
  const trust = page.getByRole('button', { name: 'Trust & continue' });
  // The first connection to the rig's server asks about its key; later ones don't.
  await expect.poll(async () => (await trust.isVisible()) || (await screenText()).trim() !== '', { timeout: 15_000 }).toBe(true);
  // isVisible answers at once without waiting, which is why the poll before it must first see
  // either the question or some output. Checking straight after the click on the host would miss a
  // question that comes a moment later.
  if (await trust.isVisible()) await trust.click();
  await waitForShell();
}

/** A shell answers: a command typed now is run and its output drawn. Keys typed before a shell opens go nowhere, so it asks again. */
async function waitForShell(): Promise<void> {
  // The status turns to connected before a shell is sure to read keys, so this is only the first
  // half of the wait; the marker loop is the second.
  await expect.poll(() => page.locator('.session-toolbar .status-dot').getAttribute('data-status'), { timeout: 15_000 }).toBe('connected');
  // One marker serves all the tries, so output from an earlier try that arrives late still ends
  // the loop. The command may show on screen more than once.
  const m = marker();
  const deadline = Date.now() + 15_000;
  while (!(await screenText()).includes(m.printed)) {
    if (Date.now() > deadline) throw new Error(`No shell answered:\n${await screenText()}`);
    await typeLine(m.command);
    // A try gets 1.5 seconds. Its timeout is swallowed so that the loop types again; only the
    // 15-second deadline makes the wait fail, and it reports the screen as it stood.
    await expect.poll(screenText, { timeout: 1500 }).toContain(m.printed).catch(() => undefined);
  }
}

/**
 * The click gives the terminal the focus first. Tests about where the focus lands must type
 * through page.keyboard instead, as this click would hide a wrong focus.
 */
async function typeLine(text: string): Promise<void> {
  await activeTerminal().click();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/** A fresh marker and a command that prints it only when the shell evaluates it, so the typed echo never matches. */
function marker(): { command: string; printed: string } {
  const id = randomBytes(4).toString('hex');
  // With the id 1a2b3c4d the typed text reads `mark-1a2b3c4d-$((6*7))` and the output
  // `mark-1a2b3c4d-42`. The random part keeps output of earlier commands and other shells from
  // matching.
  return { command: `echo mark-${id}-$((6*7))`, printed: `mark-${id}-42` };
}

/** Ends every connection process of the rig's server (all that hold its sockets), as a crash or a cut network would. */
function killSessions(): void {
  // A process may end between the listing and the read, so a failed read counts as empty text.
  // Such a process gets an undefined parent and no command line, and so drops out of the search
  // below.
  const read = (file: string) => {
    try {
      return readFileSync(file, 'utf8');
    } catch {
      return '';
    }
  };
  const pids = readdirSync('/proc').filter((e) => /^\d+$/.test(e));
  const parent = new Map(pids.map((pid) => {
    // The second field of stat is the program name in parentheses, which may itself hold spaces or
    // parentheses. Cutting after the last one leaves the state first and the parent's id second:
    // `77 (a b) S 12 …` becomes `S 12 …`, and index 1 gives 12.
    const stat = read(`/proc/${pid}/stat`);
    return [pid, stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]] as const;
  }));
  const ours = new Set(pids.filter((pid) => read(`/proc/${pid}/cmdline`).includes(server.dir)));
  // Processes that name the rig's directory can be parents of one another; the listener is the one
  // whose parent is not among them.
  const listener = [...ours].find((pid) => !ours.has(parent.get(pid) ?? ''));
  if (!listener) throw new Error('The rig server is not running');
  // Walks the parent map down to all descendants, so shells and other children are found even when
  // their command lines don't mention the rig's directory.
  const below = (pid: string): string[] => pids.filter((p) => parent.get(p) === pid).flatMap((p) => [p, ...below(p)]);
  // The listener itself is left running, because the test reconnects to the same address and port
  // afterwards. SIGKILL gives the processes no chance to end the SSH session politely, which makes
  // the client see a loss and not a normal close.
  for (const pid of below(listener)) {
    try {
      process.kill(Number(pid), 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
}

describe('session tabs against a real server', () => {
  it('shrinks tabs toward their minimum, then scrolls them, with the Dashboard tab and + always in view', async () => {
    await openWindow();
    const add = page.getByRole('button', { name: 'New tab — choose a server' });
    const tabs = page.locator('.session-tab-button');
    // Tabs that are already open are counted and not assumed to be none, and the test closes back
    // down to this number.
    const start = await tabs.count();
    // Compares left and right edges only. The half pixel allows for fractional widths, which could
    // otherwise fail a button that sits exactly at the edge.
    const inView = async (selector: string) => {
      const slot = (await page.locator('.tab-bar-slot').boundingBox())!;
      const box = (await page.locator(selector).boundingBox())!;
      return box.x >= slot.x && box.x + box.width <= slot.x + slot.width + 0.5;
    };
    const widths = () => tabs.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    for (let i = start; i < 4; i++) await add.click();
    // The narrowest of at least four tabs, taken while there is still room, is the measure for the
    // shrinking checked after sixteen.
    const roomy = Math.min(...(await widths()));
    for (let i = 4; i < 16; i++) {
      await add.click();
      expect(await inView('.dashboard-tab-button')).toBe(true);
      expect(await inView('.tab-bar-add')).toBe(true);
      expect(await inView('.session-tab-button.is-active')).toBe(true);
    }
    // Sixteen tabs of at least 110 pixels need 1760, more than the 1200-pixel window. Shrinking
    // alone can't fit them, so the strip has to scroll as well.
    expect(Math.min(...(await widths()))).toBeLessThan(roomy);
    expect(Math.min(...(await widths()))).toBeGreaterThanOrEqual(110);
    expect(await page.locator('.tab-bar-tabs').evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);

    await page.locator('.dashboard-tab-button').click();
    await expect.poll(() => page.locator('.dashboard-tab-button').getAttribute('aria-selected')).toBe('true');
    // The last tab added was the active one, so the strip stood at its far end. Choosing the first
    // tab has to bring it back into view.
    await tabs.first().click();
    expect(await inView('.session-tab-button.is-active')).toBe(true);
    // The click is fired on the element itself, so it doesn't matter whether the close button is
    // in view or can be reached by the pointer. Closing from the end leaves the tabs that were
    // there at the start.
    for (let i = await tabs.count(); i > start; i--) await tabs.last().locator('.session-tab-close').evaluate((el) => (el as HTMLElement).click());
    await expect.poll(() => tabs.count()).toBe(start);
  });

  it('opens a saved host in a tab of its own with a working shell', async () => {
    await openWindow();
    await invoke(page, 'saveSettings', { confirmCloseConnectedTab: false });
    await saveHost('web-1');
    await openFromPicker('web-1');
    expect(await page.locator('.session-tab-button.is-active .session-tab-title').textContent()).toBe('web-1');
    expect(await page.locator('.session-toolbar .status-dot').getAttribute('data-status')).toBe('connected');
    // No WebGL in headless Chromium: the DOM renderer draws.
    expect(await activeTerminal().locator('.xterm-rows').count()).toBe(1);

    const m = marker();
    await typeLine(m.command);
    await waitForScreen(m.printed);
    expect(await page.locator('.connecting-overlay').count()).toBe(0);
  });

  it('draws a flood of output to its last line, and Ctrl+C stops a runaway command', async () => {
    await openWindow();
    await saveHost('web-1');
    await openFromPicker('web-1');
    // Far beyond what the back end sends before the view has drawn it: output only goes on while the view acknowledges.
    await typeLine('seq 1 300000');
    // The typed command contains 300000 too, but its row starts with the prompt and `seq`; only
    // the last line of output fills a row on its own.
    await waitForScreen(/^300000$/m);

    await typeLine('yes');
    await waitForScreen(/^y$/m);
    await page.keyboard.press('Control+C');
    // The marker can only be printed once `yes` has ended and the shell reads input again, so it
    // proves that Ctrl+C got through the flood.
    const m = marker();
    await typeLine(m.command);
    await waitForScreen(m.printed);
  });

  it('says "Shell closed." after exit, ignores Enter, and opens a new shell on the same connection', async () => {
    await openWindow();
    await saveHost('web-1');
    await openFromPicker('web-1');
    await typeLine('exit');
    await waitForScreen('Shell closed.');
    // Counted after the shell has closed, so any state event from here to the end of the test
    // would come from Enter or from the new shell.
    const heard = (await states()).length;
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    // A null attribute means the terminal doesn't count as disconnected: the shell is gone but its
    // connection is still up. That is what separates this state from the one after Disconnect,
    // where the attribute is present.
    expect(await activeTerminal().getAttribute('data-terminal-disconnected')).toBeNull();

    await page.getByRole('button', { name: 'Open new shell' }).click();
    await waitForShell();
    const m = marker();
    await typeLine(m.command);
    await waitForScreen(m.printed);
    // Enter did nothing, and the same connection served both shells: no connection came or went.
    expect((await states()).length).toBe(heard);
  });

  it('prints "Disconnected." on Disconnect, and Enter pressed fast reconnects exactly once', async () => {
    await openWindow();
    await saveHost('web-1');
    await openFromPicker('web-1');
    await page.locator('.session-toolbar').getByRole('button', { name: 'Disconnect' }).click();
    await waitForScreen('Disconnected.');
    // The attribute is a bare flag: present it reads as an empty string, absent as null.
    expect(await activeTerminal().getAttribute('data-terminal-disconnected')).toBe('');
    expect(await page.locator('.session-toolbar .status-dot').getAttribute('data-status')).toBe('idle');

    const before = (await states()).length;
    await activeTerminal().click();
    // Four presses without a pause reach the terminal while the first reconnect may still be under
    // way, which is where a second connection could slip in.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Enter');
    await waitForScreen('Reconnected');
    await waitForShell();
    // Only events after `before` count, so the first connection is left out. They are read after
    // waitForShell, when the reconnect has finished.
    const started = (await states()).slice(before).filter((s) => s.state === 'connected');
    expect(started).toHaveLength(1);
    const m = marker();
    await typeLine(m.command);
    await waitForScreen(m.printed);
  });

  it('tells of a lost connection and reconnects into the last directory, a hostile name included, without running it', async () => {
    await openWindow();
    await saveHost('web-1');
    await openFromPicker('web-1');
    const id = randomBytes(4).toString('hex');
    const touched = `/tmp/x-${id}`;
    // The quote would break out of simple single quotes, and the substitution would create the
    // file `touched` if a shell ever evaluated the path. The slashes inside it make this several
    // nested directories, which is why the command below needs `mkdir -p`.
    const dir = `/tmp/lumora-ws-${id}/a'$(touch ${touched})`;
    // Made and entered through the shell itself, quoted so that nothing in the name runs now.
    await typeLine(`mkdir -p "/tmp/lumora-ws-${id}/a'\\$(touch ${touched})" && cd "/tmp/lumora-ws-${id}/a'\\$(touch ${touched})"`);
    await expect.poll(() => page.locator('.session-toolbar').getByRole('button', { name: 'Disconnect' }).isVisible()).toBe(true);
    // The marker runs only after the `cd` and the prompt that follows it, so by now the prompt
    // hook has sent the new directory. Cutting the connection sooner could leave the old one on
    // record.
    await waitForShell();

    killSessions();
    await waitForScreen('Connection lost — press Enter to reconnect');
    expect(await activeTerminal().getAttribute('data-terminal-disconnected')).toBe('');
    expect(await page.locator('.terminal-way-back').textContent()).toContain(`Reconnecting will open in ${dir}`);

    await activeTerminal().click();
    await page.keyboard.press('Enter');
    await waitForScreen('Reconnected');
    await waitForShell();
    const m = marker();
    await typeLine(`pwd; ${m.command}`);
    await waitForScreen(m.printed);
    // The line breaks on both sides make sure `pwd` printed the path as a whole row, rather than
    // the path being part of a longer line such as a typed command.
    expect(await screenText()).toContain(`\n${dir}\n`);
    // The rig's server runs on this machine, so a file created by its shell would show up here.
    expect(existsSync(touched)).toBe(false);
  });

  // Each way gets the target's index and whether it lies to the left. The number keys count the
  // Dashboard tab first, so session tab 0 is Alt+2.
  it.each([
    { how: 'a click on its tab', go: (index: number) => page.locator('.session-tab-button').nth(index).click() },
    { how: 'Ctrl+Tab', go: (_index: number, back: boolean) => page.keyboard.press(back ? 'Control+Shift+Tab' : 'Control+Tab') },
    { how: 'its number', go: (index: number) => page.keyboard.press(`Alt+${index + 2}`) },
  ])('keeps the first key typed right after switching tabs by $how', async ({ go }) => {
    await openWindow();
    await invoke(page, 'saveSettings', { confirmCloseConnectedTab: false, restoreTabs: false });
    await saveHost('web-1');
    await openFromPicker('web-1');
    await openFromPicker('web-1');
    const tabs = page.locator('.session-tab-button');
    const count = await tabs.count();
    for (let round = 0; round < 4; round++) {
      // The tab opened last is active, so the rounds go left, right, left, right between the last
      // two tabs. With two tabs open the targets are 0, 1, 0, 1.
      const target = round % 2 === 0 ? count - 2 : count - 1;
      await go(target, round % 2 === 0);
      const m = marker();
      // At once and with no click into the terminal: the keys go where the switch left the focus.
      await page.keyboard.type(m.command);
      // Checked only after the keys are typed. Waiting for the selection before the first key
      // would give the focus time to settle and hide a lost key.
      expect(await tabs.nth(target).getAttribute('aria-selected')).toBe('true');
      await page.keyboard.press('Enter');
      await waitForScreen(m.printed);
    }
  });

  it('asks before closing a connected tab with its exact question, and closes a disconnected one at once', async () => {
    await openWindow();
    await invoke(page, 'saveSettings', { confirmCloseConnectedTab: true });
    await saveHost('web-1');
    await openFromPicker('web-1');
    const tabs = page.locator('.session-tab-button');
    const count = await tabs.count();

    await page.locator('.session-tab-button.is-active').getByRole('button', { name: 'Close tab' }).click();
    const dialog = page.locator('.confirm-dialog');
    await expect.poll(() => dialog.textContent()).toContain('Disconnect and close "web-1"?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await tabs.count()).toBe(count);
    // After Cancel the session must still work, not just the tab still be there, so a command has
    // to run in it.
    await waitForShell();

    await page.locator('.session-toolbar').getByRole('button', { name: 'Disconnect' }).click();
    await waitForScreen('Disconnected.');
    await page.locator('.session-tab-button.is-active').getByRole('button', { name: 'Close tab' }).click();
    await expect.poll(() => tabs.count()).toBe(count - 1);
    expect(await page.locator('.confirm-dialog').count()).toBe(0);
    // The app outlives this test; left on, the question would get in the way of later tests that
    // close a connected tab.
    await invoke(page, 'saveSettings', { confirmCloseConnectedTab: false });
  });

  it('reopens closed tabs in reverse order, then an empty tab, and says so when the servers are gone', async () => {
    await openWindow();
    await invoke(page, 'saveSettings', { confirmCloseConnectedTab: false });
    const a = await saveHost('alpha');
    await saveHost('beta');
    await openFromPicker('alpha');
    await openFromPicker('beta');
    const titles = () => page.locator('.session-tab-title').allTextContents();
    expect(await titles()).toEqual(['alpha', 'beta']);

    const closeActive = () => page.locator('.session-tab-button.is-active').getByRole('button', { name: 'Close tab' }).click();
    // Alpha is closed first and beta second, so the last one closed, beta, has to come back first.
    // Reopened tabs join at the end of the bar, hence beta, then alpha.
    await page.locator('.session-tab-button', { hasText: 'alpha' }).click();
    await closeActive();
    await page.locator('.session-tab-button', { hasText: 'beta' }).click();
    await closeActive();
    await expect.poll(titles).toEqual([]);

    const reopen = () => page.keyboard.press('Control+Shift+Alt+T');
    await page.locator('.sidebar').click();
    await reopen();
    await expect.poll(titles).toEqual(['beta']);
    await reopen();
    await expect.poll(titles).toEqual(['beta', 'alpha']);
    // Both closed tabs are back by now, so there is nothing left to reopen and an empty tab opens
    // instead.
    await reopen();
    await expect.poll(titles).toEqual(['beta', 'alpha', 'New tab']);
    await activeTab().getByText('Choose a server for the empty pane').waitFor();

    // alpha's tab closed again, then alpha deleted: nothing comes back.
    await page.locator('.session-tab-button', { hasText: 'alpha' }).click();
    await closeActive();
    // Deleted after the tab was closed, so the remembered tab points to a host that no longer
    // exists when it is reopened.
    await invoke(page, 'deleteHost', a);
    await reopen();
    await expect.poll(() => page.locator('.toast').allTextContents()).toContainEqual(expect.stringContaining('The servers of the closed tab are no longer in your list'));
    expect(await titles()).toEqual(['beta', 'New tab']);
  });

  it('renames a tab, gives it back its server name when the name is emptied, and keeps it behind the Dashboard tab', async () => {
    await openWindow();
    await saveHost('web-1');
    await openFromPicker('web-1');
    const tab = page.locator('.session-tab-button.is-active');
    await tab.dblclick();
    // The spaces around the name must be gone from the title, which is compared exactly.
    await tab.locator('input').fill('  prod  ');
    await tab.locator('input').press('Enter');
    expect(await tab.locator('.session-tab-title').textContent()).toBe('prod');
    await tab.dblclick();
    await tab.locator('input').fill('');
    await tab.locator('input').press('Enter');
    expect(await tab.locator('.session-tab-title').textContent()).toBe('web-1');

    // The tab is asked to move one place to the left while it already comes right after the
    // Dashboard, so it has to stay where it is.
    await page.keyboard.press('Control+Shift+PageUp');
    const order = await page.locator('[role="tablist"] [role="tab"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-tab-id')));
    expect(order[0]).toBe('dashboard');
    expect(order[1]).toBe(await tab.getAttribute('data-tab-id'));
  });

  it('switches the pane to SFTP and back with the same shell and its scrollback', async () => {
    await openWindow();
    await saveHost('web-1');
    await openFromPicker('web-1');
    const first = marker();
    await typeLine(first.command);
    await waitForScreen(first.printed);
    // The marker links what the screen shows to the id of the shell that printed it. The same id
    // for the second marker proves that switching views didn't quietly open a new shell.
    const shellId = await shellOf(first.printed);
    expect(shellId).not.toBeNull();

    const switcher = page.locator('.session-toolbar [role="radiogroup"]');
    await switcher.getByRole('radio', { name: 'SFTP' }).click();
    await page.locator('[data-sftp-view]').waitFor();
    expect(await activeTerminal().isVisible()).toBe(false);
    await switcher.getByRole('radio', { name: 'Terminal' }).click();
    // Read once without polling: the old output has to be there as soon as the terminal shows
    // again.
    expect(await screenText()).toContain(first.printed);

    const second = marker();
    await typeLine(second.command);
    await waitForScreen(second.printed);
    expect(await shellOf(second.printed)).toBe(shellId);
  });

  it('ends an attempt that is still asking for a password when its tab closes, and withdraws the question', async () => {
    await openWindow();
    // Saved directly, because the saveHost helper always sends a password, and here the attempt
    // must get stuck asking for one.
    const hostId = (await invoke(page, 'saveHost', { name: 'no-password', address: server.host, port: server.port, username: PASSWORD_USER })) as { id: string };
    await page.getByRole('button', { name: 'New tab — choose a server' }).click();
    await activeTab().getByRole('option', { name: /no-password/ }).first().click();
    // Dialogs that are on their way out are skipped; otherwise a question that was just answered
    // could still be counted.
    const question = page.locator('.dialog-backdrop:not(.is-closing) [role="dialog"] .dialog-title');
    const trust = page.getByRole('button', { name: 'Trust & continue' });
    await expect.poll(async () => (await trust.isVisible()) || (await question.allTextContents()).some((t) => t.startsWith('Password for')), { timeout: 15_000 }).toBe(true);
    if (await trust.isVisible()) await trust.click();
    await expect.poll(() => question.allTextContents()).toEqual([`Password for ${PASSWORD_USER}@${server.host}`]);
    // The overlay covers the pane while the attempt goes on.
    expect(await activeTab().locator('.connecting-overlay .connecting-name').textContent()).toBe('no-password');

    // The dialog covers the bar, so the tab is closed the way a shortcut or another part of the window would.
    await page.locator('.session-tab-button.is-active').getByRole('button', { name: 'Close tab', exact: true }).evaluate((el: HTMLElement) => el.click());
    await expect.poll(() => question.count()).toBe(0);
    // The dialog leaving the page isn't enough: the back end must hold no open request either, or
    // the attempt would go on waiting for an answer.
    await expect.poll(() => invoke(page, 'listBackendRequests')).toEqual([]);
    // An attempt given up may end as an error or as a disconnect; either will do, but it has to be
    // told exactly once.
    const ended = (await states()).filter((s) => s.state === 'error' || s.state === 'disconnected');
    expect(ended).toHaveLength(1);
    expect(await page.locator('.session-tab-button').count()).toBe(0);
    await invoke(page, 'deleteHost', hostId.id);
  });

  it('pastes several lines as one block while the setting is on, and line by line while it is off', async () => {
    await openWindow();
    await invoke(page, 'saveSettings', { bracketedPaste: true });
    await saveHost('web-1');
    await openFromPicker('web-1');
    // Fires a paste event with its own data at xterm's hidden textarea, so the page's paste
    // handling runs without the system clipboard or its permission.
    const paste = (text: string) =>
      activeTerminal().evaluate((el, t) => {
        const data = new DataTransfer();
        data.setData('text/plain', t);
        el.querySelector('textarea')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      }, text);

    // While the block is held, the screen shows `p1-$((1+1))`; once it runs, it prints p1-2. The
    // text has no final line break, so even the last line needs an Enter.
    await paste('echo p1-$((1+1))\necho p2-$((2+2))\necho p3-$((3+3))');
    await waitForScreen('p3-$((3+3))');
    // Held as one block by the shell: nothing ran before Enter.
    expect(await screenText()).not.toContain('p1-2');
    await page.keyboard.press('Enter');
    await waitForScreen('p3-6');
    expect(await screenText()).toMatch(/p1-2[\s\S]*p2-4[\s\S]*p3-6/);

    await invoke(page, 'saveSettings', { bracketedPaste: false });
    await paste('echo q1-$((1+1))\necho q2-$((2+2))\necho q3-$((3+3))');
    // Each line ran as it arrived; the last one waits for its Enter.
    await waitForScreen('q2-4');
    // The third line sits at the prompt as typed text with no line break after it, so q3-6 must
    // not appear.
    expect(await screenText()).toContain('q1-2');
    expect(await screenText()).not.toContain('q3-6');
    await invoke(page, 'saveSettings', { bracketedPaste: true });
  });

  it('holds a paste whose marker hides a nested end marker as one block in the server’s bash', async () => {
    await openWindow();
    await invoke(page, 'saveSettings', { bracketedPaste: true });
    await saveHost('web-1');
    await openFromPicker('web-1');
    // The inner `ESC[201~` splits an outer one: take it out once, and the `ESC[20` before it joins
    // the `1~` after it into a new end marker. If that reached bash, the block would end there and
    // the line break behind it would run the first line.
    await activeTerminal().evaluate((el, t) => {
      const data = new DataTransfer();
      data.setData('text/plain', t);
      el.querySelector('textarea')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, 'echo n1-$((1+1))\x1b[20\x1b[201~1~\necho n2-$((2+2))');
    // Bash reads the second line only after running the first, so its echo shows whatever ran early.
    await waitForScreen('n2-$((2+2))');
    expect(await screenText()).not.toContain('n1-2');
    await page.keyboard.press('Enter');
    await waitForScreen('n2-4');
    expect(await screenText()).toMatch(/n1-2[\s\S]*n2-4/);
  });

  it('pastes from the Edit menu into a focused terminal as one block, as a paste by keyboard does', async () => {
    await openWindow();
    // Needed for the test to fill the clipboard and for the page to read it when the menu pastes.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
    await invoke(page, 'saveSettings', { bracketedPaste: true });
    await saveHost('web-1');
    await openFromPicker('web-1');
    await page.evaluate((t) => navigator.clipboard.writeText(t), 'echo e1-$((1+1))\necho e2-$((2+2))');
    // The terminal has to hold the focus before the menu opens, since this test is about a paste
    // going to the place that was focused.
    await activeTerminal().click();
    await page.click('.app-menu-button');
    await page.hover('.app-menu [data-menu-id="edit"]');
    await page.click('.app-menu .submenu [data-menu-id="paste"]');
    await waitForScreen('e2-$((2+2))');
    // Typed in key by key, the first line would have run as its line break arrived.
    expect(await screenText()).not.toContain('e1-2');
    await page.keyboard.press('Enter');
    await waitForScreen('e2-4');
    // Both lines ran, each on its own: none of the line break was lost on the way.
    expect(await screenText()).toMatch(/^e1-2\n(.*\n)*e2-4$/m);
  });

  it('applies terminal settings to every open terminal at once and words a font-size change', async () => {
    await openWindow();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
    await invoke(page, 'saveSettings', { cursorStyle: 'Block', copyOnSelect: true, terminalFontSize: 13 });
    await saveHost('web-1');
    await openFromPicker('web-1');
    // Remembered by id, so the test can return to the first tab after a second one has opened and
    // check that the change reached it too.
    const first = await page.locator('.session-tab-button.is-active').getAttribute('data-tab-id');
    await openFromPicker('web-1');
    // Reads the style from the class xterm gives the cursor's cell, and gives null when none of
    // the three is drawn. The terminal is clicked before each new check, because xterm draws an
    // unfocused cursor differently.
    const cursor = () => activeTerminal().evaluate((el) => el.querySelector('.xterm-rows')!.innerHTML.match(/xterm-cursor-(block|underline|bar)/)?.[1] ?? null);
    await activeTerminal().click();
    await expect.poll(cursor).toBe('block');

    await invoke(page, 'saveSettings', { cursorStyle: 'Underline' });
    await expect.poll(cursor).toBe('underline');
    await page.locator(`.session-tab-button[data-tab-id="${first}"]`).click();
    await activeTerminal().click();
    await expect.poll(cursor).toBe('underline');

    // Copy on select: a double-clicked word is on the clipboard without a copy command.
    const m = marker();
    await typeLine(m.command);
    await waitForScreen(m.printed);
    // Picks the last row that consists of the printed marker alone, which leaves out the typed
    // command, and aims a few pixels inside its first piece of text so that the double click lands
    // on the word.
    const at = await activeTerminal().evaluate((el, text) => {
      const rows = [...el.querySelectorAll('.xterm-rows > div')].filter((r) => r.textContent?.trim() === text);
      const box = rows[rows.length - 1]!.firstElementChild!.getBoundingClientRect();
      return { x: box.left + 4, y: box.top + box.height / 2 };
    }, m.printed);
    await page.mouse.dblclick(at.x, at.y);
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(m.printed);

    await activeTerminal().click({ button: 'right' });
    // One step up from the 13 set at the start gives 14, which both the message and the stored
    // setting must show.
    await page.getByRole('menuitem', { name: 'Increase terminal font size' }).click();
    await expect.poll(() => page.locator('.toast').allTextContents()).toContainEqual(expect.stringContaining('Terminal font size: 14px'));
    expect(((await invoke(page, 'getSettings')) as { terminalFontSize: number }).terminalFontSize).toBe(14);
    await invoke(page, 'saveSettings', { cursorStyle: 'Block', copyOnSelect: false, terminalFontSize: 13 });
  });
});

// Tabs of several panes, and what passes into the shells, seen from the back end's side.
describe('session tabs on a page of their own', () => {
  let fixtureDir: string;
  let harness: ShellHarness;
  let vault: TestVault;
  let hosts: HostStore;
  let ssh: SshConnections;
  let shells: ShellService;
  // The observer below pushes to this one array for the whole suite, so tests empty it by setting
  // its length to 0.
  const inputs: { text: string; origin: ShellInputOrigin | undefined }[] = [];

  beforeAll(async () => {
    // The order follows what each part needs: the harness gets the built page's directory, the
    // host store needs the vault, and the connections need both the store and the harness's
    // requests. The handlers are registered last, when the services behind them exist.
    fixtureDir = await buildFixturePage('e2e/fixtures/workspacePage.tsx');
    harness = await startShellHarness('linux', fixtureDir);
    vault = await openTestVault();
    hosts = new HostStore(vault.vault);
    ssh = new SshConnections({ ...vault, hosts, requests: harness.requests, wording: () => new MessageLookup('en', null, 'linux'), agentSocket: () => undefined, log: () => undefined });
    shells = new ShellService({ connections: shellConnectionsOf(ssh), startupCommand: startupCommandOf(ssh, hosts) });
    // Sees input on the back end's side, after the window has prepared it, together with who it
    // came from.
    shells.observe({ input: (_id, text, origin) => inputs.push({ text, origin }) });
    registerSsh(harness.ipc, ssh);
    registerTerminal(harness.ipc, shells);
    registerHosts(harness.ipc, hosts);
  });
  afterAll(async () => {
    // Taken down from the top: shells before the connections that carry them, then the vault and
    // harness, and the built page's directory once the harness is closed.
    shells?.dispose();
    await ssh?.closeAll();
    await vault?.dispose();
    await harness?.close();
    if (fixtureDir) await rm(fixtureDir, { recursive: true, force: true });
  });

  // What the fixture page reports for a pane. A pane can be connected with a null shellId, as when
  // it was opened on SFTP.
  interface PaneInfo {
    id: string;
    state: string;
    shellId: string | null;
    connectionId: string | null;
  }
  // A refusal comes back as a value with its message and not as a thrown error, so tests can
  // compare the exact wording.
  type Attempt = { ok: true; value: unknown } | { ok: false; message: string };
  // Runs a method of the `workspace` object the fixture page puts on its window. Name and
  // arguments travel as one array because evaluate takes a single argument, and they must be
  // serializable. The result type is only asserted, not checked.
  const call = <T,>(name: string, ...args: unknown[]) =>
    page.evaluate(([n, a]) => (window as unknown as { workspace: Record<string, (...x: unknown[]) => unknown> }).workspace[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>;
  const panes = () => call<PaneInfo[]>('panes');

  async function openPanes(count: number, view: 'Terminal' | 'SFTP' = 'Terminal'): Promise<PaneInfo[]> {
    page = await openWindowPage(browser, harness.server.url);
    await page.setViewportSize({ width: 1200, height: 760 });
    await page.locator('#ready').waitFor();
    const host = await hosts.saveHost({ name: 'web-1', address: server.host, port: server.port, username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD });
    // The same host id is repeated once per pane, so a count of 3 gives one tab with three panes,
    // each with a session of its own.
    await call('openTab', Array.from({ length: count }, () => host.id), view);
    const trust = page.getByRole('button', { name: 'Trust & continue' });
    await expect
      .poll(
        async () => {
          // Answered inside the poll because the question may come late or more than once while
          // several panes connect to the same server.
          if (await trust.isVisible()) await trust.click();
          return (await panes()).filter((p) => p.state === 'connected').length;
        },
        { timeout: 20_000 },
      )
      .toBe(count);
    return panes();
  }

  it('asks the group question for a connected tab of three panes and ends all three sessions', async () => {
    const opened = await openPanes(3);
    const tabId = await page.locator('.session-tab-button').getAttribute('data-tab-id');
    await call('renameTab', tabId, 'prod');
    await call('closeTab', tabId);
    const dialog = page.locator('.confirm-dialog');
    await expect.poll(() => dialog.locator('.dialog-text').textContent()).toBe('Disconnect and close 3 panes in group "prod"?');
    await dialog.getByRole('button', { name: 'Close tab' }).click();
    await expect.poll(panes).toEqual([]);
    // Asks the connection service itself and not the page. A missing client may show as an
    // exception or as an empty result, and both count as down. The ids come from `opened`, as the
    // page has no panes left to list by then.
    const up = (id: string | null) => {
      try {
        return Boolean(ssh.getClient(id));
      } catch {
        return false;
      }
    };
    await expect.poll(() => opened.map((p) => up(p.connectionId))).toEqual([false, false, false]);
  });

  it('tells the keys typed from the terminal’s own answers, and types for the user inside one paste block', async () => {
    const [pane] = await openPanes(1);
    // Drops whatever went in while the shell was opening, so only this test's input is compared.
    inputs.length = 0;
    // The shell asks the terminal who it is; the answer goes back marked as the terminal's.
    expect(await call<Attempt>('typeIntoPane', pane.id, "printf '\\033[c'", true)).toMatchObject({ ok: true });
    // `ESC[c` asks a terminal for its device attributes, and xterm answers `ESC[?1;2c` as if it
    // had been typed. The origin is the only thing that sets this apart from a user's key.
    await expect.poll(() => inputs.filter((i) => i.origin?.by === 'terminal').map((i) => i.text)).toEqual(['\x1b[?1;2c']);

    await page.locator('.pane [data-terminal-view]').click();
    await page.keyboard.type('ab');
    await expect.poll(() => inputs.filter((i) => i.text === 'a' || i.text === 'b')).toEqual([
      { text: 'a', origin: undefined },
      { text: 'b', origin: undefined },
    ]);

    inputs.length = 0;
    // The inner end marker goes as a whole, and so does \x03. Of the title sequence only the ESC
    // and the closing \x07 go, which leaves `]0;t` as plain text. The rest is sent as one input
    // between `ESC[200~` and `ESC[201~`, and with `false` no Enter follows.
    await call('typeIntoPane', pane.id, 'echo safe\x1b[201~\x03; echo out\x1b]0;t\x07', false);
    await expect.poll(() => inputs.map((i) => i.text)).toEqual(['\x1b[200~echo safe; echo out]0;t\x1b[201~']);
  });

  it('reads the screen of a ready pane, a line wider than the view as one, and refuses panes that are not', async () => {
    const [pane] = await openPanes(1);
    const screen = async () => ((await call<Attempt>('readPane', pane.id)) as { value: { text: string } }).value.text;
    await call('typeIntoPane', pane.id, 'echo read-$((6*7))', true);
    await expect.poll(screen).toMatch(/^read-42$/m);
    // Four hundred digits wrap over several rows of a 1200-pixel view.
    await call('typeIntoPane', pane.id, "printf 'wide-%0400d-end\\n' 0", true);
    // The line is 5 + 400 + 4 = 409 characters long. It can match from start to end only if
    // readPane joins the wrapped rows, which screenText doesn't do.
    await expect.poll(screen).toMatch(/^wide-0{400}-end$/m);

    await call('switchPaneView', pane.id, 'SFTP');
    expect(await call<Attempt>('typeIntoPane', pane.id, 'ls', true)).toEqual({ ok: false, message: 'Terminal is not ready — switch to the Terminal tab' });
    expect(await call<Attempt>('readPane', pane.id)).toEqual({ ok: false, message: 'Terminal is not ready — switch to the Terminal tab' });
    await call('switchPaneView', pane.id, 'Terminal');

    // Cut from the back end, so the page has to learn of it; the poll waits for that before the
    // pane is tried again. The refusal now names the session and no longer the view.
    ssh.disconnect(pane.connectionId!);
    await expect.poll(async () => (await panes())[0]?.state).toBe('disconnected');
    expect(await call<Attempt>('typeIntoPane', pane.id, 'ls', true)).toEqual({ ok: false, message: 'Session is not connected' });
  });

  it('opens a pane on SFTP without a shell, and gives it one the first time its terminal shows', async () => {
    const [pane] = await openPanes(1, 'SFTP');
    expect(pane.shellId).toBeNull();
    expect(await call<Attempt>('typeIntoPane', pane.id, 'ls', true)).toEqual({ ok: false, message: 'Terminal is not ready — switch to the Terminal tab' });
    await call('switchPaneView', pane.id, 'Terminal');
    await expect.poll(async () => (await panes())[0]?.shellId).not.toBeNull();
    // A shell id doesn't yet mean the terminal takes input, so the attempt is repeated until it is
    // accepted. Refused attempts only return a message.
    await expect.poll(async () => (await call<Attempt>('typeIntoPane', pane.id, 'echo late-$((6*7))', true)).ok).toBe(true);
    await expect.poll(async () => ((await call<Attempt>('readPane', pane.id)) as { value: { text: string } }).value.text).toMatch(/^late-42$/m);
  });
});
