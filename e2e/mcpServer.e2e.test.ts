/*
 * Drives the app's MCP server from both ends: an MCP client calls tools over HTTP while a browser
 * page, showing the app's window, approves or drops those calls. Commands run on an SSH test
 * server, so tool output shows what really happened there. The browser, app, SSH server and page
 * are shared by the whole file, and the cases must run in order. The first saves the host, gets
 * its key accepted, sets the port, turns the server on and allows the host; the later ones read
 * that port from the settings and take the first listed host.
 */
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../main/forwarding/loopbackPorts.fixture.ts';
import { startApp, type RunningApp } from '../test-support/app.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../test-support/sshd.ts';
import { invoke } from '../test-support/windowCalls.ts';

let browser: Browser;
let app: RunningApp;
let server: SshdServer;
let page: Page;
/**
 * Each connected client is kept here so that the teardown can close it before the app stops.
 */
const clients: Client[] = [];

beforeAll(async () => {
  [browser, app, server] = await Promise.all([launchBrowser(), startApp({ env: { LUMORA_PLATFORM_OVERRIDE: 'linux' } }), startSshd()]);
  page = await openWindowPage(browser, app.url);
  await page.setViewportSize({ width: 1300, height: 900 });
  await page.locator('.sidebar').waitFor();
}, 60_000);

afterAll(async () => {
  // A failed close is swallowed so that the browser, app and SSH server are still shut down.
  for (const c of clients) await c.close().catch(() => undefined);
  await browser?.close();
  await app?.stop();
  await server?.stop();
});

/**
 * Joins the text parts of a tool result; other parts count as empty, and a result without content
 * gives an empty string.
 */
const textOf = (result: unknown) => ((result as CallToolResult).content ?? []).map((c) => (c.type === 'text' ? c.text : '')).join('');
/**
 * Dialogs that are still animating shut are left out, so an empty list means that no question is
 * open.
 */
const dialogTitles = () => page.locator('.dialog-backdrop:not(.is-closing) .dialog-title').allTextContents();

async function mcpClient(port: number): Promise<Client> {
  // The token comes through the window's own call and goes out as a bearer header on the client's
  // HTTP requests.
  const token = await invoke(page, 'revealMcpToken');
  // This name is what the approval dialog shows as the caller, so the first case's expected text
  // depends on it.
  const client = new Client({ name: 'e2e-client', version: '1.0.0' });
  await client.connect(new StreamableHTTPClientTransport(new URL(`http://127.0.0.1:${port}/mcp`), { requestInit: { headers: { Authorization: `Bearer ${token}` } } }));
  clients.push(client);
  return client;
}

