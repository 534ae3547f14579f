/*
 * Drives the file panel in a browser against a shell harness whose bridge calls are answered here
 * from a temporary folder. Setup creates the folder tree and registers the handlers before it
 * opens the page, because the first test expects the home rows without navigating. The tests share
 * one page and run in order, so the later ones first go back to the home folder. The listing
 * handler records each request and holds back the folder named slow, which lets a test decide when
 * that answer leaves.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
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
let root: string;
let page: Page;
/** Folders whose listing waits until the test lets it go, as on a slow disk. */
const held = new Map<string, () => void>();
/**
 * Folders asked for, in request order. A folder is added before the hold, so a held request counts
 * as well.
 */
const listed: string[] = [];
/**
 * The empty function only fills the variable until the promise executor on the next line, which
 * runs at once, puts the real resolver in.
 */
let slowAnswered: () => void = () => undefined;
const slowListed = new Promise<void>((resolve) => (slowAnswered = resolve));

beforeAll(async () => {
  fixtureDir = await buildFixturePage('e2e/fixtures/filePanelPage.tsx');
  [browser, shell] = await Promise.all([launchBrowser(), startShellHarness('linux', fixtureDir)]);
  root = await mkdtemp(path.join(tmpdir(), 'lumora-panel-'));
  for (const folder of ['slow', 'fast']) {
    await mkdir(path.join(root, folder));
    await writeFile(path.join(root, folder, `in-${folder}.txt`), 'x');
  }
  await writeFile(path.join(root, '.dot'), 'x');
  await writeFile(path.join(root, 'seen.txt'), 'x');
  shell.ipc.handle('resolveHomeFolder', () => root);
  shell.ipc.handle('listLocalFolder', async (folder) => {
    // A request without a folder is recorded and answered as the home folder.
    const asked = folder || root;
    listed.push(asked);
    if (path.basename(asked) !== 'slow') return listLocalFolder(asked);
    // Parks the request under its full path until the test calls the stored resolver; the disk is
    // read only after that.
    await new Promise<void>((resolve) => held.set(asked, resolve));
    const listing = await listLocalFolder(asked);
    // Runs after the promise callbacks that follow the return, so the harness has the listing
    // before the test goes on.
    setImmediate(slowAnswered);
    return listing;
  });
  page = await openWindowPage(browser, shell.server.url);
  await page.locator('#ready').waitFor();
});
afterAll(async () => {
  await page?.close();
  await browser?.close();
  await shell?.close();
  // Either folder is unset when setup failed early, and then there is nothing to remove.
  for (const dir of [fixtureDir, root]) if (dir) await rm(dir, { recursive: true, force: true });
});

const rowNames = () => page.locator('.sftp-row').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.name!));

/**
 * Returns once Enter is pressed, without waiting for the listing, so callers poll for the rows.
 */
async function typePath(folder: string): Promise<void> {
  await page.locator('.sftp-pathbar').click({ position: { x: 2, y: 2 } });
  await page.locator('.sftp-path-input').fill(folder);
  await page.locator('.sftp-path-input').press('Enter');
}

describe('a file panel', () => {
  it('shows only the later of two quick navigations, even when the earlier answers last', async () => {
    await expect.poll(rowNames).toEqual(['fast', 'slow', 'seen.txt']);
    await typePath(path.join(root, 'slow'));
    // The slow request must have reached the handler first, or the two navigations would not
    // overlap.
    await expect.poll(() => held.has(path.join(root, 'slow'))).toBe(true);
    await typePath(path.join(root, 'fast'));
    await expect.poll(rowNames).toEqual(['in-fast.txt']);
    held.get(path.join(root, 'slow'))!();
    // Answers come in order on the bridge: once a later request is answered, the late listing has arrived too.
    await slowListed;
    await page.evaluate(() => window.windowBridge.invoke('resolveHomeFolder', { side: 'ThisComputer' }));
    // Two frames give a late listing time to be drawn. The check after it reads once, since a poll
    // would pass on the rows already there.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await rowNames()).toEqual(['in-fast.txt']);
    expect(await page.locator('.sftp-crumb.is-current').getAttribute('data-path')).toBe(path.join(root, 'fast'));
  });

  it('moves the selection with the arrow keys, opens a folder with Enter and selects all rows with Ctrl+A', async () => {
    await page.getByRole('button', { name: 'Home folder', exact: true }).click();
    await expect.poll(rowNames).toEqual(['fast', 'slow', 'seen.txt']);
    await page.locator('.sftp-table-scroll').focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // From no selection the keys go fast, slow and back to fast.
    await page.keyboard.press('ArrowUp');
    expect(await page.locator('.sftp-row.is-selected').getAttribute('data-name')).toBe('fast');
    await page.keyboard.press('Control+A');
    expect(await page.locator('.sftp-selection-count').innerText()).toBe('3 items selected');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect.poll(rowNames).toEqual(['in-fast.txt']);
  });

  it('shows hidden files without listing the folder again', async () => {
    await page.getByRole('button', { name: 'Home folder', exact: true }).click();
    await expect.poll(rowNames).toEqual(['fast', 'slow', 'seen.txt']);
    // Counted after the home rows are shown, so that going home is not taken for a second listing.
    const listings = listed.length;
    await page.getByRole('button', { name: 'Show hidden files' }).click();
    expect(await rowNames()).toEqual(['fast', 'slow', '.dot', 'seen.txt']);
    await page.getByRole('button', { name: 'Hide hidden files' }).click();
    expect(await rowNames()).toEqual(['fast', 'slow', 'seen.txt']);
    expect(listed.length).toBe(listings);
  });
});
