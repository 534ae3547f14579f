import { AsyncEntry } from '@napi-rs/keyring';

/** One password slot of the operating system's keychain. */
export interface KeychainEntry {
  /** null when the slot holds nothing; throws when no keychain answers. */
  getPassword(): Promise<string | null>;
  setPassword(value: string): Promise<void>;
}

export const KEYCHAIN_SERVICE = 'Lumora';
export const MASTER_KEY_ACCOUNT = 'vault-master-key';

/**
 * The OS keychain through `@napi-rs/keyring`: Keychain on macOS, Credential
 * Manager on Windows, Secret Service on Linux.
 */
export function osKeychainEntry(service = KEYCHAIN_SERVICE, account = MASTER_KEY_ACCOUNT): KeychainEntry {
  // On Linux the library would otherwise fall back to the kernel keyring, which
  // forgets everything at reboot and with it every secret in the vault.
  const open = () => new AsyncEntry(service, account, { linux: { store: 'secret-service' } });
  return {
    getPassword: async () => open().getPassword(),
    setPassword: async (value) => open().setPassword(value),
  };
}
