import { create } from 'zustand';
import { invoke } from '../ipc/backend.ts';
import { useWorkspace } from '../workspace/workspaceStore.ts';

interface PaneSession {
  /** The connection the session was opened (or last reopened) on. */
  connectionId: string;
  opening: Promise<{ sessionId: string; home: string }>;
  sessionId: string | null;
  home: string | null;
}

// One SFTP session per pane, outliving the view's remounts (a pane moved to
// its own tab keeps its session and its running transfers).
const sessions = new Map<string, PaneSession>();

/** Each pane's session id once one was opened, for its transfers and file operations. */
export const useSftpSessionIds = create<{ readonly byPane: Readonly<Record<string, string>> }>(() => ({ byPane: {} }));

/**
 * The pane's SFTP session on `connectionId`: opened the first time, rebound
 * after a reconnect, opened again after a failure.
 */
export function sftpSessionOf(paneId: string, connectionId: string): Promise<{ sessionId: string; home: string }> {
  const known = sessions.get(paneId);
  if (known && known.connectionId === connectionId) return known.opening;
  const previous = known?.sessionId ?? undefined;
  const entry: PaneSession = { connectionId, sessionId: previous ?? null, home: known?.home ?? null, opening: Promise.resolve({ sessionId: '', home: '' }) };
  entry.opening = invoke('openSftp', previous === undefined ? { connectionId } : { connectionId, sessionId: previous }).then(
    (info) => {
      entry.sessionId = info.sessionId;
      entry.home = info.home;
      useSftpSessionIds.setState((st) => ({ byPane: { ...st.byPane, [paneId]: info.sessionId } }));
      return info;
    },
    (err: unknown) => {
      // The next listing (Refresh) tries again, afresh if the old session could not be rebound.
      if (sessions.get(paneId) === entry) sessions.set(paneId, { ...entry, connectionId: '', sessionId: null });
      if (previous !== undefined) void invoke('closeSftp', previous).catch(() => undefined);
      throw err;
    },
  );
  sessions.set(paneId, entry);
  return entry.opening;
}

// A pane that goes closes its session; a pane moved elsewhere keeps it.
useWorkspace.subscribe((state) => {
  for (const [paneId, entry] of sessions) {
    if (state.panes[paneId] !== undefined) continue;
    sessions.delete(paneId);
    useSftpSessionIds.setState((st) => {
      const byPane = { ...st.byPane };
      delete byPane[paneId];
      return { byPane };
    });
    if (entry.sessionId !== null) void invoke('closeSftp', entry.sessionId).catch(() => undefined);
  }
});
