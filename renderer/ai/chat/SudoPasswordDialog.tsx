/*
 * Asks for the sudo password in a modal dialog and hands the result to the pending back-end
 * request through answer. The typed value lives only in this component's state until the form is
 * submitted.
 */
import { useState, type FormEvent } from 'react';
import { useMessages } from '../../i18n/messages.ts';
import type { BackendRequestViewProps } from '../../ui/backendRequests.tsx';
import { DialogActions } from '../../ui/DialogActions.tsx';
import { ModalDialog } from '../../ui/ModalDialog.tsx';
import { PasswordField } from '../../ui/PasswordField.tsx';

/** "AI needs sudo": the password goes to the back end's memory only; closing counts as Cancel. */
export function SudoPasswordDialog({ request, answer }: BackendRequestViewProps<'requestSudoPassword'>) {
  const lookup = useMessages((s) => s.lookup);
  const [value, setValue] = useState('');
  // Null means cancelled and differs from an empty string, which is what submitting a blank field
  // answers.
  const cancel = () => answer(null);
  // The confirm button sits in the footer, outside the form, and reaches it through this id.
  // Building it from the request id keeps it distinct between requests.
  const formId = `sudo-${request.requestId}`;
  const submit = (e: FormEvent) => {
    // Without this the browser would carry out the form submission itself and navigate the page.
    e.preventDefault();
    answer(value);
  };
  return (
    <ModalDialog title={lookup.t('AI needs sudo')} onClose={cancel} className="credential-prompt" footer={<DialogActions onCancel={cancel} confirmLabel={lookup.t('OK')} form={formId} />}>
      <form id={formId} className="credential-prompt-form" onSubmit={submit}>
        {request.payload.incorrect && <p className="dialog-text chat-error">{lookup.t('Incorrect sudo password')}</p>}
        <label className="credential-prompt-label" htmlFor={`${formId}-input`}>
          {lookup.t('Enter the sudo password for {target}. The password is only kept until the app is closed and is never sent to the AI.', { target: request.payload.target })}
        </label>
        <PasswordField id={`${formId}-input`} value={value} onChange={setValue} data-autofocus="" autoComplete="off" />
      </form>
    </ModalDialog>
  );
}
