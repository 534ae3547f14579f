import type { MessageLookup } from '../../common/i18n/messageLookup.ts';
import type { ProductMessage } from '../../common/i18n/extraMessages.ts';
import { showToast } from '../ui/toastStore.ts';
import { errorText } from '../ipc/backend.ts';

/**
 * Puts a key's authorized_keys line on the clipboard and says so with `done`;
 * a key without one leaves the clipboard as it was.
 */
export async function copyPublicKey(publicKey: string, lookup: MessageLookup, done: ProductMessage = 'Public key copied'): Promise<void> {
  if (publicKey === '') {
    showToast('error', lookup.t('This key has no public key yet (possibly because of a passphrase)'));
    return;
  }
  try {
    await navigator.clipboard.writeText(publicKey);
  } catch (err) {
    showToast('error', lookup.t('Could not copy to the clipboard: {error}', { error: errorText(err) }));
    return;
  }
  showToast('ok', lookup.t(done));
}
