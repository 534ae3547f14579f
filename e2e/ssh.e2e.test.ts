/*
 * Tests SSH connecting end to end against a real sshd: the app's key and password dialogs first,
 * then the overlay that shows a connection's progress. A connect call returns an id straight away,
 * and the dialogs, state events and overlay for that attempt follow; the tests use the id to tell
 * attempts apart. The dialog tests run against a whole app, whose trusted keys and remembered
 * passwords outlast each page. The overlay tests wire the connection service to a fixture page
 * themselves, with a vault of their own, so there the server's key is unknown again.
 */
import { execFile } from 'node:child_process';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { QuickConnectTarget } from '../common/channels/ssh.ts';
import { MessageLookup } from '../common/i18n/messageLookup.ts';
import { HostStore } from '../main/hosts/index.ts';
import { SshConnections, register as registerSsh } from '../main/ssh/index.ts';
import { openTestVault, type TestVault } from '../main/vault/testVault.fixture.ts';
import { startApp, type RunningApp } from '../test-support/app.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { startShellHarness, type ShellHarness } from '../test-support/shellHarness.ts';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../test-support/sshd.ts';
import { buildFixturePage } from '../test-support/fixturePage.ts';
import { invoke } from '../test-support/windowCalls.ts';

/**
 * Resolves with the command's output and rejects on a non-zero exit, so a failing ssh-keygen fails
 * the test.
 */
const run = promisify(execFile);

let browser: Browser;
let server: SshdServer;
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startSshd()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});


/** Keeps every connection state the page hears, in sessionStorage, so it outlives a reload. */
const recordStates = (page: Page) =>
  page.evaluate(() => {
    // Runs inside the page, so it hears just the states sent after it is installed, and a reload
    // removes the listener while the stored list stays. Storage holds text, hence parsing and
    // rewriting the whole list for each event.
    window.windowBridge.on('connectionState', (id, state, message) => {
      const list = JSON.parse(sessionStorage.getItem('states') ?? '[]') as unknown[];
      list.push({ id, state, message });
      sessionStorage.setItem('states', JSON.stringify(list));
    });
  });
/**
 * Before the first event nothing is stored, and the fallback turns that into an empty list.
 */
const recordedStates = (page: Page) => page.evaluate(() => JSON.parse(sessionStorage.getItem('states') ?? '[]') as { id: string; state: string; message: string }[]);
const dialogTitles = (page: Page) => page.locator('.dialog-backdrop:not(.is-closing) [role="dialog"] .dialog-title').allTextContents();

