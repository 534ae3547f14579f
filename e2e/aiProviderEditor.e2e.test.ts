/*
 * Drives the AI Providers screen in a real browser against a running app and two local fake model
 * servers. The browser, app and servers are shared by the tests, while each test gets a fresh
 * window and starts with the stored providers deleted. Helpers look up the open dialog and the
 * highlighted chips again at each call, so they follow the current page. Most steps go through the
 * screen as a user would, and direct calls through the window set up records or check what the
 * back end stored.
 */
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../test-support/app.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { startFakeProvider, type FakeProvider } from '../test-support/fakeProvider.ts';
import { invoke } from '../test-support/windowCalls.ts';

/**
 * The second fake server demands this key, and the first test later looks for the same value in
 * the request that server received.
 */
const CANARY_KEY = 'sk-editor-canary-5521';

/** A loopback port that was just free: nothing listens on it. */
async function closedPort(): Promise<number> {
  // Listening on port 0 lets the operating system pick a free port. The number has to be read
  // before closing, because a closed server no longer has an address, and the close is awaited so
  // that a later connection is refused.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

let browser: Browser;
let app: RunningApp;
// One service with a single model, one with several that wants an API key.
let single: FakeProvider;
/**
 * Its three model names do not contain one another, which matters because the ticks are later
 * found by partial text.
 */
let several: FakeProvider;
/**
 * Replaced before each test, so helpers must read it when called and not keep a locator from an
 * earlier page.
 */
let page: Page;
beforeAll(async () => {
  // The four start side by side, and the order of the calls must match the order of the names on
  // the left.
  [browser, app, single, several] = await Promise.all([
    launchBrowser(),
    startApp(),
    startFakeProvider({ models: ['llama3.2'] }),
    startFakeProvider({ models: ['llama3.2', 'qwen2.5-coder', 'mistral-small'], apiKey: CANARY_KEY }),
  ]);
});
// The optional calls let this run when setup failed and the variables were never assigned.
afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await single?.stop();
  await several?.stop();
});

/**
 * A function and not a stored locator, since the page changes between tests. A dialog that is
 * closing is left out, so a count of 0 means it has begun to close, even if its element is still
 * in the document.
 */
const editor = () => page.locator('.dialog-backdrop:not(.is-closing) .provider-editor');
const savedModels = () => editor().locator('.model-row .model-row-name').allTextContents();
/**
 * Runs inside the page and gives "provider/model" for each highlighted chip, for example
 * "Alpha/a-1". It searches the whole page, so two highlighted chips would give two entries and
 * fail a comparison with one.
 */
const highlighted = () => page.locator('.model-chip.is-default').evaluateAll((chips) => chips.map((c) => `${c.closest('.provider-row')!.querySelector('.provider-name')!.textContent}/${c.getAttribute('data-model')}`));

/**
 * Assigns the shared page, so it has to run before any helper that uses the page. Waiting for the
 * screen keeps the next step from acting on the one shown before.
 */
async function openProviders(): Promise<void> {
  page = await openWindowPage(browser, app.url);
  await page.setViewportSize({ width: 1300, height: 900 });
  await page.click('.nav-item[data-screen="aiProviders"]');
  await page.locator('.page[data-screen="aiProviders"]').waitFor();
}

/**
 * Reads the list once, then deletes by id one after another. It works through the window's calls
 * and so needs an open page.
 */
async function clearProviders(): Promise<void> {
  for (const p of (await invoke(page, 'listProviders')).providers) await invoke(page, 'deleteProvider', p.id);
}

/**
 * Enter is what adds the name to the saved models; filling the field alone does not finish the
 * step.
 */
async function typeModel(name: string): Promise<void> {
  await editor().locator('.model-name-input').fill(name);
  await editor().locator('.model-name-input').press('Enter');
}

