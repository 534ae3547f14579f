import { useEffect, useState } from 'react';
import type { ProviderList } from '../../../common/records/index.ts';
import { errorText, invoke, subscribe } from '../../ipc/backend.ts';

export type ProviderListState =
  | { readonly state: 'loading' }
  | { readonly state: 'listed'; readonly list: ProviderList }
  | { readonly state: 'failed'; readonly error: string };

/** The providers and the starred model, read on mount and after every change of them, wherever it was made. */
export function useProviderList(): ProviderListState {
  const [list, setList] = useState<ProviderListState>({ state: 'loading' });
  useEffect(() => {
    let asked = 0;
    let live = true;
    const reload = () => {
      // Answers can come back out of order; only the newest read is shown.
      const mine = ++asked;
      invoke('listProviders').then(
        (answer) => live && mine === asked && setList({ state: 'listed', list: answer }),
        (err: unknown) => live && mine === asked && setList({ state: 'failed', error: errorText(err) }),
      );
    };
    const off = subscribe('vaultChanged', (kind) => kind === 'AiProvider' && reload());
    reload();
    return () => {
      live = false;
      off();
    };
  }, []);
  return list;
}
