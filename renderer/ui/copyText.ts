import { useMessages } from '../i18n/messages.ts';
import { errorText } from '../ipc/backend.ts';
import { showToast } from './toastStore.ts';

/** Puts text on the clipboard and says "Copied", or why it could not. */
export async function copyText(text: string): Promise<void> {
  const { lookup } = useMessages.getState();
  try {
    await navigator.clipboard.writeText(text);
    showToast('ok', lookup.t('Copied'));
  } catch (err) {
    showToast('error', lookup.t('Could not copy to the clipboard: {error}', { error: errorText(err) }));
  }
}
