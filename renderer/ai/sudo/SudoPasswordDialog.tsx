import { useState, type FormEvent } from 'react';
import { useMessages } from '../../i18n/messages.ts';
import { DialogActions } from '../../ui/DialogActions.tsx';
import { ModalDialog } from '../../ui/ModalDialog.tsx';
import { PasswordField } from '../../ui/PasswordField.tsx';
import type { BackendRequestViewProps } from '../../ui/backendRequests.tsx';

/** "AI needs sudo": the password goes to the back end only; closing counts as Cancel. */
export function SudoPasswordDialog({ request, answer }: BackendRequestViewProps<'requestSudoPassword'>) {
  const lookup = useMessages((s) => s.lookup);
  const [value, setValue] = useState('');
  const question = request.payload;
  const cancel = () => answer(null);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    answer(value);
  };
  const formId = `sudo-${request.requestId}`;
  return (
    <ModalDialog
      title={lookup.t('AI needs sudo')}
      onClose={cancel}
      className="credential-prompt"
      footer={<DialogActions onCancel={cancel} confirmLabel={lookup.t('OK')} form={formId} />}
    >
      <form id={formId} className="credential-prompt-form" onSubmit={submit}>
        {question.incorrect && (
          <p className="dialog-text sudo-incorrect" role="alert">
            {lookup.t('Incorrect sudo password')}
          </p>
        )}
        <label className="credential-prompt-label" htmlFor={`${formId}-input`}>
          {lookup.t('Enter the sudo password for {target}. The password is only kept until the app is closed and is never sent to the AI.', { target: question.target })}
        </label>
        <PasswordField id={`${formId}-input`} value={value} onChange={setValue} data-autofocus="" />
      </form>
    </ModalDialog>
  );
}
