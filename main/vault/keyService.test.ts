/*
 * Checks the key service from import to deletion, with ssh-keygen as the independent judge of
 * public lines and fingerprints. Two small keys, one plain and one encrypted, are made once for
 * the file and read from `made`; each test opens a vault of its own. The cases follow a key's
 * public half in particular: it is known once a passphrase has opened the key, can be learned
 * later, and must survive the passphrase being cleared. Tests that matter at rest reopen the vault
 * and read the records again.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HostStore } from '../hosts/hostStore.ts';
import { FIXTURE_DIR, FIXTURE_PASSPHRASE, KEY_FIXTURES, expectedPublicKey, fixtureText, sshKeygenFingerprint } from './keys/fixtures/keys.fixture.ts';
import { openTestVault, type TestVault } from './testVault.fixture.ts';

let v: TestVault;
afterEach(async () => {
  await v?.dispose();
});

/** Small key files made by ssh-keygen for the cases below. */
const made: Record<string, { key: string; pub: string; fingerprint: string }> = {};
let keyDir: string;
beforeAll(() => {
  keyDir = mkdtempSync(path.join(os.tmpdir(), 'lumora-keys-'));
  for (const [name, args] of [
    ['plain', ['-t', 'ed25519', '-N', '', '-C', 'plain@test']],
    ['encrypted', ['-t', 'ed25519', '-N', 'fixture-pass', '-C', 'enc@test']],
  ] as const) {
    const file = path.join(keyDir, name);
    // Writes the private key to `file` and the public line to `file.pub`; `-N` sets the
    // passphrase, and an empty one leaves the key unencrypted.
    execFileSync('ssh-keygen', ['-q', ...args, '-f', file]);
    // `ssh-keygen -l` prints the size, the fingerprint, the comment and the type, so the second
    // word is the fingerprint.
    made[name] = {
      key: readFileSync(file, 'utf8'),
      pub: readFileSync(`${file}.pub`, 'utf8').trim(),
      fingerprint: execFileSync('ssh-keygen', ['-lf', `${file}.pub`], { encoding: 'utf8' }).split(' ')[1],
    };
  }
});
afterAll(() => rmSync(keyDir, { recursive: true, force: true }));

describe('adding a key', () => {
  // The cast lets undefined past the type checker, to reach the check made at run time.
  it.each([[''], ['  \n\t '], [undefined]])('refuses an empty key text %j with "Private key content is required"', async (text) => {
    v = await openTestVault();
    await expect(v.keys.importKey({ name: 'k', privateKey: text as string, passphrase: '' })).rejects.toMatchObject({ key: 'Private key content is required' });
    expect(v.vault.countRecords('SshKey')).toBe(0);
  });

  // The key texts are functions because this table is built while tests are collected, before
  // `beforeAll` has filled `made`.
  it.each([
    ['a public key', () => made.plain.pub, ''],
    ['text that is no key', () => 'hello world', ''],
    ['an encrypted key with a wrong passphrase', () => made.encrypted.key, 'wrong'],
  ])('refuses %s with "Invalid key: {error}" and stores nothing', async (_case, text, passphrase) => {
    v = await openTestVault();
    await expect(v.keys.importKey({ name: 'k', privateKey: text(), passphrase })).rejects.toMatchObject({ key: 'Invalid key: {error}' });
    expect(v.vault.countRecords('SshKey')).toBe(0);
  });

  it('reads a plain key: its type, public line and the fingerprint ssh-keygen shows', async () => {
    v = await openTestVault();
    // With an empty name the key's own comment, 'plain@test', becomes its name. The blank lines
    // around the text must not stop it from being read.
    const key = await v.keys.importKey({ name: '', privateKey: `\n${made.plain.key}\n\n`, passphrase: '' });
    expect(key).toMatchObject({
      name: 'plain@test',
      keyType: 'ED25519',
      bits: null,
      encrypted: false,
      publicKey: made.plain.pub,
      fingerprint: made.plain.fingerprint,
      hasPassphrase: false,
    });
  });

  it('stores an encrypted key with its passphrase with a fingerprint, and without it with none', async () => {
    v = await openTestVault();
    const opened = await v.keys.importKey({ name: 'with', privateKey: made.encrypted.key, passphrase: 'fixture-pass' });
    // An empty passphrase means "not given", not a wrong one: the key is accepted unopened,
    // whereas 'wrong' is refused above. Without opening it no public half is stored.
    const closed = await v.keys.importKey({ name: 'without', privateKey: made.encrypted.key, passphrase: '' });
    expect(opened).toMatchObject({ encrypted: true, hasPassphrase: true, fingerprint: made.encrypted.fingerprint });
    expect(closed).toMatchObject({ encrypted: true, hasPassphrase: false, fingerprint: '', publicKey: '' });
    expect(v.keys.getPublicKey(opened.id)).toBe(made.encrypted.pub);
    expect(v.keys.getPublicKey(closed.id)).toBe('');
    // The key text is stored without its surrounding blanks, hence the `trim` on the expected
    // value.
    expect(await v.keys.getKeyMaterial(closed.id)).toEqual({
      name: 'without',
      privateKey: made.encrypted.key.trim(),
      passphrase: '',
      encrypted: true,
    });
  });

  it('fills in the public key of a key saved without its passphrase once one opens it', async () => {
    v = await openTestVault();
    const closed = await v.keys.importKey({ name: 'later', privateKey: made.encrypted.key, passphrase: '' });
    // A wrong passphrase is passed over without an error and leaves the record as it was, so a
    // later, right one can still fill it in.
    await v.keys.learnPublicKey(closed.id, 'wrong');
    expect(v.keys.getPublicKey(closed.id)).toBe('');
    await v.keys.learnPublicKey(closed.id, 'fixture-pass');
    // The passphrase opened the key but is not kept, so `hasPassphrase` stays false.
    expect(v.keys.listKeys()[0]).toMatchObject({ fingerprint: made.encrypted.fingerprint, hasPassphrase: false });
  });

  // Each fixture is paired with its file name, because `%s` in the title takes the first element.
  it.each(KEY_FIXTURES.filter((f) => f.format === 'PKCS#8' && f.encrypted).map((f) => [f.file, f] as const))(
    'learns the type of an encrypted PKCS#8 key (%s) with its public half, once a passphrase opens it',
    async (_file, f) => {
      v = await openTestVault();
      const closed = await v.keys.importKey({ name: 'later', privateKey: fixtureText(f.file), passphrase: '' });
      // The type is inside the encryption: nothing shows it before.
      expect(closed).toMatchObject({ keyType: '', publicKey: '', fingerprint: '' });
      await v.keys.learnPublicKey(closed.id, FIXTURE_PASSPHRASE);
      // Reads from a reopened vault, which shows that the learned fields were saved and not only
      // held in memory.
      expect((await v.reopen()).keys.listKeys()).toEqual([
        expect.objectContaining({
          keyType: f.keyType,
          publicKey: expectedPublicKey(f),
          fingerprint: await sshKeygenFingerprint(path.join(FIXTURE_DIR, f.pub)),
          hasPassphrase: false,
        }),
      ]);
    },
  );
});

