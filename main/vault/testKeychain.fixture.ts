import { randomBytes } from 'node:crypto';
import { AsyncEntry } from '@napi-rs/keyring';
import { MASTER_KEY_ACCOUNT, osKeychainEntry, type KeychainEntry } from './keychainEntry.ts';

/**
 * A slot of the real OS keychain under a service name of its own, so tests
 * never touch the user's vault key or each other's. Remove it after use.
 */
export function testKeychain(): { readonly entry: KeychainEntry; readonly service: string; remove(): Promise<void> } {
  if (!process.env.DBUS_SESSION_BUS_ADDRESS && process.platform === 'linux') {
    throw new Error('These tests use the real keychain: run them under scripts/with-keyring.sh');
  }
  const service = `Lumora-test-${randomBytes(6).toString('hex')}`;
  return {
    entry: osKeychainEntry(service, MASTER_KEY_ACCOUNT),
    service,
    remove: async () => {
      await new AsyncEntry(service, MASTER_KEY_ACCOUNT, { linux: { store: 'secret-service' } }).deleteCredential();
    },
  };
}

/** A keychain that never answers, as on a machine without a keyring daemon. */
export const missingKeychain: KeychainEntry = {
  getPassword: () => Promise.reject(new Error("Couldn't access platform storage")),
  setPassword: () => Promise.reject(new Error("Couldn't access platform storage")),
};

/** A keychain that takes the vault key without an error and keeps nothing, as a locked or read-only store may. */
export const forgetfulKeychain: KeychainEntry = {
  getPassword: () => Promise.resolve(null),
  setPassword: () => Promise.resolve(),
};
