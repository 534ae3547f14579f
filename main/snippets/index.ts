// Saved commands and scripts over the vault.
import type { BackendContext } from '../core/backendContext.ts';
import { nothingToStop, type Started } from '../core/subsystem.ts';
import type { IpcRegistry } from '../ipc/registry.ts';
import type { VaultStore } from '../vault/index.ts';
import { register } from './register.ts';
import { SnippetStore } from './snippetStore.ts';

export { SnippetStore } from './snippetStore.ts';
export { register } from './register.ts';

export async function start(
  _context: BackendContext,
  ipc: IpcRegistry,
  needs: { readonly vault: VaultStore },
): Promise<Started<{ readonly snippets: SnippetStore }>> {
  const snippets = new SnippetStore(needs.vault);
  register(ipc, snippets);
  return { snippets, stop: nothingToStop };
}
