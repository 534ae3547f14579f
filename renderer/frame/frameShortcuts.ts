import { useShortcutDispatch } from '../shortcuts/useShortcutDispatch.ts';
import { frameAttachment } from './frameActions.ts';
import { openScreen, screenInView, showDashboardTab } from './navigation.ts';

/** The shortcut actions the frame itself serves: navigation between screens and the guide of the screen in view. */
export function useFrameShortcuts(): void {
  useShortcutDispatch({
    openDashboard: () => openScreen('dashboard'),
    openHosts: () => openScreen('hosts'),
    // The Hosts screen puts the focus in its search box when it opens, and serves this itself while shown.
    searchHosts: () => openScreen('hosts'),
    openAiAssistant: () => openScreen('aiAssistant'),
    openKeychain: () => openScreen('keychain'),
    openSnippets: () => openScreen('snippets'),
    openPortForwarding: () => openScreen('portForwarding'),
    openActivityLog: () => openScreen('activityLog'),
    openSettings: () => openScreen('settings'),
    goToDashboard: showDashboardTab,
    openGuide: () => frameAttachment('startGuide')?.(screenInView()),
  });
}
