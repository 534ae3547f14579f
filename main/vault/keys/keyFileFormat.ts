import { KEY_READ_REASONS, KeyReadError } from './keyReadError.ts';

export type KeyFileFormat = 'openssh' | 'pem' | 'ppk';

/** A key text with its line ends made uniform, and the format it claims to be. */
export interface KeyFileText {
  readonly format: KeyFileFormat;
  readonly text: string;
}

const PUBLIC_KEY_LINE = /^(?:ssh-[a-z0-9-]+|ecdsa-sha2-[a-z0-9-]+|sk-[a-z0-9@.-]+)\s+AAAA[A-Za-z0-9+/=]+/;
const PUBLIC_PEM = /^-----BEGIN (?:RSA |DSA |EC )?PUBLIC KEY-----/;
const PUBLIC_RFC4716 = /^---- BEGIN SSH2 PUBLIC KEY ----/;

/** Pasted keys often carry Windows line ends or stray blank lines around them. */
export function normaliseKeyText(text: string): string {
  return text.replace(/\r\n?/g, '\n').trim();
}

export function detectKeyFile(rawText: string): KeyFileText {
  const text = normaliseKeyText(rawText);
  if (text === '') throw new KeyReadError(KEY_READ_REASONS.empty);
  if (text.startsWith('-----BEGIN OPENSSH PRIVATE KEY-----')) return { format: 'openssh', text };
  if (text.startsWith('PuTTY-User-Key-File-')) return { format: 'ppk', text };
  if (PUBLIC_KEY_LINE.test(text) || PUBLIC_PEM.test(text) || PUBLIC_RFC4716.test(text)) {
    throw new KeyReadError(KEY_READ_REASONS.publicKey);
  }
  if (/^-----BEGIN [A-Z0-9 ]*PRIVATE KEY-----/.test(text)) return { format: 'pem', text };
  throw new KeyReadError(KEY_READ_REASONS.notAKey);
}

/** Base64 split over lines; anything else in it means the text was damaged. */
export function decodeBase64Lines(body: string): Buffer {
  const compact = body.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1) {
    throw new KeyReadError(KEY_READ_REASONS.damaged);
  }
  return Buffer.from(compact, 'base64');
}
