import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toConnectableKey } from './connectableKey.ts';
import { FIXTURE_PASSPHRASE, fixtureText } from './fixtures/keys.fixture.ts';
import { readPrivateKey } from './readPrivateKey.ts';

// Node aborts the whole process (a native assertion, not an exception) when
// asked for the JWK of some damaged EC keys, so EC keys are read from DER only.
describe('EC keys', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(['openssh-ecdsa256.key', 'openssh-ecdsa521.key', 'sec1-ecdsa256.pem', 'pkcs8-ecdsa256.pem', 'ppk3-ecdsa384.ppk'])(
    'are opened and converted from %s without a JWK export',
    (file) => {
      const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
      const spies = [privateKey, createPublicKey(privateKey)].map((key) => vi.spyOn(Object.getPrototypeOf(key) as { export: () => unknown }, 'export'));
      const text = fixtureText(file);
      const opened = readPrivateKey(text, FIXTURE_PASSPHRASE);
      expect(opened).toMatchObject({ keyType: 'ECDSA', opened: true });
      toConnectableKey(text, FIXTURE_PASSPHRASE);
      const calls = spies.flatMap((spy) => spy.mock.calls as unknown[][]);
      expect(calls.length).toBeGreaterThan(0);
      expect(calls.filter(([options]) => (options as { format?: string } | undefined)?.format === 'jwk')).toEqual([]);
    },
  );
});