describe('the MCP Server tab and its approvals in the window', () => {
  it('turns the server on, allows a host, and runs a change once it is approved in the window', async () => {
    const host = await invoke(page, 'saveHost', { name: 'rig', address: server.host, port: server.port, username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD });
    // The server's key is trusted once through the window, as for a terminal; MCP never trusts a key itself.
    const connectionId = await invoke(page, 'connect', host.id);
    // The connect call has already answered with an id while the key question is still open, so
    // the dialog is polled for separately.
    await expect.poll(dialogTitles, { timeout: 15_000 }).toEqual(['Verify new server']);
    await page.getByRole('button', { name: 'Trust & continue' }).click();
    await expect.poll(dialogTitles).toEqual([]);
    // The connection served only to get the key accepted; an error on ending it does not matter to
    // the case.
    await invoke(page, 'disconnect', connectionId).catch(() => undefined);

    await page.click('.nav-item[data-screen="aiProviders"]');
    await page.getByRole('tab', { name: 'MCP Server' }).click();
    const tab = page.locator('[data-tour="mcp-server"]');
    await tab.waitFor();
    const port = await freePort();
    const portField = tab.locator('.mcp-port');
    await portField.fill(String(port));
    await portField.press('Enter');
    // The port must be stored before the switch is clicked, because the running address checked
    // below has to carry it.
    await expect.poll(async () => (await invoke(page, 'getSettings')).mcp.mcpPort).toBe(port);
    await tab.getByRole('switch', { name: 'Enable MCP Server' }).click();
    await expect.poll(() => tab.locator('.mcp-running').textContent()).toBe(`Running on http://127.0.0.1:${port}/mcp`);
    // Turning the server on exposes nothing by itself; a host becomes reachable only after it is
    // chosen.
    expect(await tab.locator('.mcp-empty').first().textContent()).toBe('No hosts selected — external AI cannot see or access any server');
    await tab.getByRole('button', { name: 'Choose hosts…' }).click();
    await tab.locator('.mcp-host-card', { hasText: 'rig' }).click();
    await expect.poll(() => tab.locator('.mcp-chip').allTextContents()).toEqual(['rig×']);

    const client = await mcpClient(port);
    expect(JSON.parse(textOf(await client.callTool({ name: 'list_hosts', arguments: {} }))).map((h: { name: string }) => h.name)).toEqual(['rig']);
    // Not awaited here: the call settles only after the approval below, so waiting now would hang.
    // The command writes a file and reads it back, so the text in the result shows that it ran.
    const call = client.callTool({ name: 'run_command', arguments: { hostId: host.id, command: 'echo approved-in-window > /tmp/lumora-e2e-mcp && cat /tmp/lumora-e2e-mcp' } });
    await expect.poll(dialogTitles, { timeout: 10_000 }).toEqual(['MCP action approval']);
    const dialog = page.locator('.mcp-approval-dialog');
    // textContent joins neighbouring elements without spaces, hence the tool name running straight
    // into the host name 'rig'.
    expect(await dialog.locator('.mcp-approval-call').textContent()).toBe('e2e-client run_commandrig');
    expect(await dialog.locator('.mcp-countdown').textContent()).toMatch(/^Auto-deny in \d+s$/);
    await dialog.getByRole('button', { name: 'Approve' }).click();
    const result = await call;
    // isError may be absent on success and then counts as false. Comparing it together with the
    // text makes a failure print the server's message.
    expect([result.isError ?? false, textOf(result)]).toEqual([false, expect.stringContaining('approved-in-window')]);
  });

  it('denies a waiting call when the window reloads', async () => {
    const port = (await invoke(page, 'getSettings')).mcp.mcpPort;
    const [host] = await invoke(page, 'listHosts');
    const client = await mcpClient(port);
    // The file this would create is the evidence: it must not exist once the call has been denied.
    const call = client.callTool({ name: 'run_command', arguments: { hostId: host!.id, command: 'touch /tmp/lumora-e2e-mcp-reload' } });
    await expect.poll(dialogTitles, { timeout: 10_000 }).toEqual(['MCP action approval']);
    // Reloading takes away the window that held the question. The pending call must then settle as
    // a denial, not stay open.
    await page.reload();
    const result = await call;
    expect([result.isError, textOf(result)]).toEqual([true, 'The user denied this request']);
    await page.locator('.sidebar').waitFor();
    // The same client goes on working after the reload. This call is awaited directly, so it has
    // to finish without anyone answering a dialog.
    const check = await client.callTool({ name: 'run_command', arguments: { hostId: host!.id, command: 'ls /tmp/lumora-e2e-mcp-reload' } });
    expect(textOf(check)).toContain('No such file');
  });

  it('reads and types into an open terminal tab of an allowed host through the window, typing only once approved', async () => {
    const port = (await invoke(page, 'getSettings')).mcp.mcpPort;
    const [host] = await invoke(page, 'listHosts');
    // Switches the terminal tools on before the client connects and lists them.
    await invoke(page, 'saveMcpSettings', { interactiveTerminalTools: true });
    await page.click('.dashboard-tab-button');
    await page.click('.nav-item[data-screen="hosts"]');
    await page.locator(`.host-card[data-host-id="${host!.id}"]`).dblclick();
    const client = await mcpClient(port);
    expect((await client.listTools()).tools.map((t) => t.name)).toEqual(expect.arrayContaining(['list_terminals', 'read_terminal', 'type_into_terminal']));
    let panes: Array<{ paneId: string; hostId: string; title: string }> = [];
    // The tab needs time to connect, so the list is polled until it holds one pane. The assignment
    // inside keeps the last answer for the steps below.
    await expect
      .poll(async () => (panes = JSON.parse(textOf(await client.callTool({ name: 'list_terminals', arguments: {} })))).length, { timeout: 15_000 })
      .toBe(1);
    expect(panes[0]).toMatchObject({ hostId: host!.id, title: 'rig' });
    // The shell turns $((6*7)) into 42, so finding 'mcp-typed-42' later proves that the line was
    // executed and not merely echoed as typed.
    const typed = client.callTool({ name: 'type_into_terminal', arguments: { paneId: panes[0]!.paneId, text: 'echo mcp-typed-$((6*7))', pressEnter: true } });
    await expect.poll(dialogTitles, { timeout: 10_000 }).toEqual(['MCP action approval']);
    await page.locator('.mcp-approval-dialog').getByRole('button', { name: 'Approve' }).click();
    expect((await typed).isError ?? false).toBe(false);
    await expect
      .poll(async () => textOf(await client.callTool({ name: 'read_terminal', arguments: { paneId: panes[0]!.paneId } })), { timeout: 10_000 })
      .toContain('mcp-typed-42');
    // An unknown pane comes back as a result marked as an error; the call itself does not reject.
    const gone = await client.callTool({ name: 'read_terminal', arguments: { paneId: 'no-such-pane' } });
    expect([gone.isError, textOf(gone)]).toEqual([true, 'Session is not connected']);
    // The history records that the tool was called but must not hold the text that was typed.
    const history = await invoke(page, 'readMcpHistory', { search: 'type_into_terminal' });
    expect(history.entries[0]!.arguments).not.toContain('mcp-typed');
  });
});
