/*
 * Drives the SFTP view in a browser against a real SSH server on this machine, so a transfer made
 * through the page can be checked directly on disk. One app, one browser and two servers, one of
 * them without SFTP, serve all the tests. Each test first makes its two folders, then opens a tab
 * on a host of its own, then points the panels at the folders; the helpers work on the shared
 * `page` and need it open. The activity log is read back through the window's own calls, by the id
 * of the host that was saved.
 */
import { chmod, chown, mkdir, mkdtemp, open, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ActivityKind } from '../common/records/activity.ts';
import { startApp, type RunningApp } from '../test-support/app.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../test-support/sshd.ts';
import { invoke } from '../test-support/windowCalls.ts';

let browser: Browser;
let server: SshdServer;
let plainServer: SshdServer;
let app: RunningApp;
let page: Page;
/** This computer's side and the server's side of the test: both on this machine, the second reached over SFTP. */
let localDir: string;
let remoteDir: string;
let trashHome: string;

beforeAll(async () => {
  // The three don't depend on each other and start side by side. The app comes after them because
  // its environment needs the path of the Trash folder.
  [browser, server, plainServer] = await Promise.all([launchBrowser({ withoutWebgl: true }), startSshd(), startSshd({ sftp: false })]);
  trashHome = await mkdtemp(path.join(tmpdir(), 'lumora-sftp-data-home-'));
  // The Trash of this run is its own, not the machine's.
  app = await startApp({ env: { LUMORA_PLATFORM_OVERRIDE: 'linux', XDG_DATA_HOME: trashHome } });
});
afterAll(async () => {
  // The `?.` is for a setup that failed halfway: what did start is still ended, and what never
  // started is passed over.
  await app?.stop();
  await browser?.close();
  await Promise.all([server?.stop(), plainServer?.stop()]);
  if (trashHome) await rm(trashHome, { recursive: true, force: true });
});
afterEach(async () => {
  await page?.close();
  // The variables keep their paths after the folders are gone. `force` makes removing a missing
  // folder harmless, so a test that fails before it makes new ones does no damage here.
  for (const dir of [localDir, remoteDir]) if (dir) await rm(dir, { recursive: true, force: true });
});

/** The rig's password account, which the server's side of every test logs in as. */
async function passwordUserIds(): Promise<{ uid: number; gid: number }> {
  // The colon after the name keeps a longer account name with the same beginning from matching. A
  // line such as `name:x:1001:1002:…` then splits into fields of which the third and fourth, 1001
  // and 1002, are kept.
  const line = (await readFile('/etc/passwd', 'utf8')).split('\n').find((l) => l.startsWith(`${PASSWORD_USER}:`))!;
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

/**
 * Must come first in a test: it sets the two paths that the test and its cleanup work with.
 */
async function makeFolders(): Promise<void> {
  localDir = await mkdtemp(path.join(tmpdir(), 'lumora-sftp-local-'));
  // mkdtemp makes a folder that only its owner can enter, hence the wider mode that follows.
  remoteDir = await mkdtemp(path.join(tmpdir(), 'lumora-sftp-remote-'));
  // The server logs in as the rig's password account, which must write there.
  await chmod(remoteDir, 0o777);
}

/**
 * Opens a new window, saves a host with the given name, connects to it and switches its tab to the
 * SFTP view. Returns the host's id, which the activity log is asked for. It sets the shared
 * `page`, so the panel helpers work only after it.
 */
async function openSftpTab(sshd: SshdServer, name: string): Promise<string> {
  page = await openWindowPage(browser, app.url);
  await page.setViewportSize({ width: 1400, height: 860 });
  await page.locator('.sidebar').waitFor();
  // The app goes on running from one test to the next, so tabs are not to be brought back into a
  // later test's window.
  await invoke(page, 'saveSettings', { restoreTabs: false });
  const { id } = (await invoke(page, 'saveHost', { name, address: sshd.host, port: sshd.port, username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD })) as { id: string };
  await page.getByRole('button', { name: 'New tab — choose a server' }).click();
  // Saved hosts stay in the shared app, and the name is used as a pattern. Each test therefore
  // passes a name of its own, so that `first()` can't pick the host of an earlier one.
  await page.locator('.session-tab').getByRole('option', { name: new RegExp(name) }).first().click();
  const trust = page.getByRole('button', { name: 'Trust & continue' });
  const switcher = page.locator('.session-toolbar').getByRole('radio', { name: 'SFTP' });
  // The question about the host key may or may not come up, so the wait ends on whichever is there
  // first: the question, or an SFTP switch that can be used. Waiting for the question alone would
  // time out when it isn't asked.
  await expect.poll(async () => (await trust.isVisible()) || (await switcher.isEnabled()), { timeout: 15_000 }).toBe(true);
  if (await trust.isVisible()) await trust.click();
  await expect.poll(() => page.locator('.pane').getAttribute('data-pane-state'), { timeout: 15_000 }).toBe('connected');
  // Clicked only once the pane is connected; the switch to SFTP needs a live session behind it.
  await switcher.click();
  await page.locator('[data-sftp-view]').waitFor();
  return id;
}

const localPanel = () => page.locator('.sftp-panel[data-side="ThisComputer"]');
const serverPanel = () => page.locator('.sftp-panel[data-side="Server"]');
const row = (panel: Locator, name: string) => panel.locator(`.sftp-row[data-name="${name}"]`);
/**
 * Gives the names in the order the rows are drawn, so comparing with a plain list checks the
 * sorting as well. It doesn't wait for anything: right after a change of folder it has to be
 * polled.
 */
const rowNames = (panel: Locator) => panel.locator('.sftp-row').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.name!));
const note = (panel: Locator) => panel.locator('.sftp-note').innerText();
const toasts = () => page.locator('.toast:not(.is-closing) .toast-text').allTextContents();

