import { useSyncExternalStore } from 'react';
import type { VaultRecordChange } from '../../common/channels/vault.ts';
import type { RecordKind } from '../../common/records/index.ts';
import { errorText, subscribe } from '../ipc/backend.ts';

export type VaultListState<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'listed'; readonly items: readonly T[] }
  | { readonly state: 'failed'; readonly error: string };

export interface VaultList<T> {
  get(): VaultListState<T>;
  /** Calls `listener` after each change of the list; the first subscriber starts the following. */
  subscribe(listener: () => void): () => void;
  /** Reads the whole list again, e.g. when a caller needs it fresh; answers the list as read. */
  reload(): Promise<readonly T[]>;
}

/**
 * The window's one copy of a vault kind. It is read once; after that each
 * announced change is applied record by record (a saved record replaces its
 * copy in place or goes last, as in the vault), so a change costs the window
 * what it changed. A change announced without its records reads the kind again.
 */
export function vaultList<T extends { readonly id: string }>(kind: RecordKind, read: () => Promise<readonly T[]>): VaultList<T> {
  let state: VaultListState<T> = { state: 'loading' };
  let records: Map<string, T> | null = null;
  // Changes that arrive while a read is on its way; applying them after it is
  // harmless for those it already holds, as each is a whole record or an id.
  let pending: VaultRecordChange[] | null = null;
  let asked = 0;
  let started = false;
  const listeners = new Set<() => void>();

  const publish = (next: VaultListState<T>) => {
    state = next;
    for (const listener of listeners) listener();
  };
  const apply = (map: Map<string, T>, change: VaultRecordChange) => {
    for (const id of change.deleted) map.delete(id);
    for (const record of change.saved as readonly T[]) map.set(record.id, record);
  };

  const reload = async (): Promise<readonly T[]> => {
    const mine = ++asked;
    pending = [];
    try {
      const items = await read();
      if (mine === asked) {
        const map = new Map(items.map((item) => [item.id, item]));
        for (const change of pending ?? []) apply(map, change);
        pending = null;
        records = map;
        publish({ state: 'listed', items: [...map.values()] });
      }
      return items;
    } catch (err) {
      if (mine === asked) {
        pending = null;
        records = null;
        publish({ state: 'failed', error: errorText(err) });
      }
      throw err;
    }
  };

  const start = () => {
    if (started) return;
    started = true;
    subscribe('vaultChanged', (changed, change) => {
      if (changed !== kind) return;
      if (!change) {
        void reload().catch(() => undefined);
      } else if (pending) {
        pending.push(change);
      } else if (records) {
        apply(records, change);
        publish({ state: 'listed', items: [...records.values()] });
      } else {
        void reload().catch(() => undefined);
      }
    });
    void reload().catch(() => undefined);
  };

  return {
    get: () => state,
    subscribe(listener) {
      start();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reload,
  };
}

export function useVaultList<T>(list: VaultList<T>): VaultListState<T> {
  return useSyncExternalStore(list.subscribe, list.get);
}
