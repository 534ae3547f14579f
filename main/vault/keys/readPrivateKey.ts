import { fingerprintOf, publicKeyLine } from './fingerprint.ts';
import { keyTypeOfAlgorithm, type KeyType } from './keyAlgorithms.ts';
import { openKeyFile, readKeyFileHeader } from './keyFile.ts';

export interface KeyReadResult {
  /** Null only for an encrypted PKCS#8 key read without its passphrase: its type is inside the encryption. */
  readonly keyType: KeyType | null;
  readonly encrypted: boolean;
  /** The key was read in full; only then are the public key and fingerprint known. */
  readonly opened: boolean;
  readonly publicKey?: string;
  readonly fingerprint?: string;
  /** The comment the key file carries, '' when none. */
  readonly comment?: string;
}

/**
 * Reads a pasted or loaded private key (OpenSSH, PEM or PuTTY .ppk).
 * An encrypted key without its passphrase is not an error: it is reported as
 * encrypted and unopened, even where its format shows the public half, so
 * the key record looks the same whatever format it came in.
 *
 * @throws KeyReadError when the text is no usable private key or the passphrase is wrong.
 */
export function readPrivateKey(text: string, passphrase?: string): KeyReadResult {
  const file = readKeyFileHeader(text);
  if (file.encrypted && (passphrase === undefined || passphrase === '')) {
    return { keyType: file.keyType, encrypted: true, opened: false };
  }
  const key = openKeyFile(file, passphrase);
  return {
    keyType: keyTypeOfAlgorithm(key.algorithm),
    encrypted: file.encrypted,
    opened: true,
    publicKey: publicKeyLine(key.publicBlob, key.comment),
    fingerprint: fingerprintOf(key.publicBlob),
    comment: key.comment,
  };
}
