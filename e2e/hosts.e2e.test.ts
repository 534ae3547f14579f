/*
 * Runs the whole app against a real SSH server and works the Hosts screen through a browser page.
 * Tests act through the visible controls, and use `invoke` to prepare data or to read what was
 * really stored. Browser and server serve both suites, while each suite starts its own app and
 * begins with no hosts and no trusted server. Within the first suite the order matters: the host
 * and group made by the first test, and the server key it trusts, are used by later ones. Screen
 * updates arrive on their own after a stored change, so most checks on the page poll.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../test-support/app.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../test-support/sshd.ts';
import { invoke } from '../test-support/windowCalls.ts';

let browser: Browser;
let server: SshdServer;
// Starting the server here, once, gives both suites the same address and port.
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startSshd()]);
});
// If one of the two failed to start, its variable is unset, and the other still has to be shut
// down.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Asks the app through the page's bridge, so the answer is what is stored and not what the screen
 * happens to show.
 */
const listHosts = (page: Page) => invoke(page, 'listHosts');
const toasts = (page: Page) => page.locator('.toast-text').allTextContents();
/**
 * A dialog that is closing can still be in the document, so those are left out and the list holds
 * only dialogs that still wait for an answer.
 */
const openDialogs = (page: Page) => page.locator('.dialog-backdrop:not(.is-closing) [role="dialog"] .dialog-title').allTextContents();
const editorStatus = (page: Page) => page.locator('.host-editor-status').textContent();
const cardTitles = (page: Page) => page.locator('.host-card .host-card-title').allTextContents();
/**
 * Playwright matches a plain string anywhere in the text, so "web-1" would also find
 * "web-1-renamed". Anchoring both ends prevents that, and escaping lets a name contain characters
 * such as a dot or a bracket.
 */
const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
/**
 * The name is compared with the name element alone, since the card's full text also contains its
 * count.
 */
const groupCard = (page: Page, name: string) => page.locator('.group-card', { has: page.locator('.group-card-name', { hasText: exactly(name) }) });
const hostCard = (page: Page, name: string) => page.locator('.host-card', { has: page.locator('.host-card-title', { hasText: exactly(name) }) });

/**
 * Opens a new window page and returns it once the hosts screen is drawn. Each call gives a page
 * with a session storage of its own, so a noted prompt belongs to that page.
 */
async function openHostsScreen(app: RunningApp): Promise<Page> {
  const page = await openWindowPage(browser, app.url);
  await page.setViewportSize({ width: 1280, height: 860 });
  // Every prompt the back end raises is kept, so a test can tell that none came.
  await page.evaluate(() => {
    // The handler runs inside the page and cannot reach variables of the test, so it leaves a note
    // in session storage. It is never taken back: once a prompt came, the note stays for the life
    // of the page.
    window.windowBridge.on('promptCredential', () => sessionStorage.setItem('prompted', 'yes'));
  });
  await page.locator('.nav-item[data-screen="hosts"]').click();
  await page.locator('.hosts-search').waitFor();
  return page;
}

/** Answers the host-key question of a first connection, when it comes. */
async function trustNewServer(page: Page): Promise<void> {
  // The list must hold this dialog alone, so a password question in its place would fail here.
  await expect.poll(() => openDialogs(page)).toEqual(['Verify new server']);
  await page.getByRole('button', { name: 'Trust & continue' }).click();
}

async function fillEditor(editor: Locator, fields: Record<string, string>): Promise<void> {
  // Labels must match in full, as one may be part of another. Filling replaces the old content,
  // and fields that are not named keep theirs.
  for (const [label, value] of Object.entries(fields)) await editor.getByLabel(label, { exact: true }).fill(value);
}

