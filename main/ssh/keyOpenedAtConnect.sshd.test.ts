/*
 * Checks that an encrypted key saved without its passphrase is completed from the one typed at
 * connect, and that opening it with a passphrase stays off the main thread. A wrapper around
 * openKeyFile notes each call made on this thread in openedHere, while the real function still
 * does the work. The server accepts the public half of each fixture key used, and its host key is
 * trusted up front, leaving the passphrase as the thing to ask about.
 */
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as KeyFile from '../vault/keys/keyFile.ts';
import { KEY_LOGIN_USER, startSshd, type SshdServer } from '../../test-support/sshd.ts';
import {
  FIXTURE_DIR,
  FIXTURE_PASSPHRASE,
  KEY_FIXTURES,
  expectedPublicKey,
  fixtureText,
  sshKeygenFingerprint,
} from '../vault/keys/fixtures/keys.fixture.ts';
import { answers, openSshTestBed, type SshTestBed } from './sshTestBed.fixture.ts';

// Every key file opened on this thread; the worker has its own copy of the module and goes unseen.
const openedHere = vi.hoisted(() => [] as Array<'with passphrase' | 'without'>);
// Vitest moves this call above the imports, so the array it writes to has to come from vi.hoisted;
// an ordinary constant might not be initialised yet.
vi.mock('../vault/keys/keyFile.ts', async (importOriginal) => {
  const real = await importOriginal<typeof KeyFile>();
  return {
    ...real,
    openKeyFile: (...args: Parameters<typeof real.openKeyFile>) => {
      // Noted before the real call, so an attempt that throws is counted as well.
      openedHere.push(args[1] ? 'with passphrase' : 'without');
      return real.openKeyFile(...args);
    },
  };
});

const fixture = (file: string) => KEY_FIXTURES.find((f) => f.file === file)!;
const ENCRYPTED = ['openssh-ed25519-enc.key', 'pkcs8-rsa-enc.pem', 'pkcs8-ed25519-enc.pem'].map(fixture);
const PLAIN = fixture('openssh-ed25519.key');

let bed: SshTestBed;
let server: SshdServer;

beforeAll(async () => {
  const keys = [...ENCRYPTED, PLAIN].map((f) => fixtureText(f.pub).trim());
  // Fixtures can share one key pair in different file formats; the Set keeps each public key to a
  // single line.
  server = await startSshd({ authorizedKeys: [...new Set(keys)] });
  bed = await openSshTestBed();
  await bed.trust(server);
});
afterAll(async () => {
  await bed?.dispose();
  await server?.stop();
});
beforeEach(() => {
  // A passphrase remembered from an earlier case could otherwise open the key without a prompt.
  bed.ssh.forgetRememberedPasswords();
  bed.asked.length = 0;
  openedHere.length = 0;
});

async function connectWithKey(file: string) {
  // The key is imported without its passphrase, so an encrypted file can't be opened until the
  // connection asks for it.
  const key = await bed.vault.keys.importKey({ name: file, privateKey: fixtureText(file), passphrase: '' });
  const host = await bed.saveHost({ address: server.host, port: server.port, username: KEY_LOGIN_USER, authMethod: 'Key', keyId: key.id });
  const result = await bed.connect(host.id);
  if (result.state === 'connected') bed.ssh.disconnect(result.id);
  return { key, result };
}

const savedKey = (id: string) => bed.vault.keys.listKeys().find((k) => k.id === id);

describe('a key saved without its passphrase, opened at connect', () => {
  it.each(ENCRYPTED.map((f) => [f.file, f] as const))('%s: learns its type, public key and fingerprint from the passphrase typed', async (_file, f) => {
    bed.answer = answers({ PassphrasePrompt: FIXTURE_PASSPHRASE });
    const { key, result } = await connectWithKey(f.file);
    expect(result).toMatchObject({ state: 'connected' });
    const fingerprint = await sshKeygenFingerprint(path.join(FIXTURE_DIR, f.pub));
    // What the passphrase reveals may be saved after connect has returned, hence the poll instead
    // of a direct check.
    await expect.poll(() => savedKey(key.id)?.fingerprint).toBe(fingerprint);
    // hasPassphrase stays false: the public details are stored, but the typed passphrase is not
    // saved with the key.
    expect(savedKey(key.id)).toMatchObject({ keyType: f.keyType, publicKey: expectedPublicKey(f), hasPassphrase: false });
  });

  it('is opened with its passphrase on the key worker only, at connect, when added and when edited, never on the thread that serves the connections', async () => {
    expect((await connectWithKey(PLAIN.file)).result.state).toBe('connected');
    // A plain key is cheap to read here, which shows this thread's reads are seen.
    expect(openedHere).toContain('without');
    // Drops the plain key's entries, so that what follows concerns the encrypted keys alone.
    openedHere.length = 0;

    bed.answer = answers({ PassphrasePrompt: FIXTURE_PASSPHRASE });
    const { key, result } = await connectWithKey(ENCRYPTED[0]!.file);
    expect(result.state).toBe('connected');
    // Waits for the background save to finish before the same key is edited below.
    await expect.poll(() => savedKey(key.id)?.publicKey).not.toBe('');
    const added = await bed.vault.keys.importKey({ name: 'added', privateKey: fixtureText(ENCRYPTED[1]!.file), passphrase: FIXTURE_PASSPHRASE });
    await bed.vault.keys.updateKey({ id: key.id, passphrase: FIXTURE_PASSPHRASE });
    expect([added.hasPassphrase, savedKey(key.id)?.hasPassphrase]).toEqual([true, true]);
    // Covers all three routes at once: connecting, importing with a passphrase and adding one by
    // an edit. The control above matters here, since a wrapper that saw nothing would pass this
    // check too.
    expect(openedHere).not.toContain('with passphrase');
  });
});
