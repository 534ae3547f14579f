import { create } from 'zustand';
import { DASHBOARD_TAB, NAV_SCREENS, openScreen, showDashboardTab, useNavigation, type NavScreen, type ScreenId } from '../frame/navigation.ts';
import { useMessages } from '../i18n/messages.ts';
import { errorText } from '../ipc/backend.ts';
import { currentSettings, saveSettings } from '../settings/settingsStore.ts';
import { showToast } from '../ui/toastStore.ts';
import { GUIDES, guideById } from './guideCatalogue.ts';
import type { Guide, GuideCondition, GuidePlace } from './guideTypes.ts';
import { resolveSteps, type ShownStep } from './stepResolution.ts';

interface TourState {
  readonly guide: Guide | null;
  readonly steps: readonly ShownStep[];
  readonly index: number;
  readonly closing: boolean;
  /** Counts openings, so a guide started again over itself starts afresh. */
  readonly run: number;
}

export const useTour = create<TourState>(() => ({ guide: null, steps: [], index: 0, closing: false, run: 0 }));

/** Elements the screens mark: open dialogs and panels the conditions and the current-screen rule look for. */
export const FILE_EDITOR_MARK = 'code-editor';
export const HOST_EDITOR_MARK = 'host-editor';

const marked = (name: string) => document.querySelector(`[data-tour="${name}"]`) !== null;

export function conditionHolds(condition: GuideCondition): boolean {
  if (condition === 'SessionOpen') return useNavigation.getState().activeTabId !== DASHBOARD_TAB;
  return marked(FILE_EDITOR_MARK);
}

const isNavScreen = (place: GuidePlace): place is NavScreen => (NAV_SCREENS as readonly string[]).includes(place);

function bringToFront(place: GuidePlace): void {
  if (isNavScreen(place) || place === 'settings') openScreen(place);
  else if (place === 'shortcuts') openScreen('settings', 'shortcuts');
  else if (place === 'window') showDashboardTab();
  else if (place === 'hostEditor') {
    const { activeTabId, activeScreen } = useNavigation.getState();
    if (activeTabId !== DASHBOARD_TAB || activeScreen !== 'hosts') openScreen('hosts');
  }
}

export const reducedMotion = () => window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Opens the guide at its first step, replacing a tour that is open. */
export function startGuide(id: string): void {
  const guide = guideById(id);
  if (!guide) return;
  bringToFront(guide.place);
  useTour.setState((s) => ({ guide, steps: resolveSteps(guide, conditionHolds), index: 0, closing: false, run: s.run + 1 }));
}

export function guideOfPlace(place: GuidePlace): string | undefined {
  return GUIDES.find((g) => g.place === place)?.id;
}

/** The guide of what the user is looking at, innermost place first. */
export function guideForCurrentScreen(): string {
  if (marked(FILE_EDITOR_MARK)) return 'file-editor';
  const { activeTabId, activeScreen } = useNavigation.getState();
  if (activeTabId !== DASHBOARD_TAB) return 'ssh-session';
  if (activeScreen === 'settings') return 'settings';
  if (marked(HOST_EDITOR_MARK)) return 'host-editor';
  return guideOfPlace(activeScreen) ?? 'dashboard';
}

/** The frame's entry: a screen's guide, or the current screen's when that is the one on view. */
export function startGuideForScreen(screen: ScreenId | 'session', inView: ScreenId | 'session'): void {
  if (screen === inView) startGuide(guideForCurrentScreen());
  else startGuide(screen === 'session' ? 'ssh-session' : (guideOfPlace(screen) ?? 'dashboard'));
}

function saveGuideFields(changes: { viewedGuides?: readonly string[]; showGuideButton?: boolean }): void {
  // The window's copy changes at once; a failed save is told and the copy falls back.
  saveSettings(changes).catch((err: unknown) => showToast('error', errorText(err)));
}

export function isGuideViewed(id: string): boolean {
  return currentSettings()?.viewedGuides.includes(id) ?? false;
}

export function markGuideViewed(id: string): void {
  const settings = currentSettings();
  if (!settings || settings.viewedGuides.includes(id)) return;
  saveGuideFields({ viewedGuides: [...settings.viewedGuides, id] });
}

export function resetGuides(): void {
  saveGuideFields({ viewedGuides: [] });
}

export function hideGuideButton(): void {
  saveGuideFields({ showGuideButton: false });
  showToast('info', useMessages.getState().lookup.t('Guide button hidden — turn it back on in Settings › Guides'));
}

/** The close animation's length; the overlay stays on the page for it. */
export const CLOSE_MS = 200;
let closeTimer: ReturnType<typeof setTimeout> | undefined;

/** Finish and skip alike: the guide counts as viewed, the overlay fades out. */
export function closeTour(): void {
  const { guide, closing, run } = useTour.getState();
  if (!guide || closing) return;
  markGuideViewed(guide.id);
  useTour.setState({ closing: true });
  clearTimeout(closeTimer);
  closeTimer = setTimeout(
    () => {
      if (useTour.getState().run === run) useTour.setState({ guide: null, steps: [], index: 0, closing: false });
    },
    reducedMotion() ? 0 : CLOSE_MS,
  );
}

export function goToStep(index: number): void {
  const { steps, closing } = useTour.getState();
  if (closing || index < 0 || index >= steps.length) return;
  useTour.setState({ index });
}

export function nextStep(): void {
  const { index, steps } = useTour.getState();
  if (index >= steps.length - 1) closeTour();
  else goToStep(index + 1);
}

export function previousStep(): void {
  goToStep(useTour.getState().index - 1);
}
