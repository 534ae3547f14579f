import { create } from 'zustand';
import type { Transfer } from '../../common/channels/sftpTransfers.ts';
import { useMessages } from '../i18n/messages.ts';
import { invoke, subscribe } from '../ipc/backend.ts';
import { showToast } from '../ui/toastStore.ts';

interface TransferState {
  /** By id, in the order they first arrived. */
  readonly byId: ReadonlyMap<string, Transfer>;
}

/** The window's mirror of the back end's transfers: it never changes one but by `cancelTransfer`. */
export const useTransfers = create<TransferState>(() => ({ byId: new Map() }));

const ENDED = new Set(['Done', 'Failed', 'Cancelled']);
const endListeners = new Set<(t: Transfer) => void>();

function take(transfer: Transfer, announce = true): void {
  const old = useTransfers.getState().byId.get(transfer.id);
  // Nothing leaves an end state; a late throttled update never undoes one.
  if (old && ENDED.has(old.state)) return;
  const byId = new Map(useTransfers.getState().byId);
  byId.set(transfer.id, transfer);
  useTransfers.setState({ byId });
  if (announce && ENDED.has(transfer.state)) for (const listener of endListeners) listener(transfer);
}

subscribe('transferUpdate', (t) => take(t));

// A failure is told wherever the user is, even with the view switched away.
endListeners.add((t) => {
  if (t.state !== 'Failed') return;
  const { lookup } = useMessages.getState();
  const error = t.error ?? lookup.t('Unknown error');
  showToast('error', t.direction === 'Upload' ? lookup.t('Could not upload {name}: {error}', { name: t.fileName, error }) : error);
});

/** Fills in the transfers of a session that started before this view listened. */
export function loadTransfers(sessionId: string): void {
  invoke('listTransfers', sessionId).then(
    (list) => {
      // Ended before this view listened: shown, not announced again.
      for (const t of list) if (!useTransfers.getState().byId.has(t.id)) take(t, !ENDED.has(t.state));
    },
    () => undefined,
  );
}

/** Called once per transfer as it reaches Done, Failed or Cancelled. */
export function onTransferEnded(listener: (t: Transfer) => void): () => void {
  endListeners.add(listener);
  return () => endListeners.delete(listener);
}

export const isEnded = (t: Transfer): boolean => ENDED.has(t.state);
