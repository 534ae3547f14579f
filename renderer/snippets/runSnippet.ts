import type { Snippet } from '../../common/records/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { showToast } from '../ui/toastStore.ts';
import { typeIntoPane } from '../workspace/paneInput.ts';
import { errorText } from '../ipc/backend.ts';
import { pasteTextOf, snippetTitle } from './snippetText.ts';

/**
 * Types a snippet into a pane as a paste (one framed block when the shell and
 * the setting allow it), then Enter once. A pane that isn't connected and in
 * view refuses in the product's words and gets nothing. Answers whether it ran.
 */
export function runSnippet(snippet: Snippet, paneId: string): boolean {
  const { lookup } = useMessages.getState();
  try {
    typeIntoPane(paneId, pasteTextOf(snippet.command), { run: true, origin: { by: 'snippet' } });
  } catch (err) {
    showToast('error', errorText(err));
    return false;
  }
  showToast('ok', lookup.t('Ran "{name}"', { name: snippetTitle(snippet) }));
  return true;
}
