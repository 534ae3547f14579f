import type { IpcRegistry } from '../ipc/registry.ts';
import type { SnippetStore } from './snippetStore.ts';

/** Binds the snippet channels; `vaultChanged` for them comes from the vault's own registration. */
export function register(ipc: IpcRegistry, snippets: SnippetStore): void {
  ipc.handle('listSnippets', () => snippets.listSnippets());
  ipc.handle('saveSnippet', (snippet) => snippets.saveSnippet(snippet));
  ipc.handle('deleteSnippet', (id) => snippets.deleteSnippet(id));
}
