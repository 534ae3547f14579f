/*
 * Creates or edits an identity: a username with an optional password and an optional key. The
 * fields start from the given identity, or empty without one, and save gathers them into one input
 * for saveIdentity. Whether that input has an id is what separates an edit from a new identity.
 * The saved password itself isn't passed in; the placeholder is only told whether one exists.
 */
import { useState } from 'react';
import type { Identity, IdentityInput, SshKey } from '../../common/records/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { DialogActions } from '../ui/DialogActions.tsx';
import { Field } from '../ui/Field.tsx';
import { ModalDialog } from '../ui/ModalDialog.tsx';
import { PasswordField } from '../ui/PasswordField.tsx';
import { useTypedSecret } from '../ui/savedSecret.ts';
import { Select } from '../ui/Select.tsx';
import { DialogError, useDialogSubmit } from '../ui/dialogForm.tsx';
import { saveIdentity } from './keychainActions.ts';

/** "New identity" or "Edit identity"; the password typed is gone once it closes. */
export function IdentityEditor({ open, identity, keys, onClose }: { open: boolean; identity: Identity | null; keys: readonly SshKey[]; onClose(): void }) {
  const lookup = useMessages((s) => s.lookup);
  // Read on the first render only; a later change of `identity` doesn't refill the fields.
  const [name, setName] = useState(identity?.name ?? '');
  const [username, setUsername] = useState(identity?.username ?? '');
  const password = useTypedSecret(open);
  // The select works with strings, so no key is an empty string here and null in the saved input.
  // An identity whose keyId is null starts as '' and, if left so, is saved as null again.
  const [keyId, setKeyId] = useState(identity?.keyId ?? '');
  const { busy, error, submit } = useDialogSubmit(open);

  const save = () =>
    submit(() => {
      // Parts are left out rather than set to undefined: no id for a new identity, no password
      // when untouched. keyId is different and goes along each time, so choosing none sends an
      // explicit null.
      const input: IdentityInput = {
        ...(identity ? { id: identity.id } : {}),
        name,
        username,
        // Untouched, a saved password stays; emptied, it is cleared.
        ...(password.touched ? { password: password.value } : {}),
        keyId: keyId === '' ? null : keyId,
      };
      return saveIdentity(input);
    }, onClose);

  return (
    <ModalDialog
      title={lookup.t(identity ? 'Edit identity' : 'New identity')}
      open={open}
      onClose={onClose}
      className="keychain-dialog identity-editor"
      footer={<DialogActions onCancel={onClose} confirmLabel={lookup.t('Save')} disabled={busy} onConfirm={() => void save()} />}
    >
      <Field label={lookup.t('Name')}>{(id) => <input id={id} className="input" value={name} onChange={(e) => setName(e.target.value)} />}</Field>
      <Field label={lookup.t('Username')}>
        {(id) => <input id={id} className="input" value={username} required autoComplete="off" spellCheck={false} onChange={(e) => setUsername(e.target.value)} />}
      </Field>
      <Field label={lookup.t('Password (optional)')} hint={lookup.t('Leave empty to be asked each time')}>
        {(id) => (
          <PasswordField
            id={id}
            value={password.value}
            placeholder={password.placeholder(identity?.hasPassword)}
            onChange={password.change}
          />
        )}
      </Field>
      <Field label={lookup.t('SSH key (optional)')}>
        {(id) => <Select id={id} value={keyId} onChange={setKeyId} none={lookup.t('(none)')} choices={keys} />}
      </Field>
      <DialogError text={error} className="keychain-dialog-error" />
    </ModalDialog>
  );
}
