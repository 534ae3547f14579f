/*
 * Puts a backend request's command line in front of the user as received and answers the request
 * with a boolean. It keeps no state of its own; the outcome leaves through `answer` alone.
 */
import { useMessages } from '../i18n/messages.ts';
import type { BackendRequestViewProps } from '../ui/backendRequests.tsx';
import { DialogActions } from '../ui/DialogActions.tsx';
import { ModalDialog } from '../ui/ModalDialog.tsx';

/** Before the first run of an imported external editor command; Cancel is the default, and closing counts as Cancel. */
export function EditorCommandDialog({ request, answer }: BackendRequestViewProps<'confirmEditorCommand'>) {
  const lookup = useMessages((s) => s.lookup);
  // Shared by the close path and the Cancel button; only the confirm button answers true.
  const cancel = () => answer(false);
  return (
    <ModalDialog
      title={lookup.t('External editor command')}
      onClose={cancel}
      className="editor-command-dialog"
      footer={<DialogActions onCancel={cancel} confirmLabel={lookup.t('Run command')} kind="danger" onConfirm={() => answer(true)} autofocus="cancel" />}
    >
      <p className="dialog-text">{lookup.t('This external editor command came with an imported configuration. Run it?')}</p>
      <code className="editor-command-line">{request.payload.commandLine}</code>
    </ModalDialog>
  );
}
