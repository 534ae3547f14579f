/*
 * Tests file editing over SFTP against a real SSH server: the built-in code editor, handing files
 * to an external editor with upload on save, a connection killed in the middle of a save, and the
 * command test in Settings. The setup connects one session, switches it to SFTP and opens a
 * temporary folder; the tests then share that page, pane and folder. Files are made straight on
 * disk, opened through the panel, and read back from disk to prove what was really written.
 * Settings are shared as well, so tests that switch on a special mode switch it off again.
 */
import { execFileSync } from 'node:child_process';
import { watch } from 'node:fs';
import { chmod, chown, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MAX_EDITABLE_FILE_SIZE } from '../common/channels/editor.ts';
import { guideById } from '../renderer/guides/guideCatalogue.ts';
import { startApp, type RunningApp } from '../test-support/app.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../test-support/sshd.ts';
import { invoke } from '../test-support/windowCalls.ts';

let browser: Browser;
let server: SshdServer;
let app: RunningApp;
let page: Page;
/** The server's files of this run, reached over SFTP as the rig's password account. */
let remoteDir: string;
/**
 * The numeric ids of the server's account, which chown needs.
 */
let owner: { uid: number; gid: number };
let hostId: string;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser({ withoutWebgl: true }), startSshd()]);
  app = await startApp({ env: { LUMORA_PLATFORM_OVERRIDE: 'linux' } });
  // An entry in this file reads name:password:uid:gid:…, so fields 2 and 3, counted from 0, are
  // the two ids.
  const line = (await readFile('/etc/passwd', 'utf8')).split('\n').find((l) => l.startsWith(`${PASSWORD_USER}:`))!;
  owner = { uid: Number(line.split(':')[2]), gid: Number(line.split(':')[3]) };
  remoteDir = await mkdtemp(path.join(tmpdir(), 'lumora-editor-remote-'));
  // mkdtemp makes a folder open to its creator alone, so without the change of owner the server's
  // account couldn't enter it. Giving files away takes a process with that privilege.
  await chown(remoteDir, owner.uid, owner.gid);

  page = await openWindowPage(browser, app.url);
  await page.setViewportSize({ width: 1400, height: 860 });
  await page.locator('.sidebar').waitFor();
  await invoke(page, 'saveSettings', { restoreTabs: false });
  // The outer parentheses are required: a statement starting with a brace would be read as a
  // block, not as an assignment to hostId.
  ({ id: hostId } = await invoke(page, 'saveHost', { name: 'edit-1', address: server.host, port: server.port, username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD }));
  await page.getByRole('button', { name: 'New tab — choose a server' }).click();
  await page.locator('.session-tab').getByRole('option', { name: /edit-1/ }).first().click();
  const trust = page.getByRole('button', { name: 'Trust & continue' });
  const sftp = page.locator('.session-toolbar').getByRole('radio', { name: 'SFTP' });
  // Either the trust question appears or the session connects directly, and SFTP becomes available
  // when it does.
  await until(async () => (await trust.isVisible()) || (await sftp.isEnabled()));
  if (await trust.isVisible()) await trust.click();
  await until(async () => (await page.locator('.pane').getAttribute('data-pane-state')) === 'connected');
  await sftp.click();
  const bar = server_().locator('.sftp-pathbar');
  // The path field is filled after a click on the bar; rowOf goes the same way.
  await bar.click({ position: { x: 2, y: 2 } });
  await server_().locator('.sftp-path-input').fill(remoteDir);
  await server_().locator('.sftp-path-input').press('Enter');
});
// A test that failed with the editor open leaves the next ones the SFTP view.
afterEach(async () => {
  if ((await dialog().count()) === 0) return;
  // Escape closes a clean editor at once; with unsaved changes it brings up the question, which is
  // answered by discarding.
  await page.keyboard.press('Escape');
  const discard = page.getByRole('dialog', { name: 'Unsaved changes' }).getByRole('button', { name: 'Discard changes' });
  if (await discard.isVisible()) await discard.click();
});
afterAll(async () => {
  await page?.close();
  await app?.stop();
  await browser?.close();
  await server?.stop();
  // Unset when the setup failed before the folder was made.
  if (remoteDir) await rm(remoteDir, { recursive: true, force: true });
});

