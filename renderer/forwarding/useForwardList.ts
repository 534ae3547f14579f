import { useEffect, useState } from 'react';
import type { ForwardListEntry } from '../../common/records/index.ts';
import { errorText, invoke, subscribe } from '../ipc/backend.ts';

export type ForwardList =
  | { readonly state: 'loading' }
  | { readonly state: 'listed'; readonly entries: readonly ForwardListEntry[] }
  | { readonly state: 'failed'; readonly error: string };

/**
 * The rules with their running state, in saved order: read at mount and after
 * every change of the rules; each `forwardState` changes its rule's row at once.
 */
export function useForwardList(): ForwardList {
  const [list, setList] = useState<ForwardList>({ state: 'loading' });
  useEffect(() => {
    let asked = 0;
    let live = true;
    const reload = () => {
      // Answers can come back out of order; only the newest read is shown.
      const mine = ++asked;
      invoke('listForwards').then(
        (entries) => {
          if (live && mine === asked) setList({ state: 'listed', entries });
        },
        (err: unknown) => {
          if (live && mine === asked) setList({ state: 'failed', error: errorText(err) });
        },
      );
    };
    const offVault = subscribe('vaultChanged', (kind) => kind === 'ForwardRule' && reload());
    const offState = subscribe('forwardState', (state) =>
      setList((current) =>
        current.state === 'listed' ? { state: 'listed', entries: current.entries.map((e) => (e.rule.id === state.ruleId ? { rule: e.rule, state } : e)) } : current,
      ),
    );
    reload();
    return () => {
      live = false;
      offVault();
      offState();
    };
  }, []);
  return list;
}
