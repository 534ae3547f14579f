/*
 * Drives the port forwarding screen of a running app against a real SSH server, from the rule
 * editor to bytes travelling through an open tunnel. One app, one server and one page serve both
 * tests. The first test opens the page, saves the host, creates a rule and confirms the server
 * key. The second builds on all of that, so it cannot run alone. A local echo server stands at the
 * far end of the tunnel.
 */
import net from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, listening } from '../main/forwarding/loopbackPorts.fixture.ts';
import { startApp, type RunningApp } from '../test-support/app.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../test-support/sshd.ts';
import { invoke } from '../test-support/windowCalls.ts';

let browser: Browser;
let app: RunningApp;
let server: SshdServer;
let page: Page;
/**
 * Sends back whatever it receives, so a reply equal to the message shows that both directions of
 * the tunnel work.
 */
const echo = net.createServer((socket) => socket.pipe(socket));
let echoPort: number;

beforeAll(async () => {
  [browser, app, server] = await Promise.all([launchBrowser(), startApp({ env: { LUMORA_PLATFORM_OVERRIDE: 'linux' } }), startSshd()]);
  echoPort = await listening(echo);
});
// The optional calls let the cleanup run when the setup failed before a value was assigned.
afterAll(async () => {
  await page?.close();
  await browser?.close();
  await app?.stop();
  await server?.stop();
  echo.close();
});

/**
 * A dialog that is closing is left out, so a count of 0 means that no dialog is still open to the
 * user, even while one remains in the page.
 */
const openDialog = () => page.locator('.dialog-backdrop:not(.is-closing) [role="dialog"]');
const dialogTitles = () => page.locator('.dialog-backdrop:not(.is-closing) .dialog-title').allTextContents();