describe('AI Providers screen', () => {
  // The app keeps its providers from one test to the next. Without the clearing, the empty-list
  // texts and the count of 1 in the menu would depend on which tests ran before.
  beforeEach(async () => {
    await openProviders();
    await clearProviders();
  });
  afterEach(async () => {
    await page?.close();
  });

  it('fetches the server’s models, words one and several, filters them and ticks them in and out of the saved models', async () => {
    await expect.poll(() => page.locator('.providers-empty-title').textContent()).toBe('No AI providers yet.');
    expect(await page.locator('.providers-empty-hint').textContent()).toBe('Add a provider (Claude, OpenAI, Gemini, OpenRouter, Ollama, LM Studio…) before using AI features.');
    await page.getByRole('button', { name: 'Add provider' }).click();
    expect(await editor().locator('.dialog-title').textContent()).toBe('Add AI provider');
    // Choosing a preset fills in the name and shows the warning about small models. The base URL
    // is then overwritten with the fake server's address, so the fetch does not go to a real
    // Ollama.
    await editor().locator('.preset-chip[data-preset="Ollama"]').click();
    expect(await editor().locator('input[name="name"]').inputValue()).toBe('Ollama');
    expect(await editor().locator('.preset-chip.is-selected').count()).toBe(1);
    expect(await editor().locator('.field-hint.is-warning').textContent()).toBe('Small local models may not support tool calling — turn off “Tool calling” so the AI only suggests commands.');
    await editor().locator('input[name="baseUrl"]').fill(single.openAiBaseUrl);

    await editor().getByRole('button', { name: 'Fetch model list' }).click();
    // One model must give the singular in both the result line and the filter's placeholder; the
    // second server checks the plural.
    await expect.poll(() => editor().locator('.available-found').textContent()).toBe('Found 1 model');
    expect(await editor().locator('.available-filter').getAttribute('placeholder')).toBe('Filter 1 model…');

    // The key typed in the dialog goes with the fetch before anything is saved.
    await editor().locator('input[name="baseUrl"]').fill(several.openAiBaseUrl);
    await editor().locator('input[name="apiKey"]').fill(CANARY_KEY);
    await editor().getByRole('button', { name: 'Fetch model list' }).click();
    // The previous result read "Found 1 model", so this poll cannot pass on the old list.
    await expect.poll(() => editor().locator('.available-found').textContent()).toBe('Found 3 models');
    expect(await editor().locator('.available-filter').getAttribute('placeholder')).toBe('Filter 3 models…');
    // The back end decides their order; the list shows each once.
    const entries = async () => (await editor().locator('.available-name').allTextContents()).sort();
    expect(await entries()).toEqual(['llama3.2', 'mistral-small', 'qwen2.5-coder']);

    // Capitals find "qwen2.5-coder", so the filter ignores case. A filter without a match shows a
    // message, and emptying it brings back the three names.
    await editor().locator('.available-filter').fill('QWEN');
    await expect.poll(entries).toEqual(['qwen2.5-coder']);
    await editor().locator('.available-filter').fill('gemma');
    await expect.poll(() => editor().locator('.available-none').textContent()).toBe('No matching models.');
    await editor().locator('.available-filter').fill('');
    await expect.poll(entries).toEqual(['llama3.2', 'mistral-small', 'qwen2.5-coder']);

    await typeModel('mistral-small');
    // The same name is entered twice on purpose: the second entry must not add a second row.
    await typeModel('mistral-small');
    expect(await savedModels()).toEqual(['mistral-small']);
    // Finds the entry by partial text, which is unambiguous for these three names. The tick and
    // the saved models are two views of one list, so a name typed by hand must show as ticked
    // here.
    const tick = (name: string) => editor().locator('.available-entry', { hasText: name }).locator('input[type="checkbox"]');
    expect(await tick('mistral-small').isChecked()).toBe(true);
    await tick('llama3.2').click();
    // A newly ticked model goes to the end, after the one typed earlier.
    await expect.poll(savedModels).toEqual(['mistral-small', 'llama3.2']);
    // A saved model ticked again leaves the saved models.
    await tick('mistral-small').click();
    await expect.poll(savedModels).toEqual(['llama3.2']);
    expect(await tick('mistral-small').isChecked()).toBe(false);

    // Closing the fetched list must leave the saved models alone; the chip checked after the save
    // shows that "llama3.2" survived.
    await editor().getByRole('button', { name: 'Close model list' }).click();
    await expect.poll(() => editor().locator('.available-models').count()).toBe(0);
    await editor().getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => editor().count()).toBe(0);
    await expect.poll(() => page.locator('.provider-row .model-chip').evaluateAll((c) => c.map((e) => e.getAttribute('data-model')))).toEqual(['llama3.2']);
    await expect.poll(() => page.locator('.nav-item[data-screen="aiProviders"] .nav-count').textContent()).toBe('1');

    // Edited later, the untouched key field sends the stored key.
    await page.locator('.provider-edit').click();
    // The stored key is not put back into the field. An empty field here means "unchanged", so the
    // fetch still has to succeed against the server that demands the key.
    expect(await editor().locator('input[name="apiKey"]').inputValue()).toBe('');
    await editor().getByRole('button', { name: 'Fetch model list' }).click();
    await expect.poll(() => editor().locator('.available-found').textContent()).toBe('Found 3 models');
    // The last recorded request belongs to the fetch just awaited, so it shows which key was
    // really sent and not just that a list appeared.
    expect(several.requests.at(-1)!.headers.authorization).toBe(`Bearer ${CANARY_KEY}`);
  });

  it('offers the /v1 endpoint for an address without it or for LM Studio’s native API, and changes the field only when asked', async () => {
    await page.getByRole('button', { name: 'Add provider' }).click();
    const baseUrl = editor().locator('input[name="baseUrl"]');
    await baseUrl.fill('http://127.0.0.1:1234/api/v0');
    await expect.poll(() => editor().locator('.lm-studio-native-notice').textContent()).toBe(
      "This is LM Studio's native API. Use the OpenAI-compatible endpoint instead: http://127.0.0.1:1234/v1",
    );
    // The notice alone must not rewrite what was typed; the address changes after the button is
    // clicked.
    expect(await baseUrl.inputValue()).toBe('http://127.0.0.1:1234/api/v0');
    await editor().getByRole('button', { name: 'switch to …/v1' }).click();
    expect(await baseUrl.inputValue()).toBe('http://127.0.0.1:1234/v1');
    expect(await editor().locator('.base-url-advice').count()).toBe(0);

    // Another path, "/openai", gets the general advice without the LM Studio notice. The switch
    // replaces the path instead of adding to it: ".../openai" becomes ".../v1", not
    // ".../openai/v1".
    await baseUrl.fill('http://127.0.0.1:8080/openai');
    await expect.poll(() => editor().locator('.base-url-advice').getAttribute('data-advice')).toBe('missingVersion');
    expect(await editor().locator('.lm-studio-native-notice').count()).toBe(0);
    await editor().getByRole('button', { name: 'switch to …/v1' }).click();
    expect(await baseUrl.inputValue()).toBe('http://127.0.0.1:8080/v1');
  });

  it('refuses a save without models or base URL in the dialog, keeping every value typed', async () => {
    await page.getByRole('button', { name: 'Add provider' }).click();
    await editor().locator('input[name="name"]').fill('Lab box');
    await editor().locator('input[name="baseUrl"]').fill(single.openAiBaseUrl);
    await editor().locator('input[name="apiKey"]').fill('sk-kept');
    await editor().locator('textarea[name="extraHeaders"]').fill('{"X-Team": "ops"}');
    await editor().locator('input[name="maxTokens"]').fill('2048');
    // Adding a model and removing it again reaches the empty state through the remove button, so
    // the refused save follows a list that once had an entry.
    await typeModel('phi4');
    await editor().locator('.model-row[data-model="phi4"] .model-remove').click();
    expect(await editor().locator('.saved-models-empty').textContent()).toBe('No models yet. Fetch the list from the server or type a model name.');

    await editor().getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => editor().locator('[role="alert"]').textContent()).toBe('Add at least one model');
    // The results keep the order of the selectors, which is why they can be compared with one
    // array.
    const values = () =>
      Promise.all(['input[name="name"]', 'input[name="baseUrl"]', 'input[name="apiKey"]', 'textarea[name="extraHeaders"]', 'input[name="maxTokens"]'].map((s) => editor().locator(s).inputValue()));
    expect(await values()).toEqual(['Lab box', single.openAiBaseUrl, 'sk-kept', '{"X-Team": "ops"}', '2048']);

    await typeModel('phi4');
    // Spaces alone count as a missing base URL. A model is back in the list by now, so the alert
    // has to change from the models message to this one.
    await editor().locator('input[name="baseUrl"]').fill('   ');
    await editor().getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => editor().locator('[role="alert"]').textContent()).toBe('Base URL is required');
    expect(await savedModels()).toEqual(['phi4']);
    // Asks the back end as well: neither refused save may have stored a provider.
    expect((await invoke(page, 'listProviders')).providers).toEqual([]);
  });

  it('badges each model row after its test: green on an answer, red with the server’s error on hover', async () => {
    await page.getByRole('button', { name: 'Add provider' }).click();
    await editor().locator('input[name="baseUrl"]').fill(single.openAiBaseUrl);
    await typeModel('llama3.2');
    // The fake server does not offer this name, yet the editor accepts it, as typed names are not
    // checked against the server until a test is run.
    await typeModel('gone-model');
    const row = (m: string) => editor().locator(`.model-row[data-model="${m}"]`);
    // A row has no badge before its first test, so the green one below must come from the click.
    expect(await row('llama3.2').locator('.test-badge').count()).toBe(0);

    await row('llama3.2').getByRole('button', { name: 'Test model' }).click();
    await expect.poll(() => row('llama3.2').locator('.test-badge.is-ok').count()).toBe(1);
    await row('gone-model').getByRole('button', { name: 'Test model' }).click();
    await expect.poll(() => row('gone-model').locator('.test-badge.is-failed').count()).toBe(1);
    await row('gone-model').locator('.test-badge').hover();
    await expect.poll(() => page.locator('[role="tooltip"]').textContent()).toContain('The model `gone-model` does not exist');
    // A failed test changes nothing in the saved models.
    expect(await savedModels()).toEqual(['llama3.2', 'gone-model']);

    // A failed fetch shows the system's error and changes nothing either.
    await editor().locator('input[name="baseUrl"]').fill(`http://127.0.0.1:${await closedPort()}/v1`);
    await editor().getByRole('button', { name: 'Fetch model list' }).click();
    // The port was released just before, so the connection is refused by the system and not
    // answered by a server.
    await expect.poll(() => editor().locator('.fetch-error').textContent()).toBe('The server refused the connection (ECONNREFUSED).');
    expect(await savedModels()).toEqual(['llama3.2', 'gone-model']);
    // A failed fetch must not open an empty model list.
    expect(await editor().locator('.available-models').count()).toBe(0);
  });

  it('moves ★ and its highlight between the providers, one chip in the whole list at a time', async () => {
    // Both providers are saved through direct calls, because this test is about the star and not
    // about filling in the dialog.
    const first = await invoke(page, 'saveProvider', { name: 'Alpha', apiProtocol: 'OpenAiCompatible', baseUrl: single.openAiBaseUrl, models: ['a-1', 'a-2'], toolCalling: true });
    const second = await invoke(page, 'saveProvider', { name: 'Beta', apiProtocol: 'OpenAiCompatible', baseUrl: single.openAiBaseUrl, models: ['b-1'], toolCalling: false });
    await invoke(page, 'setDefaultModel', { providerId: first.id, model: 'a-1' });
    await expect.poll(highlighted).toEqual(['Alpha/a-1']);
    // Tool calling on gives every chip of that provider the "agent" label, off gives none.
    expect(await page.locator(`.provider-row[data-provider-id="${first.id}"] .model-chip-agent`).allTextContents()).toEqual(['agent', 'agent']);
    expect(await page.locator(`.provider-row[data-provider-id="${second.id}"] .model-chip-agent`).count()).toBe(0);

    // Clicking a chip's name makes it the default. The highlight has to leave Alpha, and the back
    // end is asked too, so that a change in the page alone would not pass.
    await page.locator(`.provider-row[data-provider-id="${second.id}"] .model-chip[data-model="b-1"] .model-chip-name`).click();
    await expect.poll(highlighted).toEqual(['Beta/b-1']);
    expect((await invoke(page, 'listProviders')).defaultModel).toEqual({ providerId: second.id, model: 'b-1' });

    // The editor's star moves with its save.
    await page.locator(`.provider-row[data-provider-id="${first.id}"] .provider-edit`).click();
    // The default belongs to Beta at this point, so no row in Alpha's editor may carry the star.
    expect(await editor().locator('.model-row.is-default').count()).toBe(0);
    await editor().locator('.model-row[data-model="a-2"] .model-star').click();
    expect(await editor().locator('.model-row.is-default').getAttribute('data-model')).toBe('a-2');
    // The star in the dialog is still a draft: the list behind it keeps Beta's chip until the
    // save.
    expect(await highlighted()).toEqual(['Beta/b-1']);
    await editor().getByRole('button', { name: 'Save' }).click();
    await expect.poll(highlighted).toEqual(['Alpha/a-2']);

    // Deletes the provider that holds the default, after a question that names it, and the other
    // one must stay.
    await page.locator(`.provider-row[data-provider-id="${first.id}"] .provider-delete`).click();
    const ask = page.locator('.confirm-dialog');
    expect(await ask.locator('.dialog-text').textContent()).toBe('Delete "Alpha"? This cannot be undone.');
    await ask.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => page.locator('.provider-name').allTextContents()).toEqual(['Beta']);
  });

  it('answers the usage statistics from the running app, every day of the period drawn', async () => {
    // Clears first, so the zeros below do not depend on requests logged by earlier tests.
    await invoke(page, 'clearAiUsage');
    const summary = await invoke(page, 'getAiUsage', 30);
    expect(summary).toMatchObject({ days: 30, requests: 0, allTimeRequests: 0 });
    // A day without requests still has its entry: 0 requests over 30 days give 30 entries, not an
    // empty array.
    expect(summary.perDay).toHaveLength(30);
    // The cast gets 14 past the type checker, so the refusal has to come from the running app.
    await expect(invoke(page, 'getAiUsage', 14 as 7)).rejects.toThrow();
  });
});
