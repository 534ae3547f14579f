import { create } from 'zustand';

/** The management screens of the Dashboard tab, in Sidebar order; Settings has no sidebar entry. */
export const NAV_SCREENS = [
  'dashboard',
  'hosts',
  'aiAssistant',
  'keychain',
  'snippets',
  'portForwarding',
  'activityLog',
  'aiProviders',
] as const;

export type NavScreen = (typeof NAV_SCREENS)[number];
export type ScreenId = NavScreen | 'settings';

/** The Dashboard tab's id in the tab bar; session tabs have ids of their own. */
export const DASHBOARD_TAB = 'dashboard';

interface NavigationState {
  /** The tab on view: the Dashboard tab or a session tab's id. */
  readonly activeTabId: string;
  readonly activeScreen: ScreenId;
  /** The Settings section to scroll to, when Settings was opened at one. */
  readonly settingsSection: string | null;
  /** Counts every `openScreen`, so a screen asked to scroll to the same section again does so. */
  readonly openCount: number;
  openScreen(screen: ScreenId, section?: string): void;
  selectTab(tabId: string): void;
}

export const useNavigation = create<NavigationState>((set) => ({
  activeTabId: DASHBOARD_TAB,
  activeScreen: 'dashboard',
  settingsSection: null,
  openCount: 0,
  openScreen: (screen, section) =>
    set((s) => ({
      activeTabId: DASHBOARD_TAB,
      activeScreen: screen,
      settingsSection: screen === 'settings' ? (section ?? null) : null,
      openCount: s.openCount + 1,
    })),
  selectTab: (tabId) => set({ activeTabId: tabId }),
}));

/** For callers outside React (shortcut dispatch, back-end events). */
export const openScreen = (screen: ScreenId, section?: string) => useNavigation.getState().openScreen(screen, section);

/** "Go to Dashboard (tab 1)": brings the Dashboard tab forward and leaves its screen as it was. */
export const showDashboardTab = () => useNavigation.getState().selectTab(DASHBOARD_TAB);

/** The screen in view: a management screen, or the session of the active tab. */
export function screenInView(): ScreenId | 'session' {
  const { activeTabId, activeScreen } = useNavigation.getState();
  return activeTabId === DASHBOARD_TAB ? activeScreen : 'session';
}
