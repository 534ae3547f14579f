/*
 * Runs ProviderStore against a real test vault, with a newly opened one for each test, and reads
 * results back three ways: the list the window gets, the raw vault records, and the text of the
 * files on disk. The first group covers how input is checked and normalised before it is stored.
 * The second follows the API key and header values through saving, leaving out, clearing and
 * moving to another server. The last follows the starred model as providers are saved, changed and
 * deleted. The vault's event list shows whether a call changed anything and how many changes it
 * made.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ProviderInput } from '../../../common/channels/aiProviders.ts';
import { testProvidersPerTest } from './testProviders.fixture.ts';

/**
 * Called once while the file loads, because it registers the clean-up hook; each later
 * `providers()` call opens its own vault, so no test sees another's records.
 */
const providers = testProvidersPerTest();

/**
 * Distinctive values, so that finding one in a list or a file can only mean that the secret itself
 * got there.
 */
const CANARY_KEY = 'sk-canary-3f9d2c1b7a';
const CANARY_HEADER = 'hdr-canary-88e1c04d';

/**
 * A valid input that each test bends in one or two fields. An override replaces the whole field:
 * `models: []` leaves no model, it does not add to `m1`.
 */
function input(overrides: Partial<ProviderInput> = {}): ProviderInput {
  return { apiProtocol: 'OpenAiCompatible', baseUrl: 'http://127.0.0.1:9/v1', models: ['m1'], ...overrides };
}

/**
 * Latin-1 maps every byte to one character, so binary files can be searched too and an ASCII
 * secret stays findable in them. The line break between files keeps the end of one and the start
 * of the next from forming a false match.
 */
async function folderText(folder: string): Promise<string> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  const files = entries.filter((e) => e.isFile()).map((e) => readFile(path.join(e.parentPath, e.name), 'latin1'));
  return (await Promise.all(files)).join('\n');
}

describe('saveProvider checks, in order', () => {
  // Rows with two faults fix the order of the checks: headers of `1` with max tokens of 0 must
  // give the headers message, so headers are checked before the limit.
  it.each<[string, Partial<ProviderInput>, string]>([
    ['a base URL of blanks', { baseUrl: '   ' }, 'Base URL is required'],
    ['no base URL and no model', { baseUrl: '', models: [] }, 'Base URL is required'],
    ['no model left once empty names are dropped', { models: ['', ' '] }, 'Add at least one model'],
    ['no model and bad headers', { models: [], extraHeaders: '[' }, 'Add at least one model'],
    ['headers that are not JSON', { extraHeaders: '{"a":' }, 'Extra headers must be a JSON object of header names and text values'],
    ['headers that are a list', { extraHeaders: '["a"]' }, 'Extra headers must be a JSON object of header names and text values'],
    ['a header value that is a number', { extraHeaders: '{"X-A": 1}' }, 'Extra headers must be a JSON object of header names and text values'],
    ['a line break in a header name', { extraHeaders: '{"X-A\\r\\nHost": "x"}' }, 'Invalid header name: {name}'],
    ['a line break in a header value', { extraHeaders: '{"X-A": "a\\r\\nX-B: b"}' }, 'The value of header {name} must be one line without control characters'],
    ['bad headers and a bad limit', { extraHeaders: '1', maxTokens: 0 }, 'Extra headers must be a JSON object of header names and text values'],
    ['max tokens of 0', { maxTokens: 0 }, 'Max tokens must be a whole number above 0'],
    ['max tokens of 1.5', { maxTokens: 1.5 }, 'Max tokens must be a whole number above 0'],
    ['an address that is no http address', { baseUrl: 'file:///etc/passwd' }, 'The base URL must start with http:// or https://'],
    ['a line break in the API key', { apiKey: 'sk-a\nX-Evil: 1' }, 'The API key must be one line without control characters'],
  ])('refuses %s, storing nothing', async (_case, overrides, key) => {
    const p = await providers();
    // `key` is the message template before its values are filled in, which is why `{name}` stands
    // in the expected text as it is.
    await expect(p.store.saveProvider(input(overrides))).rejects.toMatchObject({ key });
    expect(p.store.listProviders()).toEqual({ providers: [], defaultModel: null });
    // No event means that the refused save did not even announce a vault change, which an empty
    // list alone would not show.
    expect(p.vault.events).toEqual([]);
  });

  it('drops empty and repeated model names, keeping the first of each in order', async () => {
    const p = await providers();
    // Names are trimmed before they are compared: ` b ` becomes `b` and is dropped as a repeat,
    // the empty name and the second `a` go too, which leaves b, a, c.
    const saved = await p.store.saveProvider(input({ models: ['b', '', 'a', ' b ', 'a', 'c'] }));
    expect(saved.models).toEqual(['b', 'a', 'c']);
  });

  it('keeps a base URL without its version segment as typed: the fix is only offered', async () => {
    const p = await providers();
    // The blanks around the address are trimmed, but no `/v1` is added to it.
    expect(await p.store.saveProvider(input({ baseUrl: ' http://127.0.0.1:11434 ' }))).toMatchObject({ baseUrl: 'http://127.0.0.1:11434' });
  });

  it('lists a provider with an empty API key with the flag off, named after its host when unnamed', async () => {
    const p = await providers();
    await p.store.saveProvider(input({ apiKey: '' }));
    const [listed] = p.store.listProviders().providers;
    expect(listed).toMatchObject({ hasApiKey: false, name: '127.0.0.1:9', extraHeaderNames: [], toolCalling: true, maxTokens: null, preset: null });
  });
});

