/*
 * Exercises the pane grid of a session tab with real shells: splitting, changing layout, dragging,
 * maximizing, moving panes between tabs and reconnecting. Each case opens its own page through
 * openWindow, while the browser, app and SSH server live for the whole file. Panes are followed by
 * their ids and located by cell number, and screenOf reads the terminal text from the page.
 * shellAnswering runs a unique command and tells which shell printed it, so comparing its answers
 * before and after a change shows whether a session survived. The heard session events show the
 * same for connections.
 */
import { randomBytes } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../test-support/app.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../test-support/sshd.ts';
import { invoke, hearSessionEvents, heardStates, shellThatPrinted } from '../test-support/windowCalls.ts';

// The rig's bash reports no directory; this prompt hook makes it send OSC 7 like a shell set up for it.
const REPORT_DIRECTORY = `PROMPT_COMMAND='printf "\\033]7;file://%s%s\\007" "$HOSTNAME" "$PWD"'`;

let browser: Browser;
let server: SshdServer;
let app: RunningApp;
let page: Page;
/**
 * Outlives the page of a single case, so that web-1 is saved only once for the file.
 */
let hostId: string;


beforeAll(async () => {
  // Without WebGL, xterm draws its rows as page elements, and screenOf depends on finding them
  // there.
  [browser, server] = await Promise.all([
    launchBrowser({ withoutWebgl: true }),
    startSshd(),
  ]);
  app = await startApp({ env: { LUMORA_PLATFORM_OVERRIDE: 'linux' } });
});
afterAll(async () => {
  await app?.stop();
  await browser?.close();
  await server?.stop();
});
afterEach(async () => {
  await page?.close();
});

async function openWindow(): Promise<void> {
  page = await openWindowPage(browser, app.url);
  await page.setViewportSize({ width: 1400, height: 860 });
  await page.locator('.sidebar').waitFor();
  // Listening starts before any tab is opened, so the connection events of a case are recorded
  // from its first pane on.
  await hearSessionEvents(page);
  // The close question is on deliberately: the last case shows that moving a pane does not raise
  // it. Tabs are not restored, so a new page does not bring back those of an earlier case.
  await invoke(page, 'saveSettings', { confirmCloseConnectedTab: true, restoreTabs: false });
  hostId ??= ((await invoke(page, 'saveHost', { name: 'web-1', address: server.host, port: server.port, username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD, startupCommand: REPORT_DIRECTORY })) as { id: string }).id;
}

const states = () => heardStates(page);
const shellOf = (printed: string) => shellThatPrinted(page, printed);

const tab = () => page.locator('.session-tab');
/**
 * Hidden cells are left out, so while one pane is maximized only that pane is listed.
 */
const paneIds = () => tab().locator('.pane-cell[data-cell-pane]:not([hidden])').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.cellPane!));
/** Pane ids by cell, row by row: what the grid shows where. */
const cellOrder = () =>
  tab()
    .locator('.pane-cell[data-cell-pane]')
    .evaluateAll((els) => els.map((e) => [Number((e as HTMLElement).dataset.cell), (e as HTMLElement).dataset.cellPane!] as const).sort((a, b) => a[0] - b[0]).map(([, id]) => id));
const layout = () => tab().locator('.pane-grid').getAttribute('data-layout');
const terminal = (paneId: string) => page.locator(`.pane[data-pane-id="${paneId}"] [data-terminal-view]`);
/**
 * Trailing blanks are cut from each row so that patterns anchored with ^ and $ can match a whole
 * line of output.
 */
const screenOf = (paneId: string) =>
  terminal(paneId).evaluate((el) => [...el.querySelectorAll('.xterm-rows > div')].map((row) => row.textContent?.replace(/\s+$/, '') ?? '').join('\n'));
const toolbarButton = (name: string | RegExp) => page.locator('.session-toolbar').getByRole('button', { name });
const toasts = () => page.locator('.toast:not(.is-closing) .toast-text').allTextContents();

function marker(): { command: string; printed: string } {
  // A new random id for each try keeps old output from matching. With id 1a2b3c4d the typed text
  // ends in $((6*7)) but the shell prints mark-1a2b3c4d-42, so the echo of the command cannot pass
  // for its result.
  const id = randomBytes(4).toString('hex');
  return { command: `echo mark-${id}-$((6*7))`, printed: `mark-${id}-42` };
}

