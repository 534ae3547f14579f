import { createPublicKey, type KeyObject } from 'node:crypto';
import { CURVES, type SshKeyAlgorithm } from './keyAlgorithms.ts';
import { KEY_READ_REASONS, KeyReadError, unsupportedReason } from './keyReadError.ts';
import { SshWriter } from './sshWire.ts';

/** A private key read in full, whatever file format it came from. */
export interface OpenedKey {
  readonly algorithm: SshKeyAlgorithm;
  readonly privateKey: KeyObject;
  /** The SSH wire encoding of the public key. */
  readonly publicBlob: Buffer;
  readonly comment: string;
}

export function fromBase64Url(value: string | undefined): Buffer {
  if (value === undefined) throw new KeyReadError(KEY_READ_REASONS.damaged);
  return Buffer.from(value, 'base64url');
}

/**
 * Describes a private key by its public half, which is always derived from
 * the private key here, never copied from the file it came in.
 */
export function openedKeyFrom(privateKey: KeyObject, comment: string): OpenedKey {
  const type = privateKey.asymmetricKeyType ?? 'unknown';
  if (type === 'dsa') throw new KeyReadError(KEY_READ_REASONS.dsa);
  if (type !== 'ed25519' && type !== 'ec' && type !== 'rsa') {
    throw new KeyReadError(unsupportedReason('key type', type));
  }
  const publicKey = createPublicKey(privateKey);
  if (type === 'ec') {
    // Read from the DER, not JWK: Node aborts the whole process exporting some damaged EC keys as JWK.
    const spki = publicKey.export({ type: 'spki', format: 'der' });
    const curve = CURVES.find((c) => spki.length === c.spkiPrefix.length / 2 + 1 + 2 * c.size && spki.toString('hex').startsWith(c.spkiPrefix));
    if (curve === undefined) throw new KeyReadError(unsupportedReason('curve', 'unknown'));
    const point = spki.subarray(curve.spkiPrefix.length / 2);
    if (point[0] !== 4) throw new KeyReadError(KEY_READ_REASONS.damaged);
    const blob = new SshWriter().string(curve.algorithm).string(curve.sshName).string(point).toBuffer();
    return { algorithm: curve.algorithm, privateKey, publicBlob: blob, comment };
  }
  const jwk = publicKey.export({ format: 'jwk' });
  if (type === 'ed25519') {
    const blob = new SshWriter().string('ssh-ed25519').string(fromBase64Url(jwk.x)).toBuffer();
    return { algorithm: 'ssh-ed25519', privateKey, publicBlob: blob, comment };
  }
  const blob = new SshWriter().string('ssh-rsa').mpint(fromBase64Url(jwk.e)).mpint(fromBase64Url(jwk.n)).toBuffer();
  return { algorithm: 'ssh-rsa', privateKey, publicBlob: blob, comment };
}
