// What session tabs bring to the window: the tab bar and session tabs in the
// frame, the terminal view of a pane, the Settings row of the saved session,
// and the followers that keep panes, saved hosts and the saved workspace current.
import { attachToFrame } from '../frame/frameActions.ts';
import { registerSettingsSlot } from '../settings/settingsSlots.ts';
import './paneInput.ts';
import { followPaneSessions } from './paneSessions.ts';
import { registerPaneView } from './paneViews.ts';
import { followSavedHosts } from './savedHosts.ts';
import { SavedSessionRow } from './SavedSessionRow.tsx';
import { SessionTab } from './SessionTab.tsx';
import { TabBar } from './TabBar.tsx';
import { TerminalView } from './TerminalView.tsx';
import { followWorkspacePersistence } from './workspacePersistence.ts';
import './workspace.css';

attachToFrame({ TabBar, SessionTab });
registerPaneView('Terminal', TerminalView);
registerSettingsSlot('savedSession', SavedSessionRow);

followPaneSessions();
followSavedHosts();
followWorkspacePersistence();
