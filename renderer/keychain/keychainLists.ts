import type { Identity, KnownHost, SshKey } from '../../common/records/index.ts';
import { identityList, keyList, knownHostList } from '../hosts/useVaultLists.ts';
import { useVaultList, type VaultListState } from '../hosts/vaultList.ts';

export type Loaded<T> = VaultListState<T>;

export interface KeychainLists {
  readonly keys: Loaded<SshKey>;
  readonly identities: Loaded<Identity>;
  readonly knownHosts: Loaded<KnownHost>;
}

/** The three lists as last loaded; each follows the vault's changes of its kind. */
export function useKeychainLists(): KeychainLists {
  return { keys: useVaultList(keyList), identities: useVaultList(identityList), knownHosts: useVaultList(knownHostList) };
}
