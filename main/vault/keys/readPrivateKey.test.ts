import { createPrivateKey, createPublicKey } from 'node:crypto';
import path from 'node:path';
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  FIXTURE_DIR,
  FIXTURE_PASSPHRASE,
  KEY_FIXTURES,
  expectedPublicKey,
  fixtureText,
  passphraseOf,
  sshKeygenFingerprint,
} from './fixtures/keys.fixture.ts';
import { KEY_READ_REASONS, KeyReadError } from './keyReadError.ts';
import { readPrivateKey } from './readPrivateKey.ts';

const fingerprints = new Map<string, string>();

beforeAll(async () => {
  for (const pub of new Set(KEY_FIXTURES.map((f) => f.pub))) {
    fingerprints.set(pub, await sshKeygenFingerprint(path.join(FIXTURE_DIR, pub)));
  }
});

function reasonOf(read: () => unknown): string {
  try {
    read();
  } catch (err) {
    expect(err).toBeInstanceOf(KeyReadError);
    return (err as KeyReadError).reason;
  }
  throw new Error('the key was read');
}

const encryptedFixtures = KEY_FIXTURES.filter((f) => f.encrypted);

describe('reading a private key', () => {
  it.each(KEY_FIXTURES)('reads $format $file with the fingerprint ssh-keygen gives', (f) => {
    const result = readPrivateKey(fixtureText(f.file), passphraseOf(f));
    expect(result).toEqual({
      keyType: f.keyType,
      encrypted: f.encrypted,
      opened: true,
      publicKey: expectedPublicKey(f),
      fingerprint: fingerprints.get(f.pub),
      comment: expect.any(String),
    });
  });

  it.each(encryptedFixtures)('keeps $file closed without its passphrase: no public key, no fingerprint', (f) => {
    const expectedType = f.file.startsWith('pkcs8-') ? null : f.keyType;
    for (const passphrase of [undefined, '']) {
      expect(readPrivateKey(fixtureText(f.file), passphrase)).toEqual({
        keyType: expectedType,
        encrypted: true,
        opened: false,
      });
    }
  });

  it.each(encryptedFixtures)('refuses $file with a wrong passphrase', (f) => {
    expect(reasonOf(() => readPrivateKey(fixtureText(f.file), 'not-the-passphrase'))).toBe(
      KEY_READ_REASONS.wrongPassphrase,
    );
  });

  it.each(['openssh-ed25519.key', 'pkcs1-rsa-enc.pem', 'pkcs8-ecdsa256.pem', 'ppk3-ed25519-enc.ppk'])(
    'tolerates CRLF line ends and white space around %s',
    (file) => {
      const f = KEY_FIXTURES.find((k) => k.file === file)!;
      const pasted = `\n  \t${fixtureText(file).replace(/\n/g, '\r\n')}\r\n\r\n  `;
      expect(readPrivateKey(pasted, passphraseOf(f)).fingerprint).toBe(fingerprints.get(f.pub));
    },
  );

  it('ignores a passphrase given for a key that has none', () => {
    const f = KEY_FIXTURES.find((k) => k.file === 'ppk3-rsa.ppk')!;
    expect(readPrivateKey(fixtureText(f.file), 'anything').fingerprint).toBe(fingerprints.get(f.pub));
  });
});

describe('texts that are no usable private key', () => {
  const ed25519Pub = fixtureText('ed25519.pub');
  const spkiPem = createPublicKey(createPrivateKey(fixtureText('pkcs8-rsa.pem')))
    .export({ type: 'spki', format: 'pem' })
    .toString();
  const rfc4716 = [
    '---- BEGIN SSH2 PUBLIC KEY ----',
    'Comment: "ed25519@fixture"',
    ed25519Pub.split(' ')[1],
    '---- END SSH2 PUBLIC KEY ----',
  ].join('\n');
  const openssh = fixtureText('openssh-ed25519.key');
  const opensshLines = openssh.trim().split('\n');

  it.each([
    ['an OpenSSH public key line', ed25519Pub, KEY_READ_REASONS.publicKey],
    ['a PEM public key', spkiPem, KEY_READ_REASONS.publicKey],
    ['an RFC 4716 public key', rfc4716, KEY_READ_REASONS.publicKey],
    ['white space only', ' \r\n\t ', KEY_READ_REASONS.empty],
    ['plain words', 'my secret key', KEY_READ_REASONS.notAKey],
    ['a certificate', '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----', KEY_READ_REASONS.notAKey],
    ['an OpenSSH key cut short', opensshLines.slice(0, 3).join('\n'), KEY_READ_REASONS.damaged],
    [
      'an OpenSSH key missing lines',
      [opensshLines[0], opensshLines[1], opensshLines.at(-1)].join('\n'),
      KEY_READ_REASONS.damaged,
    ],
    ['an OpenSSH DSA key', fixtureText('openssh-dsa.key'), KEY_READ_REASONS.dsa],
    ['a PuTTY DSA key', fixtureText('ppk3-dsa.ppk'), KEY_READ_REASONS.dsa],
    ['a PKCS#8 key asking for 20 million PBKDF2 rounds', fixtureText('pkcs8-ed25519-costly.pem'), KEY_READ_REASONS.kdfTooCostly],
    ['a PuTTY Ed448 key', fixtureText('ppk3-ed448.ppk'), 'unsupported key type: ssh-ed448'],
    [
      'a PuTTY version 1 file',
      fixtureText('ppk2-rsa.ppk').replace('PuTTY-User-Key-File-2', 'PuTTY-User-Key-File-1'),
      KEY_READ_REASONS.ppkVersion,
    ],
    [
      'a PEM key with base64 gone wrong',
      fixtureText('sec1-ecdsa256.pem').replace(/\n[A-Za-z0-9]/, '\n*'),
      KEY_READ_REASONS.damaged,
    ],
  ])('refuses %s', (_name, text, reason) => {
    expect(reasonOf(() => readPrivateKey(text, FIXTURE_PASSPHRASE))).toBe(reason);
  });

  it('names the reason in the product message "Invalid key: {error}"', () => {
    const err = (() => {
      try {
        readPrivateKey(ed25519Pub);
      } catch (e) {
        return e as KeyReadError;
      }
    })();
    expect(err?.key).toBe('Invalid key: {error}');
    expect(err?.values).toEqual({ error: KEY_READ_REASONS.publicKey });
  });
});

