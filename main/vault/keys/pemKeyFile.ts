import { createPrivateKey, type KeyObject } from 'node:crypto';
import type { KeyType } from './keyAlgorithms.ts';
import { decodeBase64Lines } from './keyFileFormat.ts';
import { KEY_READ_REASONS, KeyReadError } from './keyReadError.ts';
import { openedKeyFrom, type OpenedKey } from './openedKey.ts';

// PBKDF2 iteration counts in use run from 2048 (ssh-keygen) to about a million;
// a pasted file must not hold the back end for minutes.
const MAX_KDF_NUMBER = 10_000_000;

const BLOCK = /^-----BEGIN ([A-Z0-9 ]+)-----\n([\s\S]*?)\n?-----END ([A-Z0-9 ]+)-----$/;
const HEADER_LINE = /^[A-Za-z-]+: /;

/** What the PEM armour tells before the key is decrypted. */
export interface PemHeader {
  readonly encrypted: boolean;
  /** Unknown while an encrypted PKCS#8 key is still closed. */
  readonly keyType: KeyType | null;
}

const LABELS: Record<string, KeyType | null | 'dsa'> = {
  'RSA PRIVATE KEY': 'RSA',
  'EC PRIVATE KEY': 'ECDSA',
  'DSA PRIVATE KEY': 'dsa',
  'PRIVATE KEY': null,
  'ENCRYPTED PRIVATE KEY': null,
};

export function readPemHeader(text: string): PemHeader {
  const block = BLOCK.exec(text);
  if (block === null || block[1] !== block[3]) throw new KeyReadError(KEY_READ_REASONS.damaged);
  const label = block[1];
  if (!Object.hasOwn(LABELS, label)) throw new KeyReadError(KEY_READ_REASONS.notAKey);
  const keyType = LABELS[label];
  if (keyType === 'dsa') throw new KeyReadError(KEY_READ_REASONS.dsa);
  // Legacy OpenSSL encryption puts Proc-Type / DEK-Info headers before the base64.
  const lines = block[2].split('\n');
  const headers = lines.filter((line) => HEADER_LINE.test(line));
  const body = lines.filter((line) => !HEADER_LINE.test(line)).join('');
  const der = decodeBase64Lines(body);
  if (label === 'ENCRYPTED PRIVATE KEY') checkKdfCost(der);
  const legacyEncrypted = headers.some((line) => /^Proc-Type:\s*4,\s*ENCRYPTED$/.test(line.trim()));
  if (headers.length > 0 && (label === 'PRIVATE KEY' || label === 'ENCRYPTED PRIVATE KEY')) {
    throw new KeyReadError(KEY_READ_REASONS.damaged);
  }
  return { encrypted: legacyEncrypted || label === 'ENCRYPTED PRIVATE KEY', keyType };
}

/** Reads one DER element: its tag and where its content lies. */
function derElement(der: Buffer, at: number): { tag: number; start: number; end: number } {
  if (at + 2 > der.length) throw new KeyReadError(KEY_READ_REASONS.damaged);
  const tag = der[at];
  let length = der[at + 1];
  let start = at + 2;
  if (length & 0x80) {
    const size = length & 0x7f;
    if (size === 0 || size > 3 || start + size > der.length) throw new KeyReadError(KEY_READ_REASONS.damaged);
    length = der.subarray(start, start + size).reduce((n, byte) => n * 256 + byte, 0);
    start += size;
  }
  if (start + length > der.length) throw new KeyReadError(KEY_READ_REASONS.damaged);
  return { tag, start, end: start + length };
}

/** Every INTEGER in a DER tree: iteration counts and scrypt costs among them. */
function derIntegers(der: Buffer, from: number, to: number, out: Buffer[]): Buffer[] {
  for (let at = from; at < to; ) {
    const el = derElement(der, at);
    if (el.end > to) throw new KeyReadError(KEY_READ_REASONS.damaged);
    if (el.tag === 0x02) out.push(der.subarray(el.start, el.end));
    else if (el.tag & 0x20) derIntegers(der, el.start, el.end, out);
    at = el.end;
  }
  return out;
}

/** Refuses encryption settings of a PKCS#8 key that would take minutes to check. */
function checkKdfCost(der: Buffer): void {
  const outer = derElement(der, 0);
  const algorithm = derElement(der, outer.start);
  for (const value of derIntegers(der, algorithm.start, algorithm.end, [])) {
    const number = value.reduce((n, byte) => n * 256 + byte, 0);
    if (number > MAX_KDF_NUMBER) throw new KeyReadError(KEY_READ_REASONS.kdfTooCostly);
  }
}

/** PKCS#1, SEC1 and PKCS#8, plain or encrypted: OpenSSL reads them all. */
export function openPemKey(text: string, passphrase: string | undefined): OpenedKey {
  const header = readPemHeader(text);
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey({ key: text, format: 'pem', passphrase: header.encrypted ? passphrase : undefined });
  } catch {
    throw new KeyReadError(header.encrypted ? KEY_READ_REASONS.wrongPassphrase : KEY_READ_REASONS.damaged);
  }
  // PEM files hold no comment.
  return openedKeyFrom(privateKey, '');
}