describe('connection dialogs in the app', () => {
  let app: RunningApp;
  let page: Page;

  beforeAll(async () => {
    app = await startApp({ env: { LUMORA_PLATFORM_OVERRIDE: 'linux' } });
  });
  afterAll(async () => {
    await app?.stop();
  });
  afterEach(async () => {
    // The app keeps running with its hosts, trusted keys and typed passwords, so a later test must
    // allow for what an earlier one left behind.
    await page?.close();
  });

  async function open(width = 1100): Promise<Page> {
    page = await openWindowPage(browser, app.url);
    await page.setViewportSize({ width, height: 760 });
    await page.locator('.sidebar').waitFor();
    // Installed before any test connects, so no state of its connections is missed.
    await recordStates(page);
    return page;
  }

  it('asks about a new server with the whole fingerprint wrapped and Cancel focused, then masks the password it asks', async () => {
    await open(380);
    // ssh-keygen prints the key size, the fingerprint, a comment and the type, separated by
    // spaces, so the second field is the fingerprint. It gives an expected value that doesn't come
    // from the app.
    const { stdout } = await run('ssh-keygen', ['-l', '-E', 'sha256', '-f', path.join(server.dir, 'ssh_host_ed25519_key.pub')]);
    const fingerprint = stdout.split(' ')[1]!;
    const host = (await invoke(page, 'saveHost', { name: 'web-1', address: server.host, port: server.port, username: PASSWORD_USER })) as { id: string };
    // This call returns before the key or the password has been asked for; if it waited for the
    // connection, the test could never answer the dialogs.
    const id = (await invoke(page, 'connect', host.id)) as string;

    await expect.poll(() => dialogTitles(page)).toEqual(['Verify new server']);
    const box = page.locator('.host-key-fingerprint');
    expect(await box.textContent()).toBe(fingerprint);
    // Content wider than its box would mean the fingerprint is cut off or scrolls sideways. The
    // line count is height over line height: 40 px at 20 px per line gives 2. The narrow 380 px
    // window is what forces the wrap.
    const shape = await box.evaluate((el) => ({
      overflows: el.scrollWidth > el.clientWidth,
      lines: Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
    }));
    expect(shape.overflows).toBe(false);
    expect(shape.lines).toBeGreaterThan(1);
    expect(await page.locator('.host-key-type').textContent()).toBe('Key type: ssh-ed25519');
    // With Cancel focused, a stray Enter turns the unknown server down instead of trusting it.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Cancel');

    await page.getByRole('button', { name: 'Trust & continue' }).click();
    await expect.poll(() => dialogTitles(page)).toEqual([`Password for ${PASSWORD_USER}@${server.host}`]);
    const input = page.locator('[role="dialog"] input');
    expect(await input.getAttribute('type')).toBe('password');
    expect(await page.locator('[role="dialog"] label').textContent()).toBe('Enter the SSH password (remembered until the app closes):');
    await input.fill(PASSWORD_USER_PASSWORD);
    await input.press('Enter');
    // Looks for one matching entry among the recorded states, so the intermediate states of the
    // same attempt don't matter.
    await expect.poll(() => recordedStates(page)).toContainEqual({ id, state: 'connected', message: '' });
    await invoke(page, 'disconnect', id);
  });

  it('fails a prompt that is open when the user reloads the window with "Window reloaded"', async () => {
    await open();
    // The app may still remember the password typed in the previous test, and then no prompt would
    // open to be interrupted.
    await invoke(page, 'forgetRememberedPasswords');
    const host = (await invoke(page, 'saveHost', { address: server.host, port: server.port, username: PASSWORD_USER })) as { id: string };
    const id = (await invoke(page, 'connect', host.id)) as string;
    const passwordTitle = `Password for ${PASSWORD_USER}@${server.host}`;
    // The key question appears only if no earlier test has trusted this server, so either title is
    // accepted and the test also works when run alone.
    await expect.poll(() => dialogTitles(page)).toEqual([expect.stringMatching(/^(Verify new server|Password for .*)$/)]);
    if ((await dialogTitles(page))[0] !== passwordTitle) await page.getByRole('button', { name: 'Trust & continue' }).click();
    await expect.poll(() => dialogTitles(page)).toEqual([passwordTitle]);

    // The wait for the load event is set up before the reload is requested; the other way round
    // the event could fire before anyone listens.
    await Promise.all([page.waitForEvent('load'), invoke(page, 'reloadWindow')]);
    await page.waitForFunction(() => 'windowBridge' in window);
    await page.locator('.sidebar').waitFor();
    // The recorder isn't installed again after the reload, so this entry was written by the old
    // page before it went away and read back from sessionStorage.
    expect(await recordedStates(page)).toContainEqual({ id, state: 'error', message: 'Window reloaded' });
    // The backend must drop the open question as well, or the new page could be handed a prompt
    // for an attempt that has already failed.
    expect(await invoke(page, 'listBackendRequests')).toEqual([]);
    expect(await dialogTitles(page)).toEqual([]);
  });
  it('forgets a typed password with "Forget now" in Settings, so the next connection asks again', async () => {
    await open();
    const host = (await invoke(page, 'saveHost', { address: server.host, port: server.port, username: PASSWORD_USER })) as { id: string };
    const passwordTitle = `Password for ${PASSWORD_USER}@${server.host}`;
    /** Connects, typing the password if asked; true when it was asked. */
    const connectTyping = async () => {
      const id = (await invoke(page, 'connect', host.id)) as string;
      // The list gathers the states of all connections made in this test, so the id is needed to
      // keep an earlier success from counting for this attempt.
      const connected = async () => (await recordedStates(page)).some((s) => s.id === id && s.state === 'connected');
      // Yields "connected", the title of the open dialog, or "waiting" when there is neither,
      // which lets one poll follow whichever path the connection takes.
      const outcome = async () => ((await connected()) ? 'connected' : (await dialogTitles(page))[0] ?? 'waiting');
      await expect.poll(outcome).not.toBe('waiting');
      if ((await outcome()) === 'Verify new server') await page.getByRole('button', { name: 'Trust & continue' }).click();
      // After a key has been trusted this waits for that dialog to give way, so the next line
      // doesn't decide from an outdated title.
      await expect.poll(outcome).toMatch(/^(connected|Password for .*)$/);
      const asked = (await outcome()) === passwordTitle;
      if (asked) {
        await page.locator('[role="dialog"] input').fill(PASSWORD_USER_PASSWORD);
        await page.getByRole('button', { name: 'OK', exact: true }).click();
      }
      await expect.poll(connected).toBe(true);
      await invoke(page, 'disconnect', id);
      return asked;
    };
    // The result is ignored because an earlier test may have left the password remembered; either
    // way it is remembered afterwards.
    await connectTyping();
    // Remembered now: the next connection asks nothing.
    expect(await connectTyping()).toBe(false);

    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Control+,');
    const section = page.locator('[data-section="rememberedPasswords"]');
    await section.waitFor();
    expect(await section.locator('.settings-section-title').textContent()).toBe('Passwords remembered this session');
    expect(await section.locator('.setting-row-label').textContent()).toBe('Forget remembered passwords');
    expect(await section.locator('.setting-row-description').textContent()).toBe('Clear all temporarily remembered passwords now');
    await section.getByRole('button', { name: 'Forget now' }).click();
    // Waiting for the toast makes sure the passwords are gone before the next connection starts.
    await expect.poll(() => page.locator('.toast-text').allTextContents()).toContain('Forgot all remembered passwords');
    expect(await connectTyping()).toBe(true);
  });
});

