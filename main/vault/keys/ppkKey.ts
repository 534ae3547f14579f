import { createDecipheriv, createHash, createHmac, timingSafeEqual, type KeyObject } from 'node:crypto';
import { argon2d, argon2i, argon2id } from '@noble/hashes/argon2.js';
import { curveOfAlgorithm } from './keyAlgorithms.ts';
import { ecdsaFromScalar, ed25519FromSeed, rsaFromParts } from './keyFromParts.ts';
import { KEY_READ_REASONS, KeyReadError, unsupportedReason } from './keyReadError.ts';
import { openedKeyFrom, type OpenedKey } from './openedKey.ts';
import { parsePpkFile, type Argon2Settings, type PpkFile } from './ppkFile.ts';
import { SshReader, SshWriter } from './sshWire.ts';

const ARGON2 = { Argon2id: argon2id, Argon2i: argon2i, Argon2d: argon2d } as const;

// A hostile file could ask for minutes of hashing or gigabytes of memory.
// PuTTY's own defaults (8 MiB, about 100 ms of passes) sit far below these.
const MAX_ARGON2_MEMORY_KIB = 256 * 1024;
const MAX_ARGON2_WORK = 8192 * 256; // KiB × passes
const MAX_ARGON2_PARALLELISM = 64;

interface PpkKeys {
  cipherKey: Buffer;
  iv: Buffer;
  macKey: Buffer;
  macAlgorithm: 'sha1' | 'sha256';
}

function argon2Keys(settings: Argon2Settings, passphrase: string): Buffer {
  const { memory, passes, parallelism } = settings;
  if (
    passes < 1 ||
    parallelism < 1 ||
    parallelism > MAX_ARGON2_PARALLELISM ||
    memory < 8 * parallelism ||
    memory > MAX_ARGON2_MEMORY_KIB ||
    memory * passes > MAX_ARGON2_WORK
  ) {
    throw new KeyReadError(KEY_READ_REASONS.kdfTooCostly);
  }
  const out = ARGON2[settings.flavour](Buffer.from(passphrase, 'utf8'), settings.salt, {
    t: passes,
    m: memory,
    p: parallelism,
    dkLen: 80,
  });
  return Buffer.from(out);
}

function deriveKeys(file: PpkFile, passphrase: string): PpkKeys {
  const encrypted = file.encryption !== 'none';
  if (file.version === 2) {
    const sha1 = (counter: number) =>
      createHash('sha1').update(Buffer.from([0, 0, 0, counter])).update(passphrase, 'utf8').digest();
    return {
      cipherKey: Buffer.concat([sha1(0), sha1(1)]).subarray(0, 32),
      iv: Buffer.alloc(16),
      macKey: createHash('sha1')
        .update('putty-private-key-file-mac-key')
        .update(encrypted ? passphrase : '', 'utf8')
        .digest(),
      macAlgorithm: 'sha1',
    };
  }
  if (!encrypted || file.argon2 === undefined) {
    return { cipherKey: Buffer.alloc(0), iv: Buffer.alloc(0), macKey: Buffer.alloc(0), macAlgorithm: 'sha256' };
  }
  const derived = argon2Keys(file.argon2, passphrase);
  return {
    cipherKey: derived.subarray(0, 32),
    iv: derived.subarray(32, 48),
    macKey: derived.subarray(48, 80),
    macAlgorithm: 'sha256',
  };
}

function decryptPrivate(file: PpkFile, keys: PpkKeys): Buffer {
  if (file.encryption === 'none') return file.privateBlob;
  if (file.privateBlob.length === 0 || file.privateBlob.length % 16 !== 0) {
    throw new KeyReadError(KEY_READ_REASONS.damaged);
  }
  const decipher = createDecipheriv('aes-256-cbc', keys.cipherKey, keys.iv);
  decipher.setAutoPadding(false);
  return Buffer.concat([decipher.update(file.privateBlob), decipher.final()]);
}

/** The MAC covers every field, so it catches both a wrong passphrase and an edited file. */
function checkMac(file: PpkFile, keys: PpkKeys, privatePlain: Buffer): void {
  const data = new SshWriter()
    .string(file.algorithm)
    .string(file.encryption)
    .string(file.comment)
    .string(file.publicBlob)
    .string(privatePlain)
    .toBuffer();
  const expected = createHmac(keys.macAlgorithm, keys.macKey).update(data).digest();
  if (expected.length !== file.mac.length || !timingSafeEqual(expected, file.mac)) {
    throw new KeyReadError(
      file.encryption === 'none' ? KEY_READ_REASONS.macFailed : KEY_READ_REASONS.wrongPassphrase,
    );
  }
}

function decodeKey(algorithm: string, publicBlob: Buffer, privatePlain: Buffer): KeyObject {
  const pub = new SshReader(publicBlob);
  const priv = new SshReader(privatePlain);
  if (pub.text() !== algorithm) throw new KeyReadError(KEY_READ_REASONS.damaged);
  if (algorithm === 'ssh-rsa') {
    const e = pub.mpint();
    const n = pub.mpint();
    const [d, p, q, iqmp] = [priv.mpint(), priv.mpint(), priv.mpint(), priv.mpint()];
    return rsaFromParts({ n, e, d, p, q, iqmp });
  }
  if (algorithm === 'ssh-ed25519') {
    // PuTTY keeps the seed as a little-endian integer, so trailing zero bytes may be cut.
    const le = priv.string();
    if (le.length > 32) throw new KeyReadError(KEY_READ_REASONS.damaged);
    return ed25519FromSeed(Buffer.concat([le, Buffer.alloc(32 - le.length)]));
  }
  const curve = curveOfAlgorithm(algorithm);
  if (curve === undefined) throw new KeyReadError(unsupportedReason('key type', algorithm));
  return ecdsaFromScalar(curve, priv.mpint());
}

export function openPpkKey(text: string, passphrase: string | undefined): OpenedKey {
  const file = parsePpkFile(text);
  const keys = deriveKeys(file, passphrase ?? '');
  const privatePlain = decryptPrivate(file, keys);
  checkMac(file, keys, privatePlain);
  const key = openedKeyFrom(decodeKey(file.algorithm, file.publicBlob, privatePlain), file.comment);
  if (!key.publicBlob.equals(file.publicBlob)) throw new KeyReadError(KEY_READ_REASONS.mismatch);
  return key;
}
