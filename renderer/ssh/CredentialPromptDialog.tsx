/*
 * Turns one credential request from the back end into a modal question and sends back a single
 * answer. The request's kind selects the title, the prompt line and whether typing is hidden, so
 * all kinds share one form and one text value. Submitting the form answers with the typed string,
 * while cancelling or closing answers with null. The typed value lives only in the component's
 * state until then.
 */
import { useState, type FormEvent } from 'react';
import type { CredentialPrompt, CredentialPromptKind } from '../../common/channels/ssh.ts';
import type { ProductMessage } from '../../common/i18n/extraMessages.ts';
import type { MessageLookup } from '../../common/i18n/messageLookup.ts';
import { useMessages } from '../i18n/messages.ts';
import { DialogActions } from '../ui/DialogActions.tsx';
import { ModalDialog } from '../ui/ModalDialog.tsx';
import { PasswordField } from '../ui/PasswordField.tsx';
import type { BackendRequestViewProps } from '../ui/backendRequests.tsx';

/**
 * Keyed by every prompt kind, so a new kind does not compile until it has a title.
 */
const TITLES: Record<CredentialPromptKind, ProductMessage> = {
  UsernamePrompt: 'Username for {host}',
  PasswordPrompt: 'Password for {user}@{host}',
  KeyboardInteractivePrompt: 'Authenticate {host}',
  PassphrasePrompt: 'Passphrase for key "{name}"',
};

/**
 * A rejected passphrase comes back as the same kind with `wrongPassphrase` set; only the wording
 * changes, and the field is the same.
 */
function messageOf(request: CredentialPrompt): ProductMessage {
  switch (request.kind) {
    case 'UsernamePrompt':
      return 'This host has no username. Enter a username:';
    case 'PasswordPrompt':
      return 'Enter the SSH password (remembered until the app closes):';
    case 'KeyboardInteractivePrompt':
      return 'Password / verification code entry';
    case 'PassphrasePrompt':
      return request.wrongPassphrase ? 'Wrong passphrase, try again:' : 'The key is encrypted. Enter the passphrase:';
  }
}

export function credentialPromptTitle(lookup: MessageLookup, request: CredentialPrompt): string {
  // All three values are passed whatever the kind; each title uses just the placeholders it names.
  return lookup.t(TITLES[request.kind], { host: request.host, user: request.user, name: request.name });
}

/** Asks for a login name, a password, a server's question or a key's passphrase; closing counts as Cancel. */
export function CredentialPromptDialog({ request, answer }: BackendRequestViewProps<'promptCredential'>) {
  const lookup = useMessages((s) => s.lookup);
  const [value, setValue] = useState('');
  const prompt = request.payload;
  // Null means cancelled and differs from an empty string, which is what submitting an untouched
  // field answers.
  const cancel = () => answer(null);
  // A user name is shown as typed, and so is a keyboard-interactive reply when the server asks for
  // echo. The rest is hidden: a password, a passphrase, and a reply with `echo` false.
  const masked = prompt.kind !== 'UsernamePrompt' && !(prompt.kind === 'KeyboardInteractivePrompt' && prompt.echo);
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    answer(value);
  };
  // The OK button sits in the footer, outside the form, and submits it through this id. The
  // request's id is part of it, so two requests never share a form or input id.
  const formId = `credential-${request.requestId}`;
  return (
    <ModalDialog
      title={credentialPromptTitle(lookup, prompt)}
      onClose={cancel}
      className="credential-prompt"
      footer={<DialogActions onCancel={cancel} confirmLabel={lookup.t('OK')} form={formId} />}
    >
      <form id={formId} className="credential-prompt-form" onSubmit={submit}>
        <label className="credential-prompt-label" htmlFor={`${formId}-input`}>
          {lookup.t(messageOf(prompt))}
        </label>
        {/* The server's own words: shown as text, never as markup. */}
        {prompt.kind === 'KeyboardInteractivePrompt' && prompt.question !== '' && <p className="dialog-text credential-prompt-question">{prompt.question}</p>}
        {masked ? (
          <PasswordField id={`${formId}-input`} value={value} onChange={setValue} data-autofocus="" />
        ) : (
          <input
            id={`${formId}-input`}
            className="input"
            type="text"
            value={value}
            autoComplete="off"
            spellCheck={false}
            data-autofocus=""
            onChange={(e) => setValue(e.target.value)}
          />
        )}
      </form>
    </ModalDialog>
  );
}
