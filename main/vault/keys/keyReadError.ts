import { UserError } from '../../core/userError.ts';

/**
 * Why a key text could not be read, in the reader's own short English words.
 * They fill `{error}` of "Invalid key: {error}".
 */
export const KEY_READ_REASONS = {
  empty: 'the key text is empty',
  notAKey: 'not an OpenSSH, PEM or PuTTY private key',
  publicKey: 'this is a public key; paste the private key instead',
  wrongPassphrase: 'wrong passphrase',
  macFailed: 'MAC check failed',
  damaged: 'the key data is damaged',
  mismatch: 'the public and private parts of the key do not match',
  dsa: 'DSA keys are not supported; use an Ed25519, ECDSA or RSA key',
  passphraseNeeded: 'the key is encrypted and needs its passphrase',
  severalKeys: 'the file holds more than one key',
  ppkVersion: 'this PuTTY key file version is not supported',
  kdfTooCostly: 'the key asks for an unreasonably costly passphrase check',
} as const;

/** Reasons that name what was found, e.g. "unsupported key type: ssh-ed448". */
export function unsupportedReason(what: 'key type' | 'curve' | 'cipher' | 'key derivation', name: string): string {
  return `unsupported ${what}: ${name}`;
}

/** A key text that is no usable private key, or a wrong passphrase. */
export class KeyReadError extends UserError {
  readonly reason: string;

  constructor(reason: string) {
    super('Invalid key: {error}', { error: reason });
    this.name = 'KeyReadError';
    this.reason = reason;
  }
}
