import type { Snippet, SnippetInput } from '../../common/records/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { errorText, invoke } from '../ipc/backend.ts';
import { askConfirmation } from '../ui/dialogStore.tsx';
import { showToast } from '../ui/toastStore.ts';
import { nameForCommand, snippetTitle } from './snippetText.ts';

// What the snippet screens ask of the back end; failures carry the back end's own wording.

const lookup = () => useMessages.getState().lookup;

export function saveSnippet(input: SnippetInput): Promise<Snippet> {
  return invoke('saveSnippet', input);
}

/** Asks first; a failure is shown as a notice. */
export async function deleteSnippet(snippet: Snippet): Promise<void> {
  const yes = await askConfirmation(lookup().t('Delete "{name}"? This cannot be undone.', { name: snippetTitle(snippet) }), lookup().t('Delete'), true);
  if (!yes) return;
  try {
    await invoke('deleteSnippet', snippet.id);
  } catch (err) {
    showToast('error', errorText(err));
  }
}

/**
 * "Save as snippet" on a command another screen shows: a new snippet named
 * after its first line. Every open list and menu hears of it from the vault.
 */
export async function saveAsSnippet(command: string): Promise<Snippet | null> {
  try {
    const saved = await saveSnippet({ name: nameForCommand(command), command });
    showToast('ok', lookup().t('Saved to Snippets'));
    return saved;
  } catch (err) {
    showToast('error', errorText(err));
    return null;
  }
}