async function goTo(panel: Locator, folder: string): Promise<void> {
  // The click lands at the very edge of the bar, clear of the crumbs, which turns the bar into a
  // text field.
  await panel.locator('.sftp-pathbar').click({ position: { x: 2, y: 2 } });
  const field = panel.locator('.sftp-path-input');
  await field.fill(folder);
  await field.press('Enter');
  // The current crumb shows the typed path even when the folder doesn't exist, so this proves only
  // that the panel has moved there. Callers wait for the rows or the note themselves.
  await expect.poll(() => panel.locator('.sftp-crumb.is-current').getAttribute('data-path')).toBe(folder);
}

/**
 * Picks an entry from the context menu of a row, or of the folder itself when `name` is null. For
 * the folder the click goes to a fixed point in the table, which must lie below the last row; the
 * callers use it on lists of at most one row.
 */
async function menuOn(panel: Locator, name: string | null, entry: string | RegExp): Promise<void> {
  if (name === null) await panel.locator('.sftp-table-scroll').click({ button: 'right', position: { x: 40, y: 200 } });
  else await row(panel, name).click({ button: 'right' });
  await page.locator('.context-menu').getByRole('menuitem', { name: entry }).click();
}

async function answerPrompt(title: string, name: string, confirm: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByRole('textbox').fill(name);
  await dialog.getByRole('button', { name: confirm }).click();
}

/**
 * The day in local time. getMonth counts from 0, so March is 2, and adding 1 and padding gives 03.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/**
 * Keeps only the SFTP entries of today and only the fields the tests compare.
 */
const sftpEntries = async (hostId: string) =>
  (await invoke(page, 'readActivityDay', { hostId, day: today(), before: null, count: 1000 })).entries.filter((e) => e.source === 'Sftp').map((e) => ({ kind: e.kind, text: e.text, result: e.result }));
/**
 * Answers null while there is no such entry, which fails the comparison in a poll and makes it ask
 * again until the entry has been logged.
 */
const entryOf = async (hostId: string, kind: ActivityKind, mentioning: string) => (await sftpEntries(hostId)).find((e) => e.kind === kind && e.text.includes(mentioning)) ?? null;

