/*
 * Binds the action ids of the shortcut table to the functions that carry them out, and hands that
 * map to the shared dispatcher. Actions on a tab or pane look up the selection at the moment they
 * run and do nothing while the Dashboard tab is active. Opening, reopening and switching tabs and
 * changing the font size need no session tab. Reconnecting after a lost connection takes its pane
 * from the key event instead of the selection.
 */
import { LAST_TAB_SHORTCUT, type ShortcutActionId } from '../shortcuts/shortcutTable.ts';
import { useShortcutDispatch, type ShortcutHandlers } from '../shortcuts/useShortcutDispatch.ts';
import { DASHBOARD_TAB, useNavigation } from '../frame/navigation.ts';
import { openTab } from './openTab.ts';
import { reconnectPane } from './paneSessions.ts';
import { closePane, equalizePanes, movePaneToOwnTab, splitPane, stepSelectedPane, toggleMaximizePane } from './paneActions.ts';
import { activateTab, moveTab, reopenClosedTab, stepTab } from './tabActions.ts';
import { changeTerminalFontSize, copyTerminalSelection, switchPaneView } from './terminalCommands.ts';
import { setFindOpen, startRenaming, toggleSidePanel } from './workspaceUi.ts';
import { getTab } from './workspaceStore.ts';

/** The active session tab and its selected pane, when a session tab is in view. */
function selection(): { tabId: string; paneId: string } | null {
  const { activeTabId } = useNavigation.getState();
  if (activeTabId === DASHBOARD_TAB) return null;
  // The active id can name no tab in the workspace store; the selection is then null, as on the
  // Dashboard.
  const tab = getTab(activeTabId);
  return tab ? { tabId: tab.id, paneId: tab.grid.selectedPaneId } : null;
}

/**
 * Wraps an action so that the selection is read on each run. Reading it while the map is built
 * would fix it to whatever was active when the module loaded.
 */
const onSelected = (act: (s: { tabId: string; paneId: string }) => void) => () => {
  const s = selection();
  if (s) act(s);
};

/**
 * Numbering starts at 2 because activateTab counts the Dashboard as position 1: index 0 gives
 * goToTab2, which opens the first session tab. A position beyond the last tab is ignored there.
 */
const goToTab: ShortcutHandlers = Object.fromEntries(
  Array.from({ length: LAST_TAB_SHORTCUT - 1 }, (_, i) => [`goToTab${i + 2}` as ShortcutActionId, () => activateTab(i + 2)]),
);

/**
 * Built once at module level, so the dispatcher gets the same object on every render.
 */
const handlers: ShortcutHandlers = {
  ...goToTab,
  newTab: () => openTab(),
  reopenClosedTab: () => void reopenClosedTab(),
  nextTab: () => stepTab(1),
  previousTab: () => stepTab(-1),
  moveTabLeft: onSelected(({ tabId }) => moveTab(tabId, 'left')),
  moveTabRight: onSelected(({ tabId }) => moveTab(tabId, 'right')),
  renameTab: onSelected(({ tabId }) => startRenaming(tabId)),
  closePane: onSelected(({ tabId, paneId }) => void closePane(tabId, paneId)),
  splitRight: onSelected(({ tabId, paneId }) => splitPane(tabId, paneId, 'right')),
  splitDown: onSelected(({ tabId, paneId }) => splitPane(tabId, paneId, 'down')),
  nextPane: onSelected(({ tabId }) => stepSelectedPane(tabId, 1)),
  previousPane: onSelected(({ tabId }) => stepSelectedPane(tabId, -1)),
  toggleMaximizePane: onSelected(({ tabId }) => toggleMaximizePane(tabId)),
  equalizePanes: onSelected(({ tabId }) => equalizePanes(tabId)),
  movePaneToOwnTab: onSelected(({ tabId, paneId }) => movePaneToOwnTab(tabId, paneId)),
  switchPaneView: onSelected(({ paneId }) => switchPaneView(paneId)),
  reconnectPane: onSelected(({ paneId }) => reconnectPane(paneId)),
  findInTerminal: onSelected(({ paneId }) => setFindOpen(paneId, true)),
  copyTerminalSelection: onSelected(({ paneId }) => void copyTerminalSelection(paneId)),
  increaseTerminalFont: () => void changeTerminalFontSize('increase'),
  decreaseTerminalFont: () => void changeTerminalFontSize('decrease'),
  resetTerminalFont: () => void changeTerminalFontSize('reset'),
  toggleMonitor: onSelected(({ tabId }) => toggleSidePanel(tabId, 'monitor')),
  toggleSessionAi: onSelected(({ tabId }) => toggleSidePanel(tabId, 'ai')),
  // Enter in a terminal whose connection is lost: that terminal's pane reconnects.
  reconnectAfterDisconnect: (_action, event) => {
    // Searches upward from the element that got the key to the nearest one carrying a pane id,
    // which terminalOf sets on each terminal's element. The instanceof test is needed because an
    // event target may be something other than an element, which has no closest method.
    const paneId = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-pane-id]')?.dataset.paneId : undefined;
    if (paneId) reconnectPane(paneId);
  },
};

/** The tab and session actions of the shortcut table; mounted once with the tab bar. */
export function useWorkspaceShortcuts(): void {
  useShortcutDispatch(handlers);
}
