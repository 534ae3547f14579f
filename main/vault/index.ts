// The vault: every saved record, its persistence, and the protection of secrets.
import type { BackendContext } from '../core/backendContext.ts';
import type { Started } from '../core/subsystem.ts';
import type { IpcRegistry } from '../ipc/registry.ts';
import { openVault, type VaultServices } from './openVault.ts';
import { register } from './register.ts';

export { VaultStore, type VaultStoreOptions, type VaultChangeListener } from './vaultStore.ts';
export type { VaultDraft } from './vaultDraft.ts';
export type { KindChange } from './recordTables.ts';
export { openVault, type OpenVaultOptions, type VaultServices } from './openVault.ts';
export { register } from './register.ts';
export { KeyService, type KeyMaterial } from './keyService.ts';
export { IdentityService, type IdentityMaterial } from './identityService.ts';
export { KnownHostService } from './knownHostService.ts';
export { normalizeHostAddress } from './knownHostAddress.ts';
export { SecretBox } from './secretBox.ts';
export { MasterKey, KeychainUnavailableError } from './masterKey.ts';
export { osKeychainEntry, KEYCHAIN_SERVICE, MASTER_KEY_ACCOUNT, type KeychainEntry } from './keychainEntry.ts';
export type { EncryptedSecret } from './secretCipher.ts';
export type { StoredHost, StoredHostGroup, StoredSshKey, StoredIdentity, StoredKnownHost, StoredSnippet, StoredAiProvider, StoredRecord, RecordInput } from './storedRecords.ts';
export { hostForWindow, keyForWindow, identityForWindow, aiProviderForWindow } from './windowRecords.ts';

/** Loads the vault from the data folder and binds its channels. */
export async function start(context: BackendContext, ipc: IpcRegistry): Promise<Started<VaultServices>> {
  const services = await openVault({ folder: context.dataFolder });
  register(ipc, services);
  // Folded into the file on the way out, so the vault at rest is one whole file.
  return { ...services, stop: () => services.vault.flush().catch(() => undefined) };
}
