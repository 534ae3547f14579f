// Session tabs and their terminals: attached to the frame when this module loads.
import { attachToFrame } from '../frame/frameActions.ts';
import './paneInput.ts';
import { followPaneSessions } from './paneSessions.ts';
import { followSavedHosts } from './savedHosts.ts';
import { SessionTab } from './SessionTab.tsx';
import { registerSettingsSlot } from '../settings/settingsSlots.ts';
import { SavedSessionRow } from './SavedSessionRow.tsx';
import { TabBar } from './TabBar.tsx';
import { followWorkspacePersistence } from './workspacePersistence.ts';
import './workspace.css';

export { openTab, type OpenTabTarget, type OpenedTab } from './openTab.ts';
export { typeIntoPane, readPane, checkPaneReady, PaneRefusal, type PaneText, type TypeOptions } from './paneInput.ts';
export { registerToolbarItem, registerSidePanel, type SessionSlotProps } from './toolbarItems.ts';
export { activateTab, addTabConversation, closeTab, moveTab, renameTab, reopenClosedTab } from './tabActions.ts';
export { addEmptyPane, closePane, equalizePanes, movePaneToOwnTab, selectPane, setGridLayout, splitPane, swapPanes, toggleMaximizePane } from './paneActions.ts';
export { reconnectPane, disconnectPane, openNewShell } from './paneSessions.ts';
export { useWorkspace, type Pane, type PaneState, type PaneView, type SessionTab as SessionTabRecord } from './workspaceStore.ts';

followPaneSessions();
followSavedHosts();
attachToFrame({ TabBar, SessionTab });
registerSettingsSlot('savedSession', SavedSessionRow);
followWorkspacePersistence();
