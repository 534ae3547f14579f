import ssh2 from 'ssh2';
import { fingerprintOf, publicKeyLine } from './fingerprint.ts';
import type { KeyType } from './keyAlgorithms.ts';

export const RSA_KEY_SIZES = [2048, 3072, 4096] as const;
export const DEFAULT_RSA_BITS = 3072;

export interface GenerateKeyOptions {
  readonly keyType: KeyType;
  /** RSA only; one of RSA_KEY_SIZES. */
  readonly bits?: number;
  readonly comment: string;
  /** Encrypts the private key when given and not empty. */
  readonly passphrase?: string;
}

export interface GeneratedKey {
  readonly keyType: KeyType;
  readonly bits: number | null;
  /** OpenSSH key file format. */
  readonly privateKey: string;
  readonly publicKey: string;
  readonly fingerprint: string;
}

type Ssh2KeyRequest = ['ed25519', object] | ['ecdsa', { bits: 256 }] | ['rsa', { bits: number }];

function keyRequest(options: GenerateKeyOptions): { request: Ssh2KeyRequest; bits: number | null } {
  switch (options.keyType) {
    case 'ED25519':
      return { request: ['ed25519', {}], bits: null };
    case 'ECDSA':
      return { request: ['ecdsa', { bits: 256 }], bits: null };
    case 'RSA': {
      const bits = options.bits ?? DEFAULT_RSA_BITS;
      if (!(RSA_KEY_SIZES as readonly number[]).includes(bits)) {
        throw new RangeError(`RSA keys can be ${RSA_KEY_SIZES.join(', ')} bits long, not ${bits}`);
      }
      return { request: ['rsa', { bits }], bits };
    }
    default:
      throw new RangeError(`Unknown key type: ${String(options.keyType)}`);
  }
}

const ED25519_BLOB_LENGTH = 4 + 'ssh-ed25519'.length + 4 + 32;

function hasFullEd25519Point(publicLine: string): boolean {
  return Buffer.from(publicLine.split(' ')[1] ?? '', 'base64').length === ED25519_BLOB_LENGTH;
}

/**
 * Creates a key pair in OpenSSH format (bcrypt KDF and aes256-ctr when a
 * passphrase is given, as ssh-keygen does). The prime search runs in
 * OpenSSL's thread pool; only the encoding comes back to this thread.
 */
export async function generateKeyPair(options: GenerateKeyOptions): Promise<GeneratedKey> {
  if (/[\r\n]/.test(options.comment)) throw new RangeError('A key comment must be a single line');
  const { request, bits } = keyRequest(options);
  const comment = options.comment.trim();
  const encryption =
    options.passphrase !== undefined && options.passphrase !== ''
      ? { passphrase: options.passphrase, cipher: 'aes256-ctr', rounds: 16 }
      : {};
  const generate = () =>
    new Promise<{ private: string; public: string }>((resolve, reject) => {
      ssh2.utils.generateKeyPair(request[0], { ...request[1], comment, ...encryption }, (err, keys) =>
        err === null ? resolve(keys) : reject(err),
      );
    });
  let pair = await generate();
  // ssh2 drops an ED25519 public key's leading zero bytes, which breaks both
  // files for about one key in 256: such a key is thrown away and made again.
  while (options.keyType === 'ED25519' && !hasFullEd25519Point(pair.public)) pair = await generate();
  const blob = Buffer.from(pair.public.split(' ')[1], 'base64');
  return {
    keyType: options.keyType,
    bits,
    privateKey: pair.private,
    publicKey: publicKeyLine(blob, comment),
    fingerprint: fingerprintOf(blob),
  };
}
