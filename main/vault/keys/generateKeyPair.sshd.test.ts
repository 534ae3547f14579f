import { execFile } from 'node:child_process';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEY_LOGIN_USER, startSshd, type SshdServer } from '../../../test-support/sshd.ts';
import { generateKeyPair, type GeneratedKey } from './generateKeyPair.ts';
import type { KeyType } from './keyAlgorithms.ts';
import { readPrivateKey } from './readPrivateKey.ts';

const run = promisify(execFile);
const PASSPHRASE = 'generated-pass';

let server: SshdServer;
let tmp: string;

beforeAll(async () => {
  server = await startSshd({ password: false });
  tmp = await mkdtemp(path.join(os.tmpdir(), 'lumora-keygen-'));
  // OpenSSH's ssh asks this program for a key's passphrase.
  await writeFile(path.join(tmp, 'askpass.sh'), `#!/bin/sh\necho '${PASSPHRASE}'\n`, { mode: 0o700 });
});

afterAll(async () => {
  await server?.stop();
  await rm(tmp, { recursive: true, force: true });
});

async function writeKeyFile(name: string, key: GeneratedKey): Promise<string> {
  const file = path.join(tmp, name);
  await writeFile(file, key.privateKey);
  await chmod(file, 0o600);
  await writeFile(`${file}.pub`, `${key.publicKey}\n`);
  return file;
}

/** Logs in with OpenSSH's own client and the key file alone. */
async function sshLogin(keyFile: string, encrypted: boolean): Promise<string> {
  const askpass = { SSH_ASKPASS: path.join(tmp, 'askpass.sh'), SSH_ASKPASS_REQUIRE: 'force' };
  const { stdout } = await run(
    'ssh',
    [
      ...['-i', keyFile, '-o', `BatchMode=${encrypted ? 'no' : 'yes'}`, '-o', 'IdentitiesOnly=yes'],
      ...['-o', 'PasswordAuthentication=no', '-o', 'KbdInteractiveAuthentication=no'],
      ...['-o', 'StrictHostKeyChecking=no', '-o', 'UserKnownHostsFile=/dev/null', '-o', 'LogLevel=ERROR'],
      ...['-p', String(server.port), `${KEY_LOGIN_USER}@${server.host}`, 'echo logged-in'],
    ],
    { env: { ...process.env, ...(encrypted ? askpass : {}) }, timeout: 20_000 },
  );
  return stdout.trim();
}

describe('generating a key pair', () => {
  it.each([
    ['ED25519', undefined, 'ssh-ed25519', null],
    ['ECDSA', undefined, 'ecdsa-sha2-nistp256', null],
    ['RSA', 2048, 'ssh-rsa', 2048],
  ] as const)(
    'creates an %s key that OpenSSH logs in with, plain and with a passphrase',
    async (keyType, bits, algorithm, expectedBits) => {
      for (const passphrase of [undefined, PASSPHRASE]) {
        const comment = `lumora ${keyType.toLowerCase()}`;
        const key = await generateKeyPair({ keyType: keyType as KeyType, bits, comment, passphrase });
        expect(key.keyType).toBe(keyType);
        expect(key.bits).toBe(expectedBits);
        expect(key.privateKey).toMatch(/^-----BEGIN OPENSSH PRIVATE KEY-----\n/);
        expect(key.publicKey).toMatch(new RegExp(`^${algorithm} AAAA[A-Za-z0-9+/]+=* ${comment}$`));

        const file = await writeKeyFile(`${keyType}-${passphrase ?? 'plain'}`, key);
        const { stdout: listed } = await run('ssh-keygen', ['-l', '-E', 'sha256', '-f', `${file}.pub`]);
        expect(listed.split(' ').slice(0, 2)).toEqual([String(expectedBits ?? 256), key.fingerprint]);
        expect(readPrivateKey(key.privateKey, passphrase)).toMatchObject({
          encrypted: passphrase !== undefined,
          opened: true,
          publicKey: key.publicKey,
          fingerprint: key.fingerprint,
        });

        await server.addAuthorizedKey(key.publicKey);
        expect(await sshLogin(file, passphrase !== undefined)).toBe('logged-in');
      }
    },
  );

  it('sets bits for RSA keys only', async () => {
    const ed25519 = await generateKeyPair({ keyType: 'ED25519', bits: 4096, comment: '' });
    expect(ed25519.bits).toBeNull();
    expect(ed25519.publicKey.split(' ')).toHaveLength(2);
  });

  it.each([1024, 2047, 8192])('refuses RSA keys of %i bits', async (bits) => {
    await expect(generateKeyPair({ keyType: 'RSA', bits, comment: '' })).rejects.toThrow(/2048, 3072, 4096 bits/);
  });

  it('refuses a comment that would break the public key line', async () => {
    await expect(generateKeyPair({ keyType: 'ED25519', comment: 'a\nb' })).rejects.toThrow(RangeError);
  });
});
