import { createCipheriv, createDecipheriv, createHash, randomBytes, scrypt } from 'node:crypto';
import type { ExportEncryption, SealedPiece } from './vaultExportFormat.ts';

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const SALT_BYTES = 32;
export const EXPORT_SCRYPT = { cost: 2 ** 17, blockSize: 8, parallelization: 1 } as const;
const CHECK_TEXT = 'lumora export passphrase check';

/** A secret failed to open: the wrong passphrase, or a changed file. */
export class SealBrokenError extends Error {
  constructor() {
    super('a sealed piece of the file did not open');
  }
}

/** The associated data of a secret: which record and field it belongs to, so a piece can't be moved. */
export function secretBinding(kind: string, id: string, field: string): string {
  return JSON.stringify(['secret', kind, id, field]);
}

/** The check value is bound to the whole rest of the document, so a flipped byte anywhere is caught. */
export function checkBinding(documentWithoutCheck: unknown): string {
  return JSON.stringify(['check', createHash('sha256').update(JSON.stringify(documentWithoutCheck)).digest('base64')]);
}

interface ScryptCost {
  readonly cost: number;
  readonly blockSize: number;
  readonly parallelization: number;
}

function deriveKey(passphrase: string, salt: Buffer, { cost, blockSize, parallelization }: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(passphrase.normalize('NFC'), salt, KEY_BYTES, { N: cost, r: blockSize, p: parallelization, maxmem: 256 * cost * blockSize + 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** The passphrase's key, for a file being written or one being read. */
export class ExportKey {
  private constructor(
    private readonly key: Buffer,
    readonly salt: Buffer,
    readonly cost: ScryptCost,
  ) {}

  static async create(passphrase: string, cost: ScryptCost = EXPORT_SCRYPT): Promise<ExportKey> {
    const salt = randomBytes(SALT_BYTES);
    return new ExportKey(await deriveKey(passphrase, salt, cost), salt, cost);
  }

  static async forFile(passphrase: string, encryption: ExportEncryption): Promise<ExportKey> {
    const salt = Buffer.from(encryption.salt, 'base64');
    const cost = { cost: encryption.cost, blockSize: encryption.blockSize, parallelization: encryption.parallelization };
    return new ExportKey(await deriveKey(passphrase, salt, cost), salt, cost);
  }

  /** A fresh nonce for every piece. */
  seal(clear: string, binding: string): SealedPiece {
    const nonce = randomBytes(NONCE_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.key, nonce);
    cipher.setAAD(Buffer.from(binding, 'utf8'));
    const data = Buffer.concat([cipher.update(clear, 'utf8'), cipher.final()]);
    return { nonce: nonce.toString('base64'), tag: cipher.getAuthTag().toString('base64'), data: data.toString('base64') };
  }

  open(piece: SealedPiece, binding: string): string {
    try {
      const nonce = Buffer.from(piece.nonce, 'base64');
      const tag = Buffer.from(piece.tag, 'base64');
      if (nonce.length !== NONCE_BYTES || tag.length !== 16) throw new SealBrokenError();
      const decipher = createDecipheriv('aes-256-gcm', this.key, nonce, { authTagLength: 16 });
      decipher.setAAD(Buffer.from(binding, 'utf8'));
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(Buffer.from(piece.data, 'base64')), decipher.final()]).toString('utf8');
    } catch {
      throw new SealBrokenError();
    }
  }

  /** The file's encryption block, its check value sealed over the rest of the document. */
  encryptionFor(documentWithoutCheck: unknown): ExportEncryption {
    return { ...this.parameters(), check: this.seal(CHECK_TEXT, checkBinding(documentWithoutCheck)) };
  }

  parameters(): Omit<ExportEncryption, 'check'> {
    return { cipher: 'aes-256-gcm', kdf: 'scrypt', salt: this.salt.toString('base64'), ...this.cost };
  }

  verify(check: SealedPiece, documentWithoutCheck: unknown): void {
    if (this.open(check, checkBinding(documentWithoutCheck)) !== CHECK_TEXT) throw new SealBrokenError();
  }
}
