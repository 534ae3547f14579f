/*
 * Runs one AI conversation from message to finished answer, in which a scripted model asks for a
 * sudo command on a real SSH test server. The user side is played in the browser: trusting the
 * host key, then typing the sudo password into the app's dialog. The test then checks the
 * command's output and searches the model requests, the data folder and the app's output for the
 * password. The host and its trusted key must be in place before the message is sent.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Conversation } from '../common/channels/aiChat.ts';
import { startApp, type RunningApp } from '../test-support/app.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { startFakeProvider, type FakeProvider } from '../test-support/fakeProvider.ts';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../test-support/sshd.ts';
import { invoke } from '../test-support/windowCalls.ts';

let browser: Browser;
let server: SshdServer;
let fake: FakeProvider;
let app: RunningApp;
let page: Page;

beforeAll(async () => {
  [browser, server, fake] = await Promise.all([launchBrowser({ withoutWebgl: true }), startSshd(), startFakeProvider({ apiKey: 'sk-e2e-key' })]);
  app = await startApp({ env: { LUMORA_PLATFORM_OVERRIDE: 'linux' } });
  page = await openWindowPage(browser, app.url);
  await page.setViewportSize({ width: 1400, height: 860 });
  await page.locator('.sidebar').waitFor();
  // Switches off restored tabs and the question on closing a connected tab, so neither gets in the
  // way of the steps below.
  await invoke(page, 'saveSettings', { restoreTabs: false, confirmCloseConnectedTab: false });
});
afterAll(async () => {
  await page?.close();
  await app?.stop();
  await browser?.close();
  await server?.stop();
  await fake?.stop();
});

/**
 * Joins the contents of a whole folder tree into one text. The recursive listing also names
 * folders, whose reading fails; such failures count as empty text instead of ending the search.
 */
async function allFilesText(folder: string): Promise<string> {
  const names = await fsp.readdir(folder, { recursive: true });
  const texts = await Promise.all(names.map((n) => fsp.readFile(path.join(folder, n)).then(String, () => '')));
  return texts.join('\n');
}

describe('the AI running sudo in the app', () => {
  it('asks for the sudo password in its dialog and keeps it out of every request, file and log line', async () => {
    const provider = await invoke(page, 'saveProvider', { apiProtocol: 'ClaudeMessages', baseUrl: fake.claudeBaseUrl, apiKey: 'sk-e2e-key', extraHeaders: '{}', models: ['fake-large'], toolCalling: true, maxTokens: null });
    await invoke(page, 'setDefaultModel', { providerId: provider.id, model: 'fake-large' });
    // The login password is also the sudo password, so the final search covers the saved host
    // record as well as the dialog's input.
    const host = await invoke(page, 'saveHost', { name: 'sudo box', address: server.host, port: server.port, username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD });

    // The AI never trusts a new host key: the user does, once, by connecting.
    await page.getByRole('button', { name: 'New tab — choose a server' }).click();
    await page.locator('.session-tab').getByRole('option', { name: /sudo box/ }).first().click();
    await page.getByRole('button', { name: 'Trust & continue' }).click();
    // The trusted key counts once the connection stands, so the chat must wait for this status.
    await expect.poll(() => page.locator('.session-toolbar .status-dot').getAttribute('data-status'), { timeout: 20_000 }).toBe('connected');

    // Two answers are queued before the message is sent. The first makes the model call the tool,
    // the second is its reply once the command's result has gone back. The echo runs only if sudo
    // succeeded, so its text in the output proves the password worked.
    fake.script({ parts: [{ toolCall: { id: 'e2e-1', name: 'run_command', arguments: { hostId: host.id, command: 'sudo /usr/bin/true && echo e2e-sudo-ok' } } }] });
    fake.script({ parts: [{ text: 'Done.' }] });
    const sent = await invoke(page, 'sendChatMessage', { newChat: { scope: 'SavedHosts', permissionMode: 'FullAccess' }, text: 'check sudo' });

    const dialog = page.getByRole('dialog', { name: 'AI needs sudo' });
    await dialog.waitFor({ timeout: 20_000 });
    // The dialog must say whose password is wanted and on which server.
    await expect.poll(() => dialog.textContent()).toContain(`Enter the sudo password for ${PASSWORD_USER}@${server.host}.`);
    await dialog.locator('input[type="password"]').fill(PASSWORD_USER_PASSWORD);
    await dialog.getByRole('button', { name: 'OK' }).click();

    // Loads the conversation afresh on each call. Index 0 is the user's message, so index 1 is the
    // AI's answer, whose outcome changes while it is being worked on.
    const answer = async () => ((await invoke(page, 'loadConversation', sent.conversationId)) as Conversation).messages[1]!;
    await expect.poll(async () => (await answer()).outcome, { timeout: 20_000 }).toBe('Complete');
    expect((await answer()).toolCalls[0]).toMatchObject({ status: 'Done', output: expect.stringContaining('e2e-sudo-ok') });
    // Runs after the answer is complete, so the request that returned the command's output to the
    // model is among those searched.
    for (const text of [fake.requests.map((r) => r.rawBody).join('\n'), await allFilesText(app.dataDir), app.output()]) expect(text).not.toContain(PASSWORD_USER_PASSWORD);
  });
});
