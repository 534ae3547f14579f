/*
 * A button that hands the stored command to the `testExternalEditor` backend call and reports the
 * outcome in a toast, either the returned program or the error text.
 */
import { useMessages } from '../i18n/messages.ts';
import { errorText, invoke } from '../ipc/backend.ts';
import { useSettings } from '../settings/settingsStore.ts';
import { Button } from '../ui/Button.tsx';
import { showToast } from '../ui/toastStore.ts';

/** Beside the command field: opens a sample file with the command as saved. */
export function ExternalEditorTest() {
  const lookup = useMessages((s) => s.lookup);
  // Empty when there are no settings or no command; the call is made all the same.
  const command = useSettings()?.externalEditorCommand ?? '';
  const test = async () => {
    try {
      const exe = await invoke('testExternalEditor', command);
      showToast('ok', lookup.t('Opened a test file with {exe}', { exe }));
    } catch (err) {
      showToast('error', errorText(err));
    }
  };
  return (
    <Button small onClick={() => void test()}>
      {lookup.t('Open a sample file with this command')}
    </Button>
  );
}
