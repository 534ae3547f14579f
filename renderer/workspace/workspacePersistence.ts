import type { SavedTab, WorkspaceState } from '../../common/channels/workspace.ts';
import type { Settings } from '../../common/records/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { errorText, invoke } from '../ipc/backend.ts';
import { currentSettings, onSettings } from '../settings/settingsStore.ts';
import { showToast } from '../ui/toastStore.ts';
import { withCells } from './paneGrid.ts';
import { startPane } from './paneSessions.ts';
import { addTab, newPane, useWorkspace, type Pane, type SessionTab } from './workspaceStore.ts';

// The open session tabs, saved after every change so they outlive the app
// (a crash included) and reopened at the next start when tab restore is on.

/**
 * What is saved of the tabs. Panes of a quick-connect address are left out
 * (they name no saved host), and a tab left with no pane with it.
 */
export function savedStateOf(tabs: readonly SessionTab[], panes: Readonly<Record<string, Pane>>): WorkspaceState {
  const saved: SavedTab[] = [];
  for (const tab of tabs) {
    const kept = tab.grid.cells.flatMap((id, cell) => {
      const pane = id === null ? undefined : panes[id];
      if (pane === undefined || pane.target?.kind === 'quick') return [];
      return [{ hostId: pane.target?.hostId ?? null, view: pane.view, workingDirectory: pane.workingDirectory, cell }];
    });
    if (kept.length === 0) continue;
    saved.push({
      customName: tab.customName,
      layout: tab.grid.layout,
      dividerSizes: { columns: [...tab.grid.dividerSizes.columns], rows: [...tab.grid.dividerSizes.rows] },
      panes: kept,
      conversationIds: [...tab.conversationIds],
    });
  }
  return { tabs: saved };
}

/** Opens the saved tabs after the Dashboard tab, each pane connecting into its directory; answers how many came back. */
export function restoreWorkspaceState(state: WorkspaceState): number {
  for (const tab of state.tabs) {
    const panes = tab.panes.map((p) => ({ ...newPane(p.hostId === null ? null : { kind: 'host', hostId: p.hostId }, p.view), workingDirectory: p.workingDirectory }));
    const cells: (string | null)[] = Array.from({ length: tab.layout.columns * tab.layout.rows }, () => null);
    tab.panes.forEach((p, i) => (cells[p.cell] = panes[i].id));
    const grid = withCells({ cells, layout: tab.layout, dividerSizes: tab.dividerSizes, maximizedPaneId: null, selectedPaneId: panes[0].id });
    addTab(panes, grid, tab.customName, tab.conversationIds);
    for (const pane of panes) startPane(pane.id, { inWorkingDirectory: true });
  }
  return state.tabs.length;
}

let sending: Promise<void> | null = null;
let waiting: WorkspaceState | null = null;
let lastFailed = false;

/** One save on its way at a time; while it is, only the newest state waits. */
function queueSave(state: WorkspaceState): void {
  waiting = state;
  if (sending === null) sending = pump();
}

async function pump(): Promise<void> {
  while (waiting !== null) {
    const state = waiting;
    waiting = null;
    try {
      await invoke('saveWorkspaceState', state);
      lastFailed = false;
    } catch (err) {
      if (!lastFailed) showToast('error', errorText(err));
      lastFailed = true;
    }
  }
  sending = null;
}

/** Removes the saved state once every save sent before it has landed. */
export async function deleteSavedWorkspace(): Promise<void> {
  while (sending !== null) await sending;
  await invoke('deleteWorkspaceState');
}

function settingsAtStart(): Promise<Settings> {
  const now = currentSettings();
  if (now) return Promise.resolve(now);
  return new Promise((resolve) => {
    const off = onSettings((settings) => {
      off();
      resolve(settings);
    });
  });
}

let started = false;

let markRestored: () => void = () => undefined;
/** Settles once the saved tabs are back, or once it is clear there are none to bring back. */
export const workspaceRestored = new Promise<void>((resolve) => (markRestored = resolve));

/**
 * Restores the saved tabs when the setting says so, then saves after every
 * change. Nothing is saved before the restore is over, so the stored state is
 * never replaced by the empty bar of the start, nor while the page goes away.
 */
export function followWorkspacePersistence(): void {
  if (started) return;
  started = true;
  let leaving = false;
  window.addEventListener('pagehide', () => (leaving = true));
  void (async () => {
    const settings = await settingsAtStart();
    if (settings.restoreTabs) {
      try {
        const state = await invoke('loadWorkspaceState');
        const n = state ? restoreWorkspaceState(state) : 0;
        if (n > 0) showToast('ok', useMessages.getState().lookup.plural(n, 'Restored {n} tab', 'Restored {n} tabs'));
      } catch {
        // Nothing to restore from: the Dashboard tab alone, as with no saved state.
      }
    }
    markRestored();
    let last = JSON.stringify(savedStateOf(useWorkspace.getState().tabs, useWorkspace.getState().panes));
    useWorkspace.subscribe((s, before) => {
      if (leaving || (s.tabs === before.tabs && s.panes === before.panes)) return;
      const state = savedStateOf(s.tabs, s.panes);
      const text = JSON.stringify(state);
      if (text === last) return;
      last = text;
      queueSave(state);
    });
  })();
}
