/*
 * Checks the Dashboard in a running app against a real SSH server: its four counters, the list of
 * recent connections, and hiding and reopening an entry. One browser, server, app and page are set
 * up once and shared, so the second test continues from the host and connection the first one left
 * and the order matters. Data is changed partly by direct calls from the page and partly by
 * clicks, and the screen is then polled until it follows.
 */
import { readFile } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../test-support/app.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../test-support/sshd.ts';
import { invoke } from '../test-support/windowCalls.ts';

let browser: Browser;
let server: SshdServer;
let app: RunningApp;
let page: Page;

beforeAll(async () => {
  // The browser and the SSH server don't depend on each other, so they start side by side; the
  // page needs the app's address and comes last.
  [browser, server] = await Promise.all([launchBrowser({ withoutWebgl: true }), startSshd()]);
  app = await startApp({ env: { LUMORA_PLATFORM_OVERRIDE: 'linux' } });
  page = await openWindowPage(browser, app.url);
  await page.setViewportSize({ width: 1400, height: 860 });
  await page.locator('.sidebar').waitFor();
  await invoke(page, 'saveSettings', { restoreTabs: false, confirmCloseConnectedTab: false });
});
afterAll(async () => {
  await page?.close();
  await app?.stop();
  await browser?.close();
  await server?.stop();
});

const tile = (name: string) => page.getByTestId(`tile-${name}`);
/**
 * Reads the four counters into one object of strings, such as { hosts: '0', sessions: '0', … }, so
 * a single poll can compare them together.
 */
const tiles = async () => Object.fromEntries(await Promise.all(['hosts', 'sessions', 'tunnels', 'conversations'].map(async (n) => [n, await tile(n).textContent()])));
const recent = () => page.locator('.dashboard-card').filter({ hasText: 'Recent connections' });
const showDashboard = () => page.locator('.dashboard-tab-button').click();
const sessionTabs = () => page.locator('.tab-bar-tabs [role="tab"]').count();

/**
 * Lets the system pick a port by binding to 0, then releases it for the tunnel. The number must be
 * read before the close, as a closed server has no address.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => probe.once('listening', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

async function connectFromNewTab(name: string): Promise<void> {
  await page.getByRole('button', { name: 'New tab — choose a server' }).click();
  await page.locator('.session-tab').getByRole('option', { name: new RegExp(name) }).first().click();
  const trust = page.getByRole('button', { name: 'Trust & continue' });
  const status = () => page.locator('.session-tab:visible .session-toolbar .status-dot').getAttribute('data-status');
  // A first connection stops at the trust question, while a later one to the same server may go
  // straight to connected. Waiting for either lets both tests use this helper.
  await expect.poll(async () => (await trust.isVisible()) || (await status()) === 'connected', { timeout: 20_000 }).toBe(true);
  if (await trust.isVisible()) await trust.click();
  await expect.poll(status, { timeout: 20_000 }).toBe('connected');
}

describe('the Dashboard', () => {
  it('starts at zero with no saved host, and follows a new host, a session and a tunnel without a reload', async () => {
    await expect.poll(tiles).toEqual({ hosts: '0', sessions: '0', tunnels: '0', conversations: '0' });
    expect(await recent().textContent()).toContain('No hosts connected yet.');
    expect(await page.locator('.dashboard-card').filter({ hasText: 'Recent AI conversations' }).textContent()).toContain('No conversations yet.');

    // Saved by a direct call, not through a form, so the counter has to follow a change made
    // elsewhere.
    const host = await invoke(page, 'saveHost', { name: 'dash-1', address: server.host, port: server.port, username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD });
    await expect.poll(() => tile('hosts').textContent()).toBe('1');

    await connectFromNewTab('dash-1');
    await showDashboard();
    await expect.poll(() => tile('sessions').textContent()).toBe('1');
    await expect.poll(() => recent().locator('.dashboard-entry').allTextContents()).toEqual([expect.stringMatching(/^dash-1127\.0\.0\.1:\d+just now$/)]);

    // A Local tunnel through the same server to its own SSH port.
    const ruleId = await invoke(page, 'saveForward', { kind: 'Local', viaHostId: host.id, bindPort: await freePort(), destinationHost: '127.0.0.1', destinationPort: server.port });
    const started = await invoke(page, 'startForward', ruleId);
    expect(started).toMatchObject({ running: true, error: '' });
    await expect.poll(() => tile('tunnels').textContent()).toBe('1');
    // Stopping must lower the counter too, and it brings the rule back to rest for the start by
    // click below.
    await invoke(page, 'stopForward', ruleId);
    await expect.poll(() => tile('tunnels').textContent()).toBe('0');

    // Started on the Port Forwarding screen, which the tile opens.
    await tile('tunnels').click();
    await expect.poll(() => page.locator('.page').getAttribute('data-screen')).toBe('portForwarding');
    await page.locator(`.forward-row[data-rule-id="${ruleId}"]`).getByRole('button', { name: 'Start' }).click();
    await expect.poll(() => page.locator(`.forward-row[data-rule-id="${ruleId}"]`).getAttribute('data-state')).toBe('running');
    await page.locator('.sidebar').getByRole('button', { name: /Dashboard/ }).click();
    await expect.poll(() => tile('tunnels').textContent()).toBe('1');
    await invoke(page, 'stopForward', ruleId);
    await expect.poll(() => tile('tunnels').textContent()).toBe('0');
  });

  // Needs the saved host and the recent connection from the test above.
  it('hides a recent connection outside the host record until the host connects again, and reconnects from the list', async () => {
    await showDashboard();
    await page.locator('.sidebar').getByRole('button', { name: /Dashboard/ }).click();
    await recent().locator('.dashboard-entry').first().waitFor();
    await recent().getByRole('button', { name: 'Hide from list' }).click();
    await expect.poll(() => recent().textContent()).toContain('No hosts connected yet.');
    const [host] = await invoke(page, 'listHosts');
    // The whole record is searched as text, so a hidden mark under whatever field name would be
    // found.
    expect(JSON.stringify(host)).not.toMatch(/hidden/i);
    const kept = JSON.parse(await readFile(path.join(app.dataDir, 'dashboard.json'), 'utf8')) as { hiddenRecentConnections: Record<string, string> };
    // What is stored is the connection time that was hidden, under the host's id. A later
    // connection has another time, so the stored one no longer matches and the entry can return.
    expect(kept.hiddenRecentConnections[host.id]).toBe(host.lastConnectedAt);

    await page.reload();
    await page.locator('.sidebar').waitFor();
    // The host counter is awaited first, so the empty list below is read after the data has
    // loaded.
    await expect.poll(() => tile('hosts').textContent()).toBe('1');
    await expect.poll(() => recent().textContent()).toContain('No hosts connected yet.');
    expect(await recent().locator('.dashboard-entry').count()).toBe(0);

    // A newer connection brings it back; a click on it opens another session tab.
    await connectFromNewTab('dash-1');
    await showDashboard();
    await recent().locator('.dashboard-entry').first().waitFor();
    // Counted right before the click, because the reconnect has already opened a tab of its own.
    const before = await sessionTabs();
    await recent().locator('.dashboard-entry-main').first().click();
    await expect.poll(sessionTabs).toBe(before + 1);
  });
});
