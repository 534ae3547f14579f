import { createContext, useContext } from 'react';
import { useMessages } from '../../i18n/messages.ts';
import { errorText } from '../../ipc/backend.ts';
import { showToast } from '../../ui/toastStore.ts';
import { typeIntoPane, useSavedHostsById, useWorkspace } from '../../workspace/index.ts';

/** Where a chat is shown: the AI Assistant screen, or the AI panel of one session tab. */
export type ChatPlace = { readonly kind: 'screen' } | { readonly kind: 'panel'; readonly tabId: string };

export const ChatPlaceContext = createContext<ChatPlace>({ kind: 'screen' });
export const useChatPlace = () => useContext(ChatPlaceContext);

export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch (err) {
    showToast('error', errorText(err));
    return false;
  }
}

/** Types into a pane for the user; a refusal ("Session is not connected") shows as an error notice. */
export function typeInto(paneId: string | null, text: string, run: boolean): void {
  try {
    if (paneId === null) throw new Error(useMessages.getState().lookup.t('Session is not connected'));
    typeIntoPane(paneId, text, { run });
  } catch (err) {
    showToast('error', errorText(err));
  }
}

export function selectedPaneOf(tabId: string): string | null {
  return useWorkspace.getState().tabs.find((t) => t.id === tabId)?.grid.selectedPaneId ?? null;
}

export interface ConnectedSession {
  readonly paneId: string;
  readonly name: string;
}

/** The panes whose SSH session is up, with their server's name. */
export function listConnectedSessions(): ConnectedSession[] {
  const { panes } = useWorkspace.getState();
  const hosts = useSavedHostsById.getState().byId;
  return Object.values(panes)
    .filter((p) => p.state === 'connected' && p.target !== null)
    .map((p) => ({
      paneId: p.id,
      name: p.target!.kind === 'host' ? (hosts[p.target!.hostId]?.name ?? p.target!.hostId) : `${p.target!.target.username}@${p.target!.target.address}`,
    }));
}
