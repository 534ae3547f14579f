/*
 * Saves secrets through the host, key and identity stores into temporary vaults, then searches the
 * raw bytes of the data folder for them. Other cases reopen a vault under a different master key,
 * save against a keychain that fails, and serialise the lists meant for the window. Each test gets
 * its vaults from one shared maker, which disposes of them afterwards. A secret is looked for in
 * the forms `formsOf` gives, so the scan is only as wide as that helper.
 */
import { execFileSync } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { formsOf } from '../../test-support/secretForms.ts';
import { HostStore } from '../hosts/hostStore.ts';
import { forgetfulKeychain, missingKeychain } from './testKeychain.fixture.ts';
import { testVaultsPerTest } from './testVault.fixture.ts';

const vault = testVaultsPerTest();
/**
 * The same text as in secretBox.ts, which doesn't export it, so a change of wording there has to
 * be made here too.
 */
const NO_KEYCHAIN = 'No OS keychain is running, so secrets can’t be saved. Start one (GNOME Keyring or KWallet) in this login session, then try again.';

/**
 * Reads files as raw bytes, subfolders included, so the search doesn't depend on how a file is
 * encoded.
 */
async function everyFileIn(folder: string): Promise<Buffer[]> {
  const files: Buffer[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) files.push(await readFile(path.join(entry.parentPath, entry.name)));
  }
  return files;
}

async function expectNoneOnDisk(folder: string, secrets: readonly string[]): Promise<void> {
  const files = await everyFileIn(folder);
  // With no files the loops below would check nothing and the test would pass.
  expect(files.length).toBeGreaterThan(0);
  for (const secret of secrets) {
    for (const form of formsOf(secret)) {
      for (const file of files) expect(file.includes(form), `found a form of ${JSON.stringify(secret)}`).toBe(false);
    }
  }
}

/**
 * Makes a real Ed25519 key encrypted under the passphrase and returns the private file's text. It
 * works in a new directory of its own, so ssh-keygen finds no file to overwrite and nothing lands
 * in the vault folder that is scanned.
 */
function encryptedKeyPair(passphrase: string): string {
  const dir = execFileSync('mktemp', ['-d', path.join(os.tmpdir(), 'lumora-keygen-XXXXXX')], { encoding: 'utf8' }).trim();
  const file = path.join(dir, 'id');
  execFileSync('ssh-keygen', ['-q', '-t', 'ed25519', '-N', passphrase, '-C', 'disk-scan', '-f', file]);
  const text = execFileSync('cat', [file], { encoding: 'utf8' });
  execFileSync('rm', ['-rf', dir]);
  return text;
}

/** The lines of a key file's body, each of which alone would give the key away. */
function keyBodyLines(keyText: string): string[] {
  // Leaves out the BEGIN and END lines, which start with five dashes, and any line under 40
  // characters, such as a short last line of base64.
  return keyText.split('\n').filter((l) => l.length >= 40 && !l.startsWith('-----'));
}

