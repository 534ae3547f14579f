import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import { z } from 'zod';
import { AtomicJsonFile } from '../storage/index.ts';
import type { EncryptedSecret } from '../vault/index.ts';

/** Encrypts and decrypts through the vault's keychain protection. */
export interface SecretProtection {
  protectSecret(clear: string): Promise<EncryptedSecret>;
  revealSecret(sealed: EncryptedSecret | undefined): Promise<string>;
}

export const MCP_TOKEN_FILE = 'mcp-token.json';
const storedTokenSchema = z.object({ sealed: z.string().min(1) });

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * The static Bearer token: 256 random bits, kept sealed on disk, read once and
 * held in memory. Comparison goes through fixed-length digests so neither the
 * content nor the length of a guess shows in the time taken.
 */
export class McpTokenStore {
  private token: string | null = null;
  private loading: Promise<string> | null = null;
  private readonly listeners = new Set<() => void>();

  private readonly file: AtomicJsonFile;

  constructor(
    folder: string,
    private readonly secrets: SecretProtection,
  ) {
    this.file = new AtomicJsonFile(path.join(folder, MCP_TOKEN_FILE));
  }

  /** The token, made and stored the first time it is needed. */
  current(): Promise<string> {
    if (this.token) return Promise.resolve(this.token);
    this.loading ??= this.load().finally(() => (this.loading = null));
    return this.loading;
  }

  /** The token already in memory, for the guard's synchronous check. */
  get loaded(): string | null {
    return this.token;
  }

  matches(candidate: string): boolean {
    const token = this.token;
    if (!token) return false;
    return timingSafeEqual(digest(candidate), digest(token));
  }

  /** Replaces the token in one step once the new one is stored. */
  async rotate(): Promise<void> {
    const next = newToken();
    await this.store(next);
    this.token = next;
    for (const listener of this.listeners) listener();
  }

  onRotate(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async load(): Promise<string> {
    const stored = storedTokenSchema.safeParse(await this.file.read());
    if (stored.success) {
      const clear = await this.secrets.revealSecret(stored.data.sealed as EncryptedSecret);
      if (clear !== '') {
        this.token = clear;
        return clear;
      }
    }
    // None yet, or one this keychain can't open: a fresh token, which the clients must be given again.
    const fresh = newToken();
    await this.store(fresh);
    this.token = fresh;
    return fresh;
  }

  private async store(clear: string): Promise<void> {
    const sealed = await this.secrets.protectSecret(clear);
    await this.file.write({ sealed });
  }
}
