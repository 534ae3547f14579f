// What other parts of the window use of session tabs; what they attach to the window is in registrations.ts.
export { openTab, type OpenTabTarget, type OpenedTab } from './openTab.ts';
export { typeIntoPane, readPane, checkPaneReady, PaneRefusal, type PaneText, type TypeOptions } from './paneInput.ts';
export { registerToolbarItem, registerSidePanel, type SessionSlotProps } from './toolbarItems.ts';
export { registerPaneView, type PaneViewProps } from './paneViews.ts';
export { activateTab, addTabConversation, closeTab, moveTab, renameTab, reopenClosedTab } from './tabActions.ts';
export { addEmptyPane, closePane, equalizePanes, movePaneToOwnTab, selectPane, setGridLayout, splitPane, swapPanes, toggleMaximizePane } from './paneActions.ts';
export { reconnectPane, disconnectPane, openNewShell } from './paneSessions.ts';
export { useWorkspace, type Pane, type PaneState, type PaneView, type SessionTab as SessionTabRecord } from './workspaceStore.ts';
export { toggleSidePanel } from './workspaceUi.ts';
export { useSavedHostsById } from './savedHosts.ts';
export { workspaceRestored } from './workspacePersistence.ts';
