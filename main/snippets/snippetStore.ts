import type { Snippet } from '../../common/records/index.ts';
import { UserError } from '../core/userError.ts';
import { objectArgument, recordIdArgument } from '../vault/fieldChecks.ts';
import type { StoredSnippet, VaultStore } from '../vault/index.ts';
import { commandField, descriptionField, nameField, tagsField } from './snippetChecks.ts';

function snippetIdArgument(value: unknown): string {
  return recordIdArgument(value, 'snippet id');
}

/** Saved commands and scripts: every change, from any source, is checked here. */
export class SnippetStore {
  constructor(private readonly vault: VaultStore) {}

  listSnippets(): Snippet[] {
    return [...this.vault.listRecords('Snippet')];
  }

  getSnippet(id: unknown): Snippet {
    const snippet = this.vault.getRecord('Snippet', snippetIdArgument(id));
    if (!snippet) throw new UserError('Snippet not found');
    return snippet;
  }

  /**
   * Creates a snippet (no `id`) or replaces one. On an edit a field left out
   * keeps its saved value; the command is checked before the other fields so
   * its message wins.
   */
  async saveSnippet(input: unknown): Promise<Snippet> {
    const given = objectArgument(input, 'the snippet');
    const id = given.id === undefined ? undefined : snippetIdArgument(given.id);
    return this.vault.change((draft) => {
      const saved = id === undefined ? undefined : draft.get('Snippet', id);
      const keep = <F extends keyof StoredSnippet>(field: F, check: (v: unknown) => StoredSnippet[F], fallback: StoredSnippet[F]) =>
        given[field] !== undefined ? check(given[field]) : saved ? saved[field] : fallback;
      if (id !== undefined && !saved) throw new UserError('Snippet not found');
      const command = given.command === undefined && saved ? saved.command : commandField(given.command);
      return draft.put('Snippet', {
        ...(id === undefined ? {} : { id }),
        name: keep('name', nameField, ''),
        command,
        description: keep('description', descriptionField, ''),
        tags: keep('tags', tagsField, []),
      });
    });
  }

  async deleteSnippet(id: unknown): Promise<void> {
    const snippetId = snippetIdArgument(id);
    await this.vault.change((draft) => {
      if (!draft.delete('Snippet', snippetId)) throw new UserError('Snippet not found');
    });
  }
}