describe('secrets on disk', () => {
  it('finds no saved secret, in clear or base64, in any file of the data folder', async () => {
    const v = await vault();
    const hosts = new HostStore(v.vault);
    const secrets = {
      hostPassword: 'host-password-4f1c9a7e',
      fallbackPassword: 'fallback-password-8b2d',
      keyPassphrase: 'key-passphrase-77aa19',
      generatedPassphrase: 'generated-passphrase-5e',
      identityPassword: 'identity-password-c0ffee',
      apiKey: 'sk-test-api-key-0123456789abcdef',
      headerValue: 'header-value-5a5a5a5a',
    };
    const keyText = encryptedKeyPair(secrets.keyPassphrase);

    // The host below refers to this imported key and the identity to the generated one, so saving
    // references is covered along with the secrets.
    const key = await v.keys.importKey({ name: 'imported', privateKey: keyText, passphrase: secrets.keyPassphrase });
    const generated = await v.keys.generateKey({ keyType: 'ED25519', comment: 'gen', passphrase: secrets.generatedPassphrase });
    await hosts.saveHost({ address: 'db.example.com', password: secrets.hostPassword, fallbackPassword: secrets.fallbackPassword, keyId: key.id });
    await v.identities.saveIdentity({ username: 'deploy', password: secrets.identityPassword, keyId: generated.id });
    await v.vault.putRecord('AiProvider', {
      name: 'Provider', preset: null, apiProtocol: 'OpenAiCompatible', baseUrl: 'https://api.example.com', apiKey: secrets.apiKey,
      extraHeaders: JSON.stringify({ 'X-Org': secrets.headerValue }), extraHeaderNames: ['X-Org'], models: ['m1'], defaultModel: 'm1', maxTokens: null, toolCalling: true,
    });

    // The generated key's text was never in the test's hands, so it is read back through the store
    // before it can be searched for.
    const generatedText = (await v.keys.getKeyMaterial(generated.id))!.privateKey;
    // The keychain holds the master key as base64. Latin1 maps each byte to one character and back
    // without loss, so the files are searched for the raw key bytes.
    const master = Buffer.from((await v.keychain.getPassword())!, 'base64').toString('latin1');
    await expectNoneOnDisk(v.folder, [...Object.values(secrets), ...keyBodyLines(keyText), ...keyBodyLines(generatedText)]);
    const files = await everyFileIn(v.folder);
    for (const file of files) expect(file.includes(Buffer.from(master, 'latin1'))).toBe(false);

    // And each of them reads back where the back end needs it.
    expect(await hosts.getHostSecrets(hosts.listHosts()[0].id)).toEqual({
      password: secrets.hostPassword,
      fallbackPassword: secrets.fallbackPassword,
    });
    expect((await v.keys.getKeyMaterial(key.id))!.passphrase).toBe(secrets.keyPassphrase);
    const [identity] = v.identities.listIdentities();
    expect((await v.identities.getIdentityMaterial(identity.id))!.password).toBe(secrets.identityPassword);
    expect(await v.vault.revealSecret(v.vault.listRecords('AiProvider')[0].apiKey)).toBe(secrets.apiKey);
  });

  it('reads the secrets of a vault under another master key as empty, and goes on working', async () => {
    const original = await vault();
    const hosts = new HostStore(original.vault);
    const saved = await hosts.saveHost({ address: 'a.example.com', name: 'web', password: 'only-here-31337' });
    await original.identities.saveIdentity({ username: 'ops', password: 'identity-only-here' });

    // The same files, as on another machine or account: another keychain, another master key.
    const elsewhere = await vault();
    // Called for its side effect, and the result is dropped. `protect` asks for the master key
    // with `true`, so this keychain ends up holding one. The reads below then fail at decryption
    // instead of stopping early for lack of a key.
    await elsewhere.vault.protectSecret('makes this keychain hold a key of its own');
    const copied = await original.reopen({ keychain: elsewhere.keychain });
    const copiedHosts = new HostStore(copied.vault);

    // Names, addresses and ids are stored unencrypted, so they survive the change of master key.
    expect(copiedHosts.listHosts()[0]).toMatchObject({ id: saved.id, name: 'web', address: 'a.example.com' });
    expect(await copiedHosts.getHostSecrets(saved.id)).toEqual({ password: '', fallbackPassword: '' });
    const [identity] = copied.identities.listIdentities();
    // An unreadable password comes back as null from the identity store, where the host store
    // above gives an empty string.
    expect(await copied.identities.getIdentityMaterial(identity.id)).toMatchObject({ username: 'ops', password: null });

    // Saving under the same id replaces the sealed value that can't be read with one sealed under
    // the new master key, which is how a user recovers.
    const fixed = await copiedHosts.saveHost({ id: saved.id, address: 'a.example.com', password: 'typed-again' });
    expect(fixed.hasPassword).toBe(true);
    expect((await copiedHosts.getHostSecrets(saved.id)).password).toBe('typed-again');
  });

  // Compared as a template: `{error}` stays unfilled in the error's `key`, and its filling is
  // matched separately in `values`.
  const NOT_AVAILABLE = 'The OS keychain is not available, so secrets can’t be saved: {error}';
  it.each([
    // The keychain's own text stays out: the message says what is missing and what to start.
    ['no keychain answers', missingKeychain, NO_KEYCHAIN, {}],
    ['the keychain takes the vault key but does not keep it', forgetfulKeychain, NOT_AVAILABLE, { error: 'the keychain did not keep the vault key' }],
  ])('fails a save with a secret when %s, writing nothing, and still saves one without', async (_case, keychain, key, values) => {
    const v = await vault({ keychain });
    const hosts = new HostStore(v.vault);
    const first = await hosts.saveHost({ address: 'plain.example.com' });
    const before = await readFile(v.vault.filePath);
    // The first save has already announced a change; emptying the list means that anything found
    // in it later comes from the refused saves.
    v.events.length = 0;

    // Updates an existing host rather than creating one, so a half-applied change would show in
    // the file bytes, the events or `hasPassword` below.
    const refused = hosts.saveHost({ id: first.id, address: 'plain.example.com', password: 'never-in-clear-9d3e' });
    await expect(refused).rejects.toMatchObject({ key, values });
    await expect(v.identities.saveIdentity({ username: 'u', password: 'never-in-clear-9d3e' })).rejects.toMatchObject({ key });
    expect(await readFile(v.vault.filePath)).toEqual(before);
    expect(v.events).toEqual([]);
    expect(hosts.listHosts()[0].hasPassword).toBe(false);
    await expectNoneOnDisk(v.folder, ['never-in-clear-9d3e']);

    // A save without a secret never reaches `protect`, so it needs no keychain.
    await hosts.saveHost({ address: 'second.example.com' });
    expect(hosts.listHosts()).toHaveLength(2);
  });

  it('never sends a secret or its encrypted form to the window', async () => {
    const v = await vault();
    const hosts = new HostStore(v.vault);
    await hosts.saveHost({ address: 'x.example.com', password: 'window-must-not-see' });
    const key = await v.keys.generateKey({ keyType: 'ECDSA', comment: 'c', passphrase: 'pp-window' });
    await v.identities.saveIdentity({ username: 'u', password: 'id-window', keyId: key.id });
    const sent = JSON.stringify([hosts.listHosts(), v.keys.listKeys(), v.identities.listIdentities()]);
    // `v1:` starts every sealed value and `PRIVATE KEY` stands in a key file's first line, so
    // these two catch encrypted secrets and key text whatever their content.
    for (const secret of ['window-must-not-see', 'pp-window', 'id-window', 'v1:', 'PRIVATE KEY']) expect(sent).not.toContain(secret);
    expect(JSON.parse(sent)).toMatchObject([[{ hasPassword: true }], [{ hasPassphrase: true }], [{ hasPassword: true }]]);
  });
});
