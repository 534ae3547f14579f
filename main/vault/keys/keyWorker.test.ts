import { readFileSync } from 'node:fs';
import { utils } from 'ssh2';
import { describe, expect, it } from 'vitest';
import { KeyReadError } from './keyReadError.ts';
import { generateKeyPairInWorker, readPrivateKeyAsync, toConnectableKeyAsync } from './keyWorker.ts';
import { readPrivateKey } from './readPrivateKey.ts';

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

describe('key work off the main thread', () => {
  it('keeps the event loop turning while an encrypted key is opened and generated', async () => {
    let ticks = 0;
    const timer = setInterval(() => ticks++, 5);
    const text = fixture('openssh-ed25519-enc.key');
    const [read, pair] = await Promise.all([
      readPrivateKeyAsync(text, 'fixture-pass'),
      generateKeyPairInWorker({ keyType: 'ED25519', comment: 'c', passphrase: 'p' }),
    ]);
    clearInterval(timer);
    expect(read).toEqual(readPrivateKey(text, 'fixture-pass'));
    expect(pair.privateKey).toContain('OPENSSH PRIVATE KEY');
    // bcrypt alone takes a few hundred milliseconds; the loop must have run meanwhile.
    expect(ticks).toBeGreaterThan(5);
  });

  it('hands back the reader\'s own reason for a wrong passphrase, and a key ssh2 can use', async () => {
    const text = fixture('openssh-ed25519-enc.key');
    await expect(readPrivateKeyAsync(text, 'wrong')).rejects.toBeInstanceOf(KeyReadError);
    await expect(readPrivateKeyAsync(text, 'wrong')).rejects.toMatchObject({ reason: 'wrong passphrase' });
    const key = await toConnectableKeyAsync(text, 'fixture-pass');
    expect(utils.parseKey(key.privateKey)).not.toBeInstanceOf(Error);
  });
});