describe('PuTTY key file integrity', () => {
  const MAC_FAILED = KEY_READ_REASONS.macFailed;
  const replace = (from: string | RegExp, to: string) => (t: string) => t.replace(from, to);
  /** Changes the first base64 character after the given field. */
  const flip = (field: string) => (t: string) => {
    const at = t.indexOf('\n', t.indexOf(field)) + 5;
    return t.slice(0, at) + (t[at] === 'A' ? 'B' : 'A') + t.slice(at + 1);
  };
  it.each([
    ['a changed comment', 'ppk3-ed25519.ppk', replace('Comment: ed25519@fixture', 'Comment: x'), MAC_FAILED],
    ['a changed public key', 'ppk3-ed25519.ppk', flip('Public-Lines'), MAC_FAILED],
    ['a changed private key (v2)', 'ppk2-rsa.ppk', flip('Private-Lines'), MAC_FAILED],
    ['a changed MAC', 'ppk2-ed25519.ppk', replace(/Private-MAC: ./, 'Private-MAC: 0'), MAC_FAILED],
    [
      'a changed comment of an encrypted key',
      'ppk3-ed25519-enc.ppk',
      replace('Comment: ed25519@fixture', 'Comment: x'),
      KEY_READ_REASONS.wrongPassphrase,
    ],
    [
      'a costly key derivation',
      'ppk3-ed25519-enc.ppk',
      replace(/Argon2-Memory: \d+/, 'Argon2-Memory: 4194304'),
      KEY_READ_REASONS.kdfTooCostly,
    ],
    ['an unknown key derivation', 'ppk3-ed25519-enc.ppk', replace('Argon2id', 'scrypt'), 'unsupported key derivation: scrypt'],
  ])('catches %s', (_name, file, tamper, reason) => {
    const tampered = tamper(fixtureText(file));
    expect(tampered).not.toBe(fixtureText(file));
    expect(reasonOf(() => readPrivateKey(tampered, FIXTURE_PASSPHRASE))).toBe(reason);
  });
});

describe('reading arbitrary input', () => {
  const onlyKeyReadErrors = (text: string) => {
    try {
      readPrivateKey(text, FIXTURE_PASSPHRASE);
    } catch (err) {
      if (!(err instanceof KeyReadError)) throw err;
    }
  };

  it('never fails with anything but KeyReadError on random text', () => {
    const prefixes = [
      '',
      '-----BEGIN OPENSSH PRIVATE KEY-----\n',
      '-----BEGIN PRIVATE KEY-----\n',
      'PuTTY-User-Key-File-3: ',
    ];
    fc.assert(
      fc.property(fc.constantFrom(...prefixes), fc.string({ maxLength: 400 }), (prefix, body) =>
        onlyKeyReadErrors(prefix + body),
      ),
      { numRuns: 300 },
    );
  });

  const plainFiles = ['openssh-ecdsa256.key', 'openssh-rsa.key', 'sec1-ecdsa256.pem', 'pkcs8-ed25519.pem', 'ppk2-ed25519.ppk', 'ppk3-rsa.ppk'];
  it.each(plainFiles)(
    'never fails with anything but KeyReadError on a damaged %s',
    (file) => {
      const text = fixtureText(file);
      const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=\n: -';
      fc.assert(
        fc.property(
          fc.array(fc.tuple(fc.nat({ max: text.length - 1 }), fc.constantFrom(...alphabet)), { minLength: 1, maxLength: 4 }),
          fc.nat({ max: text.length }),
          (edits, cut) => {
            const chars = [...text];
            for (const [at, ch] of edits) chars[at] = ch;
            onlyKeyReadErrors(chars.join('').slice(0, Math.max(cut, text.length - 40)));
          },
        ),
        { numRuns: 150 },
      );
    },
  );
});
