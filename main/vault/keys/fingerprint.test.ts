import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FIXTURE_DIR, fixtureText, sshKeygenFingerprint } from './fixtures/keys.fixture.ts';
import { fingerprintOf, publicKeyLine } from './fingerprint.ts';

const blobOf = (pubFile: string) => Buffer.from(fixtureText(pubFile).split(' ')[1], 'base64');

describe('fingerprints', () => {
  it.each(['ed25519.pub', 'ecdsa256.pub', 'ecdsa384.pub', 'ecdsa521.pub', 'rsa.pub', 'dsa.pub'])(
    'match what ssh-keygen -lf prints for %s',
    async (pub) => {
      expect(fingerprintOf(blobOf(pub))).toBe(await sshKeygenFingerprint(path.join(FIXTURE_DIR, pub)));
    },
  );
});

describe('public key lines', () => {
  const blob = blobOf('ed25519.pub');
  const base = `ssh-ed25519 ${blob.toString('base64')}`;

  it.each([
    ['ends with the comment', 'me@laptop', `${base} me@laptop`],
    ['has no trailing blank without a comment', '', base],
    ['drops blanks around the comment', '  me@laptop \t', `${base} me@laptop`],
    ['keeps a comment on one line', 'first\r\nsecond', `${base} first second`],
  ])('%s', (_name, comment, line) => {
    expect(publicKeyLine(blob, comment)).toBe(line);
  });
});