describe('Hosts screen and host editor', () => {
  let app: RunningApp;
  let page: Page;
  beforeAll(async () => {
    app = await startApp({ env: { LUMORA_PLATFORM_OVERRIDE: 'linux' } });
    page = await openHostsScreen(app);
  });
  afterAll(async () => {
    await page?.close();
    await app?.stop();
  });

  it('creates a group and a host in the editor; Test connects without saving, Save lists the host with its group count', async () => {
    await page.getByRole('button', { name: 'New group', exact: true }).click();
    // Looked up anew at each use, so later steps act on whichever dialog is open at that moment.
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Group name').fill('Production');
    await dialog.getByLabel('Default username').fill('deploy');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => groupCard(page, 'Production').locator('.group-card-count').textContent()).toBe('0 servers');

    await page.getByRole('button', { name: 'New host', exact: true }).click();
    const editor = page.locator('.host-editor');
    expect(await editor.locator('.host-editor-title').textContent()).toBe('New host');
    // Address and tags are untidy on purpose. The saved host must have the address without the
    // spaces around it, and "web,  prod , ,db" must become web, prod and db, with the empty entry
    // dropped.
    await fillEditor(editor, {
      Address: `  ${server.host} `,
      'SSH on port': String(server.port),
      'SSH user': PASSWORD_USER,
      'Password (empty = ask when connecting)': PASSWORD_USER_PASSWORD,
      'Display name': 'web-1',
      Tags: 'web,  prod , ,db',
    });
    // A select cannot be filled like a text field, so the group is chosen separately, by the name
    // the user sees.
    await editor.getByLabel('Group', { exact: true }).selectOption({ label: 'Production' });

    await editor.getByRole('button', { name: 'Test connection' }).click();
    // The app has not met this server before and asks about its key. The answer is remembered,
    // which is why the later tests in this suite connect to it without the question.
    await trustNewServer(page);
    await expect.poll(() => editorStatus(page)).toBe('Connection successful!');
    expect(await listHosts(page)).toEqual([]);

    await editor.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => editorStatus(page)).toBe('Host saved');
    await expect.poll(() => cardTitles(page)).toEqual(['web-1']);
    await expect.poll(() => groupCard(page, 'Production').locator('.group-card-count').textContent()).toBe('1 server');
    const [saved] = await listHosts(page);
    // The host reports that a password exists, not the password itself. The time of the last
    // connection is still null, so a successful Test does not count as a connection.
    expect(saved).toMatchObject({ name: 'web-1', address: server.host, port: server.port, tags: ['web', 'prod', 'db'], hasPassword: true, lastConnectedAt: null });
    // Saved, the editor now edits that host: a second Save replaces it.
    expect(await editor.locator('.host-editor-title').textContent()).toBe('Edit host');
    await editor.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(async () => (await listHosts(page)).length).toBe(1);
    await editor.getByRole('button', { name: 'Close' }).click();
  });

  it('keeps the saved password when only the name changes: Test logs in with it and Save keeps it', async () => {
    await hostCard(page, 'web-1').hover();
    await hostCard(page, 'web-1').getByRole('button', { name: 'Host details' }).click();
    const editor = page.locator('.host-editor');
    const password = editor.getByLabel('Password (empty = ask when connecting)', { exact: true });
    // The window never holds the secret: the field shows only that one is saved.
    expect(await password.inputValue()).toBe('••••••••');
    await editor.getByLabel('Display name', { exact: true }).fill('web-1-renamed');
    // Changes made elsewhere reload the choices but never the form being edited.
    await invoke(page, 'saveGroup', { name: 'Later' });
    await invoke(page, 'saveHost', { name: 'bastion', address: '192.0.2.1' });
    await expect.poll(() => editor.locator('select[name="groupId"] option').allTextContents()).toEqual(['Parent group (none)', 'Production', 'Later']);
    // The host is never offered as its own jump host.
    await expect.poll(() => editor.locator('select[name="jumpHostId"] option').allTextContents()).toEqual(['Direct connection', 'bastion']);
    // Checked only after the new choices have appeared: by then the reload has taken place, and
    // the typed name has survived it.
    expect(await editor.getByLabel('Display name', { exact: true }).inputValue()).toBe('web-1-renamed');

    // The password field was not touched and holds only dots, so the login can succeed only with
    // the stored password.
    await editor.getByRole('button', { name: 'Test connection' }).click();
    await expect.poll(() => editorStatus(page)).toBe('Connection successful!');
    // This also covers the first test, because the page is the same. A test that raises a password
    // prompt must not run ahead of this check.
    expect(await page.evaluate(() => sessionStorage.getItem('prompted'))).toBeNull();

    await editor.getByRole('button', { name: 'Save', exact: true }).click();
    // The renamed host keeps its place before bastion: saving replaced the entry and did not add
    // it again at the end.
    await expect.poll(() => cardTitles(page)).toEqual(['web-1-renamed', 'bastion']);
    expect((await listHosts(page))[0]).toMatchObject({ name: 'web-1-renamed', hasPassword: true });
    await editor.getByRole('button', { name: 'Close' }).click();
  });

  it('keeps the form with "Server address is required" when the address is empty, and a double click on Save stores one host', async () => {
    // Earlier tests have left hosts behind, so the count is compared with this one and not with a
    // fixed number.
    const before = (await listHosts(page)).length;
    await page.getByRole('button', { name: 'New host', exact: true }).click();
    const editor = page.locator('.host-editor');
    // Spaces alone count as no address.
    await fillEditor(editor, { 'Display name': 'no-address', Address: '   ' });
    await editor.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => editorStatus(page)).toBe('Server address is required');
    expect(await editor.getByLabel('Display name', { exact: true }).inputValue()).toBe('no-address');
    // Still titled as new, so the refused Save did not turn the form into an edit of a stored
    // host.
    expect(await editor.locator('.host-editor-title').textContent()).toBe('New host');
    expect(await listHosts(page)).toHaveLength(before);

    // Only the address is added; the name comes from the form that survived the refused Save.
    await fillEditor(editor, { Address: '192.0.2.10' });
    // The second click follows at once, when the first may not have finished saving. Treated as a
    // new host again, it would leave two entries with this name.
    await editor.getByRole('button', { name: 'Save', exact: true }).dblclick();
    await expect.poll(() => cardTitles(page)).toContain('no-address');
    const named = (await listHosts(page)).filter((h) => h.name === 'no-address');
    expect(named).toHaveLength(1);
    await editor.getByRole('button', { name: 'Close' }).click();
  });

  it('applies the search and the group filter together; deleting the filtering group removes the filter and keeps its hosts', async () => {
    const staging = await invoke(page, 'saveGroup', { name: 'Staging' });
    // Each host covers one case: web-stage matches "web" by name, db-stage by its tag, cache-stage
    // not at all, and web-loose matches but is in no group.
    for (const host of [
      { name: 'web-stage', address: '192.0.2.21', groupId: staging.id, tags: ['frontend'] },
      { name: 'db-stage', address: '192.0.2.22', groupId: staging.id, tags: ['web-db'] },
      { name: 'cache-stage', address: '192.0.2.23', groupId: staging.id },
      { name: 'web-loose', address: '192.0.2.24' },
    ]) {
      // Saved one at a time, because the cards are expected in the order of saving.
      await invoke(page, 'saveHost', host);
    }
    await expect.poll(() => groupCard(page, 'Staging').locator('.group-card-count').textContent()).toBe('3 servers');

    await groupCard(page, 'Staging').click();
    await expect.poll(() => cardTitles(page)).toEqual(['web-stage', 'db-stage', 'cache-stage']);
    const search = page.getByRole('searchbox');
    // Name or tag; and "web" outside the group stays out.
    await search.fill('WEB');
    await expect.poll(() => cardTitles(page)).toEqual(['web-stage', 'db-stage']);
    await search.fill('192.0.2.2');
    await expect.poll(() => cardTitles(page)).toEqual(['web-stage', 'db-stage', 'cache-stage']);
    // Plain text, never a pattern.
    await search.fill('web.*');
    // Read as a pattern, "web.*" would have found two hosts in this group.
    await expect.poll(() => page.locator('.empty-state-text').textContent()).toBe(
      'No matching hosts. Press Enter to quick-connect to the address you typed.',
    );

    // A search that matches inside and outside the group is set before the deletion, so the result
    // shows which of the two filters went away.
    await search.fill('web');
    await groupCard(page, 'Staging').getByRole('button', { name: 'Group options' }).click();
    await page.getByRole('menuitem', { name: 'Delete group' }).click();
    expect(await page.locator('[role="dialog"] .dialog-text').textContent()).toBe('Delete group "Staging"? Hosts in the group will be kept.');
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();

    await expect.poll(() => groupCard(page, 'Staging').count()).toBe(0);
    // The group filter is gone but the search is not: web-1-renamed from another group and
    // web-loose come back, while bastion, no-address and cache-stage still do not match.
    await expect.poll(() => cardTitles(page)).toEqual(['web-1-renamed', 'web-stage', 'db-stage', 'web-loose']);
    const kept = (await listHosts(page)).filter((h) => h.name.endsWith('-stage'));
    // The stored hosts have lost their link to the group, including cache-stage, which the search
    // keeps off the screen.
    expect(kept.map((h) => [h.name, h.groupId])).toEqual([
      ['web-stage', null],
      ['db-stage', null],
      ['cache-stage', null],
    ]);
    // The page is passed on to the next test, which expects no search to be left in the box.
    await search.fill('');
  });
  it('Enter connects right away to a typed user@host:port without saving it, and to the first listed host when one matches', async () => {
    // Kept as complete records, so the later comparison notices a changed field as well as an
    // added host.
    const saved = await listHosts(page);
    const search = page.getByRole('searchbox');
    // No saved host contains this whole text, though web-1-renamed has the same address. With
    // nothing listed, Enter goes to the typed target.
    await search.fill(`ssh  ${PASSWORD_USER}@${server.host}:${server.port}`);
    await expect.poll(() => page.locator('.empty-state-text').textContent()).toBe(
      'No matching hosts. Press Enter to quick-connect to the address you typed.',
    );
    await search.press('Enter');
    // The target brings no saved credentials: the password is asked.
    await expect.poll(() => openDialogs(page)).toEqual([`Password for ${PASSWORD_USER}@${server.host}`]);
    // Cancelling ends this attempt without a login, and leaves no dialog open to get in the way of
    // the steps that follow.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    expect(await listHosts(page)).toEqual(saved);

    // "Search hosts / quick connect" brings the screen back from the session tab with the focus in the box.
    const backToSearch = async () => {
      await page.locator('body').click({ position: { x: 5, y: 5 } });
      await page.keyboard.press('Control+Shift+P');
      // Typing goes to whatever has the focus, so the search box must have it before a key is
      // sent; otherwise the text would end up elsewhere.
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('type'))).toBe('search');
    };
    await backToSearch();
    // Just one host has this in its name, so it is the first one listed and the one Enter opens.
    await page.keyboard.type('renamed');
    await page.keyboard.press('Enter');
    // The value was null until now, even after two successful Tests, so it can only come from this
    // connection. A real login takes a while, hence the longer limit.
    await expect.poll(async () => (await listHosts(page)).find((h) => h.name === 'web-1-renamed')!.lastConnectedAt, { timeout: 10_000 }).not.toBeNull();
    // The key is trusted and the password is stored, so nothing is left to ask.
    expect(await openDialogs(page)).toEqual([]);
    await backToSearch();
    await expect.poll(() => hostCard(page, 'web-1-renamed').locator('.host-card-last').textContent()).toBe('just now');
    await page.getByRole('searchbox').fill('');
  });

  it('shows a jump host that was deleted as such, keeps it on Save, and Test answers "Host not found"', async () => {
    const gateway = await invoke(page, 'saveHost', { name: 'gateway', address: '192.0.2.30' });
    // Reachable straight away with its saved password: only the jump host stands in the way.
    const inner = await invoke(page, 'saveHost', {
      name: 'inner',
      address: server.host,
      port: server.port,
      username: PASSWORD_USER,
      password: PASSWORD_USER_PASSWORD,
      jumpHostId: gateway.id,
    });
    // The id stays behind in the other host, which now points to a jump host that no longer
    // exists.
    await invoke(page, 'deleteHost', gateway.id);
    // Waits until the screen knows about the deletion, so the editor opens with the current list
    // of hosts.
    await expect.poll(() => hostCard(page, 'gateway').count()).toBe(0);

    await hostCard(page, 'inner').hover();
    await hostCard(page, 'inner').getByRole('button', { name: 'Host details' }).click();
    const editor = page.locator('.host-editor');
    const jumpHost = editor.locator('select[name="jumpHostId"]');
    expect(await jumpHost.locator('option:checked').textContent()).toBe('deleted host');
    await editor.getByLabel('Display name', { exact: true }).fill('inner renamed');
    await editor.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => editorStatus(page)).toBe('Host saved');
    // Saving another field must not quietly clear the link: the host would then connect directly,
    // without the jump host it was set up to use.
    expect((await listHosts(page)).find((h) => h.id === inner.id)).toMatchObject({ name: 'inner renamed', jumpHostId: gateway.id });

    await editor.getByRole('button', { name: 'Test connection' }).click();
    // Address and login of this host are good, so a direct attempt would have succeeded. The
    // answer shows that a missing jump host stops the connection and is not skipped.
    await expect.poll(() => editorStatus(page)).toBe('Host not found');
    // Choosing "Direct connection" is the user's own decision, and the only way the jump host goes.
    await jumpHost.selectOption({ label: 'Direct connection' });
    await editor.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(async () => (await listHosts(page)).find((h) => h.id === inner.id)?.jumpHostId).toBeNull();
    await editor.getByRole('button', { name: 'Close' }).click();
    // Takes away the host this test added, so it does not stay in the list for tests added after
    // it.
    await invoke(page, 'deleteHost', inner.id);
  });
});

