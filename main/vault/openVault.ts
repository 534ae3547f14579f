import type { FileOps } from '../storage/index.ts';
import { IdentityService } from './identityService.ts';
import { osKeychainEntry, type KeychainEntry } from './keychainEntry.ts';
import { KeyService } from './keyService.ts';
import { KnownHostService } from './knownHostService.ts';
import { MasterKey } from './masterKey.ts';
import { SecretBox } from './secretBox.ts';
import { VaultStore } from './vaultStore.ts';

export interface VaultServices {
  readonly vault: VaultStore;
  readonly keys: KeyService;
  readonly identities: IdentityService;
  readonly knownHosts: KnownHostService;
}

export interface OpenVaultOptions {
  /** The data folder, already created by `ensureDataFolder`. */
  readonly folder: string;
  /** The OS keychain by default. */
  readonly keychain?: KeychainEntry;
  readonly fileOps?: FileOps;
}

/** Loads the vault from the data folder and builds the services over it. */
export async function openVault(options: OpenVaultOptions): Promise<VaultServices> {
  const secrets = new SecretBox(new MasterKey(options.keychain ?? osKeychainEntry()));
  const vault = await VaultStore.open({ folder: options.folder, secrets, fileOps: options.fileOps });
  return {
    vault,
    keys: new KeyService(vault),
    identities: new IdentityService(vault),
    knownHosts: new KnownHostService(vault),
  };
}
