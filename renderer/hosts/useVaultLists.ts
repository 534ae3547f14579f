import { useEffect } from 'react';
import type { Host, HostGroup, Identity, KnownHost, Snippet, SshKey } from '../../common/records/index.ts';
import { invoke } from '../ipc/backend.ts';
import { showToast } from '../ui/toastStore.ts';
import { useVaultList, vaultList, type VaultListState } from './vaultList.ts';

// The window's copies of the vault's lists, shared by every screen that shows them.
export const hostList = vaultList<Host>('Host', () => invoke('listHosts'));
export const groupList = vaultList<HostGroup>('HostGroup', () => invoke('listGroups'));
export const keyList = vaultList<SshKey>('SshKey', () => invoke('listKeys'));
export const identityList = vaultList<Identity>('Identity', () => invoke('listIdentities'));
export const knownHostList = vaultList<KnownHost>('KnownHost', () => invoke('listKnownHosts'));
export const snippetList = vaultList<Snippet>('Snippet', () => invoke('listSnippets'));

const NONE: readonly never[] = [];
const itemsOf = <T,>(list: VaultListState<T>): readonly T[] => (list.state === 'listed' ? list.items : NONE);

/** Tells a list that can't be read in a toast, once per failure. */
function useFailureToast(...lists: VaultListState<unknown>[]): void {
  const failures = lists.map((l) => (l.state === 'failed' ? l : null));
  useEffect(() => {
    for (const failure of failures) if (failure) showToast('error', failure.error);
    // Each failed state is a new object, so each failure is told once.
  }, failures);
}

export interface HostLists {
  readonly hosts: readonly Host[];
  readonly groups: readonly HostGroup[];
  /** False until the first answer, so no empty state flashes while loading. */
  readonly loaded: boolean;
}

export function useHostLists(): HostLists {
  const hosts = useVaultList(hostList);
  const groups = useVaultList(groupList);
  useFailureToast(hosts, groups);
  return { hosts: itemsOf(hosts), groups: itemsOf(groups), loaded: hosts.state === 'listed' && groups.state === 'listed' };
}

export interface KeychainChoices {
  readonly keys: readonly SshKey[];
  readonly identities: readonly Identity[];
}

/** The keys and identities the host editor offers. */
export function useKeychainChoices(): KeychainChoices {
  const keys = useVaultList(keyList);
  const identities = useVaultList(identityList);
  useFailureToast(keys, identities);
  return { keys: itemsOf(keys), identities: itemsOf(identities) };
}
