import { randomBytes } from 'node:crypto';
import type { KeychainEntry } from './keychainEntry.ts';

export const MASTER_KEY_BYTES = 32;

/** No keychain answered (`unreachable`), or what it holds for us is not a key. */
export class KeychainUnavailableError extends Error {
  constructor(
    readonly reason: string,
    readonly unreachable = false,
  ) {
    super(reason);
    this.name = 'KeychainUnavailableError';
  }
}

/**
 * The 256-bit key every vault secret is encrypted under. It lives in the OS
 * keychain, is created the first time a secret is saved, and stays in memory
 * once read.
 */
export class MasterKey {
  private key: Buffer | null = null;
  private loading: Promise<Buffer | null> | null = null;

  constructor(private readonly entry: KeychainEntry) {}

  /**
   * The key; with `create`, one is made when the keychain holds none. Without
   * it, null stands for "no key yet", so reading never writes to the keychain.
   */
  async get(create: boolean): Promise<Buffer | null> {
    if (this.key) return this.key;
    // One load at a time: two first saves must not each make a key and
    // leave the secrets of one of them unreadable.
    while (this.loading) await this.loading.catch(() => undefined);
    if (this.key) return this.key;
    const loading = this.load(create);
    this.loading = loading;
    try {
      return await loading;
    } finally {
      this.loading = null;
    }
  }

  private async load(create: boolean): Promise<Buffer | null> {
    const stored = await this.call(() => this.entry.getPassword());
    if (stored !== null) {
      this.key = decodeKey(stored);
      return this.key;
    }
    if (!create) return null;
    const fresh = randomBytes(MASTER_KEY_BYTES);
    await this.call(() => this.entry.setPassword(fresh.toString('base64')));
    // Read back, so a keychain that accepts a value but doesn't keep it is
    // found out before a secret is encrypted under a key nobody can recover.
    const kept = await this.call(() => this.entry.getPassword());
    if (kept === null) throw new KeychainUnavailableError('the keychain did not keep the vault key');
    this.key = decodeKey(kept);
    return this.key;
  }

  private async call<T>(op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (err) {
      throw new KeychainUnavailableError(err instanceof Error && err.message ? err.message : String(err), true);
    }
  }
}

function decodeKey(text: string): Buffer {
  const key = Buffer.from(text, 'base64');
  if (key.length !== MASTER_KEY_BYTES || key.toString('base64') !== text) {
    throw new KeychainUnavailableError('the keychain holds a vault key in an unknown form');
  }
  return key;
}
