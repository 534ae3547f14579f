import { useEffect, useState } from 'react';
import type { Snippet } from '../../common/records/index.ts';
import { errorText, invoke, subscribe } from '../ipc/backend.ts';
import { byTitle } from './snippetText.ts';

export type SnippetList =
  | { readonly state: 'loading' }
  | { readonly state: 'listed'; readonly snippets: readonly Snippet[] }
  | { readonly state: 'failed'; readonly error: string };

/**
 * The saved snippets, by title: read when the caller mounts and again after
 * every change of them, from whichever screen it came.
 */
export function useSnippetList(): SnippetList {
  const [list, setList] = useState<SnippetList>({ state: 'loading' });
  useEffect(() => {
    let asked = 0;
    let live = true;
    const reload = () => {
      // Answers can come back out of order; only the newest read is shown.
      const mine = ++asked;
      invoke('listSnippets').then(
        (snippets) => {
          if (live && mine === asked) setList({ state: 'listed', snippets: [...snippets].sort(byTitle) });
        },
        (err: unknown) => {
          if (live && mine === asked) setList({ state: 'failed', error: errorText(err) });
        },
      );
    };
    const off = subscribe('vaultChanged', (kind) => kind === 'Snippet' && reload());
    reload();
    return () => {
      live = false;
      off();
    };
  }, []);
  return list;
}
