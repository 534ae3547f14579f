import { useEffect, useState } from 'react';
import type { Host, HostGroup } from '../../common/records/index.ts';
import { invoke, subscribe } from '../ipc/backend.ts';
import { showToast } from '../ui/toastStore.ts';

export interface SavedHosts {
  readonly hosts: readonly Host[];
  readonly groups: readonly HostGroup[];
  /** False until the first answer, so no empty state flashes while loading. */
  readonly loaded: boolean;
}

const NOT_LOADED: SavedHosts = { hosts: [], groups: [], loaded: false };

/** The window's copy of the saved hosts and groups, read again whenever the vault changes either. */
export function useSavedHosts(): SavedHosts {
  const [saved, setSaved] = useState<SavedHosts>(NOT_LOADED);
  useEffect(() => {
    let asked = 0;
    let ended = false;
    const reload = () => {
      const mine = ++asked;
      Promise.all([invoke('listHosts'), invoke('listGroups')]).then(
        ([hosts, groups]) => {
          // An answer that comes back after a newer one must not overwrite it.
          if (!ended && mine === asked) setSaved({ hosts, groups, loaded: true });
        },
        (err: unknown) => {
          // The list on screen stays; the failure is reported where it happened.
          if (!ended && mine === asked) showToast('error', err instanceof Error ? err.message : String(err));
        },
      );
    };
    const off = subscribe('vaultChanged', (kind) => {
      if (kind === 'Host' || kind === 'HostGroup') reload();
    });
    reload();
    return () => {
      ended = true;
      off();
    };
  }, []);
  return saved;
}
