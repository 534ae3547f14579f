import { createECDH, createPrivateKey, type KeyObject } from 'node:crypto';
import type { Curve } from './keyAlgorithms.ts';
import { KEY_READ_REASONS, KeyReadError } from './keyReadError.ts';

// PKCS#8 wrapping of a bare Ed25519 seed (RFC 8410).
const ED25519_PKCS8_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

function keyOrDamaged(make: () => KeyObject): KeyObject {
  try {
    return make();
  } catch {
    throw new KeyReadError(KEY_READ_REASONS.damaged);
  }
}

function leftPad(bytes: Buffer, size: number): Buffer {
  if (bytes.length > size) throw new KeyReadError(KEY_READ_REASONS.damaged);
  return Buffer.concat([Buffer.alloc(size - bytes.length), bytes]);
}

function toBigInt(bytes: Buffer): bigint {
  return bytes.length === 0 ? 0n : BigInt(`0x${bytes.toString('hex')}`);
}

function toBytes(value: bigint): Buffer {
  const hex = value.toString(16);
  return Buffer.from(hex.length % 2 === 0 ? hex : `0${hex}`, 'hex');
}

export function ed25519FromSeed(seed: Buffer): KeyObject {
  if (seed.length !== 32) throw new KeyReadError(KEY_READ_REASONS.damaged);
  return keyOrDamaged(() =>
    createPrivateKey({ key: Buffer.concat([ED25519_PKCS8_PREFIX, seed]), format: 'der', type: 'pkcs8' }),
  );
}

/** The public point is computed from the scalar, so a file can't pair it with someone else's. */
export function ecdsaFromScalar(curve: Curve, scalar: Buffer): KeyObject {
  const d = leftPad(scalar, curve.size);
  return keyOrDamaged(() => {
    const ecdh = createECDH(curve.opensslName);
    ecdh.setPrivateKey(d);
    const point = ecdh.getPublicKey();
    const x = point.subarray(1, 1 + curve.size);
    const y = point.subarray(1 + curve.size);
    const b64 = (bytes: Buffer) => bytes.toString('base64url');
    const jwk = { kty: 'EC', crv: curve.jwkName, d: b64(d), x: b64(x), y: b64(y) };
    return createPrivateKey({ key: jwk, format: 'jwk' });
  });
}

export interface RsaParts {
  n: Buffer;
  e: Buffer;
  d: Buffer;
  p: Buffer;
  q: Buffer;
  /** q⁻¹ mod p */
  iqmp: Buffer;
}

export function rsaFromParts(parts: RsaParts): KeyObject {
  const [n, d, p, q] = [parts.n, parts.d, parts.p, parts.q].map(toBigInt);
  if (p < 2n || q < 2n || p * q !== n) throw new KeyReadError(KEY_READ_REASONS.mismatch);
  const b64 = (value: Buffer | bigint) => (typeof value === 'bigint' ? toBytes(value) : value).toString('base64url');
  const jwk = {
    kty: 'RSA',
    n: b64(parts.n),
    e: b64(parts.e),
    d: b64(parts.d),
    p: b64(parts.p),
    q: b64(parts.q),
    dp: b64(d % (p - 1n)),
    dq: b64(d % (q - 1n)),
    qi: b64(parts.iqmp),
  };
  return keyOrDamaged(() => createPrivateKey({ key: jwk, format: 'jwk' }));
}
