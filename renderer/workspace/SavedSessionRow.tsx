/*
 * Offers a button that deletes the stored tab state after a confirmation. Clicking opens a dialog
 * and waits for its outcome; only the delete answer starts the work, which runs through the toast
 * helper so that success and failure are both reported and the button is disabled meanwhile.
 */
import { useMessages } from '../i18n/messages.ts';
import { Button } from '../ui/Button.tsx';
import { openDialog } from '../ui/dialogStore.tsx';
import { useToastedAction } from '../ui/useToastedAction.ts';
import { deleteSavedWorkspace } from './workspacePersistence.ts';

/** "Delete saved session" in Settings: the open tabs stay; the next change saves them again. */
export function SavedSessionRow() {
  const lookup = useMessages((s) => s.lookup);
  const { busy, run } = useToastedAction();
  const ask = async () => {
    const { outcome } = openDialog({
      title: lookup.t('Delete saved session?'),
      body: lookup.t("The next time the app opens it won't reopen the current tabs (unless you keep changing tabs after deleting)."),
      buttons: [
        { label: lookup.t('Cancel'), value: 'cancel' },
        { label: lookup.t('Delete'), value: 'delete', kind: 'danger' },
      ],
    });
    // Any outcome other than 'delete' ends here, not just the Cancel button's value.
    if ((await outcome) !== 'delete') return;
    // `run` catches a failed deletion and shows it as a toast, so the promise dropped by the click
    // handler doesn't reject because of it.
    await run(deleteSavedWorkspace, lookup.t('Deleted saved session'));
  };
  return (
    <div className="saved-session-row">
      <span className="setting-row-description">{lookup.t('Delete the saved tab state on this machine')}</span>
      <Button kind="danger" small disabled={busy} onClick={() => void ask()}>
        {lookup.t('Delete saved session')}
      </Button>
    </div>
  );
}
