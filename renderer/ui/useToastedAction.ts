import { useState } from 'react';
import { errorText } from '../ipc/backend.ts';
import { showToast } from './toastStore.ts';

/** A button's work, one run at a time, its outcome told in a toast. */
export function useToastedAction() {
  const [busy, setBusy] = useState(false);
  const run = async (work: () => Promise<unknown>, doneText: string) => {
    setBusy(true);
    try {
      await work();
      showToast('ok', doneText);
    } catch (err) {
      showToast('error', errorText(err));
    } finally {
      setBusy(false);
    }
  };
  return { busy, run };
}
