import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../test-support/app.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../test-support/sshd.ts';
import { invoke, watchAnswer } from '../test-support/windowCalls.ts';

// The rig's bash reports no directory; this prompt hook makes it send OSC 7 like a shell set up for it.
const REPORT_DIRECTORY = `PROMPT_COMMAND='printf "\\033]7;file://%s%s\\007" "$HOSTNAME" "$PWD"'`;

let browser: Browser;
let server: SshdServer;
let dataDir: string;
let work: string;
let app: RunningApp | null = null;
let page: Page;
let restoreLoaded: { answered(): boolean };

beforeAll(async () => {
  [browser, server] = await Promise.all([
    launchBrowser({ withoutWebgl: true }),
    startSshd(),
  ]);
  // Folders the test account's shells move into; 0777 so it may enter them.
  work = path.join('/tmp', `lumora-restore-${randomBytes(4).toString('hex')}`);
  for (const name of ['one', 'two', 'three', 'four']) await mkdir(path.join(work, name), { recursive: true, mode: 0o777 });
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await rm(work, { recursive: true, force: true });
});
// Each test has a data folder of its own: none starts from what another left behind.
beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'lumora-restore-'));
});
afterEach(async () => {
  await page?.close().catch(() => undefined);
  await stop();
  await rm(dataDir, { recursive: true, force: true });
});

const dirOf = (name: string) => path.join(work, name);
const workspaceFile = () => path.join(dataDir, 'workspace.json');
const savedText = () => readFile(workspaceFile(), 'utf8').catch(() => '');

/** Starts the back end on the test's data folder, after ending the one before, and opens its window. */
async function start(): Promise<void> {
  await page?.close().catch(() => undefined);
  await stop();
  app = await startApp({ dataDir, env: { LUMORA_PLATFORM_OVERRIDE: 'linux' } });
  page = await openWindowPage(browser, app.url, (p) => (restoreLoaded = watchAnswer(p, 'loadWorkspaceState')));
  await page.setViewportSize({ width: 1400, height: 860 });
  await page.locator('.sidebar').waitFor();
}

async function stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  await app?.stop(signal);
  app = null;
}