describe('the SFTP view against a real server', () => {
  it('browses both panels: hidden files, sorting, selection count, a missing folder and the way home', async () => {
    await makeFolders();
    await writeFile(path.join(localDir, '.only-dot'), 'x');
    await mkdir(path.join(remoteDir, 'sub'));
    await writeFile(path.join(remoteDir, 'a.txt'), 'a');
    // 5000 bytes against the single byte of a.txt, so sorting by size gives an order that differs
    // from the one by name.
    await writeFile(path.join(remoteDir, 'big.bin'), Buffer.alloc(5000));
    await writeFile(path.join(remoteDir, '.hidden'), 'h');
    await openSftpTab(server, 'files-1');
    expect(await page.locator('.sftp-panel-title').allInnerTexts()).toEqual(['This computer', 'Server: files-1']);
    await expect.poll(() => page.locator('[data-tour="sftp-view"] [data-tour="sftp-server"]').count()).toBe(1);

    // A folder of nothing but dot files looks empty until hidden files are shown; the toggle lists nothing again.
    await goTo(localPanel(), localDir);
    await expect.poll(() => note(localPanel())).toBe('Empty folder');
    await localPanel().getByRole('button', { name: 'Show hidden files' }).click();
    expect(await rowNames(localPanel())).toEqual(['.only-dot']);
    await expect(localPanel().getByRole('button', { name: 'Hide hidden files' }).isVisible()).resolves.toBe(true);

    await goTo(serverPanel(), remoteDir);
    await expect.poll(() => rowNames(serverPanel())).toEqual(['sub', 'a.txt', 'big.bin']);
    await serverPanel().getByRole('button', { name: /^Size/ }).click();
    // The second click turns the order around: big.bin with 5000 bytes now comes before a.txt with
    // 1. The folder stays on top either way.
    await serverPanel().getByRole('button', { name: /^Size/ }).click();
    expect(await rowNames(serverPanel())).toEqual(['sub', 'big.bin', 'a.txt']);

    await row(serverPanel(), 'a.txt').click();
    expect(await serverPanel().locator('.sftp-selection-count').innerText()).toBe('1 item selected');
    // The rows stand as sub, big.bin, a.txt. Shift extends the selection from a.txt, clicked
    // before, up to sub and takes big.bin between them along, which makes 3.
    await row(serverPanel(), 'sub').click({ modifiers: ['Shift'] });
    expect(await serverPanel().locator('.sftp-selection-count').innerText()).toBe('3 items selected');

    // Entering a folder, then Up to its parent; the root's bar is one crumb.
    await row(serverPanel(), 'sub').dblclick();
    await expect.poll(() => serverPanel().locator('.sftp-crumb.is-current').getAttribute('data-path')).toBe(`${remoteDir}/sub`);
    await expect.poll(() => note(serverPanel())).toBe('Empty folder');
    await serverPanel().getByRole('button', { name: 'Up', exact: true }).click();
    await expect.poll(() => rowNames(serverPanel())).toContain('a.txt');
    await goTo(serverPanel(), '/tmp');
    await serverPanel().getByRole('button', { name: 'Up', exact: true }).click();
    await expect.poll(() => serverPanel().locator('.sftp-crumb').count()).toBe(1);

    // A typed folder that does not exist shows the error in place of the rows; Home folder leads back.
    await goTo(serverPanel(), `${remoteDir}/missing`);
    await expect.poll(() => serverPanel().locator('.sftp-note.is-error').count()).toBe(1);
    expect(await note(serverPanel())).not.toBe('');
    await serverPanel().getByRole('button', { name: 'Home folder', exact: true }).click();
    // A new session starts in the account's home folder, and the button leads there from a folder
    // that couldn't be listed.
    await expect.poll(() => serverPanel().locator('.sftp-crumb.is-current').getAttribute('data-path')).toBe(`/home/${PASSWORD_USER}`);
    await expect.poll(() => serverPanel().locator('.sftp-note.is-error').count()).toBe(0);
  });

  it('uploads by drag from this computer and by a drop from the file manager, downloads, renames and deletes, each in the activity log', async () => {
    await makeFolders();
    await writeFile(path.join(localDir, 'up.txt'), 'uploaded by drag');
    await mkdir(path.join(localDir, 'a-folder'));
    await writeFile(path.join(remoteDir, 'down.txt'), 'downloaded from the menu');
    await writeFile(path.join(remoteDir, 'old-name.txt'), 'renamed');
    await mkdir(path.join(remoteDir, 'doomed'));
    await writeFile(path.join(remoteDir, 'doomed', 'inside.txt'), 'x');
    const { uid, gid } = await passwordUserIds();
    // Removing inside.txt takes write permission on the folder that holds it. Both were made by
    // the test's own process, so they are handed to the account the server acts as.
    for (const item of ['doomed', 'doomed/inside.txt']) await chown(path.join(remoteDir, item), uid, gid);
    const hostId = await openSftpTab(server, 'files-2');
    await goTo(localPanel(), localDir);
    await goTo(serverPanel(), remoteDir);
    await expect.poll(() => rowNames(serverPanel())).toEqual(['doomed', 'down.txt', 'old-name.txt']);

    // Upload: the local row dragged onto the server panel.
    await row(localPanel(), 'up.txt').dragTo(serverPanel().locator('.sftp-table-scroll'));
    await expect.poll(() => page.locator('.sftp-transfer[data-state="Done"]').count(), { timeout: 15_000 }).toBe(1);
    // Read straight from disk and not through the view, so a row that only looks uploaded wouldn't
    // pass.
    expect(await readFile(path.join(remoteDir, 'up.txt'), 'utf8')).toBe('uploaded by drag');
    await expect.poll(() => rowNames(serverPanel())).toContain('up.txt');
    await expect.poll(() => entryOf(hostId, 'UPLOAD', `${remoteDir}/up.txt`)).toMatchObject({ result: 'ok' });

    // A folder dragged along is refused with its notice; no folder reaches the server.
    await row(localPanel(), 'a-folder').dragTo(serverPanel().locator('.sftp-table-scroll'));
    await expect.poll(toasts).toContain('Only files can be uploaded, not directories');
    expect(await readdir(remoteDir)).not.toContain('a-folder');

    // A file dropped from the system's file manager comes by its path.
    await serverPanel().evaluate((panel) => {
      // The browser under test has no file manager to drag from, so the drop is built by script: a
      // File made in the page, and the three events in the order a real drag sends them.
      const data = new DataTransfer();
      data.items.add(new File(['dropped from outside'], 'dropped.txt', { type: 'text/plain' }));
      for (const type of ['dragenter', 'dragover', 'drop']) panel.dispatchEvent(new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }));
    });
    // While the file is missing, the failed read is turned into a text that doesn't match, so the
    // poll goes on instead of ending in an error. The other waits for a file's text work the same
    // way.
    await expect.poll(() => readFile(path.join(remoteDir, 'dropped.txt'), 'utf8').catch(() => ''), { timeout: 15_000 }).toBe('dropped from outside');

    // Row data forged by another program or page names no path that is sent.
    const transfersBefore = await page.locator('.sftp-transfer').count();
    // The path names a file that does exist, so if no transfer appears it is because the drop was
    // refused, not because there was nothing to send.
    await serverPanel().evaluate((panel, secret) => {
      const data = new DataTransfer();
      data.setData('application/x-lumora-rows', JSON.stringify({ side: 'ThisComputer', files: [secret], folders: [] }));
      for (const type of ['dragenter', 'dragover', 'drop']) panel.dispatchEvent(new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }));
    }, path.join(localDir, 'up.txt'));

    // Several files picked in the chooser of the Upload button.
    await writeFile(path.join(localDir, 'pick-1.txt'), 'one');
    await writeFile(path.join(localDir, 'pick-2.txt'), 'two');
    await serverPanel().getByRole('button', { name: 'Upload', exact: true }).click();
    const chooser = page.getByRole('dialog', { name: 'Choose files to upload' });
    await chooser.locator('.file-chooser-row[data-name="pick-1.txt"]').click();
    // Control adds this row to the selection; a plain click would leave only the last file chosen.
    await chooser.locator('.file-chooser-row[data-name="pick-2.txt"]').click({ modifiers: ['Control'] });
    await chooser.getByRole('button', { name: 'Open', exact: true }).click();
    // Both files must have arrived before the transfers are counted. With 2 listed before the
    // forged drop, 4 are expected now; if that drop had been accepted, there would be 5.
    await expect
      .poll(() => Promise.all(['pick-1.txt', 'pick-2.txt'].map((f) => readFile(path.join(remoteDir, f), 'utf8').catch(() => ''))), { timeout: 15_000 })
      .toEqual(['one', 'two']);
    // The picked files are the only transfers since the forged drop.
    await expect.poll(() => page.locator('.sftp-transfer').count()).toBe(transfersBefore + 2);

    // Download from the context menu into the left panel's folder.
    await menuOn(serverPanel(), 'down.txt', 'Download to this computer');
    await expect.poll(() => readFile(path.join(localDir, 'down.txt'), 'utf8').catch(() => ''), { timeout: 15_000 }).toBe('downloaded from the menu');
    await expect.poll(() => rowNames(localPanel())).toContain('down.txt');
    await expect.poll(() => entryOf(hostId, 'DOWNLOAD', `${remoteDir}/down.txt`)).toMatchObject({ result: 'ok' });

    // Rename on the server; a taken name is refused and both files stay.
    await menuOn(serverPanel(), 'old-name.txt', 'Rename');
    // down.txt already exists on the server, so this first attempt has to fail. Its text is read
    // again below to show that it wasn't overwritten.
    await answerPrompt('Rename', 'down.txt', 'Rename');
    await expect.poll(async () => (await toasts()).length).toBeGreaterThan(0);
    expect(await readFile(path.join(remoteDir, 'down.txt'), 'utf8')).toBe('downloaded from the menu');
    await menuOn(serverPanel(), 'old-name.txt', 'Rename');
    await answerPrompt('Rename', 'new-name.txt', 'Rename');
    await expect.poll(() => rowNames(serverPanel())).toContain('new-name.txt');
    expect(await readFile(path.join(remoteDir, 'new-name.txt'), 'utf8')).toBe('renamed');
    await expect.poll(() => entryOf(hostId, 'RENAME', 'new-name.txt')).toMatchObject({ result: 'ok' });

    // A server row dragged onto this computer downloads.
    await row(serverPanel(), 'new-name.txt').dragTo(localPanel().locator('.sftp-table-scroll'));
    await expect.poll(() => readFile(path.join(localDir, 'new-name.txt'), 'utf8').catch(() => ''), { timeout: 15_000 }).toBe('renamed');

    // Delete a folder with its contents, after the question.
    await menuOn(serverPanel(), 'doomed', 'Delete (1)');
    const question = page.getByRole('dialog', { name: 'Delete' });
    expect(await question.innerText()).toContain('Permanently delete on the server: doomed? Folders will be deleted with all their contents. This cannot be undone.');
    await question.getByRole('button', { name: 'Delete' }).click();
    // In the order of the list: the file that was there from the start, those uploaded in the
    // steps above, and the renamed one. Comparing the whole list also shows that nothing but the
    // folder was deleted.
    const left = ['down.txt', 'dropped.txt', 'new-name.txt', 'pick-1.txt', 'pick-2.txt', 'up.txt'];
    await expect.poll(() => rowNames(serverPanel())).toEqual(left);
    await expect(stat(path.join(remoteDir, 'doomed'))).rejects.toThrow();
    await expect.poll(() => entryOf(hostId, 'DELETE', 'doomed')).toMatchObject({ result: 'ok' });
  });

  it('creates, renames and trashes on this computer, and sets permissions on the server', async () => {
    await makeFolders();
    await writeFile(path.join(remoteDir, 'mode.txt'), 'm');
    // The mode writeFile gives depends on the process's umask, so it is set outright; the boxes
    // checked below rely on exactly 644.
    await chmod(path.join(remoteDir, 'mode.txt'), 0o644);
    const { uid, gid } = await passwordUserIds();
    // Apart from root, only a file's owner may change its mode, so the file must belong to the
    // account the server acts as.
    await chown(path.join(remoteDir, 'mode.txt'), uid, gid);
    await openSftpTab(server, 'files-3');
    await goTo(localPanel(), localDir);
    await goTo(serverPanel(), remoteDir);

    await menuOn(localPanel(), null, 'New folder');
    await answerPrompt('New folder', 'made-here', 'OK');
    await expect.poll(() => rowNames(localPanel())).toEqual(['made-here']);
    expect((await stat(path.join(localDir, 'made-here'))).isDirectory()).toBe(true);
    await menuOn(localPanel(), null, 'New file');
    await answerPrompt('New file', 'note.txt', 'OK');
    // The exact list also fixes the order: the folder comes before the file.
    await expect.poll(() => rowNames(localPanel())).toEqual(['made-here', 'note.txt']);
    await menuOn(localPanel(), 'note.txt', 'Rename');
    await answerPrompt('Rename', 'renamed.txt', 'Rename');
    await expect.poll(() => rowNames(localPanel())).toEqual(['made-here', 'renamed.txt']);

    await menuOn(localPanel(), 'renamed.txt', 'Delete (1)');
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => rowNames(localPanel())).toEqual(['made-here']);
    // The desktop standard for the Trash keeps deleted files in Trash/files below XDG_DATA_HOME,
    // which the app was given as `trashHome`. Finding the file there shows that it was moved and
    // not erased.
    expect(await readdir(path.join(trashHome, 'Trash', 'files'))).toContain('renamed.txt');

    await menuOn(serverPanel(), 'mode.txt', 'Permissions (chmod)');
    const dialog = page.getByRole('dialog', { name: 'Permissions: mode.txt' });
    const box = (who: string, right: string) => dialog.getByRole('checkbox', { name: `${who} ${right}` });
    // The owner's digit in 644 is 6, which is 4 for read plus 2 for write, so the box for execute
    // is empty. The last digit, 4, gives others the right to read.
    expect(await Promise.all(['Read', 'Write', 'Execute'].map((r) => box('Owner', r).isChecked()))).toEqual([true, true, false]);
    expect(await box('Others', 'Read').isChecked()).toBe(true);
    await box('Others', 'Read').uncheck();
    await dialog.getByRole('button', { name: 'Apply' }).click();
    // `mode` also holds the type of the file, and the mask keeps only the permission bits. Taking
    // read, 4, from others turns 644 into 640.
    await expect.poll(async () => ((await stat(path.join(remoteDir, 'mode.txt'))).mode & 0o7777).toString(8)).toBe('640');
  });

  it('lists the server again after a reconnect; a cancelled upload and one into a read-only folder leave no file behind', async () => {
    await makeFolders();
    await writeFile(path.join(remoteDir, 'kept.txt'), 'k');
    // Sparse: made at once, yet long enough on the way to be cancelled.
    const huge = await open(path.join(localDir, 'huge.bin'), 'w');
    // 1024 ** 3 bytes is 1 GiB. truncate only sets the length, so no data is written to the disk.
    await huge.truncate(1024 ** 3);
    await huge.close();
    await openSftpTab(server, 'files-4');
    await goTo(serverPanel(), remoteDir);
    await expect.poll(() => rowNames(serverPanel())).toEqual(['kept.txt']);

    const toolbar = page.locator('.session-toolbar');
    await toolbar.getByRole('button', { name: 'Disconnect' }).click();
    await expect.poll(() => serverPanel().locator('.sftp-note.is-error').count()).toBe(1);
    await toolbar.getByRole('button', { name: /^Reconnect/ }).first().click();
    await expect.poll(() => rowNames(serverPanel()), { timeout: 15_000 }).toEqual(['kept.txt']);
    // The panel returns to the folder it showed before the connection ended, not to the home
    // folder.
    expect(await serverPanel().locator('.sftp-crumb.is-current').getAttribute('data-path')).toBe(remoteDir);

    await goTo(localPanel(), localDir);
    await row(localPanel(), 'huge.bin').dragTo(serverPanel().locator('.sftp-table-scroll'));
    const transfer = page.locator('.sftp-transfer', { hasText: 'huge.bin' });
    await transfer.getByRole('button', { name: 'Cancel transfer' }).click();
    await expect.poll(() => transfer.getAttribute('data-state')).toBe('Cancelled');
    expect(await transfer.locator('.sftp-transfer-info').innerText()).toBe('Cancelled');
    // Polled, because the part already sent may be removed from the server a moment after the
    // transfer is marked as cancelled.
    await expect.poll(() => readdir(remoteDir)).toEqual(['kept.txt']);

    // A folder the server's user may not write to: the upload fails with its notice and leaves nothing.
    await mkdir(path.join(remoteDir, 'locked'), { mode: 0o555 });
    await writeFile(path.join(localDir, 'small.txt'), 's');
    // The panel listed this folder before small.txt was written. Going there again lists it anew,
    // so that there is a row to drag.
    await goTo(localPanel(), localDir);
    await goTo(serverPanel(), `${remoteDir}/locked`);
    await row(localPanel(), 'small.txt').dragTo(serverPanel().locator('.sftp-table-scroll'));
    await expect.poll(() => page.locator('.sftp-transfer', { hasText: 'small.txt' }).getAttribute('data-state'), { timeout: 15_000 }).toBe('Failed');
    // What follows the colon is the reason, which the test leaves open; only the beginning is
    // fixed.
    await expect.poll(async () => (await toasts()).some((t) => t.startsWith('Could not upload small.txt: '))).toBe(true);
    // The test's own process can read the folder whatever the server's account may do there, so an
    // unfinished upload would show up here.
    expect(await readdir(path.join(remoteDir, 'locked'))).toEqual([]);
  });

  it('shows why SFTP could not open on a server without it, while this computer lists', async () => {
    await makeFolders();
    await writeFile(path.join(localDir, 'here.txt'), 'x');
    await openSftpTab(plainServer, 'no-sftp');
    // The session itself still connects, as openSftpTab waits for that; only the SFTP side fails.
    // Until the note is drawn, a failed read counts as no match and is tried again.
    await expect.poll(() => serverPanel().locator('.sftp-note.is-error').innerText().catch(() => ''), { timeout: 15_000 }).toMatch(/^Could not open SFTP: /);
    await goTo(localPanel(), localDir);
    await expect.poll(() => rowNames(localPanel())).toEqual(['here.txt']);
  });
});
