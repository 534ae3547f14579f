import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEY_LOGIN_USER, execOnSshd, startSshd, type SshdServer } from '../../../test-support/sshd.ts';
import { KEY_FIXTURES, expectedPublicKey, fixtureText, passphraseOf } from './fixtures/keys.fixture.ts';
import { toConnectableKey } from './connectableKey.ts';
import { KEY_READ_REASONS, KeyReadError } from './keyReadError.ts';

const run = promisify(execFile);

let server: SshdServer;
let tmp: string;

beforeAll(async () => {
  const pubs = [...new Set(KEY_FIXTURES.map((f) => fixtureText(f.pub).trim()))];
  server = await startSshd({ password: false, authorizedKeys: pubs });
  tmp = await mkdtemp(path.join(os.tmpdir(), 'lumora-connectable-'));
});

afterAll(async () => {
  await server?.stop();
  await rm(tmp, { recursive: true, force: true });
});

describe('handing a stored key to a connection', () => {
  it.each(KEY_FIXTURES)('logs in through ssh2 with $format $file', async (f) => {
    const key = toConnectableKey(fixtureText(f.file), passphraseOf(f));
    const result = await execOnSshd(server, { username: KEY_LOGIN_USER, ...key }, 'whoami');
    expect(result.stdout.trim()).toBe('root');
  });

  it.each(KEY_FIXTURES.filter((f) => ['PKCS#8', 'PPK v3'].includes(f.format)))(
    'converts $file into a key file OpenSSH itself reads',
    async (f) => {
      const file = path.join(tmp, f.file);
      await writeFile(file, toConnectableKey(fixtureText(f.file), passphraseOf(f)).privateKey, { mode: 0o600 });
      const { stdout } = await run('ssh-keygen', ['-y', '-f', file]);
      expect(stdout.trim()).toBe(expectedPublicKey(f));
    },
  );

  it.each([
    ['without its passphrase', undefined, KEY_READ_REASONS.passphraseNeeded],
    ['with an empty passphrase', '', KEY_READ_REASONS.passphraseNeeded],
    ['with a wrong passphrase', 'wrong', KEY_READ_REASONS.wrongPassphrase],
  ])('refuses an encrypted key %s', (_name, passphrase, reason) => {
    for (const file of ['openssh-ed25519-enc.key', 'ppk3-ecdsa256-enc.ppk', 'pkcs8-rsa-enc.pem']) {
      expect(() => toConnectableKey(fixtureText(file), passphrase)).toThrow(
        expect.objectContaining({ constructor: KeyReadError, reason }),
      );
    }
  });
});