describe('editing a key', () => {
  it('renames a key without touching its secrets', async () => {
    v = await openTestVault();
    const key = await v.keys.importKey({ name: 'old', privateKey: made.encrypted.key, passphrase: 'fixture-pass' });
    // With neither key text nor passphrase given, the update takes the short path that changes the
    // name alone and never reads the key.
    const renamed = await v.keys.updateKey({ id: key.id, name: 'new' });
    expect(renamed).toMatchObject({ name: 'new', hasPassphrase: true, fingerprint: made.encrypted.fingerprint });
    expect((await v.keys.getKeyMaterial(key.id))!.passphrase).toBe('fixture-pass');
  });

  it('checks a new passphrase against the saved key, and keeps the public half when it is cleared', async () => {
    v = await openTestVault();
    const key = await v.keys.importKey({ name: 'k', privateKey: made.encrypted.key, passphrase: '' });
    // The saved key text is read again with the new passphrase, so a wrong one is refused before
    // anything is written.
    await expect(v.keys.updateKey({ id: key.id, passphrase: 'wrong' })).rejects.toMatchObject({ key: 'Invalid key: {error}' });
    expect(await v.keys.updateKey({ id: key.id, passphrase: 'fixture-pass' })).toMatchObject({ hasPassphrase: true, fingerprint: made.encrypted.fingerprint });
    // Without its passphrase the key can no longer be opened, yet its text is unchanged, so the
    // public half learned in the step before still holds and is carried over.
    expect(await v.keys.updateKey({ id: key.id, passphrase: '' })).toMatchObject({ hasPassphrase: false, fingerprint: made.encrypted.fingerprint });
  });

  it('replaces the key text with the same checks as adding one', async () => {
    v = await openTestVault();
    const key = await v.keys.importKey({ name: 'k', privateKey: made.encrypted.key, passphrase: 'fixture-pass' });
    // An empty key text is an error, unlike one left out, which keeps the saved text.
    await expect(v.keys.updateKey({ id: key.id, privateKey: '' })).rejects.toMatchObject({ key: 'Private key content is required' });
    const replaced = await v.keys.updateKey({ id: key.id, privateKey: made.plain.key, passphrase: '' });
    // The name stays 'k' because the edit gave none; the new key's comment 'plain@test' does not
    // replace it. The old passphrase goes with the old key.
    expect(replaced).toMatchObject({ name: 'k', encrypted: false, fingerprint: made.plain.fingerprint, hasPassphrase: false });
  });
});

