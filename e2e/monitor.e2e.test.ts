/*
 * Checks the Monitor panel in a real browser window against two SSH servers, one Linux and one
 * that presents itself as FreeBSD. The servers, app and page are started once and shared. Each
 * case goes through openMonitoredTab, which saves a host, opens it in a tab and shows the panel,
 * and then polls the panel's text. The tab is closed after each case, so the page-wide selectors
 * find one session at a time.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../test-support/app.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../test-support/sshd.ts';
import { invoke } from '../test-support/windowCalls.ts';
import { startOtherSystemServer } from '../main/monitor/otherSystemServer.fixture.ts';

let browser: Browser;
let linux: SshdServer;
let otherSystem: SshdServer;
let stopOtherSystem: (() => Promise<void>) | undefined;
let app: RunningApp;
let page: Page;

beforeAll(async () => {
  const [launched, started, other] = await Promise.all([launchBrowser({ withoutWebgl: true }), startSshd(), startOtherSystemServer('FreeBSD')]);
  // The second server is stopped through the function its fixture returns, so that function is
  // kept beside the server.
  [browser, linux, otherSystem, stopOtherSystem] = [launched, started, other.server, other.stop];
  app = await startApp({ env: { LUMORA_PLATFORM_OVERRIDE: 'linux' } });
  page = await openWindowPage(browser, app.url);
  await page.setViewportSize({ width: 1400, height: 860 });
  await page.locator('.sidebar').waitFor();
  // A reading each second keeps the waits for a second one short. With the close question off, the
  // clean-up after each case can close a connected tab with one click.
  await invoke(page, 'saveSettings', { monitorIntervalSeconds: 1, restoreTabs: false, confirmCloseConnectedTab: false });
});
afterAll(async () => {
  await page?.close();
  await app?.stop();
  await browser?.close();
  await linux?.stop();
  await stopOtherSystem?.();
});
afterEach(async () => {
  // Each case opens one tab; closing it ends its connection.
  for (const close of await page.getByRole('button', { name: 'Close tab' }).all()) await close.click();
});

const panel = () => page.locator('.monitor-panel');

/**
 * The name goes into a regular expression unescaped and the first match is taken, so it should be
 * free of special characters and differ from other hosts' names.
 */
async function openMonitoredTab(server: SshdServer, name: string, monitoringEnabled: boolean): Promise<void> {
  await invoke(page, 'saveHost', { name, address: server.host, port: server.port, username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD, monitoringEnabled });
  await page.getByRole('button', { name: 'New tab — choose a server' }).click();
  await page.locator('.session-tab').getByRole('option', { name: new RegExp(name) }).first().click();
  const trust = page.getByRole('button', { name: 'Trust & continue' });
  const status = () => page.locator('.session-toolbar .status-dot').getAttribute('data-status');
  // A server met before in this run is trusted already.
  await expect.poll(async () => (await trust.isVisible()) || (await status()) === 'connected', { timeout: 20_000 }).toBe(true);
  if (await trust.isVisible()) await trust.click();
  await expect.poll(status, { timeout: 20_000 }).toBe('connected');
  await page.locator('.session-toolbar').getByRole('button', { name: 'Monitor' }).click();
  await panel().waitFor();
}

describe('the Monitor panel', () => {
  it('shows a live reading of the server, its rates following, without moving the panes beside it', async () => {
    await openMonitoredTab(linux, 'live-1', true);
    // The core count shows that a reading has arrived; the text is captured only after that.
    await expect.poll(() => panel().textContent(), { timeout: 20_000 }).toMatch(/\d+ cores?/);
    const text = (await panel().textContent())!;
    for (const title of ['CPU', 'RAM', 'Disks', 'Network', 'Processes (by CPU)']) expect(text).toContain(title);
    // Rates need a second reading.
    await expect.poll(() => page.getByTestId('monitor-received').textContent(), { timeout: 20_000 }).toMatch(/\/s$/);
    const paneBox = await page.locator('.pane-grid').boundingBox();
    const panelBox = await panel().boundingBox();
    expect(panelBox!.width).toBe(330);
    // The points of the first chart line stand for the time of a reading: when they change, a
    // newer one has been drawn.
    const takenAt = () => page.locator('.monitor-chart polyline').first().getAttribute('points');
    const before = await takenAt();
    await expect.poll(takenAt, { timeout: 20_000 }).not.toBe(before);
    // Compared with the box measured before the newer reading, so changing figures must not resize
    // or shift the panes.
    expect(await page.locator('.pane-grid').boundingBox()).toEqual(paneBox);
    // The same server's own count of cores.
    const cores = await page.getByTestId('monitor-cores').locator('.monitor-core').count();
    // The number of core elements must agree with the earlier text: one gives '1 core', four give
    // '4 cores'.
    expect(text).toContain(cores === 1 ? '1 core' : `${cores} cores`);
    await panel().getByRole('button', { name: 'Close monitor panel' }).click();
    await expect.poll(() => panel().count()).toBe(0);
  });

  it('says that monitoring is off for a host whose switch is off', async () => {
    // The panel still opens for such a host, but shows a notice in place of readings.
    await openMonitoredTab(linux, 'quiet-1', false);
    await expect.poll(() => panel().textContent(), { timeout: 20_000 }).toContain('Monitoring is off for this host.');
  });

  it('says which system a server that is not Linux runs', async () => {
    await openMonitoredTab(otherSystem, 'bsd-1', true);
    await expect.poll(() => panel().textContent(), { timeout: 20_000 }).toContain('Monitor currently supports Linux only (server: FreeBSD)');
  });
});
