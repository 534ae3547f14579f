/*
 * Draws the settings rows for export and import and opens the dialog or sends the request behind
 * each button. The JSON export and the file import run in dialogs of their own, held in dialog
 * slots; the OpenSSH export needs only a save dialog, and the ~/.ssh/config import goes straight
 * to the back end. A file import takes two steps: the file chooser, then the import dialog, which
 * receives the chosen path.
 */
import { useState } from 'react';
import { useMessages } from '../i18n/messages.ts';
import { errorText, invoke } from '../ipc/backend.ts';
import { SettingRow } from '../settings/SettingsParts.tsx';
import { Button } from '../ui/Button.tsx';
import { FileChooser } from '../ui/FileChooser.tsx';
import { SaveFileDialog } from '../ui/SaveFileDialog.tsx';
import { showToast } from '../ui/toastStore.ts';
import { useDialogSlot } from '../ui/useDialogSlot.ts';
import { ExportDialog } from './ExportDialog.tsx';
import { ImportDialog } from './ImportDialog.tsx';
import './importExport.css';
import { importedText } from './importedText.ts';

/** Settings › "Import / Export": the Lumora JSON export and import, and hosts to and from OpenSSH config files. */
export function ImportExportSection() {
  const lookup = useMessages((s) => s.lookup);
  const t = lookup.t.bind(lookup);
  const [busy, setBusy] = useState(false);
  const [exportingSshConfig, setExportingSshConfig] = useState(false);
  const [choosingFile, setChoosingFile] = useState(false);
  // The slot's id serves as the dialog's key, so a slot with a new id mounts a new dialog with
  // fresh state instead of reusing earlier input. The export slot carries null because it has
  // nothing to pass; the import slot carries the file's path.
  const exportDialog = useDialogSlot<null>();
  const importDialog = useDialogSlot<string>();

  const importSshConfig = async () => {
    // Disables the button until the request settles; the finally block clears it after a failure
    // too, or the button would stay disabled.
    setBusy(true);
    try {
      showToast('ok', importedText(lookup, await invoke('importSshConfig')));
    } catch (err) {
      showToast('error', errorText(err));
    } finally {
      setBusy(false);
    }
  };
  const exportSshConfigTo = async (path: string) => {
    try {
      const written = await invoke('exportSshConfig', { path });
      showToast('ok', t('Exported: {path}', { path: written }));
      // The result tells the save dialog how the write went: true after success, false after an
      // error, which is reported in a toast.
      return true;
    } catch (err) {
      showToast('error', errorText(err));
      return false;
    }
  };

  return (
    <>
      <SettingRow wide label={t('Export configuration')} description={t('Save hosts, keys, snippets… to a JSON file (can be encrypted with a passphrase)')}>
        <Button onClick={() => exportDialog.show(null)}>{t('Export JSON')}</Button>
        <Button onClick={() => setExportingSshConfig(true)}>{t('Export OpenSSH config')}</Button>
      </SettingRow>
      <SettingRow label={t('Import configuration (Lumora JSON or OpenSSH config)')} description={t('Import from a Lumora JSON file or an OpenSSH config file')}>
        <Button onClick={() => setChoosingFile(true)}>{t('Import from file…')}</Button>
      </SettingRow>
      <SettingRow label={t('Import ~/.ssh/config')} description={t('Read the hosts in ~/.ssh/config on this machine')}>
        <Button onClick={() => void importSshConfig()} disabled={busy}>
          {t('Import from ~/.ssh/config')}
        </Button>
      </SettingRow>
      {exportingSshConfig && (
        <SaveFileDialog title={t('Export OpenSSH config')} suggestedName="lumora_ssh_config" onSave={exportSshConfigTo} onClose={() => setExportingSshConfig(false)} />
      )}
      {exportDialog.slot && <ExportDialog key={exportDialog.slot.id} open={exportDialog.slot.open} onClose={exportDialog.close} />}
      <FileChooser
        title={t('Import configuration')}
        open={choosingFile}
        onClose={() => setChoosingFile(false)}
        onChoose={(path) => {
          // Closes the chooser as the import dialog opens, so the two don't stack.
          setChoosingFile(false);
          importDialog.show(path);
        }}
      />
      {importDialog.slot && <ImportDialog key={importDialog.slot.id} path={importDialog.slot.spec} open={importDialog.slot.open} onClose={importDialog.close} />}
    </>
  );
}
