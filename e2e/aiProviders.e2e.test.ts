/*
 * Sends a recognisable key and header through the running app and then searches what it let out
 * for them. The secrets are first used in model fetches and tests against a fake provider,
 * including failing ones, since error texts could repeat them. Messages to the window are gathered
 * in one shared array from the start, and the data folder is read after the app has stopped. The
 * test also proves that the provider did receive the secrets, as a search for values never used
 * would mean nothing.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../test-support/app.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { startFakeProvider, type FakeProvider } from '../test-support/fakeProvider.ts';
import { formsOf } from '../test-support/secretForms.ts';
import { invoke } from '../test-support/windowCalls.ts';

const CANARY_KEY = 'sk-canary-key-7d41e09b2c';
const CANARY_HEADER = 'canary-header-5f0c3a91';

/**
 * Looks for each form that formsOf gives for both secrets, so an encoded copy can be caught as
 * well as a plain one. The first argument names the searched place in the failure message.
 */
function expectNoCanary(where: string, text: string): void {
  for (const secret of [CANARY_KEY, CANARY_HEADER]) {
    for (const form of formsOf(secret)) expect(text.includes(form), `${where} holds a form of ${secret}`).toBe(false);
  }
}

let browser: Browser;
let app: RunningApp;
let fake: FakeProvider;
let page: Page;
let dataDir: string;
const frames: string[] = [];

beforeAll(async () => {
  // The test makes its own data folder so that it can still read the files after stopping the app;
  // it therefore has to delete the folder itself.
  dataDir = await mkdtemp(path.join(tmpdir(), 'lumora-ai-'));
  [browser, app, fake] = await Promise.all([launchBrowser(), startApp({ dataDir }), startFakeProvider({ apiKey: CANARY_KEY })]);
  // The listener is handed over while the page is being opened, and collects each received
  // WebSocket message as text, binary payloads included.
  page = await openWindowPage(browser, app.url, (p) =>
    p.on('websocket', (socket) => socket.on('framereceived', ({ payload }) => frames.push(payload.toString()))),
  );
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await fake?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe('AI provider secrets in a running app', () => {
  it('uses the canary key and header with the provider, and shows them to no file, window message or log line', async () => {
    const headers = JSON.stringify({ 'X-Canary': CANARY_HEADER });
    const claude = await invoke(page, 'saveProvider', { apiProtocol: 'ClaudeMessages', baseUrl: fake.claudeBaseUrl, apiKey: CANARY_KEY, extraHeaders: headers, models: ['fake-large'] });
    const openAi = await invoke(page, 'saveProvider', { apiProtocol: 'OpenAiCompatible', baseUrl: fake.openAiBaseUrl, apiKey: CANARY_KEY, extraHeaders: headers, models: ['fake-small'] });
    // The window learns that a key exists and what the extra headers are called, but not their
    // values.
    expect(claude).toMatchObject({ hasApiKey: true, extraHeaderNames: ['X-Canary'] });

    for (const [provider, baseUrl] of [
      [claude, fake.claudeBaseUrl],
      [openAi, fake.openAiBaseUrl],
    ] as const) {
      // The draft carries the provider's id and no key. The fake server demands the key, so the
      // successful fetch shows that the stored one was used.
      const draft = { providerId: provider.id, apiProtocol: provider.apiProtocol, baseUrl };
      expect(await invoke(page, 'fetchProviderModels', draft)).toMatchObject({ ok: true, models: expect.arrayContaining(['fake-large', 'fake-small']) });
      expect(await invoke(page, 'testModel', { draft, model: 'fake-small' })).toMatchObject({ ok: true });
      expect(await invoke(page, 'testModel', { draft, model: 'unknown-model' })).toMatchObject({ ok: false, error: { status: 404 } });
      // A wrong key and a redirect away fail with words of their own.
      expect(await invoke(page, 'fetchProviderModels', { ...draft, providerId: undefined, apiKey: 'sk-wrong' })).toMatchObject({ ok: false, error: { status: 401 } });
      // Queues a redirect for the next model fetch. The 307 must come back as the error itself,
      // which shows that the request was not sent on to the other address with the credentials.
      fake.script({ kind: 'redirect', location: 'http://localhost:9/v1/models' }, 'models');
      expect(await invoke(page, 'fetchProviderModels', draft)).toMatchObject({ ok: false, error: { status: 307 } });
    }
    await invoke(page, 'setDefaultModel', { providerId: openAi.id, model: 'fake-small' });
    expect(await invoke(page, 'listProviders')).toMatchObject({ defaultModel: { providerId: openAi.id, model: 'fake-small' } });

    // The key and header did go to the provider, as credentials.
    const used = fake.requests.filter((r) => r.headers['x-canary'] === CANARY_HEADER);
    // The two protocols send the key differently: the Claude one in x-api-key, the OpenAI one as a
    // bearer token. Each must appear among the requests that also carried the header.
    expect(used.some((r) => r.headers['x-api-key'] === CANARY_KEY)).toBe(true);
    expect(used.some((r) => r.headers.authorization === `Bearer ${CANARY_KEY}`)).toBe(true);

    // Guards the search below, which would pass trivially if no messages had been collected.
    expect(frames.length).toBeGreaterThan(10);
    expectNoCanary('a message to the window', frames.join('\n'));
    expectNoCanary('the back end\'s output', app.output());
    // Page and app are closed before the files are read, so anything written during shutdown is
    // searched too. The teardown stops the app again, so a second stop has to be harmless.
    await page.close();
    await app.stop();
    for (const entry of await readdir(dataDir, { withFileTypes: true, recursive: true })) {
      // Latin-1 turns each byte into one character, so binary files can be searched without bytes
      // being lost in decoding. The parent path is needed because the listing reaches into
      // subfolders.
      if (entry.isFile()) expectNoCanary(entry.name, (await readFile(path.join(entry.parentPath, entry.name))).toString('latin1'));
    }
  });
});
