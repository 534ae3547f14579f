import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/** A secret as it is stored: version prefix, then nonce, tag and AES-256-GCM ciphertext in base64. */
export type EncryptedSecret = string & { readonly __encryptedSecret: true };

const VERSION_PREFIX = 'v1:';
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

export function isEncryptedSecret(value: unknown): value is EncryptedSecret {
  return typeof value === 'string' && value.startsWith(VERSION_PREFIX) && value.length > VERSION_PREFIX.length;
}

export function sealSecret(key: Buffer, clear: string): EncryptedSecret {
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const body = Buffer.concat([cipher.update(clear, 'utf8'), cipher.final()]);
  return `${VERSION_PREFIX}${Buffer.concat([nonce, cipher.getAuthTag(), body]).toString('base64')}` as EncryptedSecret;
}

/** The clear text, or null when the value was not sealed under this key or was altered. */
export function openSecret(key: Buffer, sealed: string): string | null {
  if (!isEncryptedSecret(sealed)) return null;
  const raw = Buffer.from(sealed.slice(VERSION_PREFIX.length), 'base64');
  if (raw.length < NONCE_BYTES + TAG_BYTES) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, NONCE_BYTES));
    decipher.setAuthTag(raw.subarray(NONCE_BYTES, NONCE_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(raw.subarray(NONCE_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
