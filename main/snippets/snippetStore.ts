/*
 * Reads, saves and deletes snippet records in the vault it is handed, keeping no state of its own.
 * Ids and inputs go through checkInput before they are used, and both writes run inside the
 * vault's change callback, where a missing record ends the call with a UserError.
 */
import { snippetIdSchema, snippetInputSchema, type SnippetInput } from '../../common/channels/snippets.ts';
import type { Snippet } from '../../common/records/index.ts';
import { checkInput } from '../core/checkInput.ts';
import { UserError } from '../core/userError.ts';
import type { VaultStore } from '../vault/index.ts';

/** Saved commands and scripts: every change, from any source, is checked here. */
export class SnippetStore {
  constructor(private readonly vault: VaultStore) {}

  listSnippets(): Snippet[] {
    // A new array, so a caller that sorts or filters it in place does not touch the list the vault
    // returned.
    return [...this.vault.listRecords('Snippet')];
  }

  getSnippet(id: string): Snippet {
    const snippet = this.vault.getRecord('Snippet', checkInput(snippetIdSchema, id));
    if (!snippet) throw new UserError('Snippet not found');
    return snippet;
  }

  /** Creates a snippet (no `id`) or replaces one. On an edit a field left out keeps its saved value. */
  async saveSnippet(input: SnippetInput): Promise<Snippet> {
    const { id, command, name, description, tags } = checkInput(snippetInputSchema, input);
    return this.vault.change((draft) => {
      // Looked up in the same draft that is written below, so the check and the put see the same
      // records.
      const saved = id === undefined ? undefined : draft.get('Snippet', id);
      if (id !== undefined && !saved) throw new UserError('Snippet not found');
      const kept = command ?? saved?.command;
      if (kept === undefined) throw new UserError('Command is required');
      // `??` falls back on undefined or null but not on empty values: saved tags ['a'] stay when
      // tags are left out and become [] when [] is sent.
      return draft.put('Snippet', {
        ...(id === undefined ? {} : { id }),
        name: name ?? saved?.name ?? '',
        command: kept,
        description: description ?? saved?.description ?? '',
        tags: tags ?? saved?.tags ?? [],
      });
    });
  }

  async deleteSnippet(id: string): Promise<void> {
    const snippetId = checkInput(snippetIdSchema, id);
    await this.vault.change((draft) => {
      if (!draft.delete('Snippet', snippetId)) throw new UserError('Snippet not found');
    });
  }
}
