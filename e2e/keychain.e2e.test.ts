/*
 * Exercises the Keychain screen in a browser against a running app and an SSH server that accepts
 * real logins. Those three and a folder for key files are started once, while `openKeychain` gives
 * each test a new browser context that is closed afterwards. Keys, identities and trusted hosts
 * live in the app and carry over between tests, so the first test has to meet an empty keychain.
 * Connection checks need `recordStates` before the connect call, because `stateOf` reads the list
 * it builds inside the page.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../test-support/app.ts';
import { launchBrowser } from '../test-support/browser.ts';
import { KEY_LOGIN_USER, PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../test-support/sshd.ts';
import { invoke } from '../test-support/windowCalls.ts';

/**
 * Resolves to an object with `stdout` and `stderr` and rejects on a non-zero exit, so a failing
 * command fails the test. No shell is involved, and arguments are passed as they are.
 */
const run = promisify(execFile);

let browser: Browser;
let server: SshdServer;
let app: RunningApp;
let files: string;
beforeAll(async () => {
  // The four start in parallel, and the variables are assigned once all of them are ready.
  [browser, server, app, files] = await Promise.all([
    launchBrowser(),
    startSshd(),
    startApp({ env: { LUMORA_PLATFORM_OVERRIDE: 'linux' } }),
    mkdtemp(path.join(tmpdir(), 'lumora-keyfiles-')),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await server?.stop();
  // Without a folder from setup there is no path to remove, and `rm` would throw on undefined.
  if (files) await rm(files, { recursive: true, force: true });
});

let context: BrowserContext;
let page: Page;
afterEach(async () => {
  // Closing the context closes its page as well, so the page needs no cleanup of its own.
  await context?.close();
});

async function openKeychain(): Promise<Page> {
  context = await browser.newContext();
  // Reading the clipboard from page code needs a permission, granted here for the app's origin
  // alone. The clipboard checks depend on it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
  page = await context.newPage();
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.goto(app.url);
  await page.locator('.sidebar').waitFor();
  await page.click('.nav-item[data-screen="keychain"]');
  await page.locator('.page[data-screen="keychain"]').waitFor();
  return page;
}

/**
 * The helpers from here on are functions because `page` is replaced for each test.
 */
const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
/**
 * A closing toast stays in the document for a while, so it is filtered out to keep an old message
 * from satisfying a later check. The dialog helpers below do the same with closing dialogs.
 */
const toasts = () => page.locator('.toast:not(.is-closing) .toast-text').allTextContents();
const openDialogs = () => page.locator('.dialog-backdrop:not(.is-closing) [role="dialog"] .dialog-title').allTextContents();
/**
 * Matches by part of the title, ignoring case, so the text passed in has to be distinct among the
 * dialogs open at that moment.
 */
const dialog = (title: string) => page.locator('.dialog-backdrop:not(.is-closing) [role="dialog"]').filter({ has: page.locator('.dialog-title', { hasText: title }) });
const rows = (kind: string) => page.locator(`.keychain-row-${kind}`);
/**
 * Gives one `[title, detail]` pair per row in page order, so comparing with `toEqual` also checks
 * the number of rows.
 */
const rowTexts = (kind: string) => rows(kind).evaluateAll((els) => els.map((el) => [el.querySelector('.keychain-row-title')!.textContent, el.querySelector('.keychain-row-detail')!.textContent]));

/** Every connection state the page hears, kept in the page. */
async function recordStates(): Promise<void> {
  await page.evaluate(() => {
    // The list hangs on `window`, so it outlives this call and can be read by later ones, but a
    // page reload would lose it. The cast is there because the window type does not declare it.
    const w = window as unknown as { states: unknown[] };
    w.states = [];
    window.windowBridge.on('connectionState', (id, state, message) => w.states.push({ id, state, message }));
  });
}
/**
 * The id is passed as an argument because the callback runs inside the page and cannot see
 * variables of the test.
 */
const stateOf = (id: string) =>
  page.evaluate((cid) => {
    const states = (window as unknown as { states: { id: string; state: string; message: string }[] }).states.filter((s) => s.id === cid);
    // The newest state wins: after a "connecting" followed by a "connected", the result is the
    // "connected" entry. Before any state has arrived it is null, which fails the match and lets a
    // poll try again.
    return states.at(-1) ?? null;
  }, id);

describe('Keychain screen', () => {
  it('generates an ED25519 key whose public line is copied and then logs in to the server', async () => {
    await openKeychain();
    await recordStates();
    // One text for each of the three lists, so this holds only while nothing has been stored. A
    // test that adds a key must not run before this one.
    expect(await page.locator('.keychain-empty').allTextContents()).toEqual([
      'No keys yet. Add an existing key or generate a new one (ED25519 recommended).',
      'None yet.',
      'None yet.',
    ]);

    await page.getByRole('button', { name: 'Generate key' }).click();
    const generate = dialog('Generate new SSH key');
    await generate.waitFor();
    // `textContent` joins the label and its description without a space, hence
    // "ED25519Recommended".
    expect(await generate.getByRole('radio', { checked: true }).textContent()).toBe('ED25519Recommended: fast, secure, short keys');
    await generate.getByRole('radio', { name: /^RSA/ }).click();
    // The bit count is a choice for RSA, while ED25519 has one fixed size. The field therefore
    // comes and goes with the type, and the stored key below has `bits: null`.
    expect(await generate.getByLabel('Bits').count()).toBe(1);
    await generate.getByRole('radio', { name: /^ED25519/ }).click();
    expect(await generate.getByLabel('Bits').count()).toBe(0);
    await generate.getByLabel('Name', { exact: true }).fill('deploy');
    await generate.getByLabel('Comment').fill('deploy@laptop');
    await generate.getByLabel('Passphrase (optional)').fill('generated-pp');
    await generate.getByRole('button', { name: 'Generate key' }).click();

    // An encrypted key takes its KDF rounds on a worker: give a loaded machine time.
    await expect.poll(toasts, { timeout: 15_000 }).toContain('Key created and public key copied to clipboard');
    expect(await openDialogs()).toEqual([]);
    const line = await clipboard();
    // Type, base64 data and comment on one line. The pattern is anchored at both ends, so a
    // trailing newline in the clipboard would fail it.
    expect(line).toMatch(/^ssh-ed25519 [A-Za-z0-9+/]+=* deploy@laptop$/);
    const [key] = (await invoke(page, 'listKeys')) as { id: string; keyType: string; bits: number | null; fingerprint: string; publicKey: string }[];
    expect(key).toMatchObject({ keyType: 'ED25519', bits: null, publicKey: line });
    await expect.poll(() => rowTexts('key')).toEqual([['deploy', `ED25519 · ${key!.fingerprint}`]]);

    // The row's button copies the same line again.
    await page.evaluate(() => navigator.clipboard.writeText('something else'));
    await rows('key').getByRole('button', { name: 'Public key' }).click();
    await expect.poll(toasts).toContain('Public key copied');
    // The clipboard was overwritten just before the click, so finding the line again proves that
    // the button wrote it.
    expect(await clipboard()).toBe(line);

    // The server has to know the public key before the connection is attempted, or the login would
    // be refused.
    await server.addAuthorizedKey(line);
    const host = (await invoke(page, 'saveHost', { name: 'key-login', address: server.host, port: server.port, username: KEY_LOGIN_USER, authMethod: 'Key', keyId: key!.id })) as { id: string };
    // The call returns an id before the connection is up, since the host key question is still to
    // be answered. Progress is followed through the recorded states.
    const id = (await invoke(page, 'connect', host.id)) as string;
    await expect.poll(openDialogs).toEqual(['Verify new server']);
    await page.getByRole('button', { name: 'Trust & continue' }).click();
    // The saved passphrase opens the key: nothing more is asked.
    await expect.poll(() => stateOf(id)).toMatchObject({ state: 'connected' });
    expect(await openDialogs()).toEqual([]);
    await invoke(page, 'disconnect', id);
    // Accepting the question stores the server's key, and the row must show the fingerprint the
    // server itself reports.
    await expect.poll(() => rowTexts('known-host')).toEqual([[`${server.host}:${server.port}`, `ssh-ed25519 · ${server.hostKeys[0]!.fingerprint}`]]);
  });

  it('puts a chosen file into the key text, and a file that is no key fails inside the dialog, which stays open', async () => {
    const folder = path.join(files, '.keys');
    await mkdir(folder);
    await writeFile(path.join(folder, 'notes.txt'), 'this is not a private key\n');
    // 150,000 characters, which is above the 100 KB limit named in the message below.
    await writeFile(path.join(files, 'huge.pem'), 'A'.repeat(150_000));
    await openKeychain();
    // Keys from earlier tests may be stored already, so the later check compares against this list
    // and not against an empty one.
    const keysBefore = await invoke(page, 'listKeys');

    await page.getByRole('button', { name: 'Add existing key' }).click();
    const add = dialog('Add SSH key');
    await add.getByRole('button', { name: 'Add key' }).click();
    await expect.poll(() => add.locator('.keychain-dialog-error').textContent()).toBe('Private key content is required');

    await add.getByRole('button', { name: 'Choose file…' }).click();
    const chooser = dialog('Choose a private key file');
    await chooser.waitFor();
    // The trailing underscore avoids shadowing the `path` module. A local `path` would cover the
    // whole function, and the `path.join` calls above it would throw.
    const path_ = chooser.getByLabel('folder');
    // The first folder is listed before a new one is typed over its path.
    await expect.poll(() => chooser.getByText('Loading…').count()).toBe(0);
    await path_.fill(files);
    await path_.press('Enter');
    // Hidden folders show only when asked for.
    await expect.poll(() => chooser.locator('.file-chooser-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')))).toEqual(['huge.pem']);
    await chooser.getByRole('button', { name: 'Show hidden files' }).click();
    // The exact list relies on this test running before the one that creates an `ssh-keygen` key
    // pair in the same folder.
    await expect.poll(() => chooser.locator('.file-chooser-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')))).toEqual(['.keys', 'huge.pem']);
    expect(await chooser.getByRole('button', { name: 'Hide hidden files' }).count()).toBe(1);

    // Too large for a key: refused with its reason, and the chooser's choice leaves the text as it was.
    await chooser.locator('.file-chooser-row[data-name="huge.pem"]').dblclick();
    // The chooser passes its choice back, and the refusal appears in the dialog that asked for the
    // file.
    await expect.poll(() => add.locator('.keychain-dialog-error').textContent()).toBe('The file is too large for a private key (over 100 KB)');
    expect(await add.getByLabel('Private key (OpenSSH / PEM / PuTTY .ppk)').inputValue()).toBe('');

    await add.getByRole('button', { name: 'Choose file…' }).click();
    await chooser.waitFor();
    // Hidden files have to be turned on again, because a newly opened chooser does not keep the
    // earlier setting.
    await chooser.getByRole('button', { name: 'Show hidden files' }).click();
    await expect.poll(() => chooser.getByText('Loading…').count()).toBe(0);
    await chooser.getByLabel('folder').fill(files);
    await chooser.getByLabel('folder').press('Enter');
    // A double click enters a folder, while on a file, as with the large one above, it makes the
    // choice. The next two steps cover the other way: one click, then "Open".
    await chooser.locator('.file-chooser-row[data-name=".keys"]').dblclick();
    await chooser.locator('.file-chooser-row[data-name="notes.txt"]').click();
    await chooser.getByRole('button', { name: 'Open' }).click();
    await expect.poll(openDialogs).toEqual(['Add SSH key']);
    await expect.poll(() => add.getByLabel('Private key (OpenSSH / PEM / PuTTY .ppk)').inputValue()).toBe('this is not a private key\n');
    // A successful choice also clears the size error left by the previous one.
    expect(await add.locator('.keychain-dialog-error').count()).toBe(0);

    await add.getByRole('button', { name: 'Add key' }).click();
    // Only the prefix is fixed, and some reason has to follow it.
    await expect.poll(() => add.locator('.keychain-dialog-error').textContent()).toMatch(/^Invalid key: .+/);
    expect(await openDialogs()).toEqual(['Add SSH key']);
    expect(await invoke(page, 'listKeys')).toEqual(keysBefore);

    // Cancel discards every field: the next dialog starts empty.
    await add.getByLabel('Passphrase (optional)').fill('typed-secret');
    await add.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(openDialogs).toEqual([]);
    await page.getByRole('button', { name: 'Add existing key' }).click();
    const again = dialog('Add SSH key');
    expect(await again.getByLabel('Private key (OpenSSH / PEM / PuTTY .ppk)').inputValue()).toBe('');
    expect(await again.getByLabel('Passphrase (optional)').inputValue()).toBe('');
    expect(await again.locator('.keychain-dialog-error').count()).toBe(0);
  });

  it('keeps an encrypted key pasted without its passphrase, then learns its fingerprint once edited with it', async () => {
    const keyFile = path.join(files, 'encrypted_ed25519');
    // Writes the private key to `keyFile` and the public half beside it with `.pub` added. `-N`
    // sets the passphrase and `-C` the comment.
    await run('ssh-keygen', ['-q', '-t', 'ed25519', '-N', 'file-pp', '-C', 'pasted', '-f', keyFile]);
    // The output has the form `256 SHA256:… pasted (ED25519)`, so splitting on spaces leaves the
    // fingerprint at index 1. It gives an expected value computed outside the app.
    const fingerprint = (await run('ssh-keygen', ['-l', '-E', 'sha256', '-f', `${keyFile}.pub`])).stdout.split(' ')[1]!;
    await openKeychain();
    await page.getByRole('button', { name: 'Add existing key' }).click();
    const add = dialog('Add SSH key');
    await add.getByLabel('Name', { exact: true }).fill('pasted');
    await add.getByLabel('Private key (OpenSSH / PEM / PuTTY .ppk)').fill(await readFile(keyFile, 'utf8'));
    await add.getByRole('button', { name: 'Add key' }).click();
    // A missing passphrase does not block saving: the key is stored as it is, and its fingerprint
    // stays unknown for now.
    await expect.poll(toasts).toContain('The key has a passphrase — you will be asked when connecting');
    const row = rows('key').filter({ hasText: 'pasted' });
    await expect.poll(() => row.locator('.keychain-row-detail').textContent()).toBe('Encrypted key — fingerprint not available yet');

    await page.evaluate(() => navigator.clipboard.writeText('left alone'));
    await row.getByRole('button', { name: 'Public key' }).click();
    await expect.poll(toasts).toContain('This key has no public key yet (possibly because of a passphrase)');
    // With no public key to copy, the button must leave the clipboard untouched instead of
    // emptying it.
    expect(await clipboard()).toBe('left alone');

    // Renaming alone keeps the key; the passphrase given afterwards opens it.
    await row.getByRole('button', { name: 'Edit SSH key' }).click();
    const edit = dialog('Edit SSH key');
    expect(await edit.getByLabel('Name', { exact: true }).inputValue()).toBe('pasted');
    await edit.getByLabel('Passphrase (optional)').fill('wrong-pp');
    await edit.getByRole('button', { name: 'Save' }).click();
    // A wrong passphrase is refused inside the dialog, which stays open so the right one can be
    // typed over it.
    await expect.poll(() => edit.locator('.keychain-dialog-error').textContent()).toMatch(/^Invalid key: .+/);
    await edit.getByLabel('Passphrase (optional)').fill('file-pp');
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => row.locator('.keychain-row-detail').textContent()).toBe(`ED25519 · ${fingerprint}`);
    const saved = ((await invoke(page, 'listKeys')) as { name: string; hasPassphrase: boolean }[]).find((k) => k.name === 'pasted');
    expect(saved).toMatchObject({ hasPassphrase: true });

    await row.getByRole('button', { name: 'Edit SSH key' }).click();
    await dialog('Edit SSH key').getByLabel('Name', { exact: true }).fill('pasted-renamed');
    // Saved with the passphrase field left blank. The check below still finds `hasPassphrase`
    // true, so a blank field keeps the stored passphrase and does not clear it.
    await dialog('Edit SSH key').getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => rows('key').filter({ hasText: 'pasted-renamed' }).count()).toBe(1);
    expect(((await invoke(page, 'listKeys')) as { name: string; hasPassphrase: boolean }[]).find((k) => k.name === 'pasted-renamed')).toMatchObject({ hasPassphrase: true });
  });

  it('after "Forget host key" the next connection asks "Verify new server" again', async () => {
    await openKeychain();
    await recordStates();
    // The first connection expects the question, so no earlier test may leave a trusted entry for
    // `localhost` at this port.
    const host = (await invoke(page, 'saveHost', { name: 'pw', address: 'localhost', port: server.port, username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD })) as { id: string };
    // When no question is expected, nobody answers one. An unexpected dialog would hold the
    // connection back, and the poll for "connected" would time out and fail the test.
    const connectOnce = async (expectQuestion: boolean) => {
      const id = (await invoke(page, 'connect', host.id)) as string;
      if (expectQuestion) {
        await expect.poll(openDialogs).toEqual(['Verify new server']);
        await page.getByRole('button', { name: 'Trust & continue' }).click();
      }
      await expect.poll(() => stateOf(id)).toMatchObject({ state: 'connected' });
      // Disconnecting makes the next round open a new connection, which is when the host key is
      // checked.
      await invoke(page, 'disconnect', id);
    };
    await connectOnce(true);
    // Trusted while the screen is open: the row shows up by itself.
    const row = rows('known-host').filter({ hasText: `localhost:${server.port}` });
    await row.waitFor();
    await connectOnce(false);

    await row.getByRole('button', { name: 'Forget host key' }).click();
    // The row has to be gone before reconnecting, otherwise the next attempt could still meet the
    // old trust.
    await expect.poll(() => row.count()).toBe(0);
    await connectOnce(true);
    await row.waitFor();
  });

  it('keeps "Username is required" inside the identity editor and shows a saved identity with its key and password', async () => {
    await openKeychain();
    // Created through `invoke`, not on the screen, so the identity editor has to offer a key added
    // from outside its own dialogs.
    const key = (await invoke(page, 'generateKey', { name: 'ops-key', keyType: 'ECDSA' })) as { id: string; name: string };
    await page.getByRole('button', { name: 'New identity' }).click();
    const editor = dialog('New identity');
    // Without `exact`, "Name" would also match the "Username" field, since labels are matched by
    // substring and ignoring case.
    await editor.getByLabel('Name', { exact: true }).fill('ops');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => editor.locator('.keychain-dialog-error').textContent()).toBe('Username is required');
    await editor.getByLabel('Username').fill('deployer');
    await editor.getByLabel('Password (optional)').fill('id-secret');
    await editor.getByLabel('SSH key (optional)').selectOption(key!.id);
    await editor.getByRole('button', { name: 'Save' }).click();
    // The detail joins the username, the key's name and a mark that a password exists, and it does
    // not show the password itself.
    await expect.poll(() => rowTexts('identity')).toEqual([['ops', `deployer · key: ${key!.name} · password`]]);

    // Deleting the key asks first; afterwards the identity no longer names it.
    await rows('key').filter({ hasText: 'ops-key' }).getByRole('button', { name: 'Delete key' }).click();
    await expect.poll(() => page.locator('.confirm-dialog .dialog-text').textContent()).toBe(`Delete key "${key!.name}"? Hosts using this key will lose their key setting.`);
    // Scoped to the confirmation, because "Delete" alone would also match the "Delete key" buttons
    // in the rows.
    await page.locator('.confirm-dialog').getByRole('button', { name: 'Delete' }).click();
    // The key part drops out of the detail while the username and password stay, so deleting a key
    // does not delete the identity that used it.
    await expect.poll(() => rowTexts('identity')).toEqual([['ops', 'deployer · password']]);
  });
});
