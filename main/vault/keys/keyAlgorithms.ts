import { KEY_READ_REASONS, KeyReadError, unsupportedReason } from './keyReadError.ts';

/** The key types a stored key can have, as the key record names them. */
export type KeyType = 'ED25519' | 'ECDSA' | 'RSA';

export type EcdsaAlgorithm = 'ecdsa-sha2-nistp256' | 'ecdsa-sha2-nistp384' | 'ecdsa-sha2-nistp521';
/** SSH public key algorithm names, as they open an authorized_keys line. */
export type SshKeyAlgorithm = 'ssh-ed25519' | 'ssh-rsa' | EcdsaAlgorithm;

export interface Curve {
  readonly algorithm: EcdsaAlgorithm;
  /** The curve name inside SSH key blobs. */
  readonly sshName: string;
  readonly jwkName: string;
  readonly opensslName: string;
  /** Bytes of a scalar or coordinate. */
  readonly size: number;
  /** A public key's SPKI DER up to its uncompressed point (hex): the algorithm, the curve and the bit string's head. */
  readonly spkiPrefix: string;
}

export const CURVES: readonly Curve[] = [
  { algorithm: 'ecdsa-sha2-nistp256', sshName: 'nistp256', jwkName: 'P-256', opensslName: 'prime256v1', size: 32, spkiPrefix: '3059301306072a8648ce3d020106082a8648ce3d030107034200' },
  { algorithm: 'ecdsa-sha2-nistp384', sshName: 'nistp384', jwkName: 'P-384', opensslName: 'secp384r1', size: 48, spkiPrefix: '3076301006072a8648ce3d020106052b81040022036200' },
  { algorithm: 'ecdsa-sha2-nistp521', sshName: 'nistp521', jwkName: 'P-521', opensslName: 'secp521r1', size: 66, spkiPrefix: '30819b301006072a8648ce3d020106052b8104002303818600' },
];

export function curveOfAlgorithm(algorithm: string): Curve | undefined {
  return CURVES.find((c) => c.algorithm === algorithm);
}

/**
 * The key type behind an SSH algorithm name. DSA and anything else we can't
 * log in with are refused here, before any passphrase is asked for.
 */
export function keyTypeOfAlgorithm(algorithm: string): KeyType {
  if (algorithm === 'ssh-ed25519') return 'ED25519';
  if (algorithm === 'ssh-rsa') return 'RSA';
  if (curveOfAlgorithm(algorithm) !== undefined) return 'ECDSA';
  if (algorithm === 'ssh-dss') throw new KeyReadError(KEY_READ_REASONS.dsa);
  throw new KeyReadError(unsupportedReason('key type', algorithm));
}
