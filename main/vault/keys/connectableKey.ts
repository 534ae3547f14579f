import { openKeyFile, readKeyFileHeader } from './keyFile.ts';
import { KEY_READ_REASONS, KeyReadError } from './keyReadError.ts';
import { encodeOpenSshKey } from './openSshKeyFile.ts';

/** What ssh2's client takes as its `privateKey` and `passphrase` options. */
export interface ConnectableKey {
  readonly privateKey: Buffer | string;
  readonly passphrase?: string;
}

/**
 * Turns a stored key of any accepted format into one ssh2 can log in with.
 * The key is opened here and handed over decrypted, in memory only: ssh2
 * reads no PKCS#8, no PPK v3 and no PuTTY Ed25519/ECDSA keys itself, and
 * decrypting once saves a second run of the key derivation.
 *
 * @throws KeyReadError also when an encrypted key comes without its passphrase.
 */
export function toConnectableKey(text: string, passphrase?: string): ConnectableKey {
  const file = readKeyFileHeader(text);
  if (file.encrypted && (passphrase === undefined || passphrase === '')) {
    throw new KeyReadError(KEY_READ_REASONS.passphraseNeeded);
  }
  return { privateKey: encodeOpenSshKey(openKeyFile(file, passphrase)) };
}
