import { useEffect, useState } from 'react';
import type { Host, HostGroup, Identity, RecordKind, SshKey } from '../../common/records/index.ts';
import { errorText, invoke, subscribe } from '../ipc/backend.ts';
import { showToast } from '../ui/toastStore.ts';


/**
 * The window's copy of some vault lists, read at mount and again after every
 * `vaultChanged` of one of `kinds`. An answer that comes back after a newer one
 * is dropped, so the screen never steps back to an older state.
 */
function useVaultLists<T>(kinds: readonly RecordKind[], read: () => Promise<T>, empty: T): { data: T; loaded: boolean } {
  const [state, setState] = useState({ data: empty, loaded: false });
  useEffect(() => {
    let asked = 0;
    let ended = false;
    const reload = () => {
      const mine = ++asked;
      read().then(
        (data) => {
          if (!ended && mine === asked) setState({ data, loaded: true });
        },
        (err: unknown) => {
          if (!ended && mine === asked) showToast('error', errorText(err));
        },
      );
    };
    const off = subscribe('vaultChanged', (kind) => {
      if (kinds.includes(kind)) reload();
    });
    reload();
    return () => {
      ended = true;
      off();
    };
    // The kinds and the reader are fixed for each caller.
  }, []);
  return state;
}

export interface HostLists {
  readonly hosts: readonly Host[];
  readonly groups: readonly HostGroup[];
  /** False until the first answer, so no empty state flashes while loading. */
  readonly loaded: boolean;
}

const HOST_KINDS: readonly RecordKind[] = ['Host', 'HostGroup'];
const readHostLists = async () => {
  const [hosts, groups] = await Promise.all([invoke('listHosts'), invoke('listGroups')]);
  return { hosts, groups };
};

export function useHostLists(): HostLists {
  const { data, loaded } = useVaultLists(HOST_KINDS, readHostLists, { hosts: [] as Host[], groups: [] as HostGroup[] });
  return { ...data, loaded };
}

export interface KeychainChoices {
  readonly keys: readonly SshKey[];
  readonly identities: readonly Identity[];
}

const KEYCHAIN_KINDS: readonly RecordKind[] = ['SshKey', 'Identity'];
const readKeychainChoices = async () => {
  const [keys, identities] = await Promise.all([invoke('listKeys'), invoke('listIdentities')]);
  return { keys, identities };
};

/** The keys and identities the host editor offers. */
export function useKeychainChoices(): KeychainChoices {
  return useVaultLists(KEYCHAIN_KINDS, readKeychainChoices, { keys: [] as SshKey[], identities: [] as Identity[] }).data;
}
