import type { MessageLookup } from '../../common/i18n/messageLookup.ts';
import { GRID_LIMITS } from '../../common/channels/workspace.ts';
import { useMessages } from '../i18n/messages.ts';
import { useNavigation } from '../frame/navigation.ts';
import { showToast } from '../ui/toastStore.ts';
import {
  equalizeGrid,
  flowGrid,
  moveDivider,
  reflowGrid,
  removeFromGrid,
  splitGrid,
  stepPane,
  swapCells,
  type GridLayout,
  withoutPane,
  type SplitDirection,
} from './paneGrid.ts';
import { closePaneSession, startPane } from './paneSessions.ts';
import { closeTab } from './tabActions.ts';
import { addTab, getPane, getTab, newPane, updateTab, useWorkspace, type PaneGrid } from './workspaceStore.ts';

// The operations on the panes of a session tab. A pane that moves keeps its
// id, so its terminal (kept by id) and its connection go on untouched.

const t: MessageLookup['t'] = (key, values) => useMessages.getState().lookup.t(key, values);

const refuseLimits = () => showToast('error', t('Each group holds at most {cols} columns × {rows} rows', { cols: GRID_LIMITS.columns, rows: GRID_LIMITS.rows }));

const setGrid = (tabId: string, grid: PaneGrid) => updateTab(tabId, (tab) => ({ ...tab, grid }));

/** Another pane on the same server and in the same directory, right of or below the given one; answers its id. */
export function splitPane(tabId: string, paneId: string, direction: SplitDirection): string | null {
  const tab = getTab(tabId);
  const source = getPane(paneId);
  if (tab === undefined || source === undefined || source.target === null) return null;
  const pane = { ...newPane(source.target, source.view), workingDirectory: source.workingDirectory };
  const grid = splitGrid(tab.grid, paneId, direction, pane.id);
  if (grid === null) {
    refuseLimits();
    return null;
  }
  useWorkspace.setState((s) => ({ panes: { ...s.panes, [pane.id]: pane }, tabs: s.tabs.map((x) => (x.id === tabId ? { ...x, grid } : x)) }));
  startPane(pane.id, { inWorkingDirectory: true, directoryOfShell: source.shellId });
  return pane.id;
}

/** A pane without a server right of or below the given pane (the selected one by default), under the same limits. */
export function addEmptyPane(tabId: string, direction: SplitDirection, besidePaneId?: string): string | null {
  const tab = getTab(tabId);
  if (tab === undefined) return null;
  const pane = newPane(null, 'Terminal');
  const grid = splitGrid(tab.grid, besidePaneId ?? tab.grid.selectedPaneId, direction, pane.id);
  if (grid === null) {
    refuseLimits();
    return null;
  }
  useWorkspace.setState((s) => ({ panes: { ...s.panes, [pane.id]: pane }, tabs: s.tabs.map((x) => (x.id === tabId ? { ...x, grid } : x)) }));
  return pane.id;
}

/** Re-flows the tab's panes into the layout; no session is touched. Answers whether it did. */
export function setGridLayout(tabId: string, layout: GridLayout): boolean {
  const tab = getTab(tabId);
  if (tab === undefined) return false;
  const grid = reflowGrid(tab.grid, layout);
  if (grid === null) {
    showToast('error', t('A {cols}×{rows} layout only fits {max} windows', { cols: layout.columns, rows: layout.rows, max: layout.columns * layout.rows }));
    return false;
  }
  if (grid !== tab.grid) setGrid(tabId, grid);
  return true;
}

export function equalizePanes(tabId: string): void {
  const tab = getTab(tabId);
  if (tab) setGrid(tabId, equalizeGrid(tab.grid));
}

/** Drags the divider after column (row) `index` by `share` of the grid's width (height). */
export function resizeDivider(tabId: string, axis: 'columns' | 'rows', index: number, share: number): void {
  const tab = getTab(tabId);
  if (!tab || index < 0 || index >= tab.grid.dividerSizes[axis].length - 1) return;
  const sizes = moveDivider(tab.grid.dividerSizes[axis], index, share);
  setGrid(tabId, { ...tab.grid, dividerSizes: { ...tab.grid.dividerSizes, [axis]: sizes } });
}

/** Shows the selected pane alone, or brings the grid back as it was. */
export function toggleMaximizePane(tabId: string): void {
  const tab = getTab(tabId);
  if (!tab) return;
  const maximizedPaneId = tab.grid.maximizedPaneId === null && tab.grid.panes.length > 1 ? tab.grid.selectedPaneId : null;
  if (maximizedPaneId !== tab.grid.maximizedPaneId) setGrid(tabId, { ...tab.grid, maximizedPaneId });
}

/** Exchanges a pane's cell with another cell (a pane's or an empty one). */
export function swapPanes(tabId: string, paneId: string, toCell: number): void {
  const tab = getTab(tabId);
  if (!tab) return;
  const from = tab.grid.cells.indexOf(paneId);
  if (from === -1) return;
  const grid = swapCells(tab.grid, from, toCell);
  if (grid !== tab.grid) setGrid(tabId, grid);
}

export function selectPane(tabId: string, paneId: string): void {
  const tab = getTab(tabId);
  if (tab && tab.grid.selectedPaneId !== paneId && tab.grid.panes.includes(paneId)) setGrid(tabId, { ...tab.grid, selectedPaneId: paneId });
}

export function stepSelectedPane(tabId: string, step: 1 | -1): void {
  const tab = getTab(tabId);
  if (tab) selectPane(tabId, stepPane(tab.grid, tab.grid.selectedPaneId, step));
}

/**
 * The pane, session and all, becomes the only pane of a new tab after the
 * last one; the panes it leaves close up behind it. A tab it leaves empty
 * simply goes: nothing was disconnected.
 */
export function movePaneToOwnTab(tabId: string, paneId: string): string | null {
  const tab = getTab(tabId);
  const pane = getPane(paneId);
  if (!tab || !pane || !tab.grid.panes.includes(paneId)) return null;
  const rest = withoutPane(tab.grid, paneId);
  useWorkspace.setState((s) => ({ tabs: rest === null ? s.tabs.filter((x) => x.id !== tabId) : s.tabs.map((x) => (x.id === tabId ? { ...x, grid: rest } : x)) }));
  const newTabId = addTab([pane], flowGrid([paneId], { columns: 1, rows: 1 }));
  useNavigation.getState().selectTab(newTabId);
  return newTabId;
}

/** Ends the pane's session and re-flows the rest; the tab's last pane closes the tab, asking as closing a tab does. */
export async function closePane(tabId: string, paneId: string): Promise<void> {
  const tab = getTab(tabId);
  if (!tab || !tab.grid.panes.includes(paneId)) return;
  if (tab.grid.panes.length === 1) {
    await closeTab(tabId);
    return;
  }
  const rest = removeFromGrid(tab.grid, paneId)!;
  closePaneSession(paneId);
  useWorkspace.setState((s) => {
    const panes = { ...s.panes };
    delete panes[paneId];
    return { panes, tabs: s.tabs.map((x) => (x.id === tabId ? { ...x, grid: rest } : x)) };
  });
}
