import { create } from 'zustand';
import type { Host } from '../../common/records/index.ts';
import { hostList } from '../hosts/useVaultLists.ts';

interface SavedHostsState {
  readonly byId: Readonly<Record<string, Host>>;
}

/** The workspace's copy of the saved hosts, for titles, colours and the toolbar. */
export const useSavedHostsById = create<SavedHostsState>(() => ({ byId: {} }));

/** Reads the hosts again; answers the fresh list. */
export function reloadSavedHosts(): Promise<readonly Host[]> {
  return hostList.reload();
}

let started = false;

/** Follows the window's one list of hosts, which applies each change by record. */
export function followSavedHosts(): void {
  if (started) return;
  started = true;
  hostList.subscribe(() => {
    const list = hostList.get();
    if (list.state === 'listed') useSavedHostsById.setState({ byId: Object.fromEntries(list.items.map((h) => [h.id, h])) });
  });
}
