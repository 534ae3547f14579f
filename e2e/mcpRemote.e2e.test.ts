/*
 * Tests remote access to the app's MCP server from both sides, with the settings and approval
 * dialogs answered in the window and the remote client played by HTTP requests. The setup enables
 * the server on a free loopback port and leaves the page on the MCP Server tab, where the tests
 * stay. They run in order: the first turns OAuth on, which the connection test and the client
 * approvals need, and the first two undo their other changes. An authorization request stays open
 * until its dialog is answered, so a test starts it, answers in the window and only then awaits
 * the result.
 */
import { createHash, randomBytes } from 'node:crypto';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../main/forwarding/loopbackPorts.fixture.ts';
import { startApp, type RunningApp } from '../test-support/app.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { invoke } from '../test-support/windowCalls.ts';

let browser: Browser;
let app: RunningApp;
let page: Page;
let tab: Locator;
let base: string;

beforeAll(async () => {
  [browser, app] = await Promise.all([launchBrowser(), startApp()]);
  page = await openWindowPage(browser, app.url);
  await page.setViewportSize({ width: 1300, height: 900 });
  await page.locator('.sidebar').waitFor();
  // The port is chosen here rather than by the app, because `base` is compared with addresses
  // shown on the page and used for the requests.
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  await invoke(page, 'saveMcpSettings', { mcpPort: port, mcpEnabled: true });
  await page.click('.nav-item[data-screen="aiProviders"]');
  await page.getByRole('tab', { name: 'MCP Server' }).click();
  tab = page.locator('[data-tour="mcp-server"]');
  // The tab names the address once the server is running, so no test sends a request too early.
  await tab.locator('.mcp-running', { hasText: `Running on ${base}/mcp` }).waitFor();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/**
 * A closing dialog can still be on the page for a moment; leaving it out keeps an answered
 * question from counting as open.
 */
const openDialog = () => page.locator('.dialog-backdrop:not(.is-closing)');
const dialogTitles = () => openDialog().locator('.dialog-title').allTextContents();
const exposure = () => tab.locator('.mcp-exposure');
const exposureHead = () => exposure().locator('.mcp-exposure-head').textContent();
/**
 * Turns each line into its level, its text and, where there is one, its advice. Lines without
 * advice give two entries instead of three, and the expected values must have the same shape.
 */
const findings = () =>
  exposure()
    .locator('.mcp-check-line')
    .evaluateAll((rows) => rows.map((r) => [r.getAttribute('data-level'), ...[...r.querySelectorAll('.mcp-check-text, .mcp-check-advice')].map((e) => e.textContent)]));
const switchOf = (name: string) => tab.getByRole('switch', { name });
/**
 * Asks the back end instead of reading the page, so it shows what was saved and not just what a
 * switch displays.
 */
const stored = async () => (await invoke(page, 'getSettings')).mcp;

describe('remote access in the MCP Server tab', () => {
  it('follows every remote setting in the exposure check, asking before remote changes go without approval', async () => {
    expect(await exposureHead()).toBe('Public exposure check: review the warnings');
    expect(await findings()).toContainEqual(['warn', 'OAuth 2.1 is off', 'Remote clients cannot authenticate at all.']);

    await switchOf('Enable OAuth 2.1 (ChatGPT Connectors)').click();
    await expect.poll(exposureHead).toBe('Public exposure check: no issues found');
    // Compares the whole list, so an additional finding fails the test as surely as a missing one.
    // The heading was awaited first, which lets the lines be read once.
    expect(await findings()).toEqual([
      ['ok', 'OAuth 2.1 + PKCE enabled; every new client must be approved in this app'],
      ['ok', 'Static Bearer token is only accepted from this machine'],
      ['ok', 'Changes require your approval'],
      ['ok', 'No hosts are exposed'],
    ]);
    expect(await exposure().locator('.mcp-always-on').textContent()).toMatch(/^Always on: server listens on 127\.0\.0\.1 only/);
    expect(await tab.locator('.mcp-advice').textContent()).toBe('Set the public URL so OAuth discovery uses the correct address.');

    await switchOf('Allow static Bearer token over public URL').click();
    await expect
      .poll(findings)
      .toContainEqual(['warn', 'Static Bearer token is accepted over the public URL', 'The token never expires and grants full MCP access. Prefer OAuth 2.1 and turn this off.']);
    // Switched off again because the heading further down must read `no issues found`, which this
    // warning would prevent.
    await switchOf('Allow static Bearer token over public URL').click();

    await tab.getByLabel('MCP permission mode').selectOption('FullAccess');
    // Full access alone raises no warning here: changes from remote clients still wait for
    // approval until the next switch is turned off.
    await expect.poll(findings).toContainEqual(['ok', 'Remote requests still need your approval for changes (Full access applies to local clients only)']);
    const alwaysApprove = switchOf('Always approve changes from remote clients');
    await alwaysApprove.click();
    await expect.poll(dialogTitles).toEqual(['Turn off approval for remote clients?']);
    await openDialog().getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(dialogTitles).toEqual([]);
    // Cancelling must leave both places alone: the switch, whose attribute is the text `true`, and
    // the stored setting, which is a boolean.
    expect([await alwaysApprove.getAttribute('aria-checked'), (await stored()).alwaysApproveRemoteChanges]).toEqual(['true', true]);

    await alwaysApprove.click();
    await openDialog().getByRole('button', { name: 'Turn off' }).click();
    // The danger level appears once full access and the missing remote approval come together;
    // either switch back would have to lift it.
    await expect.poll(exposureHead).toBe('Public exposure check: unsafe configuration');
    expect(await exposure().getAttribute('data-level')).toBe('danger');
    expect(await findings()).toContainEqual(['danger', 'Full access mode applies to remote requests', 'Anyone holding a valid token can run any command on allowed hosts without confirmation.']);
    // Turning it back on asks nothing.
    await alwaysApprove.click();
    await expect.poll(exposureHead).toBe('Public exposure check: no issues found');
    // Read after the heading has changed, so the setting has already taken effect and no question
    // stood in its way.
    expect(await dialogTitles()).toEqual([]);
    // The settings belong to the app that the later tests share, so the mode that asks before
    // changes is chosen again.
    await tab.getByLabel('MCP permission mode').selectOption('ApproveChanges');
  });

  it('stores only a valid https public URL, and an empty field removes it', async () => {
    const field = tab.getByLabel('Public HTTPS URL (tunnel)');
    // The first value is no URL at all; the second is a well-formed one that uses http instead of
    // https.
    for (const refused of ['not a url', 'http://lumora.example.test']) {
      await field.fill(refused);
      await field.press('Enter');
      await expect.poll(() => tab.locator('.mcp-field-error').textContent()).toBe('Invalid URL. Use the form https://your-domain');
      // The rejected text stays in the field, where it can be corrected, while the stored value
      // remains empty.
      expect([await field.inputValue(), (await stored()).publicUrl]).toEqual([refused, '']);
    }
    await field.fill('https://lumora.example.test');
    await field.press('Enter');
    await expect.poll(findings).toContainEqual(['ok', 'Public URL uses HTTPS']);
    expect(await tab.locator('.mcp-field-error').count()).toBe(0);
    // The label and the address are separate elements with no space between them, so their joined
    // text runs together.
    expect(await tab.locator('.mcp-test-target').textContent()).toBe('Public URLhttps://lumora.example.test');
    await field.fill('');
    await field.press('Enter');
    // The removal must be saved before going on: the next test expects its first step to report
    // that no public URL is set.
    await expect.poll(async () => (await stored()).publicUrl).toBe('');
    await expect.poll(findings).not.toContainEqual(['ok', 'Public URL uses HTTPS']);
    expect(await tab.locator('.mcp-test-target').textContent()).toBe(base);
  });

  it('runs the connection test on the local endpoint and shows every step', async () => {
    const panel = tab.locator('.mcp-test');
    const button = panel.getByRole('button', { name: 'Run test' });
    // Every text the button shows while the test runs, however short the run.
    await button.evaluate((el) => {
      // The list hangs on `window` because this function has returned by the time the run is over,
      // and a later call has to fetch it.
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      // Observing starts before the click. An entry joins the text and the disabled state, as in
      // `Testing…|true`, which proves that both held at the same moment.
      new MutationObserver(() => seen.push(`${el.textContent}|${(el as HTMLButtonElement).disabled}`)).observe(el, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    await button.click();
    await panel.locator('.mcp-test-summary').waitFor();
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toContain('Testing…|true');
    expect(await panel.locator('.mcp-test-summary').textContent()).toBe('Works, with warnings');
    // Page elements cannot be handed back to the test, so the steps are reduced to plain texts and
    // levels inside the page.
    const steps = await panel.locator('.mcp-test-step').evaluateAll((items) =>
      items.map((s) => ({
        title: s.querySelector('.mcp-test-step-head')!.textContent,
        level: s.getAttribute('data-level'),
        lines: [...s.querySelectorAll('.mcp-check-line')].map((l) => [l.getAttribute('data-level'), l.querySelector('.mcp-check-text')!.textContent, l.querySelector('.mcp-test-hint')?.textContent ?? null]),
      })),
    );
    // Two of the five steps warn and none fails, which is what the summary `Works, with warnings`
    // stands for.
    expect(steps.map((s) => [s.title, s.level])).toEqual([
      ['HTTPS', 'warn'],
      ['OAuth Discovery', 'ok'],
      ['Authentication', 'ok'],
      ['MCP Initialize', 'ok'],
      ['Tools Discovery', 'warn'],
    ]);
    expect(steps[0]!.lines).toEqual([['warn', 'No public URL configured — testing the local endpoint only', null]]);
    expect(steps[1]!.lines[0]).toEqual(['ok', `401 + WWW-Authenticate → ${base}/oauth/protected-resource`, null]);
    // Depends on OAuth having been turned on by the first test. The audience is the same address
    // that `authorize` sends as its `resource`.
    expect(steps[2]!.lines).toContainEqual(['ok', `OAuth access token accepted (audience = ${base}/mcp)`, null]);
    // No host has been allowed for MCP in this app, so the tool answers with an empty list and the
    // step warns about it.
    expect(steps[4]!.lines.at(-1)).toEqual(['warn', 'tools/call list_hosts → 0 allowed host(s)', 'No hosts are allowed for MCP yet — ChatGPT will see an empty server list.']);
    expect(await button.isEnabled()).toBe(true);
    // The test's own client is never one of the user's.
    expect(await invoke(page, 'listOAuthClients')).toEqual([]);
  });

  it('asks about each new OAuth client in the window, warning about an unknown redirect host, and revokes authorized ones', async () => {
    await tab.getByRole('button', { name: 'Sessions & auth' }).click();
    const list = tab.locator('.mcp-oauth-clients');
    expect(await list.locator('.mcp-subheading').textContent()).toBe('Authorized OAuth clients');
    expect(await list.locator('.mcp-oauth-count').textContent()).toBe('0 registered client(s)');

    const known = await register('Connector A', 'https://chatgpt.com/connector_platform_oauth_redirect');
    // Not awaited here: the server answers only after the dialog does, so waiting at this point
    // would block the test that has to click the button.
    const first = authorize(known);
    const dialog = await approvalDialog();
    // The names and values are children of one list, so reading them in order also checks that
    // each value follows its own name.
    expect(await dialog.locator('.mcp-approval-facts').evaluate((dl) => [...dl.children].map((c) => c.textContent))).toEqual([
      'Client name',
      'Connector A',
      'Redirect URI',
      known.redirectUri,
    ]);
    expect(await dialog.locator('.dialog-text').textContent()).toBe('An external application is requesting OAuth 2.1 access to your Lumora MCP server.');
    expect(await dialog.locator('.callout-warning').count()).toBe(0);
    expect(await dialog.locator('.mcp-countdown').textContent()).toMatch(/^Auto-deny in \d+s$/);
    await dialog.getByRole('button', { name: 'Authorize' }).click();
    const granted = await first;
    // The returned `state` must be the one sent, which ties this answer to this request.
    expect([granted.status, granted.params.get('state'), granted.params.get('error')]).toEqual([302, granted.state, null]);
    const accessToken = await exchange(known, granted.params.get('code')!, granted.verifier);
    const client = new Client({ name: 'oauth-e2e', version: '1.0.0' });
    // Connecting performs the MCP handshake with the token in its header, so a token the server
    // refused would make this line throw.
    await client.connect(new StreamableHTTPClientTransport(new URL(`${base}/mcp`), { requestInit: { headers: { Authorization: `Bearer ${accessToken}` } } }));
    await client.close();

    const row = list.locator('.mcp-oauth-client');
    // The connection above counts as a use, less than a minute old and therefore shown as `0m`.
    await expect.poll(() => row.locator('.mcp-last-used').textContent()).toBe('last used 0m ago');
    expect(await row.locator('.mcp-row-title, .mcp-cut').allTextContents()).toEqual(['Connector A', known.redirectUri]);
    expect(await list.locator('.mcp-oauth-count').textContent()).toBe('1 registered client(s)');

    // Nothing needs to listen at this address, because the redirect is only read from the answer.
    const unknown = await register('Unknown site', 'http://127.0.0.1:9/callback');
    const second = authorize(unknown);
    const warned = await approvalDialog();
    expect(await warned.locator('.callout-warning').textContent()).toBe(
      'The redirect address is not a known AI service. If you did not just add this connector yourself, deny — approving gives that site access to your servers.',
    );
    await warned.getByRole('button', { name: 'Deny' }).click();
    const denied = await second;
    // A refusal is also delivered by a redirect: it carries an error and the original `state`, and
    // no code that could be exchanged.
    expect([denied.status, denied.params.get('error'), denied.params.get('state'), denied.params.get('code')]).toEqual([302, 'access_denied', denied.state, null]);
    // The refused client has registered with the server, yet the list of authorized clients does
    // not show it.
    expect(await row.locator('.mcp-row-title').allTextContents()).toEqual(['Connector A']);

    await row.getByRole('button', { name: 'Revoke' }).click();
    await expect.poll(() => row.count()).toBe(0);
    expect(await list.locator('.mcp-oauth-count').textContent()).toBe('0 registered client(s)');
    // Revoking must end the access token already handed out as well as remove the row, so the same
    // token now gets 401.
    expect((await mcpPost(accessToken)).status).toBe(401);

    // Denied before, so it is asked about again.
    const again = authorize(unknown);
    // The same registration is used again, so a refusal ends one request and does not shut the
    // client out for good.
    await (await approvalDialog()).getByRole('button', { name: 'Authorize' }).click();
    expect((await again).params.has('code')).toBe(true);
    await expect.poll(() => row.locator('.mcp-row-title').allTextContents()).toEqual(['Unknown site']);
    await list.getByRole('button', { name: 'Revoke all' }).click();
    await expect.poll(() => page.locator('.toast:not(.is-closing) .toast-text').allTextContents()).toContain('Revoked all OAuth clients and tokens');
    await expect.poll(() => row.count()).toBe(0);
    // Asks the back end too, since an empty list on the page alone would not show that the clients
    // are really gone.
    expect(await invoke(page, 'listOAuthClients')).toEqual([]);
  });
});

interface Registered {
  /**
   * Carried together because the authorization and the token exchange both send the id and the
   * same redirect address.
   */
  readonly clientId: string;
  readonly redirectUri: string;
}

async function register(name: string, redirectUri: string): Promise<Registered> {
  // Registers a public client: the method `none` means it has no secret, and the verifier made in
  // `authorize` proves its identity in the exchange instead.
  const res = await fetch(`${base}/oauth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ client_name: name, redirect_uris: [redirectUri], token_endpoint_auth_method: 'none' }),
  });
  expect(res.status).toBe(201);
  return { clientId: ((await res.json()) as { client_id: string }).client_id, redirectUri };
}

/** Starts an authorization as a browser would, holding it until the user answers; the redirect is read, never followed. */
async function authorize(client: Registered): Promise<{ status: number; params: URLSearchParams; state: string; verifier: string }> {
  // The verifier is kept back and only its SHA-256 hash goes into the request. `exchange` later
  // sends the verifier itself, which the server can hash and compare.
  const verifier = randomBytes(32).toString('base64url');
  const state = randomBytes(8).toString('hex');
  const query = new URLSearchParams({
    response_type: 'code',
    client_id: client.clientId,
    redirect_uri: client.redirectUri,
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    code_challenge_method: 'S256',
    state,
    resource: `${base}/mcp`,
  });
  // With `manual` the 302 itself comes back with its `location` header; otherwise `fetch` would go
  // on to request the client's redirect address.
  const res = await fetch(`${base}/oauth/authorize?${query}`, { redirect: 'manual' });
  const location = res.headers.get('location') ?? '';
  // A missing header has become an empty string, so it fails here and not while the URL is parsed.
  // The question mark makes sure the address before the query is the whole redirect address and
  // not just its beginning.
  expect(location.startsWith(`${client.redirectUri}?`)).toBe(true);
  return { status: res.status, params: new URL(location).searchParams, state, verifier };
}

async function approvalDialog(): Promise<Locator> {
  // Requires exactly one open dialog with this title. A dialog still closing from an earlier
  // request is ignored, so it cannot be mistaken for the new one.
  await expect.poll(dialogTitles, { timeout: 10_000 }).toEqual(['Authorize remote MCP client']);
  return page.locator('.mcp-oauth-dialog');
}

async function exchange(client: Registered, code: string, verifier: string): Promise<string> {
  // The redirect address and client id repeat those of the authorization, and the verifier must
  // belong to the hash sent there. `URLSearchParams` gives the form encoding named in the header.
  const res = await fetch(`${base}/oauth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'authorization_code', code, code_verifier: verifier, client_id: client.clientId, redirect_uri: client.redirectUri }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { access_token: string }).access_token;
}

function mcpPost(token: string): Promise<Response> {
  // Hands the response back without checking its status, unlike the other helpers, because its
  // caller expects a refusal. The request skips the MCP handshake, as the check is on the token.
  return fetch(`${base}/mcp`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json, text/event-stream' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'tools/list' }),
  });
}
