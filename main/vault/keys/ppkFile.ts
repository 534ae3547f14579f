import { keyTypeOfAlgorithm, type KeyType } from './keyAlgorithms.ts';
import { decodeBase64Lines } from './keyFileFormat.ts';
import { KEY_READ_REASONS, KeyReadError, unsupportedReason } from './keyReadError.ts';

export type Argon2Flavour = 'Argon2id' | 'Argon2i' | 'Argon2d';

export interface Argon2Settings {
  readonly flavour: Argon2Flavour;
  /** KiB */
  readonly memory: number;
  readonly passes: number;
  readonly parallelism: number;
  readonly salt: Buffer;
}

/** The fields of a PuTTY private key file, versions 2 and 3, as written. */
export interface PpkFile {
  readonly version: 2 | 3;
  readonly algorithm: string;
  readonly encryption: 'none' | 'aes256-cbc';
  readonly comment: string;
  readonly publicBlob: Buffer;
  /** Still encrypted when `encryption` says so. */
  readonly privateBlob: Buffer;
  readonly mac: Buffer;
  /** Version 3 encrypted files only. */
  readonly argon2?: Argon2Settings;
}

const FLAVOURS: readonly Argon2Flavour[] = ['Argon2id', 'Argon2i', 'Argon2d'];
const MAX_LINES = 512;

class PpkLines {
  private index = 0;

  constructor(private readonly lines: string[]) {}

  field(name: string): string {
    const line = this.lines[this.index++];
    const prefix = `${name}: `;
    if (line === undefined || !line.startsWith(prefix)) throw new KeyReadError(KEY_READ_REASONS.damaged);
    return line.slice(prefix.length);
  }

  number(name: string, max: number): number {
    const value = this.field(name);
    if (!/^\d{1,10}$/.test(value) || Number(value) > max) throw new KeyReadError(KEY_READ_REASONS.damaged);
    return Number(value);
  }

  /** A `…-Lines: n` count and the n base64 lines after it. */
  base64Block(name: string): Buffer {
    const count = this.number(name, MAX_LINES);
    const body = this.lines.slice(this.index, this.index + count);
    if (body.length !== count) throw new KeyReadError(KEY_READ_REASONS.damaged);
    this.index += count;
    return decodeBase64Lines(body.join(''));
  }

  peekName(): string | undefined {
    return this.lines[this.index]?.split(': ', 1)[0];
  }

  get done(): boolean {
    return this.index >= this.lines.length;
  }
}

function hexField(value: string): Buffer {
  if (!/^(?:[0-9a-fA-F]{2})+$/.test(value)) throw new KeyReadError(KEY_READ_REASONS.damaged);
  return Buffer.from(value, 'hex');
}

function readArgon2(lines: PpkLines): Argon2Settings {
  const flavour = lines.field('Key-Derivation');
  if (!(FLAVOURS as readonly string[]).includes(flavour)) {
    throw new KeyReadError(unsupportedReason('key derivation', flavour));
  }
  return {
    flavour: flavour as Argon2Flavour,
    memory: lines.number('Argon2-Memory', 2 ** 32 - 1),
    passes: lines.number('Argon2-Passes', 2 ** 32 - 1),
    parallelism: lines.number('Argon2-Parallelism', 2 ** 32 - 1),
    salt: hexField(lines.field('Argon2-Salt')),
  };
}

export function parsePpkFile(text: string): PpkFile {
  const lines = new PpkLines(text.split('\n'));
  const first = /^PuTTY-User-Key-File-(\d+): (.+)$/.exec(text.split('\n', 1)[0]);
  if (first === null) throw new KeyReadError(KEY_READ_REASONS.damaged);
  if (first[1] !== '2' && first[1] !== '3') throw new KeyReadError(KEY_READ_REASONS.ppkVersion);
  const version = first[1] === '2' ? 2 : 3;
  const algorithm = lines.field(`PuTTY-User-Key-File-${version}`);
  const encryption = lines.field('Encryption');
  if (encryption !== 'none' && encryption !== 'aes256-cbc') {
    throw new KeyReadError(unsupportedReason('cipher', encryption));
  }
  const comment = lines.field('Comment');
  const publicBlob = lines.base64Block('Public-Lines');
  const argon2 = version === 3 && encryption !== 'none' ? readArgon2(lines) : undefined;
  if (lines.peekName() === 'Key-Derivation') throw new KeyReadError(KEY_READ_REASONS.damaged);
  const privateBlob = lines.base64Block('Private-Lines');
  const mac = hexField(lines.field('Private-MAC'));
  if (!lines.done) throw new KeyReadError(KEY_READ_REASONS.damaged);
  return { version, algorithm, encryption, comment, publicBlob, privateBlob, mac, argon2 };
}

export function readPpkHeader(text: string): { encrypted: boolean; keyType: KeyType } {
  const file = parsePpkFile(text);
  return { encrypted: file.encryption !== 'none', keyType: keyTypeOfAlgorithm(file.algorithm) };
}
