import type { AiProvider } from '../../../common/records/index.ts';
import { useMessages } from '../../i18n/messages.ts';
import { errorText, invoke } from '../../ipc/backend.ts';
import { askConfirmation } from '../../ui/dialogStore.tsx';
import { showToast } from '../../ui/toastStore.ts';

// What the AI Providers screen asks of the back end outside its editor; failures show as notices in the back end's words.

const lookup = () => useMessages.getState().lookup;

/** Asks first; the provider, its models and its stored key go together. */
export async function deleteProvider(provider: AiProvider): Promise<void> {
  const yes = await askConfirmation(lookup().t('Delete "{name}"? This cannot be undone.', { name: provider.name }), lookup().t('Delete'), true);
  if (!yes) return;
  try {
    await invoke('deleteProvider', provider.id);
  } catch (err) {
    showToast('error', errorText(err));
  }
}

export async function setDefaultModel(providerId: string, model: string): Promise<void> {
  try {
    await invoke('setDefaultModel', { providerId, model });
  } catch (err) {
    showToast('error', errorText(err));
  }
}