describe('generating a key', () => {
  // Only RSA takes a size. The 4096 given with ECDSA is ignored: the key comes out as nistp256 and
  // its size is stored as null.
  it.each([
    ['ED25519', undefined, /^ssh-ed25519 \S+ laptop@home$/, null],
    ['ECDSA', 4096, /^ecdsa-sha2-nistp256 \S+ laptop@home$/, null],
    ['RSA', 2048, /^ssh-rsa \S+ laptop@home$/, 2048],
  ] as const)('makes a %s key whose public line ends with the comment', async (keyType, bits, line, storedBits) => {
    v = await openTestVault();
    const key = await v.keys.generateKey({ keyType, bits, comment: 'laptop@home' });
    expect(key.publicKey).toMatch(line);
    expect(key).toMatchObject({ keyType, bits: storedBits, encrypted: false, name: 'laptop@home' });
    const file = path.join(keyDir, `gen-${keyType}`);
    // ssh-keygen refuses a private key that others can read, so `umask 077` makes the file its
    // owner's alone. The key goes in through standard input, and the second 'sh' fills `$0` so
    // that the file name lands in `$1`.
    execFileSync('sh', ['-c', 'umask 077; cat > "$1"', 'sh', file], { input: (await v.keys.getKeyMaterial(key.id))!.privateKey });
    // `-y` derives the public line from the private key, which proves that the two stored halves
    // belong together.
    const derived = execFileSync('ssh-keygen', ['-y', '-f', file], { encoding: 'utf8' }).trim();
    // Only the type and the key data are compared; the comment after them is no part of the key.
    expect(derived.split(' ').slice(0, 2)).toEqual(key.publicKey.split(' ').slice(0, 2));
  });

  it('keeps the passphrase given at generation, so the key opens without asking', async () => {
    v = await openTestVault();
    const key = await v.keys.generateKey({ keyType: 'ED25519', comment: 'c', passphrase: 'gen-pass' });
    expect(key).toMatchObject({ encrypted: true, hasPassphrase: true });
    expect((await v.keys.getKeyMaterial(key.id))!.passphrase).toBe('gen-pass');
  });

  it.each([
    ['an unknown type', { keyType: 'DSA', comment: '' }],
    ['an RSA size not offered', { keyType: 'RSA', bits: 1024, comment: '' }],
    ['a comment with a line break, which would add an authorized_keys line', { keyType: 'ED25519', comment: 'a\nssh-ed25519 AAAA evil' }],
  ])('refuses %s', async (_case, request) => {
    v = await openTestVault();
    // `as never` above lets through requests the types forbid; the check at run time has to refuse
    // them before a key is generated or stored.
    await expect(v.keys.generateKey(request as never)).rejects.toMatchObject({ key: 'Invalid request: {error}' });
    expect(v.vault.countRecords('SshKey')).toBe(0);
  });
});

describe('deleting a key', () => {
  it('clears the key setting of both hosts and of the identity using it, in one change', async () => {
    v = await openTestVault();
    const hosts = new HostStore(v.vault);
    const key = await v.keys.importKey({ name: 'shared', privateKey: made.plain.key, passphrase: '' });
    // The same key text under another id. It must keep its host, which shows that references are
    // cleared by id and not by content.
    const other = await v.keys.importKey({ name: 'other', privateKey: made.plain.key, passphrase: '' });
    const a = await hosts.saveHost({ address: 'a', authMethod: 'Key', keyId: key.id, name: 'A' });
    const b = await hosts.saveHost({ address: 'b', authMethod: 'Key', keyId: key.id });
    const c = await hosts.saveHost({ address: 'c', authMethod: 'Key', keyId: other.id });
    const identity = await v.identities.saveIdentity({ username: 'u', keyId: key.id });
    v.events.length = 0;

    await v.keys.deleteKey(key.id);

    // Looked up by id, so the test does not depend on the order of the list.
    const byId = new Map(hosts.listHosts().map((h) => [h.id, h]));
    expect(byId.get(a.id)).toEqual({ ...a, keyId: null });
    // The host still asks for key login; it just has no key chosen.
    expect(byId.get(b.id)).toMatchObject({ keyId: null, authMethod: 'Key' });
    expect(byId.get(c.id)).toMatchObject({ keyId: other.id });
    expect(v.identities.listIdentities()).toEqual([{ ...identity, keyId: null }]);
    // Two hosts changed but 'Host' appears once: the events name each kind once for the whole
    // change, with the key first.
    expect(v.events).toEqual(['SshKey', 'Host', 'Identity']);
    expect((await v.reopen()).vault.listRecords('Host').filter((h) => h.keyId === key.id)).toEqual([]);
  });

  it('changes nothing for a key that is already gone', async () => {
    v = await openTestVault();
    await v.keys.deleteKey('no-such-key');
    // The change ends early when there was nothing to delete, so listeners hear nothing.
    expect(v.events).toEqual([]);
  });
});
