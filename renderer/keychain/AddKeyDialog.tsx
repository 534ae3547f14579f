/*
 * Adds an SSH key or edits a saved one, depending on whether `sshKey` is null. Key text comes from
 * typing or from a chosen file, both ending up in the same `text` state. Saving goes through
 * submit, which gets the request and then onClose; a new key sends every field, while an edit
 * sends the name and only those secrets that were entered. A saved key's text isn't loaded into
 * the form; a mask as placeholder stands for it.
 */
import { useEffect, useId, useState } from 'react';
import type { SshKey, SshKeyUpdate } from '../../common/records/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { Button } from '../ui/Button.tsx';
import { DialogActions } from '../ui/DialogActions.tsx';
import { Field } from '../ui/Field.tsx';
import { FileChooser } from '../ui/FileChooser.tsx';
import { ModalDialog } from '../ui/ModalDialog.tsx';
import { PasswordField } from '../ui/PasswordField.tsx';
import { SAVED_SECRET_MASK, useTypedSecret } from '../ui/savedSecret.ts';
import { DialogError, useDialogSubmit } from '../ui/dialogForm.tsx';
import { errorText } from '../ipc/backend.ts';
import { addKey, changeKey, readKeyFile } from './keychainActions.ts';

/** "Add SSH key", or "Edit SSH key" for a saved one; its fields, the key text and passphrase included, are gone once it closes. */
export function AddKeyDialog({ open, sshKey, onClose }: { open: boolean; sshKey: SshKey | null; onClose(): void }) {
  const lookup = useMessages((s) => s.lookup);
  const textId = useId();
  // useState reads this only on the first render, so showing a different key needs a new mount,
  // not just a changed prop.
  const [name, setName] = useState(sshKey?.name ?? '');
  const [text, setText] = useState('');
  // `touched` separates a field left alone from one emptied on purpose, which an empty value alone
  // can't do.
  const passphrase = useTypedSecret(open);
  const [choosing, setChoosing] = useState(false);
  const { busy, error, setError, submit } = useDialogSubmit(open);

  // The component can stay mounted while closed, so the key text is cleared here rather than left
  // in state. Resetting `choosing` keeps the file chooser from coming back by itself at the next
  // opening.
  useEffect(() => {
    if (open) return;
    setText('');
    setChoosing(false);
  }, [open]);

  const chooseFile = async (path: string) => {
    setChoosing(false);
    try {
      // The file's content replaces whatever was in the text area, and the old error goes only
      // once reading has worked. A failed read leaves the text as it was.
      setText(await readKeyFile(path));
      setError(null);
    } catch (err) {
      setError(errorText(err));
    }
  };

  const save = () =>
    submit(async () => {
      // A new key sends all fields, blank ones included. For a saved key, blank text means no
      // change: two spaces trim to an empty string, so privateKey is left out. Other text is sent
      // untrimmed.
      if (!sshKey) return addKey(name, text, passphrase.value, lookup);
      // Left out, the saved key and passphrase stay; an emptied passphrase field clears it.
      const changes: SshKeyUpdate = {
        name,
        ...(text.trim() === '' ? {} : { privateKey: text }),
        ...(passphrase.touched ? { passphrase: passphrase.value } : {}),
      };
      return changeKey(sshKey.id, changes, lookup);
    }, onClose);

  return (
    <>
      <ModalDialog
        title={lookup.t(sshKey ? 'Edit SSH key' : 'Add SSH key')}
        open={open}
        onClose={onClose}
        className="keychain-dialog add-key-dialog"
        footer={<DialogActions onCancel={onClose} confirmLabel={lookup.t(sshKey ? 'Save' : 'Add key')} disabled={busy} onConfirm={() => void save()} />}
      >
        <Field label={lookup.t('Name')}>{(id) => <input id={id} className="input" value={name} onChange={(e) => setName(e.target.value)} />}</Field>
        <div className="field">
          <div className="keychain-field-head">
            <label className="field-label" htmlFor={textId}>
              {lookup.t('Private key (OpenSSH / PEM / PuTTY .ppk)')}
            </label>
            <Button small onClick={() => setChoosing(true)}>
              {lookup.t('Choose file…')}
            </Button>
          </div>
          <textarea
            id={textId}
            className="input keychain-key-text"
            rows={8}
            spellCheck={false}
            autoComplete="off"
            value={text}
            placeholder={sshKey ? SAVED_SECRET_MASK : undefined}
            onChange={(e) => setText(e.target.value)}
          />
        </div>
        <Field label={lookup.t('Passphrase (optional)')}>
          {(id) => (
            <PasswordField
              id={id}
              value={passphrase.value}
              placeholder={passphrase.placeholder(sshKey?.hasPassphrase)}
              onChange={passphrase.change}
            />
          )}
        </Field>
        <DialogError text={error} className="keychain-dialog-error" />
      </ModalDialog>
      <FileChooser title={lookup.t('Choose a private key file')} open={open && choosing} onChoose={(path) => void chooseFile(path)} onClose={() => setChoosing(false)} />
    </>
  );
}
