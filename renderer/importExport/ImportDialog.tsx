/*
 * Imports one configuration file, in one or more tries. The first request goes without a
 * passphrase; if the back end answers `passphraseNeeded`, the dialog stays open, shows the
 * passphrase field and sends the path again with the passphrase on the next confirm. Choosing
 * Replace puts a confirmation in front of the request. The dialog closes itself only after an
 * answer that carries counts, which go into the toast.
 */
import { useState } from 'react';
import type { ImportMode } from '../../common/channels/importExport.ts';
import { useMessages } from '../i18n/messages.ts';
import { invoke } from '../ipc/backend.ts';
import { Callout } from '../ui/Callout.tsx';
import { DialogActions } from '../ui/DialogActions.tsx';
import { DialogError, useDialogSubmit } from '../ui/dialogForm.tsx';
import { openDialog } from '../ui/dialogStore.tsx';
import { Field } from '../ui/Field.tsx';
import { ModalDialog } from '../ui/ModalDialog.tsx';
import { PasswordField } from '../ui/PasswordField.tsx';
import { SegmentedChoice } from '../ui/SegmentedChoice.tsx';
import { showToast } from '../ui/toastStore.ts';
import { importedText } from './importedText.ts';

/** "Import configuration" of one chosen file: the mode, and the passphrase once the file turns out to need one. */
export function ImportDialog({ path, open, onClose }: { path: string; open: boolean; onClose(): void }) {
  const lookup = useMessages((s) => s.lookup);
  const t = lookup.t.bind(lookup);
  const [mode, setMode] = useState<ImportMode>('Merge');
  const [needsPassphrase, setNeedsPassphrase] = useState(false);
  const [passphrase, setPassphrase] = useState('');
  // Asked once while Replace stays chosen, not again for the passphrase's second try.
  const [replaceConfirmed, setReplaceConfirmed] = useState(false);
  const { busy, error, setError, submit } = useDialogSubmit(open);

  // Resolves to true only for the danger button; cancelling, or any other outcome, counts as no.
  const confirmReplace = async () => {
    const { outcome } = openDialog({
      title: t('Replace everything?'),
      body: <p className="dialog-text">{t('All existing hosts, keys, identities, snippets and forwarding will be deleted and replaced with the data in the file.')}</p>,
      buttons: [
        { label: t('Cancel'), value: 'cancel' },
        { label: t('Replace everything'), value: 'replace', kind: 'danger' },
      ],
    });
    return (await outcome) === 'replace';
  };

  const start = async () => {
    if (busy) return;
    setError(null);
    // Asked before submit, so declining sends nothing. Example: Replace is confirmed, the answer
    // is `passphraseNeeded`, and the second confirm finds replaceConfirmed true and goes straight
    // to the request.
    if (mode === 'Replace' && !replaceConfirmed) {
      if (!(await confirmReplace())) return;
      setReplaceConfirmed(true);
    }
    // Tells the closing callback below whether data was really imported. A `passphraseNeeded`
    // answer ends the submitted function normally, without an error, so without this flag the
    // dialog would close before the passphrase could be typed.
    let imported = false;
    await submit(
      async () => {
        // An empty passphrase is left out, so confirming with the field blank asks without one
        // again.
        const answer = await invoke('importConfiguration', { path, mode, ...(needsPassphrase && passphrase !== '' ? { passphrase } : {}) });
        if (answer.outcome === 'passphraseNeeded') {
          setNeedsPassphrase(true);
          return;
        }
        imported = true;
        showToast('ok', importedText(lookup, answer.counts));
      },
      () => imported && onClose(),
    );
  };

  return (
    <ModalDialog
      title={t('Import configuration')}
      open={open}
      onClose={onClose}
      className="config-import"
      footer={<DialogActions onCancel={onClose} confirmLabel={t('Import')} disabled={busy} onConfirm={() => void start()} />}
    >
      <p className="dialog-text config-import-file">{path}</p>
      <SegmentedChoice<ImportMode>
        aria-label={t('Import configuration')}
        value={mode}
        options={[
          { value: 'Merge', label: t('Merge (keep existing data)') },
          { value: 'Replace', label: t('Replace everything') },
        ]}
        onChange={(chosen) => {
          setMode(chosen);
          // A confirmation belongs to one stay on Replace: going to Merge and back asks again.
          setReplaceConfirmed(false);
        }}
      />
      {needsPassphrase && (
        <div className="config-import-passphrase">
          <Callout kind="warning">{t('This file has encrypted secrets; a passphrase is required')}</Callout>
          <Field label={t('Passphrase to decrypt secrets')}>{(id) => <PasswordField id={id} value={passphrase} onChange={setPassphrase} autoFocus />}</Field>
        </div>
      )}
      <DialogError text={error} />
    </ModalDialog>
  );
}
