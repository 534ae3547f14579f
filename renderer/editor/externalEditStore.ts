import { create } from 'zustand';
import type { ExternalEditSession, ExternalEditStop } from '../../common/channels/editor.ts';
import type { MessageLookup } from '../../common/i18n/messageLookup.ts';
import { errorText, invoke, subscribe } from '../ipc/backend.ts';
import { showToast } from '../ui/toastStore.ts';

/** The watching sessions, mirrored from the back end's list and its events. */
export const useExternalEdits = create<{ byId: ReadonlyMap<string, ExternalEditSession> }>(() => ({ byId: new Map() }));

const put = (session: ExternalEditSession) => useExternalEdits.setState((s) => ({ byId: new Map(s.byId).set(session.id, session) }));
const drop = (id: string) =>
  useExternalEdits.setState((s) => {
    const byId = new Map(s.byId);
    byId.delete(id);
    return { byId };
  });

/** How a session is named in notices: its command line, or "default app". */
export const commandWords = (session: ExternalEditSession, lookup: MessageLookup) => session.commandLine ?? lookup.t('default app');

/** The notice of a session that stopped by itself. */
export function stopNotice(stop: ExternalEditStop, lookup: MessageLookup): string {
  const reason = lookup.t(stop.reason);
  if (stop.unuploaded) return lookup.t('{reason} before the latest changes were uploaded. The saved copy is still on this computer: {path}', { reason, path: stop.tempPath });
  const stopped = lookup.t('Stopped watching {name}: {reason}', { name: stop.session.name, reason });
  return stop.reason === 'File closed in the editor' ? stopped : `${stopped} (${lookup.t('saved copy on this computer: {path}', { path: stop.tempPath })})`;
}

/** Follows the back end's sessions for the window's life; the notices are worded with the lookup of the moment. */
export function followExternalEdits(lookup: () => MessageLookup): () => void {
  void invoke('listExternalEdits').then(
    (list) => useExternalEdits.setState({ byId: new Map(list.map((s) => [s.id, s])) }),
    () => undefined,
  );
  const offs = [
    subscribe('externalEditUploaded', (session) => put(session)),
    subscribe('externalEditUploadFailed', (session, error) => {
      put(session);
      showToast('error', error);
    }),
    subscribe('externalEditStopped', (stop) => {
      drop(stop.session.id);
      showToast(stop.reason === 'File closed in the editor' && !stop.unuploaded ? 'info' : 'error', stopNotice(stop, lookup()));
    }),
  ];
  return () => offs.forEach((off) => off());
}

/** Hands a server file to the editor of this computer; answers whether it opened. */
export async function openExternally(sessionId: string, remotePath: string, lookup: MessageLookup): Promise<boolean> {
  let session: ExternalEditSession;
  try {
    session = await invoke('openExternally', { sessionId, path: remotePath });
  } catch (err) {
    showToast('error', errorText(err));
    return false;
  }
  put(session);
  showToast('ok', lookup.t('Opened {name} with {command} — saving in the editor uploads to the server automatically', { name: session.name, command: commandWords(session, lookup) }));
  return true;
}

export async function stopWatching(id: string): Promise<void> {
  drop(id);
  await invoke('stopWatching', id).catch((err: unknown) => showToast('error', errorText(err)));
}
