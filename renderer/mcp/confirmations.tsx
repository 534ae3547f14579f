/*
 * Asks the user to confirm an MCP action in a dialog and gives the answer as a boolean. Titles and
 * labels arrive as message keys and are translated when the dialog opens.
 */
import type { MessageKey } from '../../common/i18n/messageInventory.ts';
import { useMessages } from '../i18n/messages.ts';
import { openDialog } from '../ui/dialogStore.tsx';

/** A confirmation with its title, text and confirming button; "Cancel" changes nothing. */
export async function confirmMcp(title: MessageKey, text: MessageKey, confirm: MessageKey, danger = false): Promise<boolean> {
  const { lookup } = useMessages.getState();
  const { outcome } = openDialog({
    title: lookup.t(title),
    body: <p className="dialog-text">{lookup.t(text)}</p>,
    buttons: [
      { label: lookup.t('Cancel'), value: 'cancel' },
      { label: lookup.t(confirm), value: 'confirm', kind: danger ? 'danger' : 'primary' },
    ],
  });
  // Any outcome but the confirming button's value counts as a refusal.
  return (await outcome) === 'confirm';
}