const tabTitles = () => page.locator('.session-tab-title').allTextContents();
const tab = () => page.locator('.session-tab');
const paneIds = () => tab().locator('.pane-cell[data-cell-pane]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.cellPane!).sort());
const cellOrder = () =>
  tab()
    .locator('.pane-cell[data-cell-pane]')
    .evaluateAll((els) => els.map((e) => [Number((e as HTMLElement).dataset.cell), (e as HTMLElement).dataset.cellPane!] as const).sort((a, b) => a[0] - b[0]).map(([, id]) => id));
const terminal = (paneId: string) => page.locator(`.pane[data-pane-id="${paneId}"] [data-terminal-view]`);
const screenOf = (paneId: string) =>
  terminal(paneId).evaluate((el) => [...el.querySelectorAll('.xterm-rows > div')].map((row) => row.textContent?.replace(/\s+$/, '') ?? '').join('\n'));
const toasts = () => page.locator('.toast:not(.is-closing) .toast-text').allTextContents();

/** A line of its own that only `echo` prints: "-bash: mark-…: command not found" holds the marker too, never alone. */
const printedMark = async (paneId: string, id: string) => (await screenOf(paneId)).split('\n').includes(`mark-${id}-42`);

/**
 * Waits until the pane's shell answers (keys typed while it still connects are dropped), then types
 * `before` and a marker once and answers the screen when the marker is printed. `before` should end in
 * `&&`, so a failed command prints no marker.
 */
async function run(paneId: string, before = ''): Promise<string> {
  const deadline = Date.now() + 20_000;
  const type = async (line: string) => {
    await terminal(paneId).click();
    await page.keyboard.type(line);
    await page.keyboard.press('Enter');
  };
  for (;;) {
    const probe = randomBytes(4).toString('hex');
    await type(`echo mark-${probe}-$((6*7))`);
    if (await expect.poll(() => printedMark(paneId, probe), { timeout: 2000 }).toBe(true).then(() => true, () => false)) break;
    if (Date.now() > deadline) throw new Error(`No shell answered in ${paneId}:\n${await screenOf(paneId)}`);
  }
  const id = randomBytes(4).toString('hex');
  await type(`${before}echo mark-${id}-$((6*7))`);
  try {
    await expect.poll(() => printedMark(paneId, id), { timeout: 10_000 }).toBe(true);
  } catch {
    throw new Error(`"${before}" failed in ${paneId}:\n${await screenOf(paneId)}`);
  }
  return screenOf(paneId);
}

const pwdOf = async (paneId: string) => /^(\/\S*)$/m.exec((await run(paneId, 'pwd; ')).split('pwd; ').pop()!)?.[1];

/** A fresh data folder's back end with tab restore on and the one host. */
async function startWithHost(): Promise<void> {
  await start();
  await invoke(page, 'saveSettings', { restoreTabs: true, confirmCloseConnectedTab: false });
  await invoke(page, 'saveHost', { name: 'web-1', address: server.host, port: server.port, username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD, startupCommand: REPORT_DIRECTORY });
}

/**
 * Waits until the window has its saved tabs' answer and has acted on it: the page's own request after
 * that answer comes back on the same socket, so the restore before it is over and drawn.
 */
async function restoreDecided(): Promise<void> {
  await expect.poll(() => restoreLoaded.answered(), { timeout: 15_000 }).toBe(true);
  await invoke(page, 'listBackendRequests');
}

async function openHostTab(): Promise<string> {
  const before = await page.locator('.session-tab-button').count();
  await page.getByRole('button', { name: 'New tab — choose a server' }).click();
  await tab().getByRole('option', { name: /web-1/ }).first().click();
  const trust = page.getByRole('button', { name: 'Trust & continue' });
  await expect.poll(async () => (await trust.isVisible()) || (await paneIds()).length === 1, { timeout: 15_000 }).toBe(true);
  if (await trust.isVisible()) await trust.click();
  await expect.poll(() => page.locator('.session-tab-button').count()).toBe(before + 1);
  return (await paneIds())[0];
}

/** Each restored tab in bar order: its layout and the directory each of its panes' shells is in, by cell. */
async function restoredTabs(): Promise<{ layout: string | null; dirs: (string | undefined)[] }[]> {
  const out = [];
  for (const button of await page.locator('.session-tab-button').all()) {
    await button.click();
    const dirs = [];
    for (const id of await cellOrder()) dirs.push(await pwdOf(id));
    out.push({ layout: await tab().locator('.pane-grid').getAttribute('data-layout'), dirs });
  }
  return out;
}

/** The directory a pane's header shows: what the window last heard from its shell. */
const headerPath = (paneId: string) => tab().locator(`.pane-cell[data-cell-pane="${paneId}"] .pane-header-path`).textContent();

/** Waits for the pane's header to show the directory; when it doesn't, the pane's screen tells why. */
async function expectHeaderPath(paneId: string, dir: string): Promise<void> {
  try {
    await expect.poll(() => headerPath(paneId), { timeout: 15_000 }).toBe(dir);
  } catch (err) {
    throw new Error(`${err instanceof Error ? err.message : String(err)}\nThe pane's screen:\n${await screenOf(paneId)}`);
  }
}

describe('saving and restoring the workspace', () => {
  // Three starts of the back end and a dozen shell round trips: more than the usual 30 s on a loaded machine.
  it('brings back both tabs with the split and each directory after a quit, and after a kill right after a change', { timeout: 120_000 }, async () => {
    await startWithHost();
    const a = await openHostTab();
    await run(a, `cd ${dirOf('one')} && `);
    await expectHeaderPath(a, dirOf('one'));
    await page.locator('.session-toolbar').getByRole('button', { name: /^Split right/ }).click();
    await expect.poll(paneIds).toHaveLength(2);
    const b = (await paneIds()).find((id) => id !== a)!;
    await run(b, `cd ${dirOf('two')} && `);
    await expectHeaderPath(b, dirOf('two'));
    const c = await openHostTab();
    await run(c, `cd ${dirOf('three')} && `);
    await expectHeaderPath(c, dirOf('three'));
    await expect.poll(savedText, { timeout: 15_000 }).toContain(dirOf('three'));
    await stop();

    await start();
    await expect.poll(toasts, { timeout: 15_000 }).toContain('Restored 2 tabs');
    expect(await tabTitles()).toEqual(['web-1', 'web-1']);
    expect(await restoredTabs()).toEqual([
      { layout: '2x1', dirs: [dirOf('one'), dirOf('two')] },
      { layout: '1x1', dirs: [dirOf('three')] },
    ]);

    // A change, and the app killed as soon as it is on disk: it comes back as it was just then.
    const [last] = await paneIds();
    await run(last, `cd ${dirOf('four')} && `);
    await expect.poll(savedText, { timeout: 15_000 }).toContain(dirOf('four'));
    await stop('SIGKILL');
    await start();
    await expect.poll(toasts, { timeout: 15_000 }).toContain('Restored 2 tabs');
    expect((await restoredTabs()).map((t) => t.dirs)).toEqual([[dirOf('one'), dirOf('two')], [dirOf('four')]]);
    await stop();
  });

  it('starts with the Dashboard tab alone from a truncated file, and keeps it that way', { timeout: 60_000 }, async () => {
    await startWithHost();
    await run(await openHostTab(), `cd ${dirOf('four')} && `);
    await expect.poll(savedText, { timeout: 15_000 }).toContain(dirOf('four'));
    await stop();
    const text = await savedText();
    expect(text).toContain(dirOf('four'));
    await writeFile(workspaceFile(), text.slice(0, Math.floor(text.length / 2)));
    await start();
    await page.locator('.dashboard-tab-button.is-active').waitFor();
    await restoreDecided();
    expect(await tabTitles()).toEqual([]);
    expect(await toasts()).toEqual([]);
    await stop();
  });

  it('after "Delete saved session", confirmed, and an immediate quit, the next start shows the Dashboard tab alone', { timeout: 60_000 }, async () => {
    await startWithHost();
    await openHostTab();
    await expect.poll(async () => (await savedText()).includes('"tabs": [\n    {')).toBe(true);
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Control+,');
    await page.getByRole('button', { name: 'Delete saved session' }).click();
    const dialog = page.locator('.dialog-backdrop:not(.is-closing) [role="dialog"]');
    await expect.poll(() => dialog.textContent()).toContain("The next time the app opens it won't reopen the current tabs (unless you keep changing tabs after deleting).");
    expect(await dialog.locator('.dialog-title').textContent()).toBe('Delete saved session?');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(toasts).toContain('Deleted saved session');
    // The open tab stays.
    expect(await tabTitles()).toEqual(['web-1']);
    await stop();

    await start();
    await page.locator('.dashboard-tab-button.is-active').waitFor();
    await restoreDecided();
    expect(await tabTitles()).toEqual([]);
    expect(await toasts()).toEqual([]);
  });
});
