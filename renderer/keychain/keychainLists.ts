import { useEffect, useState } from 'react';
import type { Identity, KnownHost, RecordKind, SshKey } from '../../common/records/index.ts';
import { errorText, invoke, subscribe } from '../ipc/backend.ts';

export type Loaded<T> = { readonly state: 'loading' } | { readonly state: 'listed'; readonly items: readonly T[] } | { readonly state: 'failed'; readonly error: string };

export interface KeychainLists {
  readonly keys: Loaded<SshKey>;
  readonly identities: Loaded<Identity>;
  readonly knownHosts: Loaded<KnownHost>;
}

type ListName = keyof KeychainLists;
type ItemOf<N extends ListName> = KeychainLists[N] extends Loaded<infer T> ? T : never;

const SOURCES: { readonly [N in ListName]: { readonly kind: RecordKind; read(): Promise<ItemOf<N>[]> } } = {
  keys: { kind: 'SshKey', read: () => invoke('listKeys') },
  identities: { kind: 'Identity', read: () => invoke('listIdentities') },
  knownHosts: { kind: 'KnownHost', read: () => invoke('listKnownHosts') },
};
const NAMES = Object.keys(SOURCES) as ListName[];

/** The three lists as last loaded; each reloads when the vault announces a change of its kind. */
export function useKeychainLists(): KeychainLists {
  const [lists, setLists] = useState<KeychainLists>({ keys: { state: 'loading' }, identities: { state: 'loading' }, knownHosts: { state: 'loading' } });

  useEffect(() => {
    let live = true;
    const asked: Record<ListName, number> = { keys: 0, identities: 0, knownHosts: 0 };
    const load = <N extends ListName>(name: N) => {
      // Answers can come back out of order; only the newest read of a list is shown.
      const mine = ++asked[name];
      const settle = (value: KeychainLists[N]) => {
        if (live && mine === asked[name]) setLists((l) => ({ ...l, [name]: value }));
      };
      SOURCES[name].read().then(
        (items) => settle({ state: 'listed', items } as KeychainLists[N]),
        (err: unknown) => settle({ state: 'failed', error: errorText(err) }),
      );
    };
    const off = subscribe('vaultChanged', (kind) => {
      for (const name of NAMES) if (SOURCES[name].kind === kind) load(name);
    });
    NAMES.forEach(load);
    return () => {
      live = false;
      off();
    };
  }, []);

  return lists;
}
