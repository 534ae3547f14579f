import { create } from 'zustand';
import { errorText, invoke } from '../ipc/backend.ts';
import { useMessages } from '../i18n/messages.ts';
import { showToast } from '../ui/toastStore.ts';

/** One detection run at a time, kept outside the screen so leaving and coming back still shows it running. */
export const useDetectOsRun = create<{ readonly running: boolean }>(() => ({ running: false }));

export async function runDetectOs(): Promise<void> {
  if (useDetectOsRun.getState().running) return;
  useDetectOsRun.setState({ running: true });
  try {
    const { ok, fail, skip } = await invoke('detectOs');
    const { lookup } = useMessages.getState();
    // One form for every count: the report has no singular.
    showToast('info', lookup.t('OS detected for {ok} hosts · {fail} failed · {skip} skipped (password not saved)', { ok, fail, skip }));
  } catch (err) {
    showToast('error', errorText(err));
  } finally {
    useDetectOsRun.setState({ running: false });
  }
}