describe('connecting overlay', () => {
  let shell: ShellHarness;
  let vault: TestVault;
  let ssh: SshConnections;
  let hosts: HostStore;
  let fixtureDir: string;
  let page: Page;

  beforeAll(async () => {
    // The steps build on one another: the harness serves the built fixture, the connections need
    // its request channel and the vault, and the calls must be registered before the page uses
    // them.
    fixtureDir = await buildFixturePage('e2e/fixtures/connectingOverlayPage.tsx');
    shell = await startShellHarness('linux', fixtureDir);
    vault = await openTestVault();
    hosts = new HostStore(vault.vault);
    // The wording is fixed to English because the tests compare message texts, and no agent socket
    // is given, so keys in the agent of the machine running the tests play no part.
    ssh = new SshConnections({ ...vault, hosts, requests: shell.requests, wording: () => new MessageLookup('en', null, 'linux'), agentSocket: () => undefined, log: () => undefined });
    registerSsh(shell.ipc, ssh);
    page = await openWindowPage(browser, shell.server.url);
    await page.setViewportSize({ width: 1200, height: 800 });
    await page.locator('#ready').waitFor();
  });
  afterAll(async () => {
    await page?.close();
    // Connections close before the vault they were built on is disposed of.
    await ssh?.closeAll();
    await vault?.dispose();
    await shell?.close();
    if (fixtureDir) await rm(fixtureDir, { recursive: true, force: true });
  });

  async function showPane(target: string | QuickConnectTarget, pane: { name: string; port: number; viaJumpHost?: boolean; compact?: boolean; width?: number }): Promise<string> {
    const id = (await invoke(page, 'connect', target)) as string;
    // The connection is started first because the pane is tied to its id. The given fields are
    // spread last and so override the defaults: a compact pane of 330 replaces the 520 width,
    // while an omitted jump host stays false.
    await page.evaluate((spec) => (window as unknown as { showPane(s: unknown): void }).showPane(spec), {
      connectionId: id,
      viaJumpHost: false,
      compact: false,
      width: 520,
      ...pane,
    });
    return id;
  }
  // Panes from several attempts can share the one fixture page, so the overlay is looked up by
  // connection id.
  const overlay = (id: string) => page.locator(`.test-pane[data-connection="${id}"] .connecting-overlay`);

  it('follows a route through a jump host step by step and fades once connected', async () => {
    const jump = await hosts.saveHost({ address: server.host, port: server.port, username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD });
    // The jump host opens this address, so "localhost" leads back to the same sshd. Trust is kept
    // per address, so the one key is asked about twice, once for each hop.
    const target = await hosts.saveHost({ name: 'db-1', address: 'localhost', port: server.port, username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD, jumpHostId: jump.id });
    const id = await showPane(target.id, { name: 'db-1', port: server.port, viaJumpHost: true });
    const o = overlay(id);

    await expect.poll(() => dialogTitles(page)).toEqual(['Verify new server']);
    expect(await o.locator('.connecting-name').textContent()).toBe('db-1');
    expect(await o.locator('.connecting-subtitle').textContent()).toBe(`port ${server.port} · via jump host`);
    expect(await o.locator('.connecting-status').textContent()).toBe('Establishing a secure connection…');
    // This computer, the jump host and the server; the first bar in progress sweeps.
    expect(await o.locator('.connecting-node').evaluateAll((nodes) => nodes.map((n) => n.className))).toEqual([
      'connecting-node is-lit',
      'connecting-node is-dim',
      'connecting-node is-dim',
    ]);
    const sweep = await o.locator('.connecting-bar').first().locator('.connecting-sweep').evaluate((el) => {
      const style = getComputedStyle(el);
      // The width is taken as a share of the bar, so it doesn't depend on the pane's size. The
      // check below allows a difference of less than 0.005 from 0.35.
      return { name: style.animationName, duration: style.animationDuration, width: el.getBoundingClientRect().width / el.parentElement!.getBoundingClientRect().width };
    });
    expect(sweep).toMatchObject({ name: 'connecting-sweep', duration: '1.1s' });
    expect(sweep.width).toBeCloseTo(0.35, 2);

    await page.getByRole('button', { name: 'Trust & continue' }).click();
    await expect.poll(() => dialogTitles(page)).toEqual(['Verify new server']);
    // Both hops show the same dialog title, so the lit second node is what proves the jump host is
    // connected and the open question belongs to the target.
    await expect.poll(() => o.locator('.connecting-node').evaluateAll((nodes) => nodes.map((n) => n.className.replace('connecting-node ', '')))).toEqual(['is-lit', 'is-lit', 'is-dim']);
    await page.getByRole('button', { name: 'Trust & continue' }).click();
    await expect.poll(() => o.count()).toBe(0);
    ssh.disconnect(id);
  });

  it('ends red with the failure message, which a compact pane scrolls in a box of at most 90 pixels', async () => {
    // Nothing is expected to listen on this port, so the attempt is refused at once and no dialog
    // comes up.
    const closedPort = 1;
    const failing = await hosts.saveHost({ address: server.host, port: closedPort, username: PASSWORD_USER });
    const wide = overlay(await showPane(failing.id, { name: 'closed', port: closedPort }));
    await expect.poll(() => wide.locator('.connecting-status').textContent()).toBe('Connection failed');
    expect(await wide.locator('.connecting-error').textContent()).toBe('The server refused the connection (ECONNREFUSED).');
    // A direct route has a single bar, which this call depends on, since Playwright rejects a
    // locator with several matches here.
    expect(await wide.locator('.connecting-bar').getAttribute('class')).toBe('connecting-bar is-failed');
    expect(await wide.locator('.connecting-node').last().getAttribute('class')).toBe('connecting-node is-failed');
    expect((await wide.locator('.connecting-card').boundingBox())!.width).toBe(400);

    // A jump host that can't reach a long name fails with a long message. Its sshd permits no channel,
    // so it refuses before looking the name up: no query leaves for a resolver off this machine.
    const refusing = await startSshd({ extraConfig: ['PermitOpen none'] });
    // Registered right after the start, so this extra server is stopped even if a later
    // expectation fails.
    onTestFinished(() => refusing.stop());
    // Trusting the key in advance keeps the question from appearing, so the attempt goes straight
    // on to the refused channel.
    await vault.knownHosts.trustHostKey(refusing.host, refusing.port, refusing.hostKeys[0]!.type, refusing.hostKeys[0]!.fingerprint);
    const jump = await hosts.saveHost({ address: refusing.host, port: refusing.port, username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD });
    // Eighteen times 12 characters plus 15 makes a name of 231 characters, enough to push the
    // message past the height of the box.
    const longName = `${'unreachable-'.repeat(18)}example.invalid`;
    // No port is given, and the message expected below shows that 22 is used.
    const far = await hosts.saveHost({ address: longName, username: PASSWORD_USER, jumpHostId: jump.id });
    const compact = overlay(await showPane(far.id, { name: 'far', port: 22, viaJumpHost: true, compact: true, width: 330 }));
    await expect.poll(() => compact.locator('.connecting-error').textContent()).toMatch(new RegExp(`^Jump host could not open a channel to ${longName}:22: `));
    // The server's log confirms that its own rule denied the request, rather than a failed lookup.
    // Just the first 100 characters of the name are compared, because sshd shortens it there.
    await expect.poll(() => refusing.log()).toContain(`to connect to host ${longName.slice(0, 100)} port 22, but the request was denied`);
    const card = (await compact.locator('.connecting-card').boundingBox())!;
    expect(card.width).toBe(290);
    // A box within 90 px could simply hold a short message, so the test also requires content
    // taller than the box and an overflow setting that lets the user scroll to it.
    const error = await compact.locator('.connecting-error').evaluate((el) => ({ height: el.getBoundingClientRect().height, scrolls: el.scrollHeight > el.clientHeight, overflow: getComputedStyle(el).overflowY }));
    expect(error.height).toBeLessThanOrEqual(90);
    expect(error).toMatchObject({ scrolls: true, overflow: 'auto' });
  });
});