describe('Detect OS', () => {
  let app: RunningApp;
  let page: Page;
  let unreachablePort: number;
  beforeAll(async () => {
    // A real server that is gone: its port now refuses connections.
    const gone = await startSshd();
    // The system gave this server a port that worked a moment ago. It is read before the stop, and
    // what is left is an address that answers but has no server behind it.
    unreachablePort = gone.port;
    await gone.stop();
    app = await startApp({ env: { LUMORA_PLATFORM_OVERRIDE: 'linux' } });
    page = await openHostsScreen(app);
  });
  afterAll(async () => {
    await page?.close();
    await app?.stop();
  });

  it('reads Debian from the server, counts the unreachable host as failed and skips the one without a saved password, with no prompt', async () => {
    // Shared by all four hosts. Where it is spread first, a later field replaces its value, which
    // is how app-gone gets the dead port.
    const login = { address: server.host, port: server.port, username: PASSWORD_USER };
    for (const host of [
      { name: 'app-a', ...login, password: PASSWORD_USER_PASSWORD },
      { name: 'app-b', ...login, password: PASSWORD_USER_PASSWORD },
      { name: 'app-gone', ...login, port: unreachablePort, password: PASSWORD_USER_PASSWORD },
      { name: 'app-asks', ...login },
    ]) {
      await invoke(page, 'saveHost', host);
    }
    await expect.poll(() => cardTitles(page)).toEqual(['app-a', 'app-b', 'app-gone', 'app-asks']);
    // The state before detection, so the name checked at the end must come from the run.
    expect(await hostCard(page, 'app-a').locator('.host-card-os').textContent()).toBe('Unknown OS');

    // Detection never trusts a new host key: the user trusts this server once, through the editor's Test.
    await hostCard(page, 'app-a').hover();
    await hostCard(page, 'app-a').getByRole('button', { name: 'Host details' }).click();
    await page.locator('.host-editor').getByRole('button', { name: 'Test connection' }).click();
    // app-b has the same address and port, so this one answer covers it as well.
    await trustNewServer(page);
    await expect.poll(() => editorStatus(page)).toBe('Connection successful!');
    await page.locator('.host-editor').getByRole('button', { name: 'Close' }).click();

    const button = page.locator('.hosts-detect-os');
    // The button counts hosts without a known system. All four are included, so the successful
    // Test on app-a did not record one.
    expect(await button.textContent()).toBe('Detect OS (4)');
    await button.click();
    // This label is there only while the run is going on, so it has to be checked before waiting
    // for the result.
    await expect.poll(() => button.textContent()).toBe('Detecting OS…');
    // The numbers add up to the four hosts: app-a and app-b are detected, app-gone fails and
    // app-asks is skipped. The limit is longer because the run makes real connections.
    await expect.poll(() => toasts(page), { timeout: 30_000 }).toContain('OS detected for 2 hosts · 1 failed · 1 skipped (password not saved)');
    // The count follows the stored results, which land with their own change event.
    await expect.poll(() => button.textContent()).toBe('Detect OS (2)');
    // Covers the whole suite: neither the Test nor the detection asked for a password. app-asks
    // would need one, which is why it is passed over.
    expect(await page.evaluate(() => sessionStorage.getItem('prompted'))).toBeNull();
    expect(await openDialogs(page)).toEqual([]);

    // By name, so the checks below do not depend on the order of the list.
    const byName = new Map((await listHosts(page)).map((h) => [h.name, h]));
    expect(byName.get('app-a')!.os).toMatch(/^Debian/);
    // Both entries lead to the same server, so they must report exactly the same system.
    expect(byName.get('app-b')!.os).toBe(byName.get('app-a')!.os);
    // An empty text stands for a system that is not known. The last connection stays null too, so
    // neither a failed nor a skipped host looks as if it had been reached.
    for (const name of ['app-gone', 'app-asks']) expect(byName.get(name)).toMatchObject({ os: '', lastConnectedAt: null });
    expect(await hostCard(page, 'app-a').locator('.host-card-os').textContent()).toBe(byName.get('app-a')!.os);
    // The icon's short text comes from the detected system, as nothing in the host's own fields
    // mentions Debian.
    expect(await hostCard(page, 'app-a').locator('.os-icon').textContent()).toBe('Deb');
  });
});
