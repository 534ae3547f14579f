import { useState } from 'react';
import type { ImportCounts } from '../../common/channels/importExport.ts';
import type { MessageLookup } from '../../common/i18n/messageLookup.ts';
import { useMessages } from '../i18n/messages.ts';
import { errorText, invoke } from '../ipc/backend.ts';
import { SettingRow } from '../settings/SettingsParts.tsx';
import { Button } from '../ui/Button.tsx';
import { SaveFileDialog } from '../ui/SaveFileDialog.tsx';
import { showToast } from '../ui/toastStore.ts';

export function importedText(lookup: MessageLookup, counts: ImportCounts): string {
  return lookup.t('Imported: {hosts} hosts, {groups} groups, {keys} keys, {identities} identities, {snippets} snippets, {forwards} forwards, {providers} AI', { ...counts });
}

/** Settings › "Import / Export": hosts to and from OpenSSH config files. */
export function ImportExportSection() {
  const lookup = useMessages((s) => s.lookup);
  const t = lookup.t.bind(lookup);
  const [busy, setBusy] = useState(false);
  const [exporting, setExporting] = useState(false);

  const importSshConfig = async () => {
    setBusy(true);
    try {
      showToast('ok', importedText(lookup, await invoke('importSshConfig')));
    } catch (err) {
      showToast('error', errorText(err));
    } finally {
      setBusy(false);
    }
  };
  const exportTo = async (path: string) => {
    try {
      const written = await invoke('exportSshConfig', { path });
      showToast('ok', t('Exported: {path}', { path: written }));
      return true;
    } catch (err) {
      showToast('error', errorText(err));
      return false;
    }
  };

  return (
    <>
      <SettingRow label={t('Export configuration')} description={t('Save hosts, keys, snippets… to a JSON file (can be encrypted with a passphrase)')}>
        <Button onClick={() => setExporting(true)}>{t('Export OpenSSH config')}</Button>
      </SettingRow>
      <SettingRow label={t('Import ~/.ssh/config')} description={t('Read the hosts in ~/.ssh/config on this machine')}>
        <Button onClick={() => void importSshConfig()} disabled={busy}>
          {t('Import from ~/.ssh/config')}
        </Button>
      </SettingRow>
      {exporting && <SaveFileDialog title={t('Export OpenSSH config')} suggestedName="lumora_ssh_config" onSave={exportTo} onClose={() => setExporting(false)} />}
    </>
  );
}