/** Outside a test, where `expect.poll` can't run. */
async function until(check: () => Promise<boolean>, timeout = 15_000): Promise<void> {
  // The check runs before the deadline is looked at, so it is tried at least once and once more
  // after the last pause. An error thrown by the check ends the wait at once.
  for (const end = Date.now() + timeout; !(await check()); ) {
    if (Date.now() > end) throw new Error('gave up waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
}

function server_() {
  return page.locator('.sftp-panel[data-side="Server"]');
}
const dialog = () => page.locator('.code-editor-dialog');
/**
 * Toasts already on their way out are left out. Several can be showing, so tests look for a text
 * in the list.
 */
const toasts = () => page.locator('.toast:not(.is-closing) .toast-text').allTextContents();
/**
 * The part is a selector inside the status bar, such as '[data-indent]'.
 */
const status = (part: string) => dialog().locator(`.editor-status ${part}`).innerText();

/** A server file (or folder, for null) of the run, owned by the account the server writes as. */
async function make(relative: string, content: string | Buffer | null, mode = 0o644): Promise<string> {
  const full = path.join(remoteDir, relative);
  let dir = path.dirname(full);
  await mkdir(dir, { recursive: true });
  // Climbs from the file's folder to just below remoteDir and hands over each folder passed. For
  // 'cfg/a/b/list.yaml' that is b, a, then cfg; for a file directly in remoteDir the loop doesn't
  // run.
  for (; dir.startsWith(remoteDir) && dir !== remoteDir; dir = path.dirname(dir)) await chown(dir, owner.uid, owner.gid);
  if (content === null) await mkdir(full, { recursive: true });
  else await writeFile(full, content);
  await chown(full, owner.uid, owner.gid);
  // Set explicitly because the mode given at creation is cut by the process's umask. A folder gets
  // 0755 whatever mode was passed.
  await chmod(full, content === null ? 0o755 : mode);
  return full;
}

/** Lists the file's folder again and answers the file's row. */
async function rowOf(relative: string) {
  // Entering the path again makes the panel list the folder anew, which it needs because make()
  // adds files behind its back.
  await server_().locator('.sftp-pathbar').click({ position: { x: 2, y: 2 } });
  await server_().locator('.sftp-path-input').fill(path.dirname(path.join(remoteDir, relative)));
  await server_().locator('.sftp-path-input').press('Enter');
  return server_().locator(`.sftp-row[data-name="${path.basename(relative)}"]`);
}

/**
 * Doesn't wait for the editor, so tests of refused or external files can use it too.
 */
const openFile = async (relative: string) => (await rowOf(relative)).dblclick();

/**
 * Waits for the phase as well as the text area, so typing doesn't begin before the file is ready.
 */
async function openEditor(relative: string): Promise<void> {
  await openFile(relative);
  await dialog().locator('.cm-content').waitFor();
  await expect.poll(() => dialog().getAttribute('data-phase')).toBe('Editing');
}

/**
 * Joins the rendered lines, so it suits short files. A closing line break shows as an empty last
 * line: 'a\n' gives two lines and reads as 'a\n' again.
 */
const editorText = () => dialog().locator('.cm-line').evaluateAll((lines) => lines.map((l) => l.textContent).join('\n'));
/** Today's SFTP entries of the host of a kind, for a file. */
const sftpEntries = async (kind: string, name: string) =>
  (await invoke(page, 'readActivityDay', { hostId, day: new Date().toLocaleDateString('sv'), before: null, count: 1000 })).entries.filter(
    (e) => e.source === 'Sftp' && e.kind === kind && e.text.endsWith(name),
  );
const isDirty = () => dialog().locator('.code-editor-dirty').isVisible();
async function closeClean(): Promise<void> {
  // A save in flight still counts as unsaved until its answer is in.
  await expect.poll(() => dialog().getAttribute('data-phase')).toBe('Editing');
  await page.keyboard.press('Escape');
  // Works only on an editor without unsaved changes; otherwise the question appears, the dialog
  // stays, and this poll fails. Calling it is therefore also a check.
  await expect.poll(() => dialog().count()).toBe(0);
}

describe('the code editor against a real server', () => {
  it('saves a CRLF file byte for byte, then with the other line ending, and asks before dropping unsaved changes', async () => {
    const file = await make('crlf.txt', 'one\r\ntwo\r\n', 0o640);
    await openEditor('crlf.txt');
    expect(await status('[data-line-ending]')).toBe('CRLF');
    expect(await status('.editor-status-cursor')).toBe('Ln 1, Col 1');
    await dialog().locator('.cm-content').click();
    // The file ends with a line break, so the cursor lands on an empty third line and 'three' gets
    // no break after it.
    await page.keyboard.press('Control+End');
    await page.keyboard.type('three');
    expect(await isDirty()).toBe(true);
    await page.keyboard.press('Control+s');
    await expect.poll(toasts).toContain('Saved to server: crlf.txt');
    expect(await isDirty()).toBe(false);
    // Both old line breaks stay CRLF: 5 + 5 + 5 bytes, which is the 15 B expected in the row
    // below.
    expect(await readFile(file, 'utf8')).toBe('one\r\ntwo\r\nthree');
    // The panel behind lists the folder again: the row shows the new size.
    await expect.poll(() => server_().locator('.sftp-row[data-name="crlf.txt"] .sftp-col-size').innerText()).toBe('15 B');
    // Exactly one successful write must be in the activity record, so one save may not be logged
    // twice.
    await expect.poll(async () => (await sftpEntries('WRITE FILE', 'crlf.txt')).map((e) => e.result)).toEqual(['ok']);

    // The save's toast sits over the status bar and stays while the pointer rests on it: let it go first.
    await page.mouse.move(0, 0);
    await page.locator('.toast').first().waitFor({ state: 'detached', timeout: 15_000 });
    // A click on the label switches the line ending; the disk changes with the save that follows.
    await dialog().locator('[data-line-ending]').click();
    expect(await status('[data-line-ending]')).toBe('LF');
    await dialog().getByRole('button', { name: 'Save', exact: true }).click();
    // Polled because the click on Save returns before the server has the file.
    await expect.poll(() => readFile(file, 'utf8')).toBe('one\ntwo\nthree');
    await expect.poll(isDirty).toBe(false);

    // Clean: Esc closes at once. One typed character: it asks, and Cancel keeps the text.
    await closeClean();
    await openEditor('crlf.txt');
    await dialog().locator('.cm-content').click();
    await page.keyboard.type('z');
    await page.keyboard.press('Escape');
    const ask = page.getByRole('dialog', { name: 'Unsaved changes' });
    expect(await ask.locator('.dialog-text').innerText()).toBe('Close crlf.txt without saving changes?');
    await ask.getByRole('button', { name: 'Cancel' }).click();
    expect(await dialog().count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Unsaved changes' }).getByRole('button', { name: 'Discard changes' }).click();
    await expect.poll(() => dialog().count()).toBe(0);
    // The typed 'z' was discarded, so the content is still that of the second save.
    expect(await readFile(file, 'utf8')).toBe('one\ntwo\nthree');
  });

  it('shows several cursors, switches spaces to tabs of the same width, and opens an unknown extension as Plain text', async () => {
    // Indents of 4 and 8 spaces, from which the width of 4 shown below is worked out; the
    // extension is one without a language mode.
    await make('indented.zzq', 'a\n    b\n        c\n');
    await openEditor('indented.zzq');
    expect(await dialog().locator('.code-editor-mode').inputValue()).toBe('');
    expect(await status('.editor-status-mode')).toBe('Plain text');
    expect(await status('[data-indent]')).toBe('Spaces: 4');
    await dialog().locator('[data-indent]').click();
    // The click changes the kind of indent and keeps the width; the width has its own selector,
    // used next.
    expect(await status('[data-indent]')).toBe('Tab: 4');
    await dialog().getByRole('combobox', { name: 'Tab width' }).selectOption({ label: '2 spaces' });
    expect(await status('[data-indent]')).toBe('Tab: 2');
    await dialog().locator('.cm-line').nth(0).click();
    // Control adds a cursor to the one from the plain click.
    await dialog().locator('.cm-line').nth(2).click({ modifiers: ['Control'] });
    await expect.poll(() => status('.editor-status-cursors')).toBe('2 cursors');
    // Closing without a question shows that neither the indent settings nor the extra cursor count
    // as a change to the text.
    await closeClean();
  });

  it('runs the file editor guide from its toolbar with every step on its mark', async () => {
    await make('guided.txt', 'x\n');
    await openEditor('guided.txt');
    await dialog().locator('.guide-button-main').click();
    const overlay = page.locator('.tour-overlay:not(.is-closing)');
    await overlay.waitFor();
    expect(await overlay.getAttribute('data-guide')).toBe('file-editor');
    // Taken from the app's own catalogue, so a step added there is checked here without touching
    // the test.
    const steps = guideById('file-editor')!.steps;
    for (const [i, step] of steps.entries()) {
      // Waiting for the counter makes sure the step is showing before its mark is looked for. The
      // index counts from 0, the counter from 1.
      await expect.poll(() => page.locator('.tour-counter').textContent()).toBe(`${i + 1}/${steps.length}`);
      // A step without a target has nothing to mark and is passed over; the title tells which step
      // failed.
      if (step.target) expect(await page.locator('.tour-spot').count(), step.title).toBe(1);
      // The arrow moves on through the steps, and Enter on the last one ends the guide.
      await page.keyboard.press(i === steps.length - 1 ? 'Enter' : 'ArrowRight');
    }
    // Gone with its exit too, which takes the clicks while it plays.
    await expect.poll(() => page.locator('.tour-overlay').count()).toBe(0);
    await closeClean();
  });

  // A null in the last column means the file opens; otherwise it is the text of the refusal. The
  // size limit is inclusive. In the Latin-1 row the byte 0xE9 would begin a longer UTF-8 sequence,
  // but a line break follows, so the file isn't valid UTF-8.
  it.each([
    ['opens a file of exactly 5 MB', 'exact.txt', Buffer.alloc(MAX_EDITABLE_FILE_SIZE, 'a'), null],
    ['refuses one byte more', 'over.txt', Buffer.alloc(MAX_EDITABLE_FILE_SIZE + 1, 'a'), 'File is too large to open (>5MB)'],
    ['refuses Latin-1 text', 'latin.txt', Buffer.from('caf\xe9\n', 'latin1'), 'This file is not UTF-8 text, so it can’t be edited here'],
  ])('%s', async (_, name, bytes, refusal) => {
    await make(name, bytes);
    await openFile(name);
    if (refusal === null) {
      await expect.poll(() => dialog().getAttribute('data-phase'), { timeout: 15_000 }).toBe('Editing');
      await closeClean();
    } else {
      await expect.poll(toasts).toContain(refusal);
      // A refused file must leave no editor behind; polled, as the dialog may still be on its way
      // out when the toast shows.
      await expect.poll(() => dialog().count()).toBe(0);
    }
  });

  it('keeps the dialog dirty after the server refuses a save over a read-only file', async () => {
    // The account owns the file and its folder, so renaming a new file over this one would be
    // possible. The refusal has to come from the file's own read-only mode.
    const file = await make('readonly.txt', 'old\n', 0o444);
    await openEditor('readonly.txt');
    await dialog().locator('.cm-content').click();
    await page.keyboard.type('new ');
    await page.keyboard.press('Control+s');
    await expect.poll(toasts).toContain('Could not write file: permission denied (SSH_FX_PERMISSION_DENIED)');
    expect(await isDirty()).toBe(true);
    expect(await dialog().count()).toBe(1);
    expect(await readFile(file, 'utf8')).toBe('old\n');
    // Leaves the shared page without an open editor for the next test.
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Unsaved changes' }).getByRole('button', { name: 'Discard changes' }).click();
  });

  it('formats JSON once, keeps JS with a syntax error, indents YAML as an .editorconfig two folders up says, and formats before a save when asked', async () => {
    await make('fmt/data.json', '{"a":1,"b":[1,2]}\n');
    await openEditor('fmt/data.json');
    await page.keyboard.press('Shift+Alt+F');
    await expect.poll(editorText).toBe('{ "a": 1, "b": [1, 2] }\n');
    expect(await isDirty()).toBe(true);
    // A second run on formatted text has nothing to change and says so.
    await dialog().getByRole('button', { name: 'Format', exact: true }).click();
    await expect.poll(toasts).toContain('Code is already formatted');
    await page.keyboard.press('Control+s');
    await expect.poll(toasts).toContain('Saved to server: data.json');
    await closeClean();

    await make('fmt/broken.js', 'function f( {\n  return 1\n');
    await openEditor('fmt/broken.js');
    await dialog().getByRole('button', { name: 'Format', exact: true }).click();
    await expect.poll(async () => (await toasts()).some((t) => t.startsWith('Format failed: '))).toBe(true);
    expect(await editorText()).toBe('function f( {\n  return 1\n');
    // A failed format must leave the text as it was and not mark it as changed.
    expect(await isDirty()).toBe(false);
    await closeClean();

    // Lies two folders above the file; root = true ends the search there. Its width of 4 must win
    // over the 2 that the file's own first indent suggests.
    await make('cfg/.editorconfig', 'root = true\n[*.yaml]\nindent_style = space\nindent_size = 4\n');
    const yaml = await make('cfg/a/b/list.yaml', 'top:\n  child:\n      - x\n');
    await openEditor('cfg/a/b/list.yaml');
    expect(await status('[data-indent]')).toBe('Spaces: 4');
    await page.keyboard.press('Shift+Alt+F');
    // Formatting finishes some time after the key press, so the test waits for the change; saving
    // sooner could store the old text.
    await expect.poll(isDirty).toBe(true);
    await page.keyboard.press('Control+s');
    // With 4 spaces a level, 'child' moves from 2 to 4 and the list item from 6 to 8.
    await expect.poll(() => readFile(yaml, 'utf8')).toBe('top:\n    child:\n        - x\n');
    await closeClean();

    await invoke(page, 'saveSettings', { formatOnSave: true });
    try {
      const css = await make('fmt/site.css', 'a{color:red}\n');
      await openEditor('fmt/site.css');
      expect(await status('.editor-status-format')).toBe('Format on save is on');
      // Nothing was typed, so this also shows that saving an unchanged file still formats and
      // writes it.
      await page.keyboard.press('Control+s');
      // No configuration and no indented line: the width of "Tab width".
      await expect.poll(() => readFile(css, 'utf8')).toBe('a {\n    color: red;\n}\n');
      await closeClean();
    } finally {
      // Reset even after a failure, or later saves in this shared app would be formatted too.
      await invoke(page, 'saveSettings', { formatOnSave: false });
    }
  });
});

describe('the external editor against a real server', () => {
  async function setCommand(line: string): Promise<void> {
    await invoke(page, 'saveSettings', { externalEditorCommand: line });
  }

  it('uploads the editor’s save once, keeps a name with a semicolon as one argument, and stops when the editor ends', async () => {
    const tools = await mkdtemp(path.join(tmpdir(), 'lumora-editor-tool-'));
    const script = path.join(tools, 'edit.sh');
    // A small editor: saves by writing a new file and renaming it over, then ends.
    await writeFile(script, `#!/bin/sh\ncd "${tools}"\nfile="$1"\nsleep 0.5\ncp "$file" "$file.new"; echo edited >> "$file.new"; mv "$file.new" "$file"\nsleep 0.5\n`, { mode: 0o755 });
    try {
      await setCommand(`sh '${script}'`);
      // Put unquoted into a shell line, this name would run 'touch X' as a second command, so the
      // file is a probe for how the name is passed on.
      const file = await make('a; touch X', 'first\n');
      await (await rowOf('a; touch X')).click({ button: 'right' });
      await page.locator('.context-menu').getByRole('menuitem', { name: 'Open in external editor' }).click();
      await expect.poll(toasts).toContain(`Opened a; touch X with sh '${script}' — saving in the editor uploads to the server automatically`);
      // Read while the script is still in its first pause, with the session open.
      expect(await page.locator('.external-edit-chip .external-edit-name').allInnerTexts()).toEqual(['a; touch X']);
      // The script ends by itself, and that end closes the session.
      await expect.poll(toasts, { timeout: 10_000 }).toContain('Stopped watching a; touch X: File closed in the editor');
      expect(await readFile(file, 'utf8')).toBe('first\nedited\n');
      // The script works in this folder, so a stray X would turn up here; the next line looks for
      // one on the server's side.
      expect((await readdir(tools)).sort()).toEqual(['edit.sh']);
      expect((await readdir(remoteDir)).includes('X')).toBe(false);
      expect(await page.locator('.external-edit-chip').count()).toBe(0);
      // The copy is written, appended to and renamed, yet it must count as one save and one
      // upload.
      await expect.poll(async () => (await sftpEntries('UPLOAD', 'a; touch X')).length).toBe(1);
    } finally {
      await rm(tools, { recursive: true, force: true });
    }
  });

  it('opens a double-clicked file in the external editor while that is the setting', async () => {
    // The command 'true' ends at once without touching its file, so the session opens and closes
    // by itself.
    await invoke(page, 'saveSettings', { externalEditorCommand: 'true', alwaysOpenExternally: true });
    try {
      await make('double.txt', 'x\n');
      await openFile('double.txt');
      await expect.poll(toasts).toContain('Opened double.txt with true — saving in the editor uploads to the server automatically');
      await expect.poll(toasts).toContain('Stopped watching double.txt: File closed in the editor');
      expect(await dialog().count()).toBe(0);
    } finally {
      // Otherwise a double-click in later tests would no longer open the code editor.
      await invoke(page, 'saveSettings', { alwaysOpenExternally: false });
    }
  });

  it('saves unsaved changes first when the code editor hands its file over, after asking', async () => {
    await invoke(page, 'saveSettings', { externalEditorCommand: 'true' });
    const file = await make('handed.txt', 'x\n');
    await openEditor('handed.txt');
    await dialog().locator('.cm-content').click();
    await page.keyboard.press('Control+Home');
    await page.keyboard.type('y');
    // The button doesn't hand the file over yet: unsaved changes bring up a question first.
    await dialog().getByRole('button', { name: 'Open in external editor (uploads automatically on save)' }).click();
    const ask = page.locator('.confirm-dialog');
    expect(await ask.locator('.dialog-text').innerText()).toBe('Save current changes to the server before opening in the external editor?');
    await ask.getByRole('button', { name: 'Save' }).click();
    await expect.poll(toasts).toContain('Opened handed.txt with true — saving in the editor uploads to the server automatically');
    // The command changes nothing, so the 'y' can only have come from the code editor's own save
    // before the handover.
    expect(await readFile(file, 'utf8')).toBe('yx\n');
    await expect.poll(() => dialog().count()).toBe(0);
  });

  it('ends a session without a notice by its chip, and with the copy named when the pane disconnects', async () => {
    // The file's path lands in $0 of the script and is left alone; the editor stays open five seconds.
    await setCommand(`sh -c 'sleep 5'`);
    await make('watched.txt', 'x\n');
    const chip = page.locator('.external-edit-chip');
    const openIt = async () => {
      await (await rowOf('watched.txt')).click({ button: 'right' });
      await page.locator('.context-menu').getByRole('menuitem', { name: 'Open in external editor' }).click();
      // The chip stands for the running session; exactly one shows that the earlier session is
      // gone.
      await expect.poll(() => chip.count()).toBe(1);
    };
    await openIt();
    await chip.getByRole('button', { name: 'Stop watching (no more auto-upload)' }).click();
    await expect.poll(() => chip.count()).toBe(0);

    await openIt();
    await page.locator('.session-toolbar').getByRole('button', { name: 'Disconnect' }).click();
    // The saved copy's path differs from run to run, so the text is compared up to the path's
    // first slash.
    await expect
      .poll(async () => (await toasts()).find((t) => t.startsWith('Stopped watching watched.txt: Connection closed; changes could not be uploaded (saved copy on this computer: /')) ?? null)
      .not.toBeNull();
    // One notice for two sessions: the one ended by its chip gave none.
    expect((await toasts()).filter((t) => t.startsWith('Stopped watching watched.txt'))).toHaveLength(1);
    expect(await chip.count()).toBe(0);
    // Later tests use the same pane, so it has to be connected again before this one ends.
    await page.locator('.session-toolbar').getByRole('button', { name: /^Reconnect/ }).first().click();
    await expect.poll(() => page.locator('.pane').getAttribute('data-pane-state'), { timeout: 15_000 }).toBe('connected');
  });

  // The first command fails while it is being split into arguments, the second because its program
  // doesn't exist. Neither may leave a session behind.
  it.each([
    ['"/opt/my editor/bin --wait', 'Editor command is missing a closing quote'],
    ['/nonexistent/editor --wait', 'Command "/nonexistent/editor" not found. Check the external editor command in Settings.'],
  ])('gives its message for %j and opens nothing', async (line, message) => {
    await setCommand(line);
    await make('plain.txt', 'x\n');
    await (await rowOf('plain.txt')).click({ button: 'right' });
    await page.locator('.context-menu').getByRole('menuitem', { name: 'Open in external editor' }).click();
    await expect.poll(toasts).toContain(message);
    expect(await page.locator('.external-edit-chip').count()).toBe(0);
  });
});

describe('a save when the connection dies', () => {
  /** The processes serving this run's connections: the owners of the server's end of each, and their children. */
  function connectionProcesses(): number[] {
    // Lists established TCP connections with their processes, without a header. Filtering on the
    // source port picks the server's end, not the app's.
    const owners = execFileSync('ss', ['-tnpH', 'state', 'established', `( sport = :${server.port} )`], { encoding: 'utf8' });
    // One process can appear on several connections; the set keeps it once.
    const pids = new Set([...owners.matchAll(/pid=(\d+)/g)].map((m) => Number(m[1])));
    const rows = execFileSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' }).trim().split('\n').map((l) => l.trim().split(/\s+/).map(Number));
    // The set grows during the walk, so a child added here can bring in its own children when they
    // stand further down the list.
    for (const [pid, ppid] of rows) if (pids.has(ppid!)) pids.add(pid!);
    return [...pids];
  }

  it('leaves the old file whole and the dialog dirty', async () => {
    const line = `${'o'.repeat(99)}\n`;
    // Whole lines of 100 characters, at least 10 bytes under the limit, so the file can be opened
    // and the one typed character still fits.
    const old = line.repeat(Math.floor((MAX_EDITABLE_FILE_SIZE - 10) / line.length));
    const file = await make('dropped/big.txt', old);
    await openEditor('dropped/big.txt');
    await dialog().locator('.cm-content').click();
    await page.keyboard.press('Control+Home');
    await page.keyboard.type('n');
    // Collected before the save, while the connection is up and nothing has to be timed.
    const serving = connectionProcesses();
    // Frozen the moment the hidden file beside the old one appears, then killed: the new content is on its way.
    const frozen = new Promise<void>((resolve) => {
      // Watching starts before the save is triggered, or the hidden file could appear unseen.
      const watcher = watch(path.dirname(file), (_, name) => {
        if (!String(name).includes('.lumora-')) return;
        // Stopping comes first because it holds the transfer where it is, so the save can't finish
        // before the kill below.
        for (const pid of serving) process.kill(pid, 'SIGSTOP');
        watcher.close();
        resolve();
      });
    });
    await page.keyboard.press('Control+s');
    await frozen;
    // SIGKILL also ends stopped processes, and with them the connection.
    for (const pid of serving) process.kill(pid, 'SIGKILL');
    await expect.poll(async () => (await toasts()).some((t) => t.startsWith('Could not write file: ')), { timeout: 15_000 }).toBe(true);
    expect(await isDirty()).toBe(true);
    // Still the old content to the last byte: the unfinished data went to the hidden file, not
    // into this one.
    expect(await readFile(file, 'utf8')).toBe(old);
  });
});

describe('the external editor command in Settings', () => {
  // The empty command has its own message; with arguments, the success message names just the
  // program.
  it.each([
    ['', 'No external editor command configured'],
    ['true --flag', 'Opened a test file with true'],
  ])('tests the command %j with a sample file', async (line, message) => {
    await invoke(page, 'saveSettings', { externalEditorCommand: line });
    // Takes the focus out of whatever held it, so that the shortcut for Settings reaches the page.
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Control+,');
    await page.getByRole('button', { name: 'Open a sample file with this command' }).click();
    await expect.poll(toasts).toContain(message);
  });
});
