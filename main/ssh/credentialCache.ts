import { normalizeHostAddress } from '../vault/knownHostAddress.ts';

export type CredentialKind = 'SshPassword' | 'KeyPassphrase' | 'SudoPassword';

/** The login a remembered SSH password belongs to: hosts sharing it share the password. */
export function loginKey(username: string, address: string, port: number): string {
  return `${username}@${normalizeHostAddress(address)}:${port}`;
}

/**
 * Secrets the user typed while working, kept in memory only so the same one
 * is not asked twice. Nothing here is ever written, logged or exported.
 */
export class CredentialCache {
  private readonly values = new Map<string, string>();

  lookupCredential(kind: CredentialKind, key: string): string | undefined {
    return this.values.get(`${kind}\u0000${key}`);
  }

  rememberCredential(kind: CredentialKind, key: string, value: string): void {
    this.values.set(`${kind}\u0000${key}`, value);
  }

  forgetCredential(kind: CredentialKind, key: string): void {
    this.values.delete(`${kind}\u0000${key}`);
  }

  /** Open connections keep working: their authentication is over. */
  forgetRememberedPasswords(): void {
    this.values.clear();
  }

  get size(): number {
    return this.values.size;
  }
}
