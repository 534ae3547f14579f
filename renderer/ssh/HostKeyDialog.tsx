/*
 * Asks the user whether to accept a server's host key and answers the back end's request with true
 * or false. The question's status picks between two forms of the same dialog: a first meeting, or
 * a warning that the key differs from the known one. Both show the server, the key type and the
 * offered fingerprint; the warning adds the previous fingerprint when there is one. Only the
 * confirming button answers true.
 */
import type { HostKeyQuestion } from '../../common/channels/ssh.ts';
import { useMessages } from '../i18n/messages.ts';
import { DialogActions } from '../ui/DialogActions.tsx';
import { ModalDialog } from '../ui/ModalDialog.tsx';
import type { BackendRequestViewProps } from '../ui/backendRequests.tsx';

/**
 * An address containing a colon, as IPv6 ones do, is put in brackets, since its last group and the
 * port would otherwise run together. A host called nas on port 22 reads nas:22.
 */
function serverName(request: HostKeyQuestion): string {
  return request.address.includes(':') ? `[${request.address}]:${request.port}` : `${request.address}:${request.port}`;
}

/** Whole, wrapped at any character and selectable, so it can be compared or copied. */
function Fingerprint({ value, label }: { value: string; label?: string }) {
  return (
    <div className="host-key-fingerprint-block">
      {label !== undefined && <div className="host-key-label">{label}</div>}
      <code className="host-key-fingerprint">{value}</code>
    </div>
  );
}

/** "Verify new server" or the changed-key warning; Cancel is the default, and closing counts as Cancel. */
export function HostKeyDialog({ request, answer }: BackendRequestViewProps<'confirmHostKey'>) {
  const lookup = useMessages((s) => s.lookup);
  const question = request.payload;
  // Shared by the Cancel button and by closing the dialog, so leaving without a decision refuses
  // the key.
  const cancel = () => answer(false);
  // Any status other than 'Changed' gets the new-server wording, so a further status would need
  // its own case here.
  const changed = question.status === 'Changed';
  return (
    <ModalDialog
      title={lookup.t(changed ? 'WARNING: Host key has changed!' : 'Verify new server')}
      onClose={cancel}
      className={`host-key-dialog${changed ? ' is-changed' : ''}`}
      footer={
        <DialogActions
          onCancel={cancel}
          confirmLabel={lookup.t(changed ? 'Trust anyway & update' : 'Trust & continue')}
          kind={changed ? 'danger' : 'primary'}
          onConfirm={() => answer(true)}
          autofocus="cancel"
        />
      }
    >
      {changed ? (
        <p className="dialog-text host-key-warning">
          {lookup.t('The fingerprint of')} <strong>{serverName(question)}</strong>{' '}
          {lookup.t('differs from last time. The server may have been reinstalled — or this could be a man-in-the-middle attack. Only continue if you are sure.')}
        </p>
      ) : (
        <>
          <p className="dialog-text">
            {lookup.t('First connection to')} <strong>{serverName(question)}</strong>
          </p>
          <p className="dialog-text">{lookup.t('Compare the fingerprint below with the server before trusting it.')}</p>
        </>
      )}
      <Fingerprint value={question.fingerprint} />
      <p className="dialog-text host-key-type">{lookup.t('Key type: {type}', { type: question.keyType })}</p>
      {changed && question.previousFingerprint !== null && <Fingerprint value={question.previousFingerprint} label={lookup.t('Previous fingerprint')} />}
    </ModalDialog>
  );
}
