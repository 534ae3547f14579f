/*
 * Checks the sealing and opening of secrets under a random 32-byte key: a full round trip, a fresh
 * nonce for each call, and null for values that can't be opened.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { isEncryptedSecret, openSecret, sealSecret } from './secretCipher.ts';

const key = randomBytes(32);

describe('secret encryption', () => {
  it('reads back what it sealed, in a versioned text that hides the value', () => {
    const clear = 'pässword with ünïcode ✓';
    const sealed = sealSecret(key, clear);
    expect(sealed.startsWith('v1:')).toBe(true);
    expect(isEncryptedSecret(sealed)).toBe(true);
    expect(sealed).not.toContain(Buffer.from(clear).toString('base64'));
    expect(openSecret(key, sealed)).toBe(clear);
  });

  it('uses a fresh nonce for every secret, so equal passwords look different', () => {
    const a = sealSecret(key, 'same');
    const b = sealSecret(key, 'same');
    expect(a).not.toBe(b);
    expect(Buffer.from(a.slice(3), 'base64').subarray(0, 12)).not.toEqual(Buffer.from(b.slice(3), 'base64').subarray(0, 12));
  });

  const sealed = sealSecret(key, 'hunter2');
  const flipped = (() => {
    const raw = Buffer.from(sealed.slice(3), 'base64');
    // The ciphertext comes last, after nonce and tag, so this flips one bit of it and leaves the
    // length and prefix valid; the GCM tag check has to refuse it.
    raw[raw.length - 1] ^= 1;
    return `v1:${raw.toString('base64')}`;
  })();
  // The cut value keeps 17 base64 characters, about 12 bytes, under the 28 that nonce and tag
  // take.
  it.each([
    ['under another key', randomBytes(32), sealed],
    ['altered on disk', key, flipped],
    ['cut short', key, sealed.slice(0, 20)],
    ['of an unknown version', key, `v9:${sealed.slice(3)}`],
    ['clear text', key, 'hunter2'],
  ])('reads nothing from a value sealed %s', (_case, k, value) => {
    expect(openSecret(k, value)).toBeNull();
  });
});