/** Runs a marker in the pane until its shell answers; answers the shell id that printed it. */
async function shellAnswering(paneId: string, before = ''): Promise<string> {
  // The limit is checked only after a failed try, so at least one try is made, and the last may
  // run a little past the 20 seconds.
  const deadline = Date.now() + 20_000;
  for (;;) {
    const m = marker();
    await terminal(paneId).click();
    // The prefix is typed again on each try, so it must be harmless to repeat, as cd, pwd and
    // clear are.
    await page.keyboard.type(`${before}${m.command}`);
    await page.keyboard.press('Enter');
    // Turns a timed-out poll into false, so that a shell which was not ready gets another marker
    // and does not fail the case at once.
    const ok = await expect.poll(() => screenOf(paneId), { timeout: 2000 }).toContain(m.printed).then(() => true, () => false);
    if (ok) return (await shellOf(m.printed))!;
    if (Date.now() > deadline) throw new Error(`No shell answered in ${paneId}:\n${await screenOf(paneId)}`);
  }
}

async function openHostTab(name = 'web-1'): Promise<string> {
  await page.getByRole('button', { name: 'New tab — choose a server' }).click();
  await tab().getByRole('option', { name: new RegExp(name) }).first().click();
  const trust = page.getByRole('button', { name: 'Trust & continue' });
  await expect.poll(async () => (await trust.isVisible()) || (await paneIds()).length === 1, { timeout: 15_000 }).toBe(true);
  if (await trust.isVisible()) await trust.click();
  const [paneId] = await paneIds();
  // Nothing here waits for a prompt; callers go on with shellAnswering for that.
  return paneId;
}

/** Splits the selected pane from the toolbar and waits for the new pane's shell. */
async function split(direction: 'right' | 'down'): Promise<string> {
  const before = await paneIds();
  await toolbarButton(direction === 'right' ? /^Split right/ : /^Split down/).click();
  await expect.poll(paneIds).toHaveLength(before.length + 1);
  // The new pane is the id that was not there before, since its place in the grid depends on the
  // direction and on the selected pane. Its shell may still be opening at this point.
  return (await paneIds()).find((id) => !before.includes(id))!;
}

/**
 * One entry per connected event, in the order heard, so a reconnect would show up as an extra
 * entry.
 */
const connectedIds = async () => (await states()).filter((s) => s.state === 'connected').map((s) => s.id);
const endedIds = async () => (await states()).filter((s) => s.state === 'disconnected' || s.state === 'error').map((s) => s.id);

async function chooseLayout(key: string): Promise<void> {
  await toolbarButton('Grid layout').click();
  await page.locator(`.layout-menu .layout-preset[data-layout="${key}"]`).click();
  // Waits until the grid itself reports the layout, so that the next step does not act on the old
  // one.
  await expect.poll(layout).toBe(key);
}