describe('Port Forwarding screen', () => {
  it('creates a rule in the editor, starts it (carrying bytes), shows it running, and stops it', async () => {
    page = await openWindowPage(browser, app.url);
    await page.setViewportSize({ width: 1200, height: 800 });
    await page.locator('.sidebar').waitFor();
    // The host is stored by a direct call, as this test is about the rule editor. Its name is
    // picked again below as the label in the host list.
    await invoke(page, 'saveHost', { name: 'rig', address: server.host, port: server.port, username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD });
    await page.click('.nav-item[data-screen="portForwarding"]');
    await page.locator('.page[data-screen="portForwarding"]').waitFor();
    expect(await page.locator('.empty-state-text').textContent()).toBe('None yet.');

    await page.locator('[data-tour="forwarding-new-rule"]').click();
    const editor = openDialog();
    expect(await dialogTitles()).toEqual(['New port forwarding']);
    // Reads the labels afresh on each call, because the choice of type renames the address fields
    // and, for Dynamic, leaves out the two destination fields.
    const labels = () => editor.locator('.field-label').allTextContents();
    expect(await labels()).toEqual(['Name', 'Type', 'Via host', 'Bind address (your machine)', 'Port', 'Destination (as seen from the server)', 'Destination port']);
    await editor.getByRole('radio', { name: 'Remote' }).click();
    expect(await labels()).toEqual(['Name', 'Type', 'Via host', 'Bind address (on the server)', 'Port', 'Destination (your side)', 'Destination port']);
    await editor.getByRole('radio', { name: 'Dynamic (SOCKS)' }).click();
    expect(await labels()).toEqual(['Name', 'Type', 'Via host', 'Bind address (your machine)', 'Port']);
    // Back to Local, the type whose row is expected to start with -L further down.
    await editor.getByRole('radio', { name: 'Local' }).click();

    const port = await freePort();
    await editor.locator('input[name="name"]').fill('echo tunnel');
    await editor.locator('select[name="viaHostId"]').selectOption({ label: 'rig' });
    await editor.locator('input[name="bindPort"]').fill(String(port));
    // Name, host and port are filled in, so the missing destination is the one error expected, and
    // the editor stays open for the next steps.
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => editor.locator('[role="alert"]').allTextContents()).toEqual(['Enter a destination']);
    await editor.locator('input[name="bindAddress"]').fill('0.0.0.0');
    expect(await editor.locator('.callout-warning').textContent()).toBe('Listening on 0.0.0.0 lets other computers on your network use this tunnel.');
    await editor.locator('input[name="bindAddress"]').fill('');
    expect(await editor.locator('.callout-warning').count()).toBe(0);
    await editor.locator('input[name="destinationHost"]').fill('127.0.0.1');
    await editor.locator('input[name="destinationPort"]').fill(String(echoPort));
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => openDialog().count()).toBe(0);

    const row = page.locator('.forward-row');
    await expect.poll(() => row.locator('.forward-name').allTextContents()).toEqual(['echo tunnel']);
    expect(await page.locator('.nav-item[data-screen="portForwarding"] .nav-count').textContent()).toBe('1');
    expect(await row.locator('.forward-stopped').textContent()).toBe('Stopped');
    expect(await row.locator('.forward-addresses').textContent()).toBe(`-L 127.0.0.1:${port} → 127.0.0.1:${echoPort} · rig`);

    await row.getByRole('button', { name: 'Start' }).click();
    // The server is new to the app: its key is confirmed once, as for a terminal.
    await expect.poll(dialogTitles).toEqual(['Verify new server']);
    await page.getByRole('button', { name: 'Trust & continue' }).click();
    await expect.poll(() => row.getAttribute('data-state'), { timeout: 15_000 }).toBe('running');
    expect(await row.locator('.forward-stopped').count()).toBe(0);

    // Connects to the tunnel's local port, not to the echo server, so the bytes have to pass
    // through the SSH connection.
    const socket = net.connect(port, '127.0.0.1');
    const back = await new Promise<string>((resolve, reject) => {
      socket.on('error', reject);
      socket.once('data', (chunk: Buffer) => resolve(chunk.toString()));
      // Node queues a write made before the connection is up, so there is no need to wait for the
      // connect event.
      socket.write('through the screen');
    });
    expect(back).toBe('through the screen');

    await row.getByRole('button', { name: 'Stop' }).click();
    await expect.poll(() => row.getAttribute('data-state')).toBe('stopped');
    // Stopping the rule must also end connections already open. The close event may have fired
    // before this line, hence the look at destroyed first, as a listener added later would wait
    // forever.
    await new Promise((resolve) => (socket.destroyed ? resolve(null) : socket.once('close', resolve)));
    expect(await row.getByRole('button', { name: 'Start' }).count()).toBe(1);
  });

  it('shows a port that is taken under the rule\'s name until it starts', async () => {
    // Holds the port open so that the rule cannot bind it.
    const taken = net.createServer();
    const port = await listening(taken);
    // Takes the host id from the rule that the test before left behind.
    const rules = (await invoke(page, 'listForwards')) as { rule: { id: string; viaHostId: string } }[];
    const id = (await invoke(page, 'saveForward', { name: 'busy', kind: 'Dynamic', viaHostId: rules[0]!.rule.viaHostId, bindPort: port })) as string;
    const row = page.locator(`.forward-row[data-rule-id="${id}"]`);
    await row.getByRole('button', { name: 'Start' }).click();
    await expect.poll(() => row.locator('.forward-error').textContent()).toBe('Could not open port: address already in use (EADDRINUSE)');
    // Frees the port, so the same rule can start on the second try without being edited.
    taken.close();
    await row.getByRole('button', { name: 'Start' }).click();
    await expect.poll(() => row.getAttribute('data-state')).toBe('running');
    expect(await row.locator('.forward-error').count()).toBe(0);
    await row.getByRole('button', { name: 'Delete rule' }).click();
    // The exact match keeps the name to the confirming button, since Playwright otherwise accepts
    // any name that contains the word.
    await openDialog().getByRole('button', { name: 'Delete', exact: true }).click();
    await expect.poll(() => page.locator(`.forward-row[data-rule-id="${id}"]`).count()).toBe(0);
  });
});
