/*
 * Collects what an export should contain, then where to write it, in two steps that share one
 * component's state. Confirming the first dialog runs the passphrase checks and sets `saving`,
 * which hides the options and mounts the save dialog in their place. The chosen path then goes to
 * the back end with the switches as they stand. Success remembers the folder, shows a toast and
 * closes the whole export; failure sets the error, which the options dialog shows when it returns.
 */
import { useState } from 'react';
import { useMessages } from '../i18n/messages.ts';
import { errorText, invoke } from '../ipc/backend.ts';
import { DialogActions } from '../ui/DialogActions.tsx';
import { DialogError } from '../ui/dialogForm.tsx';
import { openDialog } from '../ui/dialogStore.tsx';
import { Field } from '../ui/Field.tsx';
import { ModalDialog } from '../ui/ModalDialog.tsx';
import { PasswordField } from '../ui/PasswordField.tsx';
import { SaveFileDialog } from '../ui/SaveFileDialog.tsx';
import { Switch } from '../ui/Switch.tsx';
import { showToast } from '../ui/toastStore.ts';

/** The folder of the last export, offered again while the window lives. */
let lastFolder: string | undefined;

/**
 * Builds the name from the local date. getMonth() counts from 0, so 2 becomes 3, and padding turns
 * month 3 and day 5 into `03-05`, which keeps the names in date order when sorted.
 */
function suggestedName(now: Date): string {
  const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  return `lumora-export-${day}.json`;
}

/** "Export configuration": what goes into the Lumora JSON file, then where it is saved. */
export function ExportDialog({ open, onClose }: { open: boolean; onClose(): void }) {
  const lookup = useMessages((s) => s.lookup);
  const t = lookup.t.bind(lookup);
  const [includeHosts, setIncludeHosts] = useState(true);
  const [includeAiProviders, setIncludeAiProviders] = useState(false);
  const [includeAppSettings, setIncludeAppSettings] = useState(false);
  // Secrets start switched off, so they enter the file only by choice. Switching them off again
  // hides the passphrase fields but keeps what was typed, which is why later steps test
  // includeSecrets as well as the passphrase.
  const [includeSecrets, setIncludeSecrets] = useState(false);
  const [passphrase, setPassphrase] = useState('');
  const [repeated, setRepeated] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const choose = async () => {
    setError(null);
    // Comparing first also catches an empty passphrase with a filled repeat field: that is a
    // mismatch, not an export without a passphrase. Only when both are empty does the plain text
    // question below come up.
    if (includeSecrets && passphrase !== repeated) {
      setError(t("Passphrases don't match"));
      return;
    }
    if (includeSecrets && passphrase === '') {
      const { outcome } = openDialog({
        title: t('Export secrets in plain text?'),
        body: <p className="dialog-text">{t("You haven't set a passphrase: passwords, private keys and API keys will be stored as plain text in the file. Setting a passphrase is recommended.")}</p>,
        buttons: [
          { label: t('Cancel'), value: 'cancel' },
          { label: t('Export anyway'), value: 'export', kind: 'danger' },
        ],
      });
      // Any answer but `export` stops here, before the save dialog has been opened; the options
      // stay as they were.
      if ((await outcome) !== 'export') return;
    }
    setSaving(true);
  };

  // The save dialog closes either way; a failure is shown back in this dialog, which stays open.
  const exportTo = async (path: string, folder: string): Promise<boolean> => {
    try {
      // The passphrase is left out of the request when secrets are off or it is empty, so an empty
      // string is never sent.
      const written = await invoke('exportConfiguration', {
        path,
        includeHosts,
        includeAiProviders,
        includeAppSettings,
        includeSecrets,
        ...(includeSecrets && passphrase !== '' ? { passphrase } : {}),
      });
      // Set only after the write succeeded, so a folder that failed isn't remembered.
      lastFolder = folder;
      showToast('ok', t('Exported: {path}', { path: written }));
      onClose();
    } catch (err) {
      setError(errorText(err));
    }
    return true;
  };

  return (
    <>
      <ModalDialog
        title={t('Export configuration')}
        open={open && !saving}
        onClose={onClose}
        className="config-export"
        footer={<DialogActions onCancel={onClose} confirmLabel={t('Export file…')} onConfirm={() => void choose()} />}
      >
        <p className="dialog-text">{t('The JSON file includes hosts, groups, keys, identities, snippets and port forwarding. It can be imported on another machine.')}</p>
        <div className="config-export-switches">
          <Switch checked={includeHosts} onChange={setIncludeHosts} label={t('Include hosts')} />
          <Switch checked={includeAiProviders} onChange={setIncludeAiProviders} label={t('Include AI providers')} />
          <Switch checked={includeAppSettings} onChange={setIncludeAppSettings} label={t('Include app settings')} />
          <div>
            <Switch checked={includeSecrets} onChange={setIncludeSecrets} label={t('Include secrets')} />
            <div className="field-hint">{t('Passwords, private keys, passphrases, API keys')}</div>
          </div>
        </div>
        {includeSecrets && (
          <div className="config-export-passphrase">
            <Field label={t('Encryption passphrase (AES-256-GCM + scrypt)')} hint={t('This passphrase is needed when importing')}>
              {(id) => <PasswordField id={id} value={passphrase} onChange={setPassphrase} />}
            </Field>
            <Field label={t('Repeat passphrase')}>{(id) => <PasswordField id={id} value={repeated} onChange={setRepeated} />}</Field>
          </div>
        )}
        <DialogError text={error} />
      </ModalDialog>
      {open && saving && (
        <SaveFileDialog
          title={t('Export JSON')}
          suggestedName={suggestedName(new Date())}
          startFolder={lastFolder}
          onSave={exportTo}
          onClose={() => setSaving(false)}
        />
      )}
    </>
  );
}