describe('the pane grid against a real server', () => {
  it('splits into 2×1, 1×2 and 2×2 and back, swaps by drag, and every pane keeps its connection and shell', async () => {
    await openWindow();
    const a = await openHostTab();
    // The returned shell id is the yardstick for the rest of the case: later answers from this
    // pane must carry the same id.
    const shellA = await shellAnswering(a, 'cd /tmp && ');
    await expect.poll(() => tab().locator(`.pane-cell[data-cell-pane="${a}"] .pane-header-path`).textContent()).toBe('/tmp');

    const b = await split('right');
    expect(await layout()).toBe('2x1');
    expect(await cellOrder()).toEqual([a, b]);
    // The new pane opens in the directory of the one it was split from.
    const shellB = await shellAnswering(b, 'pwd; ');
    // The pattern needs a line that is exactly /tmp; a prompt or a typed command containing the
    // path does not count.
    expect(await screenOf(b)).toMatch(/^\/tmp$/m);
    await toolbarButton('Grid layout').click();
    expect(await page.locator('.layout-preset.is-current').getAttribute('data-layout')).toBe('2x1');
    // Closes the menu, which was opened only to read the current preset.
    await page.keyboard.press('Escape');
    // Pane a connected first, so the first entry is its connection and the second is b's.
    const connections = await connectedIds();
    expect(connections).toHaveLength(2);

    await chooseLayout('1x2');
    await chooseLayout('2x2');
    // In 2x2 two cells have no pane; cellOrder lists only cells that hold one, so the answer is
    // still just a and b.
    expect(await cellOrder()).toEqual([a, b]);
    await chooseLayout('2x1');

    // Dragging a's header onto b's cell exchanges them.
    const from = await tab().locator(`.pane-cell[data-cell-pane="${a}"] .pane-header-name`).boundingBox();
    const to = await tab().locator(`.pane-cell[data-cell-pane="${b}"] .terminal-host`).boundingBox();
    await page.mouse.move(from!.x + 10, from!.y + 8);
    await page.mouse.down();
    // Moving in several steps gives the page a run of move events, as a real drag does, and not
    // one jump.
    await page.mouse.move(to!.x + 40, to!.y + 40, { steps: 8 });
    // Releasing the button before b is marked as the target could end the drag without a swap.
    await expect.poll(() => tab().locator('.pane-cell.is-drop-target').getAttribute('data-cell-pane')).toBe(b);
    await page.mouse.up();
    await expect.poll(cellOrder).toEqual([b, a]);

    expect(await shellAnswering(a)).toBe(shellA);
    expect(await shellAnswering(b)).toBe(shellB);
    await tab().locator(`.pane-cell[data-cell-pane="${b}"]`).getByRole('button', { name: 'Close this window' }).click();
    await expect.poll(layout).toBe('1x1');
    expect(await shellAnswering(a)).toBe(shellA);

    const second = await split('down');
    expect(await layout()).toBe('1x2');
    await shellAnswering(second);
    // Nothing reconnected: the only connections that came are the three panes', the only one that ended is b's.
    expect((await connectedIds()).slice(0, 2)).toEqual(connections);
    expect(await connectedIds()).toHaveLength(3);
    // Closing b's pane must end its own connection and leave a's alone.
    expect(await endedIds()).toEqual([connections[1]]);
  });

  it('knows the directory of a stock bash that reports none: the header shows it, a split, a new shell and a reconnect open there', async () => {
    await openWindow();
    // This host has no startup command, so its shell never sends the directory report that web-1's
    // does.
    await invoke(page, 'saveHost', { name: 'plain-bash', address: server.host, port: server.port, username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD });
    const a = await openHostTab('plain-bash');
    await shellAnswering(a, 'cd /var/log && ');
    const path = (paneId: string) => tab().locator(`.pane-cell[data-cell-pane="${paneId}"] .pane-header-path`).textContent();
    await expect.poll(() => path(a), { timeout: 10_000 }).toBe('/var/log');

    const b = await split('right');
    await shellAnswering(b, 'pwd; ');
    expect(await screenOf(b)).toMatch(/^\/var\/log$/m);
    // Typed once, after the prompt: not echoed before it as well.
    expect((await screenOf(b)).split("cd '/var/log'")).toHaveLength(2);

    await terminal(b).click();
    await page.keyboard.type('exit');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Open new shell' }).click();
    // The screen is cleared first, because the /var/log line printed before the exit would
    // otherwise satisfy the check below.
    await shellAnswering(b, 'clear; pwd; ');
    expect(await screenOf(b)).toMatch(/^\/var\/log$/m);

    // The toolbar works on the selected pane, and until this click that is b.
    await tab().locator(`.pane[data-pane-id="${a}"]`).click();
    await toolbarButton('Disconnect').click();
    await expect.poll(() => screenOf(a)).toContain('Disconnected.');
    await terminal(a).click();
    // In a disconnected pane, Enter asks for a new connection.
    await page.keyboard.press('Enter');
    await expect.poll(() => screenOf(a)).toContain('Reconnected');
    await shellAnswering(a, 'clear; pwd; ');
    expect(await screenOf(a)).toMatch(/^\/var\/log$/m);
  });

  it('opens a split made right after a cd on a stock bash in the directory that cd went to', async () => {
    await openWindow();
    await invoke(page, 'saveHost', { name: 'plain-bash', address: server.host, port: server.port, username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD });
    const a = await openHostTab('plain-bash');
    // Makes sure the shell takes input first; otherwise the cd typed below might be lost.
    await shellAnswering(a);
    await terminal(a).click();
    await page.keyboard.type('cd /usr/share');
    await page.keyboard.press('Enter');
    // No wait for the header: the split itself must learn where the shell went.
    const b = await split('right');
    await shellAnswering(b, 'pwd; ');
    expect(await screenOf(b)).toMatch(/^\/usr\/share$/m);
  });

  it('keeps the keys typed while a shell opens and hands them to it once open, after a split and on a reconnect', async () => {
    await openWindow();
    await invoke(page, 'saveHost', { name: 'plain-bash', address: server.host, port: server.port, username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD });
    const a = await openHostTab('plain-bash');
    await shellAnswering(a, 'cd /var/log && ');
    // Typed at once, while the split's shell is still being opened in that directory.
    const b = await split('right');
    // There is no click before typing: the new pane must have taken the keyboard focus on its own.
    await page.keyboard.type('echo ahead-$((6*7)) "$PWD"');
    await page.keyboard.press('Enter');
    // The line must begin with ahead-42, which the echoed command does not, and the path shows
    // that the shell opened in the directory of the pane it was split from.
    await expect.poll(() => screenOf(b), { timeout: 10_000 }).toMatch(/^ahead-42 \/var\/log$/m);

    await toolbarButton('Disconnect').click();
    await expect.poll(() => screenOf(b)).toContain('Disconnected.');
    await terminal(b).click();
    await page.keyboard.press('Enter');
    // Typed directly after the Enter that starts the reconnect, with no wait for the new shell.
    await page.keyboard.type('echo again-$((6*7))');
    await page.keyboard.press('Enter');
    await expect.poll(() => screenOf(b), { timeout: 10_000 }).toMatch(/^again-42$/m);
    // [\s\S] also matches line breaks, so this checks across rows that the output follows the
    // reconnect notice.
    expect(await screenOf(b)).toMatch(/Reconnected[\s\S]*again-42/);
  });

  it('with four panes disables the presets that fit fewer, and refuses a split at the column limit', async () => {
    await openWindow();
    const a = await openHostTab();
    await shellAnswering(a);
    await split('right');
    // Selecting a makes the next split act on the left column. Cell 1 is then the top right, and
    // splitting it down fills the last place of the 2x2 grid.
    await tab().locator(`.pane[data-pane-id="${a}"]`).click();
    await split('down');
    await tab().locator('.pane-cell[data-cell="1"] .pane').click();
    await split('down');
    expect(await layout()).toBe('2x2');

    await toolbarButton('Grid layout').click();
    const menu = page.locator('.layout-menu');
    expect(await menu.locator('.layout-menu-title').textContent()).toBe('Layout (4 windows)');
    const preset = (key: string) => menu.locator(`.layout-preset[data-layout="${key}"]`);
    // A key reads columns by rows, so 2x1 and 1x2 hold two panes each and cannot take the four
    // that are open.
    for (const [key, n] of [['1x1', 1], ['2x1', 2], ['1x2', 2]] as const) {
      expect(await preset(key).isDisabled()).toBe(true);
      expect(await preset(key).getAttribute('title')).toBe(`Fits only ${n} windows`);
    }
    expect(await preset('2x2').isDisabled()).toBe(false);
    expect(await preset('2x2').getAttribute('aria-pressed')).toBe('true');
    expect(await preset('3x2').locator('.layout-preset-caption').textContent()).toBe('3 columns × 2 rows');
    await page.keyboard.press('Escape');

    // The split adds a third column, giving five panes in a grid with room for six.
    await split('right');
    expect(await layout()).toBe('3x2');
    const count = (await paneIds()).length;
    // Clicked directly and not through split, which would wait for an extra pane that must not
    // come here.
    await toolbarButton(/^Split right/).click();
    await expect.poll(toasts).toContain('Each group holds at most 3 columns × 3 rows');
    expect(await paneIds()).toHaveLength(count);
    expect(await layout()).toBe('3x2');
  });

  it('gives back the exact divider sizes after maximize and restore', async () => {
    await openWindow();
    const a = await openHostTab();
    await shellAnswering(a);
    const b = await split('right');
    const divider = tab().locator('.pane-divider.is-column');
    const box = (await divider.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 100);
    await page.mouse.down();
    // Moving the divider 180 pixels left takes about that much from a and gives it to b, a
    // difference near 360; the check for more than 300 leaves some slack.
    await page.mouse.move(box.x + box.width / 2 - 180, box.y + 100, { steps: 6 });
    await page.mouse.up();
    const widths = () => Promise.all([a, b].map(async (id) => Math.round((await tab().locator(`.pane-cell[data-cell-pane="${id}"]`).boundingBox())!.width)));
    const before = await widths();
    expect(before[1] - before[0]).toBeGreaterThan(300);
    // The exact style text is kept as well, because the rounded widths could hide a small drift.
    const template = await tab().locator('.pane-grid').evaluate((el) => (el as HTMLElement).style.gridTemplateColumns);

    await toolbarButton('Maximize the selected pane (Ctrl+Shift+Enter)').click();
    // The split left b selected, so b is the pane that fills the grid, and a's cell is hidden.
    await expect.poll(paneIds).toEqual([b]);
    expect(await tab().locator('.pane-divider').count()).toBe(0);
    await toolbarButton('Restore to grid (Ctrl+Shift+Enter)').click();
    await expect.poll(paneIds).toHaveLength(2);
    expect(await tab().locator('.pane-grid').evaluate((el) => (el as HTMLElement).style.gridTemplateColumns)).toBe(template);
    expect(await widths()).toEqual(before);
    expect(await tab().locator('.pane-cell.is-selected').getAttribute('data-cell-pane')).toBe(b);
  });

  it('adds and removes empty panes from their own controls, and a pane moved to its own tab leaves no hole', async () => {
    await openWindow();
    await page.getByRole('button', { name: 'New tab — choose a server' }).click();
    const [first] = await paneIds();
    const inPane = (paneId: string, name: string) => tab().locator(`.pane-cell[data-cell-pane="${paneId}"]`).getByRole('button', { name, exact: true });
    // Finds the new pane by comparing ids, as split does, but around any action that adds a pane.
    const added = async (act: () => Promise<void>) => {
      const before = await paneIds();
      await act();
      await expect.poll(paneIds).toHaveLength(before.length + 1);
      return (await paneIds()).find((id) => !before.includes(id))!;
    };
    // Gives the cell number of each pane. Unlike cellOrder, this reveals a gap in the numbering.
    const cells = () =>
      tab()
        .locator('.pane-cell[data-cell-pane]')
        .evaluateAll((els) => Object.fromEntries(els.map((e) => [(e as HTMLElement).dataset.cellPane!, Number((e as HTMLElement).dataset.cell)])));

    const right = await added(() => inPane(first, 'Add empty pane to the right').click());
    expect(await layout()).toBe('2x1');
    const below = await added(() => inPane(first, 'Add empty pane below').click());
    const last = await added(() => inPane(right, 'Add empty pane below').click());
    expect(await layout()).toBe('2x2');
    // Cells are numbered row by row: first and right are 0 and 1 in the top row, below and last
    // are 2 and 3 under them.
    expect(await cells()).toEqual({ [first]: 0, [right]: 1, [below]: 2, [last]: 3 });

    await inPane(last, 'Remove this empty pane').click();
    await expect.poll(paneIds).toHaveLength(3);
    const again = await added(() => inPane(right, 'Add empty pane below').click());

    await tab().locator(`.pane-cell[data-cell-pane="${right}"] .pane-header`).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Move to its own group' }).click();
    // Seeing only the moved pane means that the window has switched to its new tab.
    await expect.poll(paneIds).toEqual([right]);
    // The new tab is the last one, so the last but one is the tab the pane came from.
    await page.locator('.session-tab-button').nth(-2).click();
    // The remaining panes close up: below goes from cell 2 to 1 and again from 3 to 2. Three panes
    // still need the 2x2 grid, so the free cell is at its end.
    await expect.poll(cells).toEqual({ [first]: 0, [below]: 1, [again]: 2 });
    expect(await layout()).toBe('2x2');
    // No toast means that none of the steps was refused.
    expect(await toasts()).toEqual([]);
  });

  it('moves the only pane to a tab of its own: the old tab closes without a question and the session goes on', async () => {
    await openWindow();
    const a = await openHostTab();
    const shell = await shellAnswering(a);
    const oldTab = await page.locator('.session-tab-button.is-active').getAttribute('data-tab-id');
    // The number of session events heard so far; if it is unchanged at the end, the move caused
    // neither a disconnect nor a new connection.
    const heard = (await states()).length;

    await tab().locator(`.pane-cell[data-cell-pane="${a}"] .pane-header`).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Move to its own group' }).click();
    // The old tab is looked up by its own id, because the tab that takes its place would make a
    // plain count of tabs look unchanged.
    await expect.poll(() => page.locator(`.session-tab-button[data-tab-id="${oldTab}"]`).count()).toBe(0);
    expect(await page.locator('.confirm-dialog').count()).toBe(0);
    expect(await paneIds()).toEqual([a]);
    expect(await shellAnswering(a)).toBe(shell);
    expect((await states()).length).toBe(heard);
  });
});
