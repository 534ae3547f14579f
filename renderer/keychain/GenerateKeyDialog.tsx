/*
 * Collects the settings for a new SSH key and hands them to generateKey, closing once that
 * succeeds. The key type steers the form: it picks the highlighted button, shows the size list for
 * RSA alone and decides whether `bits` is sent. An error from submit is shown inside the dialog.
 */
import { useEffect, useState } from 'react';
import type { MessageKey } from '../../common/i18n/messageInventory.ts';
import { GENERATED_KEY_TYPES, RSA_KEY_SIZES, type GeneratedKeyType } from '../../common/records/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { DialogActions } from '../ui/DialogActions.tsx';
import { Field } from '../ui/Field.tsx';
import { ModalDialog } from '../ui/ModalDialog.tsx';
import { PasswordField } from '../ui/PasswordField.tsx';
import { DialogError, useDialogSubmit } from '../ui/dialogForm.tsx';
import { generateKey } from './keychainActions.ts';

/**
 * Record over GeneratedKeyType makes the compiler demand a text for each type, so a newly added
 * type can't be drawn without one. The values are message keys, translated when drawn.
 */
const DESCRIPTIONS: Record<GeneratedKeyType, MessageKey> = {
  ED25519: 'Recommended: fast, secure, short keys',
  ECDSA: 'Elliptic curve key (P-256)',
  RSA: 'Good compatibility with older systems',
};
/**
 * Starting choice in the size list. It has to be one of RSA_KEY_SIZES, since a select can't show a
 * value that has no option.
 */
const DEFAULT_BITS = 3072;
const DEFAULT_COMMENT = 'lumora';

/** "Generate new SSH key": the new key's public line lands on the clipboard; the passphrase is gone once it closes. */
export function GenerateKeyDialog({ open, onClose }: { open: boolean; onClose(): void }) {
  const lookup = useMessages((s) => s.lookup);
  // An empty name stays empty in the request; the field only shows a placeholder, the trimmed
  // comment or, if that is blank, the key type. With the defaults it reads `lumora`; with the
  // comment cleared, `ED25519`.
  const [name, setName] = useState('');
  const [keyType, setKeyType] = useState<GeneratedKeyType>('ED25519');
  const [bits, setBits] = useState<number>(DEFAULT_BITS);
  const [comment, setComment] = useState(DEFAULT_COMMENT);
  const [passphrase, setPassphrase] = useState('');
  const { busy, error, submit } = useDialogSubmit(open);

  // Only the passphrase is cleared on close; name, type, size and comment last as long as the
  // component stays mounted.
  useEffect(() => {
    if (!open) setPassphrase('');
  }, [open]);

  // With RSA and the default size the request carries `bits: 3072`; after switching to ED25519 the
  // state still holds 3072, but the property is absent.
  const generate = () =>
    submit(
      // Bits go with RSA only, whatever the field showed before the type changed.
      () => generateKey({ name, keyType, comment, passphrase, ...(keyType === 'RSA' ? { bits } : {}) }, lookup),
      onClose,
    );

  return (
    <ModalDialog
      title={lookup.t('Generate new SSH key')}
      open={open}
      onClose={onClose}
      className="keychain-dialog generate-key-dialog"
      footer={<DialogActions onCancel={onClose} confirmLabel={lookup.t('Generate key')} disabled={busy} onConfirm={() => void generate()} />}
    >
      <Field label={lookup.t('Name')}>{(id) => <input id={id} className="input" value={name} placeholder={comment.trim() || keyType} onChange={(e) => setName(e.target.value)} />}</Field>
      <div className="keychain-key-types" role="radiogroup" aria-label={lookup.t('Type')}>
        {GENERATED_KEY_TYPES.map((type) => (
          <button key={type} type="button" role="radio" aria-checked={type === keyType} className={`keychain-key-type${type === keyType ? ' is-chosen' : ''}`} onClick={() => setKeyType(type)}>
            <span className="keychain-key-type-name">{type}</span>
            <span className="keychain-key-type-description">{lookup.t(DESCRIPTIONS[type])}</span>
          </button>
        ))}
      </div>
      {keyType === 'RSA' && (
        <Field label={lookup.t('Bits')}>
          {(id) => (
            <select id={id} className="input" value={bits} onChange={(e) => setBits(Number(e.target.value))}>
              {RSA_KEY_SIZES.map((size) => (
                <option key={size} value={size}>
                  {size}
                </option>
              ))}
            </select>
          )}
        </Field>
      )}
      <Field label={lookup.t('Comment')}>{(id) => <input id={id} className="input" value={comment} onChange={(e) => setComment(e.target.value)} />}</Field>
      <Field label={lookup.t('Passphrase (optional)')}>{(id) => <PasswordField id={id} value={passphrase} onChange={setPassphrase} />}</Field>
      <DialogError text={error} className="keychain-dialog-error" />
    </ModalDialog>
  );
}
