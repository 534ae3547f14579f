import { useMemo } from 'react';
import type { Snippet } from '../../common/records/index.ts';
import { snippetList } from '../hosts/useVaultLists.ts';
import { useVaultList } from '../hosts/vaultList.ts';
import { byTitle } from './snippetText.ts';

export type SnippetList =
  | { readonly state: 'loading' }
  | { readonly state: 'listed'; readonly snippets: readonly Snippet[] }
  | { readonly state: 'failed'; readonly error: string };

/** The saved snippets, by title, following every change of them from whichever screen it came. */
export function useSnippetList(): SnippetList {
  const list = useVaultList(snippetList);
  return useMemo(() => (list.state === 'listed' ? { state: 'listed', snippets: [...list.items].sort(byTitle) } : list), [list]);
}
