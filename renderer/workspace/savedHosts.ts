import { create } from 'zustand';
import type { Host } from '../../common/records/index.ts';
import { invoke, subscribe } from '../ipc/backend.ts';

interface SavedHostsState {
  readonly byId: Readonly<Record<string, Host>>;
}

/** The workspace's copy of the saved hosts, for titles, colours and the toolbar. */
export const useSavedHostsById = create<SavedHostsState>(() => ({ byId: {} }));

let asked = 0;

/** Reads the hosts again; answers the fresh list. */
export async function reloadSavedHosts(): Promise<readonly Host[]> {
  const mine = ++asked;
  const hosts = await invoke('listHosts');
  // An older answer must not overwrite a newer one.
  if (mine === asked) useSavedHostsById.setState({ byId: Object.fromEntries(hosts.map((h) => [h.id, h])) });
  return hosts;
}

let started = false;

export function followSavedHosts(): void {
  if (started) return;
  started = true;
  subscribe('vaultChanged', (kind) => {
    if (kind === 'Host') void reloadSavedHosts().catch(() => undefined);
  });
  void reloadSavedHosts().catch(() => undefined);
}