describe('secrets of a provider', () => {
  it('keeps the key and header values encrypted, out of every list, and out of every file', async () => {
    const p = await providers();
    const saved = await p.store.saveProvider(input({ apiKey: CANARY_KEY, extraHeaders: JSON.stringify({ 'X-Org': CANARY_HEADER }), preset: 'OpenAI' }));
    expect(saved).toMatchObject({ name: 'OpenAI', hasApiKey: true, extraHeaderNames: ['X-Org'] });

    const listed = JSON.stringify(p.store.listProviders());
    // The base URL does not trip the `v1:` check, since its `/v1` is followed by a closing quote
    // in the JSON.
    for (const secret of [CANARY_KEY, CANARY_HEADER, 'v1:']) expect(listed).not.toContain(secret);
    const files = await folderText(p.vault.folder);
    for (const secret of [CANARY_KEY, CANARY_HEADER]) expect(files).not.toContain(secret);
    // Shows that the secrets were really stored: without this, a store that simply lost them would
    // pass the searches above.
    expect(await p.store.revealSecrets(p.store.getProvider(saved.id)!)).toEqual({ apiKey: CANARY_KEY, extraHeaders: { 'X-Org': CANARY_HEADER } });
  });

  it('keeps stored secrets when left out, clears them when empty, and refuses to carry them to another server', async () => {
    const p = await providers();
    const { id } = await p.store.saveProvider(input({ apiKey: CANARY_KEY, extraHeaders: '{"X-Org": "v"}' }));

    // The key and headers are undefined here, which means keep them. Only the path of the address
    // changes, so the origin is the same and the save goes through.
    await p.store.saveProvider(input({ id, name: 'renamed', baseUrl: 'http://127.0.0.1:9/other/v1' }));
    expect(await p.store.revealSecrets(p.store.getProvider(id)!)).toEqual({ apiKey: CANARY_KEY, extraHeaders: { 'X-Org': 'v' } });

    // Another host is another origin, and both secrets would be kept, so the save is refused.
    await expect(p.store.saveProvider(input({ id, baseUrl: 'http://127.0.0.2:9/v1' }))).rejects.toMatchObject({
      key: 'The stored API key and extra headers are only sent to the server they were saved for. Enter them again for this address.',
    });
    expect(p.store.getProvider(id)!.baseUrl).toBe('http://127.0.0.1:9/other/v1');

    // An empty string is a given value, not a missing one: nothing is carried along, so the same
    // move is now allowed.
    const moved = await p.store.saveProvider(input({ id, baseUrl: 'http://127.0.0.2:9/v1', apiKey: '', extraHeaders: '' }));
    expect(moved).toMatchObject({ hasApiKey: false, extraHeaderNames: [] });
    expect(p.store.getProvider(id)).not.toHaveProperty('apiKey');
  });
});

describe('the starred default model', () => {
  it('goes to the first model saved, moves across providers, and is held by one model at most', async () => {
    const p = await providers();
    const a = await p.store.saveProvider(input({ name: 'A', models: ['a1', 'a2'] }));
    expect(p.store.listProviders().defaultModel).toEqual({ providerId: a.id, model: 'a1' });
    const b = await p.store.saveProvider(input({ name: 'B', models: ['b1'] }));
    // Saving B finds the star validly held by A and leaves it there.
    expect(p.store.listProviders().defaultModel).toEqual({ providerId: a.id, model: 'a1' });

    await p.store.setDefaultModel({ providerId: b.id, model: 'b1' });
    expect(p.store.listProviders().defaultModel).toEqual({ providerId: b.id, model: 'b1' });
    // Read from the records, because `listProviders` reports the first star it finds and would
    // hide a second one.
    const marks = p.vault.vault.listRecords('AiProvider').map((r) => r.defaultModel);
    expect(marks).toEqual([null, 'b1']);

    // `b1` is a saved model, but of B: the model must belong to the provider named with it.
    await expect(p.store.setDefaultModel({ providerId: a.id, model: 'b1' })).rejects.toMatchObject({ key: 'Invalid request: {error}' });
    expect(p.store.listProviders().defaultModel).toEqual({ providerId: b.id, model: 'b1' });
  });

  it.each([
    ['its provider is deleted', 'delete'],
    ['its model is removed from its provider', 'remove'],
  ])('moves to the first model of the first provider when %s', async (_case, how) => {
    const p = await providers();
    const a = await p.store.saveProvider(input({ name: 'A', models: ['a1'] }));
    const b = await p.store.saveProvider(input({ name: 'B', models: ['b1', 'b2'] }));
    await p.store.setDefaultModel({ providerId: b.id, model: 'b1' });
    // Both ways leave no valid holder. In the second, B's record still carries the mark `b1`,
    // which no longer counts because `b1` is not among its models.
    if (how === 'delete') await p.store.deleteProvider(b.id);
    else await p.store.saveProvider(input({ id: b.id, name: 'B', models: ['b2'] }));
    expect(p.store.listProviders().defaultModel).toEqual({ providerId: a.id, model: 'a1' });

    await p.store.deleteProvider(a.id);
    // After the deletion no provider is left to take the star; after the removal B remains, and
    // its first model is now `b2`.
    expect(p.store.listProviders().defaultModel).toEqual(how === 'delete' ? null : { providerId: b.id, model: 'b2' });
  });

  it('announces each change once, as one vault change', async () => {
    const p = await providers();
    const a = await p.store.saveProvider(input({ models: ['a1'] }));
    const b = await p.store.saveProvider(input({ models: ['b1'] }));
    // Drops the events of the two saves, so that only the two calls below are counted.
    p.vault.events.length = 0;
    await p.store.setDefaultModel({ providerId: b.id, model: 'b1' });
    await p.store.deleteProvider(a.id);
    // Moving the star rewrites two records, clearing A and marking B, yet gives one event.
    // Deleting A gives the other.
    expect(p.vault.events).toEqual(['AiProvider', 'AiProvider']);
  });
});
