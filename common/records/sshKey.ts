export const GENERATED_KEY_TYPES = ['ED25519', 'ECDSA', 'RSA'] as const;
export type GeneratedKeyType = (typeof GENERATED_KEY_TYPES)[number];
export const RSA_KEY_SIZES = [2048, 3072, 4096] as const;

/** A private key kept in the vault, as the window sees it: never the key itself. */
export interface SshKey {
  readonly id: string;
  readonly name: string;
  /** ED25519, ECDSA or RSA, read from the key. */
  readonly keyType: string;
  /** RSA size chosen at generation; null for every other key. */
  readonly bits: number | null;
  /** The private key is protected by a passphrase. */
  readonly encrypted: boolean;
  /** authorized_keys line; empty (with `fingerprint`) for an encrypted key saved without its passphrase. */
  readonly publicKey: string;
  readonly fingerprint: string;
  readonly comment: string;
  readonly hasPassphrase: boolean;
}

