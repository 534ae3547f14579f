import { create } from 'zustand';

// Window-only state of the workspace that no record keeps: what is open on screen.

interface WorkspaceUiState {
  /** Panes whose find bar is open. */
  readonly findOpen: Readonly<Record<string, true>>;
  /** The tab whose name is being edited in place. */
  readonly renamingTabId: string | null;
  /** The side panel open in each tab, if any. */
  readonly sidePanel: Readonly<Record<string, string>>;
}

export const useWorkspaceUi = create<WorkspaceUiState>(() => ({ findOpen: {}, renamingTabId: null, sidePanel: {} }));

export function setFindOpen(paneId: string, open: boolean): void {
  useWorkspaceUi.setState((s) => {
    const findOpen = { ...s.findOpen };
    if (open) findOpen[paneId] = true;
    else delete findOpen[paneId];
    return { findOpen };
  });
}

export const startRenaming = (tabId: string | null) => useWorkspaceUi.setState({ renamingTabId: tabId });

export function toggleSidePanel(tabId: string, panel: string): void {
  useWorkspaceUi.setState((s) => {
    const sidePanel = { ...s.sidePanel };
    if (sidePanel[tabId] === panel) delete sidePanel[tabId];
    else sidePanel[tabId] = panel;
    return { sidePanel };
  });
}
