import { createPrivateKey, randomBytes, type KeyObject } from 'node:crypto';
import ssh2 from 'ssh2';
import { curveOfAlgorithm } from './keyAlgorithms.ts';
import { decodeBase64Lines } from './keyFileFormat.ts';
import { KEY_READ_REASONS, KeyReadError, unsupportedReason } from './keyReadError.ts';
import { fromBase64Url, openedKeyFrom, type OpenedKey } from './openedKey.ts';
import { SshReader, SshWriter } from './sshWire.ts';

const BEGIN = '-----BEGIN OPENSSH PRIVATE KEY-----';
const END = '-----END OPENSSH PRIVATE KEY-----';
const ARMOUR = /^-----BEGIN OPENSSH PRIVATE KEY-----\n([A-Za-z0-9+/=\s]*)\n-----END OPENSSH PRIVATE KEY-----$/;
const MAGIC = Buffer.from('openssh-key-v1\0', 'latin1');

/** What the unencrypted head of an OpenSSH key file tells without a passphrase. */
export interface OpenSshHeader {
  readonly encrypted: boolean;
  readonly algorithm: string;
  readonly publicBlob: Buffer;
}

export function readOpenSshHeader(text: string): OpenSshHeader {
  const armour = ARMOUR.exec(text);
  if (armour === null) throw new KeyReadError(KEY_READ_REASONS.damaged);
  const reader = new SshReader(decodeBase64Lines(armour[1]));
  if (!reader.bytes(MAGIC.length).equals(MAGIC)) throw new KeyReadError(KEY_READ_REASONS.damaged);
  const cipher = reader.text();
  const kdf = reader.text();
  reader.string(); // KDF options
  const count = reader.uint32();
  if (count === 0) throw new KeyReadError(KEY_READ_REASONS.damaged);
  if (count > 1) throw new KeyReadError(KEY_READ_REASONS.severalKeys);
  const publicBlob = reader.string();
  reader.string(); // private section
  if (kdf !== 'none' && kdf !== 'bcrypt') throw new KeyReadError(unsupportedReason('key derivation', kdf));
  if ((cipher === 'none') !== (kdf === 'none')) throw new KeyReadError(KEY_READ_REASONS.damaged);
  return { encrypted: cipher !== 'none', algorithm: new SshReader(publicBlob).text(), publicBlob };
}

function readFailure(err: Error, encrypted: boolean): KeyReadError {
  const cipher = /^Unsupported cipher for OpenSSH key: (.*)$/.exec(err.message);
  if (cipher !== null) return new KeyReadError(unsupportedReason('cipher', cipher[1]));
  return new KeyReadError(encrypted ? KEY_READ_REASONS.wrongPassphrase : KEY_READ_REASONS.damaged);
}

/** Decrypts (bcrypt KDF) and decodes through ssh2, which reads this format well. */
export function openOpenSshKey(text: string, passphrase: string | undefined): OpenedKey {
  const header = readOpenSshHeader(text);
  const parsed = ssh2.utils.parseKey(text, passphrase === '' ? undefined : passphrase);
  if (parsed instanceof Error) throw readFailure(parsed, header.encrypted);
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(parsed.getPrivatePEM());
  } catch {
    throw new KeyReadError(KEY_READ_REASONS.damaged);
  }
  const key = openedKeyFrom(privateKey, parsed.comment);
  if (!key.publicBlob.equals(header.publicBlob)) throw new KeyReadError(KEY_READ_REASONS.mismatch);
  return key;
}

/** An EC key's private scalar, read from its SEC1 DER: Node aborts on JWK export of some damaged EC keys. */
function ecPrivateScalar(key: OpenedKey, size: number): Buffer {
  const der = key.privateKey.export({ type: 'sec1', format: 'der' });
  // SEQUENCE (2 or 3 length bytes), INTEGER 1, OCTET STRING of the scalar.
  const at = der[1]! & 0x80 ? 2 + (der[1]! & 0x7f) : 2;
  if (der.readUIntBE(at, 3) !== 0x020101 || der[at + 3] !== 0x04 || der[at + 4] !== size) throw new KeyReadError(KEY_READ_REASONS.damaged);
  return der.subarray(at + 5, at + 5 + size);
}

function privateFields(key: OpenedKey, out: SshWriter): void {
  const pub = new SshReader(key.publicBlob);
  pub.text();
  const curve = curveOfAlgorithm(key.algorithm);
  if (curve !== undefined) {
    pub.text();
    out.string(curve.sshName).string(pub.string()).mpint(ecPrivateScalar(key, curve.size));
    return;
  }
  const jwk = key.privateKey.export({ format: 'jwk' });
  if (key.algorithm === 'ssh-ed25519') {
    const point = pub.string();
    out.string(point).string(Buffer.concat([fromBase64Url(jwk.d), point]));
    return;
  }
  for (const part of [jwk.n, jwk.e, jwk.d, jwk.qi, jwk.p, jwk.q]) out.mpint(fromBase64Url(part));
}

/**
 * Writes a key as an unencrypted OpenSSH key file: the one form ssh2 reads for
 * every key type. Meant for handing a key to a connection, not for storing it.
 */
export function encodeOpenSshKey(key: OpenedKey): string {
  const check = randomBytes(4);
  const section = new SshWriter().raw(check).raw(check).string(key.algorithm);
  privateFields(key, section);
  section.string(key.comment);
  const unpadded = section.toBuffer();
  const padding = Buffer.from(Array.from({ length: (8 - (unpadded.length % 8)) % 8 }, (_, i) => i + 1));
  const body = new SshWriter()
    .raw(MAGIC)
    .string('none')
    .string('none')
    .string('')
    .uint32(1)
    .string(key.publicBlob)
    .string(Buffer.concat([unpadded, padding]))
    .toBuffer()
    .toString('base64');
  const lines = body.match(/.{1,70}/g) ?? [];
  return `${BEGIN}\n${lines.join('\n')}\n${END}\n`;
}
